/*
 * Checks that names with line breaks or control characters are refused wherever they come in, and
 * that names already stored can't become formulas in a spreadsheet. The first suite sends bad
 * names through the back office forms, the menu import, the staff API and the guest page, and
 * compares row counts before and after to show that nothing was written. The second calls the CSV
 * writers directly, without a server.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { menuToCsv } from '../src/admin/imports/menuCsv.js';
import { toCsv } from '../src/admin/routes/reportRoutes.js';
import { localDateKey } from '../src/domain/calendar.js';
import { AdminBrowser, fieldErrors } from './adminClient.js';
import { menuIds, otherConnection, startServer, tableId } from './helpers.js';

/**
 * The tables that a refused request could have added to; rows() counts them.
 */
const TABLES = ['category', 'menu_item', 'variant', 'dining_table', 'staff', 'orders', 'order_item', 'reservation'];

/** A break or a control character inside a name, each way one arrives. */
const BAD = ['Tea\n=1+1', 'Tea\r\nCoffee', 'Tea\u2028Coffee', 'Tea\u001bp\u0000\u0019', 'Tea\u0085Coffee'];

describe('names hold one line of printable text', async () => {
  const server = await startServer();
  const owner = await AdminBrowser.signIn(server, 'owner');
  const waiter = await server.login('waiter');
  const menu = await menuIds(server, waiter);
  const { categories } = await server.app.repos.menu.load();
  const drinks = String(categories.find((c) => c.name === 'Drinks')!.id);
  // Counts on a connection of its own, closed even when a query fails. Only counts are compared,
  // so a changed row has to be checked separately.
  const rows = async () => {
    const db = await otherConnection(server);
    try {
      const counts: Record<string, number> = {};
      for (const t of TABLES) counts[t] = Number((await db.query(`select count(*) as n from ${t}`))[0].n);
      return counts;
    } finally {
      await db.close();
    }
  };

  test('the back office refuses them in every name field, naming the field, and writes nothing', async () => {
    const before = await rows();
    for (const bad of BAD) {
      // Each entry is the path, the form fields and the field that must be blamed. The rest of the
      // form is meant to be acceptable, so the refusal comes down to the name.
      for (const [path, fields, field] of [
        ['/admin/menu/categories', { name: bad }, 'name'],
        [`/admin/menu/categories/${drinks}`, { name: bad }, 'name'],
        ['/admin/menu/items', { name: bad, category_id: drinks, price: '100', available: 'on' }, 'name'],
        [
          '/admin/menu/items',
          { name: 'Shake', category_id: drinks, price: '', variant_id: [''], variant_name: [bad], variant_price: ['100'] },
          'variant_name.0',
        ],
        ['/admin/tables', { table_number: bad, capacity: '4' }, 'table_number'],
        ['/admin/staff', { name: bad, phone: '9811111199', role: 'Waiter', password: 'secret123' }, 'name'],
      ] as [string, Record<string, string | string[]>, string][]) {
        const page = await owner.post(path, fields);
        assert.equal(page.status, 400, `${path} ${JSON.stringify(bad)}`);
        const errors = fieldErrors(page.text).join(' ');
        assert.match(errors, /to one line, without line breaks or control characters/, `${path} ${field}`);
        // The error must be tied to its field, either by an error element's id or by
        // aria-describedby. The dot in variant_name.0, the first option row, is escaped so that it
        // matches only a dot.
        assert.match(
          page.text,
          new RegExp(`id="[^"]*${field.replace('.', '\\.')}[^"]*-error"|aria-describedby="[^"]*${field.replace('.', '\\.')}`),
          field,
        );
      }
    }
    assert.deepEqual(await rows(), before);
    // A rename leaves the row counts as they were, so the category's name is looked up itself.
    assert.ok(
      (await server.app.repos.menu.load()).categories.some((c) => c.name === 'Drinks'),
      'the renamed category kept its name',
    );
  });

  test('the menu import refuses a file with one, naming the line and the column, and writes nothing', async () => {
    const before = await rows();
    // Each row puts the bad character in a different column; quotes keep a line break inside its
    // cell.
    for (const [cells, column] of [
      [`"Drinks\nHot",Tea,,100,,yes,no`, 'the category'],
      [`Drinks,"Tea\n=1+1",,100,,yes,no`, 'the item name'],
      [`Drinks,Masala Tea,"Large\u0007",100,,,`, 'the option name'],
    ] as const) {
      const file = `category,item,variant,price,discount_price,available,hidden\r\nDrinks,Masala Tea,,60,,yes,no\r\n${cells}\r\n`;
      const page = await owner.upload('/admin/menu/import', file);
      assert.equal(page.status, 400, column);
      assert.match(page.text, new RegExp(`Line 3: ${column} holds a line break or a control character`), column);
    }
    assert.deepEqual(await rows(), before);
  });

  test('orders and reservations from the phones refuse them in the customer’s name; a note keeps its lines but no control characters', async () => {
    const table = await tableId(server, waiter, '7');
    const before = await rows();
    // A valid order line, so that the name or the note is what gets the order refused.
    const line = [{ id: menu.id('Masala Tea'), quantity: 1 }];
    for (const bad of BAD) {
      const order = await server.api('add_order.php', {
        cookie: waiter,
        json: { items: line, table_id: table, customer_name: bad, notes: '' },
      });
      assert.equal(order.status, 400, JSON.stringify(bad));
      assert.equal(order.body.message, 'Keep the customer name to one line, without line breaks or control characters.');
      // The other fields are filled in properly, with a date one day ahead of the server's clock.
      const reservation = await server.api('add_reservation.php', {
        cookie: waiter,
        json: {
          table_id: table,
          customer_name: bad,
          contact_number: '',
          guests: 2,
          reservation_date: localDateKey(server.clock.now + 86_400_000),
          reservation_time: '20:00',
        },
      });
      assert.equal(reservation.status, 400);
      assert.match(reservation.body.message, /customer name to one line/);
    }
    // The name is fine here and the note alone is at fault, so the message must speak of notes.
    const pulse = await server.api('add_order.php', {
      cookie: waiter,
      json: { items: line, table_id: table, customer_name: 'Walk-in', notes: 'No sugar\u001bp\u0000\u0019' },
    });
    assert.equal(pulse.status, 400);
    assert.match(pulse.body.message, /notes to plain text/);
    // Compared before the good order below, which does add rows.
    assert.deepEqual(await rows(), before);
    // A line break and a tab are allowed in a note, though a break is refused in a name.
    const fine = await server.api('add_order.php', {
      cookie: waiter,
      json: { items: line, table_id: table, customer_name: 'Walk-in', notes: 'No sugar\nExtra hot\tplease' },
    });
    assert.equal(fine.status, 200, fine.text);
  });

  test('a guest’s note with printer commands is refused, and nothing is ordered', async () => {
    const tables = (await server.api('get_tables.php', { cookie: waiter })).body.tables as any[];
    // Needs a table that takes guest orders and is still free; table 7 was given an order by the
    // test before.
    const t = tables.find((x) => x.receive_orders === 1 && x.status === 'Available');
    const before = await rows();
    // A guest sends the table's order password in place of a staff session, so this request goes
    // by another route than the staff orders above.
    const reply = await server.request(`/guest/${t.id}/order`, {
      json: { password: t.order_password, items: [{ id: menu.id('Masala Tea'), quantity: 1 }], notes: 'open \u001bp\u0000\u0019 please' },
    });
    assert.equal(reply.status, 400);
    assert.match(reply.body.message, /notes to plain text/);
    assert.deepEqual(await rows(), before);
  });
});

