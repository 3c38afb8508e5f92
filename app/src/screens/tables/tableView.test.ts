import { reservationFormView, tableCardView, tableDetailView, tableKotView } from './tableView';
import type { Id, Order, Table } from '../../server/records';

const held = { id: 5, customer_name: 'Asha', contact_number: '', guests: '1', reservation_date: '2026-12-24', reservation_time: '19:00' };

describe('tableCardView', () => {
  test.each<[string, unknown, number, boolean, Partial<ReturnType<typeof tableCardView>>]>([
    [
      'a number as table number, capacity and password',
      { table_number: 7, capacity: 6, order_password: 4821, status: 'Available' },
      0,
      false,
      { number: '7', seats: '6 seats', password: 'P - 4821', status: 'Available' },
    ],
    ['capacity 0 is not set: 4 seats; the text "0" is', { capacity: 0 }, 0, false, { seats: '4 seats' }],
    ['the text "0" as capacity is set', { capacity: '0' }, 0, false, { seats: '0 seats' }],
    ['no password: a dash pair', { order_password: null }, 0, false, { password: 'P - ——' }],
    ['a cabin by name in any case', { table_number: 'my CABIN 2' }, 0, false, { cabin: true }],
    ['no active orders: no count tag', { status: 'Occupied' }, 0, false, { orders: null }],
    ['active orders counted', { status: 'Occupied' }, 3, false, { orders: '3' }],
    ['a reservation on a table not reserved shows no tag', { status: 'Available', reservation: held }, 0, false, { reservation: null }],
    ['a reserved table shows its time', { status: 'Reserved', reservation: held }, 0, false, { reservation: '7:00 PM' }],
    [
      'a reservation that is no record still holds the table, timeless',
      { status: 'Reserved', reservation: 'yes' },
      0,
      false,
      { reservation: '' },
    ],
    ['"reserved" in lower case holds nothing', { status: 'reserved', reservation: held }, 0, false, { reservation: null }],
    ['self-ordering only for waiters', { receive_orders: 1 }, 0, false, { selfOrdering: null }],
    ['the text "0" switches self-ordering on', { receive_orders: '0' }, 0, true, { selfOrdering: true }],
    ['0 and false switch it off', { receive_orders: false }, 0, true, { selfOrdering: false }],
    [
      'a table that is no record draws empty',
      null,
      0,
      true,
      { number: '', status: '', seats: '4 seats', password: 'P - ——', cabin: false, selfOrdering: false },
    ],
  ])('%s', (_label, table, activeOrders, isWaiter, expected) => {
    expect(tableCardView(table as Table, activeOrders, isWaiter)).toMatchObject(expected);
  });
});

describe('tableDetailView', () => {
  test.each<[string, unknown, Partial<ReturnType<typeof tableDetailView>>]>([
    [
      'a bare number is named as a table',
      { table_number: '12', status: 'Available' },
      { title: 'Table 12', canReserve: true, reservation: null },
    ],
    ['a name stays as written', { table_number: 'Patio 1', status: 'Occupied' }, { title: 'Patio 1', canReserve: false }],
    ['only the exact "Available" may be reserved', { status: 'available' }, { canReserve: false }],
    [
      'a reservation without a phone, for one guest',
      { status: 'Reserved', reservation: held },
      { canReserve: false, reservation: { name: 'Asha', contact: null, guests: '1 guest', when: expect.stringContaining('7:00 PM') } },
    ],
    [
      'several guests and a phone',
      { status: 'Reserved', reservation: { ...held, guests: 4, contact_number: 98 } },
      { reservation: expect.objectContaining({ contact: '98', guests: '4 guests' }) },
    ],
    ['self-ordering read as set', { receive_orders: '0' }, { selfOrdering: true }],
    [
      'no record at all',
      undefined,
      { title: '', seats: '4 seats', password: '——', selfOrdering: false, reservation: null, canReserve: false },
    ],
  ])('%s', (_label, table, expected) => {
    expect(tableDetailView(table as Table)).toMatchObject(expected);
  });
});

test.each<[unknown, { title: string; seats: string | null }]>([
  [
    { table_number: 3, capacity: '6' },
    { title: 'Reserve Table 3', seats: 'seats 6' },
  ],
  [
    { table_number: 'Cabin 1', capacity: 0 },
    { title: 'Reserve Cabin 1', seats: null },
  ],
  [null, { title: 'Reserve ', seats: null }],
])('the reservation form of %p', (table, expected) => {
  expect(reservationFormView(table as Table)).toEqual(expected);
});

describe('tableKotView', () => {
  const item = (round: number, status: string) => ({ prep_round: round, round_status: status, item_name: 'Momo', quantity: 1 });
  const orders = [
    { id: 1, table_id: '3', status: 'Preparing', items: [item(1, 'x'), item(2, 'Pending')] },
    { id: 1, table_id: 3, status: 'Pending', items: [item(1, 'x')] },
    { id: 2, table_id: 3, status: 'Completed', items: [item(1, 'x')] },
    { id: 4, table_id: 5, status: 'Pending', items: [item(1, 'x')] },
  ] as Order[];

  test('the active tickets of the table, by loose id, each keyed apart even when orders share an id', () => {
    const view = tableKotView(orders, 3);
    expect(view.hasOrders).toBe(true);
    expect(view.tickets.map((t) => [t.key, t.ticket.status])).toEqual([
      ['1:1', 'Preparing'],
      ['1:2', 'Pending'],
      ['1:1#2', 'Pending'],
    ]);
  });

  test.each<[string, Order[], Id | null | undefined, boolean]>([
    ['a table without orders', orders, 9, false],
    ['no table id', orders, null, false],
    [
      'an active order counts, whatever its later rounds',
      [{ id: 7, table_id: 8, status: 'Served', items: [item(1, 'x'), item(2, 'Completed')] }] as Order[],
      8,
      true,
    ],
  ])('%s', (_label, list, tableId, hasOrders) => {
    expect(tableKotView(list, tableId).hasOrders).toBe(hasOrders);
  });
});
