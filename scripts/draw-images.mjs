// Redraws the app's image assets from their SVG sources.
//
//   node scripts/draw-images.mjs
//
// Every `assets-src/<name>.svg` is rendered to `public/assets/images/<name>`, in the format
// that <name> ends with: `.png` (transparent background) or `.jpg` / `.jpeg` (white
// background). The root <svg> element's `width` and `height` give the size in CSS px the
// image is shown at; it is rendered at 3x that for crisp display on high-density screens,
// unless the root element sets another factor with `data-scale` (e.g. the 1024 px app icon).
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
const CHROMIUM = '/usr/bin/chromium';
const DEFAULT_SCALE = 3;
const JPEG_QUALITY = 92;

// Rendered files that are also needed somewhere else, relative to the project root.
const EXTRA_COPIES = {
  'favicon.png': ['public/favicon.png'],
};

const FORMATS = {
  '.png': { type: 'png', background: 'transparent' },
  '.jpg': { type: 'jpeg', background: '#ffffff' },
  '.jpeg': { type: 'jpeg', background: '#ffffff' },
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
  return { width, height, scale };
}

async function render(browser, svg, { width, height, scale }, format) {
  const context = await browser.newContext({
    viewport: { width, height },
    deviceScaleFactor: scale,
  });
  try {
    const page = await context.newPage();
    const src = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
    await page.setContent(
      '<!doctype html><html><head><style>' +
        `html, body { margin: 0; padding: 0; overflow: hidden; background: ${format.background}; }` +
        'img { display: block; }' +
        `</style></head><body><img width="${width}" height="${height}" src="${src}"></body></html>`,
    );
    await page.locator('img').evaluate((img) => img.decode());
    return await page.screenshot({
      type: format.type,
      ...(format.type === 'jpeg' ? { quality: JPEG_QUALITY } : { omitBackground: true }),
    });
  } finally {
    await context.close();
  }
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
  const sources = (await readdir(SRC_DIR)).filter((f) => f.endsWith('.svg')).sort();
  if (sources.length === 0) throw new Error(`no SVG sources in ${SRC_DIR}`);

  const browser = await chromium.launch({ executablePath: CHROMIUM });
  try {
    for (const source of sources) {
      const name = source.slice(0, -'.svg'.length);
      const format = FORMATS[path.extname(name).toLowerCase()];
      if (!format) throw new Error(`${source}: name it <name>.png.svg or <name>.jpg.svg`);

      const svg = await readFile(path.join(SRC_DIR, source), 'utf8');
      const size = readSize(svg, source);
      const data = await render(browser, svg, size, format);

      const targets = [
        path.join(OUT_DIR, name),
        ...(EXTRA_COPIES[name] ?? []).map((t) => path.join(ROOT, t)),
      ];
      for (const target of targets) {
        const changed = await writeIfChanged(target, data);
        const px = `${size.width * size.scale}x${size.height * size.scale}`;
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
