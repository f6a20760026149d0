/*
 * Checks that the app copes when its code cannot be fetched, when the browser's back button is
 * pressed over an open sheet, and when a request hangs. Each test starts on the signed-in
 * dashboard, and faults are installed as network routes before sign-in so that they are in place
 * when the app first asks. A fault is then lifted or a held request released from the test, and
 * the page has to recover without a reload.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appSession, signIn, waitForDialog } from './harness';

const session = appSession();

/** Signed in on the dashboard; `before` runs first, as the page opens. */
async function dashboard(before?: (page: Page) => Promise<void>): Promise<Page> {
  const page = await session.open();
  // Runs before sign-in because a route only catches requests made after it is set. Code fetched
  // early would otherwise slip past the fault.
  await before?.(page);
  await signIn(page);
  await page.locator('.home-screen').waitFor();
  return page;
}

const deliveriesTile = (page: Page) => page.getByRole('button', { name: /Total deliveries/ });
const firstCard = (page: Page) => page.locator('.deliveries-requests .order-card').first();

/** Cuts one page's code off the network until the returned function lifts the fault. */
async function chunkOffline(page: Page, chunk: string): Promise<() => void> {
  let offline = true;
  // The pattern allows any hash after the chunk's name, so OrderInfoScreen matches
  // /assets/OrderInfoScreen-Ab3_x.js and the test survives a new build.
  await page.route(new RegExp(`/assets/${chunk}-[\\w-]+\\.js$`), (route: Route) =>
    offline ? route.abort('internetdisconnected') : route.continue(),
  );
  // The route itself stays in place. The handler reads the flag on each request, so flipping it
  // lets the next attempt through.
  return () => {
    offline = false;
  };
}

describe('a page whose code cannot be fetched', () => {
  const rows: {
    name: string;
    chunk: string;
    open: (page: Page) => Promise<void>;
    opened: (page: Page) => ReturnType<Page['locator']>;
  }[] = [
    {
      name: 'a work page of the main screen',
      chunk: 'DeliveriesRequestsScreen',
      open: (page) => deliveriesTile(page).click(),
      opened: (page) => firstCard(page),
    },
    {
      name: 'a pushed page',
      chunk: 'OrderInfoScreen',
      open: async (page) => {
        await deliveriesTile(page).click();
        await firstCard(page).click();
      },
      opened: (page) => page.locator('.order-info-screen'),
    },
  ];

  it.each(rows)(
    'says so for $name, and opens on try again once the network is back',
    async ({ chunk, open, opened }) => {
      // Starts as a function that does nothing and is replaced while the dashboard opens, since
      // the fault needs a page that exists only inside that callback.
      let lift = (): void => undefined;
      const page = await dashboard(async (p) => {
        lift = await chunkOffline(p, chunk);
      });
      await open(page);
      const failure = page.getByRole('alert').filter({ hasText: 'Could not open this page' });
      await failure.waitFor();

      // The network has to be back before the button is pressed, as the retry sends its request
      // straight away.
      lift();
      await failure.getByRole('button', { name: 'Try again' }).click();
      await opened(page).waitFor();
      expect(await failure.count()).toBe(0);
    },
  );
});

describe('browser back', () => {
  /** Whether a status sheet (each list and page has its own) is open. */
  const sheetOpen = (page: Page) =>
    page.evaluate(() =>
      [
        ...document.querySelectorAll<HTMLElement & { presented?: boolean }>(
          'ion-modal.status-sheet',
        ),
      ].some((sheet) => sheet.presented === true),
    );

  it('closes the status sheet before the page, then leaves the app from the main screen', async () => {
    const page = await dashboard();
    await deliveriesTile(page).click();
    await firstCard(page).getByRole('button', { name: 'Update' }).click();
    await waitForDialog(page, 'ion-modal.status-sheet');

    await page.goBack();
    await expect.poll(() => sheetOpen(page)).toBe(false);
    await firstCard(page).waitFor();
    expect(page.url()).not.toBe('about:blank');

    // The tab began on about:blank before the app was loaded, so reaching it again shows that no
    // leftover history entry keeps the rider in the app.
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });

  it('closes the status sheet over a pushed page, then pops the page', async () => {
    const page = await dashboard();
    await deliveriesTile(page).click();
    await firstCard(page).click();
    const info = page.locator('.order-info-screen');
    // Looked up inside the order page because the cards of the list below have Update buttons of
    // their own.
    await info.getByRole('button', { name: 'Update' }).click();
    await waitForDialog(page, 'ion-modal.status-sheet');

    await page.goBack();
    await expect.poll(() => sheetOpen(page)).toBe(false);
    expect(await info.isVisible()).toBe(true);

    await page.goBack();
    await firstCard(page).waitFor();
    expect(await info.isVisible()).toBe(false);
  });

  it('leaves the loader up while its request runs, and the page under it', async () => {
    let answer: (() => void) | undefined;
    const page = await dashboard(async (p) => {
      await p.route('**/API/rider/updateStatus.php', (route) => {
        // The handler returns without answering, which leaves the request pending until the test
        // calls this function.
        answer = () => void route.continue();
      });
    });
    await deliveriesTile(page).click();
    await firstCard(page).getByRole('button', { name: 'Update' }).click();
    await waitForDialog(page, 'ion-modal.status-sheet');
    await page.locator('.status-button', { hasText: /^Out for delivery$/ }).click();
    await waitForDialog(page, 'ion-loading');
    // The loader may show before the request reaches the handler. Without this wait, answer could
    // still be undefined when it is called below and the request would never be released.
    await expect.poll(() => answer !== undefined).toBe(true);

    // Held each time, not only the first: the entry back used is put back.
    for (let tries = 0; tries < 2; tries++) {
      await page.goBack();
      // The loader is there already, so the count would pass at once. The pause gives a wrong
      // dismissal time to happen.
      await page.waitForTimeout(300);
      expect(await page.locator('ion-loading').count()).toBe(1);
      await firstCard(page).waitFor();
    }

    answer?.();
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    await firstCard(page).waitFor();
    // The held entry went with the loader: back from the main screen leaves the app.
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });
});
