/*
 * Compares two ways of answering the same poll: through the router, hooks and handler, or written
 * straight to the socket before them. A client must not be able to tell them apart, so a request
 * is sent both ways and the status, headers and body bytes are compared. The first group does this
 * on a small Fastify server with one route for each way; the later ones use the real server, where
 * a first poll goes the whole way and a repeat can be answered from memory. There the
 * earlyPolls.answered counter shows which way was taken.
 */
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, describe, test } from 'node:test';
import Fastify from 'fastify';
import { addServerHeaders, requestIdOf } from '../src/replies/serverHeaders.js';
import { sendShared, SharedBody, writeShared } from '../src/replies/sharedReplies.js';
import { startServer } from './helpers.js';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Uses node:http directly because it leaves a compressed body as it came, so gzip and Brotli
 * replies can be compared byte for byte. A failed connection rejects the promise.
 */
function get(port: number, path: string, headers: Record<string, string>): Promise<Answer> {
  return new Promise((resolve, reject) => {
    httpRequest({ host: '127.0.0.1', port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    })
      .on('error', reject)
      .end();
  });
}

/** What a client can tell of an answer: everything but the moment it was sent. */
const seen = ({ status, headers, body }: Answer) => {
  // The date and the request id differ between any two answers, so they are left out of the
  // comparison. The id must still be there in the right form, which is kept as the flag named.
  const { date: _date, 'x-request-id': id, ...rest } = headers;
  return { status, headers: rest, body: body.toString('base64'), named: /^req-[0-9a-f-]{36}$/.test(String(id)) };
};

describe('a poll written out before its handler', async () => {
  // The same shared reply sent through the whole pipeline and written out early, on one server with the real
  // server's own headers hook and behind a proxy that says whether the phone came over HTTPS.
  const shared = await SharedBody.ofValue({ success: true, orders: Array.from({ length: 40 }, (_, id) => ({ id, name: `Order ${id}` })) });
  shared.gzip = (await import('node:zlib')).gzipSync(shared.body);
  shared.startBrotli();
  // Gives the Brotli work just started time to end. If it ended between two of the requests
  // compared below, one could be answered with gzip and the other with Brotli.
  await sleep(50);
  const app = Fastify({ trustProxy: true, genReqId: requestIdOf });
  // This hook runs for /full only, since a hijacked reply skips onSend. For the two routes to
  // match, writeShared has to write these headers itself, and the cache-control that /full sets by
  // hand as well.
  app.addHook('onSend', (request, reply, payload, done) => (addServerHeaders(request, reply), done(null, payload)));
  app.get('/full', (request, reply) => sendShared(request, reply.header('cache-control', 'no-store'), shared));
  // After hijack Fastify leaves the reply alone, so calling done does not go on to the handler.
  // The handler throws so that a request reaching it would show up as a failure.
  app.get('/early', { onRequest: (request, reply, done) => (writeShared(request, reply.hijack().raw, shared), done()) }, () => {
    throw new Error('The handler runs after an early answer.');
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  after(() => app.close());
  const port = (app.server.address() as { port: number }).port;

  // A quality of 0 means the client refuses that encoding, so such a request has to get the plain
  // body. The two HTTPS cases work because the app trusts the forwarded protocol header.
  for (const [form, headers] of [
    ['plain', {}],
    ['gzip', { 'accept-encoding': 'gzip' }],
    ['brotli', { 'accept-encoding': 'gzip, deflate, br' }],
    ['refused encodings', { 'accept-encoding': 'gzip;q=0, br;q=0' }],
    ['304', { 'if-none-match': shared.etag }],
    ['304 among other tags', { 'if-none-match': `"other", ${shared.etag}` }],
    ['plain over HTTPS', { 'x-forwarded-proto': 'https' }],
    ['304 over HTTPS', { 'x-forwarded-proto': 'https', 'if-none-match': shared.etag }],
  ] as const) {
    test(`${form}: the same status, headers and bytes as through the whole pipeline`, async () => {
      const full = seen(await get(port, '/full', headers));
      assert.deepEqual(seen(await get(port, '/early', headers)), full);
      // The second early request matters on its own: headers kept from the first must not go stale
      // or pick up anything from another form.
      assert.deepEqual(seen(await get(port, '/early', headers)), full, 'asked again, from the headers kept');
    });
  }
  test('a HEAD gets the headers and no body', async () => {
    const answer = await new Promise<Answer>((resolve, reject) =>
      httpRequest({ host: '127.0.0.1', port, path: '/early', method: 'HEAD' }, (res) => {
        // The response has to be read even though it is empty, or its end event would not fire and
        // the promise would stay pending.
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.alloc(0) }));
      })
        .on('error', reject)
        .end(),
    );
    assert.equal(answer.status, 200);
    // No encoding was asked for, so the length is that of the uncompressed body, as a GET would
    // announce it.
    assert.equal(answer.headers['content-length'], String(shared.body.length));
  });
});

