import { ESLint } from 'eslint';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const ROOT = normalize(join(import.meta.dirname, '..'));
const SRC = join(ROOT, 'src');

const sources = (folder: string): string[] =>
  readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) ? [path] : [];
  });

/**
 * Every relative import of each file as the file it names: static imports and
 * re-exports, type-only ones too. A dynamic import() is left out: it loads a
 * module later, on demand (the screens loaded lazily), and makes no circle of
 * modules that evaluate each other as they load.
 */
function importsOf(files: readonly string[]): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
    const specifiers = source.statements.flatMap((statement) =>
      (ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement)) &&
      statement.moduleSpecifier &&
      ts.isStringLiteral(statement.moduleSpecifier)
        ? [statement.moduleSpecifier.text]
        : [],
    );
    const targets = specifiers.flatMap((fileName) => {
      if (!fileName.startsWith('.')) return [];
      const base = normalize(join(dirname(file), fileName.replace(/\?.*$/, '')));
      const found = [base, `${base}.ts`, `${base}.tsx`].find(
        (path) => existsSync(path) && statSync(path).isFile(),
      );
      return found ? [found] : [];
    });
    graph.set(file, targets);
  }
  return graph;
}

/** The circles of the graph: its strongly connected parts of more than one file, or a file importing itself. */
function circlesOf(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const order = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const circles: string[][] = [];
  const visit = (file: string): void => {
    order.set(file, order.size);
    low.set(file, order.get(file) ?? 0);
    stack.push(file);
    for (const next of graph.get(file) ?? []) {
      if (!order.has(next)) {
        visit(next);
        low.set(file, Math.min(low.get(file) ?? 0, low.get(next) ?? 0));
      } else if (stack.includes(next)) {
        low.set(file, Math.min(low.get(file) ?? 0, order.get(next) ?? 0));
      }
    }
    if (low.get(file) !== order.get(file)) return;
    const part = stack.splice(stack.indexOf(file));
    if (part.length > 1 || graph.get(file)?.includes(file)) {
      circles.push(part.map((path) => relative(ROOT, path)));
    }
  };
  for (const file of graph.keys()) if (!order.has(file)) visit(file);
  return circles;
}

describe("the app's imports", () => {
  it('finds a circle where there is one', () => {
    const graph = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a', 'd']],
      ['d', []],
      ['e', ['e']],
    ]);
    expect(circlesOf(graph).map((part) => part.sort())).toEqual([['a', 'b', 'c'], ['e']]);
  });

  it('hold no circle in the whole of src/, type-only imports counted', () => {
    expect(circlesOf(importsOf(sources(SRC)))).toEqual([]);
  });

  it('count an import that makes a circle, and leave a dynamic import out', () => {
    const graph = importsOf([join(SRC, 'app', 'lazyScreens.ts')]);
    expect(graph.get(join(SRC, 'app', 'lazyScreens.ts'))).toEqual([]);
    const dashboard = importsOf([join(SRC, 'screens', 'DashboardScreen.tsx')]);
    expect(dashboard.get(join(SRC, 'screens', 'DashboardScreen.tsx'))).toContain(
      join(SRC, 'screens', 'DashboardScreenState.ts'),
    );
  });

  // The lint configuration itself, on one made-up import in a real file of each side. The
  // first lint builds the type-checked program, seconds on a busy machine.
  const eslint = new ESLint({ cwd: ROOT });
  it.each([
    ['database/worker/schema.ts', '../client/SqlClient', true],
    ['database/worker/schema.ts', '../errors/StoreWriteError', true],
    ['database/worker/schema.ts', '../DBHelper', true],
    ['database/worker/schema.ts', './Connection', false],
    ['database/worker/handlers/profile.ts', '../../client/SqlClient', true],
    ['database/worker/handlers/profile.ts', '../../shared/resultModels', false],
    ['database/worker/schema.ts', '../protocol', false],
    ['database/client/SqlClient.ts', '../worker/SqlExecutor', true],
    ['database/client/SqlClient.ts', '../DBHelper', true],
    ['database/client/SqlClient.ts', '../shared/resultModels', false],
    // The statements live with the worker's handlers: nothing of the page reaches them.
    ['database/client/SqlClient.ts', '../worker/handlers/profile', true],
    ['database/shared/resultModels.ts', '../client/SqlClient', true],
    ['database/shared/resultModels.ts', '../worker/handlers/profile', true],
    ['database/shared/resultModels.ts', '../errors/WriteFailedError', true],
    ['database/errors/StoreWriteError.ts', '../worker/handlers/profile', true],
    ['database/DBHelper.ts', './worker/openBytes', true],
    ['database/DBHelper.ts', './worker/handlers/dashboard', true],
    ['database/protocol.ts', './shared/resultModels', true],
    ['database/protocol.ts', './client/SqlClient', true],
    // Beyond the store: pure logic, the flows that look after the data, and the widgets.
    ['logic/EntriesCsv.ts', '../database/DBHelper', true],
    ['safekeeping/takeBackup.ts', '../widgets/HeldNotice', true],
    ['safekeeping/takeBackup.ts', '../database/DBHelper', false],
    ['widgets/EntryRow.tsx', '../screens/DashboardScreen', true],
    ['screens/NameScreen.tsx', '../widgets/FormField', false],
  ])(
    'in %s, an import of %s is refused: %s',
    async (file, specifier, refused) => {
      const path = join(SRC, file);
      const text = `${readFileSync(path, 'utf8')}\nexport * as added from '${specifier}';\n`;
      const [result] = await eslint.lintText(text, { filePath: path });
      const messages = (result?.messages ?? []).filter((m) => m.ruleId === 'no-restricted-imports');
      expect(messages.length > 0).toBe(refused);
    },
    60_000,
  );
});
