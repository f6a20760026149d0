// What the longest task of each step of the rider's road is made of: the step's longest
// main-thread task, split into script, style, layout, paint and the rest by the trace's own
// events, and its script by the functions the CPU sampler found in it.
//
//   node bench/profile.mjs [--dist DIR] [--orders N] [--list] [--samples] [--events] [--top N] [--long MS]
//
// --dist: the built app to serve (dist/ by default; `npx vite build --minify false --outDir
// .tmp/profile` keeps the functions' names); --orders: orders per side (the demo data when
// left out); --list: the list load only, else the walk of the page changes.
import { join, resolve } from 'node:path';
import { launchBrowser, longestTask, phonePage, stepStart, traceTasks } from './browser.mjs';
import {
  dashboard,
  openList,
  PAGE_CHANGES,
  pageChangeSpans,
  readyForWalk,
  walkPageChanges,
} from './road.mjs';
import { startStandIn } from './standin.mjs';
import { root } from '../scripts/setup.mjs';

const argv = process.argv.slice(2);
const option = (name, fallback) => {
  const at = argv.indexOf(name);
  return at < 0 ? fallback : argv[at + 1];
};
const webRoot = resolve(option('--dist', join(root, 'dist')));
const orders = option('--orders') === undefined ? undefined : Number(option('--orders'));
const TOP = Number(option('--top', 12));

// The sampler costs time of its own at 4x: without --samples the tasks are as the bench sees them.
const EXTRA = argv.includes('--samples')
  ? ['disabled-by-default-v8.cpu_profiler']
  : [
      'disabled-by-default-devtools.timeline.frame',
      ...(process.env.BENCH_TRACE_EXTRA ?? '').split(',').filter(Boolean),
    ];

const KINDS = [
  [
    'style',
    /^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|StyleRecalc|Document::updateStyle)/,
  ],
  ['layout', /^(Layout|UpdateLayout|LocalFrameView::layout|IntersectionObserver|ResizeObserver)/],
  [
    'paint',
    /^(Paint|PrePaint|Layerize|UpdateLayer|CompositeLayers|Commit|PaintImage|Decode|Rasterize|ScrollLayer|Animation)/,
  ],
  ['gc', /(GC|Scavenge|MarkCompact|MinorMS)/],
  ['parse HTML', /^ParseHTML/],
  ['hit test', /^HitTest/],
  [
    'script',
    /^(FunctionCall|EvaluateScript|TimerFire|FireAnimationFrame|EventDispatch|RunMicrotasks|v8\.|V8\.|ProfileCall|HandlePostMessage|XHR|FireIdleCallback|CallbackFunction|MutationObserver|PerformanceObserver|ScheduledAction)/,
  ],
];

/** Self time (ms) of each kind of work inside [start, end] µs on the main thread. */
function breakdown(events, start, end) {
  const inside = events
    .filter((e) => e.ph === 'X' && e.ts >= start && e.ts + (e.dur ?? 0) <= end && e.dur > 0)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const totals = {};
  const names = {};
  const stack = [];
  const add = (e, self) => {
    const kind = KINDS.find(([, re]) => re.test(e.name))?.[0] ?? `other`;
    totals[kind] = (totals[kind] ?? 0) + self;
    const key = `${kind}: ${e.name}`;
    names[key] = (names[key] ?? 0) + self;
  };
  const selves = new Map();
  for (const e of inside) {
    while (stack.length && stack.at(-1).ts + stack.at(-1).dur <= e.ts) stack.pop();
    const parent = stack.at(-1);
    if (parent) selves.set(parent, (selves.get(parent) ?? parent.dur) - e.dur);
    selves.set(e, e.dur);
    stack.push(e);
  }
  for (const [e, self] of selves) add(e, Math.max(0, self));
  // The children's own kinds replace their parents' share: a RunTask's self time is "other".
  return { totals, names };
}

/** Samples of the main thread's CPU profile as [µs, node] with each node's parent chain. */
function samplesOf(events, mainTid) {
  const profiles = events.filter((e) => e.name === 'Profile' && e.tid === mainTid);
  const out = [];
  for (const profile of profiles) {
    const nodes = new Map();
    let time = profile.args.data.startTime;
    for (const chunk of events.filter((e) => e.name === 'ProfileChunk' && e.id === profile.id)) {
      const { cpuProfile = {}, timeDeltas = [] } = chunk.args.data;
      for (const node of cpuProfile.nodes ?? []) nodes.set(node.id, node);
      (cpuProfile.samples ?? []).forEach((id, i) => {
        time += timeDeltas[i] ?? 0;
        out.push([time, id]);
      });
    }
    for (const sample of out) sample[1] = nodes.get(sample[1]) ?? sample[1];
    for (const node of nodes.values()) if (node.parent) node.up = nodes.get(node.parent);
  }
  return out;
}

