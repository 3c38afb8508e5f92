import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DataList, DataVersions } from '../db/dataVersions.js';
import { HTTPS_HEADERS, SERVER_HEADERS } from './serverHeaders.js';
import { sameRelativeMinute } from '../domain/timeAgo.js';

const gzipped = promisify(gzip);
const brotlied = promisify(brotliCompress);

/** Below this a compressed body saves less than its headers cost. */
const COMPRESS_FROM_BYTES = 1024;
/** Brotli's top qualities take seconds on a big menu; this one is quick and still beats gzip. */
const BROTLI_OPTIONS = { params: { [zlib.BROTLI_PARAM_QUALITY]: 5, [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT } };

/**
 * Only a change of their lists, or the turn of the minute for relative times, makes shared replies stale; the
 * minute merely bounds what a write nobody counted could cost.
 */
export const KEPT_MS = 60_000;

/** What a shared list is made of, and how long its reply may be kept while the lists stay the same. */
export interface SharedList {
  lists: readonly DataList[];
  /** How long a reply is kept at most while its lists stay the same. */
  maxAgeMs: number;
  /** Replies with relative times ("4 min ago") go stale by themselves when the relative clock's minute turns. */
  relativeTimes?: boolean;
  /**
   * While a rebuild after a change is under way, others asking meanwhile get the reply from before the change
   * rather than wait: for a list nobody reads back right after their own write (the menu, changed in the back
   * office). The poll that starts the rebuild still waits for it.
   */
  previousWhileRebuilt?: boolean;
}

/** Array elements written out per turn: a long list (the menu) is a while of work. */
const STRINGIFY_PIECE = 250;

/** True when `piecesInTurns` writes the value out in more than one turn, i.e. it holds a long list. */
function writtenInTurns(value: unknown): boolean {
  if (value === null || typeof value !== 'object' || Object.getPrototypeOf(value) !== Object.prototype || 'toJSON' in value) return false;
  return Object.values(value).some((field) => Array.isArray(field) && field.length > STRINGIFY_PIECE);
}

/**
 * JSON.stringify's text for a reply's plain object in pieces, its long arrays written a piece at a time with a turn
 * for others in between. The pieces joined are the text.
 */
async function piecesInTurns(value: unknown): Promise<string[]> {
  if (value === null || typeof value !== 'object' || Object.getPrototypeOf(value) !== Object.prototype || 'toJSON' in value) {
    return [JSON.stringify(value)];
  }
  const out: string[] = ['{'];
  for (const [key, field] of Object.entries(value)) {
    const name = `${out.length > 1 ? ',' : ''}${JSON.stringify(key)}:`;
    if (!Array.isArray(field) || field.length <= STRINGIFY_PIECE) {
      const text = JSON.stringify(field) as string | undefined;
      if (text !== undefined) out.push(name + text);
      continue;
    }
    out.push(`${name}[`);
    for (let from = 0; from < field.length; from += STRINGIFY_PIECE) {
      if (from > 0) await nextTurn();
      // Written as an array, then unwrapped: holes and undefined come out as null, as they would whole.
      out.push(`${from > 0 ? ',' : ''}${JSON.stringify(field.slice(from, from + STRINGIFY_PIECE)).slice(1, -1)}`);
    }
    out.push(']');
  }
  out.push('}');
  return out;
}

/** JSON.stringify's text for a reply's plain object, written a piece at a time with a turn for others in between. */
export async function stringifyInTurns(value: unknown): Promise<string> {
  return (await piecesInTurns(value)).join('');
}

/** Bytes of a long reply encoded and tagged per turn. */
const TAG_PIECE_BYTES = 128 * 1024;

const HEAD_FORMS = ['not-modified', 'plain', 'gzip', 'br'] as const;
type HeadForm = (typeof HEAD_FORMS)[number];

/** A reply built once for every phone: its bytes, a tag of them, and its compressed forms once made. */
export class SharedBody {
  gzip?: Buffer;
  brotli?: Buffer;
  private brotliStarted = false;
  /**
   * The header lines of each form it is written in, made the first time that form is written; the last line's
   * value is the request's id, set in place just before each write.
   */
  private readonly heads: (string[] | undefined)[] = [];

  private constructor(
    readonly body: Buffer,
    readonly etag: string,
  ) {}

  /** The reply's text, decoded again: for a reader that wants it, never on the way out. */
  get text(): string {
    return this.body.toString();
  }

  /** A reply built elsewhere (on another thread), with its tag. */
  static received(body: Buffer, etag: string): SharedBody {
    return new SharedBody(body, etag);
  }

  /** The reply of a value, written, encoded and tagged a piece at a time: a long menu is a while of work. */
  static async ofValue(value: unknown): Promise<SharedBody> {
    const hash = createHash('sha1');
    const chunks: Buffer[] = [];
    let pending = 0;
    for (const piece of await piecesInTurns(value)) {
      const chunk = Buffer.from(piece);
      hash.update(chunk);
      chunks.push(chunk);
      pending += chunk.length;
      if (pending >= TAG_PIECE_BYTES) {
        pending = 0;
        await nextTurn();
      }
    }
    return new SharedBody(chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks), `W/"${hash.digest('base64url')}"`);
  }

  get compressible() {
    return this.body.length >= COMPRESS_FROM_BYTES;
  }

  /** The headers of one form of this reply, as `sendShared` and the server's own hook would give them, the id's value last. */
  headsOf(form: HeadForm, https: boolean, length: number): string[] {
    const slot = HEAD_FORMS.indexOf(form) * 2 + (https ? 1 : 0);
    let head = this.heads[slot];
    if (!head) {
      head = ['cache-control', 'private, no-cache', 'vary', 'Accept-Encoding', 'etag', this.etag];
      if (form !== 'not-modified') head.push('content-type', 'application/json; charset=utf-8');
      if (form === 'gzip' || form === 'br') head.push('content-encoding', form);
      for (const [name, value] of [...SERVER_HEADERS, ...(https ? HTTPS_HEADERS : [])]) head.push(name, value);
      if (form !== 'not-modified') head.push('content-length', String(length));
      head.push('x-request-id', '');
      this.heads[slot] = head;
    }
    return head;
  }

  /** Brotli is made once, the first time a client asks for it; until then such clients get gzip. */
  startBrotli(): void {
    if (this.brotliStarted || !this.compressible) return;
    this.brotliStarted = true;
    brotlied(this.body, BROTLI_OPTIONS).then(
      (made) => (this.brotli = made),
      () => undefined,
    );
  }
}

