// npm test: every check, in the order a failure is cheapest to find.
import { ensureChromium, ensureDependencies, run } from './setup.mjs';

ensureDependencies();
const chromium = ensureChromium();
const env = { ...process.env, CHROMIUM_PATH: chromium };

run('npm', ['run', 'typecheck']);
run('npm', ['run', 'lint']);
run('npx', ['vitest', 'run']);
run('npm', ['run', 'build']);
run('node', ['bench/run.mjs', '--quick', '--no-build'], { env });
run('npm', ['run', 'e2e'], { env });
