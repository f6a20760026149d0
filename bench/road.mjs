// One run of each step of the rider's road that the bench times, in a fresh browser context.
import { longestTask, phonePage, signIn, traceTasks } from './browser.mjs';

/** Time (wall clock) left for a page to finish what a tap started before the next step. */
const SETTLE_MS = 800;

/** The replies the dashboard waits for, each held back this long (ms) by the fill step. */
export const DASHBOARD_DELAYS = {
  'totalAssignedPickups.php': 300,
  'totalAssignedDeliveries.php': 450,
  'walletBalance.php': 600,
  'deliveryRoutes.php': 750,
};

export async function withPage(browser, run) {
  const tab = await phonePage(browser);
  try {
    return await run(tab);
  } finally {
    await tab.context.close();
  }
}

/** First paint, splash text and sign-in form (ms since the page's start), CPU slowed down. */
export function startUp(browser, url) {
  return withPage(browser, async (tab) => {
    await tab.slowDown(true);
    await tab.page.goto(url);
    const splashText = await tab.landmark('splashText');
    const signIn = await tab.landmark('signIn');
    const firstPaint = await tab.page.evaluate(
      () => performance.getEntriesByName('first-paint')[0]?.startTime ?? NaN,
    );
    return { firstPaint, splashText, signIn };
  });
}

/** Signs in at full speed and waits until the dashboard's replies have come in. */
export async function dashboard(tab, url) {
  await tab.page.goto(url);
  await signIn(tab.page);
  await tab.page.waitForLoadState('networkidle');
  // The driver builds its helper script in the page on its first wait for a function (the
  // landmarks'): a long task of its own, done here rather than in the step measured.
  await tab.page.waitForFunction(() => true);
}

/** The tap on the deliveries tile, its first card and a moment after (marked "end"). */
export async function openList(tab) {
  await tab.page.click('.tile-deliveries');
  await tab.landmark('firstCard');
  await tab.page.waitForTimeout(SETTLE_MS);
  await tab.page.evaluate(() => performance.mark('bench:end'));
}

/**
 * From a tap on the deliveries tile: the first card, the longest main-thread task until a
 * moment after it, and DOM elements and heap then and on the dashboard before the tap.
 */
export function listLoad(browser, url) {
  return withPage(browser, async (tab) => {
    await dashboard(tab, url);
    const before = await tab.memory();
    await tab.slowDown(true);
    const { tasks, marks } = await traceTasks(browser, tab.page, () => openList(tab));
    await tab.slowDown(false);
    const after = await tab.memory();
    const tap = marks.tap.at(-1);
    return {
      firstCard: marks.firstCard.at(-1) - tap,
      longestTask: longestTask(tasks, tap, marks.end.at(-1)),
      elements: after.elements,
      heapMiB: after.heapMiB,
      dashboardElements: before.elements,
      dashboardHeapMiB: before.heapMiB,
    };
  });
}

/** The page changes of a delivery, each from its tap to the next page and a moment after. */
export const PAGE_CHANGES = [
  'dashboard to deliveries',
  'deliveries to order information',
  'order information back to deliveries',
  'deliveries to the status sheet',
  'status sheet to proof of delivery',
  'proof of delivery back to deliveries',
  'deliveries back to the dashboard',
];

/**
 * The taps of PAGE_CHANGES, each followed by its page and a moment to settle, from the dashboard
 * back to it.
 */
export async function walkPageChanges(page) {
  const settle = () => page.waitForTimeout(SETTLE_MS);
  await page.click('.tile-deliveries');
  await page.locator('.order-card').first().waitFor();
  await settle();
  await page.locator('.order-card .order-card-party').first().click();
  await page.locator('.order-info-screen').waitFor();
  await settle();
  await page.click('.order-info-back');
  await page.locator('.order-info-screen').waitFor({ state: 'detached' });
  await settle();
  await page.locator('.order-card .order-card-update').first().click();
  const sheet = page.locator('ion-modal.status-sheet');
  await sheet.waitFor();
  await settle();
  // By its class and text: a query by role computes the accessible names of the whole page in
  // the page's main thread, a long task of the bench's own in the step it measures.
  await sheet.locator('.status-button', { hasText: /^Delivered$/ }).click();
  await page.locator('.deliver-order-screen canvas').waitFor();
  await settle();
  await page.click('.deliver-back');
  await page.locator('.deliver-order-screen').waitFor({ state: 'detached' });
  await settle();
  // The bottom bar's first button is the dashboard's.
  await page.locator('.main-bottom-bar button').first().click();
  await page.locator('.home-screen').waitFor();
  await settle();
  await page.evaluate(() => performance.mark('bench:end'));
}

/** The tap of each page change and the mark that ends it, as [from, to] pairs of ms. */
export function pageChangeSpans(marks) {
  const taps = marks.tap;
  if (taps.length !== PAGE_CHANGES.length) {
    throw new Error(`expected ${PAGE_CHANGES.length} taps in the trace, found ${taps.length}`);
  }
  const ends = [...taps.slice(1), marks.end.at(-1)];
  return taps.map((tap, i) => [tap, ends[i]]);
}

/** Signs in and slows the CPU down, ready for the walk of PAGE_CHANGES. */
export async function readyForWalk(tab, url) {
  await dashboard(tab, url);
  await tab.slowDown(true);
}

/** The longest main-thread task of each page change in PAGE_CHANGES, CPU slowed down. */
export function pageChanges(browser, url) {
  return withPage(browser, async (tab) => {
    await readyForWalk(tab, url);
    const { tasks, marks } = await traceTasks(browser, tab.page, () => walkPageChanges(tab.page));
    return pageChangeSpans(marks).map(([from, to]) => longestTask(tasks, from, to));
  });
}

/**
 * Opens the dashboard of a signed-in rider with its replies held back: the time from its first
 * request to the last tile filled, and the longest of those replies (ms).
 */
export function dashboardFill(browser, standIn) {
  return withPage(browser, async (tab) => {
    await dashboard(tab, standIn.url);
    standIn.hold(true);
    try {
      await tab.slowDown(true);
      await tab.page.reload();
      const filled = await tab.landmark('dashboardFilled');
      const replies = await tab.page.evaluate(
        (names) =>
          performance
            .getEntriesByType('resource')
            .filter((entry) => names.some((name) => entry.name.endsWith(`/${name}`)))
            .map((entry) => [entry.startTime, entry.responseEnd]),
        Object.keys(DASHBOARD_DELAYS),
      );
      if (replies.length < Object.keys(DASHBOARD_DELAYS).length) {
        throw new Error(`expected the dashboard's four replies, found ${replies.length}`);
      }
      const first = Math.min(...replies.map(([start]) => start));
      return {
        fill: filled - first,
        slowestReply: Math.max(...replies.map(([start, end]) => end - start)),
        requests: replies.length,
      };
    } finally {
      standIn.hold(false);
    }
  });
}
