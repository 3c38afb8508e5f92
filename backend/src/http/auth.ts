import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Repositories } from '../db/index.js';
import type { LiveSession } from '../db/sessionRepo.js';
import type { StaffRow } from '../db/schema.js';
import { forbidden, unauthorized } from './errors.js';
import { parsePermissions } from '../domain/permissions.js';

export const COOKIE_NAME = 'PHPSESSID';

/** The session id travels only in the cookie; the database keeps its hash, so a copied database opens no session. */
export const hashSessionId = (id: string) => createHash('sha256').update(id).digest('hex');

const SESSION_ID = /^[A-Za-z0-9_-]{16,128}$/;
const SOLE_COOKIE = `${COOKIE_NAME}=`;

/** Each phone sends the same short cookie header on every poll: each is read once. */
const readIds = new Map<string, string | null>();
const KEPT_COOKIE_CHARS = 256;

export function readSessionId(cookieHeader: string | undefined): string | null {
  if (!cookieHeader) return null;
  if (cookieHeader.length > KEPT_COOKIE_CHARS) return readCookie(cookieHeader);
  let id = readIds.get(cookieHeader);
  if (id === undefined) {
    id = readCookie(cookieHeader);
    if (readIds.size >= 20_000) readIds.clear();
    readIds.set(cookieHeader, id);
  }
  return id;
}

function readCookie(cookieHeader: string): string | null {
  // The app's own requests carry this cookie alone: read on every poll, so read without splitting.
  if (cookieHeader.startsWith(SOLE_COOKIE) && !cookieHeader.includes(';')) {
    const value = cookieHeader.slice(SOLE_COOKIE.length).trim();
    return SESSION_ID.test(value) ? value : null;
  }
  for (const part of cookieHeader.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim().toUpperCase() !== COOKIE_NAME) continue;
    const value = part.slice(eq + 1).trim();
    if (SESSION_ID.test(value)) return value;
  }
  return null;
}

export interface SignedIn {
  staff: StaffRow;
  idHash: string;
  permissions: readonly string[];
}

export interface AuthOptions {
  repos: Repositories;
  ttlMs: number;
  secureCookie: boolean;
  now: () => number;
  /** The data version this request sees; a remembered session is trusted only while it stays the same. */
  versionOf: (request: Pick<FastifyRequest, 'headers'>) => string;
}

