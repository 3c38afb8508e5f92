import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { AdminBrowser, fieldErrors, notices } from './adminClient.js';
import { startServer, tableId } from './helpers.js';

const HEADER = 'category,item,variant,price,discount_price,available,hidden';

describe('the menu in the back office', async () => {
  const server = await startServer();
  const owner = await AdminBrowser.signIn(server, 'owner');
  const menu = async () => (await server.api('get_menu.php', { cookie: owner.cookie })).body;
  const categoryId = async (name: string) => (await menu()).categories.find((c: any) => c.name === name)?.id as number;
  const itemNamed = async (name: string) => (await menu()).items.find((i: any) => i.name === name);
  const guestPage = async () => (await server.request(`/guest/${await tableId(server, owner.cookie, '1')}`)).text;

  test('categories are added, renamed, reordered, and removed only when empty', async () => {
    assert.equal((await owner.post('/admin/menu/categories', { name: '  Soups ' })).location, '/admin/menu?done=category-added');
    const soups = await categoryId('Soups');
    assert.ok(soups, 'the name is kept trimmed');

    for (const [fields, message] of [
      [{ name: '' }, 'Enter a category name.'],
      [{ name: 'starters' }, 'There is already a category called "starters".'],
      [{ name: 'x'.repeat(61) }, 'Keep a category name to 60 characters.'],
    ] as const) {
      const refused = await owner.post('/admin/menu/categories', fields);
      assert.ok(refused.status === 400 || refused.status === 409, refused.text.slice(0, 200));
      assert.deepEqual(fieldErrors(refused.text), [message]);
      if (fields.name) assert.ok(refused.text.includes(`value="${fields.name}"`), 'what was typed is kept');
    }

    assert.equal((await owner.post(`/admin/menu/categories/${soups}`, { name: 'Soups & Stews' })).status, 303);
    const names = async () => (await menu()).categories.map((c: any) => c.name);
    assert.equal((await names()).at(-1), 'Soups & Stews');
    await owner.post(`/admin/menu/categories/${soups}/move`, { direction: 'up' });
    assert.deepEqual((await names()).slice(-2), ['Soups & Stews', 'Sides']);
    const first = (await menu()).categories[0].id;
    await owner.post(`/admin/menu/categories/${first}/move`, { direction: 'up' });
    assert.equal((await menu()).categories[0].id, first, 'the first cannot move further up');

    const refused = await owner.post(`/admin/menu/categories/${first}/remove`);
    assert.equal(refused.status, 409);
    assert.match(fieldErrors(refused.text)[0]!, /still has items/);
    assert.equal((await owner.post(`/admin/menu/categories/${soups}/remove`)).status, 303);
    assert.ok(!(await names()).includes('Soups & Stews'));
  });

  test('an item with two options shows at once to guests and to the app, and vanishes when sold out', async () => {
    const drinks = String(await categoryId('Drinks'));
    const added = await owner.post('/admin/menu/items', {
      name: 'Mango Shake',
      category_id: drinks,
      price: '',
      discount_price: '',
      available: 'on',
      variant_id: ['', '', '', ''],
      variant_name: ['Regular', 'Large', '', ''],
      variant_price: ['150', '210.50', '', ''],
    });
    assert.equal(added.status, 303, added.text.slice(0, 300));
    const item = await itemNamed('Mango Shake');
    assert.equal(added.location, `/admin/menu?done=item-added#item-${item.id}`);
    assert.deepEqual(
      item.variants.map((v: any) => [v.variant_name, v.price]),
      [
        ['Regular', 150],
        ['Large', 210.5],
      ],
    );
    assert.equal(item.price, 150, 'without a price of its own, the item starts at its lowest option');
    assert.match(await guestPage(), /aria-label="Add Mango Shake"/);

    const sold = await owner.post(`/admin/menu/items/${item.id}/availability`, { available: '0' });
    assert.equal(sold.location, `/admin/menu?done=item-sold-out#item-${item.id}`);
    assert.equal((await itemNamed('Mango Shake')).is_available, 0);
    // Guests still see a sold-out dish, marked, but cannot add it.
    assert.doesNotMatch(await guestPage(), /aria-label="Add Mango Shake"/);
    assert.match(await guestPage(), /Mango Shake<\/span>[^]*?>Sold out</);
    assert.match((await owner.get('/admin/menu')).text, /Mango Shake: sold out\. Mark available/);
    await owner.post(`/admin/menu/items/${item.id}/availability`, { available: '1' });
    assert.match(await guestPage(), /Mango Shake/);
  });

  test('a refused item form keeps everything typed, says what is wrong next to each field, and adds nothing', async () => {
    const typed = {
      name: 'Half Item',
      category_id: String(await categoryId('Starters')),
      price: '12.345',
      discount_price: '20',
      hidden: 'on',
      variant_id: ['', '', ''],
      variant_name: ['Small', '', 'small'],
      variant_price: ['0', '40', '50'],
    };
    const refused = await owner.post('/admin/menu/items', typed);
    assert.equal(refused.status, 400);
    assert.deepEqual(fieldErrors(refused.text).sort(), [
      'Enter a name for this option, or empty its price to remove it.',
      'Enter a price above 0 with at most two decimals, for example 250 or 12.50.',
      'Enter a price above 0, with at most two decimals.',
      'There is already an option called "small".',
    ]);
    for (const value of ['Half Item', '12.345', '20', '40', '50']) assert.ok(refused.text.includes(`value="${value}"`), value);
    assert.match(refused.text, /<input type="checkbox" id="item-form-new-hidden" name="hidden" checked="" value="on"\/>/);
    assert.equal(await itemNamed('Half Item'), undefined);

    const cases: [Record<string, string>, string][] = [
      [{ name: '', price: '100' }, 'Enter a name.'],
      [{ name: 'chicken momo', price: '100' }, 'Another item is already called "chicken momo".'],
      [{ name: 'Free', price: '0' }, 'Enter a price above 0 with at most two decimals, for example 250 or 12.50.'],
      [{ name: 'Minus', price: '-5' }, 'Enter a price above 0 with at most two decimals, for example 250 or 12.50.'],
      [{ name: 'Words', price: 'ten' }, 'Enter a price above 0 with at most two decimals, for example 250 or 12.50.'],
      [{ name: 'Pricey discount', price: '100', discount_price: '100' }, 'The discount price must be below the price.'],
      [{ name: 'Nowhere', price: '100', category_id: '9999' }, 'Choose one of the categories.'],
    ];
    for (const [fields, message] of cases) {
      const reply = await owner.post('/admin/menu/items', { category_id: typed.category_id, ...fields });
      assert.ok(reply.status === 400 || reply.status === 409, `${fields.name}: ${reply.status}`);
      assert.deepEqual(fieldErrors(reply.text), [message], fields.name);
    }
    const names = (await menu()).items.map((i: any) => i.name);
    for (const [fields] of cases) if (fields.name && fields.name !== 'chicken momo') assert.ok(!names.includes(fields.name));
  });

  test('editing keeps, renames, adds and removes options; an ordered option or item stays on record', async () => {
    const momo = await itemNamed('Chicken Momo');
    const [steamed, fried, jhol] = momo.variants;
    const page = await owner.get(`/admin/menu/items/${momo.id}`);
    assert.equal(page.status, 200);
    assert.ok(page.text.includes('value="Jhol"'));

    const withoutSteamed = await owner.post(`/admin/menu/items/${momo.id}`, {
      name: 'Chicken Momo',
      category_id: String(momo.category_id),
      price: '220',
      available: 'on',
      variant_id: [String(fried.id), String(jhol.id)],
      variant_name: ['Fried', 'Jhol'],
      variant_price: ['250', '260'],
    });
    assert.equal(withoutSteamed.status, 409, 'Steamed was ordered by the seeded table 1');
    assert.match(fieldErrors(withoutSteamed.text)[0]!, /"Steamed" is on past orders/);
    assert.equal((await itemNamed('Chicken Momo')).variants.length, 3);

    const saved = await owner.post(`/admin/menu/items/${momo.id}`, {
      name: 'Chicken Momo',
      category_id: String(momo.category_id),
      price: '220',
      discount_price: '200',
      available: 'on',
      variant_id: [String(steamed.id), String(fried.id), String(jhol.id), ''],
      variant_name: ['Steamed', 'Pan Fried', 'Jhol', 'Kothey'],
      variant_price: ['220', '255', '260', '270'],
    });
    assert.equal(saved.status, 303, saved.text.slice(0, 300));
    const after = await itemNamed('Chicken Momo');
    assert.deepEqual(
      after.variants.map((v: any) => [v.id, v.variant_name, v.price]),
      [
        [steamed.id, 'Steamed', 220],
        [fried.id, 'Pan Fried', 255],
        [jhol.id, 'Jhol', 260],
        [after.variants[3].id, 'Kothey', 270],
      ],
    );
    assert.equal(after.effective_price, 200);

    const dropKothey = await owner.post(`/admin/menu/items/${momo.id}`, {
      name: 'Chicken Momo',
      category_id: String(momo.category_id),
      price: '220',
      available: 'on',
      variant_id: [String(steamed.id), String(fried.id), String(jhol.id), String(after.variants[3].id)],
      variant_name: ['Steamed', 'Pan Fried', 'Jhol', ''],
      variant_price: ['220', '255', '260', ''],
    });
    assert.equal(dropKothey.status, 303);
    assert.equal((await itemNamed('Chicken Momo')).variants.length, 3);

    const ordered = await owner.post(`/admin/menu/items/${momo.id}/remove`);
    assert.equal(ordered.status, 409);
    assert.match(notices(ordered.text)[0]!, /on past orders, so it stays on record/);
    const fresh = await owner.post('/admin/menu/items', { name: 'Short-lived', category_id: String(momo.category_id), price: '10' });
    const id = Number(/#item-(\d+)/.exec(fresh.location!)![1]);
    assert.equal((await owner.post(`/admin/menu/items/${id}/remove`)).location, '/admin/menu?done=item-removed');
    assert.equal(await itemNamed('Short-lived'), undefined);
    assert.equal((await owner.get(`/admin/menu/items/${id}`)).status, 404);
  });
});

describe('menu import and export', async () => {
  const server = await startServer();
  const owner = await AdminBrowser.signIn(server, 'owner');
  const menu = async () => (await server.api('get_menu.php', { cookie: owner.cookie })).body;

  test('an export imported again changes nothing', async () => {
    const before = await menu();
    const exported = await owner.get('/admin/menu/export.csv');
    assert.match(exported.headers.get('content-type') ?? '', /^text\/csv/);
    assert.match(exported.headers.get('content-disposition') ?? '', /attachment; filename="menu.csv"/);
    const lines = exported.text
      .replace(/^\ufeff/, '')
      .trim()
      .split('\r\n');
    assert.equal(lines[0], HEADER);
    assert.ok(lines.includes('Momo & Mains,Chicken Momo,,220.00,,yes,no'));
    assert.ok(lines.includes('Momo & Mains,Chicken Momo,Fried,250.00,,,'));
    assert.ok(lines.includes("Desserts,Chef's Special Cake,,300.00,,yes,yes"));
    const again = await owner.upload('/admin/menu/import', exported.text);
    assert.equal(again.status, 200);
    assert.match(notices(again.text)[0]!, /0 items added, 0 changed, 0 categories and 0 options added/);
    assert.deepEqual(await menu(), before);
  });

  test('an import adds and updates in one step, or changes nothing and names the line', async () => {
    const before = await menu();
    const bad = [
      HEADER,
      'Soups,Tomato Soup,,180,,yes,no',
      'Drinks,Lassi,,130,,yes,no',
      'Drinks,Lassi,Small,120,,,',
      'Drinks,Lassi,Medium,abc,,,',
    ].join('\n');
    const refused = await owner.upload('/admin/menu/import', bad);
    assert.equal(refused.status, 400);
    assert.match(fieldErrors(refused.text)[0]!, /^Nothing was imported\. Line 5: the price "abc" is not valid\./);
    assert.match(
      notices(refused.text)[0]!,
      /^Nothing was imported\. Line 5: the price "abc" is not valid\./,
      'said at the top as well as by the file',
    );
    assert.deepEqual(await menu(), before, 'the good lines above the bad one were not applied either');

    const good = [
      HEADER,
      'Soups,Tomato Soup,,180,,yes,no',
      'drinks,Lassi,,130,110,no,no',
      'Drinks,Lassi,Small,125,,,',
      'Drinks,Lassi,Medium,150,,,',
      '"Soups","Hot ""Sour""",,"200.5",,,',
    ].join('\r\n');
    const imported = await owner.upload('/admin/menu/import', good);
    assert.equal(imported.status, 200, fieldErrors(imported.text).join(' '));
    assert.match(notices(imported.text)[0]!, /2 items added, 1 changed, 1 category and 1 option added/);
    const after = await menu();
    const lassi = after.items.find((i: any) => i.name === 'Lassi');
    assert.deepEqual([lassi.price, lassi.effective_price, lassi.is_available, lassi.category_name], [130, 110, 0, 'Drinks']);
    assert.deepEqual(
      lassi.variants.map((v: any) => [v.variant_name, v.price]),
      [
        ['Small', 125],
        ['Medium', 150],
        ['Large', 180],
      ],
      'options not in the file stay',
    );
    const sour = after.items.find((i: any) => i.name === 'Hot "Sour"');
    assert.deepEqual([sour.category_name, sour.price], ['Soups', 200.5]);
  });

  test('an import records each item it adds or changes, with its fields before and after', async () => {
    const audit = server.app.repos.audit;
    const before = await audit.count();
    const same = await owner.upload('/admin/menu/import', (await owner.get('/admin/menu/export.csv')).text);
    assert.equal(same.status, 200);
    assert.deepEqual((await audit.list(5, 0)).map((r) => r.action).slice(0, 1), ['Imported menu']);
    assert.equal(await audit.count(), before + 1, 'an import that changes nothing records only itself');

    const file = [HEADER, 'Drinks,Masala Tea,,65,,no,no', 'Drinks,Masala Tea,Large,90,,,', 'Soups,Lentil Soup,,140,,yes,no'].join('\n');
    assert.equal((await owner.upload('/admin/menu/import', file)).status, 200);
    const rows = await audit.list(3, 0);
    const entry = (action: string, subject: string) => {
      const row = rows.find((r) => r.action === action && r.subject === subject);
      assert.ok(row, `${action} ${subject}`);
      return [JSON.parse(row.before ?? 'null'), JSON.parse(row.after ?? 'null'), row.staff_name];
    };
    assert.deepEqual(entry('Imported item', 'Masala Tea'), [
      { price: 'Rs.60.00', available: true, variants: null },
      { price: 'Rs.65.00', available: false, variants: 'Large Rs.90.00' },
      'Anita Karki',
    ]);
    assert.deepEqual(entry('Imported item', 'Lentil Soup'), [
      null,
      { name: 'Lentil Soup', category: 'Soups', price: 'Rs.140.00', discount_price: null, available: true, hidden: false, variants: null },
      'Anita Karki',
    ]);
    assert.equal(rows[0]!.action, 'Imported menu');
  });

  test('a cell a spreadsheet would run as a formula is exported inert and read back as it was', async () => {
    await owner.post('/admin/menu/items', { name: '=HYPERLINK("x")', category_id: '1', price: '10' });
    // A name that itself starts with the apostrophe the escape uses comes back with it.
    await owner.post('/admin/menu/items', { name: "'=1+1", category_id: '1', price: '10' });
    await owner.post('/admin/menu/items', { name: "'Quoted'", category_id: '1', price: '10' });
    const exported = await owner.get('/admin/menu/export.csv');
    assert.ok(exported.text.includes(`"'=HYPERLINK(""x"")"`));
    assert.ok(exported.text.includes(`,''=1+1,`), 'the apostrophe is doubled');
    assert.ok(exported.text.includes(`,'Quoted',`), 'an apostrophe before plain text stays as it is');
    const names = async () => (await menu()).items.map((i: any) => i.name).join('|');
    const before = await names();
    await owner.upload('/admin/menu/import', exported.text);
    assert.equal(await names(), before, 'no item was added or renamed');
    assert.ok((await menu()).items.some((i: any) => i.name === '=HYPERLINK("x")'));
  });

  test('a missing, empty or oversized file is refused with a reason', async () => {
    for (const [file, message] of [
      ['', /Choose a CSV file to import\./],
      [`${HEADER}\n`, /the file has a header line but no items/i],
      ['name,price\nTea,10\n', /Line 1: the header line has no "category" column/],
      [`${HEADER}\n${'Drinks,Tea,,10,,yes,no\n'.repeat(60_000)}`, /larger than 1 MB/],
    ] as const) {
      const reply = await owner.upload('/admin/menu/import', file);
      assert.ok(reply.status === 400 || reply.status === 413, String(reply.status));
      assert.match(fieldErrors(reply.text)[0] ?? '', message);
    }
  });
});
