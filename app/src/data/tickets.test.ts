import type { Order } from '../server/records';
import { buildTickets, isActiveStatus, orderTickets } from './tickets';

const rounds = (order: Order) => orderTickets(order).map((t) => [t.round, t.status, t.items.length]);

describe('round of an item', () => {
  test.each([
    ['absent', undefined, 1],
    ['null', null, 1],
    ['empty text', '', 1],
    ['number 0', 0, 1],
    ['text 0', '0', 1],
    ['text abc', 'abc', 1],
    ['number 2', 2, 2],
    ['text 2', '2', 2],
    ['text with a blank in front', ' 2', 2],
    ['text 2.9', '2.9', 2],
    ['text 4b', '4b', 4],
    ['text -1', '-1', -1],
  ])('%s', (_label, prep_round, round) => {
    expect(orderTickets({ status: 'Pending', items: [{ prep_round }] })[0].round).toBe(round);
  });
});

describe('orderTickets', () => {
  test.each([
    ['no items key', { status: 'Pending' }],
    ['empty items', { status: 'Pending', items: [] }],
    ['items not a list', { status: 'Pending', items: 'x' }],
  ])('an order with %s has one round-1 ticket', (_label, order) => {
    expect(orderTickets(order as Order)).toEqual([{ round: 1, status: 'Pending', items: [] }]);
  });

  test('rounds come out in numeric order and a negative round sorts first', () => {
    const order: Order = {
      status: 'Pending',
      items: [{ prep_round: 10 }, { prep_round: '2' }, { prep_round: 1 }, { prep_round: 2 }, { prep_round: '-1' }],
    };
    expect(orderTickets(order).map((t) => [t.round, t.items.length])).toEqual([
      [-1, 1],
      [1, 1],
      [2, 2],
      [10, 1],
    ]);
  });

  test('round 1 follows the order; later rounds take the first line of the round, else Pending', () => {
    const order: Order = {
      status: 'Preparing',
      items: [
        { prep_round: 1, round_status: 'Pending' },
        { prep_round: 2, round_status: null },
        { prep_round: 2, round_status: 'Prepared' },
        { prep_round: 3, round_status: 'Served' },
      ],
    };
    expect(rounds(order)).toEqual([
      [1, 'Preparing', 1],
      [2, 'Pending', 2],
      [3, 'Served', 1],
    ]);
  });

  test('items keep their records and order within a round', () => {
    const a = { prep_round: 2, item_name: 'a' };
    const b = { prep_round: 1, item_name: 'b' };
    const c = { prep_round: '2', item_name: 'c' };
    const [first, second] = orderTickets({ status: 'Pending', items: [a, b, c] });
    expect(first.items[0]).toBe(b);
    expect(second.items).toEqual([a, c]);
    expect(second.items[0]).toBe(a);
  });

  test('an order whose lines are all later rounds has no round-1 ticket', () => {
    expect(rounds({ status: 'Served', items: [{ prep_round: 2, round_status: 'Preparing' }] })).toEqual([[2, 'Preparing', 1]]);
  });

  test.each([null, undefined, 'junk', 42])('a non-order %p still yields one ticket', (order) => {
    expect(orderTickets(order as unknown as Order)).toEqual([{ round: 1, status: undefined, items: [] }]);
  });

  test('lines that are not records are skipped', () => {
    expect(rounds({ status: 'Pending', items: [null, 3, { prep_round: 2 }] as never })).toEqual([[2, 'Pending', 1]]);
  });
});

describe('isActiveStatus', () => {
  test.each([
    ['Pending', true],
    ['Preparing', true],
    ['Prepared', true],
    ['Served', true],
    ['Completed', false],
    ['Cancelled', false],
    ['pending', false],
    ['SERVED', false],
    [null, false],
    [undefined, false],
    [1, false],
  ])('%p -> %p', (status, active) => {
    expect(isActiveStatus(status)).toBe(active);
  });
});

describe('buildTickets', () => {
  test.each([null, undefined, []])('%p yields no tickets', (orders) => {
    expect(buildTickets(orders as never)).toEqual([]);
  });

  test('only active rounds of active orders, by list position then round, each with its order', () => {
    const completed: Order = { id: 1, status: 'Completed', items: [{ prep_round: 2, round_status: 'Pending' }] };
    const preparing: Order = {
      id: 2,
      status: 'Preparing',
      items: [{ prep_round: 1 }, { prep_round: 2, round_status: 'Completed' }],
    };
    const served: Order = { id: 3, status: 'Served', items: [{ prep_round: 2 }, { prep_round: 1 }] };
    const tickets = buildTickets([completed, preparing, served]);
    expect(tickets.map((t) => [t.order?.id, t.round, t.status])).toEqual([
      [2, 1, 'Preparing'],
      [3, 1, 'Served'],
      [3, 2, 'Pending'],
    ]);
    expect(tickets[0].order).toBe(preparing);
  });

  test('entries that are not orders are skipped', () => {
    expect(buildTickets([null, 'x', { status: 'Pending' }] as never)).toHaveLength(1);
  });
});
