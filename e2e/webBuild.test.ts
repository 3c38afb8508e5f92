import { expect, test } from '@playwright/test';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { webBuildReason } from './webBuild';

/** An app folder with one source and one test file, and a build made at second 100. */
function fixture() {
  const root = mkdtempSync(join(tmpdir(), 'tavlo-webbuild-'));
  const app = join(root, 'app');
  const dist = join(root, 'dist');
  mkdirSync(join(app, 'src', 'data'), { recursive: true });
  mkdirSync(dist);
  const source = join(app, 'src', 'data', 'store.ts');
  const testFile = join(app, 'src', 'data', 'store.test.ts');
  const index = join(dist, 'index.html');
  for (const file of [source, testFile, index]) writeFileSync(file, '');
  const at = (file: string, seconds: number) => utimesSync(file, seconds, seconds);
  at(source, 50);
  at(testFile, 50);
  at(index, 100);
  return { root, app, dist, source, testFile, index, at };
}

const cases: { case: string; arrange: (f: ReturnType<typeof fixture>) => void; env?: NodeJS.ProcessEnv; rebuild: boolean }[] = [
  { case: 'a build newer than every source is kept', arrange: () => {}, rebuild: false },
  { case: 'a source changed after the build', arrange: (f) => f.at(f.source, 200), rebuild: true },
  { case: 'only a test file changed after the build', arrange: (f) => f.at(f.testFile, 200), rebuild: false },
  { case: 'no build at all', arrange: (f) => rmSync(f.index), rebuild: true },
  { case: 'a rebuild asked for by hand', arrange: () => {}, env: { E2E_REBUILD: '1' }, rebuild: true },
];

for (const row of cases) {
  test(`web build check: ${row.case}`, () => {
    const f = fixture();
    try {
      row.arrange(f);
      const reason = webBuildReason(f.app, f.dist, row.env ?? {});
      if (row.rebuild) expect(reason).toEqual(expect.any(String));
      else expect(reason).toBeNull();
    } finally {
      rmSync(f.root, { recursive: true, force: true });
    }
  });
}
