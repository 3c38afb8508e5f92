/**
 * The yardstick for the cost of a cached poll: a Fastify route with nothing of ours in it, serving a fixed text.
 * Started by the polling benchmark with BARE_PATH (the address to answer) and BARE_FILE (the text).
 */
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

const path = process.env.BARE_PATH ?? '/';
const text = readFileSync(process.env.BARE_FILE ?? '/dev/null', 'utf8');
const app = Fastify();
app.get(path, (_request, reply) => reply.type('application/json; charset=utf-8').send(text));
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
console.log(`bare server on ${typeof address === 'object' && address ? address.port : 0}`);
