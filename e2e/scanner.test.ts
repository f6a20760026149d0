// The web scanner in Chromium, fed by the fake camera with videos of real labels. The scanner's
// modules are bundled on their own and served with a blank page, so that each test drives the
// port exactly as a page would, with no page of the app around it.
import {
  createReadStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, relative, sep } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ScannerPort } from '../src/platform/scanner';
import { writeBarcodeVideo } from './barcodeVideo';
import { appSession, checkPageState, phoneContext, type AppSession } from './harness';

/**
 * Resolved from this module's own folder, so the paths hold whatever directory the tests are
 * started from.
 */
const PROJECT = join(import.meta.dirname, '..');
const SHOTS = join(PROJECT, 'test-results', 'scanner');
/**
 * Both codes begin with "LY", which the check on console output in the continuous test depends on:
 * a label without that prefix would slip past it.
 */
const LABEL = 'LY24060101';
const QR_LABEL = 'LY24060102';
/**
 * Expected wording is read from the app's own language files, so rewording a text there does not
 * break these tests.
 */
const texts = (language: string) =>
  JSON.parse(readFileSync(join(PROJECT, `public/assets/lang/${language}.json`), 'utf8')) as Record<
    string,
    string
  >;
const en = texts('en');
const fr = texts('fr');

/** What the test page puts on `window`. */
interface TestWindow extends Window {
  /**
   * Set by entry.js. Functions given to page.evaluate run in the browser and reach the scanner
   * only through this object.
   */
  scannerTest: { scanner: ScannerPort; useLanguage(code: string): Promise<void> };
  /**
   * Set on the last line of entry.js, so once it is true all the other globals the script prepares
   * are in place.
   */
  scannerReady?: boolean;
  /**
   * Streams are added as the camera is opened and stay here after they stop. The length therefore
   * counts openings, and the readyState of the tracks tells which cameras are still on.
   */
  streams: MediaStream[];
  /**
   * Time of the first "playing" event of the page, on the performance.now() clock; later events
   * leave it unchanged.
   */
  playingAt?: number;
  /**
   * The result of a scan still under way, kept on the window so that one evaluate call can start
   * the scan and a later one can await it.
   */
  pending?: Promise<string>;
  batch?: Promise<void>;
  codes: string[];
  /**
   * Counts popstate events, but only from the moment the test of the back button adds its
   * listener.
   */
  pops: number;
}

/**
 * Browsers refuse to run a module script that is not served with a JavaScript type, so the ".js"
 * entry is essential for the page to start.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json; charset=utf-8',
};

/**
 * Shared by all the tests: beforeAll fills in work and url, serve assigns server, and afterAll
 * releases them.
 */
let work: string;
let server: Server;
let url: string;

/**
 * Writes a blank page and its entry script into "site", then has Vite bundle both into "out". The
 * two files must exist before the build starts, because index.html is its entry point.
 */
async function bundleTestPage(site: string, out: string): Promise<void> {
  // Import path from the site folder to a project file. From /tmp/x/site to /repo/src/theme.css it
  // gives "./../../../repo/src/theme.css". Import specifiers need forward slashes, hence the
  // replacement of the platform's separator.
  const from = (file: string) => `./${relative(site, join(PROJECT, file)).split(sep).join('/')}`;
  writeFileSync(
    join(site, 'index.html'),
    '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
      '<meta name="viewport" content="width=device-width, initial-scale=1"><title>scanner</title>' +
      '</head><body><script type="module" src="./entry.js"></script></body></html>',
  );
  // The script wraps getUserMedia before it exposes the scanner, so every camera a test opens
  // through it is recorded. The method is bound because it fails when called without its object.
  // Media events do not bubble, so the "playing" listener has to be a capturing one to hear them
  // on the document.
  writeFileSync(
    join(site, 'entry.js'),
    `import '${from('src/theme.css')}';
import { scanner } from '${from('src/platform/scanner.ts')}';
import { initTranslations } from '${from('src/i18n.ts')}';
import { KeyValueStore, MemoryBackend } from '${from('src/platform/keyValueStore.ts')}';
window.streams = [];
window.codes = [];
window.pops = 0;
const media = navigator.mediaDevices;
if (media) {
  const open = media.getUserMedia.bind(media);
  media.getUserMedia = async (constraints) => {
    const stream = await open(constraints);
    window.streams.push(stream);
    return stream;
  };
}
document.addEventListener('playing', () => (window.playingAt ??= performance.now()), true);
window.scannerTest = {
  scanner,
  async useLanguage(code) {
    await initTranslations(await KeyValueStore.open(new MemoryBackend()), code);
  },
};
window.scannerReady = true;
`,
  );
  // The project's own Vite configuration is left out, so only the options given here apply. Public
  // files are not copied into the bundle either: the server offers them from a second root.
  await build({
    root: site,
    base: './',
    configFile: false,
    publicDir: false,
    logLevel: 'error',
    build: { outDir: out, emptyOutDir: true, target: 'es2022' },
  });
}

