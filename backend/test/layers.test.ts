import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

const SRC = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'src');
const SPECIFIERS = /(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s+)['"]([^'"]+)['"]/gm;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) ? [path] : [];
  });
}

/** The folder under src/ each relative import of a file lands in ("http", "db", "."), by file. */
function foldersImported(files: Map<string, string>): Map<string, { specifier: string; folder: string }[]> {
  const graph = new Map<string, { specifier: string; folder: string }[]>();
  for (const [file, text] of files) {
    const targets = [...text.matchAll(SPECIFIERS)]
      .map((m) => m[1]!)
      .filter((specifier) => specifier.startsWith('.'))
      .map((specifier) => ({ specifier, folder: relative(SRC, resolve(dirname(file), specifier)).split(/[\\/]/)[0]! }));
    graph.set(file, targets);
  }
  return graph;
}

/** Files of `layer` that import one of the folders above it. */
function offenders(files: Map<string, string>, layer: string, above: string[]): string[] {
  return [...foldersImported(files)]
    .filter(([file]) => relative(SRC, file).startsWith(`${layer}/`))
    .flatMap(([file, targets]) => targets.filter((t) => above.includes(t.folder)).map((t) => `${relative(SRC, file)} -> ${t.specifier}`));
}

const ABOVE_THE_DATA = ['http', 'admin', 'guest', 'push', 'seed', 'replies'];

/** The file a relative import lands on: `./x.js` is the source `./x.ts` or `./x.tsx`. */
function landsOn(from: string, specifier: string): string | null {
  const base = resolve(dirname(from), specifier);
  const bare = base.replace(/\.js$/, '');
  return [base, `${bare}.ts`, `${bare}.tsx`, join(base, 'index.ts')].find((path) => existsSync(path) && statSync(path).isFile()) ?? null;
}

/** Each file's relative imports, type-only ones included, as the files they land on. */
function importGraph(files: Map<string, string>): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const [file, text] of files) {
    const targets = [...text.matchAll(SPECIFIERS)]
      .map((m) => m[1]!)
      .filter((specifier) => specifier.startsWith('.'))
      .map((specifier) => landsOn(file, specifier))
      .filter((target): target is string => target !== null);
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

/** The import circles, each as its chain of files from src/, found once from its first file in a walk. */
function circles(graph: Map<string, string[]>): string[][] {
  const found: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (file: string) => {
    state.set(file, 'open');
    path.push(file);
    for (const next of graph.get(file) ?? []) {
      if (state.get(next) === 'open') found.push([...path.slice(path.indexOf(next)), next].map((f) => relative(SRC, f)));
      else if (!state.has(next)) visit(next);
    }
    path.pop();
    state.set(file, 'done');
  };
  for (const file of [...graph.keys()].sort()) if (!state.has(file)) visit(file);
  return found;
}

/** Files under `from` (a path below src/) that import a file under one of `forbidden`. */
function importsInto(graph: Map<string, string[]>, from: string, forbidden: string[]): string[] {
  return [...graph]
    .filter(([file]) => relative(SRC, file).startsWith(`${from}/`))
    .flatMap(([file, targets]) =>
      targets
        .filter((t) => forbidden.some((f) => relative(SRC, t).startsWith(`${f}/`)))
        .map((t) => `${relative(SRC, file)} -> ${relative(SRC, t)}`),
    );
}

describe('the server’s layers', () => {
  const files = new Map(sourceFiles(SRC).map((file) => [file, readFileSync(file, 'utf8')]));

  test('the database layer imports nothing from the routes, the back office, the guest page or above', () => {
    assert.deepEqual(offenders(files, 'db', ABOVE_THE_DATA), []);
  });

  test('the domain imports neither the database nor anything above it', () => {
    assert.deepEqual(offenders(files, 'domain', ['db', ...ABOVE_THE_DATA]), []);
  });

  test('the routes never import the back office or the guest page, which are built on them', () => {
    assert.deepEqual(offenders(files, 'http', ['admin', 'guest', 'seed']), []);
  });

  test('the replies are built from the data and the domain alone, so routes, pages and threads may all build them', () => {
    assert.deepEqual(offenders(files, 'replies', ['http', 'admin', 'guest', 'push', 'print', 'seed']), []);
  });

  test('the printers and the pushes sit on the data and the domain, and the guest page and back office stay apart', () => {
    for (const layer of ['print', 'push'])
      assert.deepEqual(offenders(files, layer, ['http', 'admin', 'guest', 'seed', 'replies']), [], layer);
    assert.deepEqual(offenders(files, 'guest', ['admin']), []);
    assert.deepEqual(offenders(files, 'admin', ['guest']), []);
  });

  test('the back office’s pages and imports never import its routes, nor each other', () => {
    const graph = importGraph(files);
    assert.deepEqual(importsInto(graph, 'admin/pages', ['admin/routes', 'admin/imports']), []);
    assert.deepEqual(importsInto(graph, 'admin/imports', ['admin/routes', 'admin/pages']), []);
  });

  test('no file reaches itself through its imports', () => {
    assert.deepEqual(circles(importGraph(files)), []);
  });

  test('the circle check sees a circle, through a type import too', () => {
    const fake = new Map([
      [join(SRC, 'http', 'context.ts'), "import type { MenuImporter } from '../admin/imports/menuImport.js';"],
      [join(SRC, 'admin', 'imports', 'menuImport.ts'), "import { menuReply } from '../../http/dataRoutes.js';"],
      [join(SRC, 'http', 'dataRoutes.ts'), "import type { RoutesOptions } from './context.js';"],
    ]);
    assert.deepEqual(circles(importGraph(fake)), [
      ['admin/imports/menuImport.ts', 'http/dataRoutes.ts', 'http/context.ts', 'admin/imports/menuImport.ts'],
    ]);
  });

  test('the check sees an offending import, static or dynamic, and the real graph is read', () => {
    const fake = new Map([
      [join(SRC, 'db', 'x.ts'), "import { badRequest } from '../http/errors.js';\nconst page = await import('../admin/forms.js');"],
      [join(SRC, 'db', 'y.ts'), "import type { Db } from './open.js';\nimport { invalid } from '../domain/errors.js';"],
    ]);
    assert.deepEqual(offenders(fake, 'db', ABOVE_THE_DATA), ['db/x.ts -> ../http/errors.js', 'db/x.ts -> ../admin/forms.js']);
    const repo = foldersImported(files).get(join(SRC, 'db', 'orderRepo.ts')) ?? [];
    assert.ok(
      repo.some((t) => t.folder === 'domain'),
      'the order repository reads its rules from the domain',
    );
  });
});
