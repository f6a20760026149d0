// Chromium at phone size with a slowed-down CPU, driven through its DevTools protocol.
import { chromium } from 'playwright-core';

export const PHONE = { width: 390, height: 844 };
export const CPU_SLOWDOWN = 4;
export const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
export const DEMO = { userName: 'demo', password: 'demo1234' };

export function launchBrowser() {
  return chromium.launch({
    executablePath: CHROMIUM,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * Runs in every page before its own scripts: notes when each landmark of the rider's road first
 * shows (ms since the page's start, also as a user-timing mark that the trace carries) and marks
 * every tap, so that a trace can be cut at them.
 */
function probe() {
  const seen = new Map();
  const text = (selector) => document.querySelector(selector)?.textContent?.trim() ?? '';
  const landmarks = {
    splashText: () => text('.splash-name') !== '',
    signIn: () => document.querySelector('#login-user-name:not([disabled])') !== null,
    // The many-orders data has a nonzero total on both counts, and a cash reply replaces the
    // placeholder "0" by an amount with decimals.
    dashboardFilled: () =>
      ['.tile-pickups', '.tile-deliveries', '.tile-cash'].every(
        (tile) => !['', '0'].includes(text(`${tile} .tile-value`)),
      ) && text('.tile-routes .tile-value') !== '',
    firstCard: () => document.querySelector('.order-card') !== null,
  };
  const check = () => {
    const now = performance.now();
    for (const [name, shows] of Object.entries(landmarks)) {
      if (!seen.has(name) && shows()) {
        seen.set(name, now);
        performance.mark(`bench:${name}`);
      }
    }
  };
  new MutationObserver(check).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
  });
  addEventListener('pointerdown', () => performance.mark('bench:tap'), true);
  Object.defineProperty(window, '__bench', { value: { seen } });
}

/** A fresh phone-sized context (empty cache and storage) with the probe and a CDP session. */
export async function phonePage(browser) {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  context.setDefaultTimeout(60_000);
  await context.addInitScript(probe);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return {
    context,
    page,
    cdp,
    slowDown: (on) => cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? CPU_SLOWDOWN : 1 }),
    /**
     * Elements in the page, those in shadow roots included (the interface components draw
     * themselves in theirs), and used JS heap (MiB) after a full garbage collection.
     */
    async memory() {
      await cdp.send('HeapProfiler.collectGarbage');
      const { metrics } = await cdp.send('Performance.getMetrics');
      const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
      const elements = await page.evaluate(() => {
        const count = (root) =>
          [...root.querySelectorAll('*')].reduce(
            (sum, element) => sum + 1 + (element.shadowRoot ? count(element.shadowRoot) : 0),
            0,
          );
        return count(document);
      });
      return { elements, heapMiB: heap / 2 ** 20 };
    },
    /** ms since the page's start at which a landmark first showed, waiting for it. */
    async landmark(name) {
      await page.waitForFunction((n) => window.__bench.seen.has(n), name, { polling: 50 });
      return page.evaluate((n) => window.__bench.seen.get(n), name);
    },
  };
}

export async function signIn(page) {
  await page.locator('#login-user-name').waitFor();
  await page.fill('#login-user-name', DEMO.userName);
  await page.fill('#login-password', DEMO.password);
  await page.click('.login-button');
  await page.locator('.home-screen').waitFor();
}

const TRACE_CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
];

/**
 * Traces `steps` and returns the main-thread tasks of the page that made the bench marks, as
 * [start, end] in ms, and the marks, as { name: [ms, ...] }, on one clock. With `extra`
 * categories, also every event of that thread (`events`, times in µs as traced).
 */
export async function traceTasks(browser, page, steps, extra = []) {
  await browser.startTracing(page, { categories: [...TRACE_CATEGORIES, ...extra] });
  let buffer;
  try {
    await steps();
  } finally {
    buffer = await browser.stopTracing();
  }
  const { traceEvents: events } = JSON.parse(buffer.toString('utf8'));
  const markEvents = events.filter(
    (e) => e.cat?.includes('blink.user_timing') && e.name?.startsWith('bench:'),
  );
  if (markEvents.length === 0) throw new Error('the trace holds no bench marks');
  // The thread that made the marks is the page's main thread.
  const { pid, tid } = markEvents.at(-1);
  const marks = {};
  for (const e of markEvents) {
    if (e.pid !== pid) continue;
    (marks[e.name.slice('bench:'.length)] ??= []).push(e.ts / 1000);
  }
  const tasks = events
    .filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.pid === pid && e.tid === tid)
    .map((e) => [e.ts / 1000, (e.ts + e.dur) / 1000]);
  if (extra.length === 0) return { tasks, marks };
  return {
    tasks,
    marks,
    events: events.filter((e) => e.pid === pid && (e.tid === tid || e.ph === 'P')),
  };
}

/** Where a step starting at `mark` begins: the start of the task the mark was made in. */
export function stepStart(tasks, mark) {
  return tasks.find(([start, end]) => start <= mark && mark <= end)?.[0] ?? mark;
}

/**
 * The longest task (ms) of the step from the mark `from` to the mark `to`: the tasks that start
 * from the one `from` was made in up to, not including, the one `to` was made in, so that the
 * task of a tap counts for the step it starts.
 */
export function longestTask(tasks, from, to) {
  const first = stepStart(tasks, from);
  const last = stepStart(tasks, to);
  let longest = 0;
  for (const [start, end] of tasks) {
    if (start >= first && start < last) longest = Math.max(longest, end - start);
  }
  return longest;
}
