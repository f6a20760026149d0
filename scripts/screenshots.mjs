// Every page of the demo in light and dark, English and French, at phone size, into
// test-results/screenshots/pages/: each page as it opens, and the states past it that a rider
// meets (the first error of each form, the photo source, each booking section open). With --axe, also runs axe-core on each page state and prints
// its colour-contrast and target-size findings, and the controls whose hit area is under 44 px.
// With --text=1.3, also takes each page with its text 1.3 times larger (as a phone's font size
// setting does) and prints the texts that are then cut.
// `npm run screenshots -- [--axe] [--text=1.3] [en-dark]` builds, then runs this through tsx
// (it starts the stand-in in-process, on a fresh demo database).
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { buildServer } from '../server/app.ts';
import { DEMO_RIDER } from '../server/demoFacts.ts';
import { aJpeg } from '../e2e/pictures.ts';

/**
 * Control starts in the loop at the bottom, which gives each language and colour scheme its own
 * server and browser context and calls run. There the pages are visited in a fixed order that
 * later steps depend on, and each state goes through shoot, which waits for calm, saves the
 * picture, and runs the optional checks. Locators that match nothing time out, so a changed page
 * stops the script at that step.
 */
const root = join(import.meta.dirname, '..');
const outDir = join(root, 'test-results', 'screenshots', 'pages');
const withAxe = process.argv.includes('--axe');
/**
 * For --text=1.3, slice(7) leaves 1.3. Without the option the value is 0, which shoot takes as no
 * second picture.
 */
const textScale = Number(process.argv.find((arg) => arg.startsWith('--text='))?.slice(7) ?? 0);
/**
 * The library is read as source text because it has to run inside the page, where check injects
 * it.
 */
const axeSource = withAxe
  ? readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
  : '';
/**
 * Served in answer to the map's tile requests, so the route page looks the same on every run and
 * needs no tile server.
 */
const TILE_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * These are the texts the app itself shows, so menu entries and buttons can be found by their
 * label in whichever language is being shot.
 */
const lang = (code) => JSON.parse(readFileSync(join(root, 'public/assets/lang', `${code}.json`)));
const LANGUAGES = {
  en: { locale: 'en-US', texts: lang('en') },
  fr: { locale: 'fr-FR', texts: lang('fr') },
};

/** Controls whose tappable area (the element and its pseudo-elements) is under 44 x 44 px. */
function smallTargets() {
  // Playwright sends this function to the page as source, so it may use only browser globals and
  // its own variables, nothing from this module.
  const controls = document.querySelectorAll(
    'button, a[href], input:not([type=hidden]), select, textarea, [role=button], ion-radio, ion-checkbox, .leaflet-marker-icon',
  );
  const small = [];
  for (const control of controls) {
    const box = control.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || getComputedStyle(control).visibility === 'hidden')
      continue;
    // A box that is large enough by itself needs no probing, even if a neighbour overlaps its
    // edge.
    if (box.width >= 44 && box.height >= 44) continue;
    // A hit box drawn by a pseudo-element counts: probe 22 px either side of the centre.
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    const atCentre = document.elementFromPoint(cx, cy);
    // Covered (a dialog above it) or off screen: not tappable in this state.
    if (atCentre === null || (atCentre !== control && !control.contains(atCentre))) continue;
    // The probes lie 21.5 px from the centre, half a pixel inside a 44 px area, so one of exactly
    // 44 px passes. A 24 px icon whose box starts at 100 has its centre at 112 and is probed at
    // 90.5 and 133.5; a pseudo-element reaching 10 px past each side covers 90 to 134, so both
    // hit.
    const probes = [
      [cx - 21.5, cy],
      [cx + 21.5, cy],
      [cx, cy - 21.5],
      [cx, cy + 21.5],
    ];
    // elementFromPoint reports a pseudo-element as the element that owns it, which is how an
    // enlarged hit area counts. Another element there, or a point outside the viewport, is a miss;
    // the first miss is enough to report the control.
    const missed = probes.find(([x, y]) => {
      const hit = document.elementFromPoint(x, y);
      return hit === null || (hit !== control && !control.contains(hit));
    });
    if (missed) {
      const name = (control.getAttribute('aria-label') ?? control.textContent ?? '').trim();
      // The report gives the missed point relative to the control's top left corner, with the
      // element found there. In the 24 px example a miss on the left reads "at -9,12", followed by
      // the neighbour that takes the tap.
      const other = document.elementFromPoint(missed[0], missed[1]);
      small.push(
        `${control.tagName.toLowerCase()}.${[...control.classList].slice(0, 2).join('.')} "${name.slice(0, 30)}" ${Math.round(box.width)}x${Math.round(box.height)} (at ${Math.round(missed[0] - box.left)},${Math.round(missed[1] - box.top)}: ${other?.tagName.toLowerCase() ?? 'nothing'}.${other?.classList[0] ?? ''})`,
      );
    }
  }
  return small;
}

