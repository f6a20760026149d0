/*
 * Drives the built app in a browser through the rider's account pages: password reset, profile,
 * change of password and choice of language. A test opens a page through the shared session and
 * keeps it in the module's `page` variable, which the helpers read, so it must be set before any
 * helper is called. Checks look at the visible page of the stack, and at the requests sent where
 * the exact body matters. Password changes are proved from outside, by signing in with the refused
 * password first and the valid one after it. Each test expects the demo rider in the starting
 * state, whatever an earlier test changed.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_RIDER } from '../server/demoFacts';
import {
  appSession,
  checkPageState,
  openMenuEntry,
  signIn,
  waitForDialog,
  waitForSignIn,
} from './harness';
import { aJpeg } from './pictures';

const session = appSession();
/**
 * Replaced by each test and read by the helpers at the moment they run, so the tests of this file
 * cannot run side by side.
 */
let page: Page;

/** The page on top of the stack; the pages under it stay mounted but hidden. */
const top = () => page.locator('.page-slot:not([hidden])');
/**
 * Reads the title of whatever page is on top at that moment. After a step that changes pages, wait
 * for a field of the new page first, or the old title may be read.
 */
const title = () => top().locator('.account-title').innerText();
/**
 * Does not wait: with no error on the page it gives an empty list at once. It suits checks that
 * the page makes itself, without a reply from the service.
 */
const fieldErrors = () => top().locator('.field-error').allInnerTexts();
const alertMessage = () => page.locator('ion-alert .alert-message').innerText();
const api = (endpoint: string) => `${session.standIn.url}API/rider/${endpoint}`;

/**
 * Hidden pages under the top one can have a submit button too, hence the search through `top`.
 */
async function submit() {
  await top().locator('.account-submit').click();
}

/** Asks for a code from the second reset page; resolves with the code of the reply. */
async function askForCode(contact: string): Promise<string> {
  await page.fill('#reset-contact', contact);
  // The wait starts before the click, since a quick reply could otherwise be over before anyone
  // listens.
  const reply = page.waitForResponse((response) => response.url().endsWith('/resetPassword.php'));
  await submit();
  const body = (await (await reply).json()) as { code: number };
  await top().locator('#reset-code').waitFor();
  await checkPageState(page, 'the code page shown');
  return String(body.code);
}

async function openReset(row: 'email' | 'phone') {
  await waitForSignIn(page);
  await page.click('.login-reset-link');
  await top().locator('.reset-choices').waitFor();
  // The choices are found by position: e-mail is the first row, phone the second.
  await top()
    .locator('.account-row')
    .nth(row === 'email' ? 0 : 1)
    .click();
  await top().locator('#reset-contact').waitFor();
  await checkPageState(page, 'a reset page shown');
}

/**
 * Fills both fields alike, submits and gives the raw body of the request, so that a test can
 * compare it to the letter. It resolves when the request is sent, not when it is answered.
 */
async function setNewPassword(password: string): Promise<string | null> {
  await page.fill('#reset-password', password);
  await page.fill('#reset-repeat-password', password);
  const request = page.waitForRequest((sent) => sent.url().endsWith('/resetNewPassword.php'));
  await submit();
  return (await request).postData();
}

async function signedInOnSettings() {
  page = await session.open();
  await signIn(page);
  await page.locator('.home-screen').waitFor();
  // The entry is looked up by its English name, so this helper needs the app in English.
  await openMenuEntry(page, 'Settings');
  await page.locator('.settings-screen').waitFor();
  await checkPageState(page, 'the settings shown');
}