interface Entry {
  version: string;
  at: number;
  built: Promise<SharedBody>;
  /** The body once built, for answering without a wait. */
  ready?: SharedBody;
  /** The rebuild under way of an entry that grew old, or whose lists changed where that may be answered meanwhile. */
  successor?: Promise<SharedBody>;
  /** The version the successor is built for. */
  successorVersion?: string;
  /** The order the rebuilds were started in, and that of the entry this one succeeds while that one still answers. */
  started: number;
  succeeds?: number;
}

/**
 * Every phone polls the same lists several times a second. A reply is built once and shared until one of its
 * lists changes, it is older than its maximum age, or (one with relative times) the minute it was read in ends.
 */
export class SharedReplies {
  private readonly entries = new Map<string, Entry>();
  /** Rebuilds not started yet, by key. */
  private readonly next = new Map<string, Promise<SharedBody>>();
  private started = 0;
  /** Polls answered with a reply built before, and replies built anew (for the metrics). */
  readonly served = { fromCache: 0, built: 0 };

  constructor(
    private readonly versions: DataVersions,
    private readonly now: () => number,
  ) {}

  /** The fresh reply when it is built already, without waiting for anything. */
  peek(key: string, list: SharedList): SharedBody | undefined {
    const ready = this.fresh(key, list)?.ready;
    if (ready) this.served.fromCache += 1;
    return ready;
  }

  /**
   * The reply, built by `build` when there is no fresh one. One that only grew old while its lists stayed the
   * same is answered at once while its successor is built: its relative times are a poll late at most, and a poll
   * never waits behind a long write (an import) for a rebuild that would say nearly the same.
   */
  get(key: string, list: SharedList, build: () => Promise<unknown>): Promise<SharedBody> {
    const entry = this.fresh(key, list);
    if (entry) {
      this.served.fromCache += 1;
      return entry.built;
    }
    const aged = this.entries.get(key);
    const version = this.versions.of(...list.lists);
    if (aged?.ready && aged.version === version) {
      this.served.fromCache += 1;
      if (!aged.successor) this.follow(aged, this.rebuild(key, list, build, aged.ready, aged), version);
      return Promise.resolve(aged.ready);
    }
    if (aged?.ready && list.previousWhileRebuilt) {
      // The first to ask after a change waits for the rebuild; whoever asks while it is under way is answered at once.
      if (aged.successor && aged.successorVersion === version) return Promise.resolve(aged.ready);
      const successor = this.rebuild(key, list, build, aged.ready, aged);
      this.follow(aged, successor, version);
      return successor;
    }
    return this.coalesced(key, list, build);
  }