export function createAuth({ repos, ttlMs, secureCookie, now, versionOf }: AuthOptions) {
  // A request that came over HTTPS (directly or through a trusted proxy) never gets a cookie a plain visit would send.
  const attributes = (request: FastifyRequest) =>
    `Path=/; HttpOnly; SameSite=Lax${secureCookie || request.protocol === 'https' ? '; Secure' : ''}`;
  /** Extending on every poll would write three times a second per phone; a minute of slack is plenty. */
  const EXTEND_SLACK_MS = 60_000;

  /**
   * Phones poll several times a second; a session checked a moment ago is still good while nobody's rights or
   * sessions changed since (`versionOf` moves with every such write, ours or the command line's). Remembered in
   * memory by the id itself, so the requests it answers cost no hash and never wait for the database.
   */
  const recent = new Map<string, { version: string; at: number; signedIn: SignedIn; expiresAt: number }>();
  const lookups = sessionLookups(repos, now);
  const RECENT_MS = 30_000;

  function rememberedFor(id: string, t: number, version: string): SignedIn | undefined {
    const known = recent.get(id);
    return known && known.version === version && t - known.at >= 0 && t - known.at < RECENT_MS && known.expiresAt > t
      ? known.signedIn
      : undefined;
  }

  /** Parsed once per distinct text: thousands of sessions share a handful. */
  const parsed = new Map<string, readonly string[]>();
  const permissionsOf = (text: string) => {
    let list = parsed.get(text);
    if (!list) {
      if (parsed.size > 1_000) parsed.clear();
      list = Object.freeze(parsePermissions(text));
      parsed.set(text, list);
    }
    return list;
  };

  /** The session as the database answered it, remembered from `at` for requests at `version`. */
  function accept(id: string, idHash: string, live: LiveSession | undefined, version: string, at: number): SignedIn | null {
    if (!live) {
      recent.delete(id);
      return null;
    }
    let expiresAt = live.expiresAt;
    const t = now();
    if (expiresAt - t < ttlMs - EXTEND_SLACK_MS) {
      expiresAt = t + ttlMs;
      // The request goes on meanwhile: behind a long write (a menu import) the extension waits its turn, and a
      // failed one is tried again by the next lookup, the expiry still well ahead.
      lookups.extend(idHash, expiresAt);
    }
    const before = recent.get(id)?.signedIn;
    const signedIn =
      before && sameRow(before.staff, live.staff)
        ? before
        : { staff: live.staff, idHash, permissions: permissionsOf(live.staff.permissions) };
    if (recent.size > 20_000) recent.clear();
    // Sliding the expiry leaves the data version alone, so the version read before the lookup still holds.
    recent.set(id, { version, at, signedIn, expiresAt });
    return signedIn;
  }

  /** The version whose remembered sessions were all sent to be checked again. */
  let rechecked = '';

  /**
   * Someone's rights or sessions changed (a sign-out on any process): every remembered session is checked again
   * at once, in a few queries, rather than each phone's at its next poll, thousands within a second. Each keeps
   * the time it was first checked, so they do not all fall due together later.
   */
  function recheckAll(version: string, t: number): void {
    if (rechecked === version) return;
    rechecked = version;
    for (const [id, known] of recent) {
      if (known.version === version) continue;
      if (!(t - known.at >= 0 && t - known.at < RECENT_MS && known.expiresAt > t)) {
        recent.delete(id);
        continue;
      }
      lookups.ask(known.signedIn.idHash, version, (live, failed) => {
        if (!failed && recent.get(id) === known) accept(id, known.signedIn.idHash, live, version, known.at);
      });
    }
  }

  async function current(request: FastifyRequest): Promise<SignedIn | null> {
    const id = readSessionId(request.headers.cookie);
    if (!id) return null;
    const t = now();
    const version = versionOf(request);
    const known = rememberedFor(id, t, version);
    if (known) return known;
    const stale = recent.get(id);
    if (stale && stale.version !== version) recheckAll(version, t);
    const idHash = stale?.signedIn.idHash ?? hashSessionId(id);
    return accept(id, idHash, await lookups.find(idHash, version), version, t);
  }

  return {
    current,

    /** The session when it was checked a moment ago and nothing changed since: known without waiting for anything. */
    remembered(request: Pick<FastifyRequest, 'headers'>): SignedIn | undefined {
      const id = readSessionId(request.headers.cookie);
      return id ? rememberedFor(id, now(), versionOf(request)) : undefined;
    },

    /** Signed in, and holding at least one of `anyOf` when given. */
    async require(request: FastifyRequest, ...anyOf: string[]): Promise<SignedIn> {
      const signedIn = await current(request);
      if (!signedIn) throw unauthorized();
      if (anyOf.length > 0 && !anyOf.some((p) => signedIn.permissions.includes(p))) {
        throw forbidden(`You need the "${anyOf.join('" or "')}" permission for this.`);
      }
      return signedIn;
    },

    /** Always a fresh id: whatever session the request came with is ended, never adopted. */
    async start(request: FastifyRequest, reply: FastifyReply, staffId: number): Promise<void> {
      const previous = readSessionId(request.headers.cookie);
      if (previous) {
        recent.delete(previous);
        await repos.sessions.remove(hashSessionId(previous));
      }
      const id = randomBytes(32).toString('base64url');
      const t = now();
      await repos.sessions.create(hashSessionId(id), staffId, t, t + ttlMs);
      reply.header('set-cookie', `${COOKIE_NAME}=${id}; ${attributes(request)}`);
    },

    async end(request: FastifyRequest, reply: FastifyReply): Promise<void> {
      const id = readSessionId(request.headers.cookie);
      if (id) {
        recent.delete(id);
        await repos.sessions.remove(hashSessionId(id));
      }
      reply.header('set-cookie', `${COOKIE_NAME}=; ${attributes(request)}; Max-Age=0; Expires=Thu, 01 Jan 1970 00:00:00 GMT`);
    },
  };
}