/** Signs in and tells whether the main screen came up (false: the error dialog did). */
async function signsIn(password: string): Promise<boolean> {
  // Expects the sign-in page to be showing. Success leads away from it, so a test that tries two
  // passwords has to try the refused one first.
  await signIn(page, DEMO_RIDER.userName, password);
  // The losing wait runs on until the context closes; its failure is of no interest.
  const home = page.locator('.home-screen').waitFor();
  const refused = waitForDialog(page);
  // Whichever appears first decides: the main screen gives true, the error dialog false. If
  // neither comes, the first wait to time out fails the test.
  const outcome = await Promise.race([home.then(() => true), refused.then(() => false)]);
  home.catch(() => undefined);
  refused.catch(() => undefined);
  // The dialog would cover the form, so it is closed here and the next attempt can start at once.
  if (!outcome) {
    await page.locator('ion-alert button').click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
  }
  return outcome;
}

describe('password reset', () => {
  it.each([
    { mode: 'email' as const, contact: 'Demo.Rider@example.com', heading: 'Reset via e-mail' },
    { mode: 'phone' as const, contact: DEMO_RIDER.phone, heading: 'Reset via phone' },
  ])('by $mode, through to signing in with the new password', async (row) => {
    page = await session.open();
    await openReset(row.mode);
    expect(await title()).toBe(row.heading);
    const code = await askForCode(row.contact);
    // The code page carries the same heading as the page that asked for the contact; askForCode
    // has already waited for the code field, so this reads the second page.
    expect(await title()).toBe(row.heading);

    await page.fill('#reset-code', code);
    await submit();
    await top().locator('#reset-password').waitFor();
    expect(await title()).toBe('New password');
    const sent = await setNewPassword('fresh-pass');
    // Compared as text, which also fixes the order of the fields and the id and code being
    // strings. The code goes along again with the new password, as the service asks for it there
    // too.
    expect(sent).toBe(`{"rider_id":"1","new_password":"fresh-pass","code":"${code}"}`);

    await waitForSignIn(page);
    // The sign-in page is alone: back leaves the app instead of showing the reset pages.
    await page.goBack();
    // The blank page the tab began with is the only entry left before the sign-in page, so the app
    // has to be loaded again for what follows.
    expect(page.url()).toBe('about:blank');
    await page.goto(session.standIn.url);
    expect(await signsIn(DEMO_RIDER.password)).toBe(false);
    expect(await signsIn('fresh-pass')).toBe(true);
  });

  it('every reset page has a back arrow to the page before it', async () => {
    page = await session.open();
    await openReset('email');
    const code = await askForCode('Demo.Rider@example.com');
    await page.fill('#reset-code', code);
    await submit();
    await top().locator('#reset-password').waitFor();
    const titles = [];
    // Four steps back from the last page: new password, code, contact, choice of way. The code and
    // contact pages share a heading, so "Reset via e-mail" is expected twice, and the fourth step
    // lands on the sign-in page.
    for (let step = 0; step < 4; step++) {
      titles.push(await title());
      await top().getByRole('button', { name: 'Back' }).click();
    }
    expect(titles).toEqual([
      'New password',
      'Reset via e-mail',
      'Reset via e-mail',
      'Reset password',
    ]);
    await waitForSignIn(page);
  });

  it('refuses a wrong code on the page, then takes the right one', async () => {
    page = await session.open();
    await openReset('email');
    // Sent empty on purpose: the page has to ask for the address itself.
    await submit();
    expect(await fieldErrors()).toEqual(['Enter your e-mail address']);
    const code = await askForCode(DEMO_RIDER.email);

    await submit();
    expect(await fieldErrors()).toEqual(['Enter your code']);
    // The first two variants equal the code as numbers: with 4821, both "04821" and " 4821" would
    // convert to 4821. Refusing them shows that the entry is compared as text, without trimming.
    for (const wrong of [`0${code}`, ` ${code}`, '123']) {
      await page.fill('#reset-code', wrong);
      await submit();
      expect(await fieldErrors()).toEqual(['Invalid code']);
    }
    await page.fill('#reset-code', code);
    await submit();
    await top().locator('#reset-password').waitFor();
  });

  it('an unknown address shows the general error and stays on the page', async () => {
    page = await session.open();
    await openReset('email');
    await page.fill('#reset-contact', 'nobody@example.com');
    await submit();
    await waitForDialog(page);
    expect(await alertMessage()).toBe(
      'Something went wrong. Please check what you entered and try again.',
    );
    await page.locator('ion-alert button').click();
    // The entry must outlast the error, so the rider can correct it instead of typing it again.
    expect(await page.inputValue('#reset-contact')).toBe('nobody@example.com');
  });

  it('a new password sent without the code page is refused by the stand-in', async () => {
    page = await session.open();
    // These calls go straight to the service and pass by the app's own checks, so the refusal must
    // come from the service. The sign-in serves only to learn the rider's id.
    const login = await page.request.post(api('riderLogin.php'), {
      data: { user_name: DEMO_RIDER.userName, password: DEMO_RIDER.password },
    });
    const riderId = ((await login.json()) as { data: { id: string } }).data.id;
    // A reset asked for by the rider is pending, but its code is not sent.
    await page.request.post(api('resetPassword.php'), {
      data: { email: DEMO_RIDER.email, type: 'email' },
    });
    // One body leaves the code out and the other sends it empty; both must get response 0.
    for (const data of [
      { rider_id: riderId, new_password: 'taken-over' },
      { rider_id: riderId, new_password: 'taken-over', code: '' },
    ]) {
      const reply = await page.request.post(api('resetNewPassword.php'), { data });
      expect(((await reply.json()) as { response: number }).response).toBe(0);
    }
    await waitForSignIn(page);
    // The reply alone does not prove that nothing was stored: the attempted password must fail and
    // the old one must still work.
    expect(await signsIn('taken-over')).toBe(false);
    expect(await signsIn(DEMO_RIDER.password)).toBe(true);
  });
});

