/*
 * Exercises the change-password page state without drawing its view. A shared helper opens the
 * page above a main screen, over a fake context in which one endpoint gives the answer a case asks
 * for. A case then types three entries, submits and lets the pending work settle before it reads
 * errors, request bodies, toasts, dialogs or the page stack. The picture case sends nothing and
 * only reads the state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Preferences } from '../Preferences';
import { fakeScreenContext, jsonAnswer, offline, type Answer } from '../testing/fakeScreenContext';
import { _ChangePasswordScreenState } from './ChangePasswordScreen';

// The call is on the class, so what it closes is shared by the tests; each page then starts from
// its own stored values.
afterEach(() => Preferences.closeForTests());

const changed = jsonAnswer({ response: 1, message: 'Your password has been changed' });

async function changePasswordPage(answer: Answer = changed, img = 'https://portal.example/a.jpg') {
  const fake = await fakeScreenContext({
    answers: { 'changePassword.php': answer },
    stored: { user_id: '7', img },
    route: { name: 'MainScreen' },
  });
  // Kept as a promise and not awaited: it settles when the page closes, and that comes only after
  // a successful submit.
  const popped = fake.ctx.nav.push({ name: 'ChangePasswordScreen' });
  const state = new _ChangePasswordScreenState(fake.ctx);
  return {
    ...fake,
    state,
    popped,
    shownErrors: () => ({
      old: state.oldPassword.shownError,
      new: state.newPassword.shownError,
      confirm: state.confirmPassword.shownError,
    }),
    async submit(oldPassword: string, newPassword: string, confirmation: string) {
      state.setOldPassword(oldPassword);
      state.setNewPassword(newPassword);
      state.setConfirmPassword(confirmation);
      // submit() starts the request and returns nothing to await, so settle() is what makes the
      // outcome readable.
      state.submit();
      await fake.settle();
    },
  };
}

describe('the three fields are checked in order', () => {
  const none = { old: '', new: '', confirm: '' };
  const rows = [
    {
      name: 'no old password, the others filled: only the old field',
      fields: ['', 'abcd', 'abcd'],
      want: { ...none, old: '[enter_password]' },
    },
    {
      name: 'no new password',
      fields: ['old', '', ''],
      want: { ...none, new: '[enter_password]' },
    },
    {
      name: 'a new password of 3 characters',
      fields: ['old', 'abc', 'abc'],
      want: { ...none, new: '[invalid_password]' },
    },
    {
      name: 'a new password without its confirmation',
      fields: ['old', 'abcd', ''],
      want: { ...none, confirm: '[passwords_didnt_match]' },
    },
    {
      name: 'a confirmation in other letter case',
      fields: ['old', 'abcd', 'ABCD'],
      want: { ...none, confirm: '[passwords_didnt_match]' },
    },
    {
      name: 'a one-character old password and a 4-character new one are sent, without the confirmation',
      fields: ['o', 'ab d', 'ab d'],
      want: none,
      sends: '{"rider_id":"7","old_password":"o","new_password":"ab d"}',
    },
    {
      name: 'a new password equal to the old one is sent: the server decides',
      fields: ['same', 'same', 'same'],
      want: none,
      sends: '{"rider_id":"7","old_password":"same","new_password":"same"}',
    },
  ];
  // Each row gives three strings; the defaults only satisfy strict index checks on a string[].
  it.each(rows)('$name', async ({ fields: [old = '', next = '', confirm = ''], want, sends }) => {
    const page = await changePasswordPage();
    await page.submit(old, next, confirm);
    expect(page.shownErrors()).toEqual(want);
    // Comparing the JSON text fixes the key order too, and shows that the confirmation is left
    // out. A row without `sends` expects no request.
    expect(page.sentBodies()).toEqual(sends ? [sends] : []);
  });
});

describe('changing the password', () => {
  it('toasts the message and closes the page without a result; nothing is stored', async () => {
    const page = await changePasswordPage();
    await page.submit('demo1234', 'n3w pass', 'n3w pass');
    expect(page.toasts).toEqual(['Your password has been changed']);
    // Undefined means closed without a result; a page still open would leave this await hanging
    // until the test times out.
    expect(await page.popped).toBeUndefined();
    expect(page.pages()).toEqual(['MainScreen']);
    expect(page.backend.writes).toEqual([]);
    expect(page.seen).toMatchObject({ dialogs: [], openLoaders: 0 });
  });

  it.each([
    {
      name: "a wrong old password shows the server's message",
      answer: jsonAnswer({ response: 0, message: 'The old password is not correct' }),
      message: 'The old password is not correct',
    },
    { name: 'no connection says so', answer: offline, message: '[error_no_connection]' },
  ])('$name; the fields stay', async ({ answer, message }) => {
    const page = await changePasswordPage(answer);
    await page.submit('wrong', 'n3w pass', 'n3w pass');
    expect(page.dialogs()).toEqual([{ kind: 'error', title: '[error]', message }]);
    expect(page.pages()).toEqual(['MainScreen', 'ChangePasswordScreen']);
    // A failure must not cost the rider the typed text.
    expect([
      page.state.oldPassword.value,
      page.state.newPassword.value,
      page.state.confirmPassword.value,
    ]).toEqual(['wrong', 'n3w pass', 'n3w pass']);
    expect([page.toasts, page.seen.openLoaders]).toEqual([[], 0]);
  });

  // An empty stored address has to come out as undefined, which is how the state says there is no
  // picture.
  it.each([
    ['https://portal.example/a.jpg', 'https://portal.example/a.jpg'],
    ['', undefined],
  ])('shows the stored picture "%s"', async (img, want) => {
    const page = await changePasswordPage(changed, img);
    expect(page.state._getImage()).toBe(want);
  });
});
