// The web build without a network: started from the offline worker's files after one visit, and
// the failure messages, whose code is fetched during the splash, with or without the worker.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appSession, openMenuEntry, signIn, waitForDialog, waitForSignIn } from './harness';

const session = appSession();
const NO_CONNECTION = 'Could not reach the server. Check your internet connection and try again.';
const SIGN_IN_NO_CONNECTION =
  'Could not sign in: the server cannot be reached. Check your internet connection and try again.';
const UPDATE_READY = 'An update of the app is ready. It is used the next time you open the app.';

const alertText = (page: Page) => page.locator('ion-alert .alert-message').innerText();
const title = (page: Page) => page.getByRole('heading', { level: 1 }).innerText();

/** The app in a browser that keeps the offline worker, once the worker runs the page. */
async function visitWithWorker(webRoot?: string): Promise<Page> {
  const page = await session.open({ serviceWorkers: 'allow', webRoot });
  await waitForSignIn(page);
  // Ready: every file is stored; a controller: it answers this page's requests.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  return page;
}

/** Signs in and waits for the message of the failed attempt, with the loader gone. */
async function failedSignIn(page: Page): Promise<string> {
  await signIn(page);
  await waitForDialog(page);
  await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
  return alertText(page);
}

describe('offline', () => {
  it('starts from the stored files, says the service cannot be reached, then signs in once back online', async () => {
    const page = await visitWithWorker();
    const context = page.context();
    await context.setOffline(true);
    // The app's own files that did not come from the worker's store while offline.
    const missed: string[] = [];
    const appFile = (url: string) => url.startsWith(session.standIn.url) && !url.includes('/API/');
    page.on('response', (response) => {
      if (appFile(response.url()) && !response.fromServiceWorker()) missed.push(response.url());
    });
    page.on('requestfailed', (request) => {
      if (appFile(request.url())) missed.push(request.url());
    });
    await page.reload();
    await page.locator('.splash-name').waitFor();
    await waitForSignIn(page);
    expect(await title(page)).toBe('Sign in');
    expect(await failedSignIn(page)).toBe(SIGN_IN_NO_CONNECTION);
    expect(missed).toEqual([]);
    await page.locator('ion-alert button').click();

    await context.setOffline(false);
    await page.locator('.login-button').click();
    await page.locator('.home-screen').waitFor();
  });

  it('starts a signed-in rider offline, and every page of the menu opens from the stored code', async () => {
    const page = await visitWithWorker();
    await signIn(page);
    await page.locator('.home-screen').waitFor();
    const entries = (await page.locator('.drawer-item').allInnerTexts()).filter(
      (entry) => entry !== 'Log out',
    );
    expect(entries.length).toBeGreaterThan(4);
    await page.context().setOffline(true);
    await page.reload();
    await page.locator('.home-screen').waitFor();
    const opened: string[] = [];
    for (const entry of entries) {
      // A list's failed load may have left its message open over the page.
      while ((await page.locator('ion-alert').count()) > 0) {
        await waitForDialog(page);
        await page.locator('ion-alert button').last().click();
        await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
      }
      await openMenuEntry(page, entry);
      await page.locator('.main-body > :not(:empty):visible').first().waitFor();
      opened.push(entry);
    }
    expect(opened).toEqual(entries);
  });

  it('shows the failure dialog offline without the worker: its code came with the splash', async () => {
    const page = await session.open();
    await waitForSignIn(page);
    await page.context().setOffline(true);
    expect(await failedSignIn(page)).toBe(SIGN_IN_NO_CONNECTION);
    expect(await page.inputValue('#login-password')).not.toBe('');
  });

  it('says that there is no connection when the first proof of delivery is sent offline', async () => {
    const page = await session.open();
    await signIn(page);
    await page.locator('.tile-deliveries').click();
    await page.locator('.order-card').first().locator('.order-card-update').click();
    await page
      .locator('ion-modal.status-sheet')
      .getByRole('button', { name: 'Delivered', exact: true })
      .click();
    await page.locator('canvas.signature-pad').waitFor();
    await page.context().setOffline(true);
    await page.fill('#deliver-receiver-name', 'Marie Dubois');
    await page.click('.deliver-submit');
    await waitForDialog(page);
    expect(await alertText(page)).toBe(NO_CONNECTION);
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    expect(await page.inputValue('#deliver-receiver-name')).toBe('Marie Dubois');
  });
});

describe('a new version', () => {
  it('is announced when found and used from the next start, not before', async () => {
    // A copy of the build that the test turns into the next version: another sign-in title.
    const webRoot = mkdtempSync(join(tmpdir(), 'rider-next-'));
    cpSync(join(import.meta.dirname, '..', 'dist'), webRoot, { recursive: true });
    try {
      const page = await visitWithWorker(webRoot);
      const lang = join(webRoot, 'assets', 'lang', 'en.json');
      const texts = JSON.parse(readFileSync(lang, 'utf8')) as Record<string, string>;
      writeFileSync(lang, JSON.stringify({ ...texts, sign_in: 'Sign in, version 2' }));
      const worker = join(webRoot, 'sw.js');
      const script = readFileSync(worker, 'utf8');
      const next = script.replace(
        /(url:"assets\/lang\/en\.json",revision:")[0-9a-f]+"/,
        '$1version-2"',
      );
      expect(next).not.toBe(script);
      writeFileSync(worker, next);

      // The start that finds it: told, still the running version.
      await page.reload();
      await waitForSignIn(page);
      await page.getByText(UPDATE_READY).waitFor();
      expect(await title(page)).toBe('Sign in');
      await page.reload();
      await waitForSignIn(page);
      expect(await title(page)).toBe('Sign in');

      // The next start, every window of the app closed before it.
      const context = page.context();
      await page.close();
      const started = await context.newPage();
      await started.goto(session.standIn.url);
      await waitForSignIn(started);
      await expect.poll(() => title(started)).toBe('Sign in, version 2');
      expect(await started.getByText(UPDATE_READY).count()).toBe(0);
    } finally {
      rmSync(webRoot, { recursive: true, force: true });
    }
  });
});
