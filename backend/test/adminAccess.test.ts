import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { AdminBrowser, encodeForm, fieldErrors, notices } from './adminClient.js';
import { cookieOf, DEMO_PASSWORD, PHONES, startServer, type StaffKey } from './helpers.js';

const categoryNames = async (browser: AdminBrowser) => {
  const menu = (await browser.server.api('get_menu.php', { cookie: browser.cookie })).body;
  return (menu.categories as { name: string }[]).map((c) => c.name);
};

describe('who may use the back office', async () => {
  const server = await startServer();

  test('signed out, every page sends the browser to sign in and comes back after', async () => {
    const none = new AdminBrowser(server, '');
    for (const [path, next] of [
      ['/admin/menu', null],
      ['/admin/staff/1', '/admin/staff/1'],
      ['/admin/audit?page=2', '/admin/audit?page=2'],
    ] as const) {
      const page = await none.get(path);
      assert.equal(page.status, 303, path);
      assert.equal(page.location, next ? `/admin/login?next=${encodeURIComponent(next)}` : '/admin/login');
    }
    const post = await none.post('/admin/menu/categories', { name: 'Soups' }, { token: 'x' });
    assert.equal(post.status, 401);
    assert.ok(!(await categoryNames(await AdminBrowser.signIn(server, 'owner'))).includes('Soups'));
  });

  test('signing in on the form opens the back office and the staff app with one cookie', async () => {
    const browser = new AdminBrowser(server, '');
    const form = await browser.get('/admin/login?next=/admin/tables');
    assert.equal(form.status, 200);
    const reply = await browser.send('/admin/login', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: server.base },
      body: encodeForm({ phone: ` ${PHONES.manager} `, password: DEMO_PASSWORD, next: '/admin/tables' }),
    });
    assert.equal(reply.status, 303);
    assert.equal(reply.location, '/admin/tables');
    const setCookie = reply.headers.get('set-cookie') ?? '';
    assert.match(setCookie, /PHPSESSID=[^;]+; Path=\/; HttpOnly; SameSite=Lax/);
    browser.cookie = cookieOf({ status: 303, body: undefined, headers: reply.headers, text: '' });
    assert.equal((await browser.get('/admin/tables')).status, 200);
    const session = await server.api('staff_session.php', { cookie: browser.cookie });
    assert.equal(session.body.staff.role, 'Manager');

    const out = await browser.post('/admin/logout');
    assert.equal(out.location, '/admin/login?done=signed-out');
    assert.equal((await server.api('staff_session.php', { cookie: browser.cookie })).status, 401);
  });

  test('a wrong password keeps the phone, never the password, and counts against the same limit as the app', async () => {
    const browser = new AdminBrowser(server, '');
    const attempt = () =>
      browser.send('/admin/login', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', origin: server.base },
        body: encodeForm({ phone: PHONES.cashier, password: 'wrong-secret' }),
      });
    const first = await attempt();
    assert.equal(first.status, 401);
    assert.deepEqual(notices(first.text), ['Invalid phone number or password.']);
    assert.match(first.text, new RegExp(`value="${PHONES.cashier}"`));
    assert.ok(!first.text.includes('wrong-secret'));
    for (let i = 0; i < 9; i++) await server.api('staff_login.php', { json: { login_id: PHONES.cashier, password: 'nope' } });
    const limited = await attempt();
    assert.equal(limited.status, 429);
    assert.match(notices(limited.text)[0]!, /Too many sign-in attempts. Try again in \d+ minutes?\./);
    server.clock.now += 16 * 60_000;
  });

  test('wrong passwords sent all at once are counted before they are checked, as in the app', async () => {
    const fresh = await startServer();
    const attempt = (password: string) =>
      fetch(`${fresh.base}/admin/login`, {
        method: 'POST',
        redirect: 'manual',
        headers: { 'content-type': 'application/x-www-form-urlencoded', origin: fresh.base },
        body: encodeForm({ phone: PHONES.kitchen, password }),
      });
    const statuses = (await Promise.all(Array.from({ length: 20 }, (_, i) => attempt(`guess-${i}`)))).map((r) => r.status);
    assert.equal(statuses.filter((s) => s === 401).length, 10, statuses.join(' '));
    assert.equal(statuses.filter((s) => s === 429).length, 10);
    assert.equal((await attempt(DEMO_PASSWORD)).status, 429, 'the right password waits too');
    // The limit is the kitchen phone's: another phone from the same address still signs in.
    const right = await fetch(`${fresh.base}/admin/login`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: fresh.base },
      body: encodeForm({ phone: PHONES.owner, password: DEMO_PASSWORD }),
    });
    assert.equal(right.status, 303);
  });

  test('an address to follow after sign-in stays inside the back office', async () => {
    for (const next of ['https://evil.example/', '//evil.example', '/admin/../project', '/guest/1']) {
      const reply = await fetch(`${server.base}/admin/login`, {
        method: 'POST',
        redirect: 'manual',
        headers: { 'content-type': 'application/x-www-form-urlencoded', origin: server.base },
        body: encodeForm({ phone: PHONES.owner, password: DEMO_PASSWORD, next }),
      });
      assert.equal(reply.headers.get('location'), '/admin/menu', next);
    }
  });

  for (const [who, allowed] of [
    ['waiter', false],
    ['kitchen', false],
    ['cashier', false],
    ['manager', true],
    ['owner', true],
  ] as [StaffKey, boolean][]) {
    test(`${who === 'owner' ? 'an' : 'a'} ${who} ${allowed ? 'uses' : 'is refused'} every page and form`, async () => {
      const browser = await AdminBrowser.signIn(server, who);
      for (const path of [
        '/admin/menu',
        '/admin/menu/items/new',
        '/admin/tables',
        '/admin/tables/qr',
        '/admin/staff',
        '/admin/build',
        '/admin/audit',
        '/admin/menu/export.csv',
      ]) {
        const page = await browser.get(path);
        assert.equal(page.status, allowed ? 200 : 403, `${who} ${path}`);
        if (!allowed) assert.match(page.text, /The back office is for the restaurant&#x27;s owner and managers/);
      }
      // The refusal page still carries a sign-out form, so the token comes from there.
      const token = (await browser.get('/admin/menu')).token!;
      const added = await browser.post('/admin/menu/categories', { name: `By ${who}` }, { token });
      assert.equal(added.status, allowed ? 303 : 403);
      assert.equal((await categoryNames(await AdminBrowser.signIn(server, 'owner'))).includes(`By ${who}`), allowed);
    });
  }
});

