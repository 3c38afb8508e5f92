import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { DEMO_PASSWORD, PHONES, startServer } from './helpers.js';

const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 3)]);

describe('the log at its most verbose level', async () => {
  const lines: string[] = [];
  const server = await startServer({ logger: { level: 'trace', stream: { write: (line: string) => lines.push(line) } } as never });
  const owner = await server.login('owner');
  const sessionId = owner.split('=')[1]!;
  const newPassword = 'fresh-secret-42';

  // Everything a working day sends: sign-ins, polls, a photo upload and its address, a password change, a bad upload.
  const form = new FormData();
  form.append('photo', new Blob([JPEG], { type: 'image/jpeg' }), 'me.jpg');
  assert.equal((await server.api('staff_upload_photo.php', { cookie: owner, method: 'POST', body: form } as never)).status, 200);
  const photoUrl: string = (await server.api('staff_profile.php', { cookie: owner })).body.staff.photo_url;
  const photoToken = new URL(photoUrl).searchParams.get('t')!;
  assert.equal((await fetch(photoUrl)).status, 200);
  await server.api('get_tables.php', { cookie: owner });
  await server.api('staff_login.php', { json: { login_id: PHONES.waiter, password: 'not-the-password' } });
  const changed = await server.api('staff_change_password.php', {
    cookie: owner,
    json: { current_password: DEMO_PASSWORD, new_password: newPassword, confirm_password: newPassword },
  });
  assert.equal(changed.status, 200, changed.text);
  const broken = await server.api('staff_upload_photo.php', {
    cookie: owner,
    method: 'POST',
    body: '--XYZ\r\nContent-Disposition: form-data; name="photo"; filename="a.jpg"\r\n\r\nabc',
    headers: { 'content-type': 'multipart/form-data; boundary=XYZ' },
  } as never);
  const log = lines.join('');

  test('the multipart trace was written, with its headers blanked', () => {
    const trace = lines.find((l) => l.includes('busboyOptions'));
    assert.ok(trace, 'the upload logged its parser options');
    assert.equal(JSON.parse(trace).busboyOptions.headers.cookie, '[Redacted]');
    assert.match(JSON.parse(trace).reqId, /^req-/, 'a request writes its lines with its id');
  });

  test('no line carries a session id, a password or a photo token', () => {
    for (const [what, secret] of [
      ['session id', sessionId],
      ['demo password', DEMO_PASSWORD],
      ['wrong password', 'not-the-password'],
      ['new password', newPassword],
      ['photo token', photoToken],
    ] as const) {
      assert.ok(!log.includes(secret), `the log holds the ${what}`);
    }
  });

  test('a broken upload is a 400, logged in one line without a stack', () => {
    assert.equal(broken.status, 400);
    const line = lines.find((l) => l.includes('unreadable photo upload'));
    assert.ok(line);
    assert.doesNotMatch(line, /stack|at .*\.js:\d+/);
  });
});