const frameName = (node) => {
  const { functionName, url, lineNumber } = node.callFrame;
  const file = (url ?? '').split('/').pop().replace(/\?.*/, '');
  return `${functionName || '(anonymous)'} ${file ? `${file}:${lineNumber + 1}` : ''}`.trim();
};

function scriptProfile(samples, start, end) {
  const self = {};
  const inclusive = {};
  let count = 0;
  for (const [time, node] of samples) {
    if (time < start || time > end || typeof node !== 'object') continue;
    count++;
    if (['(program)', '(idle)', '(root)'].includes(node.callFrame.functionName)) continue;
    const leaf = frameName(node);
    self[leaf] = (self[leaf] ?? 0) + 1;
    const seen = new Set();
    for (let n = node; n; n = n.up) {
      const name = frameName(n);
      if (seen.has(name) || n.callFrame.functionName === '(root)') continue;
      seen.add(name);
      inclusive[name] = (inclusive[name] ?? 0) + 1;
    }
  }
  return { count, self, inclusive };
}

const top = (table, n, scale = 1) =>
  Object.entries(table)
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([k, v]) => `      ${(v * scale).toFixed(1).padStart(6)}  ${k}`)
    .join('\n');

const LONG_MS = Number(option('--long', 30));

/** The step's longest task, and what each of its tasks over --long ms (30) is made of. */
function describe(label, events, tasks, samples, from, to) {
  const first = stepStart(tasks, from);
  const last = stepStart(tasks, to);
  const inStep = tasks.filter(([s]) => s >= first && s < last);
  console.log(`\n== ${label}: longest task ${longestTask(tasks, from, to).toFixed(0)} ms`);
  for (const [start, end] of inStep.filter(([s, e]) => e - s > LONG_MS)) {
    const [s, e] = [start * 1000, end * 1000];
    const { totals, names } = breakdown(events, s, e);
    const kinds = Object.entries(totals)
      .sort((a, b) => b[1] - a[1])
      .filter(([, v]) => v >= 500)
      .map(([k, v]) => `${k} ${(v / 1000).toFixed(0)}`)
      .join(', ');
    console.log(
      `  ${(end - start).toFixed(0).padStart(4)} ms at +${(start - from).toFixed(0)}: ${kinds}`,
    );
    // The big style and layout passes, with how much of the page each went over.
    const passes = events
      .filter((x) => x.ph === 'X' && x.ts >= s && x.ts <= e && x.dur >= 3000)
      .filter((x) => x.name === 'Layout' || x.name === 'UpdateLayoutTree' || x.name === 'Paint')
      .map((x) => {
        const a = x.args ?? {};
        const what =
          x.name === 'Layout'
            ? `${a.beginData?.dirtyObjects}/${a.beginData?.totalObjects} objects`
            : x.name === 'UpdateLayoutTree'
              ? `${a.elementCount ?? a.beginData?.elementCount ?? '?'} elements`
              : '';
        return `${x.name} ${(x.dur / 1000).toFixed(0)} ms ${what}`;
      });
    if (passes.length) console.log(`    ${passes.join('; ')}`);
    if (argv.includes('--events'))
      console.log(`    events (ms self):\n${top(names, TOP, 1 / 1000)}`);
    const profile = scriptProfile(samples, s, e);
    if (profile.count > 0) {
      const scale = (e - s) / 1000 / profile.count;
      console.log(`    script, inclusive (ms):\n${top(profile.inclusive, TOP, scale)}`);
      console.log(`    script, self (ms):\n${top(profile.self, Math.ceil(TOP / 2), scale)}`);
    }
  }
}

const browser = await launchBrowser();
const standIn = await startStandIn({ webRoot, orders });
try {
  const tab = await phonePage(browser);
  if (argv.includes('--list')) {
    await dashboard(tab, standIn.url);
    await tab.slowDown(true);
    const { tasks, marks, events } = await traceTasks(
      browser,
      tab.page,
      () => openList(tab),
      EXTRA,
    );
    const tid = events.find((e) => e.name === 'RunTask')?.tid;
    describe(
      'tap to list',
      events,
      tasks,
      samplesOf(events, tid),
      marks.tap.at(-1),
      marks.end.at(-1),
    );
  } else {
    await readyForWalk(tab, standIn.url);
    const { tasks, marks, events } = await traceTasks(
      browser,
      tab.page,
      () => walkPageChanges(tab.page),
      EXTRA,
    );
    const tid = events.find((e) => e.name === 'RunTask')?.tid;
    const samples = samplesOf(events, tid);
    pageChangeSpans(marks).forEach(([from, to], i) =>
      describe(PAGE_CHANGES[i], events, tasks, samples, from, to),
    );
  }
  await tab.context.close();
} finally {
  await standIn.close();
  await browser.close();
}
