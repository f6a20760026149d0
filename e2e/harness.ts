// Every test gets the built app served by the stand-in service on a fresh database, and its own
// browser context at phone size.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { buildServer } from '../server/app';
import type { Scenario } from '../server/seed';

export const PHONE = { width: 390, height: 844 };
export const DEMO = { userName: 'demo', password: 'demo1234', name: 'Demo Rider' };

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
  close(): Promise<void>;
}

/**
 * `scenario` names the data the fresh database starts with ('demo' when left out); `webRoot` the
 * folder of the app it serves (the build in dist when left out).
 */
export async function startStandIn(
  options: { scenario?: Scenario; webRoot?: string } = {},
): Promise<StandIn> {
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
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A new phone-sized browser context on the app; `locale` is the device language, `geolocation`
 * the device's position (given to the app only with the 'geolocation' permission). The offline
 * worker runs only with `serviceWorkers: 'allow'`: elsewhere every request reaches the network,
 * where a test's routes see it.
 */
export async function openApp(
  browser: Browser,
  standIn: StandIn,
  options: {
    locale?: string;
    geolocation?: { latitude: number; longitude: number };
    permissions?: string[];
    serviceWorkers?: 'allow' | 'block';
  } = {},
): Promise<Page> {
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
  const page = await context.newPage();
  await page.goto(standIn.url);
  return page;
}

/** Waits through the splash to the sign-in page. */
export async function waitForSignIn(page: Page): Promise<void> {
  await page.locator('.login-panel').waitFor({ timeout: 10_000 });
}

export async function signIn(page: Page, userName = DEMO.userName, password = DEMO.password) {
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
}

/** Opens the drawer and taps the entry with that label. */
export async function openMenuEntry(page: Page, label: string): Promise<void> {
  await page.click('.main-menu-button');
  const entry = page.locator('.drawer-item', { hasText: label });
  await entry.waitFor();
  await page.waitForFunction(() =>
    document.querySelector('ion-menu')?.classList.contains('show-menu'),
  );
  await entry.click();
}

/**
 * One browser for the test file and a fresh stand-in for each test; every page a test opened is
 * closed after it.
 */
export function appSession(): { readonly browser: Browser; readonly standIn: StandIn } {
  let browser: Browser | undefined;
  let standIn: StandIn | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    standIn = await startStandIn();
  });
  afterEach(async () => {
    for (const context of browser?.contexts() ?? []) await context.close();
    await standIn?.close();
  });
  return {
    get browser() {
      if (!browser) throw new Error('no browser outside a test');
      return browser;
    },
    get standIn() {
      if (!standIn) throw new Error('no stand-in outside a test');
      return standIn;
    },
  };
}

let axeSource: string | undefined;
let a11yStates = 0;

/** How many page states `checkA11y` has looked at in this test file. */
export function a11yStatesChecked(): number {
  return a11yStates;
}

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
 * Runs axe-core on the page as it stands, once its animations are over, and notes each serious or
 * critical finding as a failure of the test named by `label` (the test goes on, so that one run
 * lists every state's findings). `skipRules` leaves out rules that this state cannot meet yet.
 */
export async function checkA11y(
  page: Page,
  label: string,
  skipRules: readonly string[] = [],
): Promise<void> {
  // A colour half faded in would count as low contrast; a spinner turns for ever. Overlays run
  // their animations inside their shadow roots, which the document's list leaves out.
  await page.waitForFunction(() =>
    [document, ...[...document.querySelectorAll('*')].flatMap((el) => el.shadowRoot ?? [])]
      .flatMap((root) => root.getAnimations())
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getTiming().iterations === Infinity,
      ),
  );
  axeSource ??= readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
  if (!(await page.evaluate(() => 'axe' in window)))
    await page.addScriptTag({ content: axeSource });
  const result = await page.evaluate(
    (skipped) =>
      (
        window as unknown as {
          axe: { run(context: Document, options: object): Promise<AxeResult> };
        }
      ).axe.run(document, {
        resultTypes: ['violations'],
        // Touch targets too, which axe leaves out unless asked.
        rules: {
          'target-size': { enabled: true },
          ...Object.fromEntries(skipped.map((rule) => [rule, { enabled: false }])),
        },
      }),
    [...skipRules],
  );
  a11yStates++;
  const found = result.violations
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
  expect.soft(found, label).toEqual([]);
}