/**
 * Opens the picture dialog from the profile page and hands over a file from memory. The wait for
 * the file chooser starts before the click that opens it, and the `blob:` source tells that the
 * preview has taken the picture.
 */
async function pickFromGallery(picture: Buffer) {
  await top().locator('.profile-picture').click();
  await waitForDialog(page);
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-alert button', { hasText: 'Gallery' }).click();
  await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: picture });
  await top().locator('.profile-picture img[src^="blob:"]').waitFor();
}

describe('profile', () => {
  it('saves a new picture and name, which then show in the account header', async () => {
    const folderAsked: string[] = [];
    await signedInOnSettings();
    page.on('request', (sent) => {
      // An address that ends at the folder would mean a picture was asked for with no file name.
      // The listener is added once the settings show, so it covers the profile page but not the
      // start of the app.
      if (sent.url().endsWith('/uploads/')) folderAsked.push(sent.url());
    });
    await page.locator('.settings-row').nth(0).click();
    await top().locator('#profile-name').waitFor();
    expect(await title()).toBe('My profile');
    // The demo rider has no picture yet: the silhouette, and the uploads folder is never asked.
    expect(await top().locator('.profile-picture img').getAttribute('src')).toBe(
      'assets/images/placeholder_user.jpg',
    );
    expect(folderAsked).toEqual([]);
    expect(await page.inputValue('#profile-name')).toBe(DEMO_RIDER.name);

    // Six characters, one below the minimum of seven; the number typed next has ten.
    await page.fill('#profile-phone', '123456');
    await submit();
    expect(await fieldErrors()).toEqual(['Phone number must have at least 7 characters']);
    await page.fill('#profile-phone', '0639980199');
    await page.fill('#profile-name', 'Zoë Martin');
    await pickFromGallery(await aJpeg(page));

    const update = page.waitForRequest((sent) => sent.url().endsWith('/updateProfile.php'));
    await submit();
    const body = JSON.parse((await update).postData() ?? '{}') as Record<string, string>;
    // Parsing keeps the order in which the fields were sent, so this checks their order as well as
    // their names. The picture travels inside the JSON as a data URL, not as a separate upload.
    expect(Object.keys(body)).toEqual(['rider_id', 'full_name', 'email', 'phone', 'image']);
    expect(body.image).toMatch(/^data:image\/jpeg;base64,\/9j\//);

    await page.locator('.settings-screen').waitFor();
    // The header may change a little after the settings page is back, so its name and picture are
    // polled rather than read once.
    await expect.poll(() => page.locator('.header-rider-name').innerText()).toBe('Zoë Martin');
    const avatar = page.locator('.header-avatar');
    await expect.poll(() => avatar.getAttribute('src')).toMatch(/\/uploads\/profiles\/.+\.jpg$/);
    await expect
      .poll(() => avatar.evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBe(120);

    // The page opens again with what the server now holds.
    await page.locator('.settings-row').nth(0).click();
    await top().locator('#profile-name').waitFor();
    expect(await page.inputValue('#profile-phone')).toBe('0639980199');
    expect(await top().locator('.profile-picture img').getAttribute('src')).toMatch(/profiles/);
  });

  it('back asks before dropping a changed entry, and closes the page without saving', async () => {
    await signedInOnSettings();
    await page.locator('.settings-row').nth(0).click();
    await page.fill('#profile-name', 'Not Saved');
    // The browser's back and the arrow both ask; "No" keeps the page and the entry.
    await page.goBack();
    await waitForDialog(page);
    expect(await page.locator('ion-alert .alert-title').innerText()).toBe('Leave this page?');
    await page.getByRole('button', { name: 'No' }).click();
    await top().getByRole('button', { name: 'Back' }).click();
    await waitForDialog(page);
    expect(await page.locator('ion-alert .alert-title').innerText()).toBe('Leave this page?');
    await page.getByRole('button', { name: 'No' }).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    expect(await page.inputValue('#profile-name')).toBe('Not Saved');
    // The third attempt to leave, this time confirmed. The header must still show the old name, as
    // nothing was sent.
    await top().getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await page.locator('.settings-screen').waitFor();
    expect(await page.locator('.header-rider-name').innerText()).toBe(DEMO_RIDER.name);
    // Nothing changed: back leaves at once.
    await page.locator('.settings-row').nth(0).click();
    await top().locator('#profile-name').waitFor();
    await top().getByRole('button', { name: 'Back' }).click();
    await page.locator('.settings-screen').waitFor();
  });
});

describe('change password', () => {
  it('changes the password, which the next sign-in then needs', async () => {
    await signedInOnSettings();
    // Settings rows are picked by position, which holds in either language: 0 profile, 1 password,
    // 2 language, 3 sign-out.
    await page.locator('.settings-row').nth(1).click();
    await top().locator('#change-old-password').waitFor();
    expect(await title()).toBe('Change password');

    await page.fill('#change-old-password', DEMO_RIDER.password);
    await page.fill('#change-new-password', 'n3w-pass');
    // Differs from the new password only in the case of two letters, so the comparison has to heed
    // case.
    await page.fill('#change-confirm-password', 'N3W-pass');
    await submit();
    expect(await fieldErrors()).toEqual(['Passwords do not match']);

    await page.fill('#change-confirm-password', 'n3w-pass');
    const request = page.waitForRequest((sent) => sent.url().endsWith('/changePassword.php'));
    await submit();
    expect((await request).postData()).toBe(
      '{"rider_id":"1","old_password":"demo1234","new_password":"n3w-pass"}',
    );
    await page.locator('.settings-screen').waitFor();
    // Looks through the whole of the local storage as text, so the new password is found under
    // whatever key it might have been kept.
    const stored = await page.evaluate(() => JSON.stringify(localStorage));
    expect(stored).not.toContain('n3w-pass');

    // Signs out through the last row and its confirmation, because signsIn needs the sign-in page.
    await page.locator('.settings-row').nth(3).click();
    await waitForDialog(page);
    await page.locator('ion-alert button', { hasText: 'Yes' }).click();
    await waitForSignIn(page);
    expect(await signsIn(DEMO_RIDER.password)).toBe(false);
    expect(await signsIn('n3w-pass')).toBe(true);
  });

  it("a wrong old password shows the server's message", async () => {
    await signedInOnSettings();
    await page.locator('.settings-row').nth(1).click();
    await page.fill('#change-old-password', 'wrong-one');
    await page.fill('#change-new-password', 'n3w-pass');
    await page.fill('#change-confirm-password', 'n3w-pass');
    await submit();
    await waitForDialog(page);
    // The service's own wording is shown here, unlike the reset page, which answers an unknown
    // address with a general message.
    expect(await alertMessage()).toBe('The old password is not correct');
  });
});

/**
 * Opens the language dialog and waits until its backdrop takes taps: the backdrop's opening
 * animation runs inside the modal's shadow root, where `waitForDialog` does not look.
 */
async function openLanguageDialog() {
  await page.locator('.settings-row').nth(2).click();
  await waitForDialog(page, 'ion-modal');
  await page.waitForFunction(() => {
    const backdrop = document
      .querySelector('ion-modal.language-dialog')
      ?.shadowRoot?.querySelector('ion-backdrop');
    // The chain gives undefined when the modal or its shadow root is not there yet, and null when
    // the root holds no backdrop; both mean keep waiting. A tap made while pointer events are off
    // would not close the dialog.
    return (
      backdrop !== null &&
      backdrop !== undefined &&
      getComputedStyle(backdrop).pointerEvents !== 'none'
    );
  });
}

/**
 * `name` has to be written in the language now showing: "French" while the app is in English. The
 * choice starts the app over, so the splash page is awaited first and then the main screen, with
 * more time for the start.
 */
async function chooseLanguage(name: string) {
  await openLanguageDialog();
  await page.locator('.language-row', { hasText: name }).click();
  await page.locator('.splash-name').waitFor();
  await page.locator('.home-screen').waitFor({ timeout: 10_000 });
}

const headerTitle = () => page.locator('.header-title').innerText();

describe('language', () => {
  it(
    'switches to French and back, and keeps the choice over a reload',
    { timeout: 60_000 },
    async () => {
      await signedInOnSettings();
      await openLanguageDialog();
      expect(await page.locator('.language-dialog-title').innerText()).toBe('Select language');
      // The names are themselves translated, and the language in use has a second line; once in
      // French the mark moves to "Français" and reads "Actuelle".
      expect(await page.locator('.language-row').allInnerTexts()).toEqual([
        'English\nCurrent',
        'French',
      ]);
      expect(await page.locator('.language-row[aria-current="true"]').innerText()).toContain(
        'English',
      );
      // A tap outside closes the dialog without a change.
      await page.mouse.click(10, 10);
      await page.locator('ion-modal.language-dialog').waitFor({ state: 'hidden' });

      await chooseLanguage('French');
      expect(await headerTitle()).toBe('Tableau de bord');
      // The reload shows that the choice was stored and not just held by the running page.
      await page.reload();
      await page.locator('.home-screen').waitFor({ timeout: 10_000 });
      expect(await headerTitle()).toBe('Tableau de bord');

      await openMenuEntry(page, 'Paramètres');
      await page.locator('.settings-screen').waitFor();
      expect(await page.locator('.settings-row .account-row-title').allInnerTexts()).toEqual([
        'Modifier le profil',
        'Changer le mot de passe',
        'Changer de langue',
        'Déconnexion',
      ]);
      await openLanguageDialog();
      expect(await page.locator('.language-row').allInnerTexts()).toEqual([
        'Anglais',
        'Français\nActuelle',
      ]);
      // Back to English by its French name, followed by another reload, so that the return is
      // shown to be kept as well.
      await page.locator('.language-row', { hasText: 'Anglais' }).click();
      await page.locator('.home-screen').waitFor({ timeout: 10_000 });
      expect(await headerTitle()).toBe('Dashboard');
      await page.reload();
      await page.locator('.home-screen').waitFor({ timeout: 10_000 });
      expect(await headerTitle()).toBe('Dashboard');
    },
  );
});
