import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { AdminBrowser, fieldErrors, notices } from './adminClient.js';
import { cookieOf, DEMO_PASSWORD, PHONES, startServer, type TestServer } from './helpers.js';

const signIn = (server: TestServer, phone: string, password: string) =>
  server.api('staff_login.php', { json: { login_id: phone, password } });
const shownPassword = (html: string) => /data-testid="new-password">([^<]+)</.exec(html)?.[1];

describe('staff in the back office', async () => {
  const server = await startServer();
  const owner = await AdminBrowser.signIn(server, 'owner');
  const manager = await AdminBrowser.signIn(server, 'manager');
  const staffList = () => server.app.repos.staff.list();
  const byPhone = async (phone: string) => (await staffList()).find((s) => s.phone === phone)!;

  test('a waiter added with a made password sees it once and signs in to the app with it', async () => {
    const reply = await manager.post('/admin/staff', {
      name: 'Hari Lama',
      phone: '9811111111',
      role: 'Waiter',
      permissions: ['tables', 'orders'],
      password: '',
    });
    assert.equal(reply.status, 200);
    const password = shownPassword(reply.text);
    assert.ok(password && password.length >= 12, 'a made password is shown');
    const login = await signIn(server, '9811111111', password);
    assert.equal(login.status, 200);
    assert.deepEqual([login.body.staff.role, login.body.staff.permissions], ['Waiter', ['tables', 'orders']]);
    assert.ok(!(await manager.get(`/admin/staff/${login.body.staff.id}`)).text.includes(password), 'shown once only');

    const typed = await owner.post('/admin/staff', {
      name: 'Gita',
      phone: '+9779812222222',
      role: 'Kitchen',
      permissions: ['orders'],
      password: 'kitchen-pass',
    });
    assert.equal(typed.status, 200);
    assert.equal(shownPassword(typed.text), undefined, 'a typed password is not shown back');
    assert.equal((await signIn(server, '+9779812222222', 'kitchen-pass')).status, 200);
  });

  test('the add form says what is wrong next to each field and keeps what was typed but the password', async () => {
    const cases: [Record<string, string | string[]>, string[]][] = [
      [{ name: '', phone: '', role: 'Waiter' }, ['Enter a name.', 'Enter a phone number.']],
      [{ name: 'Dup', phone: PHONES.waiter, role: 'Waiter' }, ['This phone number already belongs to Sita Gurung.']],
      [{ name: 'Bad phone', phone: '98-00 00', role: 'Waiter' }, ['Enter the phone number as digits only, for example 9800000001.']],
      [{ name: 'Short', phone: '9813333333', role: 'Waiter', password: '12345' }, ['The password must be at least 6 characters.']],
      [{ name: 'Odd', phone: '9813333334', role: 'Chef' }, ['Choose one of the roles: Waiter, Kitchen, Cashier, Manager, Owner.']],
      [
        { name: 'Perm', phone: '9813333335', role: 'Waiter', permissions: ['tables', 'admin'] },
        ['Choose from tables, orders, menu, notifications.'],
      ],
    ];
    for (const [fields, messages] of cases) {
      const reply = await owner.post('/admin/staff', { password: 'secret-typed', ...fields });
      assert.ok(reply.status === 400 || reply.status === 409, `${fields.name}: ${reply.status}`);
      assert.deepEqual(fieldErrors(reply.text), messages, String(fields.name));
      // On a phone the form sits below the list, so the top of the page says so and leads to the field.
      assert.deepEqual(notices(reply.text), ['Not saved: see the message next to the field.'], String(fields.name));
      const first = reply.text.match(/id="(add-staff-[a-z_]+)-error"/)![1];
      assert.ok(reply.text.includes(`href="#${first}-error"`), `${fields.name}: a link to ${first}`);
      if (fields.name) assert.ok(reply.text.includes(`value="${fields.name}"`));
      assert.ok(!reply.text.includes('secret-typed') && !reply.text.includes('12345"'), 'the password is never sent back');
    }
    assert.equal((await staffList()).filter((s) => ['Dup', 'Bad phone', 'Short', 'Odd', 'Perm'].includes(s.name)).length, 0);
  });

  test('a manager cannot change an owner, nor give a role above their own', async () => {
    const ownerRow = await byPhone(PHONES.owner);
    const ownerPage = await manager.get(`/admin/staff/${ownerRow.id}`);
    assert.equal(ownerPage.status, 403);
    assert.deepEqual(notices(ownerPage.text), ['Not done: Only an owner can change an owner.']);
    assert.match((await manager.get('/admin/staff')).text, /Only an owner can change an owner\./);
    for (const [path, fields] of [
      [`/admin/staff/${ownerRow.id}`, { name: 'Taken over', role: 'Owner', permissions: ['menu'] }],
      [`/admin/staff/${ownerRow.id}/password`, { password: 'hijacked1' }],
      [`/admin/staff/${ownerRow.id}/active`, { active: '0' }],
    ] as [string, Record<string, string | string[]>][]) {
      const reply = await manager.post(path, fields);
      assert.equal(reply.status, 403, path);
    }
    const after = await byPhone(PHONES.owner);
    assert.deepEqual([after.name, after.active, after.password_hash], [ownerRow.name, 1, ownerRow.password_hash]);

    const waiter = await byPhone(PHONES.waiter);
    const promote = await manager.post(`/admin/staff/${waiter.id}`, { name: waiter.name, role: 'Owner', permissions: ['tables'] });
    assert.equal(promote.status, 400);
    assert.deepEqual(fieldErrors(promote.text), ['A manager cannot give a role above their own.']);
    const newOwner = await manager.post('/admin/staff', { name: 'Wannabe', phone: '9814444444', role: 'Owner', password: 'secret1' });
    assert.deepEqual(fieldErrors(newOwner.text), ['A manager cannot give a role above their own.']);
    assert.equal((await byPhone(PHONES.waiter)).role, 'Waiter');
    assert.doesNotMatch((await manager.get('/admin/staff')).text, /<option value="Owner">/);

    const toManager = await manager.post(`/admin/staff/${waiter.id}`, {
      name: 'Sita G.',
      role: 'Manager',
      permissions: ['tables', 'menu'],
    });
    assert.equal(toManager.status, 303);
    const changed = await byPhone(PHONES.waiter);
    assert.deepEqual([changed.name, changed.role, JSON.parse(changed.permissions)], ['Sita G.', 'Manager', ['tables', 'menu']]);
  });

  test('deactivation ends their sessions at once; reactivation lets them back in', async () => {
    const cashierCookie = await server.login('cashier');
    const cashier = await byPhone(PHONES.cashier);
    assert.equal(
      (await manager.post(`/admin/staff/${cashier.id}/active`, { active: '0' })).location,
      `/admin/staff/${cashier.id}?done=staff-deactivated`,
    );
    assert.equal((await server.api('get_tables.php', { cookie: cashierCookie })).status, 401);
    assert.equal((await signIn(server, PHONES.cashier, DEMO_PASSWORD)).status, 401);
    assert.match((await manager.get('/admin/staff')).text, /Deactivated/);
    await manager.post(`/admin/staff/${cashier.id}/active`, { active: '1' });
    assert.equal((await signIn(server, PHONES.cashier, DEMO_PASSWORD)).status, 200);

    const self = await byPhone(PHONES.manager);
    const refused = await manager.post(`/admin/staff/${self.id}/active`, { active: '0' });
    assert.equal(refused.status, 409);
    assert.deepEqual(fieldErrors(refused.text), ['You cannot deactivate yourself; an owner or another manager can.']);
    assert.equal((await byPhone(PHONES.manager)).active, 1);
    // One's own page offers no button that can only be refused.
    const own = await manager.get(`/admin/staff/${self.id}`);
    assert.doesNotMatch(own.text, /\/active"/);
    assert.match(own.text, /You cannot deactivate yourself; an owner or another manager can\./);
    assert.match((await manager.get(`/admin/staff/${cashier.id}`)).text, /Deactivate Maya Shrestha/);
  });

  test("a new password ends their other sessions but keeps one's own when setting one's own", async () => {
    const kitchenCookie = await server.login('kitchen');
    const kitchen = await byPhone(PHONES.kitchen);
    const typed = await owner.post(`/admin/staff/${kitchen.id}/password`, { password: 'new-kitchen-1' });
    assert.equal(typed.status, 200);
    assert.match(notices(typed.text)[0]!, /Password set/);
    assert.equal((await server.api('get_orders.php', { cookie: kitchenCookie })).status, 401);
    assert.equal((await signIn(server, PHONES.kitchen, 'new-kitchen-1')).status, 200);
    const short = await owner.post(`/admin/staff/${kitchen.id}/password`, { password: 'abc' });
    assert.deepEqual(fieldErrors(short.text), ['The password must be at least 6 characters.']);

    const self = await AdminBrowser.signIn(server, 'manager');
    const elsewhere = await server.login('manager');
    const made = await self.post(`/admin/staff/${(await byPhone(PHONES.manager)).id}/password`, { password: '' });
    const password = shownPassword(made.text)!;
    assert.equal((await self.get('/admin/menu')).status, 200, 'this browser stays signed in');
    assert.equal((await server.api('staff_session.php', { cookie: elsewhere })).status, 401);
    const again = await signIn(server, PHONES.manager, password);
    assert.equal(again.status, 200);
    manager.cookie = cookieOf(again);
  });
});

describe('the last active owner', async () => {
  const server = await startServer();
  const owner = await AdminBrowser.signIn(server, 'owner');
  const ownerRow = (await server.app.repos.staff.findByPhone(PHONES.owner))!;

  test('cannot be deactivated or made something else, until another owner is active', async () => {
    const demote = await owner.post(`/admin/staff/${ownerRow.id}`, { name: ownerRow.name, role: 'Manager', permissions: ['menu'] });
    assert.equal(demote.status, 409);
    assert.deepEqual(fieldErrors(demote.text), ['The restaurant needs at least one active owner. Make someone else an owner first.']);
    assert.equal((await server.app.repos.staff.findById(ownerRow.id))!.role, 'Owner');

    const added = await owner.post('/admin/staff', {
      name: 'Second Owner',
      phone: '9815555555',
      role: 'Owner',
      permissions: ['menu'],
      password: 'second-owner',
    });
    assert.equal(added.status, 200);
    const second = (await server.app.repos.staff.findByPhone('9815555555'))!;
    // With the second owner deactivated, the first is the last one again.
    assert.equal((await owner.post(`/admin/staff/${second.id}/active`, { active: '0' })).status, 303);
    const secondBrowser = new AdminBrowser(server, '');
    assert.equal((await signIn(server, '9815555555', 'second-owner')).status, 401);
    await owner.post(`/admin/staff/${second.id}/active`, { active: '1' });
    const login = await signIn(server, '9815555555', 'second-owner');
    secondBrowser.cookie = cookieOf(login);

    assert.equal((await secondBrowser.post(`/admin/staff/${ownerRow.id}/active`, { active: '0' })).status, 303);
    const last = await owner.get('/admin/menu');
    assert.equal(last.status, 303, 'the deactivated owner is signed out');
    const refused = await secondBrowser.post(`/admin/staff/${second.id}`, { name: 'Second Owner', role: 'Manager', permissions: [] });
    assert.equal(refused.status, 409);
    const self = await secondBrowser.post(`/admin/staff/${second.id}/active`, { active: '0' });
    assert.equal(self.status, 409);
    assert.equal((await server.app.repos.staff.findById(second.id))!.active, 1);
  });

  test('holds in the store itself, whoever asks', async () => {
    const repo = server.app.repos.admin.staff;
    const owners = (await server.app.repos.staff.list()).filter((s) => s.role === 'Owner' && s.active === 1);
    assert.equal(owners.length, 1);
    await assert.rejects(
      repo.setActive(owners[0]!.id, false, { id: 0, name: 'test' }, Date.now(), () => {}),
      /at least one active owner/,
    );
  });
});

describe('the announced build and the audit list', async () => {
  const server = await startServer({ settings: { app: { latestCode: 5, latestVersion: '1.0.5', url: '', mandatory: false, notes: '' } } });
  const owner = await AdminBrowser.signIn(server, 'owner');
  const version = async () => (await server.api('app_version.php')).body;

  test('what app_version.php answers is set here, checked, and can go back to the settings', async () => {
    assert.match((await owner.get('/admin/build')).text, /From the server&#x27;s settings/);
    for (const [fields, messages] of [
      [{ code: 'six', version: '1.0.6' }, ['Enter the build number as a whole number from 0 to 999999.']],
      [
        { code: '6', version: '', url: 'javascript:alert(1)' },
        [
          'Enter the version.',
          'Enter an address that starts with https://, market://, itms-services:// or itms-apps://, or leave it empty.',
        ],
      ],
    ] as const) {
      const reply = await owner.post('/admin/build', fields);
      assert.equal(reply.status, 400);
      assert.deepEqual(fieldErrors(reply.text), messages);
    }
    assert.equal((await version()).latest_code, 5);

    const announced = await owner.post('/admin/build', {
      code: '6',
      version: '1.0.6',
      url: 'https://example.com/tavlo.apk',
      mandatory: 'on',
      notes: 'Faster tickets',
    });
    assert.equal(announced.location, '/admin/build?done=announced');
    assert.deepEqual(await version(), {
      success: true,
      latest_code: 6,
      latest_version: '1.0.6',
      url: 'https://example.com/tavlo.apk',
      mandatory: true,
      notes: 'Faster tickets',
    });
    assert.equal((await owner.post('/admin/build/reset')).location, '/admin/build?done=reset');
    assert.deepEqual(await version(), { success: true, latest_code: 5, latest_version: '1.0.5', url: '', mandatory: false, notes: '' });
  });

  test('each change is listed with who, when, what, before and after; passwords never', async () => {
    await owner.post('/admin/tables', { table_number: 'Audit 1', capacity: '2' });
    const table = (await server.api('get_tables.php', { cookie: owner.cookie })).body.tables.find((t: any) => t.table_number === 'Audit 1');
    await owner.post(`/admin/tables/${table.id}`, { table_number: 'Audit 1', capacity: '5', receive_orders: 'on' });
    await owner.post(`/admin/staff`, { name: 'Logged', phone: '9816666666', role: 'Waiter', password: 'hidden-pass-1' });
    const rows = await server.app.repos.audit.list(10, 0);
    const change = rows.find((r) => r.action === 'Changed table')!;
    assert.deepEqual(
      [change.staff_name, change.subject, JSON.parse(change.before!), JSON.parse(change.after!)],
      ['Anita Karki', 'Audit 1', { capacity: 2, self_ordering: false }, { capacity: 5, self_ordering: true }],
    );
    assert.ok(Math.abs(change.at - server.clock.now) < 1000);
    assert.deepEqual(
      rows.slice(0, 5).map((r) => r.action),
      ['Added staff member', 'Changed table', 'Added table', "Announced the server's default build", 'Announced build'],
    );

    const page = await owner.get('/admin/audit');
    assert.equal(page.status, 200);
    assert.match(page.text, /<strong>Changed table<\/strong><div>Audit 1<\/div>/);
    assert.match(page.text, /<dt>self ordering<\/dt><dd>no<\/dd>/);
    assert.match(page.text, /<dt>self ordering<\/dt><dd>yes<\/dd>/);
    const everything = JSON.stringify(await server.app.repos.audit.list(500, 0));
    assert.ok(!everything.includes('hidden-pass-1') && !everything.includes('scrypt$'));
  });

  test('a refused change leaves no record', async () => {
    const before = await server.app.repos.audit.count();
    await owner.post('/admin/tables', { table_number: '1', capacity: '2' });
    await owner.post('/admin/menu/categories', { name: '' });
    assert.equal(await server.app.repos.audit.count(), before);
  });
});
