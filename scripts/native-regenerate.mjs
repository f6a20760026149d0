// Shows that the committed native projects are what the Capacitor CLI makes of our packages:
// in a copy of the project's files (as a clean clone has them), it builds the web app and runs
// `cap sync` for both platforms, then lists every file that changed, appeared or went missing
// outside the projects' ignored build output. Exit 0 when there is none.
//
//   node scripts/native-regenerate.mjs
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { root } from './setup.mjs';

function git(cwd, args) {
  const result = spawnSync('git', args, { cwd, encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`git ${args.join(' ')}: ${result.stderr}`);
  return result.stdout;
}

function step(cwd, command, args, env) {
  const result = spawnSync(command, args, {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed:\n${result.stdout}\n${result.stderr}`);
  }
}

/** The files that regeneration changed, as `git status --porcelain` lines. */
export function regenerate() {
  // Inside .tmp, on the same disk, so that node_modules can be linked file by file: the CLI
  // writes plugin paths relative to where the packages really are.
  mkdirSync(join(root, '.tmp'), { recursive: true });
  const copy = mkdtempSync(join(root, '.tmp', 'regenerate-'));
  try {
    // Tracked files and new ones not yet committed, without anything ignored.
    const files = git(root, ['ls-files', '-z', '--cached', '--others', '--exclude-standard'])
      .split('\0')
      .filter(Boolean);
    for (const file of files) {
      try {
        cpSync(join(root, file), join(copy, file), { recursive: false });
      } catch (error) {
        // A file deleted in the working tree but still tracked is simply absent.
        if (!(error instanceof Error && 'code' in error && error.code === 'ENOENT')) throw error;
      }
    }
    step(root, 'cp', ['-al', join(root, 'node_modules'), join(copy, 'node_modules')]);
    // Its own repository, with the project's ignore rules, to tell changes from build output.
    git(copy, ['init', '-q']);
    git(copy, ['add', '-A']);
    git(copy, [
      '-c',
      'user.name=check',
      '-c',
      'user.email=check@localhost',
      'commit',
      '-qm',
      'as found',
    ]);

    const env = { NODE_VERSIONS_DIR: join(root, '.tmp', 'node') };
    step(
      copy,
      process.execPath,
      [join(copy, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'],
      env,
    );
    step(copy, process.execPath, [join(copy, 'scripts', 'cap.mjs'), 'sync'], env);
    return git(copy, ['status', '--porcelain', '--untracked-files=all'])
      .split('\n')
      .filter(Boolean);
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

if (process.argv[1] && dirname(process.argv[1]) === dirname(new URL(import.meta.url).pathname)) {
  const changed = regenerate();
  if (changed.length === 0) {
    console.log('Regenerating the native projects changed nothing but their build output.');
  } else {
    console.error(`Regenerating the native projects changed:\n${changed.join('\n')}`);
    process.exit(1);
  }
}
