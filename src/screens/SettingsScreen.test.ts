/*
 * Drives the state class of the settings page through its account entries, the sign-out and the
 * language switch. The settingsPage helper replaces the app's language and restart functions with
 * ones that append to an events list, and the profile callback writes to the same list, so one
 * comparison shows both what happened and in which order. Some tests copy the fake context and
 * override a part of it, such as the translator or the active language.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Preferences } from '../Preferences';
import { fakeScreenContext } from '../testing/fakeScreenContext';
import type { AppPort } from '../screenBase/ScreenContext';
import { _SettingsScreenState } from './SettingsScreen';

afterEach(() => Preferences.closeForTests());

async function settingsPage(options: { switchFails?: boolean } = {}) {
  const events: string[] = [];
  const language: Partial<AppPort> = {
    changeLanguage: async (code) => {
      events.push(`switch to ${code}`);
      // Thrown after the attempt is recorded, so a test can tell a failed switch from one that was
      // never tried.
      if (options.switchFails) throw new Error('offline');
    },
    restart: () => void events.push('restart'),
  };
  const fake = await fakeScreenContext({
    route: { name: 'MainScreen' },
    stored: { is_logged_in: 'true', user_id: '7' },
    app: language,
  });
  // The second argument is the callback the page runs after a saved profile; here it only leaves a
  // trace in the list.
  const state = new _SettingsScreenState(fake.ctx, () => events.push('profile updated'));
  return { ...fake, state, events };
}

describe('the account entries', () => {
  type Page = Awaited<ReturnType<typeof settingsPage>>;
  // Each row closes the profile page in its own way. Only the result 'profileSaved' may run the
  // callback; closing without a result or popping the page may not.
  it.each<[string, (page: Page) => void, string[]]>([
    [
      'a saved profile refreshes the main screen',
      (page) => page.contextOf('EditProfileScreen').page.close('profileSaved'),
      ['profile updated'],
    ],
    [
      'its back arrow (no result) leaves it unchanged',
      (page) => page.contextOf('EditProfileScreen').page.close(),
      [],
    ],
    ['the back button leaves it unchanged', (page) => page.ctx.nav.pop(), []],
  ])('the profile page closed: %s', async (_case, close, want) => {
    const page = await settingsPage();
    // The promise is kept and awaited only after the page has been closed, because the callback
    // depends on how it closes.
    const opened = page.state._openEditProfileScreen();
    expect(page.pages()).toEqual(['MainScreen', 'EditProfileScreen']);
    close(page);
    await opened;
    expect(page.events).toEqual(want);
  });

  it('opens the change-password page and ignores its result', async () => {
    const page = await settingsPage();
    page.state._openChangePasswordScreen();
    expect(page.pages()).toEqual(['MainScreen', 'ChangePasswordScreen']);
    page.contextOf('ChangePasswordScreen').page.close();
    // Gives a callback time to run, so the empty list below really means that none came.
    await page.settle();
    expect(page.events).toEqual([]);
  });

  // 'Success' clears the signed-in flag and leaves the sign-in page alone on the stack; 'Failure'
  // changes neither the flag nor the pages. The user id 7 stays stored in both cases.
  it.each([
    ['Success', 'false', ['LoginScreen']],
    ['Failure', 'true', ['MainScreen']],
  ])('sign-out answered %s', async (answer, signedIn, pages) => {
    const page = await settingsPage();
    page.state._onLogOut();
    expect(page.dialogs()).toMatchObject([
      { kind: 'alert', title: '[confirmation]', message: '[are_you_sure_you_want_to_log_out]' },
    ]);
    // The dialog does not answer by itself: the test calls the answer handler as a tap on a button
    // would.
    page.dialogs()[0]?.answer?.(answer);
    await page.settle();
    expect(page.stored()).toMatchObject({ is_logged_in: signedIn, user_id: '7' });
    expect(page.pages()).toEqual(pages);
  });
});

describe('the language switch', () => {
  it('names the languages in the language active when the page opened', async () => {
    const page = await settingsPage();
    const texts: Record<string, Record<string, string>> = {
      fr: { english: 'Anglais', french: 'Français' },
      en: { english: 'English', french: 'French' },
    };
    // The translator below reads this on every call, so names looked up after the switch to 'en'
    // would be English and French. Getting Anglais and Français proves that they were read before
    // it.
    let active = 'fr';
    const app = {
      ...page.ctx.app,
      changeLanguage: async (code: string) => void (active = code),
      restart: () => undefined,
    };
    const ctx = { ...page.ctx, t: (key: string) => texts[active]?.[key] ?? key, app };
    const state = new _SettingsScreenState(ctx, () => undefined);
    await state._updateLanguage(0);
    expect([active, state.languageNames]).toEqual(['en', ['Anglais', 'Français']]);
  });

  // The index is the row in the dialog: 0 stands for English and 1 for French.
  it.each([
    [0, 'en'],
    [1, 'fr'],
  ])('row %i closes the dialog, switches to "%s", then restarts', async (index, code) => {
    const page = await settingsPage();
    page.state._onChangeLanguage();
    expect(page.state.languageDialogOpen).toBe(true);
    await page.state._updateLanguage(index);
    expect(page.state.languageDialogOpen).toBe(false);
    // The order matters as well: the restart may come only after the switch has been made.
    expect(page.events).toEqual([`switch to ${code}`, 'restart']);
  });

  it('a tap outside the dialog changes nothing', async () => {
    const page = await settingsPage();
    page.state._onChangeLanguage();
    page.state.closeLanguageDialog();
    // The empty list shows that neither a switch nor a restart took place.
    expect([page.state.languageDialogOpen, page.events]).toEqual([false, []]);
  });

  it('a language file that cannot be fetched keeps the app as it is, and says so', async () => {
    const page = await settingsPage({ switchFails: true });
    // The call resolves although the switch throws: the error ends in the dialog, and no restart
    // follows in the events.
    await page.state._updateLanguage(1);
    expect(page.events).toEqual(['switch to fr']);
    expect(page.dialogs()).toEqual([
      { kind: 'error', title: '[error]', message: '[error_no_connection]' },
    ]);
  });
});

describe('the language dialog', () => {
  it.each([
    { active: 'en', want: 0 },
    { active: 'fr', want: 1 },
  ])('marks the language the app is in ($active)', async ({ active, want }) => {
    const page = await settingsPage();
    // The app object is copied too, so that only activeLanguage changes and its other functions
    // stay in place.
    const ctx = { ...page.ctx, app: { ...page.ctx.app, activeLanguage: () => active } };
    // The mark is a row index that follows the same order as the switch: 'en' gives 0 and 'fr'
    // gives 1.
    expect(new _SettingsScreenState(ctx, () => undefined).currentLanguage).toBe(want);
  });
});