/**
 * Serves files from several roots, tried in order, so a file in an earlier root hides one of the
 * same name in a later root. The promise resolves with the address once the server is listening.
 */
function serve(roots: string[]): Promise<string> {
  server = createServer((request, response) => {
    // A request carries only a path, and URL needs a base to parse it. The base has no other
    // effect, as just the pathname is used.
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    // An empty success answer, because a failed load could appear in the page's console, which the
    // first test expects to be empty.
    if (path === '/favicon.ico') return void response.writeHead(204).end();
    const file = path === '/' ? 'index.html' : path.slice(1);
    for (const root of roots) {
      const full = join(root, file);
      if (!full.startsWith(root) || !existsSync(full) || !statSync(full).isFile()) continue;
      response.writeHead(200, {
        'content-type': TYPES[extname(full)] ?? 'application/octet-stream',
      });
      createReadStream(full).pipe(response);
      return;
    }
    response.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, which is known only after listening has begun. The
  // address says "localhost" because browsers count it as a secure context even over plain HTTP,
  // and without one the camera API is not available.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve(`http://localhost:${typeof address === 'object' && address ? address.port : 0}/`);
    }),
  );
}

/** A phone whose camera shows the video `write` puts in the folder it is given. */
const cameraShowing = (name: string, write: (video: string) => void) =>
  appSession({
    camera(folder) {
      const video = join(folder, `${name}.y4m`);
      write(video);
      return video;
    },
  });

/**
 * Tests that share a session still get a context of their own through openPage. In the batch
 * video, six labels of 15 frames make 90 frames, which is 3 seconds a pass at 30 frames per
 * second; two passes take about 6, well inside the 12 seconds the continuous test allows.
 */
const browsers = {
  /** One Code 128 label. */
  label: cameraShowing('label', (video) => writeBarcodeVideo(video, [{ text: LABEL }])),
  // Half a second of each label, then two seconds of a label without a code: each code stays in
  // view for many frames, and comes back only after a pause longer than the repeat window.
  batch: cameraShowing('batch', (video) =>
    writeBarcodeVideo(
      video,
      [{ text: LABEL }, { text: QR_LABEL, symbology: 'qrcode' }, {}, {}, {}, {}],
      { width: 480, height: 640, framesPerLabel: 15, modulePx: 2 },
    ),
  ),
  /** A label without a code. */
  paper: cameraShowing('paper', (video) =>
    writeBarcodeVideo(video, [{}], { width: 480, height: 640, framesPerLabel: 5 }),
  ),
  /** No camera at all. */
  none: appSession(),
};

// The order matters: the site folder must exist before the page is written into it, and the bundle
// must be ready before it is served. The longer limit leaves time for the build.
beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'rider-scanner-'));
  mkdirSync(join(work, 'site'));
  mkdirSync(SHOTS, { recursive: true });
  await bundleTestPage(join(work, 'site'), join(work, 'out'));
  url = await serve([join(work, 'out'), join(PROJECT, 'public')]);
}, 60_000);

afterAll(async () => {
  await new Promise((resolve) => server?.close(resolve));
  // The folder is removed only after the server has closed. The name is unset if setup failed
  // before creating it.
  if (work) rmSync(work, { recursive: true, force: true });
});

/** What each page wrote to its console. */
const consoles = new WeakMap<Page, string[]>();

/**
 * Opens the test page in a context of its own, ready to scan. The console listener is attached
 * before navigation so that messages written during loading are caught too, and the translations
 * are loaded before any test opens the scanner.
 */
async function openPage(phone: AppSession, language: 'en' | 'fr' = 'en'): Promise<Page> {
  const page = await (await phoneContext(phone.browser, { locale: language })).newPage();
  const lines: string[] = [];
  consoles.set(page, lines);
  page.on('console', (message) => lines.push(message.text()));
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as TestWindow).scannerReady === true);
  // The function runs in the browser and cannot see variables of the test, so the language is
  // passed as an argument.
  await page.evaluate(
    (code) => (window as unknown as TestWindow).scannerTest.useLanguage(code),
    language,
  );
  return page;
}

