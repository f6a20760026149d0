// Decoding the many-orders list reply (2,000 rows) into its model, against JSON.parse of the same
// text in the same run: cold (a fresh page or process, first call) and warm, in Chromium at 4x
// CPU slowdown and in Node; and the longest main-thread task while the transport has it decoded
// in its worker, against decoding it on the page. `node bench/decode.mjs` prints every figure;
// `measureDecode()` gives the Chromium cold one. DECODE_SLOWDOWN (4), DECODE_COLD_SAMPLES (11)
// change the run; DECODE_SAMPLES=1 prints every sample.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { ensureChromium, root } from '../scripts/setup.mjs';

const SLOWDOWN = Number(process.env.DECODE_SLOWDOWN ?? 4);
const COLD_SAMPLES = Number(process.env.DECODE_COLD_SAMPLES ?? 11);
const WARM_SAMPLES = 15;

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

export function formatFigure({ name, value, baseline, ratio }) {
  return `${name}: ${value.toFixed(1)} ms (baseline: ${baseline.toFixed(1)} ms, ratio: ${ratio.toFixed(2)})`;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** The assigned-deliveries reply of the stand-in's many-orders data, as the app asks for it. */
export async function manyOrdersReply() {
  const dataDir = mkdtempSync(join(tmpdir(), 'rider-decode-'));
  const port = await freePort();
  const server = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    cwd: root,
    env: { ...process.env, SCENARIO: 'many-orders', DATA_DIR: dataDir, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    await new Promise((resolve, reject) => {
      server.once('exit', (code) => reject(new Error(`the stand-in stopped (${code})`)));
      server.stdout.on('data', (chunk) => {
        if (String(chunk).includes('Rider app:')) resolve();
      });
    });
    const reply = await fetch(`http://127.0.0.1:${port}/API/rider/assignedDeliveriesList.php`, {
      method: 'POST',
      headers: { 'Content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ rider_id: '1' }),
    });
    return await reply.text();
  } finally {
    server.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Bundles the model's decoder and the transport's choice of thread (with its worker) the way the
 * app's build does, into `dir/web/`; gives the path of `decoder.js` there.
 */
function bundleDecoder(dir) {
  const entry = join(dir, 'entry.ts');
  const src = (path) => JSON.stringify(join(root, 'src', path));
  writeFileSync(
    entry,
    `export { assignedDeliveriesResponseFromJson as decode } from ${src('models/AssignedDeliveriesResponse.ts')};\n` +
      `export { replyDecoder } from ${src('api/replyDecoding.ts')};\n` +
      `export { bodyOf } from ${src('api/replyBody.ts')};\n`,
  );
  const web = join(dir, 'web');
  const script = `
    import { build } from 'vite';
    await build({
      configFile: false, root: ${JSON.stringify(root)}, logLevel: 'warn', publicDir: false,
      build: {
        lib: { entry: ${JSON.stringify(entry)}, formats: ['es'], fileName: () => 'decoder.js' },
        outDir: ${JSON.stringify(web)}, emptyOutDir: false, target: 'es2022', minify: true,
      },
    });`;
  const built = spawnSync(process.execPath, ['--input-type=module', '-e', script], {
    cwd: root,
    stdio: 'inherit',
  });
  if (built.status !== 0) throw new Error('bundling the decoder failed');
  return join(web, 'decoder.js');
}

const ORIGIN = 'http://decode.bench';

/** A fresh context and page at ORIGIN serving `web`, the CPU slowed down. */
async function openPage(browser, web) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.route(`${ORIGIN}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    return path.endsWith('.js')
      ? route.fulfill({ contentType: 'text/javascript', body: readFileSync(join(web, path)) })
      : route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>decode</title>' });
  });
  await page.goto(`${ORIGIN}/`);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  return { page, cdp, close: () => context.close() };
}

// Runs in the page (and, as text, in Node). The decoder is loaded before the clock starts.
// `first` is timed first on its own copy of the text, then the other on another copy; `times`
// rounds of the pair, each copy made before the clock starts.
async function timePair({ load, text, first, times }) {
  const { decode } = await import(load);
  const parse = (t) => JSON.parse(t);
  const runs = first === 'decode' ? [decode, parse] : [parse, decode];
  const out = { decode: [], parse: [] };
  for (let round = 0; round < times; round++) {
    for (const run of runs) {
      const copy = JSON.parse(JSON.stringify(text));
      const started = performance.now();
      run(copy);
      out[run === decode ? 'decode' : 'parse'].push(performance.now() - started);
    }
  }
  return out;
}

const ratioOf = (pairs) => median(pairs.decode.map((ms, i) => ms / pairs.parse[i]));

/** Cold: one fresh page or process per pair, the order of the two changing from one to the next. */
async function coldFigure(name, samples, pairIn) {
  const all = { decode: [], parse: [] };
  const ratios = [];
  for (let i = 0; i < samples; i++) {
    const pair = await pairIn(i % 2 === 0 ? 'decode' : 'parse');
    all.decode.push(pair.decode[0]);
    all.parse.push(pair.parse[0]);
    ratios.push(pair.decode[0] / pair.parse[0]);
  }
  if (process.env.DECODE_SAMPLES) console.log(name, JSON.stringify(all));
  return { name, value: median(all.decode), baseline: median(all.parse), ratio: median(ratios) };
}

function warmFigure(name, pairs) {
  // The first rounds still compile; the later ones are what a warm decoder costs.
  const skip = Math.floor(pairs.decode.length / 3);
  const later = { decode: pairs.decode.slice(skip), parse: pairs.parse.slice(skip) };
  if (process.env.DECODE_SAMPLES) console.log(name, JSON.stringify(later));
  return {
    name,
    value: median(later.decode),
    baseline: median(later.parse),
    ratio: ratioOf(later),
  };
}

async function chromiumFigures(text, web) {
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({
    executablePath: ensureChromium(),
    args: ['--disable-gpu'],
  });
  const inPage = async (first, times) => {
    const { page, close } = await openPage(browser, web);
    try {
      return await page.evaluate(timePair, { load: '/decoder.js', text, first, times });
    } finally {
      await close();
    }
  };
  try {
    return [
      await coldFigure(`decode, cold, Chromium ${SLOWDOWN}x`, COLD_SAMPLES, (first) =>
        inPage(first, 1),
      ),
      warmFigure(`decode, warm, Chromium ${SLOWDOWN}x`, await inPage('decode', WARM_SAMPLES)),
      await longestTaskFigure(browser, web, text),
    ];
  } finally {
    await browser.close();
  }
}

// Runs in the page: decodes as the transport does (`how` 'worker'), or on the page in one task
// ('page'), between two marks. For the worker, the decoder is chosen as the request leaves and
// the reply comes 300 ms later, as over a fast network.
async function decodeBetweenMarks({ how, text }) {
  const { decode, replyDecoder, bodyOf } = await import('/decoder.js');
  const copy = JSON.parse(JSON.stringify(text));
  // The worker is given the reply's bytes, as they come from the network.
  const body = bodyOf(copy);
  // An earlier request, as the dashboard's: the worker's table loads while the page is idle.
  if (how === 'worker') replyDecoder(() => undefined);
  await new Promise((resolve) => setTimeout(resolve, 500));
  performance.mark('decode-start');
  let model;
  if (how === 'worker') {
    const decoder = replyDecoder(decode);
    await new Promise((resolve) => setTimeout(resolve, 300));
    model = await decoder.decode(body);
  } else {
    model = await new Promise((resolve) => setTimeout(() => resolve(decode(copy))));
  }
  performance.mark('decode-end');
  return model.optimizeOrders.length + model.nonOptimizeOrders.length;
}

/** The longest task of the page's main thread between the marks, from a DevTools trace. */
async function longestTask(browser, web, text, how) {
  const { page, cdp, close } = await openPage(browser, web);
  try {
    const events = [];
    cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.start', {
      categories: 'devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing',
      transferMode: 'ReportEvents',
    });
    const rows = await page.evaluate(decodeBetweenMarks, { how, text });
    await cdp.send('Tracing.end');
    await complete;
    if (rows !== 2000) throw new Error(`decoded ${rows} rows`);
    const mark = (name) => events.find((event) => event.name === name);
    const start = mark('decode-start');
    const end = mark('decode-end');
    const tasks = events.filter(
      (event) =>
        event.name === 'RunTask' &&
        event.ph === 'X' &&
        event.pid === start.pid &&
        event.tid === start.tid &&
        event.ts + event.dur >= start.ts &&
        event.ts <= end.ts,
    );
    return Math.max(0, ...tasks.map((task) => task.dur / 1000));
  } finally {
    await close();
  }
}

/** The longest main-thread task while the list reply is decoded as the transport does it. */
async function longestTaskFigure(browser, web, text) {
  const worker = [];
  const page = [];
  for (let i = 0; i < 5; i++) {
    worker.push(await longestTask(browser, web, text, 'worker'));
    page.push(await longestTask(browser, web, text, 'page'));
  }
  if (process.env.DECODE_SAMPLES) console.log('longest task', JSON.stringify({ worker, page }));
  const value = median(worker);
  const baseline = median(page);
  return {
    name: `decode, longest main-thread task, worker, Chromium ${SLOWDOWN}x (baseline: on the page)`,
    value,
    baseline,
    ratio: value / baseline,
  };
}

function timeInNode(bundlePath, textPath, first, times) {
  const script = `
    import { readFileSync } from 'node:fs';
    const median = ${median};
    const timePair = ${timePair};
    const text = readFileSync(${JSON.stringify(textPath)}, 'utf8');
    const out = await timePair({ load: ${JSON.stringify(bundlePath)}, text, first: ${JSON.stringify(first)}, times: ${times} });
    console.log(JSON.stringify(out));`;
  const done = spawnSync(process.execPath, ['--input-type=module', '-e', script], {
    encoding: 'utf8',
  });
  if (done.status !== 0) throw new Error(`timing in Node failed: ${done.stderr}`);
  return JSON.parse(done.stdout);
}

async function nodeFigures(bundlePath, textPath) {
  const node = `Node ${process.versions.node}`;
  return [
    await coldFigure(`decode, cold, ${node}`, COLD_SAMPLES, async (first) =>
      timeInNode(bundlePath, textPath, first, 1),
    ),
    warmFigure(`decode, warm, ${node}`, timeInNode(bundlePath, textPath, 'decode', WARM_SAMPLES)),
  ];
}

/**
 * Every decode figure. `text` is the reply to decode (fetched from a fresh stand-in when left
 * out); `node: false` leaves out the Node figures.
 */
export async function decodeFigures({ text, node = true } = {}) {
  const replyText = text ?? (await manyOrdersReply());
  const dir = mkdtempSync(join(tmpdir(), 'rider-decode-bundle-'));
  try {
    const bundlePath = bundleDecoder(dir);
    const textPath = join(dir, 'reply.json');
    writeFileSync(textPath, replyText);
    const figures = await chromiumFigures(replyText, dirname(bundlePath));
    if (node) figures.push(...(await nodeFigures(bundlePath, textPath)));
    return figures;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The headline figure: decode against JSON.parse, cold, in Chromium at 4x slowdown. */
export async function measureDecode(options = {}) {
  const [cold] = await decodeFigures({ ...options, node: false });
  return { ...cold, name: 'decode' };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const figures = await decodeFigures();
  const [cold] = figures;
  console.log(formatFigure({ ...cold, name: 'decode' }));
  for (const each of figures) console.log(formatFigure(each));
}
