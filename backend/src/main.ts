import './productionMode.js';
import { resolve } from 'node:path';
import { DEFAULT_WEB_DIR } from './paths.js';
import { buildServer } from './server.js';
import { settingsFromEnv } from './settings.js';

/** The PostgreSQL address when one is set; anything else there is a mistake worth stopping for. */
export function databaseUrlFrom(env: NodeJS.ProcessEnv): string | undefined {
  const url = (env.DATABASE_URL ?? '').trim();
  if (url === '') return undefined;
  if (!/^postgres(ql)?:\/\//i.test(url)) throw new Error('DATABASE_URL must be a PostgreSQL address such as postgres://user@host/tavlo.');
  return url;
}

/**
 * Connections waiting to be taken up. Node's 511 overflowed when writes came faster than the writer takes them and
 * each waiting phone held a connection of its own; a dropped connect is retried by the phone only seconds later.
 * The system caps it (net.core.somaxconn).
 */
const LISTEN_BACKLOG = 4096;

/** Starts the restaurant server from the environment; see README for every setting. */
export async function start(env: NodeJS.ProcessEnv = process.env, defaults: { dataDir?: string } = {}) {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, got "${env.PORT}".`);
  const host = env.HOST || '127.0.0.1';
  const app = await buildServer({
    dataDir: resolve(env.DATA_DIR || defaults.dataDir || './data'),
    databaseUrl: databaseUrlFrom(env),
    webDir: env.WEB_DIR ? resolve(env.WEB_DIR) : DEFAULT_WEB_DIR,
    seedDemo: env.SEED_DEMO === '1',
    demoModifiers: env.SEED_DEMO_MODIFIERS !== '0',
    settings: settingsFromEnv(env),
    // A printer shared from this very machine (a USB printer behind a raw-port bridge) is allowed only when asked for.
    print: { addresses: { allowLoopback: /^(1|true|yes|on)$/i.test((env.PRINTERS_ON_THIS_MACHINE ?? '').trim()) } },
    logger: { level: env.LOG_LEVEL || 'warn', stream: process.stderr },
  });
  await app.listen({ port, host, backlog: LISTEN_BACKLOG });
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  const url = `http://${shownHost}:${actualPort}`;
  console.log(`Tavlo server listening on ${url}`);

  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return { app, url };
}

const isEntry = process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname);
if (isEntry) {
  start().catch((err: unknown) => {
    console.error(`Tavlo server could not start: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  });
}
