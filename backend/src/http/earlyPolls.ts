import { createServer, type IncomingHttpHeaders, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { parse } from 'node:querystring';
import type { TLSSocket } from 'node:tls';
import type { FastifyServerOptions } from 'fastify';
import { requestIdOf } from '../replies/serverHeaders.js';

const NO_QUERY: Readonly<Record<string, unknown>> = Object.freeze({});
const queries = new Map<string, Readonly<Record<string, unknown>>>();

/**
 * A query as the router would read it. Every phone of a restaurant polls with the same few (`limit=50`), and reading
 * one anew on every poll cost the orders list a fifth of its throughput, so each text is read once.
 */
function queryOf(text: string): Readonly<Record<string, unknown>> {
  let query = queries.get(text);
  if (!query) {
    query = Object.freeze({ ...parse(text) });
    if (queries.size >= 64) queries.clear();
    queries.set(text, query);
  }
  return query;
}

/** What a poll answered ahead of the router is read through: its headers, its query, and how it came. */
export interface PollRequest {
  headers: IncomingHttpHeaders;
  query: unknown;
  protocol: 'http' | 'https';
  /** The request's id, as Fastify would give it. */
  id: string;
}

/** A poll as it arrived; its id is made only when it is answered (an object literal with a getter costs more). */
class ArrivedPoll implements PollRequest {
  readonly headers: IncomingHttpHeaders;
  readonly protocol = 'http' as const;

  constructor(
    private readonly req: IncomingMessage,
    readonly query: unknown,
  ) {
    this.headers = req.headers;
  }

  get id(): string {
    return requestIdOf(this.req);
  }
}

/** Answers a poll from memory when it can; false when the request must go the whole way. */
export type EarlyAnswer = (request: PollRequest, raw: ServerResponse) => boolean;

/**
 * Polls whose shared reply is ready, from a session the server checked a moment ago, are answered as they arrive,
 * ahead of the router and the reply pipeline: they are most of what a server does all day, and all it has to do
 * for them is write out bytes it holds. Anything else, and any poll it cannot answer from memory, goes on to
 * Fastify as usual (where the route's own early hook answers polls that came through a proxy).
 */
export class EarlyPolls {
  private readonly answers = new Map<string, EarlyAnswer>();
  /** Polls answered here so far. */
  answered = 0;

  /** Off, every poll goes on to Fastify, where its route's request hook still answers it from memory (and it is logged). */
  constructor(private readonly enabled = true) {}

  /** The poll at `path` (exactly, as the router would match it), answered by `answer` when it can. */
  add(path: string, answer: EarlyAnswer): void {
    this.answers.set(path, answer);
  }

  /** True when the poll was answered. */
  answer(req: IncomingMessage, res: ServerResponse): boolean {
    if (!this.enabled || req.method !== 'GET') return false;
    const url = req.url ?? '';
    const mark = url.indexOf('?');
    const answer = this.answers.get(mark < 0 ? url : url.slice(0, mark));
    if (!answer) return false;
    // Behind a proxy only Fastify, which knows which proxies to trust, can tell whether the phone came over HTTPS.
    if (req.headers['x-forwarded-proto'] !== undefined || (req.socket as TLSSocket).encrypted) return false;
    const query = mark < 0 ? NO_QUERY : queryOf(url.slice(mark + 1));
    return answer(new ArrivedPoll(req, query), res);
  }

  /** The HTTP server Fastify runs on, as Fastify would make it, with these polls answered first. */
  readonly serverFactory = (handler: (req: IncomingMessage, res: ServerResponse) => void, options: FastifyServerOptions): Server => {
    const server = createServer((req, res) => {
      if (this.answer(req, res)) this.answered += 1;
      else handler(req, res);
    });
    if (options.keepAliveTimeout) server.keepAliveTimeout = options.keepAliveTimeout;
    if (options.requestTimeout) server.requestTimeout = options.requestTimeout;
    if (options.connectionTimeout) server.setTimeout(options.connectionTimeout);
    return server;
  };
}
