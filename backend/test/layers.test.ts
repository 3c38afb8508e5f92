import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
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

const ABOVE_THE_DATA = ['http', 'admin', 'guest', 'push', 'seed'];

describe('the server’s layers', () => {
  const files = new Map(sourceFiles(SRC).map((file) => [file, readFileSync(file, 'utf8')]));

  test('the database layer imports nothing from the routes, the back office, the guest page or above', () => {
    assert.deepEqual(offenders(files, 'db', ABOVE_THE_DATA), []);
  });

  test('the domain imports neither the database nor anything above it', () => {
    assert.deepEqual(offenders(files, 'domain', ['db', ...ABOVE_THE_DATA]), []);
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
