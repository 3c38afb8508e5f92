import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { runCli } from '../src/cli.js';
import { freshDatabase, startServer } from './helpers.js';

describe("the owner's command line", async () => {
  const database = await freshDatabase();
  const out: string[] = [];
  const cli = (args: string[], env: Record<string, string> = {}) => runCli(args, { ...database.env, ...env }, (l) => out.push(l));
  await cli(['staff:add', '--name', 'Nima Lama', '--phone', '9811111111', '--role', 'Cashier', '--permissions', 'tables,orders'], {
    TAVLO_PASSWORD: 'first-pass',
  });
  await cli(['build:announce', '--code', '6', '--version', '1.0.6', '--url', 'https://example.test/tavlo.apk', '--mandatory']);
  const server = await startServer({ dataDir: database.dataDir, databaseUrl: database.databaseUrl, seedDemo: false });
  const login = (password: string) => server.api('staff_login.php', { json: { login_id: '9811111111', password } });

  test('added staff sign in with the password from the environment', async () => {
    const reply = await login('first-pass');
    assert.equal(reply.status, 200);
    assert.deepEqual(reply.body.staff.permissions, ['tables', 'orders']);
  });

  test('the announced build reaches app_version.php', async () => {
    const reply = await server.api('app_version.php');
    assert.equal(reply.body.latest_code, 6);
    assert.equal(reply.body.mandatory, true);
    assert.equal(reply.body.url, 'https://example.test/tavlo.apk');
    await cli(['build:reset']);
    assert.equal((await server.api('app_version.php')).body.latest_code, 5);
    await cli(['build:announce', '--code', '6', '--version', '1.0.6']);
  });

  test('a new password replaces the old one; deactivation locks the account', async () => {
    await cli(['staff:password', '--phone', '9811111111'], { TAVLO_PASSWORD: 'second-pass' });
    assert.equal((await login('first-pass')).status, 401);
    assert.equal((await login('second-pass')).status, 200);
    const session = `PHPSESSID=${/PHPSESSID=([^;]*)/.exec((await login('second-pass')).headers.get('set-cookie') ?? '')?.[1]}`;
    assert.equal((await server.api('get_tables.php', { cookie: session })).status, 200);
    // Written by another process: the running server must notice at once, not after its caches age.
    await cli(['staff:deactivate', '--phone', '9811111111']);
    assert.equal((await server.api('get_tables.php', { cookie: session })).status, 401);
    assert.equal((await login('second-pass')).status, 401);
  });

  test('passwords are never taken from the arguments, and bad input is refused', async () => {
    await assert.rejects(cli(['staff:password', '--phone', '9811111111', '--password', 'x']), /Unknown option/);
    await assert.rejects(
      cli(['staff:add', '--name', 'X', '--phone', '1', '--role', 'Chef', '--permissions', 'tables'], { TAVLO_PASSWORD: 'longenough' }),
      /Unknown role/,
    );
    await assert.rejects(cli(['staff:password', '--phone', '9811111111'], { TAVLO_PASSWORD: 'short' }), /at least 6/);
  });

  test('tables:qr prints each table with its guest address', async () => {
    await server.app.repos.tables.create({ tableNumber: 'Terrace 1', capacity: 4, receiveOrders: true, orderPassword: '1234', sort: 0 });
    out.length = 0;
    await cli(['tables:qr', '--base-url', 'https://tavlo.example.com/']);
    assert.deepEqual(out, ['Terrace 1  https://tavlo.example.com/guest/1']);
  });
});
