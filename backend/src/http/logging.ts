import type { FastifyBaseLogger, FastifyServerOptions } from 'fastify';

const CENSOR = '[Redacted]';
const SECRET_HEADERS = new Set(['cookie', 'set-cookie', 'authorization', 'proxy-authorization']);
const SECRET_FIELDS = ['password', 'current_password', 'new_password', 'confirm_password', 'token', 'cookie'];

/** Never a query string: photo addresses carry their token there. */
const requestSerializer = (req: { method: string; url: string }) => ({ method: req.method, url: req.url.split('?')[0] });

/** Headers as they may be logged: the ones that carry a session or a credential are blanked. */
export function safeHeaders(headers: unknown): unknown {
  if (!headers || typeof headers !== 'object') return headers;
  const kept: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(headers)) kept[name] = SECRET_HEADERS.has(name.toLowerCase()) ? CENSOR : value;
  return kept;
}

/** The multipart plugin logs the options it hands its parser, request headers included. */
const busboySerializer = (options: unknown) =>
  options && typeof options === 'object' && 'headers' in options ? { ...options, headers: safeHeaders(options.headers) } : options;

/** Named paths only: wildcards make the redaction cost show on every request, and the line patterns back these up. */
const REDACT_PATHS = [
  ...['headers', 'req.headers', 'res.headers', 'busboyOptions.headers'].flatMap((at) => [...SECRET_HEADERS].map((h) => `${at}["${h}"]`)),
  ...['', 'body.', 'query.'].flatMap((at) => SECRET_FIELDS.map((f) => `${at}${f}`)),
  'query.t',
];

/** The last line of defence: whatever a library puts in a message, a session id or photo token never leaves. */
const LINE_SECRETS: [RegExp, string][] = [
  [/(PHPSESSID=)[^;\s"\\]+/gi, `$1${CENSOR}`],
  [/([?&]t=)[^&\s"\\#]+/g, `$1${CENSOR}`],
  [/("(?:password|current_password|new_password|confirm_password)\\?"\s*:\s*\\?")(?:[^"\\]|\\[^"])*/gi, `$1${CENSOR}`],
];

export const scrubLine = (line: string) => LINE_SECRETS.reduce((text, [pattern, replacement]) => text.replace(pattern, replacement), line);

interface Destination {
  write(line: string): unknown;
}

/**
 * The server's logger options: cookies, passwords and photo tokens are redacted at every level, in the
 * logged objects by path and by serializer, and in the finished line by pattern.
 */
export function loggerOptions(given: FastifyServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!given) return false;
  const base = typeof given === 'object' ? (given as { stream?: Destination; serializers?: object }) : {};
  const stream: Destination = base.stream ?? process.stdout;
  return {
    ...base,
    serializers: { ...base.serializers, req: requestSerializer, headers: safeHeaders, busboyOptions: busboySerializer },
    redact: { paths: REDACT_PATHS, censor: CENSOR },
    stream: { write: (line: string) => stream.write(scrubLine(line)) },
  } as FastifyServerOptions['logger'];
}

/** True when the log writes a line for every request (Fastify's "incoming request" and "request completed", at info). */
export function logsEveryRequest(given: FastifyServerOptions['logger']): boolean {
  if (!given) return false;
  const level = typeof given === 'object' && 'level' in given && typeof given.level === 'string' ? given.level : 'info';
  return ['info', 'debug', 'trace'].includes(level);
}

type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';
type Log = (...args: unknown[]) => void;
type ParentLogger = FastifyBaseLogger & { isLevelEnabled(level: string): boolean };

/**
 * A request's logger, carrying its request id, made only once the request writes a line: at the usual levels
 * most requests write none, and making one for each poll costs more than answering it from cache.
 */
class LazyRequestLogger {
  private made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: ParentLogger,
    private readonly bindings: Record<string, unknown>,
    private readonly options: object,
  ) {}

  private real(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings, this.options));
  }

  private write(level: Level, args: unknown[]): void {
    if (this.made || this.parent.isLevelEnabled(level)) (this.real()[level] as Log)(...args);
  }

  get level(): string {
    return this.made?.level ?? this.parent.level;
  }

  set level(level: string) {
    this.real().level = level;
  }

  fatal(...args: unknown[]) {
    this.write('fatal', args);
  }
  error(...args: unknown[]) {
    this.write('error', args);
  }
  warn(...args: unknown[]) {
    this.write('warn', args);
  }
  info(...args: unknown[]) {
    this.write('info', args);
  }
  debug(...args: unknown[]) {
    this.write('debug', args);
  }
  trace(...args: unknown[]) {
    this.write('trace', args);
  }
  silent() {}

  child(bindings: Record<string, unknown>, options?: object): FastifyBaseLogger {
    return this.real().child(bindings, options);
  }
}

export const lazyRequestLogger: NonNullable<FastifyServerOptions['childLoggerFactory']> = (logger, bindings, options) =>
  // A route with a level of its own gets its logger at once, so that level is the one asked.
  ('level' in options && options.level) || typeof (logger as Partial<ParentLogger>).isLevelEnabled !== 'function'
    ? logger.child(bindings, options)
    : (new LazyRequestLogger(logger as ParentLogger, bindings, options) as unknown as FastifyBaseLogger);
