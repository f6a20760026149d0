// Redraws the installed web app's icons from the app icon's SVG source.
//
//   node scripts/draw-web-icons.mjs
//
// From `assets-src/app_icon.png.svg` it renders, into `public/icons/`:
// - icon-192.png, icon-512.png: the icon as drawn (rounded square, transparent corners);
// - maskable-512.png: the square filled to its edges and the mark shrunk into the middle 80 %,
//   so that a launcher may cut it to a circle or any other shape without clipping the mark;
// - apple-touch-icon.png (180 px): the same full square, which the home screen rounds itself.
//
// The rendered files are committed; this script is only needed after the source changes. A file
// whose bytes would not change is left alone. It uses Debian's Chromium, never a downloaded
// browser.

import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SOURCE = path.join(ROOT, 'assets-src', 'app_icon.png.svg');
const OUT_DIR = path.join(ROOT, 'public', 'icons');
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
// The part of a maskable icon that every launcher shape keeps.
const SAFE_ZONE = 0.8;

/** The source with its rounded background made square, and the rest scaled about the centre. */
function fullBleed(svg, scale) {
  const viewBox = svg
    .match(/viewBox\s*=\s*"([^"]+)"/)?.[1]
    ?.split(/\s+/)
    .map(Number);
  if (!viewBox || viewBox.length !== 4) throw new Error('the source needs a viewBox');
  const [x, y, width, height] = viewBox;
  const background = svg.match(/<rect\b[^>]*\/>/);
  if (!background) throw new Error('the source needs a background <rect/> first');
  const square = background[0].replace(/\s(rx|ry)\s*=\s*"[^"]*"/g, '');
  const start = background.index + background[0].length;
  const end = svg.lastIndexOf('</svg>');
  const cx = x + width / 2;
  const cy = y + height / 2;
  return (
    svg.slice(0, background.index) +
    square +
    `<g transform="translate(${cx} ${cy}) scale(${scale}) translate(${-cx} ${-cy})">` +
    svg.slice(start, end) +
    '</g>' +
    svg.slice(end)
  );
}

async function render(browser, svg, pixels) {
  const context = await browser.newContext({ viewport: { width: pixels, height: pixels } });
  try {
    const page = await context.newPage();
    const src = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
    await page.setContent(
      '<!doctype html><html><head><style>' +
        'html, body { margin: 0; padding: 0; overflow: hidden; background: transparent; }' +
        'img { display: block; }' +
        `</style></head><body><img width="${pixels}" height="${pixels}" src="${src}"></body></html>`,
    );
    await page.locator('img').evaluate((img) => img.decode());
    return await page.screenshot({ type: 'png', omitBackground: true });
  } finally {
    await context.close();
  }
}

async function writeIfChanged(file, data) {
  const old = await readFile(file).catch(() => null);
  if (old && old.equals(data)) return false;
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, data);
  return true;
}

async function main() {
  const svg = await readFile(SOURCE, 'utf8');
  const square = fullBleed(svg, SAFE_ZONE);
  const jobs = [
    ['icon-192.png', svg, 192],
    ['icon-512.png', svg, 512],
    ['maskable-512.png', square, 512],
    ['apple-touch-icon.png', fullBleed(svg, 1), 180],
  ];
  const browser = await chromium.launch({ executablePath: CHROMIUM });
  try {
    for (const [name, drawing, pixels] of jobs) {
      const target = path.join(OUT_DIR, name);
      const changed = await writeIfChanged(target, await render(browser, drawing, pixels));
      console.log(`${changed ? 'wrote    ' : 'unchanged'} ${path.relative(ROOT, target)}`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exitCode = 1;
});
