// npm run bench: how fast the rider's road is, each figure beside a baseline measured in the same
// run (the machine is shared and noisy, so only ratios compare across runs). See bench/README.md.
//
//   npm run bench                  every figure; budgets are shown, never fail the run
//   npm run bench -- --quick       entry size, longest task at 2,000 rows and decode ratio;
//                                  fails when one is over its limit (CI runs this)
//   --no-build                     use the dist/ already built
//
// BENCH_RUNS (default 3) sets how many runs each browser figure takes the median of,
// BENCH_LIGHTHOUSE_RUNS (default 3) the same for Lighthouse (half a minute a run);
// BENCH_BIG_LIST (default 5000) the orders per side of the larger list.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { entrySize, ENTRY_BUDGET_KIB } from '../scripts/bundle-size.mjs';
import { ensureDependencies, root, run } from '../scripts/setup.mjs';

const args = new Set(process.argv.slice(2));
const QUICK = args.has('--quick');
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const BIG_LIST = Number(process.env.BENCH_BIG_LIST ?? 5000);

/**
 * Limits of the quick form. The longest task and the decode ratio are today's figures on this
 * kind of machine plus a margin for its noise (see bench/README.md); lower them as the work that
 * brings them within their budgets lands.
 */
const QUICK_LIMITS = {
  entryKiB: ENTRY_BUDGET_KIB,
  listLongestTaskMs: 120,
  decodeRatio: 4,
};

const BUDGETS = {
  entryKiB: { max: ENTRY_BUDGET_KIB, unit: 'KiB' },
  longestTaskMs: { max: 50, unit: 'ms' },
  decodeRatio: { max: 3, unit: 'x', ofRatio: true },
  fillRatio: { max: 1.1, unit: 'x', ofRatio: true },
  lighthousePerformance: { min: 90, unit: '' },
  lighthouseAccessibility: { min: 95, unit: '' },
};

const failures = [];
const CATEGORY_KEYS = ['performance', 'accessibility', 'best-practices'];

function format(value, unit = '') {
  if (typeof value !== 'number') return String(value);
  const digits = unit === 'KiB' || unit === 'MiB' || unit === 'x' ? 1 : 0;
  const text = value.toLocaleString('en-US', {
    minimumFractionDigits: digits,
    maximumFractionDigits: digits,
  });
  return unit === '' ? text : unit === 'x' ? `${text}x` : `${text} ${unit}`;
}

