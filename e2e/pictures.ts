// Pictures the tests and the screenshots script hand to the app.
import type { Page } from 'playwright-core';

/** A small JPEG drawn by the page's browser, as a phone's gallery would hand it over. */
export async function aJpeg(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 120;
    canvas.height = 120;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    context.fillStyle = '#2e7d32';
    context.fillRect(0, 0, 120, 120);
    context.fillStyle = '#ffeb3b';
    context.beginPath();
    context.arc(60, 60, 35, 0, Math.PI * 2);
    context.fill();
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1] ?? '';
  });
  return Buffer.from(base64, 'base64');
}
