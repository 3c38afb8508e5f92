import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Duplex } from 'node:stream';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { scheduleBackups } from './db/backups.js';
import { watchRoutes } from './http/watchRoutes.js';
import { openDatabase, repositories, type Repositories } from './db/index.js';
import type { OpenedDatabase } from './db/openTypes.js';
import { SharedAttemptLimiter } from './domain/attemptLimiter.js';
import { newOrderPassword } from './domain/orderPassword.js';
import { addServerHeaders, requestIdOf } from './replies/serverHeaders.js';
import { EarlyPolls } from './http/earlyPolls.js';
import { actionRoutes } from './http/actionRoutes.js';
import { createAuth } from './http/auth.js';
import type { ServerContext } from './http/context.js';
import { dataRoutes } from './http/dataRoutes.js';
import { API_PATH } from './http/endpoint.js';
import { lazyRequestLogger, loggerOptions, logsEveryRequest } from './http/logging.js';
import { loadServerSecret, photoTokens } from './http/photoToken.js';
import { profileRoutes } from './http/profileRoutes.js';
import { kitchenFlowRoutes } from './http/kitchenFlowRoutes.js';
import { guardStateChanges } from './http/requestGuard.js';
import { asRefusableWrite } from './db/writerWait.js';
import { handleError, sendRefusal } from './http/replies.js';
import { sessionRoutes } from './http/sessionRoutes.js';
import { loadWebAppFiles, REVALIDATE, ROBOTS_TXT, sendWebAppFile } from './http/webAppFiles.js';
import { webAppHeaders } from './http/webAppPolicy.js';
import { SharedReplies } from './replies/sharedReplies.js';
import { guestRoutes } from './guest/guestRoutes.js';
import { fontRoutes } from './http/fontRoutes.js';
import { adminRoutes } from './admin/routes/adminRoutes.js';
import { menuImporter } from './admin/imports/menuImport.js';
import { printKitchenTicketsOf } from './print/kitchenTickets.js';
import { printKitchenSlipsOf } from './print/kitchenSlips.js';
import { createPrintQueue, type PrintQueue, type PrintQueueOptions } from './print/printQueue.js';
import { pushAlertsOf, pushSettingsReady } from './push/alertPush.js';
import { seedDemo } from './seed/demo.js';
import { DEFAULT_SETTINGS, type Settings } from './settings.js';

export interface ServerOptions {
  /** Folder of the database and the server secret. */
  dataDir: string;
  /** A PostgreSQL database (`postgres://…`) instead of the SQLite file in `dataDir`. */
  databaseUrl?: string;
  /** The web build of the staff app, served at "/"; a short notice is served when it is missing. */
  webDir?: string;
  /** Seed the demo restaurant when the database is new. */
  seedDemo?: boolean;
  /** Whether the seeded demo offers its modifier groups and dish notes (on unless false). */
  demoModifiers?: boolean;
  settings?: Partial<Settings>;
  /** The clock, replaceable so tests can move time. */
  now?: () => number;
  logger?: FastifyServerOptions['logger'];
  /** How the printers' queue waits and retries; tests make it quick. */
  print?: Pick<PrintQueueOptions, 'retryDelaysMs' | 'keepTryingEveryMs' | 'timeoutMs' | 'maxWaiting' | 'sweepEveryMs' | 'addresses'>;
}

export interface TavloServer extends FastifyInstance {
  repos: Repositories;
  database: OpenedDatabase;
  printQueue: PrintQueue;
  /** Moves whenever the restaurant's data may have changed, here or in another process. */
  dataVersion(): string;
  /** The polls answered ahead of the router. */
  earlyPolls: EarlyPolls;
}

const JSON_LIMIT = 64 * 1024;
const LOGIN_WINDOW_MS = 15 * 60_000;

