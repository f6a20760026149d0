// One table of faults: every row (page, action, endpoint) meets every kind of failure in one page
// session, then the same action once the fault is lifted.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO_RIDER } from '../server/demoFacts';
import { appSession, openMenuEntry, phoneContext, signIn, waitForDialog } from './harness';

/**
 * Called at module level because `appSession` registers the hooks itself: one browser is launched
 * for the file, and after each test its contexts and its service are closed. Contexts that
 * `faultyApp` makes directly on `session.browser` are closed the same way.
 */
const session = appSession();

/** Short time-outs of this test build, so that a request without an answer fails quickly. */
const TIMEOUT_MS = 3000;

/**
 * Expected words are read from the language file, not copied here, so rewording a translation
 * needs no change in the table. English fits because `phoneContext` defaults to the `en-US`
 * locale.
 */
const en = JSON.parse(
  readFileSync(join(import.meta.dirname, '..', 'public', 'assets', 'lang', 'en.json'), 'utf8'),
) as Record<string, string>;
/**
 * An unknown key gives words such as `missing error_x` instead of undefined, so the failed
 * comparison names the key.
 */
const text = (key: string) => en[key] ?? `missing ${key}`;

/**
 * Also serves as a marker: both tests compare a fault's words with this constant to decide whether
 * a row's own `refusal` replaces them. It must therefore differ from the translated failure words.
 */
const REFUSAL = 'Refused by the fault table';

type Action = 'read' | 'change' | 'send' | 'sign_in';

/** How a request fails, and the translation key of its words for each kind of request. */
interface FaultKind {
  readonly name: string;
  /** `read`: the request only reads, so the service may really answer it first. */
  readonly answer: (route: Route, read: boolean) => Promise<void> | void;
  /** The rider's words, by action; undefined for the server's own message. */
  readonly words: (action: Action) => string;
}

/**
 * Builds the keys once and returns the lookup by action. For `timed_out`, `send` has its own key,
 * `error_send_timed_out`; for the other two kinds it shares the key of `change`, so
 * `no_connection` gives `error_no_connection` for both, but `error_load_no_connection` for `read`.
 */
const failureWords = (kind: 'no_connection' | 'timed_out' | 'unreadable_reply') => {
  const keys: Record<Action, string> = {
    read: `error_load_${kind}`,
    change: `error_${kind}`,
    send: kind === 'timed_out' ? 'error_send_timed_out' : `error_${kind}`,
    sign_in: `error_sign_in_${kind}`,
  };
  return (action: Action) => text(keys[action]);
};

/**
 * The names are also the keys of `OFFERS`: renaming a kind in one place only would make the test
 * expect the plain failure words where the app offers to send later. In the load test the first
 * kind meets the row's `first`, the other five its `retry`.
 */
const KINDS: readonly FaultKind[] = [
  {
    name: 'no connection',
    // An aborted request never reaches the service, so nothing is stored and the same action can
    // be repeated under the next fault.
    answer: (route) => route.abort('internetdisconnected'),
    words: failureWords('no_connection'),
  },
  {
    name: 'connection reset',
    answer: (route) => route.abort('connectionreset'),
    words: failureWords('no_connection'),
  },
  {
    name: 'no answer until the time-out',
    // Never answered: the app gives up after its time-out.
    answer: () => undefined,
    words: failureWords('timed_out'),
  },
  {
    name: 'HTTP 500 with an HTML body',
    answer: (route) =>
      route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Server error</h1>' }),
    words: failureWords('unreadable_reply'),
  },
  {
    name: 'valid JSON with a wrongly typed field',
    // Without a status the reply is a 200, and the body parses, so neither the HTTP status nor the
    // JSON parser reveals the fault. Only a check of the field types can lead to the expected
    // words.
    answer: (route) =>
      route.fulfill({ contentType: 'application/json', body: '{"response":"1","data":7}' }),
    words: failureWords('unreadable_reply'),
  },
  {
    name: 'response 0 with a message',
    // A read's refusal keeps the fields of the reply, as the service's own refusals do.
    answer: async (route, read) => {
      // Only a read is passed on to the service. A change or a sent request gets an empty object
      // instead, because really carrying it out would alter the data before the final, successful
      // attempt. `response` and `message` come after the spread so that they override the real
      // ones.
      const fields = read ? ((await (await route.fetch()).json()) as object) : {};
      await route.fulfill({ json: { ...fields, response: 0, message: REFUSAL } });
    },
    words: () => REFUSAL,
  },
];