/**
 * Waits until the element is visible before reading it. The locator is strict, so a selector that
 * matches two elements fails instead of reading the first.
 */
async function textOf(page: Page, selector: string): Promise<string | null> {
  const found = page.locator(selector);
  await found.waitFor();
  return found.textContent();
}

/**
 * Only starts the scan. The braces keep the promise from being returned; evaluate would otherwise
 * wait for the scan to end, and the test could never type or click in the open scanner.
 */
const startScan = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as TestWindow;
    w.pending = w.scannerTest.scanner.scan();
  });

/**
 * Waits for the scan begun earlier to settle, then reports what it left behind. Cameras get up to
 * 20 waits of 100 ms, 2 seconds in all, to stop; one still on after that shows up in
 * camerasLeftOn.
 */
const scanResult = (page: Page) =>
  page.evaluate(async () => {
    const w = window as unknown as TestWindow;
    const code = await w.pending;
    const camerasLeftOn = () =>
      w.streams.flatMap((stream) => stream.getTracks()).filter((t) => t.readyState !== 'ended')
        .length;
    // A camera that was still starting when the scanner closed is stopped as soon as it starts.
    for (let tries = 0; tries < 20 && camerasLeftOn() > 0; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    // camerasOpened covers the whole life of the page, so the tests that compare it are those that
    // scan once.
    return {
      code,
      overlay: document.querySelectorAll('.scanner-overlay').length,
      camerasLeftOn: camerasLeftOn(),
      camerasOpened: w.streams.length,
    };
  });

describe('the web scanner', () => {
  it('reads a Code 128 label from the camera, then closes and turns the camera off', async () => {
    const page = await openPage(browsers.label);
    // Timed inside the page, so the round trips between the test and the browser are not counted.
    const times = await page.evaluate(async () => {
      const w = window as unknown as TestWindow;
      const start = performance.now();
      w.pending = w.scannerTest.scanner.scan();
      await w.pending;
      const end = performance.now();
      return { total: end - start, afterVideo: end - (w.playingAt ?? start) };
    });
    // The promise has already settled here; awaiting it again yields the same code.
    expect(await scanResult(page)).toEqual({
      code: LABEL,
      overlay: 0,
      camerasLeftOn: 0,
      camerasOpened: 1,
    });
    expect(times.total).toBeLessThan(5000);
    expect(consoles.get(page)).toEqual([]);
    // The time since the video started is only printed. Just the total is held to a limit, above.
    console.info(
      `fake camera: code read ${Math.round(times.afterVideo)} ms after the video started, ` +
        `${Math.round(times.total)} ms after the scan was asked for`,
    );
    await page.context().close();
  });

  it('in continuous mode takes code after code, each once while in view, until "done"', async () => {
    const page = await openPage(browsers.batch);
    await page.evaluate(() => {
      const w = window as unknown as TestWindow;
      // The promise is stored, not returned, because it settles only when the scanner is closed.
      w.batch = w.scannerTest.scanner.scanContinuously(async (code) => {
        // Recorded before the wait, so the test sees a code as soon as it is delivered.
        w.codes.push(code);
        // The page's check of the code.
        await new Promise((resolve) => setTimeout(resolve, 150));
      });
    });
    expect(await textOf(page, '.scanner-close')).toBe(en.scanner_done);
    // Taken while the first label is still in view.
    await page.waitForFunction(() => (window as unknown as TestWindow).codes.length >= 1);
    await page.screenshot({ path: join(SHOTS, 'scanner-en-continuous.png') });
    await checkPageState(page, 'the scanner open');
    // Two passes of the video: each label once per pass.
    await page.waitForFunction(() => (window as unknown as TestWindow).codes.length >= 4, null, {
      timeout: 12_000,
    });
    await page.click('.scanner-close');
    const result = await page.evaluate(async () => {
      const w = window as unknown as TestWindow;
      await w.batch;
      return {
        codes: w.codes,
        overlay: document.querySelectorAll('.scanner-overlay').length,
        camerasLeftOn: w.streams
          .flatMap((stream) => stream.getTracks())
          .filter((track) => track.readyState !== 'ended').length,
      };
    });
    // Compared as sets, since the video may be at any point of its loop when the scanner starts
    // reading.
    expect(new Set(result.codes)).toEqual(new Set([LABEL, QR_LABEL]));
    // Labels alternate in the video, so two equal neighbours mean one showing was reported twice:
    // A, B, A, B passes, while A, A, B fails at index 1.
    result.codes.forEach(
      (code, index) => index > 0 && expect(code).not.toBe(result.codes[index - 1]),
    );
    expect(result).toMatchObject({ overlay: 0, camerasLeftOn: 0 });
    // Scanned tracking numbers must not be written to the console.
    expect(consoles.get(page)?.join('\n')).not.toContain('LY');
    await page.context().close();
  });

  it('sends the typed tracking number exactly as typed, never a blank one', async () => {
    const page = await openPage(browsers.paper, 'fr');
    await startScan(page);
    // One opened camera is expected at the end, so the typed entry must not close the scanner
    // before the camera has been asked for.
    await page.locator('.scanner-guide-live').waitFor();
    expect(await textOf(page, '.scanner-close')).toBe(fr.cancel);
    await page.screenshot({ path: join(SHOTS, 'scanner-fr-single.png') });
    await checkPageState(page, 'the scanner open');
    // Spaces alone count as blank. The button and the Enter key are two ways to submit, so each is
    // checked; after Enter the overlay must still be there.
    await page.fill('.scanner-typed', '   ');
    expect(await page.isDisabled('.scanner-ok')).toBe(true);
    await page.press('.scanner-typed', 'Enter');
    expect(await page.locator('.scanner-overlay').count()).toBe(1);
    // Lower case and an inner space show that the entry is neither normalised nor stripped on its
    // way out.
    await page.fill('.scanner-typed', 'ly2406 0101');
    await page.click('.scanner-ok');
    expect(await scanResult(page)).toEqual({
      code: 'ly2406 0101',
      overlay: 0,
      camerasLeftOn: 0,
      camerasOpened: 1,
    });
    await page.context().close();
  });

  it('gives "-1" on cancel and on the browser\'s back, which leaves the page under it alone', async () => {
    const page = await openPage(browsers.paper);
    await startScan(page);
    expect(await textOf(page, '.scanner-close')).toBe(en.cancel);
    await page.click('.scanner-close');
    expect(await scanResult(page)).toMatchObject({ code: '-1', overlay: 0, camerasLeftOn: 0 });

    // Gives the page a history entry with a recognisable state, and counts popstate from before
    // the second scan, so that any event caused by opening or closing the scanner is noticed.
    await page.evaluate(() => {
      const w = window as unknown as TestWindow;
      history.pushState({ depth: 1 }, '');
      addEventListener('popstate', () => w.pops++);
    });
    await startScan(page);
    await page.locator('.scanner-guide-live').waitFor();
    // The rider has touched the screen, as before any back gesture.
    await page.tap('.scanner-title');
    // The browser's back button: held off, so the navigation it starts never ends.
    await page.goBack({ timeout: 500 }).catch(() => undefined);
    expect(await scanResult(page)).toMatchObject({ code: '-1', overlay: 0, camerasLeftOn: 0 });
    // Leaves time for a late popstate, which would otherwise arrive after the check and go unseen.
    await page.waitForTimeout(300);
    // Same state and no popstate: the back action closed the scanner and the page never heard of
    // it.
    expect(
      await page.evaluate(() => [history.state, (window as unknown as TestWindow).pops]),
    ).toEqual([{ depth: 1 }, 0]);
    await page.context().close();
  });

  it('without a camera says so, and the typed entry still works in both modes', async () => {
    const page = await openPage(browsers.none, 'fr');
    await startScan(page);
    expect(await textOf(page, '.scanner-message-problem')).toBe(fr.scanner_no_camera);
    await page.screenshot({ path: join(SHOTS, 'scanner-fr-no-camera.png') });
    await checkPageState(page, 'the scanner open');
    await page.fill('.scanner-typed', LABEL);
    await page.click('.scanner-ok');
    expect((await scanResult(page)).code).toBe(LABEL);

    // The second mode runs on the same page. Its codes list is still empty, because a single scan
    // hands its result to pending instead.
    await page.evaluate(() => {
      const w = window as unknown as TestWindow;
      w.batch = w.scannerTest.scanner.scanContinuously(async (code) => void w.codes.push(code));
    });
    // The field has to be empty again after each "ok", with the scanner still open, so that the
    // next number can be typed straight away.
    for (const typed of ['LY1', 'LY2']) {
      await page.fill('.scanner-typed', typed);
      await page.click('.scanner-ok');
      expect(await page.inputValue('.scanner-typed')).toBe('');
    }
    await page.click('.scanner-close');
    expect(
      await page.evaluate(async () => {
        const w = window as unknown as TestWindow;
        await w.batch;
        return w.codes;
      }),
    ).toEqual(['LY1', 'LY2']);
    await page.context().close();
  });
});
