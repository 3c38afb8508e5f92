import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { localDateKey } from '../src/domain/calendar.js';
import { startServer, tableId } from './helpers.js';

describe('tables and reservations', async () => {
  const server = await startServer();
  const waiter = await server.login('waiter');
  const tables = async () => (await server.api('get_tables.php', { cookie: waiter })).body.tables as any[];
  const today = localDateKey(server.clock.now);
  const yesterday = localDateKey(server.clock.now - 86_400_000);
  const table6 = await tableId(server, waiter, '6');
  const valid = {
    customer_name: ' Hari Bahadur ',
    contact_number: '9841234567',
    guests: 4,
    reservation_date: today,
    reservation_time: '19:30',
    table_id: table6,
  };

  test('tables carry what the floor plan reads', async () => {
    const list = await tables();
    assert.equal(list.length, 12);
    assert.deepEqual(
      list.map((t) => t.table_number),
      ['1', '2', '3', '4', '5', '6', '7', '8', 'Cabin 1', 'Cabin 2', 'Patio 1', '12B'],
    );
    for (const t of list) {
      assert.deepEqual(Object.keys(t).sort(), [
        'capacity',
        'id',
        'order_password',
        'receive_orders',
        'reservation',
        'status',
        'table_number',
      ]);
      assert.ok(['Available', 'Occupied', 'Reserved'].includes(t.status));
      assert.ok([0, 1].includes(t.receive_orders));
    }
    const reserved = list.find((t) => t.status === 'Reserved');
    assert.deepEqual(Object.keys(reserved.reservation).sort(), [
      'contact_number',
      'customer_name',
      'guests',
      'id',
      'reservation_date',
      'reservation_time',
    ]);
  });

  for (const [why, change, message] of [
    ['no name', { customer_name: '  ' }, /customer name/],
    ['0 guests', { guests: 0 }, /guests must be from 1 to 100/],
    ['101 guests', { guests: 101 }, /1 to 100/],
    ['guests as words', { guests: 'four' }, /whole number/],
    ['a date in the past', { reservation_date: yesterday }, /today or a later date/],
    ['a date that does not exist', { reservation_date: '2031-02-30' }, /YYYY-MM-DD/],
    ['a date in another format', { reservation_date: '14/03/2031' }, /YYYY-MM-DD/],
    ['a time past 23:59', { reservation_time: '24:00' }, /HH:MM/],
    ['a 12-hour time', { reservation_time: '7:30 PM' }, /HH:MM/],
    ['a time as a number', { reservation_time: 1930 }, /as text/],
  ] as const) {
    test(`a reservation with ${why} is refused with what to correct`, async () => {
      const reply = await server.api('add_reservation.php', { cookie: waiter, json: { ...valid, ...change } });
      assert.equal(reply.status, 400);
      assert.match(reply.body.message, message);
      assert.equal((await tables()).find((t) => t.id === table6).status, 'Available');
    });
  }

  test('reserving an available table makes it Reserved; cancelling frees it again', async () => {
    const reply = await server.api('add_reservation.php', { cookie: waiter, json: valid });
    assert.equal(reply.status, 200);
    assert.equal(reply.body.reservation.customer_name, 'Hari Bahadur');
    const table = (await tables()).find((t) => t.id === table6);
    assert.equal(table.status, 'Reserved');
    assert.deepEqual(table.reservation, reply.body.reservation);

    const twice = await server.api('add_reservation.php', { cookie: waiter, json: valid });
    assert.equal(twice.status, 409);
    assert.match(twice.body.message, /^Table is not available\./);

    const cancel = await server.api('cancel_reservation.php', {
      cookie: waiter,
      json: { reservation_id: reply.body.reservation.id, table_id: table6 },
    });
    assert.equal(cancel.status, 200);
    const after = (await tables()).find((t) => t.id === table6);
    assert.equal(after.status, 'Available');
    assert.equal(after.reservation, null);
    const again = await server.api('cancel_reservation.php', {
      cookie: waiter,
      json: { reservation_id: reply.body.reservation.id, table_id: table6 },
    });
    assert.equal(again.status, 404);
  });

  test('a reservation without a known id is cancelled through its table', async () => {
    const table7 = await tableId(server, waiter, '7');
    const reply = await server.api('cancel_reservation.php', { cookie: waiter, json: { reservation_id: 0, table_id: table7 } });
    assert.equal(reply.status, 200);
    assert.equal((await tables()).find((t) => t.id === table7).status, 'Available');
  });

  test('an occupied table cannot be reserved', async () => {
    const occupied = (await tables()).find((t) => t.status === 'Occupied');
    const reply = await server.api('add_reservation.php', { cookie: waiter, json: { ...valid, table_id: occupied.id } });
    assert.equal(reply.status, 409);
    assert.match(reply.body.message, /Occupied/);
  });

  test('the self-ordering switch takes 1/0 and refuses anything else', async () => {
    for (const [value, expected] of [
      [0, 0],
      [1, 1],
      [false, 0],
      [true, 1],
    ] as const) {
      const reply = await server.api('update_table_receive_orders.php', {
        cookie: waiter,
        json: { table_id: table6, receive_orders: value },
      });
      assert.equal(reply.status, 200);
      assert.equal((await tables()).find((t) => t.id === table6).receive_orders, expected);
    }
    for (const json of [{ table_id: table6, receive_orders: 'yes' }, { table_id: table6 }, { table_id: 'six', receive_orders: 1 }]) {
      assert.equal((await server.api('update_table_receive_orders.php', { cookie: waiter, json })).status, 400);
    }
    assert.equal(
      (await server.api('update_table_receive_orders.php', { cookie: waiter, json: { table_id: 9999, receive_orders: 1 } })).status,
      404,
    );
  });
});
