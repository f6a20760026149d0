/*
 * Drives the app in a browser page and checks what the rider sees from start-up through sign-in to
 * sign-out. Each test opens a fresh page from the one shared session and stores it in a
 * module-level variable, so these tests must run one after another. A test first waits for a
 * screen or dialog to appear, then reads from it, because several of the reads used here return at
 * once without waiting.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_RIDER } from '../server/demoFacts';
import { appSession, openMenuEntry, signIn, waitForDialog, waitForSignIn } from './harness';

const session = appSession();
let page: Page;

const alertText = (page: Page) => page.locator('ion-alert .alert-message').innerText();

describe('start-up', () => {
  it('types the name on the splash, then shows the sign-in page after 2.5 s', async () => {
    page = await session.open();
    const name = page.locator('.splash-name');
    await name.waitFor();
    // The clock starts when the name is first seen, slightly after the splash really began, so the
    // measured time falls short of 2.5 s. A name noticed 150 ms late gives about 2350 ms, which
    // still passes the 2300 ms limit below.
    const shownAt = Date.now();
    await expect.poll(() => name.innerText(), { timeout: 3000 }).toBe('Brantlowe Rider');
    // Taps do not shorten the splash.
    await page.mouse.click(195, 400);
    await waitForSignIn(page);
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(2300);
    await expect.poll(() => page.locator('.login-title').innerText()).toBe('Sign in');
  });

  it('uses the French texts on a French device', async () => {
    page = await session.open({ locale: 'fr-FR' });
    await waitForSignIn(page);
    expect(await page.locator('.login-title').innerText()).toBe('Connexion');
    expect(await page.getAttribute('html', 'lang')).toBe('fr');
  });

  it('leaves the app when back is pressed on the page after the splash', async () => {
    page = await session.open();
    await waitForSignIn(page);
    // Reaching the blank start page in one step shows that the splash left no history entry to go
    // back to.
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });
});

describe('sign-in', () => {
  it('shows one validation message at a time, in field order', async () => {
    page = await session.open();
    await waitForSignIn(page);
    // Reads the messages present at the moment of each call, without waiting. Comparing the whole
    // list also proves that no second message is showing.
    const errors = () => page.locator('.field-error').allInnerTexts();
    await page.click('.login-button');
    expect(await errors()).toEqual(['Enter username']);
    await page.fill('#login-user-name', 'demo');
    await page.click('.login-button');
    expect(await errors()).toEqual(['Enter password']);
    // Three characters, one below the minimum of four; the user name stays filled in, so only the
    // length rule can fail.
    await page.fill('#login-password', 'abc');
    await page.click('.login-button');
    expect(await errors()).toEqual(['Password must have at least 4 characters']);
  });

  it('reaches the main screen, and after a reload skips the sign-in', async () => {
    page = await session.open();
    await signIn(page);
    await page.locator('.home-screen').waitFor();
    // textContent reads the greeting even while the drawer is not displayed, where innerText
    // depends on rendering.
    expect(await page.locator('.drawer-greeting').textContent()).toBe(
      `Welcome, ${DEMO_RIDER.name}!`,
    );
    await page.reload();
    await page.locator('.splash-name').waitFor();
    // The splash plays again after a reload, so this wait has to cover its full duration as well.
    await page.locator('.home-screen').waitFor({ timeout: 10_000 });
    expect(await page.locator('.login-panel').count()).toBe(0);
  });

  it("shows the server's message when the sign-in is refused", async () => {
    page = await session.open();
    await signIn(page, DEMO_RIDER.userName, 'wrong-password');
    await page.locator('ion-alert').waitFor();
    expect(await page.locator('ion-alert .alert-title').innerText()).toBe('Error');
    expect(await alertText(page)).toBe('Invalid user name or password');
    // The loader may still be closing when the alert appears, hence the poll.
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
  });

  it.each([
    {
      name: 'no connection',
      fault: { abort: 'internetdisconnected' },
      message:
        'Could not sign in: the server cannot be reached. Check your internet connection and try again.',
    },
    {
      name: 'an HTML error page',
      fault: { status: 500, contentType: 'text/html', body: '<h1>Internal Server Error</h1>' },
      message: 'Could not sign in: the server sent a reply the app cannot read. Try again later.',
    },
    {
      name: 'wrong JSON types',
      fault: { status: 200, contentType: 'application/json', body: '{"response":"1"}' },
      message: 'Could not sign in: the server sent a reply the app cannot read. Try again later.',
    },
  ])('closes the loader and explains $name, keeping what was typed', async ({ fault, message }) => {
    page = await session.open();
    // The route must be in place before the sign-in request is sent. Only the first row has an
    // abort key and fails at network level; the other two are answered with the given reply.
    await page.route('**/API/rider/**', (route) =>
      'abort' in fault ? route.abort(fault.abort) : route.fulfill(fault),
    );
    await signIn(page);
    await page.locator('ion-alert').waitFor();
    expect(await alertText(page)).toBe(message);
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    await page.click('ion-alert button');
    expect(await page.inputValue('#login-user-name')).toBe(DEMO_RIDER.userName);
    expect(await page.inputValue('#login-password')).toBe(DEMO_RIDER.password);
  });
});

describe('sign-out', () => {
  it('asks first: a tap outside or "No" keeps the rider signed in, "Yes" signs out', async () => {
    page = await session.open();
    await signIn(page);
    const buttons = page.locator('ion-alert button');
    const logOut = { click: () => openMenuEntry(page, 'Log out') };
    await logOut.click();
    await waitForDialog(page);
    expect(await buttons.allInnerTexts()).toEqual(['NO', 'YES']);
    // A point near the corner, outside the dialog. The alert must be gone before the next round,
    // or the following wait could match the old one.
    await page.mouse.click(20, 20);
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
    await logOut.click();
    await waitForDialog(page);
    await buttons.first().click();
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
    expect(await page.locator('.home-screen').isVisible()).toBe(true);
    await logOut.click();
    await waitForDialog(page);
    // First is "NO" and last is "YES", as the label check above established.
    await buttons.last().click();
    await waitForSignIn(page);
    // Reloading proves that the sign-out outlasts the page's memory, the reverse of the reload
    // check after sign-in.
    await page.reload();
    await waitForSignIn(page);
  });
});
