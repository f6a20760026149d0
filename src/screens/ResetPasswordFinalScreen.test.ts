/*
 * Exercises the last reset page through its state class, with the answer of resetNewPassword.php
 * faked. The finalPage helper stacks the four reset pages on the sign-in page, so a test can see
 * whether success removes them and failure leaves them. The first group covers the field checks
 * and the exact request body, the second what follows a reply: toast, dialog, loader and page
 * stack.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Preferences } from '../Preferences';
import { fakeScreenContext, jsonAnswer, offline, type Answer } from '../testing/fakeScreenContext';
import { _ResetPasswordFinalScreenState } from './ResetPasswordFinalScreen';

afterEach(() => Preferences.closeForTests());

const resetDone = jsonAnswer({ response: 1, message: 'Your password has been reset' });

async function finalPage(answer: Answer = resetDone) {
  // The stored user id 99 differs on purpose from rider 7 of the reset: an id taken from the
  // preferences would show up in the request body.
  const fake = await fakeScreenContext({
    answers: { 'resetNewPassword.php': answer },
    route: { name: 'LoginScreen' },
    stored: { user_id: '99' },
  });
  const { nav } = fake.ctx;
  // With the sign-in page already there, these four pushes make a stack of five, the number the
  // failure tests count on.
  void nav.push({ name: 'ResetPasswordScreen' });
  void nav.push({ name: 'ResetPasswordStep2Screen', emailMode: true });
  void nav.push({
    name: 'ResetPasswordCodeScreen',
    emailMode: true,
    expectedCode: '48213',
    riderId: '7',
  });
  void nav.push({ name: 'ResetPasswordFinalScreen', riderId: '7', code: '48213' });
  const state = new _ResetPasswordFinalScreenState(fake.ctx, { riderId: '7', code: '48213' });
  return {
    ...fake,
    state,
    shownErrors: () => ({
      password: state.password.shownError,
      repeat: state.repeatPassword.shownError,
    }),
    // Fills both fields before submitting and then lets the faked request finish, so the checks
    // after it see the final outcome.
    async submit(password: string, repeat: string) {
      state.setPassword(password);
      state.setRepeatPassword(repeat);
      state.submit();
      await fake.settle();
    },
  };
}

describe('the new password is checked in field order', () => {
  // Each row states the errors of both fields, so it also shows that the other field has none. A
  // row without sends expects that no request goes out.
  const rows = [
    {
      name: 'both empty: only the first field',
      password: '',
      repeat: '',
      want: { password: '[enter_password]', repeat: '' },
    },
    {
      name: 'an empty password with a repetition',
      password: '',
      repeat: 'abcd',
      want: { password: '[enter_password]', repeat: '' },
    },
    {
      name: 'three characters would not pass the sign-in page',
      password: 'abc',
      repeat: 'abc',
      want: { password: '[invalid_password]', repeat: '' },
    },
    {
      name: 'a repetition that differs',
      password: 'abcd',
      repeat: 'abce',
      want: { password: '', repeat: '[passwords_didnt_match]' },
    },
    {
      name: 'a repetition in other letter case',
      password: 'abcd',
      repeat: 'ABCD',
      want: { password: '', repeat: '[passwords_didnt_match]' },
    },
    {
      name: 'an empty repetition',
      password: 'abcd',
      repeat: '',
      want: { password: '', repeat: '[passwords_didnt_match]' },
    },
    {
      name: 'the same four characters are sent, with the reply rider and the typed code',
      password: ' a"\\ ',
      repeat: ' a"\\ ',
      want: { password: '', repeat: '' },
      sends: '{"rider_id":"7","new_password":" a\\"\\\\ ","code":"48213"}',
    },
  ];
  it.each(rows)('$name', async ({ password, repeat, want, sends }) => {
    const page = await finalPage();
    await page.submit(password, repeat);
    expect(page.shownErrors()).toEqual(want);
    // The body is compared as raw JSON text, so the key order, the outer spaces and the escaped
    // quote and backslash must all match: the password is sent untrimmed.
    expect(page.sentBodies()).toEqual(sends ? [sends] : []);
  });
});

describe('sending the new password', () => {
  it('toasts the message and leaves the sign-in page alone on the stack', async () => {
    const page = await finalPage();
    await page.submit('fresh-pass', 'fresh-pass');
    expect(page.toasts).toEqual(['Your password has been reset']);
    // All five pages must be gone, replaced by a single new entry.
    expect(page.pages()).toEqual(['LoginScreen']);
    expect(page.seen).toMatchObject({ dialogs: [], openLoaders: 0 });
    // The reset records no write on the fake backend.
    expect(page.backend.writes).toEqual([]);
  });

  it.each([
    {
      name: "a refusal shows the general error, not the server's words",
      answer: jsonAnswer({ response: 0, message: 'Wrong reset code' }),
      message: '[an_error_occurred]',
    },
    { name: 'no connection', answer: offline, message: '[error_no_connection]' },
  ])('$name: the rider stays on the page', async ({ answer, message }) => {
    const page = await finalPage(answer);
    await page.submit('fresh-pass', 'fresh-pass');
    // The whole dialog list is compared, so the server's 'Wrong reset code' may not appear in this
    // dialog or in another one.
    expect(page.dialogs()).toEqual([{ kind: 'error', title: '[error]', message }]);
    expect(page.pages().at(-1)).toBe('ResetPasswordFinalScreen');
    // The sign-in page and the four reset pages: nothing was removed and nothing added.
    expect(page.pages()).toHaveLength(5);
    // A failure must close the loader too, and it shows no toast.
    expect([page.toasts, page.seen.openLoaders]).toEqual([[], 0]);
  });
});
