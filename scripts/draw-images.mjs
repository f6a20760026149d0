// Redraws the app's image assets from their SVG sources.
//
//   node scripts/draw-images.mjs
//
// Every `assets-src/<name>.svg` is rendered to `public/assets/images/<name>`, in the format
// that <name> ends with: `.png` (transparent background), `.jpg` / `.jpeg` (white background)
// or `.gif` (an animation on white, see below); likewise every
// `assets-src/demo-uploads/<name>.svg` is rendered to `server/demo-uploads/<name>` (the pictures
// the demo server serves as uploaded files). The root <svg> element's `width` and `height` give
// the size in CSS px the image is shown at; it is rendered at 3x that for crisp display on
// high-density screens, unless the root element sets another factor with `data-scale` (e.g. the
// 1024 px app icon).
//
// Animated GIFs: the root <svg> of a `<name>.gif.svg` source also sets `data-frames` (how many
// frames, one loop) and may set `data-delay` (ms per frame, default 80). Frame i of N is drawn
// with the CSS variable `--t` set to i / N on the root element (0 <= t < 1, so a drawing that is
// periodic in t loops seamlessly); the source animates with CSS that reads it, e.g.
// `transform: translateY(calc(sin(var(--t) * 360deg) * -6px))`, and should give `--t: 0` as its
// own default so that it shows its first frame when opened by itself (mind that XML comments
// cannot hold a double hyphen, so comments cannot name `--t` as such). The frames share one
// palette of at most GIF_COLOURS colours (the source's own #rrggbb colours kept exact), and the
// GIF loops forever.
//
// The rendered files are committed and are what the app uses; this script is only needed to
// redraw them after a source changes. It is idempotent: a file whose bytes would not change is
// left alone. It uses Debian's Chromium, never a downloaded browser.

import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import gifenc from 'gifenc';
import { chromium } from 'playwright-core';

// gifenc's Node entry is CommonJS, so its functions come from the default export.
const { GIFEncoder, applyPalette, quantize } = gifenc;

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SRC_DIR = path.join(ROOT, 'assets-src');
const OUT_DIR = path.join(ROOT, 'public', 'assets', 'images');
// Source folders and the folders they render to.
const FOLDERS = [
  [SRC_DIR, OUT_DIR],
  [path.join(SRC_DIR, 'demo-uploads'), path.join(ROOT, 'server', 'demo-uploads')],
];
const CHROMIUM = '/usr/bin/chromium';
const DEFAULT_SCALE = 3;
const JPEG_QUALITY = 92;
const GIF_COLOURS = 128;
const GIF_DEFAULT_DELAY_MS = 80;
// A quantized colour this close (per channel) to one the source names is set to that colour.
const GIF_SNAP_DISTANCE = 6;

// Rendered files that are also needed somewhere else, relative to the project root.
const EXTRA_COPIES = {
  'favicon.png': ['public/favicon.png'],
};

const FORMATS = {
  '.png': { type: 'png', background: 'transparent' },
  '.jpg': { type: 'jpeg', background: '#ffffff' },
  '.jpeg': { type: 'jpeg', background: '#ffffff' },
  '.gif': { type: 'gif', background: '#ffffff' },
};

/** Reads the attributes of the root <svg> element that decide the output size. */
function readSize(svg, file) {
  const tag = svg.match(/<svg\b[^>]*>/)?.[0];
  if (!tag) throw new Error(`${file}: no <svg> element`);
  const attr = (name) => tag.match(new RegExp(`\\s${name}\\s*=\\s*["']([^"']*)["']`))?.[1];
  const width = Number(attr('width'));
  const height = Number(attr('height'));
  const scale = attr('data-scale') === undefined ? DEFAULT_SCALE : Number(attr('data-scale'));
  for (const [name, value] of Object.entries({ width, height, 'data-scale': scale })) {
    if (!(value > 0)) throw new Error(`${file}: the root <svg> needs a positive ${name}`);
  }
  if (!Number.isInteger(width * scale) || !Number.isInteger(height * scale)) {
    throw new Error(`${file}: ${width} x ${height} at ${scale}x is not a whole number of pixels`);
  }
  const frames = attr('data-frames') === undefined ? undefined : Number(attr('data-frames'));
  const delay =
    attr('data-delay') === undefined ? GIF_DEFAULT_DELAY_MS : Number(attr('data-delay'));
  if (frames !== undefined && !(Number.isInteger(frames) && frames > 0)) {
    throw new Error(`${file}: data-frames must be a positive whole number`);
  }
  if (!(delay >= 10)) throw new Error(`${file}: data-delay must be at least 10 (ms)`);
  return { width, height, scale, frames, delay };
}