describe('the form token', async () => {
  const server = await startServer();
  const owner = await AdminBrowser.signIn(server, 'owner');

  test("a form is refused without this session's token, from our own origin or another, and nothing changes", async () => {
    const other = await AdminBrowser.signIn(server, 'manager');
    const cases: [string, { token?: string | null; origin?: string | null }][] = [
      ['no token', { token: null }],
      ['an empty token', { token: '' }],
      ['a made-up token', { token: 'a'.repeat(43) }],
      ["another session's token", { token: await other.token() }],
      ['a cross-site form post carrying the cookie but no token', { token: null, origin: 'https://evil.example' }],
      ['a cross-site post without an Origin header', { token: null, origin: null }],
    ];
    for (const [label, options] of cases) {
      const reply = await owner.post('/admin/menu/categories', { name: `Forged ${label}` }, options);
      assert.equal(reply.status, 403, label);
      assert.ok(!(await categoryNames(owner)).includes(`Forged ${label}`), label);
    }
    const upload = await owner.upload(
      '/admin/menu/import',
      'category,item,variant,price,discount_price,available,hidden\nForged,Forged item,,10,,yes,no\n',
      { token: null },
    );
    assert.equal(upload.status, 403);
    assert.ok(!(await categoryNames(owner)).includes('Forged'));
    const signOut = await owner.post('/admin/logout', {}, { token: null });
    assert.equal(signOut.status, 403);
    assert.equal((await owner.get('/admin/menu')).status, 200, 'a forged sign-out does not sign anyone out');
  });

  test('a fresh sign-in makes the old token useless', async () => {
    const browser = await AdminBrowser.signIn(server, 'owner');
    const old = await browser.token();
    const again = await AdminBrowser.signIn(server, 'owner');
    assert.notEqual(await again.token(), old);
    assert.equal((await again.post('/admin/menu/categories', { name: 'Stale' }, { token: old })).status, 403);
    assert.equal((await again.post('/admin/menu/categories', { name: 'Fresh' })).status, 303);
  });
});

