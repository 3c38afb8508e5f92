import { buildTickets, type Ticket } from '../../data/tickets';
import type { Order } from '../../server/records';
import { allDay, firstInFirstOut } from './boardOrder';

const NOW = Date.UTC(2026, 11, 24, 20, 0, 0);
const at = (minutesAgo: number) => new Date(NOW - minutesAgo * 60_000).toISOString();

/** One order whose rounds were sent the given minutes ago (null: no time). */
function order(id: unknown, status: string, ...rounds: (number | null | string)[]): Order {
  return {
    id: id as number,
    status,
    items: rounds.map((ago, i) => ({
      prep_round: i + 1,
      round_status: status,
      item_name: `Dish ${i + 1}`,
      quantity: 1,
      created_at: typeof ago === 'number' ? at(ago) : ago,
    })),
  };
}

const label = (tickets: Ticket[]) => tickets.map((t) => `${String(t.order?.id)}/${t.round}`);

describe('first in, first out', () => {
  test('oldest round first, so a late round of an old order takes its place by when it was sent', () => {
    const tickets = buildTickets([order(1, 'Pending', 30, 2), order(2, 'Pending', 12), order(3, 'Pending', 5)]);
    expect(label(firstInFirstOut(tickets, NOW))).toEqual(['1/1', '2/1', '3/1', '1/2']);
  });

  test('a tie goes by order id, as numbers; then by round', () => {
    const tickets = buildTickets([order(10, 'Pending', 4), order(9, 'Pending', 4), order('11', 'Pending', 4)]);
    expect(label(firstInFirstOut(tickets, NOW))).toEqual(['9/1', '10/1', '11/1']);
  });

  test('rounds without a usable time follow the timed ones, by order id', () => {
    const tickets = buildTickets([
      order(7, 'Pending', null),
      order(3, 'Pending', 'soon'),
      order(5, 'Pending', -30),
      order(8, 'Pending', 1),
      order(4, 'Pending', 2),
    ]);
    expect(label(firstInFirstOut(tickets, NOW))).toEqual(['4/1', '8/1', '3/1', '5/1', '7/1']);
  });

  test('odd ids neither crash nor mix with numbers: numbers first, then texts, then none', () => {
    const tickets = buildTickets([
      order('b', 'Pending', null),
      order(undefined, 'Pending', null),
      order(2, 'Pending', null),
      order('a', 'Pending', null),
    ]);
    expect(label(firstInFirstOut(tickets, NOW))).toEqual(['2/1', 'a/1', 'b/1', 'undefined/1']);
  });

  test('the input keeps its order', () => {
    const tickets = buildTickets([order(2, 'Pending', 1), order(1, 'Pending', 9)]);
    firstInFirstOut(tickets, NOW);
    expect(label(tickets)).toEqual(['2/1', '1/1']);
  });
});

describe('all day', () => {
  const lines = (...items: [string, number | string][]) =>
    items.map(([item_name, quantity]) => ({ item_name, quantity, prep_round: 1, round_status: 'Pending' }));

  test('totals each dish across tickets, variants apart, the most first', () => {
    const tickets = buildTickets([
      { id: 1, status: 'Pending', items: lines(['Chicken Momo (Fried)', 2], ['Masala Tea', 1]) },
      { id: 2, status: 'Preparing', items: lines(['Chicken Momo (Fried)', '3'], ['Chicken Momo (Steamed)', 2], ['Masala Tea', 1]) },
      { id: 3, status: 'Pending', items: lines(['Kheer', 'x'], ['Lassi', 0]) },
    ]);
    expect(allDay(tickets).map((l) => [l.count, l.dish, l.variant])).toEqual([
      [5, 'Chicken Momo', 'Fried'],
      [2, 'Chicken Momo', 'Steamed'],
      [2, 'Masala Tea', ''],
    ]);
  });

  test('only new and preparing tickets count: prepared and served rounds are done', () => {
    const tickets = buildTickets([
      {
        id: 1,
        status: 'Prepared',
        items: [
          ...lines(['Dal', 1]),
          { item_name: 'Dal', quantity: 4, prep_round: 2, round_status: 'Preparing' },
          { item_name: 'Dal', quantity: 8, prep_round: 3, round_status: 'Served' },
        ],
      },
    ]);
    expect(allDay(tickets).map((l) => [l.count, l.dish])).toEqual([[4, 'Dal']]);
  });
});