describe('the server answers a known session’s polls early with the headers of the full path', async () => {
  const server = await startServer();
  const port = Number(new URL(server.base).port);
  for (const endpoint of ['get_orders.php?limit=50', 'get_tables.php', 'get_notifications.php', 'get_menu.php']) {
    test(endpoint, async () => {
      // A session signed in a moment ago is checked on its first poll, and remembered for the next.
      const cookie = await server.login('owner');
      const path = `/project/api/${endpoint}`;
      const first = await get(port, path, { cookie, 'accept-encoding': 'gzip' });
      assert.equal(first.status, 200);
      assert.deepEqual(seen(await get(port, path, { cookie, 'accept-encoding': 'gzip' })), seen(first));
      const tag = String(first.headers.etag);
      const fresh = await server.login('owner');
      const notModified = await get(port, path, { cookie: fresh, 'if-none-match': tag });
      // The tag came with a gzip reply and is sent back by a request that names no encoding, so
      // one tag has to stand for both forms.
      assert.equal(notModified.status, 304);
      assert.deepEqual(seen(await get(port, path, { cookie: fresh, 'if-none-match': tag })), seen(notModified));
      // Signed out, the next poll is refused rather than answered from memory.
      await server.api('staff_logout.php', { cookie: fresh, json: {} });
      assert.equal((await get(port, path, { cookie: fresh })).status, 401);
    });
  }
});

describe('a poll through a trusted HTTPS proxy', async () => {
  const server = await startServer({ settings: { trustProxy: 'loopback' } });
  const port = Number(new URL(server.base).port);
  test('is answered early too, with the HTTPS headers it gets the whole way', async () => {
    const cookie = await server.login('owner');
    const headers = { cookie, 'x-forwarded-proto': 'https' };
    const first = await get(port, '/project/api/get_tables.php', headers);
    assert.equal(first.headers['strict-transport-security'], 'max-age=31536000');
    assert.deepEqual(seen(await get(port, '/project/api/get_tables.php', headers)), seen(first));
    // The same phone over plain HTTP hears nothing of HTTPS.
    assert.equal((await get(port, '/project/api/get_tables.php', { cookie })).headers['strict-transport-security'], undefined);
  });
});

