import assert from 'node:assert/strict';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { cookieOf, PHONES, startServer, type TestServer } from './helpers.js';

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)]);

function upload(server: TestServer, cookie: string, data: Buffer, field = 'photo', type = 'image/jpeg') {
  const form = new FormData();
  form.append(field, new Blob([data], { type }), 'avatar.jpg');
  return server.api('staff_upload_photo.php', { cookie, method: 'POST', body: form } as never);
}

describe('profile and photo', async () => {
  const server = await startServer({ settings: { photoMaxBytes: 4096 } });
  const cookie = await server.login('waiter');
  const profile = async (c = cookie) => (await server.api('staff_profile.php', { cookie: c })).body.staff;

  test('the profile adds phone and photo keys to the staff record', async () => {
    assert.deepEqual(await profile(), {
      id: 1,
      name: 'Sita Gurung',
      role: 'Waiter',
      permissions: ['tables', 'orders', 'menu', 'notifications'],
      staff_id_code: 'TS-001',
      language: 'en',
      phone: PHONES.waiter,
      has_photo: false,
      photo_url: null,
    });
  });

  for (const [why, data, field, status] of [
    ['a text file named like a photo', Buffer.from('GIF89a not really'), 'photo', 400],
    ['an HTML page', Buffer.from('<html><script>alert(1)</script></html>'), 'photo', 400],
    ['a photo in another part', JPEG, 'picture', 400],
    ['a photo over the size limit', Buffer.concat([JPEG, Buffer.alloc(5000)]), 'photo', 413],
  ] as const) {
    test(`an upload of ${why} is refused`, async () => {
      const reply = await upload(server, cookie, data, field);
      assert.equal(reply.status, status, reply.text);
      assert.equal(reply.body.success, false);
      assert.equal((await profile()).has_photo, false);
    });
  }

  test('a JSON body on the upload endpoint is refused cleanly', async () => {
    const reply = await server.api('staff_upload_photo.php', { cookie, json: { photo: 'x' } });
    assert.equal(reply.status, 415);
    assert.equal(reply.body.message, 'Send the photo as a multipart form.');
  });

  test('a PNG is kept and served only with its token or a live session', async () => {
    const reply = await upload(server, cookie, PNG, 'photo', 'image/jpeg');
    assert.equal(reply.status, 200, reply.text);
    const me = await profile();
    assert.equal(me.has_photo, true);
    const url = new URL(me.photo_url);
    assert.equal(url.pathname, '/project/api/staff_photo.php');
    assert.equal(url.searchParams.get('sid'), '1');

    const withToken = await fetch(me.photo_url);
    assert.equal(withToken.status, 200);
    assert.equal(withToken.headers.get('content-type'), 'image/png');
    assert.deepEqual(Buffer.from(await withToken.arrayBuffer()), PNG);

    assert.equal((await server.api('staff_photo.php?sid=1')).status, 401);
    assert.equal((await server.api(`staff_photo.php?sid=1&t=${'A'.repeat(32)}`)).status, 401);
    assert.equal((await server.api(`staff_photo.php?sid=2&t=${url.searchParams.get('t')}`)).status, 401);
    const kitchen = await server.login('kitchen');
    assert.equal((await server.api('staff_photo.php?sid=1', { cookie: kitchen })).status, 200);
    assert.equal((await server.api('staff_photo.php?sid=2', { cookie: kitchen })).status, 404);

    assert.equal(statSync(join(server.dataDir, 'server-secret')).mode & 0o777, 0o600, 'the token secret is private to the server');
    // A new photo gets a new token; the old address stops working.
    assert.equal((await upload(server, cookie, JPEG)).status, 200);
    assert.equal((await fetch(me.photo_url)).status, 401);
    const fresh = await fetch((await profile()).photo_url);
    assert.equal(fresh.headers.get('content-type'), 'image/jpeg');
  });

  test('changing the password checks the current one and ends the other sessions', async () => {
    const other = await server.login('cashier');
    const current = await server.login('cashier');
    for (const [json, status, message] of [
      [{ current_password: 'demo1234', new_password: 'abcdef', confirm_password: 'abcdeg' }, 400, 'New passwords do not match.'],
      [
        { current_password: 'demo1234', new_password: 'abcde', confirm_password: 'abcde' },
        400,
        'New password must be at least 6 characters.',
      ],
      [{ current_password: 'nope', new_password: 'abcdef', confirm_password: 'abcdef' }, 403, 'Your current password is not correct.'],
      [{ current_password: 'demo1234', new_password: 123456, confirm_password: 123456 }, 400, undefined],
    ] as const) {
      const reply = await server.api('staff_change_password.php', { cookie: current, json });
      assert.equal(reply.status, status);
      if (message) assert.equal(reply.body.message, message);
    }
    const done = await server.api('staff_change_password.php', {
      cookie: current,
      json: { current_password: 'demo1234', new_password: '      ', confirm_password: '      ' },
    });
    assert.equal(done.status, 200, done.text);
    assert.equal((await server.api('staff_session.php', { cookie: current })).status, 200);
    assert.equal((await server.api('staff_session.php', { cookie: other })).status, 401);
    const old = await server.api('staff_login.php', { json: { login_id: PHONES.cashier, password: 'demo1234' } });
    assert.equal(old.status, 401);
    const fresh = await server.api('staff_login.php', { json: { login_id: PHONES.cashier, password: '      ' } });
    assert.equal(fresh.status, 200);
    assert.ok(cookieOf(fresh));
  });

  test('push registration keeps the latest id per staff member and platform', async () => {
    for (const id of ['sub-1', 'sub-1', 'sub-2']) {
      const reply = await server.api('register_onesignal_player.php', { cookie, json: { subscription_id: id, platform: 'app' } });
      assert.equal(reply.status, 200);
    }
    await server.api('register_onesignal_player.php', { cookie, json: { subscription_id: 'web-1', platform: 'web' } });
    const rows = await server.app.repos.devices.pushSubscriptions(1);
    assert.deepEqual(rows.map((r) => [r.platform, r.subscription_id]).sort(), [
      ['app', 'sub-2'],
      ['web', 'web-1'],
    ]);
    for (const json of [{}, { subscription_id: 42, platform: 'app' }, { subscription_id: '', platform: 'app' }]) {
      assert.equal((await server.api('register_onesignal_player.php', { cookie, json })).status, 400);
    }
  });
});