describe('pages are escaped and locked down', async () => {
  const server = await startServer();
  const owner = await AdminBrowser.signIn(server, 'owner');
  const hostile = '"><script>alert(1)</script>';

  test('whatever was typed comes back as text, under a strict policy with a fresh nonce', async () => {
    assert.equal((await owner.post('/admin/menu/categories', { name: hostile })).status, 303);
    assert.equal((await owner.post('/admin/tables', { table_number: `<b>T</b>`, capacity: '2' })).status, 303);
    const refused = await owner.post('/admin/menu/items', { name: hostile, category_id: '1', price: '<img src=x>' });
    assert.equal(refused.status, 400);
    for (const page of [
      await owner.get('/admin/menu'),
      await owner.get('/admin/tables'),
      await owner.get('/admin/tables/qr'),
      await owner.get('/admin/audit'),
      refused,
    ]) {
      assert.ok(!page.text.includes(hostile) && !page.text.includes('<b>T</b>') && !page.text.includes('<img src=x>'));
      const csp = page.headers.get('content-security-policy') ?? '';
      assert.match(csp, /default-src 'none'/);
      assert.match(csp, /form-action 'self'/);
      assert.match(csp, /frame-ancestors 'none'/);
      assert.doesNotMatch(csp, /unsafe-inline|unsafe-eval/);
      const nonce = /script-src 'nonce-([^']+)'/.exec(csp)?.[1];
      assert.ok(nonce);
      for (const tag of page.text.match(/<(script|style)[^>]*>/g) ?? []) assert.ok(tag.includes(`nonce="${nonce}"`), tag);
      assert.doesNotMatch(page.text, / style="| on[a-z]+="/);
      assert.equal(page.headers.get('cache-control'), 'no-store');
    }
    assert.match((await owner.get('/admin/menu')).text, /&quot;&gt;&lt;script&gt;alert\(1\)&lt;\/script&gt;/);
    assert.notEqual(
      (await owner.get('/admin/menu')).headers.get('content-security-policy'),
      (await owner.get('/admin/menu')).headers.get('content-security-policy'),
    );
  });

  test('an unknown back-office address and an unreadable form get plain pages, not the staff app', async () => {
    const missing = await owner.get('/admin/nothing/here');
    assert.equal(missing.status, 404);
    assert.match(missing.text, /There is nothing at this address/);
    const broken = await owner.send('/admin/menu/categories', {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: server.base },
      body: '{"name":',
    });
    assert.equal(broken.status, 400);
    assert.match(broken.headers.get('content-type') ?? '', /text\/html/);
    const cut = await owner.send('/admin/menu/import', {
      method: 'POST',
      headers: { 'content-type': 'multipart/form-data; boundary=xyz', origin: server.base },
      body: '--xyz\r\nContent-Disposition: form-data; name="file"; filename="m.csv"\r\n\r\ncategory,item',
    });
    assert.equal(cut.status, 400);
    assert.deepEqual(fieldErrors(cut.text), ['The upload could not be read. Choose the file again.']);
    const huge = await owner.post('/admin/menu/categories', { name: 'x'.repeat(70 * 1024) });
    assert.equal(huge.status, 413);
    assert.equal(fieldErrors(huge.text).length, 0);
  });
});
