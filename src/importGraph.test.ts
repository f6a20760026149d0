/*
 * Guards the source tree against circular imports. It walks the folder for TypeScript files,
 * resolves their relative imports to paths and searches the resulting graph for groups of files
 * that reach each other. The search is also run on small hand-made graphs, so that an empty result
 * for the real tree means something.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const SRC = resolve(__dirname);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

function resolveImport(from: string, specifier: string): string | undefined {
  // Package names do not start with a dot and have no place in the graph.
  if (!specifier.startsWith('.')) return undefined;
  const base = resolve(dirname(from), specifier);
  // A file is tried before a folder's index. An import such as "./theme.css" matches no candidate
  // and is left out.
  return [`${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')].find(
    (candidate) => existsSync(candidate),
  );
}

/** Every file's relative imports, static, type-only and `import()` alike. */
function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of sourceFiles(SRC)) {
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    const targets = importedFiles
      .map((imported) => resolveImport(file, imported.fileName))
      .filter((target) => target !== undefined);
    graph.set(file, targets);
  }
  return graph;
}

/** The groups of files that reach each other through imports (Tarjan's components). */
function circles(graph: Map<string, string[]>): string[][] {
  const seen = new Map<string, { index: number; low: number }>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (file: string) => {
    // `index` is the order of first visit; `low` is the smallest index known to be reachable among
    // files still on the stack.
    const mark = { index: seen.size, low: seen.size };
    seen.set(file, mark);
    stack.push(file);
    onStack.add(file);
    for (const target of graph.get(file) ?? []) {
      const known = seen.get(target);
      if (!known) mark.low = Math.min(mark.low, visit(target));
      else if (onStack.has(target)) mark.low = Math.min(mark.low, known.index);
    }
    // Not the root of its group: the file stays on the stack for the root to pop.
    if (mark.low !== mark.index) return mark.low;
    const group: string[] = [];
    for (let member = stack.pop(); member !== undefined; member = stack.pop()) {
      onStack.delete(member);
      group.push(relative(SRC, member));
      if (member === file) break;
    }
    // A file alone in its group counts only if it imports itself. Sorting makes the result
    // independent of the visiting order.
    if (group.length > 1 || (graph.get(file) ?? []).includes(file)) found.push(group.sort());
    return mark.low;
  };
  // One start may not reach every file, so each unvisited one starts a walk.
  for (const file of graph.keys()) if (!seen.has(file)) visit(file);
  return found;
}

describe('import graph of src/', () => {
  it('finds the imports it walks', () => {
    const graph = importGraph();
    // An empty graph would pass the circle test too, so one known edge is checked first.
    expect(graph.get(join(SRC, 'main.tsx'))).toContain(join(SRC, 'MyApp.tsx'));
  });

  it('has no circle', () => {
    expect(circles(importGraph())).toEqual([]);
  });

  it('reports a circle', () => {
    const a = join(SRC, 'a.ts');
    const b = join(SRC, 'b.ts');
    const c = join(SRC, 'c.ts');
    const graph = new Map([
      [a, [b]],
      [b, [c]],
      [c, [a]],
    ]);
    // The files get indexes 0, 1 and 2. The last one finds `a.ts` on the stack, so `low` 0 passes
    // back up and the first file pops all three.
    expect(circles(graph)).toEqual([['a.ts', 'b.ts', 'c.ts']]);
    expect(circles(new Map([[a, [a]]]))).toEqual([['a.ts']]);
    expect(
      circles(
        new Map([
          [a, [b]],
          [b, [c]],
        ]),
      ),
    ).toEqual([]);
  });
});
