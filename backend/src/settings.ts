import { isIP } from 'node:net';
import { INSTALL_ADDRESS_RULE, isInstallAddress } from './domain/installAddress.js';
import { DEFAULT_WRITE_WAIT_MS } from './db/writerWait.js';
/** Everything an operator may set, read once from the environment with safe defaults. */
export interface Settings {
  sessionTtlHours: number;
  cookieSecure: boolean;
  /**
   * Off, or the proxies to believe, comma-separated addresses or ranges ("loopback" for one on this machine): only
   * the hops they added to X-Forwarded-For count, and the client is the first address, from ours back, not among them.
   */
  trustProxy: false | string;
  demoPassword: string;
  photoMaxBytes: number;
  /** Origin used in photo addresses; when empty, the origin the request arrived on. */
  publicUrl: string;
  /** Origins besides our own whose pages may send state-changing requests. */
  allowedOrigins: string[];
  app: AnnouncedBuild;
  /** The push service: alerts are pushed only when both the application id and the key are set. */
  push: { appId: string; apiKey: string; apiUrl: string };
  /** How long a process holds a push it took before another process may take it over. */
  pushLeaseMs: number;
  /** SQLite: `full` syncs every commit to the disk; `normal` may lose the last commits in a power cut. */
  sqliteSynchronous: 'full' | 'normal';
  /** SQLite: a write that waited this long for the database's writer is refused (503) before it does anything; 0 never. */
  writeWaitMs: number;
  /** SQLite: an online backup every `everyHours` (0: none) into `dir` (default DATA_DIR/backups), the newest `keep` kept. */
  backups: { everyHours: number; keep: number; dir: string };
  /** Prometheus metrics at /metrics, for the loopback and the `allow` addresses only. */
  metrics: { enabled: boolean; allow: string[] };
}

export interface AnnouncedBuild {
  latestCode: number;
  latestVersion: string;
  url: string;
  mandatory: boolean;
  notes: string;
}

export const DEFAULT_SETTINGS: Settings = {
  sessionTtlHours: 16,
  cookieSecure: false,
  trustProxy: false,
  demoPassword: 'demo1234',
  photoMaxBytes: 5 * 1024 * 1024,
  publicUrl: '',
  allowedOrigins: [],
  app: { latestCode: 5, latestVersion: '1.0.5', url: '', mandatory: false, notes: '' },
  push: { appId: '', apiKey: '', apiUrl: 'https://api.onesignal.com' },
  pushLeaseMs: 60_000,
  sqliteSynchronous: 'full',
  writeWaitMs: DEFAULT_WRITE_WAIT_MS,
  backups: { everyHours: 24, keep: 7, dir: '' },
  metrics: { enabled: false, allow: [] },
};

type Env = Record<string, string | undefined>;

const flag = (value: string | undefined, fallback: boolean) =>
  value === undefined || value.trim() === '' ? fallback : /^(1|true|yes|on)$/i.test(value.trim());

function positive(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number, got "${value}".`);
  return n;
}

function nonNegative(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n < 0) throw new Error(`${name} must be a number of 0 or more, got "${value}".`);
  return n;
}

function whole(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, got "${value}".`);
  return n;
}

