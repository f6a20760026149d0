// Every page and dialog of the rider's roads in both languages, as a screen reader meets them:
// axe-core on each state (serious and critical findings fail), the accessibility tree of each
// page for the reader of a failure, and Lighthouse's accessibility score of four pages.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { snapshot } from 'lighthouse';
import { chromium, type Page } from 'playwright-core';
import puppeteer from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import {
  answerTiles,
  appSession,
  checkA11y,
  chromiumPath,
  openMenuEntry,
  PHONE,
  signIn,
  waitForDialog,
  waitForSignIn,
} from './harness';

/**
 * A key that the language file lacks reads as undefined at run time, and a role lookup with an
 * undefined name matches every button, so each key used below has to exist in both files.
 */
type Texts = Record<string, string>;
const lang = (code: string): Texts =>
  JSON.parse(
    readFileSync(join(import.meta.dirname, '..', 'public/assets/lang', `${code}.json`), 'utf8'),
  ) as Texts;
/**
 * The test never picks a language itself: it opens the browser with `locale`, and the app has to
 * come up in that language for the names from `texts` to be found. `code` names the language file
 * and starts each report's name.
 */
const LANGUAGES = [
  { code: 'en', locale: 'en-US', texts: lang('en') },
  { code: 'fr', locale: 'fr-FR', texts: lang('fr') },
];

/**
 * The position granted to the page; the route map step waits for the rider's own marker, which
 * needs it.
 */
const LYON = { latitude: 45.764, longitude: 4.8357 };

/**
 * Shared by the whole file: the language runs open their pages through it, while the Lighthouse
 * test only takes the address from its start().
 */
const session = appSession();

/** Back to the dashboard, as after a fresh start with the sign-in kept. */
async function home(page: Page): Promise<void> {
  // Reloading also drops any open drawer, sheet or half-filled form, so the next step starts from
  // a known state.
  await page.reload();
  await page.locator('.home-screen').waitFor();
}

/**
 * Overlays marked `overlay-hidden` do not count, so a dialog that stays in the document but hidden
 * is taken as closed.
 */
async function closeDialog(page: Page, tag: string): Promise<void> {
  await page.keyboard.press('Escape');
  await page.locator(`${tag}:not(.overlay-hidden)`).waitFor({ state: 'detached' });
}

/** Where each state's accessibility tree is written, to be read beside its screenshot. */
const TREES = join(import.meta.dirname, '..', 'test-results', 'accessibility');