/** Scales every text by `factor` (1 restores it) and lists the texts cut by their boxes. */
function scaleText(factor) {
  // Like smallTargets, this runs inside the page. Elements within shadow roots are not in the
  // list.
  const all = [...document.querySelectorAll('body *')];
  if (factor === 1) {
    // Restoring removes the inline size instead of dividing by the factor, so the stylesheet's
    // sizes apply again without rounding drift.
    for (const element of all) element.style.removeProperty('font-size');
    return [];
  }
  // All sizes are measured before any is changed. Otherwise a child inheriting 16 px would be read
  // after its parent grew to 20.8 px, and would end at 27.04 px instead of 20.8.
  const sizes = all.map((element) => parseFloat(getComputedStyle(element).fontSize));
  all.forEach((element, i) =>
    element.style.setProperty('font-size', `${sizes[i] * factor}px`, 'important'),
  );
  const cut = [];
  for (const element of all) {
    const style = getComputedStyle(element);
    if (!element.textContent.trim() || element.getBoundingClientRect().width === 0) continue;
    const scrolls = (overflow) => overflow === 'auto' || overflow === 'scroll';
    // Only a box that hides its overflow cuts text; a visible or scrolling one still lets it be
    // read. The extra pixel allows for scrollWidth and clientWidth being rounded to whole numbers.
    const x =
      style.overflowX !== 'visible' &&
      !scrolls(style.overflowX) &&
      element.scrollWidth > element.clientWidth + 1;
    const y =
      style.overflowY !== 'visible' &&
      !scrolls(style.overflowY) &&
      element.scrollHeight > element.clientHeight + 1;
    if (x || y)
      cut.push(
        `${element.tagName.toLowerCase()}.${element.classList[0] ?? ''} "${element.textContent.trim().slice(0, 40)}"`,
      );
  }
  return cut;
}

async function check(page, state) {
  if (!withAxe) return;
  // A reload throws the injected library away, so its presence is tested in each state and it is
  // added again only when needed.
  if (!(await page.evaluate(() => 'axe' in window)))
    await page.addScriptTag({ content: axeSource });
  const result = await page.evaluate(() =>
    window.axe.run(document, {
      runOnly: ['color-contrast', 'target-size'],
      resultTypes: ['violations'],
    }),
  );
  const found = [];
  for (const violation of result.violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      // Contrast findings carry their measured ratio and colours in the data of the first check.
      // Others have no ratio, so the second line of the failure summary is used, the first being
      // only a heading.
      const detail = node.any[0]?.data;
      const ratio = detail?.contrastRatio
        ? ` ${detail.contrastRatio}:1 ${detail.fgColor} on ${detail.bgColor}`
        : '';
      const why = ratio || ` (${(node.failureSummary ?? '').split('\n')[1]?.trim() ?? ''})`;
      found.push(`${violation.id}: ${node.target.join(' ')}${why}`);
    }
  }
  const small = await page.evaluate(smallTargets);
  for (const line of small) found.push(`hit-area<44: ${line}`);
  console.log(`${state}: ${found.length === 0 ? 'clean' : ''}`);
  for (const line of found) console.log(`  ${line}`);
  // Clean states are counted too, so the closing line tells how many were looked at and not just
  // how many had findings.
  totals.states++;
  totals.findings += found.length;
}

/**
 * Shared by all runs and printed at the end. It must be initialised before the loop at the bottom
 * starts, since check writes to it.
 */
const totals = { states: 0, findings: 0 };

async function settle(page) {
  // Ionic animates its dialogs inside their shadow roots, which the document's list leaves out.
  await page.waitForFunction(() =>
    [document, ...[...document.querySelectorAll('*')].flatMap((el) => el.shadowRoot ?? [])].every(
      (root) => root.getAnimations().every((animation) => animation.playState !== 'running'),
    ),
  );
  await page.waitForTimeout(150);
}