  /**
   * A rebuild of a changed list. While one for an earlier change is still under way, the next waits for it and is
   * shared by every poll that asks meanwhile, rather than each poll starting its own read among a stream of writes.
   * Its read starts after every poll that joined it arrived, so none is answered with data from before a write it
   * was told succeeded.
   */
  private coalesced(key: string, list: SharedList, build: () => Promise<unknown>): Promise<SharedBody> {
    const next = this.next.get(key);
    if (next) {
      this.served.fromCache += 1;
      return next;
    }
    this.served.built += 1;
    const underWay = this.entries.get(key);
    if (!underWay || underWay.ready) return this.rebuild(key, list, build, underWay?.ready);
    const started = (async () => {
      await underWay.built.catch(() => undefined);
      // From here on a poll finds this rebuild's entry, or a list changed since and a rebuild of its own to wait for.
      this.next.delete(key);
      return this.rebuild(key, list, build, this.entries.get(key)?.ready);
    })();
    this.next.set(key, started);
    return started;
  }

  /**
   * Builds anew, now, a reply phones already have, so that after a long change (an import) the caller waits for
   * the rebuild and no phone does: polls meanwhile get the reply from before. Nothing when none was built yet.
   */
  refresh(key: string, list: SharedList, build: () => Promise<unknown>): Promise<SharedBody> | undefined {
    if (!this.entries.get(key)?.ready) return undefined;
    return this.get(key, list, build);
  }

  private follow(entry: Entry, successor: Promise<SharedBody>, version: string): void {
    entry.successor = successor;
    entry.successorVersion = version;
    successor.catch(() => entry.successor === successor && (entry.successor = undefined));
  }

  /** Builds the entry anew; `aged`, given, stays in place and answers until its successor is ready. */
  private rebuild(
    key: string,
    list: SharedList,
    build: () => Promise<unknown>,
    previous: SharedBody | undefined,
    aged?: Entry,
  ): Promise<SharedBody> {
    // Read before the data is, so that a write made meanwhile leaves this reply stale rather than wrongly fresh.
    const made: Entry = {
      version: this.versions.of(...list.lists),
      at: this.now(),
      built: Promise.resolve(undefined as never),
      started: ++this.started,
      succeeds: aged?.started,
    };
    const built = build().then(async (value) => {
      // Reading a long list and writing it out are each a while of work: others get a turn in between. A short one
      // is written out at once, since under steady writes every turn it waits costs a poll more than the work.
      if (!(value instanceof SharedBody) && writtenInTurns(value)) await nextTurn();
      const rebuilt = value instanceof SharedBody ? value : await SharedBody.ofValue(value);
      // A rebuild that says the same as before (orders past their maximum age, mostly) keeps its tag and its gzip.
      const body = previous?.etag === rebuilt.etag ? previous : rebuilt;
      // A short reply is compressed at once (well under a millisecond): on the thread pool it would wait for a free
      // thread and then for a turn of the busy event loop, some 10 ms under steady writes.
      if (body.compressible && !body.gzip) body.gzip = body.body.length < TAG_PIECE_BYTES ? gzipSync(body.body) : await gzipped(body.body);
      made.ready = body;
      // A successor takes the old entry's place, or that of a successor started before it (lists changed twice).
      const current = this.entries.get(key);
      if (aged && (current === aged || (current?.succeeds === aged.started && current.started < made.started))) this.entries.set(key, made);
      return body;
    });
    made.built = built;
    if (!aged) this.entries.set(key, made);
    built.catch(() => {
      if (this.entries.get(key)?.built === built) this.entries.delete(key);
    });
    if (this.entries.size > 5000) this.entries.clear();
    return built;
  }

