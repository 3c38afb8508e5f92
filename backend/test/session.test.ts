import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyRequest } from 'fastify';
import { hashSessionId } from '../src/http/auth.js';
import { cookieOf, otherConnection, PHONES, startServer, until } from './helpers.js';

describe('signing in and out', async () => {
  const server = await startServer();
  const { api } = server;

  test('a login answers the staff record and a fresh HttpOnly session cookie', async () => {
    const reply = await api('staff_login.php', { json: { login_id: `  ${PHONES.kitchen} `, password: 'demo1234', extra: 'ignored' } });
    assert.equal(reply.status, 200);
    assert.deepEqual(reply.body.staff, {
      id: 2,
      name: 'Ram Thapa',
      role: 'Kitchen',
      permissions: ['orders', 'notifications'],
      staff_id_code: 'TS-002',
      language: 'en',
    });
    assert.equal(reply.body.language, 'en');
    const setCookie = reply.headers.get('set-cookie') ?? '';
    assert.match(setCookie, /^PHPSESSID=[A-Za-z0-9_-]{43}; Path=\/; HttpOnly; SameSite=Lax$/);
    const session = await api('staff_session.php', { cookie: cookieOf(reply) });
    assert.equal(session.body.success, true);
    assert.equal(session.body.staff.role, 'Kitchen');
  });

  for (const [why, body] of [
    ['unknown phone', { login_id: '9811111111', password: 'demo1234' }],
    ['wrong password', { login_id: PHONES.cashier, password: 'demo12345' }],
  ] as const) {
    test(`the same refusal for an ${why}`, async () => {
      const reply = await api('staff_login.php', { json: body });
      assert.equal(reply.status, 401);
      assert.deepEqual(reply.body, { success: false, message: 'Invalid phone number or password.' });
      assert.equal(reply.headers.get('set-cookie'), null);
    });
  }

  for (const [why, body] of [
    ['a number as login id', { login_id: 9800000001, password: 'demo1234' }],
    ['no password', { login_id: PHONES.waiter }],
    ['a list as password', { login_id: PHONES.waiter, password: ['demo1234'] }],
    ['a list as body', [PHONES.waiter, 'demo1234']],
  ] as const) {
    test(`a login with ${why} is refused as bad input`, async () => {
      const reply = await api('staff_login.php', { json: body });
      assert.equal(reply.status, 400);
      assert.equal(reply.body.success, false);
      assert.equal(typeof reply.body.message, 'string');
    });
  }

  test('forged, malformed and missing cookies are all "Please sign in again."', async () => {
    for (const cookie of [undefined, 'PHPSESSID=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA', "PHPSESSID=' OR 1=1 --", 'other=1']) {
      const reply = await api('staff_session.php', { cookie });
      assert.equal(reply.status, 401);
      assert.deepEqual(reply.body, { success: false, message: 'Please sign in again.' });
    }
  });

  test('a session id sent with the login is discarded, not adopted', async () => {
    const first = await server.login('waiter');
    const second = cookieOf(await api('staff_login.php', { cookie: first, json: { login_id: PHONES.waiter, password: 'demo1234' } }));
    assert.notEqual(second, first);
    assert.equal((await api('staff_session.php', { cookie: first })).status, 401);
    assert.equal((await api('staff_session.php', { cookie: second })).status, 200);
  });

  test('the database keeps only a hash of the session id', async () => {
    const cookie = await server.login('owner');
    const id = cookie.split('=')[1]!;
    const db = await otherConnection(server);
    try {
      const rows = (await db.query('select id_hash from session')) as { id_hash: string }[];
      assert.ok(rows.length > 0);
      assert.ok(rows.every((r) => r.id_hash !== id && !r.id_hash.includes(id)));
    } finally {
      await db.close();
    }
  });

  test('logout ends the session and expires the cookie', async () => {
    const cookie = await server.login('manager');
    const reply = await api('staff_logout.php', { cookie });
    assert.equal(reply.body.success, true);
    assert.match(reply.headers.get('set-cookie') ?? '', /^PHPSESSID=; Path=\/; HttpOnly; SameSite=Lax; Max-Age=0/);
    assert.equal((await api('staff_session.php', { cookie })).status, 401);
  });

  test('sessions slide: in use they outlive the TTL, idle they expire', async () => {
    const cookie = await server.login('cashier');
    const hour = 3_600_000;
    server.clock.now += 10 * hour;
    assert.equal((await api('get_tables.php', { cookie })).status, 200);
    server.clock.now += 10 * hour;
    assert.equal((await api('get_tables.php', { cookie })).status, 200);
    server.clock.now += 17 * hour;
    assert.equal((await api('get_tables.php', { cookie })).status, 401);
  });

  test('app_version.php answers without a session', async () => {
    const reply = await api('app_version.php');
    assert.deepEqual(reply.body, { success: true, latest_code: 5, latest_version: '1.0.5', url: '', mandatory: false, notes: '' });
  });
});

