import type { Ticket } from '../../data/tickets';
import type { Order } from '../../server/records';
import { recallOpen, RECALL_WINDOW_MS, roleOf, ticketView } from './ticketView';

const T = '2026-12-24T19:45:00.000Z';
const ticket = (round: unknown, status: unknown, items: unknown[]): Ticket => ({ round, status, items }) as unknown as Ticket;

describe('ticketView: what a card shows, from records read loosely', () => {
  test.each<[string, unknown, Ticket | null, string | null, Record<string, unknown>]>([
    [
      'a table order, round 1, with notes',
      { id: 1, order_id_display: '1042', table_number: 3, notes: ' No onions ' },
      ticket(1, 'Pending', [{ item_name: 'Chicken Momo (Fried)', quantity: 2, created_at: T }]),
      'Kitchen',
      { number: '#1042', table: '3', tableTitle: 'Table 3', roundChip: null, note: ' No onions ', sentAt: Date.parse(T) },
    ],
    [
      'a later round never shows the notes',
      { id: 1, table_number: 'Cabin 2', notes: 'No onions' },
      ticket(2, 'Preparing', [{ item_name: 'Tea', quantity: '1' }]),
      'Kitchen',
      { number: '#1', tableTitle: 'Cabin 2', roundChip: 'Added · Round 2', note: '', sentAt: null },
    ],
    [
      'takeaway, no display id, blank notes',
      { id: 'x7', order_id_display: '', table_number: null, notes: '   ' },
      ticket(1, 'Prepared', []),
      null,
      { number: '#x7', table: 'Takeaway', tableTitle: 'Takeaway', note: '', lines: [] },
    ],
    [
      'a table name of blanks reads Takeaway on the board',
      { id: 2, table_number: '   ' },
      ticket(1, 'Pending', []),
      null,
      { table: '   ', tableTitle: 'Takeaway' },
    ],
    [
      'an order that is not a record',
      'junk',
      ticket(1, 'Pending', [null, 7]),
      'Kitchen',
      {
        number: '#',
        table: 'Takeaway',
        lines: [
          { name: 'Item', dish: 'Item', variant: '', quantity: '', count: 0 },
          { name: 'Item', dish: 'Item', variant: '', quantity: '', count: 0 },
        ],
      },
    ],
    ['a ticket that is not a record', { id: 3 }, null, 'Kitchen', { round: 1, lines: [], actions: [], roundChip: null }],
    [
      'a round given as text and a status that is not text',
      { id: 4, notes: 5 },
      ticket(' 3', 7, [{ item_name: 12, quantity: 'two' }]),
      'Kitchen',
      {
        round: 3,
        roundChip: 'Added · Round 3',
        statusText: '7',
        actions: [],
        lines: [{ name: '12', dish: '12', variant: '', quantity: 'two', count: 0 }],
      },
    ],
    [
      'a name in parentheses alone is no variant; an own variant name wins',
      { id: 5 },
      ticket(1, 'Pending', [
        { item_name: '(Special)', quantity: 1 },
        { item_name: 'Lassi (Large)', variant_name: 'Large', quantity: 1 },
        { item_name: 'Set (for two)', quantity: 1.5 },
      ]),
      null,
      {
        lines: [
          { name: '(Special)', dish: '(Special)', variant: '', quantity: '1', count: 1 },
          { name: 'Lassi (Large)', dish: 'Lassi', variant: 'Large', quantity: '1', count: 1 },
          { name: 'Set (for two)', dish: 'Set', variant: 'for two', quantity: '1.5', count: 1.5 },
        ],
      },
    ],
    ['a served later round: the line, no buttons', { id: 6 }, ticket(2, 'Served', []), 'Manager', { roundServed: true, actions: [] }],
    [
      'the kitchen may recall a prepared round with a recorded time',
      { id: 7 },
      ticket(2, 'Prepared', [{ prepared_at: T }]),
      'Kitchen',
      { recallFrom: Date.parse(T), actions: [] },
    ],
    ['nobody else may', { id: 7 }, ticket(2, 'Prepared', [{ prepared_at: T }]), 'Manager', { recallFrom: null }],
    ['nor without a readable time', { id: 7 }, ticket(2, 'Prepared', [{ prepared_at: 'soon' }]), 'Kitchen', { recallFrom: null }],
    ['nor before it is prepared', { id: 7 }, ticket(2, 'Preparing', [{ prepared_at: T }]), 'Kitchen', { recallFrom: null }],
  ])('%s', (_case, order, t, role, expected) => {
    expect(ticketView(order as Order, t, role)).toMatchObject(expected);
  });

  test('the buttons are the role’s, and round 1 and later rounds keep their own busy keys', () => {
    const order = { id: 9 };
    const first = ticketView(order, ticket(1, 'Preparing', []), 'Manager');
    const later = ticketView(order, ticket(2, 'Preparing', []), 'Manager');
    expect(first.actions.map((a) => a.label)).toEqual(['Done']);
    expect(later.actions.map((a) => a.label)).toEqual(['Prepared']);
    expect(first.sendingKey).not.toBe(later.sendingKey);
  });

  test.each<[unknown, string | null]>([
    [{ role: 'Kitchen' }, 'Kitchen'],
    [{ role: 5 }, null],
    [null, null],
    [{}, null],
  ])('the role of %p is %p', (staff, role) => expect(roleOf(staff as never)).toBe(role));
});

describe('the recall window', () => {
  const from = 1_000_000;
  test.each<[number | null, number, boolean]>([
    [from, from, true],
    [from, from + RECALL_WINDOW_MS, true],
    [from, from + RECALL_WINDOW_MS + 1, false],
    [null, from, false],
  ])('prepared at %p, now %p: %p', (prepared, now, open) => expect(recallOpen(prepared, now)).toBe(open));
});
