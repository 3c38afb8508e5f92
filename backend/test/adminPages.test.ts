import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { AdminBrowser, notices } from './adminClient.js';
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

describe('the menu list at 5,000 items', async () => {
  const server = await startServer();
  const owner = await AdminBrowser.signIn(server, 'owner');
  const header = 'category,item,variant,price,discount_price,available,hidden';
  const lines = Array.from({ length: 4999 }, (_, i) => `Bulk ${i % 10},Dish ${String(i).padStart(4, '0')},,${100 + (i % 50)},,yes,no`);
  const imported = await owner.upload('/admin/menu/import', [header, ...lines, 'Desserts,Crème Brûlée,,250,,yes,no'].join('\n'));
  const rows = (html: string) => [...html.matchAll(/<li id="item-(\d+)"/g)].map((m) => Number(m[1]));

  test('an import of 5,000 lines gives other requests turns while it works', async () => {
    let turns = 0;
    const ticker = setInterval(() => turns++, 0);
    const changed = await owner.upload(
      '/admin/menu/import',
      [header, ...lines.map((l) => l.replace(/,(\d+),,yes/, ',$1.50,,yes'))].join('\n'),
    );
    clearInterval(ticker);
    assert.equal(changed.status, 200);
    assert.match(notices(changed.text)[0]!, /0 items added, 4999 changed/);
    assert.ok(turns > 3, `${turns} turns`);
  });

  test('is shown a page at a time, in menu order, with a way to the next', async () => {
    assert.equal(imported.status, 200);
    const first = await owner.get('/admin/menu');
    assert.equal(rows(first.text).length, 50);
    assert.match(first.text, /Page 1 of 10[1-2]/);
    const second = await owner.get('/admin/menu?page=2');
    assert.equal(rows(second.text).length, 50);
    assert.equal(new Set([...rows(first.text), ...rows(second.text)]).size, 100);
    // A page past the end shows the last; a page that is no number, the first.
    const last = await owner.get('/admin/menu?page=9999');
    assert.match(last.text, /Page (10[1-2]) of \1/);
    assert.deepEqual(rows((await owner.get('/admin/menu?page=abc')).text), rows(first.text));
  });

  const searches: [string, number][] = [
    ['dish 012', 10],
    ['DISH 0123', 1],
    ['crème', 1],
    ['BRÛLÉE', 1],
    ['100%_', 0],
    ["' or 1=1 --", 0],
  ];
  for (const [q, found] of searches) {
    test(`a search for ${JSON.stringify(q)} finds ${found}`, async () => {
      const page = await owner.get(`/admin/menu?q=${encodeURIComponent(q)}`);
      assert.equal(page.status, 200);
      assert.equal(rows(page.text).length, found);
      assert.ok(page.text.includes(found === 0 ? 'No item has' : found === 1 ? '1 item with' : `${found} items with`));
    });
  }

  test('a Sold out press is answered in place, and without the script comes back to the same search and page', async () => {
    const page = await owner.get('/admin/menu?q=dish%2001&page=2');
    const id = rows(page.text)[0]!;
    const token = await owner.token();
    const form = (available: string) => new URLSearchParams({ _csrf: token, available, q: 'dish 01', page: '2' }).toString();
    const inPlace = await owner.send(`/admin/menu/items/${id}/availability`, {
      method: 'POST',
      body: form('0'),
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: server.base, accept: 'application/json' },
    });
    assert.equal(inPlace.status, 200);
    assert.deepEqual(JSON.parse(inPlace.text), { success: true, available: false });
    assert.equal((await server.app.repos.admin.menu.item(id))!.is_available, 0);

    const plain = await owner.post(`/admin/menu/items/${id}/availability`, { available: '1', q: 'dish 01', page: '2' });
    assert.equal(plain.status, 303);
    assert.equal(plain.location, `/admin/menu?q=dish+01&page=2&done=item-available#item-${id}`);
    assert.equal((await server.app.repos.admin.menu.item(id))!.is_available, 1);
  });

  test('an empty category keeps its place in the order, on the page where it falls', async () => {
    assert.equal((await owner.post('/admin/menu/categories', { name: 'Specials' })).status, 303);
    const pages = Number(/Page 1 of (\d+)/.exec((await owner.get('/admin/menu')).text)![1]);
    const lastPage = await owner.get(`/admin/menu?page=${pages}`);
    assert.match(lastPage.text, /<h2>Specials<\/h2>/);
    assert.doesNotMatch((await owner.get('/admin/menu')).text, /<h2>Specials<\/h2>/);
    assert.doesNotMatch((await owner.get('/admin/menu?q=Specials')).text, /<h2>Specials<\/h2>/);
  });
});
