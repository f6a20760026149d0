// npm run bench: budgets of the built app, each printed as a ratio of its limit (<= 1 is within).
import { entrySize, ENTRY_BUDGET_KIB } from '../scripts/bundle-size.mjs';
import { ensureDependencies, run } from '../scripts/setup.mjs';

ensureDependencies();
run('npx', ['vite', 'build', '--logLevel', 'warn']);

const { gzipKiB } = entrySize();
const rows = [['entry JavaScript (KiB gzip)', gzipKiB, ENTRY_BUDGET_KIB]];
for (const [name, value, limit] of rows) {
  console.log(`${name}: ${value.toFixed(1)} / ${limit} = ${(value / limit).toFixed(2)}`);
}
