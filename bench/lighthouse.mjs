// Lighthouse's scores with its mobile settings (its default: a mid-range phone's screen, a
// simulated slow 4G link and 4x CPU slowdown), in our Chromium.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { CHROMIUM, signIn } from './browser.mjs';

const CATEGORIES = ['performance', 'accessibility', 'best-practices'];
/**
 * The splash shows for about two seconds before the page that the rider uses; Lighthouse waits
 * this long after the load, so that its audits see that page and not the splash.
 */
const PAUSE_AFTER_LOAD_MS = 4000;

/** Chromium with its DevTools port open, as Lighthouse drives it. */
async function debuggableChromium() {
  const profile = mkdtempSync(join(tmpdir(), 'rider-bench-lighthouse-'));
  const child = spawn(
    CHROMIUM,
    [
      '--headless=new',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--remote-debugging-port=0',
      // Chromium refuses to start its sandbox as root (as on CI); Playwright does the same.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const port = await new Promise((resolve, reject) => {
    let text = '';
    child.stderr.on('data', (chunk) => {
      text += chunk;
      const found = text.match(/DevTools listening on ws:\/\/[^:]+:(\d+)\//);
      if (found) resolve(Number(found[1]));
    });
    child.once('exit', (code) => reject(new Error(`Chromium stopped (${code}): ${text}`)));
  });
  return {
    port,
    async close() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill();
      await exited;
      // Its helper processes may still be writing their cache for a moment.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      try {
        rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
      } catch {
        console.log(`(left a Lighthouse profile folder behind: ${profile})`);
      }
    },
  };
}

async function scores(url, port, flags = {}) {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: CATEGORIES,
    pauseAfterLoadMs: PAUSE_AFTER_LOAD_MS,
    ...flags,
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { categories, runtimeError, audits } = result.lhr;
  if (runtimeError) throw new Error(`Lighthouse: ${runtimeError.message}`);
  if (process.env.BENCH_LIGHTHOUSE_SHOTS) {
    const shot = audits['final-screenshot']?.details?.data ?? '';
    const file = join(process.env.BENCH_LIGHTHOUSE_SHOTS, `${Date.now()}.jpg`);
    writeFileSync(file, Buffer.from(shot.replace(/^data:[^,]*,/, ''), 'base64'));
  }
  const scored = CATEGORIES.map((name) => [name, categories[name].score * 100]);
  // What costs points, for the reader of a low score.
  const missed = CATEGORIES.map((name) => [
    `${name}Missed`,
    categories[name].auditRefs
      .filter((ref) => ref.weight > 0 && (audits[ref.id]?.score ?? 1) < 1)
      .map((ref) => ref.id),
  ]);
  return Object.fromEntries([...scored, ...missed]);
}

/**
 * Scores of the sign-in page (a new rider) and the dashboard (a signed-in rider: the same
 * address, with the stored sign-in kept).
 */
export async function appScores(url) {
  const browser = await debuggableChromium();
  try {
    const signInPage = await scores(url, browser.port);
    const driver = await chromium.connectOverCDP(`http://127.0.0.1:${browser.port}`);
    try {
      const page = await driver.contexts()[0].newPage();
      await page.goto(url);
      await signIn(page);
      // Kept storage only: the dashboard's run starts with a cold cache like the first.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Network.clearBrowserCache');
      await page.close();
    } finally {
      await driver.close();
    }
    const dashboard = await scores(url, browser.port, { disableStorageReset: true });
    return { signInPage, dashboard };
  } finally {
    await browser.close();
  }
}

/** Scores of a page that needs no sign-in. */
export async function pageScores(url) {
  const browser = await debuggableChromium();
  try {
    return await scores(url, browser.port);
  } finally {
    await browser.close();
  }
}
