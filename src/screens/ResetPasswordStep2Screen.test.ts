/*
 * Covers the first two reset pages: the choice page passing on its mode, and the request for a
 * code. The step2Page helper puts the second page above the sign-in and choice pages, fakes the
 * answer of resetPassword.php, and offers a submit that types, submits and waits for the work to
 * settle. The tests look at the request body, the texts of each mode, the parameters of the code
 * page, and the replies that must leave the rider where they are.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Preferences } from '../Preferences';
import {
  answerWith,
  fakeScreenContext,
  jsonAnswer,
  offline,
  type Answer,
} from '../testing/fakeScreenContext';
import { _ResetPasswordScreenState } from './ResetPasswordScreen';
import { _ResetPasswordStep2ScreenState } from './ResetPasswordStep2Screen';

afterEach(() => Preferences.closeForTests());

/**
 * The code is a JSON number here, while the code page must receive the text '48213'.
 */
const codeSent = jsonAnswer({ response: 1, rider_id: '7', message: 'Code sent', code: 48213 });

/**
 * The answer defaults to a full success. It may also be a function of the request, which the last
 * test uses to answer two requests differently.
 */
async function step2Page(emailMode: boolean, answer: Answer = codeSent) {
  const fake = await fakeScreenContext({
    answers: { 'resetPassword.php': answer },
    route: { name: 'LoginScreen' },
  });
  void fake.ctx.nav.push({ name: 'ResetPasswordScreen' });
  void fake.ctx.nav.push({ name: 'ResetPasswordStep2Screen', emailMode });
  const state = new _ResetPasswordStep2ScreenState(fake.ctx, emailMode);
  return {
    ...fake,
    state,
    shownError: () => state.contact.shownError,
    async submit(text: string) {
      state.setContact(text);
      state.submit();
      await fake.settle();
    },
  };
}

describe('the choice page', () => {
  it.each([
    [true, 'e-mail'],
    [false, 'phone'],
  ])('opens the second page in e-mail mode %s (%s)', async (emailMode) => {
    const fake = await fakeScreenContext({ route: { name: 'ResetPasswordScreen' } });
    // Calls the method that the rows of the choice page call on a tap, so nothing has to be
    // rendered.
    new _ResetPasswordScreenState(fake.ctx)._openResetPassword2Screen(emailMode);
    expect(fake.ctx.nav.top()).toEqual({ name: 'ResetPasswordStep2Screen', emailMode });
  });
});

describe('asking for a reset code', () => {
  // A row gives either an error or a body. The missing one falls back to no error or to no
  // request, so each row checks both sides.
  const rows = [
    {
      name: 'e-mail mode: an empty field asks for the address',
      emailMode: true,
      typed: '',
      error: '[enter_email]',
    },
    {
      name: 'phone mode: an empty field asks for the number',
      emailMode: false,
      typed: '',
      error: '[enter_phone_number]',
    },
    {
      name: 'e-mail mode: any text is sent as typed, under "email"',
      emailMode: true,
      typed: ' not-an-address ',
      sends: '{"email":" not-an-address ","type":"email"}',
    },
    {
      name: 'phone mode: the number goes under "email" too',
      emailMode: false,
      typed: '0639980101',
      sends: '{"email":"0639980101","type":"phone"}',
    },
  ];
  it.each(rows)('$name', async ({ emailMode, typed, error = '', sends }) => {
    const page = await step2Page(emailMode);
    await page.submit(typed);
    expect(page.shownError()).toBe(error);
    expect(page.sentBodies()).toEqual(sends ? [sends] : []);
    // The keyboard is closed once for a request and left alone when the empty field stops the
    // submit.
    expect(page.keyboard.closed).toBe(sends ? 1 : 0);
  });

  it.each([
    [true, '[reset_via_email]', '[enter_your_email]', 'rider@example.com'],
    [false, '[reset_via_phone]', '[enter_your_phone_no]', '92332000000 - (Same Format)'],
  ])('e-mail mode %s shows its own texts', async (emailMode, title, label, hint) => {
    const page = await step2Page(emailMode);
    // Only the listed texts are compared; the error text for an empty field is covered by the rows
    // above.
    expect(page.state.texts).toMatchObject({ title, label, hint });
  });

  it('toasts the message and opens the code page with the code in plain digits', async () => {
    const page = await step2Page(false);
    await page.submit('0639980101');
    expect(page.toasts).toEqual(['Code sent']);
    // The mode goes along because the code page picks its title by it.
    expect(page.ctx.nav.top()).toEqual({
      name: 'ResetPasswordCodeScreen',
      emailMode: false,
      expectedCode: '48213',
      riderId: '7',
    });
    // One loader was opened and none is left open, so it was shown and closed again.
    expect(page.seen).toMatchObject({ dialogs: [], openLoaders: 0, loadersOpened: 1 });
  });

  // A response other than 1, a missing code and an empty rider id end in the general error. A code
  // in quotes fails earlier, while the reply is being read, and so gets the text for an unreadable
  // reply; a lost connection has its own text too.
  const refusals: { name: string; answer: Answer; message: string }[] = [
    {
      name: "a refusal shows the general error, not the server's words",
      answer: jsonAnswer({ response: 0, message: 'No rider has this e-mail address' }),
      message: '[an_error_occurred]',
    },
    {
      name: 'a success with an empty rider id',
      answer: jsonAnswer({ response: 1, rider_id: '', message: 'Code sent', code: 48213 }),
      message: '[an_error_occurred]',
    },
    {
      name: 'a success without a code',
      answer: jsonAnswer({ response: 1, rider_id: '7', message: 'Code sent' }),
      message: '[an_error_occurred]',
    },
    {
      name: 'a code sent as text cannot be read',
      answer: answerWith('{"response":1,"rider_id":"7","code":"48213"}'),
      message: '[error_unreadable_reply]',
    },
    { name: 'no connection', answer: offline, message: '[error_no_connection]' },
  ];
  it.each(refusals)('$name: stays on the page', async ({ answer, message }) => {
    const page = await step2Page(true, answer);
    await page.submit('ali@example.com');
    expect(page.dialogs()).toEqual([{ kind: 'error', title: '[error]', message }]);
    expect(page.pages()).toEqual([
      'LoginScreen',
      'ResetPasswordScreen',
      'ResetPasswordStep2Screen',
    ]);
    // The typed address must survive a failure, so the rider can submit again without retyping it.
    expect([page.state.contact.value, page.toasts, page.seen.openLoaders]).toEqual([
      'ali@example.com',
      [],
      0,
    ]);
  });

  it('a second request opens a code page for the new code', async () => {
    // Answers are taken from the front, one for each request; a third request would find the list
    // empty and be answered as offline. The second reply has no message, which must not keep the
    // code page from opening.
    const answers = [codeSent, jsonAnswer({ response: 1, rider_id: '7', code: 903117 })];
    const page = await step2Page(true, (request) => (answers.shift() ?? offline)(request));
    await page.submit('ali@example.com');
    // Takes the first code page off the stack, as going back would. The same state object then
    // submits again, and the new page must carry 903117 and not the earlier 48213.
    page.ctx.nav.pop();
    await page.submit('ali@example.com');
    expect(page.ctx.nav.top()).toMatchObject({ expectedCode: '903117' });
  });
});
