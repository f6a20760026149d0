// Prints the gzip size of the JavaScript the browser must run before the first page, and fails
// the build when it is over budget.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { root } from './setup.mjs';

export const ENTRY_BUDGET_KIB = 150;

/** Sizes of the entry script and the chunks it imports statically (modulepreload). */
export function entrySize(dist = join(root, 'dist')) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const scripts = [
    ...html.matchAll(
      /<(?:script[^>]+src|link[^>]+rel="modulepreload"[^>]+href)="\.?\/?([^"]+\.js)"/g,
    ),
  ];
  const files = [...new Set(scripts.map((match) => match[1]))];
  const gzip = files.reduce(
    (sum, file) => sum + gzipSync(readFileSync(join(dist, file))).length,
    0,
  );
  return { files, gzipKiB: gzip / 1024 };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { files, gzipKiB } = entrySize();
  console.log(
    `entry JavaScript: ${gzipKiB.toFixed(1)} KiB gzip (${files.join(', ')}); budget ${ENTRY_BUDGET_KIB} KiB`,
  );
  if (gzipKiB > ENTRY_BUDGET_KIB) {
    console.error('entry JavaScript is over budget');
    process.exit(1);
  }
}