/** The page on top of the stack; the pages under it stay mounted but hidden. */
const top = (page: Page) => page.locator('.page-slot:not([hidden])');

/** Signs in with short time-outs; the settings are read as the app starts. */
async function signedIn(page: Page): Promise<void> {
  await signIn(page);
  // `signIn` returns right after its click, so this wait is what guarantees that the rider is in
  // before a row goes on.
  await page.locator('.home-screen').waitFor();
}

/**
 * `index` counts the settings rows from 0: the profile is 0 and the password 1. The field is
 * sought in the top page, so the wait ends only once the opened page is the visible one.
 */
async function openSettingsRow(page: Page, index: number, field: string): Promise<void> {
  await openMenuEntry(page, 'Settings');
  await page.locator('.settings-screen').waitFor();
  await page.locator('.settings-row').nth(index).click();
  await top(page).locator(field).waitFor();
}

const values = (page: Page, ids: readonly string[]) =>
  Promise.all(ids.map((id) => page.inputValue(id)));

/**
 * `allInnerTexts` does not wait and gives an empty array when there is no card, so callers first
 * wait for a card or for a state that implies one.
 */
const cards = (page: Page) =>
  page.locator('.deliveries-requests .order-card-track').allInnerTexts();

/** An action that ends in a dialog when it fails. */
interface ActionRow {
  readonly page: string;
  readonly action: string;
  /**
   * The file name alone. It completes the route pattern in `faultyApp` and must also end the
   * request's URL for `ended` to notice it.
   */
  readonly endpoint: string;
  readonly kind: Action;
  /** Opens the page and fills in what the rider enters. */
  readonly setup: (page: Page) => Promise<void>;
  /**
   * Must be repeatable from the page as `setup` left it: it runs once under each of the six faults
   * and a seventh time for the success.
   */
  readonly act: (page: Page) => Promise<void>;
  /** Everything the rider sees or entered on the page, which a failure must leave. */
  readonly entries: (page: Page) => Promise<unknown>;
  /**
   * Called before the last `act`, so that it can listen for a reply without missing it. It must
   * wait for its sign of success and not assume that the action has already happened.
   */
  readonly succeeded: (page: Page) => Promise<void>;
  /** The words of a refusal, when the page does not show the server's message. */
  readonly refusal?: string;
  /** No connection or no answer offers to keep the change for later; the rider declines. */
  readonly offersLater?: boolean;
}

/** The offer to send later that a fault which may pass is met with, by fault. */
const OFFERS: Readonly<Record<string, string>> = {
  'no connection': text('outbox_offer_no_connection'),
  'connection reset': text('outbox_offer_no_connection'),
  'no answer until the time-out': text('outbox_offer_timed_out'),
};

/** A load without a dialog: its failure state, its retry, and what a success shows. */
interface LoadRow {
  readonly page: string;
  readonly action: string;
  readonly endpoint: string;
  /** Before any fault: signs in and opens what the load starts from. */
  readonly open: (page: Page) => Promise<void>;
  /** The load under the first fault; each later fault meets the retry. */
  readonly first: (page: Page) => Promise<void>;
  /** The failure state as the rider reads it. */
  readonly failure: (page: Page) => Promise<string>;
  /**
   * Turns the fault's words into the whole text that `failure` should return; a page that shows no
   * reason can ignore them.
   */
  readonly wants: (words: string) => string;
  /** The words of a refusal, when the reply has no message for the page to show. */
  readonly refusal?: string;
  readonly retry: (page: Page) => Promise<void>;
  /**
   * Called after the last `retry`, unlike its namesake in `ActionRow`, so it has to look for a
   * lasting state of the page: a reply may already have passed.
   */
  readonly succeeded: (page: Page) => Promise<void>;
}

/**
 * `exact` matters because a role's name otherwise matches as a part of a longer one, ignoring
 * case, which could select more than one status.
 */
