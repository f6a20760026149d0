import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const srcDir = import.meta.dirname;
const langDir = join(srcDir, '..', 'public', 'assets', 'lang');

/** The compiler's view of the app's code (tests left out), as `npm run typecheck` sees it. */
function appProgram(): ts.Program {
  const configPath = join(srcDir, '..', 'tsconfig.json');
  const { config } = ts.readConfigFile(configPath, (path) => ts.sys.readFile(path));
  const parsed = ts.parseJsonConfigFileContent(config, ts.sys, join(srcDir, '..'));
  const files = parsed.fileNames.filter(
    (file) => file.startsWith(srcDir) && !/\.test\.tsx?$/.test(file) && !file.includes('/testing/'),
  );
  return ts.createProgram(files, { ...parsed.options, noEmit: true });
}

/**
 * Every key the code hands to `t()` or puts in a key table: each string literal the compiler
 * expects a `TranslationKey` for. A key gone from the English file still shows here, because the
 * literal stays where a key is expected.
 */
function usedKeys(): string[] {
  const program = appProgram();
  const checker = program.getTypeChecker();
  const i18n = program.getSourceFile(join(srcDir, 'i18n.ts'));
  const alias = i18n?.statements.find(
    (statement): statement is ts.TypeAliasDeclaration =>
      ts.isTypeAliasDeclaration(statement) && statement.name.text === 'TranslationKey',
  );
  if (!alias) throw new Error('i18n.ts has no TranslationKey');
  const keyCount = checker.getTypeAtLocation(alias.name);
  const keyTotal = keyCount.isUnion() ? keyCount.types.length : 1;
  /** A key type: the English file's keys (perhaps with undefined), not a narrower choice. */
  const isKeyType = (type: ts.Type) => {
    const members = (type.isUnion() ? type.types : [type]).filter(
      (member) => !(member.flags & ts.TypeFlags.Undefined),
    );
    return (
      type === keyCount ||
      (members.length === keyTotal && members.every((member) => member.isStringLiteral()))
    );
  };
  const keys = new Set<string>();
  for (const file of program.getSourceFiles()) {
    if (!file.fileName.startsWith(srcDir)) continue;
    const visit = (node: ts.Node): void => {
      if (ts.isStringLiteralLike(node) && ts.isExpression(node)) {
        const expected = checker.getContextualType(node);
        if (expected && isKeyType(expected)) keys.add(node.text);
      }
      ts.forEachChild(node, visit);
    };
    visit(file);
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
  const used = usedKeys();

  it('the code uses keys from tables and calls alike', () => {
    // One key of each kind of table, so that a walk that finds nothing cannot pass.
    expect(used).toEqual(
      expect.arrayContaining([
        'error_timed_out', // request failures
        'Shipment Booking', // the menu
        'Delivery Details', // booking form headers
        'scanner_no_camera', // scanner problems
        'passwords_didnt_match', // password rules
        'pickups_marked_done', // list headings
        'sign_in', // a plain t() call
      ]),
    );
  });

  it.each(Object.keys(files))('%s.json has every key the code uses', (language) => {
    const missing = used.filter((key) => typeof files[language]?.[key] !== 'string');
    expect(missing).toEqual([]);
  });

  it('both files hold the same keys', () => {
    expect(Object.keys(files.fr ?? {}).sort()).toEqual(Object.keys(files.en ?? {}).sort());
  });
});
