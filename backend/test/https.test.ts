import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { PHONES, DEMO_PASSWORD, startServer } from './helpers.js';

describe('requests that arrived over HTTPS', async () => {
  const trusting = await startServer({ settings: { trustProxy: 'loopback' } });
  const plain = await startServer();

  const cases: [string, typeof trusting, string | undefined, boolean][] = [
    ['through a trusted proxy, over HTTPS', trusting, 'https', true],
    ['through a trusted proxy, over plain HTTP', trusting, 'http', false],
    ['claiming HTTPS without a trusted proxy', plain, 'https', false],
    ['direct over plain HTTP', plain, undefined, false],
  ];
  for (const [what, server, proto, secure] of cases) {
    test(`${what}: the session cookie is ${secure ? '' : 'not '}Secure${secure ? ' and the reply carries HSTS' : ''}`, async () => {
      const headers: Record<string, string> = proto ? { 'x-forwarded-proto': proto } : {};
      const login = await server.request('/project/api/staff_login.php', {
        json: { login_id: PHONES.waiter, password: DEMO_PASSWORD },
        headers,
      });
      assert.equal(login.status, 200);
      const cookie = login.headers.get('set-cookie') ?? '';
      assert.match(cookie, /PHPSESSID=.+; HttpOnly; SameSite=Lax/);
      assert.equal(/;\s*Secure/i.test(cookie), secure, cookie);
      assert.equal(login.headers.get('strict-transport-security') !== null, secure);

      const session = `PHPSESSID=${/PHPSESSID=([^;]*)/.exec(cookie)![1]}`;
      const logout = await server.request('/project/api/staff_logout.php', { json: {}, cookie: session, headers });
      assert.equal(/;\s*Secure/i.test(logout.headers.get('set-cookie') ?? ''), secure);
      const page = await server.request('/admin', { headers });
      assert.equal(page.headers.get('strict-transport-security'), secure ? 'max-age=31536000' : null);
    });
  }
});
