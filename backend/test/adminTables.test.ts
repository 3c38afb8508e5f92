import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { qrPath } from '../src/admin/pages/QrCode.js';
import { AdminBrowser, fieldErrors } from './adminClient.js';
import { startServer } from './helpers.js';

describe('tables in the back office', async () => {
  const server = await startServer({ settings: { publicUrl: 'https://tavlo.example.com' } });
  const owner = await AdminBrowser.signIn(server, 'owner');
  const tables = async () => (await server.api('get_tables.php', { cookie: owner.cookie })).body.tables as any[];
  const table = async (name: string) => (await tables()).find((t) => t.table_number === name);

  test('a table is added with its seats and self-ordering, then renamed and changed', async () => {
    const added = await owner.post('/admin/tables', { table_number: ' Terrace 1 ', capacity: '6', receive_orders: 'on' });
    assert.equal(added.status, 303);
    const terrace = await table('Terrace 1');
    assert.deepEqual([terrace.capacity, terrace.receive_orders, terrace.status], [6, 1, 'Available']);
    assert.match(terrace.order_password, /^\d{4}$/);
    assert.equal(added.location, `/admin/tables?done=table-added#table-${terrace.id}`);

    assert.equal((await owner.post(`/admin/tables/${terrace.id}`, { table_number: 'Terrace A', capacity: '8' })).status, 303);
    const changed = await table('Terrace A');
    assert.deepEqual([changed.id, changed.capacity, changed.receive_orders], [terrace.id, 8, 0]);
  });

  test('names and seats are checked, next to the field, with what was typed kept', async () => {
    const two = await table('2');
    for (const [path, fields, field, message] of [
      ['/admin/tables', { table_number: '', capacity: '4' }, 'table_number', 'Enter a table name.'],
      ['/admin/tables', { table_number: 'cabin 1', capacity: '4' }, 'table_number', 'Another table is already called "Cabin 1".'],
      ['/admin/tables', { table_number: 'Roof', capacity: '0' }, 'capacity', 'Enter the seats as a whole number from 1 to 100.'],
      ['/admin/tables', { table_number: 'Roof', capacity: '2.5' }, 'capacity', 'Enter the seats as a whole number from 1 to 100.'],
      ['/admin/tables', { table_number: 'x'.repeat(21), capacity: '2' }, 'table_number', 'Keep a table name to 20 characters.'],
      [`/admin/tables/${two.id}`, { table_number: '12b', capacity: '4' }, 'table_number', 'Another table is already called "12B".'],
    ] as const) {
      const reply = await owner.post(path, fields);
      assert.ok(reply.status === 400 || reply.status === 409, `${fields.table_number}: ${reply.status}`);
      assert.deepEqual(fieldErrors(reply.text), [message]);
      const formId = path === '/admin/tables' ? 'add-table' : `table-${two.id}`;
      assert.ok(reply.text.includes(`id="${formId}-${field}"`) && reply.text.includes(`aria-invalid="true"`));
      if (fields.table_number) assert.ok(reply.text.includes(`value="${fields.table_number}"`));
    }
    assert.equal((await tables()).length, 13);
    assert.equal((await table('2')).table_number, '2');
  });

  test('a table in use is kept; an idle one goes and its finished orders stay', async () => {
    const one = await table('1');
    const seven = await table('7');
    const busy = await owner.post(`/admin/tables/${one.id}/remove`);
    assert.equal(busy.status, 409);
    assert.deepEqual(fieldErrors(busy.text), ['"1" has an active order. Finish or cancel it before removing the table.']);
    const reserved = await owner.post(`/admin/tables/${seven.id}/remove`);
    assert.equal(reserved.status, 409);
    assert.deepEqual(fieldErrors(reserved.text), ['"7" has a reservation. Cancel it before removing the table.']);
    assert.ok(await table('1'));
    assert.ok(await table('7'));

    const ordersBefore = (await server.api('get_orders.php?limit=200', { cookie: owner.cookie })).body.orders.length;
    const two = await table('2');
    assert.equal((await owner.post(`/admin/tables/${two.id}/remove`)).location, '/admin/tables?done=table-removed');
    assert.equal(await table('2'), undefined);
    assert.equal((await server.api('get_orders.php?limit=200', { cookie: owner.cookie })).body.orders.length, ordersBefore);
    assert.equal((await server.request(`/guest/${two.id}`)).status, 404);
    assert.equal((await owner.post(`/admin/tables/${two.id}/remove`)).status, 404);
  });

  test('the QR sheet holds each table name and the QR code of its guest address under PUBLIC_URL', async () => {
    const sheet = await owner.get('/admin/tables/qr');
    assert.equal(sheet.status, 200);
    const list = await tables();
    assert.equal((sheet.text.match(/<svg /g) ?? []).length, list.length);
    for (const t of list) {
      const url = `https://tavlo.example.com/guest/${t.id}`;
      assert.ok(sheet.text.includes(`aria-label="QR code for ${url}"`), url);
      assert.ok(sheet.text.includes(`d="${qrPath(url).d}"`), 'the drawn modules are those of the guest address');
    }
    assert.match(sheet.text, /<h2>Table 5<\/h2>/);
    assert.match(sheet.text, /<h2>Cabin 1<\/h2>/);
    const single = await owner.get(`/admin/tables/qr?table=${list[0].id}`);
    assert.equal((single.text.match(/<svg /g) ?? []).length, 1);
  });

  test('without PUBLIC_URL the sheet uses the address the request came to', async () => {
    const plain = await startServer();
    const browser = await AdminBrowser.signIn(plain, 'manager');
    const sheet = await browser.get('/admin/tables/qr');
    assert.ok(sheet.text.includes(`QR code for ${plain.base}/guest/1"`));
  });
});
