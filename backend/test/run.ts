/**
 * Runs the server's tests on SQLite and then, when Debian's PostgreSQL is installed, again on a throwaway
 * PostgreSQL cluster. Each round prints node's own summary; the exit code is that of the worse round.
 */
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { startCluster } from './postgresCluster.js';

const here = new URL('.', import.meta.url).pathname;
const picked = process.argv.slice(2);
const files =
  picked.length > 0
    ? picked
    : readdirSync(here)
        .filter((f) => f.endsWith('.test.ts'))
        .map((f) => join('test', f));

function round(env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '--test',
        '--test-concurrency=4',
        // A test out of time fails rather than waits for ever, and a file whose tests are done exits even when
        // something it started still holds a handle, so one stuck test never stalls the whole run.
        '--test-timeout=300000',
        '--test-force-exit',
        ...files,
      ],
      {
        cwd: join(here, '..'),
        stdio: 'inherit',
        env,
      },
    );
    child.on('close', (code) => resolve(code ?? 1));
  });
}

// Every shared reply is checked against its shape as it is built.
const base: NodeJS.ProcessEnv = { ...process.env, TAVLO_TEST_DATABASE_URL: '', TAVLO_CHECK_REPLIES: '1' };
console.log('# server tests on SQLite');
let code = await round(base);

const cluster = process.env.TAVLO_TEST_SQLITE_ONLY === '1' ? undefined : startCluster();
if (!cluster) {
  console.log('# server tests on PostgreSQL skipped: no PostgreSQL found (apt-get install postgresql, or set PG_BIN)');
} else {
  const started = Date.now();
  try {
    console.log('# server tests on PostgreSQL');
    code = Math.max(code, await round({ ...base, TAVLO_TEST_DATABASE_URL: cluster.url }));
  } finally {
    cluster.stop();
  }
  console.log(`# PostgreSQL round took ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
process.exit(code);
