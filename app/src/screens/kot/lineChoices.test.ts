import { buildTickets } from '../../data/tickets';
import type { Order } from '../../server/records';
import { allDay } from './boardOrder';
import { ticketView } from './ticketView';

/** A Pending order of these lines, each as the server writes it: the name for readers of the name alone, and beside it the choices and note. */
function order(...lines: [string, number, string[], string?][]): Order {
  return {
    id: 7,
    status: 'Pending',
    items: lines.map(([item_name, quantity, modifiers, note]) => ({
      prep_round: 1,
      round_status: 'Pending',
      item_name,
      quantity,
      modifiers: modifiers.map((name) => ({ name, price: 0 })),
      note: note ?? '',
    })),
  };
}

describe('choices and dish notes on the wide board', () => {
  const momo = order(
    ['Chicken Momo (Fried) · Hot, Extra cheese · “no onion”', 2, ['Hot', 'Extra cheese'], 'no onion'],
    ['Chicken Momo (Fried) · Mild', 1, ['Mild']],
    ['Chicken Momo (Steamed) · Hot', 1, ['Hot']],
    ['Masala Tea', 1, []],
  );

  test('a line is drawn as dish and variant, its choices and its note beneath', () => {
    const [ticket] = buildTickets([momo]);
    expect(ticketView(momo, ticket, 'Kitchen').lines.map((l) => [l.dish, l.variant, l.choices, l.note, l.name])).toEqual([
      ['Chicken Momo', 'Fried', ['Hot', 'Extra cheese'], 'no onion', 'Chicken Momo (Fried) · Hot, Extra cheese · “no onion”'],
      ['Chicken Momo', 'Fried', ['Mild'], '', 'Chicken Momo (Fried) · Mild'],
      ['Chicken Momo', 'Steamed', ['Hot'], '', 'Chicken Momo (Steamed) · Hot'],
      ['Masala Tea', '', [], '', 'Masala Tea'],
    ]);
  });

  test('a name that does not end as its choices say is kept whole rather than cut wrongly', () => {
    const odd = order(['Chef special', 1, ['Hot'], 'no salt']);
    const [ticket] = buildTickets([odd]);
    expect(ticketView(odd, ticket, 'Kitchen').lines.map((l) => [l.dish, l.choices, l.note])).toEqual([
      ['Chef special', ['Hot'], 'no salt'],
    ]);
  });

  test('all day counts by dish and variant, with each choice counted beneath', () => {
    expect(allDay(buildTickets([momo])).map((l) => [l.count, l.dish, l.variant, l.choices.map((c) => `${c.count} × ${c.name}`)])).toEqual([
      [3, 'Chicken Momo', 'Fried', ['2 × Hot', '2 × Extra cheese', '1 × Mild']],
      [1, 'Chicken Momo', 'Steamed', ['1 × Hot']],
      [1, 'Masala Tea', '', []],
    ]);
  });
});
