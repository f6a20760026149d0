/*
 * Exercises the rider's delivery lists in a browser: loading, searching, changing a status,
 * texting the receiver, failed loads, and speed with 2,000 orders. `deliveriesPage` brings a new
 * page to the list for a chosen server scenario, and its `before` hook can prepare that page ahead
 * of sign-in. `bodiesTo` then records the requests made from that moment on, so the tests compare
 * what was sent with what is shown. The column keeps few rows in the document at a time, so
 * `columnLines` scrolls through it to collect the whole list.
 */
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Scenario } from '../server/seed';
import { DEMO_ORDERS } from '../server/demoFacts';
import { appSession, checkPageState, signIn, waitForDialog } from './harness';

const session = appSession();

/**
 * Selectors are scoped to this list because the delivered list uses the same card and heading
 * classes.
 */
const LIST = '.deliveries-requests';
const OPTIMISED = DEMO_ORDERS.routedDeliveries;
const NOT_OPTIMISED = DEMO_ORDERS.otherDeliveries;

/** The request bodies sent to one endpoint, in order. */
function bodiesTo(p: Page, endpoint: string): string[] {
  // The returned array is live and grows as requests go out. Requests made before the call are
  // missing, so a test that calls this after `deliveriesPage` does not count the first load, and a
  // length of 1 means one reload.
  const bodies: string[] = [];
  p.on('request', (request: Request) => {
    if (request.url().endsWith(`/API/rider/${endpoint}`)) bodies.push(request.postData() ?? '');
  });
  return bodies;
}

/** Signs in and opens the assigned deliveries from the dashboard's tile. */
async function deliveriesPage(scenario: Scenario = 'demo', before?: (p: Page) => Promise<void>) {
  const p = await session.open({ scenario });
  // Runs between opening the page and signing in, early enough for a blocked route to affect the
  // first load of the list.
  await before?.(p);
  await signIn(p);
  await p.locator('.home-screen').waitFor();
  await p.click('.tile-deliveries');
  // Either a card or the empty text ends the wait, so this also serves scenarios without orders.
  // `first()` is needed because many cards can match and a wait on several elements is an error.
  await p.locator(`${LIST} .order-card, ${LIST} .column-empty-text`).first().waitFor();
  await checkPageState(p, 'the deliveries shown');
  return p;
}

const headerTitle = (p: Page) => p.locator(`${LIST} .list-header-title`).innerText();

/**
 * Every line of the column as the rider reads it while scrolling it from top to bottom: only
 * the rows near the screen exist at any moment.
 */
function columnLines(p: Page, list = LIST): Promise<string[]> {
  // The function runs inside the browser and cannot see the variables of this file, so the
  // selector is passed as an argument.
  return p.evaluate(async (list) => {
    const scroller = document.querySelector(`${list} .virtual-column-scroll`);
    // An absent column gives an empty list, not an error, so callers that poll simply try again.
    if (!scroller) return [];
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(null)));
    const lines: string[] = [];
    scroller.scrollTop = 0;
    for (;;) {
      // Two frames give the column time to react to the scroll and put the new rows in place
      // before they are read.
      await frame();
      await frame();
      for (const row of scroller.querySelectorAll<HTMLElement>('.virtual-row')) {
        const line =
          row.querySelector('.order-card-track')?.textContent ??
          row.querySelector('.list-heading')?.textContent ??
          null;
        // Steps of half a screen show many rows twice, and each text is kept once. Two different
        // rows with the same text would therefore also count as one.
        if (line !== null && !lines.includes(line)) lines.push(line);
      }
      // One pixel of tolerance, because `scrollTop` can be fractional while the heights are
      // rounded: 1199.5 + 800 must count as the end of 2000.
      if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) break;
      scroller.scrollTop += scroller.clientHeight / 2;
    }
    // Puts the column back at the top, where cards that a test taps next are expected.
    scroller.scrollTop = 0;
    return lines;
  }, list);
}

/**
 * Only the second group has a heading among the rows; the title of the first stands in the list
 * header and is checked through `headerTitle`.
 */