async function changeStatus(page: Page, trackNo: string, status: string): Promise<void> {
  await page.locator('.order-card', { hasText: trackNo }).locator('.order-card-update').click();
  await page
    .locator('ion-modal.status-sheet')
    .getByRole('button', { name: status, exact: true })
    .click();
}

const section = (page: Page, title: string) =>
  page.locator('.booking-section-header', { hasText: title });

const BOOKING_ENTRIES = [
  '#booking-delivery-consigneeName',
  '#booking-delivery-bookingPhone',
  '#booking-delivery-receiverAddress',
];

const PASSWORDS = ['#change-old-password', '#change-new-password', '#change-confirm-password'];

const ACTIONS: readonly ActionRow[] = [
  {
    page: 'sign-in',
    action: 'sign in',
    endpoint: 'riderLogin.php',
    kind: 'sign_in',
    setup: async (page) => {
      await page.locator('.login-panel').waitFor();
      await page.fill('#login-user-name', DEMO_RIDER.userName);
      await page.fill('#login-password', DEMO_RIDER.password);
    },
    act: (page) => page.click('.login-button'),
    entries: (page) => values(page, ['#login-user-name', '#login-password']),
    succeeded: (page) => page.locator('.home-screen').waitFor(),
  },
  {
    page: 'assigned deliveries',
    action: 'status change',
    endpoint: 'updateStatus.php',
    kind: 'change',
    offersLater: true,
    setup: async (page) => {
      await signedIn(page);
      await page.click('.tile-deliveries');
      await page.locator('.deliveries-requests .order-card').first().waitFor();
      // The column adds the rows that fit once it has measured the first: the cards to keep are
      // those of the list at rest.
      let shown = '';
      await expect
        .poll(async () => {
          const now = (await cards(page)).join();
          // True only when two polls in a row read the same cards. With readings of "A", "A,B" and
          // "A,B" the rounds give false, false, true; starting from an empty string keeps the
          // first round from passing while cards are shown.
          const still = now === shown;
          shown = now;
          return still;
        })
        .toBe(true);
    },
    act: async (page) => {
      await page
        .locator('.order-card', { hasText: 'LY24060101' })
        .locator('.order-card-update')
        .click();
      await page
        .locator('ion-modal.status-sheet')
        .getByRole('button', { name: 'Out for delivery', exact: true })
        .click();
    },
    entries: cards,
    succeeded: async (page) => {
      // The reply itself is the proof of success here. The wait starts before the tap because the
      // test calls `succeeded` ahead of `act`.
      const reply = await page.waitForResponse((response) =>
        response.url().endsWith('/updateStatus.php'),
      );
      expect(await reply.json()).toMatchObject({ response: 1 });
    },
  },
  {
    page: 'change password',
    action: 'save',
    endpoint: 'changePassword.php',
    kind: 'change',
    setup: async (page) => {
      await signedIn(page);
      await openSettingsRow(page, 1, '#change-old-password');
      await page.fill('#change-old-password', DEMO_RIDER.password);
      await page.fill('#change-new-password', 'n3w-pass');
      await page.fill('#change-confirm-password', 'n3w-pass');
    },
    act: (page) => top(page).locator('.account-submit').click(),
    entries: (page) => values(page, PASSWORDS),
    // Settings stays mounted but hidden under the form, and `waitFor` asks for a visible element,
    // so this resolves only when the form has closed and Settings is back on top.
    succeeded: (page) => page.locator('.settings-screen').waitFor(),
  },
  {
    page: 'my profile',
    action: 'save',
    endpoint: 'updateProfile.php',
    kind: 'change',
    setup: async (page) => {
      await signedIn(page);
      await openSettingsRow(page, 0, '#profile-name');
      await page.fill('#profile-name', 'Zoë Martin');
      await page.fill('#profile-phone', '0639980199');
    },
    act: (page) => top(page).locator('.account-submit').click(),
    entries: (page) => values(page, ['#profile-name', '#profile-phone']),
    succeeded: (page) => page.locator('.settings-screen').waitFor(),
  },
  {
    page: 'shipment booking',
    action: 'save',
    endpoint: 'riderBooking.php',
    kind: 'change',
    setup: async (page) => {
      await signedIn(page);
      // The wait is created before the tap and awaited after it; created afterwards, it could miss
      // a quick reply and hang until its time-out. The services request below follows the same
      // order.
      const lists = page.waitForResponse((reply) => reply.url().endsWith('/riderBookingInfo.php'));
      await openMenuEntry(page, 'Shipment Booking');
      await lists;
      await page.click('.booking-customer-field');
      await page.locator('#booking-customer-search').pressSequentially('renaud');
      const services = page.waitForResponse((reply) =>
        reply.url().endsWith('/bookingServices.php'),
      );
      await page.locator('.booking-customer-row', { hasText: 'Paul Renaud' }).click();
      await services;
      // A loader still on the page could take the taps meant for the section headers.
      await page.locator('ion-loading').waitFor({ state: 'detached' });
      await section(page, 'Shipment Details').click();
      await page.fill('#booking-shipment-itemDetail', 'Silk scarves');
      await page.fill('#booking-shipment-bookingPieces', '2');
      await page.fill('#booking-shipment-weightKg', '1.5');
      await section(page, 'Delivery Details').click();
      await page.selectOption('#booking-destination', { label: 'Paris' });
      await page.fill('#booking-delivery-consigneeName', 'Aurélie Lemoine');
      await page.fill('#booking-delivery-bookingPhone', '0639980201');
      await page.fill('#booking-delivery-receiverAddress', '17 rue des Martyrs, 75009 Paris');
    },
    act: (page) => page.click('.booking-save'),
    entries: async (page) => [
      await page.locator('.booking-customer-field').innerText(),
      await page.locator('#booking-destination').inputValue(),
      ...(await values(page, BOOKING_ENTRIES)),
    ],
    succeeded: (page) => page.getByText(/^Booking saved: BK\d{8}$/).waitFor(),
  },
  {
    page: 'password reset',
    action: 'ask for a code',
    endpoint: 'resetPassword.php',
    kind: 'send',
    // The reset page never says whether an address is known.
    refusal: text('an_error_occurred'),
    setup: async (page) => {
      await page.locator('.login-panel').waitFor();
      await page.click('.login-reset-link');
      await top(page).locator('.account-row').first().click();
      await page.fill('#reset-contact', DEMO_RIDER.email);
    },
    act: (page) => top(page).locator('.account-submit').click(),
    entries: (page) => values(page, ['#reset-contact']),
    succeeded: (page) => top(page).locator('#reset-code').waitFor(),
  },
];