export async function buildServer(options: ServerOptions): Promise<TavloServer> {
  const settings: Settings = {
    ...DEFAULT_SETTINGS,
    ...options.settings,
    app: { ...DEFAULT_SETTINGS.app, ...options.settings?.app },
    push: { ...DEFAULT_SETTINGS.push, ...options.settings?.push },
  };
  const now = options.now ?? Date.now;
  const opened = await openDatabase(options.dataDir, {
    databaseUrl: options.databaseUrl,
    synchronous: settings.sqliteSynchronous,
    onCreate: options.seedDemo
      ? (db) => seedDemo(repositories(db), settings.demoPassword, now(), { modifiers: options.demoModifiers !== false })
      : undefined,
  });
  const repos = repositories(opened.db, opened.versions, opened.readDb);

  // Polls answered ahead of the router skip the request metrics' hook and the request log's lines, so with metrics on,
  // or a log that writes a line for every request, they take the route's.
  const early = new EarlyPolls(!settings.metrics.enabled && !logsEveryRequest(options.logger));
  const app = Fastify({
    serverFactory: early.serverFactory,
    bodyLimit: JSON_LIMIT,
    trustProxy: settings.trustProxy,
    logger: loggerOptions(options.logger),
    ...(options.logger ? { childLoggerFactory: lazyRequestLogger } : {}),
    return503OnClosing: true,
    // Each log line of a request carries its id; a proxy's own id (X-Request-Id) is kept when it looks like one.
    requestIdHeader: false,
    genReqId: requestIdOf,
    frameworkErrors: (error, _request, reply) => handleError(error, _request, reply),
    clientErrorHandler: answerUnreadableRequest,
  }) as unknown as TavloServer;
  app.decorate('repos', repos);
  app.decorate('database', opened);
  if (opened.backup && settings.backups.everyHours > 0) {
    const folder = settings.backups.dir || join(options.dataDir, 'backups');
    const schedule = scheduleBackups(opened.backup, folder, settings.backups.everyHours * 3_600_000, settings.backups.keep, app.log);
    app.addHook('onClose', async () => schedule.stop());
  }
  app.decorate('dataVersion', () => opened.changeVersion());
  app.decorate('earlyPolls', early);
  app.addHook('onClose', async () => opened.close());
  // From here on every alert is also pushed to staff phones, when the push service is configured.
  const pushSender = pushSettingsReady(settings.push)
    ? pushAlertsOf(repos, settings.push, app.log, undefined, now, settings.pushLeaseMs)
    : undefined;
  if (pushSender) app.addHook('onClose', async () => pushSender.close());
  const print = createPrintQueue({ printers: repos.printers, log: app.log, ...options.print });
  printKitchenTicketsOf(repos, print, app.log);
  printKitchenSlipsOf(repos, print, app.log, now);
  print.wake();
  app.decorate('printQueue', print);
  app.addHook('onClose', async () => print.close());

  // A remembered session holds until someone's rights or sessions change.
  const versionOf = () => opened.versions.of('staff');
  const shared = new SharedReplies(opened.versions, now);
  const ctx: ServerContext = {
    repos,
    settings,
    now,
    auth: createAuth({ repos, ttlMs: settings.sessionTtlHours * 3_600_000, secureCookie: settings.cookieSecure, now, versionOf }),
    photoTokens: photoTokens(loadServerSecret(options.dataDir)),
    limits: {
      // Counted in the database, so that a second server process does not double anyone's guesses.
      loginById: new SharedAttemptLimiter(repos.attempts.store('login-id'), 10, LOGIN_WINDOW_MS, now),
      loginByAddress: new SharedAttemptLimiter(repos.attempts.store('login-address'), 30, LOGIN_WINDOW_MS, now),
      guestPassword: new SharedAttemptLimiter(repos.attempts.store('guest-password'), 10, LOGIN_WINDOW_MS, now),
    },
    newOrderPassword,
    shared,
    early,
    print,
  };
  const importer = menuImporter(opened, repos, shared);
  app.addHook('onClose', async () => importer.close());

  // Expired sessions and attempts are refused or ignored anyway; sweeping them keeps the tables from growing without end.
  const sweep = () =>
    Promise.all([repos.sessions.removeExpired(now()), repos.attempts.removeOlderThan(now() - LOGIN_WINDOW_MS)]).catch((err: unknown) =>
      app.log.warn({ err }, 'session sweep failed'),
    );
  await sweep();
  const sweeper = setInterval(sweep, 3_600_000);
  sweeper.unref();
  app.addHook('onClose', async () => clearInterval(sweeper));

  app.setErrorHandler(handleError);
  app.addHook('onSend', (request, reply, payload, done) => {
    addServerHeaders(request, reply);
    done(null, payload);
  });

  app.addHook('onRequest', guardStateChanges(settings));
  // A write's handling, from here, is one that may be turned away while the writer is too far behind.
  app.addHook('preHandler', (request, _reply, done) => {
    if (request.method === 'GET' || request.method === 'HEAD') done();
    else asRefusableWrite(settings.writeWaitMs, done);
  });

  // Every endpoint checks its session from its own request hook, with this.
  app.decorate('staffAuth', ctx.auth);
  await app.register(watchRoutes, { database: opened, shared: ctx.shared, now, metrics: settings.metrics });
  await app.register(sessionRoutes, { ctx });
  await app.register(dataRoutes, { ctx });
  await app.register(actionRoutes, { ctx });
  await app.register(profileRoutes, { ctx });
  await app.register(kitchenFlowRoutes, { ctx });
  await app.register(fontRoutes);
  await app.register(guestRoutes, { ctx, secret: loadServerSecret(options.dataDir) });
  await app.register(adminRoutes, { prefix: '/admin', ctx, secret: loadServerSecret(options.dataDir), importer });

  const webDir = options.webDir ? resolve(options.webDir) : undefined;
  const webApp = webAppHeaders(settings.publicUrl);
  const indexFile = webDir && join(webDir, 'index.html');
  const hasWebBuild = indexFile !== undefined && existsSync(indexFile);
  // Read and compressed once here, so each request only picks the form its client accepts.
  // The app's start-up session check: the login waits for it, so the page asks for it before the script has run.
  const webFiles = hasWebBuild ? await loadWebAppFiles(webDir!, { fetches: [`${API_PATH}/staff_session.php`] }) : new Map();
  const page = webFiles.get('/index.html');
  for (const [address, file] of webFiles) {
    // A name the router would read as a parameter or a wildcard is left to the page fallback below.
    if (address === '/index.html' || /[:*?#]/.test(address)) continue;
    app.get(address, (request, reply) => sendWebAppFile(request, reply.headers(webApp), file));
  }
  if (!webFiles.has('/robots.txt')) {
    app.get('/robots.txt', (_request, reply) =>
      reply.header('cache-control', REVALIDATE).type('text/plain; charset=utf-8').send(ROBOTS_TXT),
    );
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const isApi = path === API_PATH || path.startsWith(`${API_PATH}/`);
    const isGuest = path === '/guest' || path.startsWith('/guest/');
    if (isApi || isGuest || (request.method !== 'GET' && request.method !== 'HEAD')) {
      return sendRefusal(reply, 404, isApi ? 'Unknown endpoint.' : 'Not found.');
    }
    // The staff app routes in the browser, so any other page address is the app itself.
    reply.headers(webApp);
    if (page) return sendWebAppFile(request, reply, page);
    return reply.header('cache-control', REVALIDATE).type('text/html; charset=utf-8').send(MISSING_WEB_BUILD);
  });

  return app;
}

/** Requests so broken that HTTP itself cannot read them still get a JSON refusal before the connection closes. */
function answerUnreadableRequest(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const tooLarge = error.code === 'HPE_HEADER_OVERFLOW';
  const body = JSON.stringify({
    success: false,
    message: tooLarge ? 'The request headers are too large.' : 'The request could not be read.',
  });
  socket.end(
    `HTTP/1.1 ${tooLarge ? '431 Request Header Fields Too Large' : '400 Bad Request'}\r\n` +
      `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

const MISSING_WEB_BUILD = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tavlo Staff</title></head>
<body><h1>Tavlo Staff</h1><p>The web build of the staff app is missing. Build it with <code>npm run demo</code>
or <code>npx expo export -p web</code> in <code>app/</code>. The server API is running.</p></body></html>
`;