/** A list of origins; a malformed entry stops the start rather than silently letting nothing (or anything) in. */
function origins(value: string | undefined, name: string): string[] {
  return (value ?? '')
    .split(',')
    .map((entry) => entry.trim().replace(/\/+$/, ''))
    .filter((entry) => entry !== '')
    .map((entry) => {
      let origin = '';
      try {
        origin = new URL(entry).origin;
      } catch {
        // Reported below.
      }
      if (!/^https?:\/\/[^/?#@]+$/i.test(entry) || !/^https?:\/\//.test(origin)) {
        throw new Error(`${name} must list origins such as https://tavlo.example.com, got "${entry}".`);
      }
      return origin;
    });
}

/** A download address that phones could be led astray by stops the start, as a malformed origin does. */
function installAddress(value: string | undefined, fallback: string): string {
  const text = (value ?? '').trim();
  if (text === '') return value === undefined ? fallback : '';
  if (!isInstallAddress(text)) throw new Error(`APP_UPDATE_URL must be ${INSTALL_ADDRESS_RULE}, got "${text}".`);
  return text;
}

const isLoopback = (host: string) => host === 'localhost' || host === '::1' || host === '[::1]' || /^127\./.test(host);

const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

/** An address, a range such as 10.0.0.0/8 or fd00::/8, or one of the named ranges. */
function isProxyEntry(entry: string): boolean {
  if (PROXY_NAMES.includes(entry)) return true;
  const [address, bits, ...rest] = entry.split('/');
  const family = isIP(address ?? '');
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

/**
 * "1" (or on, yes, true) means a proxy on this machine: believing every X-Forwarded-For would let any client
 * name its own address and so escape the sign-in and guess limits.
 */
function trustProxy(value: string | undefined): false | string {
  const text = (value ?? '').trim();
  if (text === '' || /^(0|false|no|off)$/i.test(text)) return false;
  if (/^(1|true|yes|on)$/i.test(text)) return 'loopback';
  const entries = text.split(',').map((e) => e.trim());
  const wrong = entries.find((e) => !isProxyEntry(e));
  if (wrong !== undefined)
    throw new Error(
      `TRUST_PROXY must be 1 (a proxy on this machine) or the proxies' addresses or ranges, comma-separated, such as 10.0.0.5,10.1.0.0/16; "${wrong}" is neither.`,
    );
  return entries.join(',');
}

function synchronous(value: string | undefined, fallback: 'full' | 'normal'): 'full' | 'normal' {
  const text = (value ?? '').trim().toLowerCase();
  if (text === '') return fallback;
  if (text !== 'full' && text !== 'normal') throw new Error(`SQLITE_SYNCHRONOUS must be full or normal, got "${value}".`);
  return text;
}

export function settingsFromEnv(env: Env): Settings {
  const d = DEFAULT_SETTINGS;
  return {
    sessionTtlHours: positive(env.SESSION_TTL_HOURS, d.sessionTtlHours, 'SESSION_TTL_HOURS'),
    // Served beyond this machine, the cookie should only travel over HTTPS unless the operator says otherwise.
    cookieSecure: flag(env.COOKIE_SECURE, !isLoopback(env.HOST || '127.0.0.1')),
    trustProxy: trustProxy(env.TRUST_PROXY),
    demoPassword: env.DEMO_PASSWORD || d.demoPassword,
    photoMaxBytes: Math.floor(positive(env.PHOTO_MAX_BYTES, d.photoMaxBytes, 'PHOTO_MAX_BYTES')),
    publicUrl: (env.PUBLIC_URL ?? '').trim().replace(/\/+$/, ''),
    allowedOrigins: origins(env.ALLOWED_ORIGINS, 'ALLOWED_ORIGINS'),
    app: {
      latestCode: whole(env.APP_LATEST_CODE, d.app.latestCode, 'APP_LATEST_CODE'),
      latestVersion: env.APP_LATEST_VERSION ?? d.app.latestVersion,
      url: installAddress(env.APP_UPDATE_URL, d.app.url),
      mandatory: flag(env.APP_UPDATE_MANDATORY, d.app.mandatory),
      notes: env.APP_UPDATE_NOTES ?? d.app.notes,
    },
    push: {
      appId: (env.ONESIGNAL_APP_ID ?? '').trim(),
      apiKey: (env.ONESIGNAL_API_KEY ?? '').trim(),
      apiUrl: (env.ONESIGNAL_API_URL ?? '').trim().replace(/\/+$/, '') || d.push.apiUrl,
    },
    pushLeaseMs: positive(env.PUSH_LEASE_SECONDS, d.pushLeaseMs / 1000, 'PUSH_LEASE_SECONDS') * 1000,
    sqliteSynchronous: synchronous(env.SQLITE_SYNCHRONOUS, d.sqliteSynchronous),
    writeWaitMs: nonNegative(env.WRITE_WAIT_SECONDS, d.writeWaitMs / 1000, 'WRITE_WAIT_SECONDS') * 1000,
    backups: {
      everyHours: nonNegative(env.BACKUP_EVERY_HOURS, d.backups.everyHours, 'BACKUP_EVERY_HOURS'),
      keep: Math.max(1, whole(env.BACKUP_KEEP, d.backups.keep, 'BACKUP_KEEP')),
      dir: (env.BACKUP_DIR ?? '').trim(),
    },
    metrics: {
      enabled: flag(env.METRICS, false),
      allow: (env.METRICS_ALLOW ?? '')
        .split(',')
        .map((a) => a.trim())
        .filter(Boolean),
    },
  };
}
