import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { connect } from 'node:net';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { menuIds, startServer } from './helpers.js';

describe('bad input never breaks the server', async () => {
  const server = await startServer({}, (app) =>
    app.get('/project/api/explode.php', async () => {
      throw new Error('secret internals at /srv/db.ts:12');
    }),
  );
  const owner = await server.login('owner');

  const raw = (endpoint: string, body: string, contentType = 'application/json') =>
    server.api(endpoint, { cookie: owner, method: 'POST', body, headers: { 'content-type': contentType } } as never);

  for (const [why, body, contentType, status] of [
    ['broken JSON', '{"items": [', 'application/json', 400],
    ['an empty JSON body', '', 'application/json', 400],
    ['a JSON array', '[1,2,3]', 'application/json', 400],
    ['a JSON string', '"hello"', 'application/json', 400],
    ['a prototype-polluting key', '{"__proto__": {"admin": true}, "items": []}', 'application/json', 400],
    ['a form body', 'items=1', 'application/x-www-form-urlencoded', 415],
    ['plain text', 'add everything', 'text/plain', 415],
    ['a body over 64 KiB', JSON.stringify({ notes: 'x'.repeat(70 * 1024) }), 'application/json', 413],
  ] as const) {
    test(`${why} gets a JSON refusal`, async () => {
      const reply = await raw('add_order.php', body, contentType);
      assert.equal(reply.status, status, reply.text);
      assert.equal(reply.body.success, false);
      assert.ok(reply.body.message.length > 0);
      assert.match(reply.headers.get('content-type') ?? '', /application\/json/);
    });
  }

  test('SQL-looking text is stored as plain text', async () => {
    const menu = await menuIds(server, owner);
    const name = "Robert'); DROP TABLE orders;--";
    const placed = await server.api('add_order.php', {
      cookie: owner,
      json: { items: [{ id: menu.id('Papad'), quantity: 1 }], table_id: null, customer_name: name, notes: '1 OR 1=1' },
    });
    assert.equal(placed.status, 200);
    const order = (await server.api(`get_order.php?id=${placed.body.order_id}`, { cookie: owner })).body.order;
    assert.equal(order.customer_name, name);
    assert.equal(order.notes, '1 OR 1=1');
    assert.equal((await server.api('get_order.php?id=1%20OR%201%3D1', { cookie: owner })).status, 400);
  });

  test('oversized text fields are refused, not cut', async () => {
    const reply = await server.api('add_order.php', {
      cookie: owner,
      json: { items: [{ id: 1, quantity: 1 }], customer_name: 'n'.repeat(101) },
    });
    assert.equal(reply.status, 400);
    assert.match(reply.body.message, /100 characters/);
  });

  test('unknown endpoints, wrong methods and bad addresses answer JSON', async () => {
    const unknown = await server.api('drop_tables.php', { cookie: owner });
    assert.deepEqual([unknown.status, unknown.body], [404, { success: false, message: 'Unknown endpoint.' }]);
    const wrongMethod = await server.api('get_tables.php', { cookie: owner, json: {} });
    assert.equal(wrongMethod.status, 405);
    assert.equal(wrongMethod.body.success, false);
    const badEncoding = await server.request('/project/api/get_order.php?id=%E0%A4%A', { cookie: owner });
    assert.equal(badEncoding.status, 400);
    assert.equal(badEncoding.body.success, false);
  });

  test('a request HTTP cannot even parse still gets a JSON refusal', async () => {
    const port = Number(new URL(server.base).port);
    const answer = await new Promise<string>((resolve, reject) => {
      let text = '';
      const socket = connect(port, '127.0.0.1', () => socket.write('NOT-HTTP \x00\r\n\r\n'));
      socket.on('data', (chunk) => (text += chunk.toString()));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    assert.match(answer, /^HTTP\/1\.1 400/);
    assert.match(answer, /\{"success":false,"message":"The request could not be read\."\}$/);
  });

  test('an internal failure is a generic 500 without details', async () => {
    const reply = await server.api('explode.php');
    assert.equal(reply.status, 500);
    assert.deepEqual(reply.body, { success: false, message: 'Something went wrong on the server. Please try again.' });
    assert.doesNotMatch(reply.text, /secret|srv|stack/);
  });

  test('the server still serves after all of the above', async () => {
    assert.equal((await server.api('get_tables.php', { cookie: owner })).status, 200);
  });

  const part =
    '--XYZ\r\nContent-Disposition: form-data; name="photo"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n\xff\xd8\xff\xe0abcdef';
  for (const [why, contentType, body] of [
    ['no boundary', 'multipart/form-data', `${part}\r\n--XYZ--\r\n`],
    ['no closing boundary', 'multipart/form-data; boundary=XYZ', part],
    ['a wrong boundary', 'multipart/form-data; boundary=ABC', `${part}\r\n--XYZ--\r\n`],
    ['a part cut short', 'multipart/form-data; boundary=XYZ', part.slice(0, 40)],
  ] as const) {
    test(`a photo upload with ${why} gets a 400 JSON refusal`, async () => {
      const reply = await raw('staff_upload_photo.php', body, contentType);
      assert.equal(reply.status, 400, reply.text);
      assert.equal(reply.body.success, false);
      assert.match(reply.body.message, /could not be read/);
    });
  }

  test('photos far above the JSON limit still upload', async () => {
    const form = new FormData();
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(300 * 1024, 7)]);
    form.append('photo', new Blob([jpeg], { type: 'image/jpeg' }), 'avatar.jpg');
    const reply = await server.api('staff_upload_photo.php', { cookie: owner, method: 'POST', body: form } as never);
    assert.equal(reply.status, 200, reply.text);
  });
});

