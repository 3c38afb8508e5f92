import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { DEMO_PASSWORD, PHONES, startServer, type TestServer } from './helpers.js';

const ALLOWED = 'https://partner.example';
const TAKEAWAY = JSON.stringify({ items: [{ id: 1, quantity: 1 }], table_id: null });

async function orderCount(server: TestServer, cookie: string): Promise<number> {
  return (await server.api('get_orders.php?limit=200', { cookie })).body.orders.length;
}

describe('state-changing requests from other sites', async () => {
  const server = await startServer({ settings: { allowedOrigins: [ALLOWED] } }, (app) =>
    app.register(async (admin) => {
      // Stands in for the owner's back office: an HTML form post under /admin.
      admin.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => done(null, body));
      admin.post('/admin/probe', async (request) => ({ success: true, got: request.body }));
    }),
  );
  const owner = await server.login('owner');
  const post = (headers: Record<string, string>, body = TAKEAWAY, cookie = owner) =>
    server.api('add_order.php', { cookie, method: 'POST', body, headers: { 'content-type': 'application/json', ...headers } } as never);

  for (const [who, headers, status] of [
    ['the native app, which sends no Origin', {}, 200],
    ['the staff web app on our own origin', { origin: 'OWN', 'sec-fetch-site': 'same-origin' }, 200],
    ['a listed origin', { origin: ALLOWED }, 200],
    ['the same host on https, as a TLS proxy forwards it', { origin: 'OWN_HTTPS' }, 200],
    ['a browser that says same-origin without an Origin', { 'sec-fetch-site': 'same-origin' }, 200],
    ['a foreign origin', { origin: 'https://evil.example' }, 403],
    ['a foreign origin on our port', { origin: 'http://evil.example:PORT' }, 403],
    ['an opaque origin', { origin: 'null' }, 403],
    ['a cross-site request without an Origin', { 'sec-fetch-site': 'cross-site' }, 403],
  ] as const) {
    test(`${who}: ${status}`, async () => {
      const own = new URL(server.base);
      const resolved = Object.fromEntries(
        Object.entries(headers).map(([k, v]) => [
          k,
          v.replace('OWN_HTTPS', `https://${own.host}`).replace('OWN', own.origin).replace('PORT', own.port),
        ]),
      );
      const before = await orderCount(server, owner);
      const reply = await post(resolved);
      assert.equal(reply.status, status, reply.text);
      assert.equal(reply.body.success, status === 200);
      assert.equal(await orderCount(server, owner), before + (status === 200 ? 1 : 0), 'a refused request changes nothing');
    });
  }

  for (const [what, contentType, body] of [
    ['a multipart form', 'multipart/form-data; boundary=X', '--X\r\nContent-Disposition: form-data; name="items"\r\n\r\n1\r\n--X--\r\n'],
    ['a URL-encoded form', 'application/x-www-form-urlencoded', 'items=1'],
    ['plain text', 'text/plain', TAKEAWAY],
    ['a body with no type', '', TAKEAWAY],
  ] as const) {
    test(`${what} sent with the session cookie is refused with 415`, async () => {
      const before = await orderCount(server, owner);
      const headers: Record<string, string> = contentType ? { 'content-type': contentType } : {};
      const reply = await server.api('add_order.php', {
        cookie: owner,
        method: 'POST',
        body: contentType ? body : new Blob([body]),
        headers,
      } as never);
      assert.equal(reply.status, 415, reply.text);
      assert.deepEqual(reply.body, { success: false, message: 'Send the request as JSON.' });
      assert.equal(await orderCount(server, owner), before);
    });
  }

  test('JSON with a charset is JSON', async () => {
    assert.equal((await post({ 'content-type': 'application/json; charset=utf-8' })).status, 200);
  });

  test('a sign-in from another site is refused before the password is looked at', async () => {
    const body = JSON.stringify({ login_id: PHONES.waiter, password: DEMO_PASSWORD });
    const reply = await server.api('staff_login.php', {
      method: 'POST',
      body,
      headers: { 'content-type': 'application/json', origin: 'https://evil.example' },
    } as never);
    assert.equal(reply.status, 403);
    assert.equal(reply.headers.get('set-cookie'), null);
  });

  test('the photo upload takes a multipart form from us, and nothing from elsewhere', async () => {
    const form = () => {
      const f = new FormData();
      f.append('photo', new Blob([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2])], { type: 'image/jpeg' }), 'me.jpg');
      return f;
    };
    const upload = (headers: Record<string, string>) =>
      server.api('staff_upload_photo.php', { cookie: owner, method: 'POST', body: form(), headers } as never);
    assert.equal((await upload({})).status, 200);
    assert.equal((await upload({ origin: server.base })).status, 200);
    assert.equal((await upload({ origin: 'https://evil.example' })).status, 403);
  });

  test('the guest page posts from its own origin; a foreign page cannot', async () => {
    const tables = (await server.api('get_tables.php', { cookie: owner })).body.tables as any[];
    const table = tables.find((t) => t.receive_orders === 1);
    const call = (origin: string) =>
      server.request(`/guest/${table.id}/call`, { method: 'POST', body: '{}', headers: { 'content-type': 'application/json', origin } });
    assert.equal((await call(server.base)).status, 200);
    assert.equal((await call('https://evil.example')).status, 403);
  });

  test('routes under /admin read their own form bodies, but the origin rule still holds', async () => {
    const form = (origin: string) =>
      server.request('/admin/probe', {
        method: 'POST',
        body: 'name=Sita',
        headers: { 'content-type': 'application/x-www-form-urlencoded', origin },
      });
    const ours = await form(server.base);
    assert.equal(ours.status, 200, ours.text);
    assert.equal(ours.body.got, 'name=Sita');
    assert.equal((await form('https://evil.example')).status, 403);
  });

  test('reads are not affected', async () => {
    const reply = await server.api('get_tables.php', { cookie: owner, headers: { origin: 'https://evil.example' } } as never);
    assert.equal(reply.status, 200);
  });
});