describe('a poll answered early carries exactly the header lines of one answered through the router', async () => {
  const server = await startServer();
  const port = Number(new URL(server.base).port);
  const cookie = await server.login('owner');
  /** Every header line as sent, the date's and the id's values aside, in order of name. */
  const linesOf = async (path: string, headers: Record<string, string>) => {
    const answer = await new Promise<{ status: number; lines: string[]; body: string }>((resolve, reject) => {
      httpRequest({ host: '127.0.0.1', port, path, headers: { cookie, ...headers } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const lines: string[] = [];
          // rawHeaders is a flat list of names and values in turn, hence the step of 2. Unlike
          // res.headers it keeps repeated lines, so a header sent twice by one of the ways would
          // show as a difference.
          for (let i = 0; i < res.rawHeaders.length; i += 2) {
            const name = res.rawHeaders[i]!.toLowerCase();
            const value = res.rawHeaders[i + 1]!;
            if (name === 'x-request-id') assert.match(value, /^req-[0-9a-f-]{36}$/);
            lines.push(name === 'date' || name === 'x-request-id' ? name : `${name}: ${value}`);
          }
          resolve({ status: res.statusCode ?? 0, lines: lines.sort(), body: Buffer.concat(chunks).toString('base64') });
        });
      })
        .on('error', reject)
        .end();
    });
    return answer;
  };
  const lists = [
    ['get_orders.php?limit=50', 'orders'],
    ['get_tables.php', 'tables'],
    ['get_notifications.php', 'notifications'],
    ['get_menu.php', 'menu'],
  ] as const;
  for (const [endpoint, list] of lists) {
    test(endpoint, async () => {
      const path = `/project/api/${endpoint}`;
      const tag = (await linesOf(path, {})).lines.find((line) => line.startsWith('etag: '))!.slice('etag: '.length);
      // Brotli is made the first time a client asks for it; until then such a client gets gzip.
      for (let i = 0; i < 50 && !(await linesOf(path, { 'accept-encoding': 'br' })).lines.includes('content-encoding: br'); i++)
        await sleep(10);
      // Brotli must be ready by this point, or the routed poll could get gzip and the early one
      // Brotli, and the comparison would fail for no real reason.
      for (const [form, headers] of [
        ['plain', {}],
        ['gzip', { 'accept-encoding': 'gzip' }],
        ['brotli', { 'accept-encoding': 'gzip, deflate, br' }],
        ['304', { 'if-none-match': tag }],
      ] as const) {
        // A change to the list (that leaves its reply the same) sends the next poll the whole way; the one after is
        // answered from memory ahead of the router.
        server.app.database.versions.touch(list);
        // Equal answers can't tell which way they were made, so the counter does: it must stand
        // still for the first poll and go up by exactly one for the second.
        const before = server.app.earlyPolls.answered;
        const routed = await linesOf(path, headers);
        assert.equal(server.app.earlyPolls.answered, before, `${form}: the first poll after a change goes through the router`);
        const early = await linesOf(path, headers);
        assert.equal(server.app.earlyPolls.answered, before + 1, `${form}: the next is answered early`);
        assert.deepEqual(early, routed, form);
        // Two answers could be equal and both wrong, such as a 200 sent twice for a matching tag,
        // so the status is checked on its own.
        assert.equal(routed.status, form === '304' ? 304 : 200);
      }
    });
  }
});

describe('a server whose log writes a line for every request', async () => {
  const lines: string[] = [];
  // The log goes into an array, one JSON text per line, so the test can parse it and look for its
  // own requests.
  const server = await startServer({ logger: { level: 'info', stream: { write: (line: string) => lines.push(line) } } });
  const port = Number(new URL(server.base).port);
  test('logs its polls answered from memory too, each with its id', async () => {
    const cookie = await server.login('owner');
    const ids: string[] = [];
    for (let i = 0; i < 3; i++) ids.push(String((await get(port, '/project/api/get_tables.php', { cookie })).headers['x-request-id']));
    const completed = lines.map((line) => JSON.parse(line)).filter((line) => line.msg === 'request completed');
    // The id the client got in x-request-id has to be the reqId of a completed line, which ties
    // each poll to its own log entry.
    for (const id of ids)
      assert.ok(
        completed.some((line) => line.reqId === id),
        `${id} was logged`,
      );
    // With this logger no poll is counted as answered ahead of the router, not even the second and
    // third, which repeat the first.
    assert.equal(server.app.earlyPolls.answered, 0);
  });
});
