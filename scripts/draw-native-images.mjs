// Redraws the native projects' app icons and launch images from our own artwork.
//
//   node scripts/draw-native-images.mjs
//
// Sources: assets-src/app_icon.png.svg (the icon: the courier mark on a blue-grey rounded
// square) and assets-src/app_logo.jpg.svg (the mark on white, as on the splash page). Outputs:
// Android's launcher icons (square, round and the adaptive icon's foreground, whose background
// is the colour ic_launcher_background), Android's launch images, and iOS's app icon (opaque, as
// the store requires) and launch image. Like draw-images.mjs, the rendered files are committed;
// this script is only needed after a source changes, and leaves alone a file whose bytes would
// not change. It uses Debian's Chromium, never a downloaded browser.

import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';
import { chromium } from 'playwright-core';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const RES = 'android/app/src/main/res';
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';

// The icon's own background; the adaptive icon draws it as a colour behind the foreground.
const ICON_BACKGROUND = '#607D8B';
const ICON_RECT = `<rect width="64" height="64" rx="14" fill="${ICON_BACKGROUND}"/>`;

// Launcher icon sizes in px for each density (48 dp), and the adaptive foreground (108 dp).
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
// Android's launch image sizes (portrait; landscape swaps them), as the template has them.
const ANDROID_SPLASH = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
// The web splash page shows the logo at 200 CSS px on a phone about 360 px wide.
const LOGO_SHARE = 200 / 360;
const IOS_SPLASH = 2732;
// On a phone, iOS fills the screen's height with the square launch image: 200 pt of a
// 844 pt high screen.
const IOS_LOGO_SHARE = 200 / 844;

/**
 * The drawing of one output: a background and an SVG placed in a box, optionally clipped to a
 * circle. Coordinates in output pixels.
 */
async function rasterize(page, { width, height, background, svg, box, circle }) {
  const url = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
  const base64 = await page.evaluate(
    async ({ width, height, background, url, box, circle }) => {
      const image = new Image();
      image.src = url;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d context');
      if (circle) {
        context.beginPath();
        context.arc(width / 2, height / 2, Math.min(width, height) / 2, 0, 2 * Math.PI);
        context.clip();
      }
      if (background) {
        context.fillStyle = background;
        context.fillRect(0, 0, width, height);
      }
      context.drawImage(image, box.x, box.y, box.size, box.size);
      const bytes = context.getImageData(0, 0, width, height).data;
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    { width, height, background, url, box, circle },
  );
  return Buffer.from(base64, 'base64');
}

/** PNG of RGBA pixels; `opaque` drops the alpha channel (iOS app icons must have none). */
function encodePng(rgba, width, height, opaque) {
  const channels = opaque ? 3 : 4;
  const raw = Buffer.alloc((width * channels + 1) * height);
  for (let y = 0, out = 0; y < height; y++) {
    raw[out++] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      for (let c = 0; c < channels; c++) raw[out++] = rgba[i + c];
    }
  }
  const chunk = (type, data) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = opaque ? 2 : 6; // RGB or RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

async function writeIfChanged(relative, bytes) {
  const file = path.join(ROOT, relative);
  const old = await readFile(file).catch(() => undefined);
  if (old?.equals(bytes)) return;
  await writeFile(file, bytes);
  console.log(`wrote ${relative}`);
}

function centred(width, height, size) {
  return { x: Math.round((width - size) / 2), y: Math.round((height - size) / 2), size };
}

async function main() {
  const icon = await readFile(path.join(ROOT, 'assets-src', 'app_icon.png.svg'), 'utf8');
  const logo = await readFile(path.join(ROOT, 'assets-src', 'app_logo.jpg.svg'), 'utf8');
  if (!icon.includes(ICON_RECT)) throw new Error(`app_icon.png.svg: no ${ICON_RECT}`);
  const mark = icon.replace(ICON_RECT, '');
  const fullBleed = icon.replace(
    ICON_RECT,
    `<rect width="64" height="64" fill="${ICON_BACKGROUND}"/>`,
  );

  const browser = await chromium.launch({ executablePath: CHROMIUM });
  try {
    const page = await browser.newPage();
    const draw = async (relative, drawing, opaque = false) =>
      writeIfChanged(
        relative,
        encodePng(await rasterize(page, drawing), drawing.width, drawing.height, opaque),
      );

    for (const [density, factor] of Object.entries(DENSITIES)) {
      const size = 48 * factor;
      const whole = { x: 0, y: 0, size };
      await draw(`${RES}/mipmap-${density}/ic_launcher.png`, {
        width: size,
        height: size,
        svg: icon,
        box: whole,
      });
      await draw(`${RES}/mipmap-${density}/ic_launcher_round.png`, {
        width: size,
        height: size,
        svg: fullBleed,
        box: whole,
        circle: true,
      });
      // The adaptive icon's foreground: 108 dp, of which the launcher's mask keeps the middle
      // 66 dp; the mark keeps to that.
      const foreground = 108 * factor;
      await draw(`${RES}/mipmap-${density}/ic_launcher_foreground.png`, {
        width: foreground,
        height: foreground,
        svg: mark,
        box: centred(foreground, foreground, Math.round(72 * factor)),
      });
      const [short, long] = ANDROID_SPLASH[density];
      for (const [orientation, width, height] of [
        ['port', short, long],
        ['land', long, short],
      ]) {
        await draw(`${RES}/drawable-${orientation}-${density}/splash.png`, {
          width,
          height,
          background: '#FFFFFF',
          svg: logo,
          box: centred(width, height, Math.round(short * LOGO_SHARE)),
        });
      }
    }
    await draw(`${RES}/drawable/splash.png`, {
      width: 480,
      height: 320,
      background: '#FFFFFF',
      svg: logo,
      box: centred(480, 320, Math.round(320 * LOGO_SHARE)),
    });

    await draw(
      `${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`,
      { width: 1024, height: 1024, svg: fullBleed, box: { x: 0, y: 0, size: 1024 } },
      true,
    );
    const splash = encodePng(
      await rasterize(page, {
        width: IOS_SPLASH,
        height: IOS_SPLASH,
        background: '#FFFFFF',
        svg: logo,
        box: centred(IOS_SPLASH, IOS_SPLASH, Math.round(IOS_SPLASH * IOS_LOGO_SHARE)),
      }),
      IOS_SPLASH,
      IOS_SPLASH,
      true,
    );
    for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'])
      await writeIfChanged(`${IOS_ASSETS}/Splash.imageset/${name}`, splash);
  } finally {
    await browser.close();
  }
}

await main();