const svgUrl = (svg) => `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;

/** Opens a page that shows `svg` as an image of `width` x `height` CSS px at `scale`x. */
async function openPage(browser, svg, { width, height, scale }, format) {
  const context = await browser.newContext({
    viewport: { width, height },
    deviceScaleFactor: scale,
  });
  const page = await context.newPage();
  await page.setContent(
    '<!doctype html><html><head><style>' +
      `html, body { margin: 0; padding: 0; overflow: hidden; background: ${format.background}; }` +
      'img { display: block; }' +
      `</style></head><body><img width="${width}" height="${height}" src="${svgUrl(svg)}">` +
      '</body></html>',
  );
  await page.locator('img').evaluate((img) => img.decode());
  return { context, page };
}

async function render(browser, svg, size, format) {
  const { context, page } = await openPage(browser, svg, size, format);
  try {
    return await page.screenshot({
      type: format.type,
      ...(format.type === 'jpeg' ? { quality: JPEG_QUALITY } : { omitBackground: true }),
    });
  } finally {
    await context.close();
  }
}

/** The source with its frame variable set to `t`, overriding the source's own default. */
function atFrame(svg, t) {
  const end = svg.lastIndexOf('</svg>');
  return `${svg.slice(0, end)}<style>:root { --t: ${t} !important; }</style>${svg.slice(end)}`;
}

/** The #rrggbb colours that a source names, as [r, g, b]. */
function namedColours(svg) {
  const hex = new Set(['ffffff', ...[...svg.matchAll(/#([0-9a-f]{6})\b/gi)].map((m) => m[1])]);
  return [...hex].map((h) => [0, 2, 4].map((i) => parseInt(h.toLowerCase().slice(i, i + 2), 16)));
}

async function renderGif(browser, svg, size, format, file) {
  if (size.frames === undefined) throw new Error(`${file}: a GIF source needs data-frames`);
  const width = size.width * size.scale;
  const height = size.height * size.scale;
  const { context, page } = await openPage(browser, atFrame(svg, 0), size, format);
  const frames = [];
  try {
    for (let i = 0; i < size.frames; i++) {
      await page.locator('img').evaluate(
        async (img, src) => {
          img.src = src;
          await img.decode();
        },
        svgUrl(atFrame(svg, i / size.frames)),
      );
      const png = await page.screenshot({ type: 'png' });
      // Decode the screenshot to RGBA in the page, without colour conversion.
      const rgba = await page.evaluate(
        async ([b64, w, h]) => {
          const blob = await (await fetch(`data:image/png;base64,${b64}`)).blob();
          const bitmap = await createImageBitmap(blob, {
            colorSpaceConversion: 'none',
            premultiplyAlpha: 'none',
          });
          const canvas = new OffscreenCanvas(w, h);
          const ctx = canvas.getContext('2d');
          ctx.drawImage(bitmap, 0, 0);
          const data = ctx.getImageData(0, 0, w, h).data;
          let bin = '';
          for (let j = 0; j < data.length; j += 0x8000) {
            bin += String.fromCharCode(...data.subarray(j, j + 0x8000));
          }
          return btoa(bin);
        },
        [png.toString('base64'), width, height],
      );
      frames.push(new Uint8Array(Buffer.from(rgba, 'base64')));
    }
  } finally {
    await context.close();
  }

  // One palette for every frame, so that still parts do not flicker.
  const all = new Uint8Array(frames.length * width * height * 4);
  frames.forEach((f, i) => all.set(f, i * f.length));
  const named = namedColours(svg);
  const palette = quantize(all, GIF_COLOURS).map((c) => {
    const near = named.find((n) => n.every((v, k) => Math.abs(v - c[k]) <= GIF_SNAP_DISTANCE));
    return near ?? c;
  });

  const gif = GIFEncoder();
  frames.forEach((f, i) => {
    gif.writeFrame(applyPalette(f, palette), width, height, {
      delay: size.delay,
      ...(i === 0 ? { palette, repeat: 0 } : {}),
    });
  });
  gif.finish();
  return Buffer.from(gif.bytes());
}

/** Writes `data` to `file` unless it already holds exactly those bytes. */
async function writeIfChanged(file, data) {
  const old = await readFile(file).catch(() => null);
  if (old && old.equals(data)) return false;
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, data);
  return true;
}

async function main() {
  const jobs = [];
  for (const [srcDir, outDir] of FOLDERS) {
    const sources = (await readdir(srcDir)).filter((f) => f.endsWith('.svg')).sort();
    if (sources.length === 0) throw new Error(`no SVG sources in ${srcDir}`);
    jobs.push(...sources.map((source) => ({ source, srcDir, outDir })));
  }

  const browser = await chromium.launch({ executablePath: CHROMIUM });
  try {
    for (const { source, srcDir, outDir } of jobs) {
      const name = source.slice(0, -'.svg'.length);
      const format = FORMATS[path.extname(name).toLowerCase()];
      if (!format) {
        throw new Error(`${source}: name it <name>.png.svg, <name>.jpg.svg or <name>.gif.svg`);
      }

      const svg = await readFile(path.join(srcDir, source), 'utf8');
      const size = readSize(svg, source);
      const data = await (
        format.type === 'gif'
          ? renderGif(browser, svg, size, format, source)
          : render(browser, svg, size, format)
      ).catch((err) => {
        throw new Error(`${source}: ${err instanceof Error ? err.message : err}`);
      });

      const targets = [
        path.join(outDir, name),
        ...(EXTRA_COPIES[name] ?? []).map((t) => path.join(ROOT, t)),
      ];
      for (const target of targets) {
        const changed = await writeIfChanged(target, data);
        const px =
          `${size.width * size.scale}x${size.height * size.scale}` +
          (format.type === 'gif'
            ? `, ${size.frames} frames, ${Math.ceil(data.length / 1024)} KB`
            : '');
        console.log(
          `${changed ? 'wrote    ' : 'unchanged'} ${path.relative(ROOT, target)} (${px})`,
        );
      }
    }
  } finally {
    await browser.close();
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exitCode = 1;
});
