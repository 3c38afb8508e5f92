import { act } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { createFakeClock } from '../../data/testFakes';
import type { Order, Staff } from '../../server/records';
import { createTestStore, PHONE_METRICS, renderSignedIn } from '../../kit/testHarness';
import { BoardClockContext, createBoardClock } from './boardTime';
import { KotScreen } from './KotScreen';

/** Every draw of a ticket, by the order number it shows. */
const mockDrawn: string[] = [];

jest.mock('./BoardTicket', () => {
  const actual = jest.requireActual('./BoardTicket');
  return {
    ...actual,
    BoardTicket: (props: { view: { number: string } }) => {
      mockDrawn.push(props.view.number);
      return actual.BoardTicket(props);
    },
  };
});

const kitchen: Staff = { id: 2, name: 'Ravi', role: 'Kitchen', permissions: ['orders', 'notifications'] };
const NOW = Date.UTC(2026, 11, 24, 20, 0, 0);
const ago = (minutes: number) => new Date(NOW - minutes * 60_000).toISOString();

/** Three orders as the server sends them at `minute` past NOW: each record anew, as a poll decodes it. */
const ordersAt = (minute: number, change: (order: Record<string, unknown>) => void = () => undefined): Order[] =>
  [1, 2, 3].map((id) => {
    const order: Record<string, unknown> = {
      id,
      order_id_display: String(1000 + id),
      status: id === 3 ? 'Preparing' : 'Pending',
      table_number: id,
      customer_name: 'Walk-in',
      item_count: 2,
      total_amount: '240.00',
      notes: '',
      created_at: ago(10 * id),
      time_ago: `${10 * id + minute} min ago`,
      items: [{ item_name: 'Dal Bhat', quantity: 2, prep_round: 1, round_status: 'Pending', price: '120.00', created_at: ago(10 * id) }],
    };
    if (id === 2) change(order);
    return order as Order;
  });

const line = (order: Record<string, unknown>) => (order.items as Record<string, unknown>[])[0]!;

const WIDE = { width: 1280, height: 800, scale: 1, fontScale: 1 };

describe('a kitchen board card redraws only for what it draws', () => {
  const phone = Dimensions.get('window');
  beforeEach(() => act(() => Dimensions.set({ window: WIDE, screen: WIDE })));
  afterEach(() => act(() => Dimensions.set({ window: phone, screen: phone })));

  async function boardThenPoll(change: (order: Record<string, unknown>) => void) {
    const clock = createBoardClock(createFakeClock(NOW).clock);
    function Board() {
      return (
        <BoardClockContext.Provider value={clock}>
          <KotScreen />
        </BoardClockContext.Provider>
      );
    }
    const test = createTestStore({ orders: ordersAt(0) });
    await renderSignedIn(Board, kitchen, test.store, { ...PHONE_METRICS, frame: { x: 0, y: 0, ...WIDE } });
    expect([...mockDrawn].sort()).toEqual(['#1001', '#1002', '#1003']);
    mockDrawn.length = 0;
    // A minute on, every order's "N min ago" has moved: the store holds new records for all of them.
    test.set({ orders: ordersAt(1, change) });
    return [...mockDrawn];
  }

  test.each<[string, (order: Record<string, unknown>) => void]>([
    ['only time_ago', () => undefined],
    ['the customer, the total and the count', (o) => Object.assign(o, { customer_name: 'Asha', total_amount: '360.00', item_count: 3 })],
    ['a line’s price', (o) => (line(o).price = '150.00')],
    ['a field the app does not know', (o) => (o.loyalty_points = 12)],
  ])('a poll that changes %s redraws no card', async (_what, change) => {
    mockDrawn.length = 0;
    expect(await boardThenPoll(change)).toEqual([]);
  });

  test.each<[string, (order: Record<string, unknown>) => void]>([
    ['the table', (o) => (o.table_number = 'Patio 1')],
    ['the special request', (o) => (o.notes = 'No onions')],
    ['a line’s quantity', (o) => (line(o).quantity = 3)],
    ['a line’s dish', (o) => (line(o).item_name = 'Momo')],
    ['the order number', (o) => (o.order_id_display = '2002')],
  ])('a poll that changes %s redraws that card alone', async (_what, change) => {
    mockDrawn.length = 0;
    const drawn = await boardThenPoll(change);
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.filter((number) => number === '#1001' || number === '#1003')).toEqual([]);
  });
});