describe('login limits', async () => {
  const server = await startServer();

  test('after 10 failures for one phone even the right password waits, with a time to retry', async () => {
    for (let i = 0; i < 10; i++) {
      const reply = await server.api('staff_login.php', { json: { login_id: PHONES.waiter, password: `wrong${i}` } });
      assert.equal(reply.status, 401);
    }
    const blocked = await server.api('staff_login.php', { json: { login_id: PHONES.waiter, password: 'demo1234' } });
    assert.equal(blocked.status, 429);
    assert.equal(blocked.body.success, false);
    assert.match(blocked.body.message, /Try again in 15 minutes/);
    assert.ok(Number(blocked.headers.get('retry-after')) > 0);
    // Another phone from the same address is still fine under the address limit.
    assert.equal((await server.api('staff_login.php', { json: { login_id: PHONES.kitchen, password: 'demo1234' } })).status, 200);

    server.clock.now += 15 * 60_000 + 1;
    assert.equal((await server.api('staff_login.php', { json: { login_id: PHONES.waiter, password: 'demo1234' } })).status, 200);
  });

  test('one address gets 30 failures in all, whatever phones it tries', async () => {
    server.clock.now += 16 * 60_000;
    for (let i = 0; i < 30; i++) {
      await server.api('staff_login.php', { json: { login_id: `98100000${String(i).padStart(2, '0')}`, password: 'x' } });
    }
    const reply = await server.api('staff_login.php', { json: { login_id: PHONES.owner, password: 'demo1234' } });
    assert.equal(reply.status, 429);
  });
});

describe('settings', async () => {
  const server = await startServer({
    settings: {
      cookieSecure: true,
      app: { latestCode: 7, latestVersion: '1.0.7', url: 'https://example.test/app', mandatory: true, notes: 'Faster tickets' },
    },
  });

  test('COOKIE_SECURE marks the cookie Secure and APP_* settings reach app_version.php', async () => {
    const reply = await server.api('staff_login.php', { json: { login_id: PHONES.owner, password: 'demo1234' } });
    assert.match(reply.headers.get('set-cookie') ?? '', /; Secure$/);
    const version = await server.api('app_version.php');
    assert.deepEqual(version.body, {
      success: true,
      latest_code: 7,
      latest_version: '1.0.7',
      url: 'https://example.test/app',
      mandatory: true,
      notes: 'Faster tickets',
    });
  });
});