const FULL_LIST = [...OPTIMISED, 'Non-optimised orders (5)', ...NOT_OPTIMISED];

const card = (p: Page, trackNo: string) =>
  p.locator(`${LIST} .order-card`, { has: p.locator('.order-card-track', { hasText: trackNo }) });

/** Opens the status sheet of an order and taps one status. */
async function chooseStatus(p: Page, trackNo: string, status: string) {
  await card(p, trackNo).locator('.order-card-update').click();
  await waitForDialog(p, 'ion-modal.status-sheet');
  // The rider sees which parcel the status is for.
  expect(await p.locator('ion-modal.status-sheet .tracking-number').innerText()).toBe(
    `Tracking number ${trackNo}`,
  );
  // The anchors demand the whole label, so a status that is part of a longer one does not match
  // both. The text goes into the pattern as it is, so it must not contain special characters.
  await p.locator('.status-button', { hasText: new RegExp(`^${status}$`) }).click();
}

/** A small JPEG drawn by the browser, as the camera would hand it over. */
async function aJpeg(p: Page): Promise<Buffer> {
  const dataUrl = await p.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 32;
    canvas.height = 24;
    const context = canvas.getContext('2d');
    if (context) {
      context.fillStyle = '#c62828';
      context.fillRect(0, 0, 32, 24);
    }
    return canvas.toDataURL('image/jpeg', 0.8);
  });
  // Drops everything up to the comma of the data URL and decodes the rest into the file's bytes.
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