export type Auth = ReturnType<typeof createAuth>;

/** The same staff row, field by field. */
function sameRow(a: StaffRow, b: StaffRow): boolean {
  for (const key of Object.keys(b) as (keyof StaffRow)[]) if (a[key] !== b[key]) return false;
  return Object.keys(a).length === Object.keys(b).length;
}

/** Sessions looked up, or extended, in one query: at most this many. */
const LOOKUP_BATCH = 500;

/** What a lookup's asker is told: the live session or none, or that the database failed. */
type Answer = (live: LiveSession | undefined, failed?: { err: unknown }) => void;

/**
 * Session lookups and extensions asked for in the same turn of the event loop go to the database together, as
 * one query per few hundred sessions. Every phone polls four lists at once, and when its remembered session
 * goes (a sign-out anywhere, a restart) thousands of phones ask within a second: one query each would queue
 * them behind each other for the database's connections.
 */
function sessionLookups(repos: Repositories, now: () => number) {
  /**
   * Those waiting for each session at each data version, until its answer comes. A lookup asked for again
   * meanwhile is shared, but only at the same version: that version was read before the query left, so the
   * answer is no older than what it says.
   */
  const waiting = new Map<string, Answer[]>();
  let queued: [key: string, idHash: string][] = [];
  let extensions = new Map<string, number>();

  const flushLookups = () => {
    const batch = queued;
    queued = [];
    for (let from = 0; from < batch.length; from += LOOKUP_BATCH) {
      const part = batch.slice(from, from + LOOKUP_BATCH);
      const tell = (found: Map<string, LiveSession> | undefined, failed?: { err: unknown }) => {
        for (const [key, idHash] of part) {
          const answers = waiting.get(key)!;
          waiting.delete(key);
          for (const answer of answers) answer(found?.get(idHash), failed);
        }
      };
      repos.sessions
        .findLiveMany(
          part.map(([, idHash]) => idHash),
          now(),
        )
        .then(
          (found) => tell(found),
          (err: unknown) => tell(undefined, { err }),
        );
    }
  };

  const flushExtensions = () => {
    const batch = extensions;
    extensions = new Map();
    const hashes = [...batch.keys()];
    // All asked for within a moment of each other: the latest expiry serves them all.
    const expiresAt = Math.max(...batch.values());
    for (let from = 0; from < hashes.length; from += LOOKUP_BATCH) {
      repos.sessions.extendMany(hashes.slice(from, from + LOOKUP_BATCH), expiresAt).catch(() => undefined);
    }
  };

  return {
    /** `answer` is told the session at `version` once the database said. */
    ask(idHash: string, version: string, answer: Answer): void {
      const key = `${version}\n${idHash}`;
      const answers = waiting.get(key);
      if (answers) return void answers.push(answer);
      waiting.set(key, [answer]);
      if (queued.length === 0) setImmediate(flushLookups);
      queued.push([key, idHash]);
    },

    find(idHash: string, version: string): Promise<LiveSession | undefined> {
      return new Promise((resolve, reject) => this.ask(idHash, version, (live, failed) => (failed ? reject(failed.err) : resolve(live))));
    },

    extend(idHash: string, expiresAt: number): void {
      if (extensions.size === 0) setImmediate(flushExtensions);
      extensions.set(idHash, Math.max(expiresAt, extensions.get(idHash) ?? 0));
    },
  };
}
