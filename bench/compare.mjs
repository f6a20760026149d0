// Two builds of the app side by side on the bench's browser figures: the list loads and the
// page changes, the builds taking turns run by run, medians of each. For a change measured
// against the build before it, in one run on a shared machine.
//
//   node bench/compare.mjs BEFORE_DIST AFTER_DIST [--runs N] [--big N] [--lists]
//
// --lists: the list loads only, without the walk of the page changes.
import { resolve } from 'node:path';
import { launchBrowser } from './browser.mjs';
import { listLoad, pageChanges, PAGE_CHANGES } from './road.mjs';
import { MANY_ORDERS, startStandIn } from './standin.mjs';

const argv = process.argv.slice(2);
const option = (name, fallback) => {
  const at = argv.indexOf(name);
  return at < 0 ? fallback : argv[at + 1];
};
const [before, after] = argv.filter(
  (a, i) => !a.startsWith('--') && !argv[i - 1]?.startsWith('--'),
);
if (!before || !after) throw new Error('usage: node bench/compare.mjs BEFORE_DIST AFTER_DIST');
const RUNS = Number(option('--runs', 3));
const BIG = Number(option('--big', 5000));

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const browser = await launchBrowser();
const builds = { before: resolve(before), after: resolve(after) };
const standIns = {};
for (const [name, webRoot] of Object.entries(builds)) {
  standIns[name] = {
    many: await startStandIn({ webRoot, orders: MANY_ORDERS }),
    big: await startStandIn({ webRoot, orders: BIG }),
  };
}
const figures = {};
const note = (key, build, value) => (figures[key] ??= { before: [], after: [] })[build].push(value);
try {
  for (let i = 0; i < RUNS; i++) {
    for (const build of ['before', 'after']) {
      const { many, big } = standIns[build];
      note(
        `list of ${MANY_ORDERS}, longest task`,
        build,
        (await listLoad(browser, many.url)).longestTask,
      );
      note(`list of ${BIG}, longest task`, build, (await listLoad(browser, big.url)).longestTask);
      if (argv.includes('--lists')) continue;
      const walk = await pageChanges(browser, many.url);
      walk.forEach((ms, step) => note(`page change, ${PAGE_CHANGES[step]}`, build, ms));
    }
  }
  for (const [key, { before: b, after: a }] of Object.entries(figures)) {
    const [mb, ma] = [median(b), median(a)];
    const runs = (values) => values.map((v) => v.toFixed(0)).join(' ');
    console.log(
      `${key}: ${ma.toFixed(0)} ms (before: ${mb.toFixed(0)} ms, ratio ${(ma / mb).toFixed(2)})` +
        `  [after: ${runs(a)}; before: ${runs(b)}]`,
    );
  }
} finally {
  for (const { many, big } of Object.values(standIns))
    await Promise.all([many.close(), big.close()]);
  await browser.close();
}