describe('many phones checking their sessions at once', async () => {
  const server = await startServer();
  const hour = 3_600_000;
  const ttl = 16 * hour;
  const db = await otherConnection(server);
  const staff = (await db.query('select id, phone from staff order by id')) as { id: number; phone: string }[];
  const idOf = (who: keyof typeof PHONES) => staff.find((s) => s.phone === PHONES[who])!.id;
  const now = server.clock.now;
  // More sessions than one query takes, over every staff member, as the owner's command line would write them.
  const live = Array.from({ length: 1_100 }, (_, i) => ({
    id: `live-session-${String(i).padStart(6, '0')}`,
    staffId: staff[i % staff.length]!.id,
  }));
  for (const s of live) {
    await db.query('insert into session (id_hash, staff_id, created_at, expires_at) values (?, ?, ?, ?)', [
      hashSessionId(s.id),
      s.staffId,
      now,
      now + ttl,
    ]);
  }
  const expired = 'expired-session-0001';
  await db.query('insert into session (id_hash, staff_id, created_at, expires_at) values (?, ?, ?, ?)', [
    hashSessionId(expired),
    idOf('kitchen'),
    now - ttl,
    now - 1,
  ]);
  await db.close();

  const sessions = server.app.repos.sessions;
  const asked = { one: 0, many: 0, extended: 0 };
  const { findLive, findLiveMany, extendMany } = sessions;
  sessions.findLive = (...args) => (asked.one++, findLive(...args));
  sessions.findLiveMany = (...args) => (asked.many++, findLiveMany(...args));
  const extensions: Promise<void>[] = [];
  sessions.extendMany = (...args) => {
    asked.extended++;
    const written = extendMany(...args);
    extensions.push(written);
    return written;
  };
  const check = (id: string) => server.app.staffAuth.current({ headers: { cookie: `PHPSESSID=${id}` } } as FastifyRequest);
  const staffOf = (answers: ({ staff: { id: number } } | null)[]) => answers.map((a) => a?.staff.id ?? null);

  test('are looked up a few hundred to a query, each answered with its own staff member, the dead ones refused', async () => {
    const repos = server.app.repos;
    const leaver = await repos.staff.create({
      name: 'Bina',
      phone: '9811111112',
      role: 'Waiter',
      permissions: ['orders'],
      passwordHash: 'x',
      now,
    });
    await repos.sessions.create(hashSessionId('leaver-session-0001'), leaver, now, now + ttl);
    await repos.staff.setActive(leaver, false);
    const ids = [...live.map((s) => s.id), expired, 'leaver-session-0001', 'unknown-session-0001'];
    Object.assign(asked, { one: 0, many: 0, extended: 0 });
    // Each phone asks for its four lists at once.
    const answers = await Promise.all(ids.flatMap((id) => [check(id), check(id), check(id), check(id)]));
    assert.deepEqual(
      staffOf(answers),
      [...live.map((s) => s.staffId), null, null, null].flatMap((id) => [id, id, id, id]),
    );
    assert.deepEqual(asked, { one: 0, many: 3, extended: 0 });
  });

  test('slide together: half an hour on, few writes extend them all, and each outlives its first expiry', async () => {
    server.clock.now = now + hour / 2;
    Object.assign(asked, { one: 0, many: 0, extended: 0 });
    assert.deepEqual(
      staffOf(await Promise.all(live.map((s) => check(s.id)))),
      live.map((s) => s.staffId),
    );
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(asked, { one: 0, many: 3, extended: 3 });
    await Promise.all(extensions);
    server.clock.now = now + ttl + hour / 4;
    assert.deepEqual(
      staffOf(await Promise.all(live.map((s) => check(s.id)))),
      live.map((s) => s.staffId),
    );
  });

  test('a sign-out on another process checks every remembered session again in a few queries, not one per phone', async () => {
    const before = server.app.database.versions.of('staff');
    const other = await otherConnection(server);
    await other.query('delete from session where id_hash = ?', [hashSessionId(live[7]!.id)]);
    await other.close();
    await until(() => server.app.database.versions.of('staff') !== before, 5_000, 'the sign-out to be heard');
    Object.assign(asked, { one: 0, many: 0, extended: 0 });
    // One phone after another, as their polls come in.
    const answers: (number | null)[] = [];
    for (const s of live) answers.push(staffOf([await check(s.id)])[0]!);
    assert.deepEqual(
      answers,
      live.map((s, i) => (i === 7 ? null : s.staffId)),
    );
    assert.ok(asked.many <= 4, `${asked.many} queries`);
  });
});
