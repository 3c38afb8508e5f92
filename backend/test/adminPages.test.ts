import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { AdminBrowser } from './adminClient.js';
import { startServer } from './helpers.js';

describe('an unknown back-office address', async () => {
  // With a web build present its files answer every GET address, which is how the fault showed.
  const webDir = mkdtempSync(join(tmpdir(), 'tavlo-web-'));
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><html><body>The staff app</body></html>');
  const server = await startServer({ webDir });
  const manager = await AdminBrowser.signIn(server, 'manager');

  for (const path of ['/admin/nope', '/admin/menu/nope/deeper', '/admin/nope.js']) {
    test(`${path} gets the back office's own "not found" page`, async () => {
      for (const browser of [manager, new AdminBrowser(server, '')]) {
        const page = await browser.get(path);
        assert.equal(page.status, 404);
        assert.match(page.headers.get('content-type') ?? '', /text\/html/);
        assert.match(page.text, /Not found/);
        assert.match(page.text, /There is nothing at this address/);
        assert.doesNotMatch(page.text, /staff app/);
        assert.match(page.headers.get('content-security-policy') ?? '', /form-action 'self'/);
      }
    });
  }

  test('other page addresses still open the staff app', async () => {
    const page = await manager.get('/tables');
    assert.equal(page.status, 200);
    assert.match(page.text, /staff app/);
  });
});
