import { expect, test } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { APP_DIR } from './paths';

/** The text of every script of a web export. */
function bundleText(dir: string): string {
  const scripts = join(dir, '_expo', 'static', 'js', 'web');
  return readdirSync(scripts)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(scripts, name), 'utf8'))
    .join('\n');
}

function exportWeb(outDir: string, baseUrl: string): void {
  // No --clear: the shared transform cache is exactly what must not carry one build's address into the next.
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
    cwd: APP_DIR,
    env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: baseUrl, CI: '1' },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`the web export failed (exit ${result.status}): ${result.stderr}`);
}

test('web exports in a row each carry only their own server address', async () => {
  test.setTimeout(240_000);
  const root = mkdtempSync(join(tmpdir(), 'tavlo-public-env-'));
  // Addresses no earlier build on this machine can have used, so a cached transform cannot pass by luck.
  const stamp = `${process.pid}${Date.now() % 100_000}`;
  const addresses = [`http://127.0.0.1:1${stamp.slice(-4)}/a${stamp}`, `http://127.0.0.1:2${stamp.slice(-4)}/b${stamp}`];
  try {
    for (const [index, address] of addresses.entries()) exportWeb(join(root, String(index)), address);
    for (const [index, address] of addresses.entries()) {
      const text = bundleText(join(root, String(index)));
      const other = addresses[1 - index];
      expect({ own: text.includes(address), other: text.includes(other) }, `export ${index}`).toEqual({ own: true, other: false });
    }
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});
