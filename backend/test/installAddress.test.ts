import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { runCli } from '../src/cli.js';
import { isInstallAddress } from '../src/domain/installAddress.js';
import { settingsFromEnv } from '../src/settings.js';
import { AdminBrowser, fieldErrors } from './adminClient.js';
import { startServer } from './helpers.js';

const ADDRESSES: [string, boolean][] = [
  ['https://example.com/tavlo.apk', true],
  ['market://details?id=com.tavlo.staff', true],
  ['itms-services://?action=download-manifest&url=https://example.com/manifest.plist', true],
  ['itms-apps://apps.apple.com/app/id123456', true],
  ['HTTPS://EXAMPLE.COM/a', true],
  ['http://example.com/tavlo.apk', false],
  ['javascript:alert(1)', false],
  ['ftp://example.com/tavlo.apk', false],
  ['file:///sdcard/tavlo.apk', false],
  ['https://', false],
  ['market:details', false],
  ['market://', false],
  [' https://example.com/a', false],
  ['https://example.com/a b', false],
  ['example.com/tavlo.apk', false],
];

describe('the announced build is sent only to an address phones may safely open', () => {
  for (const [address, ok] of ADDRESSES) {
    test(`${JSON.stringify(address)} is ${ok ? 'accepted' : 'refused'}`, () => assert.equal(isInstallAddress(address), ok));
  }

  test('the back office refuses http://', async () => {
    const server = await startServer();
    const owner = await AdminBrowser.signIn(server, 'owner');
    const refused = await owner.post('/admin/build', { code: '6', version: '1.0.6', url: 'http://example.com/tavlo.apk' });
    assert.equal(refused.status, 400);
    assert.deepEqual(fieldErrors(refused.text), [
      'Enter an address that starts with https://, market://, itms-services:// or itms-apps://, or leave it empty.',
    ]);
    assert.equal((await owner.post('/admin/build', { code: '6', version: '1.0.6', url: 'market://details?id=x' })).status, 303);
    assert.equal((await server.api('app_version.php')).body.url, 'market://details?id=x');
  });

  test('the command line refuses http://, and an address saved before is not passed on', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tavlo-install-'));
    const cli = (args: string[]) => runCli(args, { DATA_DIR: dataDir }, () => {});
    await assert.rejects(
      cli(['build:announce', '--code', '6', '--version', '1.0.6', '--url', 'http://example.com/a.apk']),
      /--url must be/,
    );
    const server = await startServer({ dataDir, seedDemo: false });
    await server.app.repos.devices.announceBuild({
      latestCode: 6,
      latestVersion: '1.0.6',
      url: 'http://example.com/a.apk',
      mandatory: true,
      notes: '',
    });
    const reply = await server.api('app_version.php');
    assert.equal(reply.body.latest_code, 6);
    assert.equal(reply.body.url, '');
  });

  test('APP_UPDATE_URL with http:// stops the start', () => {
    assert.throws(() => settingsFromEnv({ APP_UPDATE_URL: 'http://example.com/a.apk' }), /APP_UPDATE_URL must be/);
    assert.equal(settingsFromEnv({ APP_UPDATE_URL: 'https://example.com/a.apk' }).app.url, 'https://example.com/a.apk');
    assert.equal(settingsFromEnv({ APP_UPDATE_URL: '' }).app.url, '');
  });
});