  private fresh(key: string, list: SharedList): Entry | undefined {
    const entry = this.entries.get(key);
    if (!entry || entry.version !== this.versions.of(...list.lists)) return undefined;
    const now = this.now();
    const age = now - entry.at;
    if (list.relativeTimes && !sameRelativeMinute(now, entry.at)) return undefined;
    return age >= 0 && age < list.maxAgeMs ? entry : undefined;
  }
}

/** The encodings a client takes, from its Accept-Encoding: a q of 0 refuses one, `*` stands for the rest. */
export function acceptedEncodings(header: string | string[] | undefined): { brotli: boolean; gzip: boolean } {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  // Every phone of a kind sends the same header: each text is read once.
  const known = readEncodings.get(text);
  if (known) return known;
  const read = readAcceptEncoding(text);
  if (readEncodings.size >= 64) readEncodings.clear();
  readEncodings.set(text, read);
  return read;
}

const readEncodings = new Map<string, { brotli: boolean; gzip: boolean }>();

function readAcceptEncoding(text: string): { brotli: boolean; gzip: boolean } {
  const q = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name = '', ...params] = part.split(';');
    const coding = name.trim().toLowerCase();
    if (!coding) continue;
    const weight = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = weight === undefined ? 1 : Number(weight.slice(2));
    q.set(coding, Number.isFinite(value) ? value : 0);
  }
  const takes = (coding: string) => (q.get(coding) ?? q.get('*') ?? 0) > 0;
  return { brotli: takes('br'), gzip: takes('gzip') || takes('x-gzip') };
}

/** True when the client's If-None-Match names this tag (compared weakly, as for any GET). */
export function matchesTag(header: string | string[] | undefined, etag: string): boolean {
  if (header === undefined) return false;
  if (header === etag) return true;
  const text = Array.isArray(header) ? header.join(',') : header;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  const wanted = bare(etag);
  return text.split(',').some((tag) => tag.trim() === '*' || bare(tag) === wanted);
}

/**
 * Sends a shared reply: 304 when the client has it already, else its smallest form the client accepts. The
 * client's cache keeps it but asks again every time, since the lists change under it.
 */
export function sendShared(request: FastifyRequest, reply: FastifyReply, shared: SharedBody): FastifyReply {
  reply.header('cache-control', 'private, no-cache').header('vary', 'Accept-Encoding').header('etag', shared.etag);
  if (matchesTag(request.headers['if-none-match'], shared.etag)) return reply.code(304).send();
  reply.type('application/json; charset=utf-8');
  if (!shared.compressible) return reply.send(shared.body);
  const accepts = acceptedEncodings(request.headers['accept-encoding']);
  if (accepts.brotli) {
    if (shared.brotli) return reply.header('content-encoding', 'br').send(shared.brotli);
    shared.startBrotli();
  }
  if (accepts.gzip && shared.gzip) return reply.header('content-encoding', 'gzip').send(shared.gzip);
  return reply.send(shared.body);
}

/**
 * Sends a shared reply as `sendShared` does, but written straight to the connection, headers and all, without
 * the reply pipeline: for a poll answered before its route's handler, once its session is known.
 */
export function writeShared(request: Pick<FastifyRequest, 'headers' | 'protocol' | 'id'>, raw: ServerResponse, shared: SharedBody): void {
  const https = request.protocol === 'https';
  let status = 200;
  let body: Buffer | undefined;
  let head: string[];
  if (matchesTag(request.headers['if-none-match'], shared.etag)) {
    status = 304;
    head = shared.headsOf('not-modified', https, 0);
  } else {
    const accepts = shared.compressible ? acceptedEncodings(request.headers['accept-encoding']) : undefined;
    if (accepts?.brotli && !shared.brotli) shared.startBrotli();
    if (accepts?.brotli && shared.brotli) {
      body = shared.brotli;
      head = shared.headsOf('br', https, body.length);
    } else if (accepts?.gzip && shared.gzip) {
      body = shared.gzip;
      head = shared.headsOf('gzip', https, body.length);
    } else {
      body = shared.body;
      head = shared.headsOf('plain', https, body.length);
    }
  }
  // Node reads the lines as it is given them, so the same array serves every poll.
  head[head.length - 1] = request.id;
  raw.writeHead(status, head);
  raw.end(body);
}
