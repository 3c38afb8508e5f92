/**
 * The yardstick for the cost of a cached poll: a Fastify route with nothing of ours in it, serving fixed bytes.
 * Started by the polling benchmark with BARE_PATH (the address to answer), BARE_FILE (the bytes) and BARE_FORM:
 * "plain" (the default), "gzip" (the bytes are gzip, said so), or "304" (a 304 with BARE_ETAG, every time). With
 * BARE_HEADERS (a JSON object of header lines) it sends those lines as they are instead, so that both sides of a
 * comparison write the same bytes, headers and all. A BARE_PATH of "*" answers every address and method with a
 * short success instead.
 */
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

const path = process.env.BARE_PATH ?? '/';
const bytes = readFileSync(process.env.BARE_FILE ?? '/dev/null');
const form = process.env.BARE_FORM ?? 'plain';
const etag = process.env.BARE_ETAG ?? '';
const headers = process.env.BARE_HEADERS ? (JSON.parse(process.env.BARE_HEADERS) as Record<string, string>) : undefined;
const app = Fastify();
if (path === '*') app.all('/*', (_request, reply) => reply.type('application/json; charset=utf-8').send('{"success":true}'));
else if (headers)
  app.get(path, (_request, reply) => (form === '304' ? reply.code(304).headers(headers).send() : reply.headers(headers).send(bytes)));
else if (form === '304') app.get(path, (_request, reply) => reply.code(304).header('etag', etag).send());
else if (form === 'gzip')
  app.get(path, (_request, reply) => reply.type('application/json; charset=utf-8').header('content-encoding', 'gzip').send(bytes));
else app.get(path, (_request, reply) => reply.type('application/json; charset=utf-8').send(bytes));
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
console.log(`bare server on ${typeof address === 'object' && address ? address.port : 0}`);
