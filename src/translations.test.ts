import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { actionFailureMessageKeys } from './api/transport';

const srcDir = import.meta.dirname;
const langDir = join(srcDir, '..', 'public', 'assets', 'lang');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Every key the code looks up: literal `t('...')` calls and the request failure messages. */
function usedKeys(): string[] {
  const keys = new Set<string>(
    Object.values(actionFailureMessageKeys).flatMap((byKind) => Object.values(byKind)),
  );
  for (const file of sourceFiles(srcDir)) {
    for (const match of readFileSync(file, 'utf8').matchAll(/\bt\(\s*(['"])(.+?)\1\s*\)/g)) {
      keys.add(match[2] ?? '');
    }
  }
  return [...keys].sort();
}

const files = Object.fromEntries(
  ['en', 'fr'].map((language) => [
    language,
    JSON.parse(readFileSync(join(langDir, `${language}.json`), 'utf8')) as Record<string, unknown>,
  ]),
);

describe('translation files', () => {
  it.each(Object.keys(files))('%s.json has every key the code uses', (language) => {
    const missing = usedKeys().filter((key) => typeof files[language]?.[key] !== 'string');
    expect(missing).toEqual([]);
  });

  it('both files hold the same keys', () => {
    expect(Object.keys(files.fr ?? {}).sort()).toEqual(Object.keys(files.en ?? {}).sort());
  });
});