describe.each(LANGUAGES)('every page in $code', ({ code, locale, texts: t }) => {
  // One long walk through the app: each step starts where the last one ended, so a step that is
  // moved or removed can strand those after it. The limit is three minutes for each language.
  it('has named controls and dialogs, and no serious finding', async () => {
    const page = await session.open({ locale, geolocation: LYON, permissions: ['geolocation'] });
    await answerTiles(page);
    mkdirSync(TREES, { recursive: true });
    let step = 0;
    const check = async (label: string) => {
      await checkA11y(page, `${code} ${label}`);
      // The counter makes the files sort in the order of the visit, and each run of other
      // characters in a label becomes one hyphen: the thirteenth state in English, "order
      // information, contact open", gives "en-13-order-information-contact-open".
      const name = `${code}-${String(++step).padStart(2, '0')}-${label.replace(/\W+/g, '-')}`;
      writeFileSync(join(TREES, `${name}.yml`), await page.locator('body').ariaSnapshot());
      await page.screenshot({ path: join(TREES, `${name}.png`) });
    };
    // `exact` asks for the whole name in the same case, but has no effect on a regular expression.
    // Rows whose name goes on after their title are therefore looked up with an expression
    // anchored at the start.
    const button = (name: string | RegExp) => page.getByRole('button', { name, exact: true });

    await waitForSignIn(page);
    await check('sign-in');
    await button(t.reset_password).click();
    await button(new RegExp(`^${t.reset_via_email}`)).waitFor();
    await check('reset password');
    await button(new RegExp(`^${t.reset_via_email}`)).click();
    await page.locator('.account-form').waitFor();
    await check('reset password by e-mail');
    // Nobody is signed in yet, so the reload leaves the reset pages and signIn finds its form.
    await page.reload();

    await signIn(page);
    // The tile is there before its number; a digit in it means that the count has arrived.
    await page.locator('.tile-deliveries .tile-value', { hasText: /\d/ }).waitFor();
    await check('dashboard');
    await button(t.menu).click();
    // Polls until the menu element carries its open class; while there is no such element the
    // expression is undefined and the wait goes on.
    await page.waitForFunction(() =>
      document.querySelector('ion-menu')?.classList.contains('show-menu'),
    );
    await check('drawer');
    await home(page);

    // The deliveries, an order's status sheet and its reason dialog.
    await page.click('.tile-deliveries');
    // The tracking number in the name singles out one order's button. The locator is looked up
    // afresh at each use, so it still works after the search and the dialogs have come and gone.
    const update = button(`${t.update} LY24060101`);
    await update.waitFor();
    await check('deliveries');
    await button(t.search).click();
    await page.getByRole('searchbox').fill('Dubois');
    // A heading ending in "(1)" shows that the search has been applied and left one order; without
    // this wait the check could still see the full list.
    await page
      .getByRole('heading', { name: /\(1\)$/ })
      .first()
      .waitFor();
    await check('deliveries searched');
    await button(t.close_search).click();
    await update.click();
    // A modal's role is on its shadow wrapper, around (not above) its slotted content.
    const sheet = page.getByRole('dialog', { name: t.update_status });
    await sheet.waitFor();
    // The status names are the same in both runs, unlike the other names here, which come from
    // `t`.
    await button('Refused').click();
    await page.getByRole('dialog', { name: t.select_reason }).waitFor();
    // The first radio button tells that the reasons are listed, so the check does not meet an
    // empty dialog.
    await page.getByRole('radio').first().waitFor();
    await waitForDialog(page, 'ion-modal');
    await check('reason dialog');
    await closeDialog(page, 'ion-modal.reason-dialog');
    // The status sheet is not left open behind the reason dialog, so it has to be opened again for
    // its own check.
    await update.click();
    await sheet.waitFor();
    await waitForDialog(page, 'ion-modal');
    await check('status sheet');
    await button(new RegExp(`^${t.update_status}`))
      .waitFor({ state: 'detached' })
      .catch(() => {});
    // Anchored at both ends, because a plain text filter would also accept a longer status that
    // contains the word.
    await page.locator('.status-button', { hasText: /^Delivered$/ }).click();
    await page.locator('canvas.signature-pad').waitFor();
    await check('proof of delivery');
    // Leaves the proof unsent, so LY24060101 is still among the deliveries when its information is
    // opened below.
    await home(page);

    await page.click('.tile-deliveries');
    await button(t.delivered).click();
    await page.locator('.delivered-list .order-card').first().waitFor();
    await check('delivered');
    // Back to the open deliveries, where the next step looks for its order.
    await button(t.delivery_requests).click();

    // Order information, its contact buttons and the service's reply to a text message.
    await page
      .locator('.order-card', { hasText: 'LY24060101' })
      .locator('.order-card-party')
      .click();
    await page.getByRole('heading', { level: 1 }).waitFor();
    await button(t.call_receiver).waitFor();
    await button(t.zoom_in).waitFor();
    await check('order information');
    await button(t.contact).click();
    await button(t.call).waitFor();
    await check('order information, contact open');
    await button(t.contact).click();
    await button(t.send_sms).click();
    // The reply is an alert, whose role is `alertdialog`; a lookup for `dialog` would not find it.
    const reply = page.getByRole('alertdialog', { name: t.message });
    await reply.waitFor();
    await waitForDialog(page);
    await check('text message reply');
    await reply.getByRole('button', { name: t.ok }).click();
    await home(page);

    await openMenuEntry(page, t.pickups);
    await page.locator('.order-card').first().waitFor();
    await check('pickups');
    await button(t.picked_ups).click();
    // The list may rightly be empty, so either a card or the empty text will do; `first` avoids
    // the error that several matching cards would cause.
    await page.locator('.order-card, .column-empty-text').first().waitFor();
    await check('picked up');

    // The route map, a pin's details and the list of orders on it.
    await openMenuEntry(page, t.delivery_route);
    const pin = page.getByRole('button', { name: /^LY24060101/ });
    await pin.waitFor();
    // The marker and the route line can come later than the pins, so each has its own wait before
    // the check.
    await page.getByRole('img', { name: t.your_position }).waitFor();
    await page.locator('path.route-line').waitFor();
    await check('route map');
    // As a screen reader's user opens it: the pin takes the focus and Enter.
    await pin.press('Enter');
    const detail = page.getByRole('dialog', { name: t.order_detail });
    await detail.waitFor();
    await waitForDialog(page, 'ion-modal');
    await check('route pin detail');
    await button(t.ok).click();
    await detail.waitFor({ state: 'detached' });
    await button(t.orders_on_map).click();
    await check('route orders on map');

    await button(t.submit_pickups).click();
    await page.locator('.submit-pickup').waitFor();
    await check('submit pickups');
    await button(t.submit_delivery).click();
    await page.locator('.submit-delivery').waitFor();
    await check('submit delivery');

    await openMenuEntry(page, t.delivery_scan_sheet);
    await page.locator('.delivery-scan-sheet').waitFor();
    await check('delivery scan sheet');
    await openMenuEntry(page, t['Shipment Booking']);
    await page.locator('.booking-screen').waitFor();
    await check('booking');

    await openMenuEntry(page, t.setting);
    await button(new RegExp(`^${t.change_language}`)).click();
    await page.getByRole('dialog', { name: t.select_language }).waitFor();
    await waitForDialog(page, 'ion-modal');
    await check('language dialog');
    // Closed without a choice: another language would leave the names in `t` matching nothing.
    await closeDialog(page, 'ion-modal.language-dialog');
    await button(new RegExp(`^${t.logout}`)).click();
    await waitForDialog(page);
    await check('sign-out confirmation');
    // Answering "No" keeps the rider signed in for the profile and password pages that follow.
    await page.getByRole('alertdialog').getByRole('button', { name: t.no }).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await check('settings');
    await button(new RegExp(`^${t.update_profile}`)).click();
    await page.locator('#profile-name').waitFor();
    await check('profile');
    await button(t.back).click();
    await button(new RegExp(`^${t.modify_password}`)).click();
    await page.locator('.account-form').waitFor();
    await check('change password');
  }, 180_000);
});