/** Prints `name: value (baseline: value, ratio: r)`, and the budget's verdict when it has one. */
function report({ name, value, baseline, unit = 'ms', budget, ratio }) {
  const r = ratio ?? value / baseline;
  let line = `${name}: ${format(value, unit)} (baseline: ${format(baseline, unit)}, ratio: ${
    Number.isFinite(r) ? r.toFixed(2) : '-'
  })`;
  if (budget) {
    const checked = budget.ofRatio ? r : value;
    const pass = budget.max !== undefined ? checked <= budget.max : checked >= budget.min;
    const limit = budget.max !== undefined ? `<= ${budget.max}` : `>= ${budget.min}`;
    line += `  [budget ${budget.ofRatio ? 'ratio ' : ''}${limit}${budget.ofRatio ? '' : budget.unit ? ` ${budget.unit}` : ''}: ${pass ? 'pass' : 'FAIL'}]`;
    if (!pass) failures.push(name);
  }
  console.log(line);
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** Medians of each key over runs of a function that returns an object of numbers. */
const medians = (results) =>
  Object.fromEntries(Object.keys(results[0]).map((k) => [k, median(results.map((r) => r[k]))]));

/**
 * Figures from a measuring module that other parts of the project provide: its default export
 * (or first exported function) returns one figure or a list of them. Absent modules are skipped.
 */
async function external(file, what) {
  const path = join(root, 'bench', file);
  if (!existsSync(path)) {
    console.log(`${what}: skipped, bench/${file} is not there yet`);
    return [];
  }
  const module = await import(new URL(file, import.meta.url).href);
  const measure = module.default ?? Object.values(module).find((v) => typeof v === 'function');
  if (typeof measure !== 'function') throw new Error(`bench/${file} exports no function`);
  return [await measure()].flat();
}

async function buildBaseline(outDir) {
  const { build } = await import('vite');
  const { default: react } = await import('@vitejs/plugin-react');
  await build({
    root: join(root, 'bench', 'baseline'),
    base: './',
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
}

async function quick() {
  const { gzipKiB } = entrySize();
  report({
    name: 'entry JavaScript, gzip',
    value: gzipKiB,
    baseline: QUICK_LIMITS.entryKiB,
    unit: 'KiB',
    budget: { max: QUICK_LIMITS.entryKiB, unit: 'KiB' },
  });

  const { launchBrowser } = await import('./browser.mjs');
  const { listLoad } = await import('./road.mjs');
  const { startStandIn, MANY_ORDERS } = await import('./standin.mjs');
  const webRoot = join(root, 'dist');
  const browser = await launchBrowser();
  const standIn = await startStandIn({ webRoot, orders: MANY_ORDERS });
  try {
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await listLoad(browser, standIn.url));
    report({
      name: `list of ${MANY_ORDERS.toLocaleString('en-US')}, longest task from the tap`,
      value: median(runs.map((r) => r.longestTask)),
      baseline: QUICK_LIMITS.listLongestTaskMs,
      budget: { max: QUICK_LIMITS.listLongestTaskMs, unit: 'ms' },
    });
  } finally {
    await standIn.close();
    await browser.close();
  }

  for (const figure of await external('decode.mjs', 'decode against JSON.parse')) {
    report({ ...figure, unit: 'ms', budget: { max: QUICK_LIMITS.decodeRatio, ofRatio: true } });
  }
}

async function full() {
  const tmp = join(root, '.tmp', 'bench');
  const baselineDist = join(tmp, 'baseline');
  await buildBaseline(baselineDist);

  const { launchBrowser } = await import('./browser.mjs');
  const road = await import('./road.mjs');
  const { startStandIn, startStatic, MANY_ORDERS } = await import('./standin.mjs');
  const webRoot = join(root, 'dist');
  const n = (count) => count.toLocaleString('en-US');

  // Start-up.
  const entry = entrySize().gzipKiB;
  const bareEntry = entrySize(baselineDist).gzipKiB;
  report({
    name: 'entry JavaScript, gzip, vs a bare React page',
    value: entry,
    baseline: bareEntry,
    unit: 'KiB',
    budget: BUDGETS.entryKiB,
  });

  const browser = await launchBrowser();
  const bare = await startStatic(baselineDist);
  const demo = await startStandIn({ webRoot });
  const many = await startStandIn({ webRoot, orders: MANY_ORDERS });
  const big = await startStandIn({ webRoot, orders: BIG_LIST });
  const held = await startStandIn({
    webRoot,
    orders: MANY_ORDERS,
    delays: road.DASHBOARD_DELAYS,
  });
  try {
    const app = [];
    const baseline = [];
    for (let i = 0; i < RUNS; i++) {
      app.push(await road.startUp(browser, many.url));
      baseline.push(await road.startUp(browser, bare.url));
    }
    const [a, b] = [medians(app), medians(baseline)];
    report({
      name: 'first paint vs a bare React page',
      value: a.firstPaint,
      baseline: b.firstPaint,
    });
    report({
      name: 'splash text visible vs a bare React page',
      value: a.splashText,
      baseline: b.splashText,
    });
    report({
      name: 'sign-in form ready vs a bare React page',
      value: a.signIn,
      baseline: b.signIn,
    });

    // List load: the demo rider's short list is the baseline of the long ones.
    const lists = { demo: [], many: [], big: [] };
    for (let i = 0; i < RUNS; i++) {
      lists.demo.push(await road.listLoad(browser, demo.url));
      lists.many.push(await road.listLoad(browser, many.url));
      lists.big.push(await road.listLoad(browser, big.url));
    }
    const short = medians(lists.demo);
    for (const [key, count] of [
      ['many', MANY_ORDERS],
      ['big', BIG_LIST],
    ]) {
      const m = medians(lists[key]);
      const name = `list of ${n(count)}`;
      report({
        name: `${name}, tap to first card vs the demo list`,
        value: m.firstCard,
        baseline: short.firstCard,
      });
      report({
        name: `${name}, longest task from the tap vs the demo list`,
        value: m.longestTask,
        baseline: short.longestTask,
        budget: BUDGETS.longestTaskMs,
      });
      report({
        name: `${name}, DOM elements vs the dashboard before the tap`,
        value: m.elements,
        baseline: m.dashboardElements,
        unit: '',
      });
      report({
        name: `${name}, JS heap vs the dashboard before the tap`,
        value: m.heapMiB,
        baseline: m.dashboardHeapMiB,
        unit: 'MiB',
      });
    }

    // Page changes: the demo data is the baseline of the many-orders data.
    const walks = { demo: [], many: [] };
    for (let i = 0; i < RUNS; i++) {
      walks.demo.push(await road.pageChanges(browser, demo.url));
      walks.many.push(await road.pageChanges(browser, many.url));
    }
    road.PAGE_CHANGES.forEach((change, step) => {
      report({
        name: `page change, ${change}, longest task vs the demo data`,
        value: median(walks.many.map((walk) => walk[step])),
        baseline: median(walks.demo.map((walk) => walk[step])),
        budget: BUDGETS.longestTaskMs,
      });
    });

    // Dashboard fill.
    const fills = [];
    for (let i = 0; i < RUNS; i++) fills.push(await road.dashboardFill(browser, held));
    const fill = medians(fills);
    report({
      name: 'dashboard filled vs its slowest reply (replies held back)',
      value: fill.fill,
      baseline: fill.slowestReply,
      budget: BUDGETS.fillRatio,
    });
    report({
      name: 'dashboard requests vs the replies it shows',
      value: fill.requests,
      baseline: Object.keys(road.DASHBOARD_DELAYS).length,
      unit: '',
    });
  } finally {
    await browser.close();
    await Promise.all([demo.close(), big.close(), held.close()]);
  }

  // Measuring modules of the decoder and of the service.
  for (const figure of await external('decode.mjs', 'decode against JSON.parse')) {
    report({ ...figure, unit: 'ms', budget: BUDGETS.decodeRatio });
  }
  // The service's figures print their own rows, with their own units.
  await external('list-load.mjs', 'list endpoint against bare Fastify');

  // Lighthouse, the app and the bare page in turn.
  try {
    const { appScores, pageScores } = await import('./lighthouse.mjs');
    const app = [];
    const baseline = [];
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
      app.push(await appScores(many.url));
      baseline.push(await pageScores(bare.url));
    }
    const scoresOf = (runs) =>
      medians(runs.map((run) => Object.fromEntries(CATEGORY_KEYS.map((k) => [k, run[k]]))));
    const b = scoresOf(baseline);
    for (const page of ['signInPage', 'dashboard']) {
      const m = scoresOf(app.map((run) => run[page]));
      const last = app.at(-1)[page]; // the audits of one run, the last
      const label = page === 'signInPage' ? 'sign-in page' : 'dashboard';
      report({
        name: `Lighthouse performance, ${label}, vs a bare React page`,
        value: m.performance,
        baseline: b.performance,
        unit: '',
        budget: BUDGETS.lighthousePerformance,
      });
      console.log(`  (audits below full marks: ${last.performanceMissed.join(', ') || 'none'})`);
      report({
        name: `Lighthouse accessibility, ${label}, vs a bare React page`,
        value: m.accessibility,
        baseline: b.accessibility,
        unit: '',
        budget: BUDGETS.lighthouseAccessibility,
      });
      console.log(`  (audits below full marks: ${last.accessibilityMissed.join(', ') || 'none'})`);
      report({
        name: `Lighthouse best practices, ${label}, vs a bare React page`,
        value: m['best-practices'],
        baseline: b['best-practices'],
        unit: '',
      });
    }
  } finally {
    await Promise.all([many.close(), bare.close()]);
  }
}

ensureDependencies();
if (!args.has('--no-build')) run('npx', ['vite', 'build', '--logLevel', 'warn']);
const started = Date.now();
await (QUICK ? quick() : full());
console.log(
  `\n${failures.length === 0 ? 'every figure within its budget' : `${failures.length} figures over budget (FAIL above)`}` +
    ` (${Math.round((Date.now() - started) / 1000)} s)`,
);
// Stand-ins and browsers are closed; what is left (e.g. the TypeScript loader) must not hold on.
process.exit(QUICK && failures.length > 0 ? 1 : 0);
