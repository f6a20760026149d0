// npm test: every check, in the order a failure is cheapest to find.
import { ensureChromium, ensureDependencies, ensureNativeModules, run } from './setup.mjs';

ensureDependencies();
ensureNativeModules();
const chromium = ensureChromium();
const env = { ...process.env, CHROMIUM_PATH: chromium };

run('npm', ['run', 'typecheck']);
run('npm', ['run', 'lint']);
run('npx', ['vitest', 'run']);
// Apart from the unit tests, whose timings it would disturb: it builds the app once more.
run('node', ['scripts/native-regenerate.mjs']);
run('npm', ['run', 'build']);
run('node', ['bench/run.mjs', '--quick', '--no-build'], { env });
run('npm', ['run', 'e2e'], { env });