const LIST_SHOWN = '.deliveries-requests .list-notice';

const LOADS: readonly LoadRow[] = [
  {
    page: 'assigned deliveries',
    action: 'reload after a status change',
    endpoint: 'assignedDeliveriesList.php',
    open: async (page) => {
      await signedIn(page);
      await page.click('.tile-deliveries');
      await page.locator('.deliveries-requests .order-card').first().waitFor();
    },
    // The status change goes to `updateStatus.php`, which has no fault in this row, so it succeeds
    // and only the reload of the list that follows it fails.
    first: (page) => changeStatus(page, 'LY24060101', 'Out for delivery'),
    // The orders stay, under a notice that says why they could not be refreshed.
    failure: async (page) =>
      `${await page.locator(`${LIST_SHOWN} span`).innerText()} | ${(await cards(page)).length > 0}`,
    // The trailing `true` is the card check from `failure`, joined into the same string so that
    // one polled comparison covers both the notice and the orders still being there.
    wants: (words) => `${text('list_not_refreshed')} ${words} | true`,
    retry: (page) => page.locator(`${LIST_SHOWN} button`).click(),
    succeeded: async (page) => {
      await page.locator(LIST_SHOWN).waitFor({ state: 'detached' });
      expect((await cards(page)).length).toBeGreaterThan(0);
    },
  },

  {
    page: 'assigned deliveries',
    action: 'first load',
    endpoint: 'assignedDeliveriesList.php',
    open: signedIn,
    first: (page) => page.click('.tile-deliveries'),
    failure: (page) => page.locator('.column-empty-failure').innerText(),
    wants: (words) => words,
    retry: (page) => page.click('.column-retry'),
    succeeded: (page) => page.locator('.order-card').first().waitFor(),
  },
  {
    page: 'assigned pickups',
    action: 'first load',
    endpoint: 'assignedPickupList.php',
    refusal: text('error_refused'),
    open: signedIn,
    first: (page) => page.click('.tile-pickups'),
    failure: (page) => page.locator('.column-empty-failure').innerText(),
    wants: (words) => words,
    retry: (page) => page.click('.column-retry'),
    succeeded: (page) => page.locator('.order-card').first().waitFor(),
  },
  {
    page: 'dashboard',
    action: 'total pickups',
    endpoint: 'totalAssignedPickups.php',
    // Stops at the sign-in page because the load under test starts with the sign-in itself:
    // signing in here would fetch the total before any fault is set.
    open: async (page) => {
      await page.locator('.login-panel').waitFor();
    },
    first: signedIn,
    // The tile is found by its accessible name, which carries the explanation, while its visible
    // text is only the mark. That is why `wants` gives "!" whatever the fault.
    failure: (page) =>
      page
        .getByRole('button', { name: `Total pickups: ${text('tile_not_refreshed')}` })
        .innerText(),
    wants: () => '!',
    // The adjacent-sibling selector picks the mark that directly follows the pickups tile, not
    // that of another tile.
    retry: (page) => page.click('.tile-pickups + .tile-stale'),
    succeeded: async (page) => {
      await expect.poll(() => page.locator('.tile-stale').count()).toBe(0);
      // Accepts a whole number from 1 up without a leading zero: "12" passes, "0" and "!" do not.
      expect(await page.locator('.tile-pickups .tile-value').innerText()).toMatch(/^[1-9]\d*$/);
    },
  },
  {
    page: 'status sheet',
    action: 'statuses',
    endpoint: 'allowedDeliveryStatus.php',
    open: signedIn,
    first: async (page) => {
      await page.click('.tile-deliveries');
      await page.locator('.order-card-update').first().click();
    },
    failure: (page) => page.locator('.status-sheet-failure p').innerText(),
    wants: (words) => `${text('statuses_not_loaded')} ${words}`,
    refusal: text('error_refused'),
    retry: (page) => page.locator('.status-sheet-failure button').click(),
    succeeded: (page) =>
      page
        .locator('ion-modal.status-sheet')
        .getByRole('button', { name: 'Delivered', exact: true })
        .waitFor(),
  },
];

