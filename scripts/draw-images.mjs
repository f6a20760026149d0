// Redraws the app's image assets from their SVG sources.
//
//   node scripts/draw-images.mjs
//
// Every `assets-src/<name>.svg` is rendered to `public/assets/images/<name>`, in the format
// that <name> ends with: `.png` or `.webp` (transparent background; WebP for the larger
// pictures, a third of the bytes), `.jpg` / `.jpeg` (white background)
// or `.svg` (an animated drawing, see below); likewise every
// `assets-src/demo-uploads/<name>.svg` is rendered to `server/demo-uploads/<name>` (the pictures
// the demo server serves as uploaded files). The root <svg> element's `width` and `height` give
// the size in CSS px the image is shown at; a raster is rendered at 3x that for crisp display on
// high-density screens, unless the root element sets another factor with `data-scale` (e.g. the
// 1024 px app icon).
//
// Animated drawings: the root <svg> of a `<name>.svg.svg` source also sets `data-frames` (how
// many steps one loop has) and may set `data-delay` (ms per step, default 80). The drawing reads
// the CSS variable `--t`, 0 <= t < 1 over a loop (so a drawing that is periodic in t loops
// seamlessly), e.g. `transform: translateY(calc(sin(var(--t) * 360deg) * -6px))`, and gives
// `--t: 0` as its own default so that it shows its first step where animations do not run (mind
// that XML comments cannot hold a double hyphen, so comments cannot name `--t` as such). The
// output is the source without comments or blank space between tags, plus a CSS animation
// that steps t from 0 to 1 in data-frames steps of data-delay ms, forever: a few KiB that stay
// sharp at every screen density, where a GIF of the same loop weighs ten times as much.
//
// The rendered files are committed and are what the app uses; this script is only needed to
// redraw them after a source changes. It is idempotent: a file whose bytes would not change is
// left alone. It uses Debian's Chromium, never a downloaded browser.

import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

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
const WEBP_QUALITY = 0.8;
const DEFAULT_DELAY_MS = 80;

// Rendered files that are also needed somewhere else, relative to the project root.
const EXTRA_COPIES = {
  'favicon.png': ['public/favicon.png'],
};

const FORMATS = {
  '.png': { type: 'png', background: 'transparent' },
  '.jpg': { type: 'jpeg', background: '#ffffff' },
  '.jpeg': { type: 'jpeg', background: '#ffffff' },
  '.webp': { type: 'webp', background: 'transparent' },
  '.svg': { type: 'svg' },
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
  const delay = attr('data-delay') === undefined ? DEFAULT_DELAY_MS : Number(attr('data-delay'));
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
    const shot = await page.screenshot({
      type: format.type === 'jpeg' ? 'jpeg' : 'png',
      ...(format.type === 'jpeg' ? { quality: JPEG_QUALITY } : { omitBackground: true }),
    });
    return format.type === 'webp' ? await webpOf(page, shot) : shot;
  } finally {
    await context.close();
  }
}

/** The PNG `shot` as lossy WebP with its transparency, encoded by the browser's canvas. */
async function webpOf(page, shot) {
  const data = await page.evaluate(
    async ({ png, quality }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      canvas.getContext('2d').drawImage(image, 0, 0);
      return canvas.toDataURL('image/webp', quality);
    },
    { png: shot.toString('base64'), quality: WEBP_QUALITY },
  );
  return Buffer.from(data.slice(data.indexOf(',') + 1), 'base64');
}

/** The animated drawing: the source, minified, with its frame variable stepped by CSS. */
function animatedSvg(svg, size, file) {
  if (size.frames === undefined) throw new Error(`${file}: an animated source needs data-frames`);
  // Registered, so that the variable animates as a number instead of flipping at the end.
  const animation =
    "@property --t { syntax: '<number>'; inherits: true; initial-value: 0; }" +
    '@keyframes frame-variable { from { --t: 0; } to { --t: 1; } }' +
    `:root { animation: frame-variable ${size.frames * size.delay}ms steps(${size.frames}) infinite; }`;
  const minified = svg
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/>\s+</g, '><')
    .replace(/\s*\n\s*/g, ' ')
    .replace(/\s+(\/?>)/g, '$1')
    .trim();
  const end = minified.lastIndexOf('</svg>');
  return Buffer.from(`${minified.slice(0, end)}<style><![CDATA[${animation}]]></style></svg>\n`);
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
        throw new Error(`${source}: name it <name>.png.svg, <name>.jpg.svg or <name>.svg.svg`);
      }

      const svg = await readFile(path.join(srcDir, source), 'utf8');
      const size = readSize(svg, source);
      const data = await (
        format.type === 'svg'
          ? Promise.resolve().then(() => animatedSvg(svg, size, source))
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
          format.type === 'svg'
            ? `${size.frames} steps, ${(data.length / 1024).toFixed(1)} KiB`
            : `${size.width * size.scale}x${size.height * size.scale}`;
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
