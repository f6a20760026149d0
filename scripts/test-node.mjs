// The unit and server tests under another Node, by default 24 (the current LTS), from the npm
// package node@<major> when this machine's Node is another one:
//
//   node scripts/test-node.mjs [major]
//
// The stand-in's SQLite module is checked (and rebuilt if needed) for that Node first, and
// afterwards again for this one (except under CI, whose run ends here).
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ensureNativeModules, nodeBinary, root } from './setup.mjs';

const major = Number(process.argv[2] ?? 24);
if (!Number.isInteger(major) || major < 20) {
  console.error(`not a Node major version: ${process.argv[2]}`);
  process.exit(2);
}
const node = nodeBinary(major);
ensureNativeModules(node);
console.log(`Unit and server tests under Node ${major}...`);
const vitest = join(root, 'node_modules', 'vitest', 'vitest.mjs');
const result = spawnSync(node, [vitest, 'run'], { cwd: root, stdio: 'inherit' });
if (!process.env.CI) ensureNativeModules();
process.exit(result.status ?? 1);
