import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { AdminBrowser, encodeForm, type Page } from './adminClient.js';
import { PHONES, startServer } from './helpers.js';

/** The summary a refused form's page opens with, and where it sits. */
function summaryOf(page: Page) {
  const match = /<div class="notice error" role="alert" id="error-summary" tabindex="-1">(.*?)<\/div>/s.exec(page.text);
  if (!match) return undefined;
  const html = match[1]!;
  const main = page.text.indexOf('<main');
  const firstForm = page.text.indexOf('<form', main);
  return {
    lead: /^[^<]*/.exec(html)![0].replace(/&quot;/g, '"'),
    links: [...html.matchAll(/<a[^>]*href="#([^"]+)"[^>]*>([^<]*)<\/a>/g)].map((m) => ({
      target: m[1]!,
      text: m[2]!.replace(/&quot;/g, '"'),
    })),
    beforeEveryForm: firstForm < 0 || match.index < firstForm,
  };
}

const hasId = (page: Page, id: string) => page.text.includes(`id="${id}"`);

describe('the back office by keyboard', async () => {
  const server = await startServer();
  const owner = await AdminBrowser.signIn(server, 'owner');
  const tables = (await server.api('get_tables.php', { cookie: owner.cookie })).body.tables as { id: number; table_number: string }[];
  const signInWith = (fields: Record<string, string>) =>
    new AdminBrowser(server, '').send('/admin/login', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: server.base },
      body: encodeForm(fields),
    });

  test('a refused form opens on a summary at the top that links to each wrong field', async () => {
    const waiter = (await server.app.repos.staff.findActiveByPhone(PHONES.waiter))!.id;
    const cases: [string, () => Promise<Page>, string[], string?][] = [
      ['the staff add form', () => owner.post('/admin/staff', { name: '', phone: '', role: 'Waiter' }), ['Name', 'Phone number']],
      ['a staff member’s details', () => owner.post(`/admin/staff/${waiter}`, { name: '', role: 'Chef' }), ['Name', 'Role']],
      ['the item form', () => owner.post('/admin/menu/items', { name: '', category_id: '1', price: 'abc' }), ['Name', 'Price (Rs.)']],
      [
        'an item’s options',
        () =>
          owner.post('/admin/menu/items', {
            name: 'Tea',
            category_id: '1',
            variant_id: ['', ''],
            variant_name: ['', 'Large'],
            variant_price: ['10', 'x'],
          }),
        ['Option 1 name', 'Option 2 price'],
      ],
      ['a table’s row', () => owner.post(`/admin/tables/${tables[1]!.id}`, { table_number: '', capacity: '0' }), ['Name', 'Seats']],
      ['the build form', () => owner.post('/admin/build', { code: 'six', version: '' }), ['Build number', 'Version']],
      [
        'the sign-in',
        () => signInWith({ phone: '', password: '' }),
        ['Phone number', 'Password'],
        'Not signed in: see the message next to the field.',
      ],
    ];
    for (const [name, send, labels, lead = 'Not saved: see the message next to the field.'] of cases) {
      const page = await send();
      assert.ok(page.status === 400 || page.status === 409, `${name}: ${page.status}`);
      const summary = summaryOf(page);
      assert.ok(summary, `${name}: a summary`);
      assert.ok(summary.beforeEveryForm, `${name}: the summary comes before the forms`);
      assert.equal(summary.lead, lead, name);
      assert.deepEqual(
        summary.links.map((l) => l.text),
        labels,
        `${name}: a link named by each wrong field`,
      );
      assert.deepEqual(
        summary.links.map((l) => l.target),
        [...page.text.matchAll(/class="field-error" id="([^"]+)"/g)].map((m) => m[1]),
        `${name}: each link leads to a message beside its field`,
      );
      // The page moves the focus there itself, with a script its policy lets run.
      const nonce = /script-src 'nonce-([^']+)'/.exec(page.headers.get('content-security-policy') ?? '')?.[1];
      assert.ok(page.text.includes(`<script nonce="${nonce}">(function () {\n  var summary = document.getElementById('error-summary');`));
    }
  });

  test('a refusal of the whole form is said in the summary, leading only to what is on the page', async () => {
    const wrong = await signInWith({ phone: PHONES.owner, password: 'not-the-password' });
    assert.equal(wrong.status, 401);
    assert.deepEqual(summaryOf(wrong), { lead: 'Invalid phone number or password.', links: [], beforeEveryForm: true });

    const ordered = (await server.app.repos.orders.list(1))[0]!.items[0]!.menu_item_id;
    const removeOrdered = await owner.post(`/admin/menu/items/${ordered}/remove`);
    assert.equal(removeOrdered.status, 409);
    assert.deepEqual(summaryOf(removeOrdered)?.links, [], 'the item page says it at the top and nowhere else');
    assert.match(summaryOf(removeOrdered)!.lead, /is on past orders, so it stays on record/);

    // A row's button far down the menu: the top says so and leads to the row's own message.
    const category = (await server.api('get_menu.php', { cookie: owner.cookie })).body.categories[0].id;
    const removeFull = await owner.post(`/admin/menu/categories/${category}/remove`);
    assert.equal(removeFull.status, 409);
    const summary = summaryOf(removeFull)!;
    assert.match(summary.lead, /^Not done: /);
    assert.deepEqual(
      summary.links.map((l) => l.text),
      ['Show'],
    );
    assert.ok(hasId(removeFull, summary.links[0]!.target), 'the row’s own message is on the page');
  });

  test('a page that was not refused has no summary to take the focus', async () => {
    for (const path of ['/admin/menu', '/admin/staff', '/admin/tables', '/admin/build', '/admin/menu/items/new']) {
      assert.equal(summaryOf(await owner.get(path)), undefined, path);
    }
  });

  test('every page with the bar starts with a skip link past it to the page’s content', async () => {
    const pages: [string, Page][] = [
      ['sign-in', await new AdminBrowser(server, '').get('/admin/login')],
      ['menu', await owner.get('/admin/menu')],
      ['refusal', await owner.get('/admin/nowhere')],
    ];
    for (const [name, page] of pages) {
      const body = page.text.slice(page.text.indexOf('<body'));
      assert.match(body, /^<body[^>]*><a class="skip-link" href="#main">Skip to content<\/a><header/, name);
      assert.ok(body.includes('<main id="main" tabindex="-1">'), `${name}: the link’s target takes the focus`);
    }
    const sheet = await owner.get('/admin/tables/qr');
    assert.ok(!sheet.text.includes('class="skip-link"'), 'the printable sheet has no bar to skip');
  });
});
