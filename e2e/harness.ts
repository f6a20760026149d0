// Every test gets the built app served by the stand-in service on a fresh database with the
// scenario it asks for, and its own browser context at phone size.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { buildServer } from '../server/app';
import { DEMO_RIDER } from '../server/demoFacts';
import type { Scenario } from '../server/seed';

export const PHONE = { width: 390, height: 844 };

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

/** `args` adds switches, such as a fake camera showing a video file. */
export function launchBrowser(args: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...args,
    ],
  });
}

export interface StandIn {
  readonly url: string;
  /** Its data folder, for tests that read what the service stored. */
  readonly dataDir: string;
  close(): Promise<void>;
}

/**
 * `scenario` names the data the fresh database starts with ('demo' when left out); `webRoot` the
 * folder of the app it serves (the build in dist when left out).
 */
export interface StandInOptions {
  scenario?: Scenario;
  webRoot?: string;
}

export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const dataDir = mkdtempSync(join(tmpdir(), 'rider-e2e-'));
  const app = await buildServer({
    dataDir,
    webRoot: options.webRoot ?? join(import.meta.dirname, '..', 'dist'),
    scenario: options.scenario,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (typeof address !== 'object' || address === null) throw new Error('no port');
  return {
    url: `http://localhost:${address.port}/`,
    dataDir,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** How a test's phone is set: `locale` is the device language, `geolocation` the device's position
 * (given to the app only with the 'geolocation' permission). The offline worker runs only with
 * `serviceWorkers: 'allow'`: elsewhere every request reaches the network, where a test's routes
 * see it. */
export interface PhoneOptions {
  locale?: string;
  geolocation?: { latitude: number; longitude: number };
  permissions?: string[];
  serviceWorkers?: 'allow' | 'block';
}

/** A new phone-sized browser context. */
export async function phoneContext(
  browser: Browser,
  options: PhoneOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: options.locale ?? 'en-US',
    geolocation: options.geolocation,
    permissions: options.permissions,
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
  // A step that cannot happen fails with its own message instead of the test's time-out.
  context.setDefaultTimeout(10_000);
  return context;
}

/** A new phone-sized browser context on the app. */
export async function openApp(
  browser: Browser,
  standIn: StandIn,
  options: PhoneOptions = {},
): Promise<Page> {
  const page = await (await phoneContext(browser, options)).newPage();
  await page.goto(standIn.url);
  return page;
}

/** The map's tile address; tiles are answered by `answerTiles`, so nothing leaves the machine. */
export const TILES = 'https://tile.openstreetmap.org/**';
/** A 1 x 1 tile. */
export const TILE_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==',
  'base64',
);

/** Answers every map tile of the page's context with `tile`; `onTile` hears each tile's address. */
export async function answerTiles(
  page: Page,
  options: { tile?: Buffer; onTile?: (url: string) => void } = {},
): Promise<void> {
  await page.context().route(TILES, (route) => {
    options.onTile?.(route.request().url());
    return route.fulfill({ status: 200, contentType: 'image/png', body: options.tile ?? TILE_PNG });
  });
}

/** Waits through the splash to the sign-in page. */
export async function waitForSignIn(page: Page): Promise<void> {
  await page.locator('.login-panel').waitFor({ timeout: 10_000 });
  await checkPageState(page, 'sign-in page shown');
}

export async function signIn(
  page: Page,
  userName = DEMO_RIDER.userName,
  password = DEMO_RIDER.password,
) {
  await waitForSignIn(page);
  await page.fill('#login-user-name', userName);
  await page.fill('#login-password', password);
  await page.click('.login-button');
}

/** Waits until the dialog has finished opening, so that taps on it and around it count. */
export async function waitForDialog(page: Page, tag = 'ion-alert'): Promise<void> {
  await page.waitForFunction((selector) => {
    const dialogs = document.querySelectorAll<HTMLElement & { presented?: boolean }>(selector);
    const opened = [...dialogs].find((dialog) => dialog.presented === true);
    if (!opened) return false;
    return document.getAnimations().every((animation) => {
      const target = animation.effect instanceof KeyframeEffect ? animation.effect.target : null;
      return !target || !opened.contains(target) || animation.playState === 'finished';
    });
  }, tag);
  await checkPageState(page, `${tag} opened`);
}

/** Opens the drawer and taps the entry with that label. */
export async function openMenuEntry(page: Page, label: string): Promise<void> {
  await page.click('.main-menu-button');
  const entry = page.locator('.drawer-item', { hasText: label });
  await entry.waitFor();
  await page.waitForFunction(() =>
    document.querySelector('ion-menu')?.classList.contains('show-menu'),
  );
  await checkPageState(page, 'drawer opened');
  await entry.click();
}

/** The switches that make Chromium's camera a fake one showing the video file. */
export function fakeCamera(video: string): string[] {
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ];
}

export interface SessionOptions {
  /**
   * Gives the browser a fake camera: writes its video into the folder it is given (the
   * session's own, removed after the file) and returns the video's path.
   */
  camera?: (folder: string) => string;
}

/** What a test opens: the phone, and the data its stand-in starts with. */
export interface OpenOptions extends PhoneOptions, StandInOptions {}

export interface AppSession {
  readonly browser: Browser;
  /** This test's stand-in, once `start()` or `open()` has started it. */
  readonly standIn: StandIn;
  /** Starts this test's stand-in with its scenario (demo when left out). */
  start(options?: StandInOptions): Promise<StandIn>;
  /** A phone on the app, served by this test's stand-in (started by the first call). */
  open(options?: OpenOptions): Promise<Page>;
}

/**
 * One browser for the test file and a stand-in for each test that opens the app, on a fresh
 * database with the scenario the test asks for; every page a test opened is closed after it.
 */
export function appSession(options: SessionOptions = {}): AppSession {
  // Once per file, whatever the number of sessions in it.
  if (!countPrinted) {
    countPrinted = true;
    afterAll(() => console.log(`axe: ${a11yStates} page states checked`));
  }
  let browser: Browser | undefined;
  let standIn: StandIn | undefined;
  let folder: string | undefined;
  beforeAll(async () => {
    const args: string[] = [];
    if (options.camera) {
      folder = mkdtempSync(join(tmpdir(), 'rider-camera-'));
      args.push(...fakeCamera(options.camera(folder)));
    }
    browser = await launchBrowser(args);
  }, 60_000);
  afterAll(async () => {
    await browser?.close();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });
  afterEach(async ({ task }) => {
    // Each page as the test left it; after a failure the test's own message is the one to read.
    const found: string[] = [];
    if (task.result?.state !== 'fail')
      for (const context of browser?.contexts() ?? [])
        for (const page of context.pages())
          found.push(...(await findingsOfState(page, 'the end of the test')));
    for (const context of browser?.contexts() ?? []) await context.close();
    await standIn?.close();
    standIn = undefined;
    if (found.length > 0) throw new Error(`axe, serious or critical:\n${found.join('\n')}`);
  });
  const session: AppSession = {
    get browser() {
      if (!browser) throw new Error('no browser outside a test');
      return browser;
    },
    get standIn() {
      if (!standIn) throw new Error('no stand-in: the test starts it with start() or open()');
      return standIn;
    },
    async start(data = {}) {
      if (standIn) throw new Error("this test's stand-in runs already");
      standIn = await startStandIn(data);
      return standIn;
    },
    async open(opening = {}) {
      const { scenario, webRoot, ...phone } = opening;
      if (standIn && (scenario || webRoot)) throw new Error("this test's stand-in runs already");
      standIn ??= await startStandIn({ scenario, webRoot });
      return openApp(session.browser, standIn, phone);
    },
  };
  return session;
}

let axeSource: string | undefined;
let countPrinted = false;
/** Axe runs in this test file, each on a page state of its own. */
let a11yStates = 0;
/** The states already looked at in this file, by `stateKey`. */
const statesSeen = new Set<string>();

interface AxeResult {
  violations: {
    id: string;
    impact?: string | null;
    help: string;
    nodes: {
      target: unknown[];
      any: { data?: { contrastRatio?: number; fgColor?: string; bgColor?: string } | null }[];
    }[];
  }[];
}

/**
 * What tells one page state from another: the top page of the stack (and the main screen's work
 * page), the overlay on it, whether it shows an error, a notice or a spinner, the language and
 * the colour scheme. None while a loader covers the page (what is under it is about to change),
 * nor once the app is left.
 */
function stateKey(page: Page): Promise<string | undefined> {
  return page.evaluate(() => {
    // The app left (to the browser's blank page) has no state of its own.
    if (!location.protocol.startsWith('http')) return undefined;
    const own = (element: Element | null | undefined) =>
      element
        ? [...element.classList]
            .filter(
              (name) => !/^(ion-|sc-|md$|ios$|hydrated$|can-go-back$|show-|overlay-)/.test(name),
            )
            .join('.')
        : '';
    const presented = [
      ...document.querySelectorAll<HTMLElement & { presented?: boolean }>(
        'ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-loading',
      ),
    ].filter((overlay) => overlay.presented === true);
    if (presented.some((overlay) => overlay.tagName === 'ION-LOADING')) return undefined;
    const shown = [...document.querySelectorAll('.ion-page')].filter(
      (element) => element.getClientRects().length > 0 && !element.closest('.ion-page-hidden'),
    );
    const top = shown
      .filter((element) => !shown.some((inner) => inner !== element && element.contains(inner)))
      .at(-1);
    const overlay = presented.at(-1);
    const parts = [
      [own(top), own(top?.querySelector('ion-content')), own(top?.querySelector('.main-body > *'))]
        .filter(Boolean)
        .join('/'),
      overlay ? `${overlay.tagName.toLowerCase()}.${own(overlay)}` : '',
      document.querySelector('ion-menu.show-menu') ? 'drawer' : '',
      document.querySelector('.scanner-overlay') ? 'scanner' : '',
      top?.querySelector('[aria-invalid="true"]') ? 'invalid' : '',
      [...(top?.querySelectorAll('ion-spinner') ?? [])].some(
        (spinner) =>
          spinner.getClientRects().length > 0 && !spinner.closest('[aria-hidden="true"]'),
      )
        ? 'busy'
        : '',
      top?.querySelector('[role="alert"], [role="status"]:not(:empty)') ? 'notice' : '',
      document.documentElement.lang,
      matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light',
    ];
    return parts.filter(Boolean).join(' | ');
  });
}

/** Waits until nothing moves: a colour half faded in would count as low contrast. */
async function settled(page: Page): Promise<void> {
  // A spinner turns for ever. Overlays run their animations inside their shadow roots, which
  // the document's list leaves out.
  await page.waitForFunction(
    () =>
      [document, ...[...document.querySelectorAll('*')].flatMap((el) => el.shadowRoot ?? [])]
        .flatMap((root) => root.getAnimations())
        .every(
          (animation) =>
            animation.playState !== 'running' ||
            animation.effect?.getTiming().iterations === Infinity,
        ) &&
      // A toast waits unseen before it fades in, and again after it has faded out.
      [...document.querySelectorAll('pwa-toast')].every((toast) => toast.classList.contains('in')),
  );
}

/** Axe-core on the page as it stands: its serious and critical findings, one line each. */
async function axeFindings(page: Page): Promise<string[]> {
  axeSource ??= readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
  if (!(await page.evaluate(() => 'axe' in window)))
    await page.addScriptTag({ content: axeSource });
  const result = await page.evaluate(() =>
    (
      window as unknown as {
        axe: { run(context: Document, options: object): Promise<AxeResult> };
      }
    ).axe.run(document, {
      resultTypes: ['violations'],
      // Touch targets too, which axe leaves out unless asked.
      rules: { 'target-size': { enabled: true } },
    }),
  );
  a11yStates++;
  return result.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map((node) => {
        const colours = node.any[0]?.data;
        const ratio = colours?.contrastRatio
          ? ` ${colours.contrastRatio}:1, ${colours.fgColor} on ${colours.bgColor}`
          : '';
        return `${violation.id} (${violation.help}): ${node.target.map(String).join(' ')}${ratio}`;
      }),
    );
}