/** Lighthouse's accessibility score (0 to 100) of the page as it stands, with what costs points. */
async function lighthouseScore(page: Parameters<typeof snapshot>[0]) {
  // A snapshot judges the page in its present state without loading it again, so the steps taken
  // before it count. Lighthouse's own screen emulation is off to keep the viewport set at launch.
  const result = await snapshot(page, {
    config: { extends: 'lighthouse:default', settings: { onlyCategories: ['accessibility'] } },
    flags: { screenEmulation: { disabled: true } },
  });
  if (!result) throw new Error('Lighthouse gave no result');
  const { categories, audits } = result.lhr;
  const category = categories['accessibility'];
  // Audits without weight cost no points and are left out. An audit that does not apply has a null
  // score, which `?? 1` turns into a pass; compared directly, null would count as below 1.
  const missed = (category?.auditRefs ?? [])
    .filter((ref) => ref.weight > 0 && (audits[ref.id]?.score ?? 1) < 1)
    .map((ref) => ref.id);
  // Lighthouse scores from 0 to 1, so 0.95 becomes 95; a missing category gives 0 and fails the
  // test.
  return { score: Math.round((category?.score ?? 0) * 100), missed };
}

it('scores at least 95 in Lighthouse accessibility on four pages', async () => {
  // Lighthouse drives Chromium through its own client; the steps between its runs are
  // Playwright's, on the same tab.
  const browser = await puppeteer.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      // Chromium refuses to start its sandbox as root (as on CI); Playwright does the same.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
    defaultViewport: { ...PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true },
  });
  // Both clients now hold the same Chromium, so what Playwright clicks is what Lighthouse then
  // measures.
  const driver = await chromium.connectOverCDP(browser.wsEndpoint());
  try {
    const tab = await browser.newPage();
    await tab.goto((await session.start()).url);
    // The tab is matched by its address, which only works after `goto`: before it, the new tab and
    // the browser's first one are both blank.
    const page = driver
      .contexts()[0]
      ?.pages()
      .find((each) => each.url() === tab.url());
    if (!page) throw new Error('the tab is not in reach of Playwright');
    const t = lang('en');
    const scores: Record<string, { score: number; missed: string[] }> = {};
    await waitForSignIn(page);
    scores['sign-in'] = await lighthouseScore(tab);
    await signIn(page);
    await page.locator('.tile-deliveries .tile-value', { hasText: /\d/ }).waitFor();
    scores['dashboard'] = await lighthouseScore(tab);
    await page.click('.tile-deliveries');
    await page.getByRole('button', { name: `${t.update} LY24060101` }).waitFor();
    scores['deliveries'] = await lighthouseScore(tab);
    await page
      .locator('.order-card', { hasText: 'LY24060101' })
      .locator('.order-card-party')
      .click();
    await page.getByRole('button', { name: t.call_receiver, exact: true }).waitFor();
    scores['order information'] = await lighthouseScore(tab);
    for (const [name, { score, missed }] of Object.entries(scores))
      console.log(
        `Lighthouse accessibility, ${name}: ${score}${missed.length ? ` (missed: ${missed.join(', ')})` : ''}`,
      );
    // Soft expectations let each page report its score, even when an earlier one is too low.
    for (const [name, { score }] of Object.entries(scores))
      expect.soft(score, name).toBeGreaterThanOrEqual(95);
  } finally {
    // Playwright lets go of the browser first, then Puppeteer, which launched it, ends the
    // process; both happen after a failure too.
    await driver.close();
    await browser.close();
  }
}, 120_000);