async function shoot(page, dir, name) {
  // The order matters: the page must be still before it is captured, and the accessibility check
  // must see the normal text size, so it comes before the scaling.
  await settle(page);
  await page.screenshot({ path: join(dir, `${name}.png`) });
  await check(page, `${dir.split('/').at(-1)} ${name}`);
  if (textScale) {
    const cut = await page.evaluate(scaleText, textScale);
    await page.screenshot({ path: join(dir, `${name}-text${textScale}.png`) });
    // The same page goes on to the next state, so its text has to be back at normal size before
    // this returns.
    await page.evaluate(scaleText, 1);
    console.log(
      `${dir.split('/').at(-1)} ${name} at text x${textScale}: ${cut.length ? '' : 'nothing cut'}`,
    );
    for (const line of cut) console.log(`  cut: ${line}`);
  }
}

async function menuEntry(page, label) {
  await page.click('.main-menu-button');
  // The entry is clicked only once the menu is marked as shown, and the function returns only when
  // that mark is gone, so the next step does not meet a drawer still covering the page.
  await page.waitForFunction(() =>
    document.querySelector('ion-menu')?.classList.contains('show-menu'),
  );
  await page.locator('.drawer-item', { hasText: label }).click();
  await page.waitForFunction(
    () => !document.querySelector('ion-menu')?.classList.contains('show-menu'),
  );
}

async function home(page) {
  // Reloading discards open dialogs, half-filled forms and the pages stacked above the home screen
  // in one step. It relies on the sign-in outlasting a reload; if the sign-in page came up, the
  // wait would time out.
  await page.reload();
  await page.locator('.home-screen').waitFor();
}

/** The page on top of the stack; the pages under it stay mounted but hidden. */
const top = (page) => page.locator('.page-slot:not([hidden])');

/**
 * From the reset choice: each reset page with the error a rider meets first. The password is not
 * changed, so that the next run signs in as before.
 */
async function resetStates(page, dir) {
  // Pages lower in the stack have submit buttons of their own, so the search is limited to the
  // visible one; a click on several matches would be an error.
  const submit = () => top(page).locator('.account-submit').click();
  // The code's toast leaves 3 s after it came up; the pages are shot without it.
  const shootWithoutToast = async (name) => {
    // The limit is longer than the 3 seconds the toast stays, with room for a slow start.
    await page.waitForFunction(() => !document.querySelector('pwa-toast'), null, {
      timeout: 5000,
    });
    await shoot(page, dir, name);
  };
  await top(page).locator('.account-row').nth(1).click();
  await top(page).locator('#reset-contact').waitFor();
  await submit();
  await shootWithoutToast('02a-reset-phone-empty');
  await page.goBack();
  await top(page).locator('.account-row').nth(0).click();
  await page.fill('#reset-contact', DEMO_RIDER.email);
  // The wait is set up before the form is sent, because a local answer could arrive before a later
  // listener was ready.
  const reply = page.waitForResponse((response) => response.url().endsWith('/resetPassword.php'));
  await submit();
  const { code } = await (await reply).json();
  await top(page).locator('#reset-code').waitFor();
  await page.fill('#reset-code', '0');
  await submit();
  await shootWithoutToast('02b-reset-code-invalid');
  await page.fill('#reset-code', String(code));
  await submit();
  // The two passwords differ in their last letter, so the form stops at the mismatch and the new
  // password is never sent.
  await page.fill('#reset-password', 'abcd');
  await page.fill('#reset-repeat-password', 'abce');
  await submit();
  await shootWithoutToast('02c-reset-final-mismatch');
}

/** A status change without a connection, kept on the phone: its mark, the offer, the outbox. */
async function outboxStates(page, dir, texts) {
  // The block stays on this page for as long as it lives, reloads included, so these states have
  // to be the last of a run.
  await page.route('**/updateStatus.php', (route) => route.abort('internetdisconnected'));
  await page.click('.tile-deliveries');
  const card = page.locator('.order-card', { hasText: 'LY24060102' });
  await card.locator('.order-card-update').click();
  // The anchors ask for the whole label. Status names are matched in English in both languages,
  // unlike the dialog texts taken from the language file.
  await page
    .locator('ion-modal.status-sheet .status-button', { hasText: /^Out for delivery$/ })
    .click();
  const alert = page.locator('ion-alert', { hasText: texts['outbox_offer_title'] });
  await alert.waitFor();
  await shoot(page, dir, '21-outbox-offer');
  await alert.getByRole('button', { name: texts['yes'] }).click();
  await card.getByText(texts['waiting_to_send']).waitFor();
  await page.waitForFunction(() => !document.querySelector('pwa-toast'), null, { timeout: 6000 });
  await shoot(page, dir, '22-card-waiting');
  // The reload comes before the outbox is opened, so the change shown there has to outlast the
  // page that made it.
  await home(page);
  await menuEntry(page, texts['outbox']);
  await page.getByRole('heading', { name: texts['outbox'] }).waitFor();
  await shoot(page, dir, '23-outbox');
}