describe('assigned deliveries', () => {
  it('shows both groups from the dashboard tile, searches, and reloads', async () => {
    const p = await deliveriesPage();
    const searches = bodiesTo(p, 'searchOrder.php');
    const loads = bodiesTo(p, 'assignedDeliveriesList.php');
    expect(await headerTitle(p)).toBe('Route optimised orders (7)');
    await expect.poll(() => columnLines(p)).toEqual(FULL_LIST);

    await p.click(`${LIST} .search-open`);
    const field = p.locator(`${LIST} .search-field`);
    expect(await field.getAttribute('placeholder')).toBe('Enter name, phone or order #...');
    await field.fill('Mercier');
    await expect.poll(() => columnLines(p)).toEqual(['LY24060109']);
    // The raw body is compared, which checks the number of requests and their exact form together.
    expect(searches).toEqual(['{"search":"Mercier"}']);

    // Typed key by key without a pause: one request, for the whole number.
    await field.fill('');
    await field.pressSequentially('LY24060103');
    await expect.poll(() => searches).toEqual(['{"search":"Mercier"}', '{"search":"LY24060103"}']);
    await expect.poll(() => columnLines(p)).toEqual(['LY24060103']);
    expect(await p.locator(`${LIST} .list-spinner`).count()).toBe(0);

    await p.click(`${LIST} .search-close`);
    // Closing the search keeps its result: the title counts the one match, and reopening shows the
    // typed number again.
    expect(await headerTitle(p)).toBe('Route optimised orders (1)');
    await p.click(`${LIST} .search-open`);
    expect(await field.inputValue()).toBe('LY24060103');
    // Emptying the field brings back both groups without asking the server, which is why the
    // number of searches stays at two.
    await field.fill('');
    await expect.poll(() => columnLines(p)).toEqual(FULL_LIST);
    expect(searches).toHaveLength(2);

    await p.click(`${LIST} .search-close`);
    await p.click(`${LIST} .list-reload`);
    // This is the first load since recording began, so exactly one body proves that the button
    // caused one request.
    await expect.poll(() => loads).toEqual([expect.stringMatching(/^\{"rider_id":"\d+"\}$/)]);
    await card(p, 'LY24060101').waitFor();
    await expect.poll(() => columnLines(p)).toEqual(FULL_LIST);
  });

  it('reloads when the list is pulled down', async () => {
    const p = await deliveriesPage();
    const loads = bodiesTo(p, 'assignedDeliveriesList.php');
    await p.mouse.move(195, 420);
    await p.mouse.down();
    // The 380 pixels are covered in 25 moves of about 15 each, so the page sees a continuous drag
    // and not a single jump.
    await p.mouse.move(195, 800, { steps: 25 });
    await p.mouse.up();
    await expect.poll(() => loads.length).toBe(1);
    await card(p, 'LY24060101').waitFor();
  });

  it('sends a status without reason or photo, then reloads and keeps an order still out', async () => {
    const p = await deliveriesPage();
    const updates = bodiesTo(p, 'updateStatus.php');
    const loads = bodiesTo(p, 'assignedDeliveriesList.php');
    await chooseStatus(p, 'LY24060104', 'Out for delivery');
    // The reload follows the status update, so once it is seen the update has been sent and can be
    // checked without polling.
    await expect.poll(() => loads.length).toBe(1);
    expect(updates).toHaveLength(1);
    // The pattern covers the whole body: the reason is present but empty, and there is no
    // `reason_image` key.
    expect(updates[0]).toMatch(
      /^\{"track_no":"LY24060104","rider_id":"\d+","status":"Out for delivery","reason":"","rider_type":"delivery_rider"\}$/,
    );
    await card(p, 'LY24060104').waitFor();
    expect(await headerTitle(p)).toBe('Route optimised orders (7)');
    expect(await p.locator('ion-alert').count()).toBe(0);
  });

  it('asks for a reason and a photograph, and the refused order leaves the list', async () => {
    const p = await deliveriesPage();
    const updates = bodiesTo(p, 'updateStatus.php');
    await chooseStatus(p, 'LY24060102', 'Refused');
    await waitForDialog(p, 'ion-modal.reason-dialog');
    expect(await p.locator('ion-modal.reason-dialog .tracking-number').innerText()).toBe(
      'Tracking number LY24060102',
    );
    // More reasons than fit: the last row shown is cut, so the list plainly goes on.
    const list = await p.locator('.reason-list').evaluate((element) => {
      const row = element.querySelector('ion-radio')?.getBoundingClientRect().height ?? 0;
      return {
        more: element.scrollHeight > element.clientHeight,
        rows: element.clientHeight / row,
      };
    });
    expect(list.more).toBe(true);
    // The remainder is the visible part of the last row: a height of 4.5 rows gives 0.5. If no row
    // were found, the division would give Infinity, its remainder NaN, and the check would fail.
    expect(list.rows % 1).toBeGreaterThan(0.3);
    expect(list.rows % 1).toBeLessThan(0.7);
    await p.locator('ion-radio', { hasText: 'Wrong address' }).click();
    // Without a photograph the button does nothing (it is only marked as disabled).
    await p.click('.reason-submit', { force: true });
    expect(updates).toEqual([]);

    const jpeg = await aJpeg(p);
    // The chooser event is awaited from before the tap, since it fires as soon as the button opens
    // the file dialog.
    const chooser = p.waitForEvent('filechooser');
    await p.click('.reason-photo');
    await (await chooser).setFiles({ name: 'refused.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    // The preview shows that the app has taken in the file; submitting sooner could meet a button
    // that still does nothing.
    await p.locator('.reason-photo img').waitFor();
    await p.click('.reason-submit');

    await expect.poll(() => updates.length).toBe(1);
    const sent = JSON.parse(updates[0] ?? '{}') as Record<string, string>;
    expect(Object.keys(sent)).toEqual([
      'track_no',
      'rider_id',
      'status',
      'reason',
      'rider_type',
      'reason_image',
    ]);
    // The photograph must arrive byte for byte as chosen; scaling or compressing it again in the
    // app would break this comparison.
    expect(sent).toMatchObject({
      track_no: 'LY24060102',
      status: 'Refused',
      reason: 'Wrong address',
      rider_type: 'delivery_rider',
      reason_image: `data:image/jpeg;base64,${jpeg.toString('base64')}`,
    });
    await expect.poll(() => headerTitle(p)).toBe('Route optimised orders (6)');
    expect(await columnLines(p)).not.toContain('LY24060102');
  });

  it('opens the proof of delivery for a signature status', async () => {
    const p = await deliveriesPage();
    const updates = bodiesTo(p, 'updateStatus.php');
    await chooseStatus(p, 'LY24060105', 'Delivered');
    // Loose on purpose: the pushed page covers the main screen, whatever it shows.
    await p.locator(LIST).waitFor({ state: 'hidden' });
    expect(await p.locator('.deliver-header .tracking-number').innerText()).toBe(
      'Tracking number LY24060105',
    );
    // Choosing "Delivered" sends no status by itself; it leads to the page where the receiver
    // signs.
    expect(updates).toEqual([]);
  });

  it("shows the server's answer to a text message under an empty title", async () => {
    const p = await deliveriesPage();
    const messages = bodiesTo(p, 'sendSMS.php');
    await card(p, 'LY24060101').locator('.order-card-sms').click();
    await waitForDialog(p);
    expect(await p.locator('ion-alert .alert-message').innerText()).toBe(
      'SMS sent to the receiver',
    );
    // Joining the texts lets the check pass both with an empty title element and with none at all.
    expect((await p.locator('ion-alert .alert-title').allInnerTexts()).join('')).toBe('');
    expect(messages).toHaveLength(1);
    expect(JSON.parse(messages[0] ?? '{}')).toMatchObject({
      track_no: 'LY24060101',
      type: 'delivery',
      location: '8 rue Mercière, 69002 Lyon',
      lat: '45.761540',
      long: '4.832410',
    });
  });

  it('says that the server cannot be reached, and tries again', async () => {
    // The route is blocked through the hook because the list must fail on its first load.
    const p = await deliveriesPage('demo', async (p) => {
      await p.route('**/API/rider/assignedDeliveriesList.php', (route) =>
        route.abort('internetdisconnected'),
      );
    });
    await p.locator('.column-retry').waitFor();
    expect(await p.locator('.column-empty-text').innerText()).toBe('No data found');
    expect(await p.locator('.column-empty-failure').innerText()).toBe(
      'Could not load this: the server cannot be reached. Check your internet connection and try again.',
    );
    // The block has to go before the retry, or the second attempt would fail in the same way.
    await p.unroute('**/API/rider/assignedDeliveriesList.php');
    await p.click('.column-retry');
    await card(p, 'LY24060101').waitFor();
  });

  it('shows no_data, with no header, to a rider without deliveries', async () => {
    const p = await deliveriesPage('empty');
    await p.locator(`${LIST} .column-empty-text`).waitFor();
    expect(await p.locator(`${LIST} .list-header`).count()).toBe(0);
    // The retry button tells the two empty screens apart: it appears after a failed load, not when
    // the server answers with no orders.
    expect(await p.locator('.column-retry').count()).toBe(0);
  });
});

describe('a list of 2,000 deliveries', () => {
  // A long task is a wall-clock figure: on a machine shared with other test files one can come
  // from a neighbour. A second run must pass on its own; a real regression fails both.
  it('opens, scrolls to the bottom and filters without long tasks', { retry: 1 }, async () => {
    const p = await deliveriesPage('many-orders', async (p) => {
      // An init script takes effect from the next navigation, and this page is already open, hence
      // the reload below.
      await p.addInitScript(() => {
        const tasks: number[] = [];
        Object.assign(window, { longTasks: tasks });
        // Tasks of 50 ms or more are reported by the browser; `buffered` also delivers those that
        // ended before the observer started.
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) tasks.push(Math.round(entry.duration));
        }).observe({ type: 'longtask', buffered: true });
      });
      await p.reload();
    });
    // `splice(0)` returns the tasks so far and empties the array, so each call closes one
    // measuring period and starts the next. A call whose result is dropped discards what came
    // before.
    const longTasks = () =>
      p.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks.splice(0));
    // Light waits only while measuring: a locator's own polling would be long tasks itself.
    const trackShown = (pattern: RegExp) =>
      p.waitForFunction(
        ({ list, source }) =>
          [...document.querySelectorAll(`${list} .order-card-track`)].some((track) =>
            new RegExp(source).test(track.textContent ?? ''),
          ),
        { list: LIST, source: pattern.source },
        { polling: 100 },
      );
    const cdp = await p.context().newCDPSession(p);
    // The timed road starts again from the dashboard, with the CPU four times slower.
    await p.click('.main-bottom-bar button >> nth=0');
    await p.locator('.home-screen').waitFor();
    await p.mouse.move(5, 5);
    await longTasks();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // The time includes up to 100 ms of waiting between two looks at the page, as `trackShown`
    // polls at that interval.
    const opened = Date.now();
    await p.click('.tile-deliveries');
    await trackShown(/^LY70000001$/);
    const firstCardMs = Date.now() - opened;
    // Long tasks are reported a little after they end, so the pause lets them arrive before they
    // are collected.
    await p.waitForTimeout(500);
    const openTasks = await longTasks();

    const scroll = await p.evaluate(async (list) => {
      const scroller = document.querySelector(`${list} .virtual-column-scroll`);
      if (!scroller) return { frames: 0, ms: 0 };
      const started = performance.now();
      let frames = 0;
      while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
        // Jumps 4000 pixels for each frame, which forces the column to replace its rows again and
        // again. The loop ends within one pixel of the bottom.
        scroller.scrollTop += 4000;
        frames++;
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      return { frames, ms: Math.round(performance.now() - started) };
    }, LIST);
    await trackShown(/^LY70002000$/);
    await p.waitForTimeout(300);
    const scrollTasks = await longTasks();

    await p.click(`${LIST} .search-open`);
    const field = p.locator(`${LIST} .search-field`);
    await p.waitForTimeout(300);
    // Drops the tasks from opening the search field, so the next figures cover typing and
    // clearing.
    await longTasks();
    // Numbers run from LY70000001 to LY70002000, so this prefix fits those from LY70001000 to
    // LY70001999 and leaves a long list to draw.
    await field.pressSequentially('LY70001');
    await trackShown(/^LY70001/);
    await field.fill('');
    await trackShown(/^LY70000001$/);
    await p.waitForTimeout(300);
    const searchTasks = await longTasks();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    console.info(
      `2,000 deliveries at 4x CPU slowdown: first card after ${firstCardMs} ms ` +
        `(long tasks while opening: ${JSON.stringify(openTasks)}); ` +
        `scrolled to the bottom in ${scroll.ms} ms over ${scroll.frames} frames ` +
        `(long tasks: ${JSON.stringify(scrollTasks)}); ` +
        `search and clear long tasks: ${JSON.stringify(searchTasks)}`,
    );
    // Scrolling and searching must cause no long task even at a quarter of the speed. Tasks during
    // opening are printed but not checked; there the limit is the time to the first card.
    expect(scrollTasks).toEqual([]);
    expect(searchTasks).toEqual([]);
    expect(firstCardMs).toBeLessThan(5000);
  });
});

describe('delivered list', () => {
  it('opens from the header label with read-only cards under its heading', async () => {
    const p = await deliveriesPage();
    await p.click('.header-tab >> nth=1');
    // The expected order below is made from a copy, because `reverse` works in place and would
    // otherwise turn round the shared `DEMO_ORDERS.delivered`.
    const delivered = p.locator('.delivered-list');
    await delivered.locator('.order-card').first().waitFor();
    expect(await delivered.locator('.list-heading').innerText()).toBe('Deliveries marked as done');
    // The column adds its rows over a few frames.
    await expect
      .poll(() => columnLines(p, '.delivered-list'))
      .toEqual(['Deliveries marked as done', ...[...DEMO_ORDERS.delivered].reverse()]);
    await expect
      .poll(() => delivered.locator('.order-card-updated').allInnerTexts())
      .toEqual(Array(4).fill('Updated'));
    // Without the update button, a finished delivery cannot be given a new status from this list.
    expect(await delivered.locator('.order-card-update').count()).toBe(0);
  });
});
