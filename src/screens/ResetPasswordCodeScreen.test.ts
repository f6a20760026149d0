/*
 * Checks the state class behind the code page without rendering it: which text it accepts, which
 * error it shows and which page it opens. The codePage helper builds a fake context and the state
 * from the same parameters, and its submit types a code, submits it and lets pending work settle.
 * Expected errors are translation keys in square brackets, the form in which the fake context
 * gives its texts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Preferences } from '../Preferences';
import { fakeScreenContext } from '../testing/fakeScreenContext';
import { _ResetPasswordCodeScreenState } from './ResetPasswordCodeScreen';

afterEach(() => Preferences.closeForTests());

async function codePage(expectedCode = '48213') {
  // Shared by the route and the state, so a rejected code can be checked by comparing the top page
  // with these values in full.
  const params = { emailMode: true, expectedCode, riderId: '7' };
  const fake = await fakeScreenContext({
    route: { name: 'ResetPasswordCodeScreen', ...params },
  });
  const state = new _ResetPasswordCodeScreenState(fake.ctx, params);
  return {
    ...fake,
    state,
    shownError: () => state.code.shownError,
    async submit(code: string) {
      state.setCode(code);
      state.submit();
      await fake.settle();
    },
  };
}

describe('the code page compares the typed code with the reply, as text', () => {
  // The rows with a leading zero, a space or a decimal point all convert to the number 48213, so
  // they are refused only because strings are compared.
  const rows = [
    { name: 'an empty code', typed: '', error: '[enter_your_code]' },
    { name: 'another number', typed: '48214', error: '[invalid_code]' },
    { name: 'a leading zero', typed: '048213', error: '[invalid_code]' },
    { name: 'a leading space', typed: ' 48213', error: '[invalid_code]' },
    { name: 'a trailing space', typed: '48213 ', error: '[invalid_code]' },
    { name: 'a decimal point', typed: '48213.0', error: '[invalid_code]' },
    { name: 'a part of the code', typed: '4821', error: '[invalid_code]' },
    { name: 'the same digits', typed: '48213', error: '' },
  ];
  it.each(rows)('$name', async ({ typed, error }) => {
    const page = await codePage();
    await page.submit(typed);
    expect(page.shownError()).toBe(error);
    // An empty error means the code passed, and only then may the final page be on top.
    expect(page.ctx.nav.top()).toEqual(
      error
        ? { name: 'ResetPasswordCodeScreen', emailMode: true, expectedCode: '48213', riderId: '7' }
        : { name: 'ResetPasswordFinalScreen', riderId: '7', code: '48213' },
    );
    expect(page.sent).toEqual([]);
  });

  it('lets the rider try again as often as needed, one error at a time', async () => {
    const page = await codePage();
    await page.submit('');
    await page.submit('1');
    expect(page.shownError()).toBe('[invalid_code]');
    await page.submit('48213');
    expect(page.shownError()).toBe('');
    // A single final page after three submits: the two failed ones left the stack alone.
    expect(page.pages()).toEqual(['ResetPasswordCodeScreen', 'ResetPasswordFinalScreen']);
  });

  it.each([
    [true, '[reset_via_email]'],
    [false, '[reset_via_phone]'],
  ])('takes the title of the mode (e-mail %s)', async (emailMode, title) => {
    // No route is set because the title depends only on the parameters and the translator.
    const fake = await fakeScreenContext();
    const params = { emailMode, expectedCode: '1', riderId: '7' };
    expect(new _ResetPasswordCodeScreenState(fake.ctx, params).title).toBe(title);
  });
});