async function run(browser, url, language, scheme) {
  const { locale, texts } = LANGUAGES[language];
  const dir = join(outDir, `${language}-${scheme}`);
  mkdirSync(dir, { recursive: true });
  // A new context has its own storage, so each run begins signed out. At two device pixels per CSS
  // pixel, the 390 x 844 viewport gives pictures of 780 x 1688.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale,
    colorScheme: scheme,
    geolocation: { latitude: 45.764, longitude: 4.8357 },
    permissions: ['geolocation'],
  });
  context.setDefaultTimeout(10_000);
  await context.route(/^https:\/\/[a-z.]*tile[^/]*\//, (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: TILE_PNG }),
  );
  const page = await context.newPage();
  await page.goto(url);
  await page.locator('.login-panel').waitFor();
  await shoot(page, dir, '01-sign-in');
  await page.click('.login-reset-link');
  await page.locator('.account-screen').waitFor();
  await shoot(page, dir, '02-reset-password');
  await resetStates(page, dir);
  // Leaves the stacked reset pages and brings back the sign-in page.
  await page.reload();
  await page.locator('.login-panel').waitFor();
  await page.fill('#login-user-name', DEMO_RIDER.userName);
  await page.fill('#login-password', DEMO_RIDER.password);
  await page.click('.login-button');
  await page.locator('.home-screen').waitFor();
  // The tile exists before its number does; waiting for a digit keeps a half-loaded dashboard out
  // of the picture.
  await page.locator('.tile-deliveries .tile-value', { hasText: /\d/ }).waitFor();
  await shoot(page, dir, '03-dashboard');

  await page.click('.main-menu-button');
  await page.waitForFunction(() =>
    document.querySelector('ion-menu')?.classList.contains('show-menu'),
  );
  await shoot(page, dir, '04-drawer');
  await home(page);

  await page.click('.tile-deliveries');
  const card = page.locator('.order-card', { hasText: 'LY24060101' });
  await card.waitFor();
  await shoot(page, dir, '05-deliveries');
  await card.locator('.order-card-update').click();
  await page.locator('ion-modal.status-sheet .status-button').first().waitFor();
  await shoot(page, dir, '06-status-sheet');
  await page.locator('ion-modal.status-sheet .status-button', { hasText: /^Refused$/ }).click();
  await page.locator('ion-modal.reason-dialog .reason-list').waitFor();
  await shoot(page, dir, '07-reason-dialog');
  // The dialog is left by reloading, without confirming a reason, so this order is still in the
  // list for the proof of delivery and order information pictures further down.
  await home(page);

  await page.click('.tile-deliveries');
  // The nth selectors count from 0, so this is the second tab.
  await page.click('.header-tab >> nth=1');
  await page.locator('.delivered-list .order-card').first().waitFor();
  await shoot(page, dir, '08-delivered');
  await home(page);

  await page.click('.tile-deliveries');
  await page
    .locator('.order-card', { hasText: 'LY24060101' })
    .locator('.order-card-update')
    .click();
  await page.locator('ion-modal.status-sheet .status-button', { hasText: /^Delivered$/ }).click();
  await page.locator('canvas.signature-pad').waitFor();
  await shoot(page, dir, '09-proof-of-delivery');
  // Again nothing is submitted: the order must still be open for the next step.
  await home(page);

  await page.click('.tile-deliveries');
  await page.locator('.order-card', { hasText: 'LY24060101' }).locator('.order-card-party').click();
  await page.locator('.order-info-column').waitFor();
  await shoot(page, dir, '10-order-information');
  await home(page);

  await menuEntry(page, texts['pickups']);
  await page.locator('.order-card').first().waitFor();
  await shoot(page, dir, '11-pickups');

  await menuEntry(page, texts['delivery_route']);
  await page.locator('.route-map').waitFor();
  // The map may still be drawing with no animation for settle to notice, so it gets a fixed
  // moment.
  await page.waitForTimeout(500);
  await shoot(page, dir, '12-delivery-route');

  await page.click('.main-bottom-bar button >> nth=1');
  await page.locator('.submit-pickup').waitFor();
  await shoot(page, dir, '13-submit-pickups');
  await page.click('.main-bottom-bar button >> nth=2');
  await page.locator('.submit-delivery').waitFor();
  await shoot(page, dir, '14-submit-delivery');

  await menuEntry(page, texts['delivery_scan_sheet']);
  await page.locator('.delivery-scan-sheet').waitFor();
  await shoot(page, dir, '15-delivery-scan-sheet');

  await menuEntry(page, texts['Shipment Booking']);
  await page.locator('.booking-screen').waitFor();
  await shoot(page, dir, '16-booking');
  const headers = page.locator('.booking-section-header');
  // Sections are opened in page order and named by letter: index 0 gives 16a and index 4 gives
  // 16e, the last letter available.
  for (let index = 0; index < (await headers.count()); index++) {
    await headers.nth(index).click();
    await page.evaluate(() =>
      document.querySelector('.booking-section-header[aria-expanded="true"]')?.scrollIntoView(),
    );
    await shoot(page, dir, `16${'abcde'[index]}-booking-section-open`);
  }

  await menuEntry(page, texts['setting']);
  await page.locator('.settings-screen').waitFor();
  await shoot(page, dir, '17-settings');
  // Settings rows are picked by position: 0 is the profile, 1 the password change and 2 the
  // language. Reordering that page means changing these numbers.
  await page.locator('.settings-row').nth(2).click();
  await page.locator('ion-modal.language-dialog .language-row').first().waitFor();
  await shoot(page, dir, '18-language-dialog');
  await page.keyboard.press('Escape');
  // Until the dialog has gone it would cover the row clicked next.
  await page.locator('ion-modal.language-dialog').waitFor({ state: 'hidden' });
  await page.locator('.settings-row').nth(0).click();
  await page.locator('#profile-name').waitFor();
  await shoot(page, dir, '19-profile');
  // The empty name is submitted first so that its error is still showing once a picture has been
  // picked; 19b captures both together.
  await page.fill('#profile-name', '');
  await top(page).locator('.account-submit').click();
  await top(page).locator('.profile-picture').click();
  await page.locator('ion-alert button', { hasText: texts['gallery'] }).waitFor();
  await shoot(page, dir, '19a-profile-image-source');
  // The listener must exist before the click that opens the file chooser, or the event could be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-alert button', { hasText: texts['gallery'] }).click();
  const picture = { name: 'me.jpg', mimeType: 'image/jpeg', buffer: await aJpeg(page) };
  await (await chooser).setFiles(picture);
  // A blob address means the preview comes from the picked file itself, not from a picture the
  // server sent.
  await top(page).locator('.profile-picture img[src^="blob:"]').waitFor();
  await shoot(page, dir, '19b-profile-picked-empty-name');
  await home(page);

  await menuEntry(page, texts['setting']);
  await page.locator('.settings-row').nth(1).click();
  await page.locator('.account-screen .account-form').waitFor();
  await shoot(page, dir, '20-change-password');
  await page.fill('#change-old-password', 'x');
  await page.fill('#change-new-password', 'abc');
  await top(page).locator('.account-submit').click();
  await shoot(page, dir, '20a-change-password-short');
  await home(page);
  await outboxStates(page, dir, texts);
  await context.close();
}