/** A page gone or on its way elsewhere has no state left to look at. */
function isPageGone(error: unknown): boolean {
  return (
    error instanceof Error &&
    /Target page, context or browser has been closed|Execution context was destroyed/.test(
      error.message,
    )
  );
}

/** The findings of the page's state, if this file has not looked at that state yet. */
async function findingsOfState(page: Page, moment: string): Promise<string[]> {
  if (page.isClosed()) return [];
  try {
    await settled(page);
    const key = await stateKey(page);
    if (key === undefined || statesSeen.has(key)) return [];
    statesSeen.add(key);
    return (await axeFindings(page)).map((finding) => `[${key}, at ${moment}] ${finding}`);
  } catch (error) {
    if (isPageGone(error)) return [];
    throw error;
  }
}

/**
 * Runs axe-core on the page's state once per test file, at moments when the page has come to
 * rest: the harness calls it when the sign-in page shows, a dialog or the drawer has opened, and
 * on each page left at a test's end; tests call it where they have waited for a page anyway.
 * Each serious or critical finding fails the test, which goes on, so that one run lists them all.
 */
export async function checkPageState(page: Page, moment = 'a page shown'): Promise<void> {
  const found = await findingsOfState(page, moment);
  expect.soft(found, `axe at ${moment}`).toEqual([]);
}

/**
 * Runs axe-core on the page as it stands, whatever states came before, and notes each serious or
 * critical finding as a failure of the test named by `label`.
 */
export async function checkA11y(page: Page, label: string): Promise<void> {
  await settled(page);
  const key = await stateKey(page);
  if (key !== undefined) statesSeen.add(key);
  expect.soft(await axeFindings(page), label).toEqual([]);
}