describe('spreadsheets never run a name as a formula', () => {
  test('a cell any of whose lines starts like a formula is written inert, line by line', () => {
    // An apostrophe goes before each line that starts like a formula, not just the first: a, +1,
    // -2 becomes a, '+1, '-2 within one quoted cell. Quotes inside a cell are doubled. A plain =1
    // gets the apostrophe but no quotes, as it holds no comma, quote or break.
    assert.equal(
      toCsv([['Tea\n=HYPERLINK("http://x")', 'a\r\n+1\r\n-2', 'ok\n@SUM(A1)', 'plain\nline', '=1']]),
      `"Tea\n'=HYPERLINK(""http://x"")","a\r\n'+1\r\n'-2","ok\n'@SUM(A1)","plain\nline",'=1\r\n`,
    );
  });

  test('the menu export escapes names stored before the rule', () => {
    // The menu is handed straight to the export, past the checks that would refuse such names
    // today.
    const text = menuToCsv({
      categories: [{ id: 1, name: 'Drinks\n-Hot', sort: 1 }],
      items: [
        { id: 1, category_id: 1, name: 'Tea\n=cmd|x', price: 1000, discount_price: null, is_available: 1, is_hidden: 0, variants: [] },
      ],
    } as any);
    // Both the category and the dish name must be escaped on their second line, where the formula
    // sign stands.
    assert.ok(text.includes(`"Drinks\n'-Hot","Tea\n'=cmd|x"`), text);
  });
});