/** A fresh stand-in for each run: the reset states spend the account's hourly reset messages. */
async function withStandIn(visit) {
  const dataDir = mkdtempSync(join(tmpdir(), 'rider-shots-'));
  const app = await buildServer({ dataDir, webRoot: join(root, 'dist') });
  // Port 0 lets the system choose a free port, which is read back below for the address to visit.
  await app.listen({ port: 0, host: '127.0.0.1' });
  try {
    await visit(`http://localhost:${app.server.address().port}/`);
  } finally {
    // The server is closed before its data folder is deleted, and both happen even when a visit
    // throws.
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run'],
});
try {
  // An argument such as en-dark limits the work to that one combination; without it all four run
  // one after another. The first step to throw ends the script, and the combinations after it are
  // not shot.
  const only = process.argv.find((arg) => /^(en|fr)-(light|dark)$/.test(arg));
  for (const language of ['en', 'fr'])
    for (const scheme of ['light', 'dark'])
      if (!only || only === `${language}-${scheme}`)
        await withStandIn((url) => run(browser, url, language, scheme));
  console.log(`screenshots in ${outDir}`);
  // Findings are only reported; they do not change the exit status, so a caller has to read the
  // output.
  if (withAxe) console.log(`${totals.states} page states checked, ${totals.findings} findings`);
} finally {
  await browser.close();
}
