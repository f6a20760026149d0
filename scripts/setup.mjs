// Shared by the npm scripts: installs dependencies when missing, keeps the stand-in's native
// SQLite module built for the running Node, finds Chromium and other Node versions.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';

export const root = new URL('..', import.meta.url).pathname;

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options });
  if (result.status !== 0) {
    console.error(`\n${command} ${args.join(' ')} failed`);
    process.exit(result.status ?? 1);
  }
}

/** `npm ci` when node_modules is missing or older than the lock file. */
export function ensureDependencies() {
  const installed = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(installed) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing dependencies (npm ci)...');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

/**
 * The stand-in's SQLite module for `node` (this Node unless given) loads, else it is rebuilt.
 * Node 22 and newer use better-sqlite3 13, built once for every Node (Node-API); Node 20 uses
 * version 12 (installed as better-sqlite3-node20, see server/sqlite.ts), compiled for one Node
 * ABI: installed under another Node, or copied from another machine, it fails to load.
 */
export function ensureNativeModules(node = process.execPath) {
  // The same choice as server/sqlite.ts.
  const probe = spawnSync(
    node,
    [
      '-e',
      "const name = Number(process.versions.napi) >= 10 ? 'better-sqlite3' : 'better-sqlite3-node20';" +
        "console.log(name); new (require(name))(':memory:').close();",
    ],
    { cwd: root, encoding: 'utf8' },
  );
  if (probe.status === 0) return;
  const name = probe.stdout.trim() || 'better-sqlite3';
  const abi = probe.stderr.match(/NODE_MODULE_VERSION \d+/g);
  const reason = abi ? `is built for another Node (${abi.join(' vs ')})` : 'does not load';
  const version = execFileSync(node, ['--version'], { encoding: 'utf8' }).trim();
  console.log(`${name} ${reason}: rebuilding it for Node ${version}...`);
  // npm and the compiler's helper run under the first node on PATH; a Node from our cache
  // brings its own headers, so nothing is downloaded for them.
  const env = { ...process.env, PATH: `${dirname(node)}${delimiter}${process.env.PATH ?? ''}` };
  const headers = headersOf(node);
  if (headers) env.npm_config_nodedir = headers;
  run('npm', ['rebuild', name], { env });
}

/** The folder with include/node of a Node installed from the npm package, if it is one. */
function headersOf(node) {
  const packages = join(dirname(node), '..', 'node_modules');
  if (!existsSync(packages)) return undefined;
  for (const name of readdirSync(packages)) {
    const dir = join(packages, name);
    if (existsSync(join(dir, 'include', 'node', 'common.gypi'))) return dir;
  }
  return undefined;
}

/**
 * A Node binary of the given major version: this one when it matches, else the npm package
 * `node@<major>` installed once into .tmp/node/<major> (or NODE_VERSIONS_DIR/<major>).
 */
export function nodeBinary(major) {
  if (Number(process.versions.node.split('.')[0]) === major) return process.execPath;
  const dir = join(process.env.NODE_VERSIONS_DIR ?? join(root, '.tmp', 'node'), String(major));
  const binary = join(dir, 'node_modules', 'node', 'bin', 'node');
  if (existsSync(binary)) return binary;
  mkdirSync(dir, { recursive: true });
  // The package's own install step fetches nothing: it links the platform's binary package.
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ private: true, allowScripts: { node: true } }, null, 2) + '\n',
  );
  console.log(`Installing Node ${major} into ${dir} (npm package node@${major})...`);
  run('npm', ['install', '--no-audit', '--no-fund', '--no-save', `node@${major}`], { cwd: dir });
  if (!existsSync(binary)) {
    console.error(`node@${major} installed no binary at ${binary}`);
    process.exit(1);
  }
  return binary;
}

function onPath(names) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
const INSTALL_COMMAND = 'sudo apt-get update && sudo apt-get install -y chromium';

/**
 * Chromium from CHROMIUM_PATH or PATH. As root on Debian it installs Debian's package itself;
 * otherwise it stops with the command to run.
 */
export function ensureChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (existsSync(configured)) return configured;
    console.error(`CHROMIUM_PATH is set to ${configured}, which does not exist.`);
    process.exit(1);
  }
  const found = onPath(CHROMIUM_NAMES);
  if (found) return found;
  const isDebian = existsSync('/etc/debian_version');
  if (process.getuid?.() === 0 && isDebian) {
    console.log("Chromium not found: installing Debian's chromium package...");
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', 'chromium'], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    const installed = onPath(CHROMIUM_NAMES);
    if (installed) return installed;
  }
  console.error(
    `Chromium is needed for the end-to-end tests and was not found.\n` +
      `Install it with:\n\n  ${INSTALL_COMMAND}\n\n` +
      `or set CHROMIUM_PATH to a Chromium or Chrome executable.`,
  );
  process.exit(1);
}

export function packageVersion(name) {
  return JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8')).version;
}

export function chromiumVersion(path) {
  return execFileSync(path, ['--version'], { encoding: 'utf8' }).trim();
}