/** Opens the app with short time-outs; every request to `endpoint` meets `fault.kind` while set. */
async function faultyApp(endpoint: string, read = false) {
  const standIn = await session.start();
  // The context is made here instead of through `session.open`, which loads the app at once: the
  // init script has to be in place before `goto`, since the time-outs are read as the app starts.
  const context = await phoneContext(session.browser);
  await context.addInitScript((ms) => {
    Object.assign(window, {
      riderTestTimeouts: { VITE_REQUEST_TIMEOUT_MS: ms, VITE_READ_TIMEOUT_MS: ms },
    });
  }, TIMEOUT_MS);
  const page = await context.newPage();
  await page.goto(standIn.url);
  // A holder that the route handler reads on each request, so a test switches faults by assigning
  // `kind`, without registering the route again. While it is undefined, requests fall through to
  // the service.
  const fault: { kind: FaultKind | undefined } = { kind: undefined };
  await page.route(`**/API/rider/${endpoint}`, (route) =>
    fault.kind ? fault.kind.answer(route, read) : route.fallback(),
  );
  /** Resolves once a request to the endpoint ended, answered or not. */
  const ended = () =>
    Promise.race(
      ['requestfinished', 'requestfailed'].map((event) =>
        page.waitForEvent(event as 'requestfinished', {
          predicate: (request) => request.url().endsWith(`/${endpoint}`),
          timeout: TIMEOUT_MS + 10_000,
        }),
      ),
    );
  // Call `ended` before the action, as it hears only later events. An aborted request counts as
  // failed and an HTTP 500 as finished, so it listens for both, for at most 3000 + 10 000 = 13 000
  // ms.
  return { page, fault, ended };
}

const loaderGone = (page: Page) => expect.poll(() => page.locator('ion-loading').count()).toBe(0);

/**
 * A case is noted only after its checks passed. Six actions and five loads under six kinds make
 * 66; a failing or skipped test leaves the number run below that.
 */
const cases: string[] = [];

