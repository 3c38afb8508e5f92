import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';

/** What the web bundle is made from; tests beside the code do not end up in it. */
const SOURCES = ['src', 'assets', 'index.ts', 'app.config.ts', 'metro.config.js', 'package.json'];
const SKIPPED = /(^node_modules$)|(\.test\.tsx?$)|(^__tests__$)/;

/** The newest modification time among the app's sources, in milliseconds; 0 when none exist. */
export function newestSourceTime(appDir: string): number {
  let newest = 0;
  const visit = (path: string) => {
    let info;
    try {
      info = statSync(path);
    } catch {
      return;
    }
    if (info.isDirectory()) {
      for (const name of readdirSync(path)) if (!SKIPPED.test(name)) visit(join(path, name));
    } else if (info.mtimeMs > newest) {
      newest = info.mtimeMs;
    }
  };
  for (const entry of SOURCES) visit(join(appDir, entry));
  return newest;
}

/** Why the web build must be made again, or null when the one in `distDir` is current. */
export function webBuildReason(appDir: string, distDir: string, env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.E2E_REBUILD === '1') return 'E2E_REBUILD=1';
  const index = join(distDir, 'index.html');
  if (!existsSync(index)) return 'no web build yet';
  if (statSync(index).mtimeMs < newestSourceTime(appDir)) return 'the app changed since the last web build';
  return null;
}

/**
 * Exports the app for the browser, talking to the server it is served from (an empty base address), into
 * `distDir`. The export is written beside it and swapped in whole, so a server never serves half a build.
 */
export function buildWeb(appDir: string, distDir: string): void {
  mkdirSync(dirname(distDir), { recursive: true });
  const fresh = `${distDir}.building-${process.pid}`;
  const old = `${distDir}.old-${process.pid}`;
  rmSync(fresh, { recursive: true, force: true });
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', fresh], {
    cwd: appDir,
    env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: '', CI: '1' },
    stdio: 'inherit',
  });
  if (result.error || result.status !== 0 || !existsSync(join(fresh, 'index.html'))) {
    rmSync(fresh, { recursive: true, force: true });
    throw result.error ?? new Error(`the web export failed (exit ${result.status})`);
  }
  if (existsSync(distDir)) renameSync(distDir, old);
  renameSync(fresh, distDir);
  rmSync(old, { recursive: true, force: true });
}
