import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { AdminBrowser } from './adminClient.js';
import { cookieOf, DEMO_PASSWORD, PHONES, startServer } from './helpers.js';

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

describe('a cashier signing in at /admin', async () => {
  const server = await startServer();

  test('goes straight to the till, whatever the form was to lead back to, while a manager goes where it leads', async () => {
    for (const [who, next, landing] of [
      ['cashier', undefined, '/admin/till'],
      ['cashier', '/admin/menu', '/admin/till'],
      ['cashier', '/admin/till/3', '/admin/till/3'],
      ['manager', undefined, '/admin/menu'],
      ['manager', '/admin/tables', '/admin/tables'],
    ] as const) {
      const browser = new AdminBrowser(server, '');
      const front = await browser.get('/admin');
      assert.equal(front.status, 303);
      const reply = await browser.send('/admin/login', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', origin: server.base },
        body: form({ phone: PHONES[who], password: DEMO_PASSWORD, ...(next ? { next } : {}) }),
      });
      assert.equal(reply.status, 303, `${who} ${next}`);
      assert.equal(reply.location, landing, `${who} ${next}`);
      browser.cookie = cookieOf({ status: 303, body: undefined, headers: reply.headers, text: '' });
      assert.equal((await browser.get(reply.location!)).status, 200);
      // Signed in already, the sign-in page sends them on the same way.
      assert.equal((await browser.get(`/admin/login${next ? `?next=${next}` : ''}`)).location, landing);
    }
  });
});