afterAll(() => {
  const rows = ACTIONS.length + LOADS.length;
  console.log(
    `fault table: ${rows} rows x ${KINDS.length} kinds = ${rows * KINDS.length} cases (${cases.length} run)`,
  );
});

describe('the fault table', () => {
  it.each(ACTIONS)(
    '$page, $action ($endpoint): each fault says so and keeps the page; then it succeeds',
    async (row) => {
      const { page, fault, ended } = await faultyApp(row.endpoint);
      await row.setup(page);
      const before = await row.entries(page);
      for (const kind of KINDS) {
        fault.kind = kind;
        const done = ended();
        await row.act(page);
        await done;
        await waitForDialog(page);
        const words = kind.words(row.kind);
        const offer = row.offersLater ? OFFERS[kind.name] : undefined;
        // An offer takes precedence, then the row's own refusal, then the fault's words. A status
        // change without a connection expects `outbox_offer_no_connection`; a refused password
        // reset expects `an_error_occurred`; a refused sign-in expects the server's message.
        expect(await page.locator('ion-alert .alert-message').innerText(), kind.name).toBe(
          offer ?? (words === REFUSAL ? (row.refusal ?? words) : words),
        );
        await loaderGone(page);
        // An offer must be declined by name: accepting it would keep the change for later, and the
        // next round would no longer start from the same page.
        const button = offer
          ? page.locator('ion-alert').getByRole('button', { name: 'No' })
          : page.locator('ion-alert button').first();
        await button.click();
        // The dialog has to be gone before the next round, or `waitForDialog` could take the old
        // one for the new.
        await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
        expect(await row.entries(page), kind.name).toEqual(before);
        cases.push(`${row.page} / ${kind.name}`);
      }
      fault.kind = undefined;
      const success = row.succeeded(page);
      await row.act(page);
      await success;
      await loaderGone(page);
    },
    90_000,
  );

  it.each(LOADS)(
    '$page, $action ($endpoint): each fault shows the failure state; retry works once lifted',
    async (row) => {
      const { page, fault, ended } = await faultyApp(row.endpoint, true);
      await row.open(page);
      for (const [index, kind] of KINDS.entries()) {
        fault.kind = kind;
        const done = ended();
        await (index === 0 ? row.first(page) : row.retry(page));
        // Two neighbouring faults can have the same words, as the first two do, so the text alone
        // cannot show that the retry took place. Waiting for the request to end does; the poll
        // below then allows for the page to redraw.
        await done;
        const words = kind.words('read');
        await expect
          .poll(() => row.failure(page), { message: kind.name })
          .toBe(row.wants(words === REFUSAL ? (row.refusal ?? words) : words));
        await loaderGone(page);
        cases.push(`${row.page} / ${kind.name}`);
      }
      fault.kind = undefined;
      await row.retry(page);
      await row.succeeded(page);
    },
    90_000,
  );
});

describe('a paused service', () => {
  it('shows the list failure within the time-out, and retry works once it answers', async () => {
    // No fault is ever set here; the helper is used for its short time-outs.
    const { page } = await faultyApp('assignedDeliveriesList.php');
    await signedIn(page);
    const held: Route[] = [];
    // Registered after the sign-in, which still needs answers. Playwright tries the newest route
    // first, so this one catches the requests ahead of the route from `faultyApp`, and keeping
    // them unanswered in `held` imitates a service that accepts but never replies.
    await page.route('**/API/rider/**', (route) => void held.push(route));
    const started = Date.now();
    await page.click('.tile-deliveries');
    await page.locator('.column-retry').waitFor({ timeout: TIMEOUT_MS + 5000 });
    // A lower bound of 2900 ms shows that the failure came from the time-out and not from an
    // immediate error; the 100 ms allow for timer inaccuracy.
    expect(Date.now() - started).toBeGreaterThanOrEqual(TIMEOUT_MS - 100);
    expect(await page.locator('.column-empty-failure').innerText()).toBe(
      text('error_load_timed_out'),
    );
    // With the catch-all removed, the retry meets the older route, whose `kind` is undefined, and
    // so reaches the service. The requests already held stay unanswered.
    await page.unroute('**/API/rider/**');
    await page.click('.column-retry');
    await page.locator('.order-card').first().waitFor();
  });
});