describe('the web build at /', async () => {
  const webDir = mkdtempSync(join(tmpdir(), 'tavlo-web-'));
  mkdirSync(join(webDir, 'assets'));
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Tavlo Staff</title><div id="root"></div>');
  writeFileSync(join(webDir, 'assets', 'app.js'), 'console.log(1)');
  const server = await startServer({ webDir });
  const missing = await startServer({ webDir: join(webDir, 'nowhere') });

  test('files are served and other page addresses fall back to the app', async () => {
    assert.match((await server.request('/')).text, /id="root"/);
    assert.equal((await server.request('/assets/app.js')).text, 'console.log(1)');
    const deep = await server.request('/orders/42');
    assert.equal(deep.status, 200);
    assert.match(deep.text, /id="root"/);
    assert.equal((await server.request('/project/api/missing.php')).body.message, 'Unknown endpoint.');
    assert.equal((await server.request('/guest/9999')).status, 404);
  });

  test('the app and its files may not be framed and run only their own script', async () => {
    for (const path of ['/', '/assets/app.js', '/orders/42']) {
      const reply = await server.request(path);
      assert.equal(reply.headers.get('x-frame-options'), 'DENY', path);
      const csp = reply.headers.get('content-security-policy') ?? '';
      assert.match(csp, /frame-ancestors 'none'/, path);
      assert.match(csp, /script-src 'self'(;|$)/, path);
      assert.doesNotMatch(csp, /unsafe-eval|\*/, path);
    }
  });

  test('without a build, / says so', async () => {
    const reply = await missing.request('/');
    assert.equal(reply.status, 200);
    assert.match(reply.text, /web build of the staff app is missing/);
  });
});

describe('restarting on the same data', async () => {
  const first = await startServer();
  const cookie = await first.login('owner');
  const placed = await first.api('add_order.php', { cookie, json: { items: [{ id: 1, quantity: 2 }], table_id: null } });
  const tablesBefore = (await first.api('get_tables.php', { cookie })).body.tables;
  await first.app.close();
  const second = await startServer({ dataDir: first.dataDir, databaseUrl: first.databaseUrl });

  test('keeps orders, sessions and tables, and seeds nothing twice', async () => {
    const order = await second.api(`get_order.php?id=${placed.body.order_id}`, { cookie });
    assert.equal(order.status, 200, 'the session survived the restart');
    assert.equal(order.body.order.item_count, 2);
    assert.deepEqual((await second.api('get_tables.php', { cookie })).body.tables, tablesBefore);
    const staff = await second.app.repos.staff.list();
    assert.equal(staff.length, 5);
  });
});
