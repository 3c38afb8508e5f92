import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEMO_PASSWORD } from './demo';
import { REPO_ROOT, SERVER_MAIN, WEB_DIR } from './paths';

const HOST = '127.0.0.1';
const READY = /Tavlo server listening on (http:\/\/[^\s]+)/;
const READY_TIMEOUT_MS = 30_000;
const STOP_GRACE_MS = 5_000;

/** One running restaurant server with its own database. */
export interface RunningServer {
  /** Where the server answers, e.g. "http://127.0.0.1:41234". */
  url: string;
  /** The server's folder for its database and secret; removed on stop. */
  dataDir: string;
  /** Everything the server printed so far, for the report of a failed test. */
  log(): string;
  stop(): Promise<void>;
}

export interface StartOptions {
  /** Extra settings for the server, on top of the test defaults. */
  env?: Record<string, string>;
  /** The web build to serve at "/". */
  webDir?: string;
  /** The server's entry file. */
  entry?: string;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, HOST, () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => (port ? resolve(port) : reject(new Error('no free port'))));
    });
  });
}

function waitForExit(child: ChildProcess, ms: number): Promise<boolean> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill('SIGTERM');
  if (await waitForExit(child, STOP_GRACE_MS)) return;
  child.kill('SIGKILL');
  await waitForExit(child, STOP_GRACE_MS);
}

async function launch(port: number, dataDir: string, options: StartOptions): Promise<RunningServer> {
  let output = '';
  const child = spawn(process.execPath, ['--import', 'tsx', options.entry ?? SERVER_MAIN], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST,
      DATA_DIR: dataDir,
      WEB_DIR: options.webDir ?? WEB_DIR,
      SEED_DEMO: '1',
      // The demo's modifier groups and dish notes only where a test asks for them: most screens are tested on the menu without.
      SEED_DEMO_MODIFIERS: '0',
      // The tests' fake network printers listen on the loopback.
      PRINTERS_ON_THIS_MACHINE: '1',
      DEMO_PASSWORD,
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const collect = (chunk: Buffer) => {
    output += chunk.toString('utf8');
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);

  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => finish(new Error(`server not ready after ${READY_TIMEOUT_MS} ms`)), READY_TIMEOUT_MS);
    const onData = () => {
      const match = READY.exec(output);
      if (match) finish(null, match[1].replace(/\/+$/, ''));
    };
    const onExit = (code: number | null, signal: string | null) =>
      finish(new Error(`server exited before it was ready (code ${code}, signal ${signal})`));
    const onError = (err: Error) => finish(err);
    function finish(err: Error | null, value?: string) {
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      child.off('exit', onExit);
      child.off('error', onError);
      if (err) reject(err);
      else resolve(value as string);
    }
    child.stdout?.on('data', onData);
    child.once('exit', onExit);
    child.once('error', onError);
  }).catch(async (err: Error) => {
    await stopChild(child);
    throw Object.assign(new Error(`${err.message}\n--- server output ---\n${output}`), { serverOutput: output });
  });

  return {
    url,
    dataDir,
    log: () => output,
    stop: () => stopChild(child),
  };
}

/**
 * Starts the real backend on a free loopback port with a fresh, seeded database and waits for its ready line.
 * A port taken between probing and binding is retried once with another.
 */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const entry = options.entry ?? SERVER_MAIN;
  if (!existsSync(entry)) throw new Error(`the server is not there yet: ${entry}`);
  const dataDir = await mkdtemp(join(tmpdir(), 'tavlo-e2e-'));
  const removeData = () => rm(dataDir, { recursive: true, force: true });
  for (let attempt = 1; ; attempt++) {
    try {
      const server = await launch(await freePort(), dataDir, options);
      return {
        ...server,
        stop: async () => {
          await server.stop();
          await removeData();
        },
      };
    } catch (err) {
      const output = (err as { serverOutput?: string }).serverOutput ?? '';
      if (attempt < 2 && /EADDRINUSE/.test(output)) continue;
      await removeData();
      throw err;
    }
  }
}
