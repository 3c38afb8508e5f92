import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { devicePrefs } from '../../data/devicePrefsStore';
import { createFakeClock } from '../../data/testFakes';
import type { Order, Staff } from '../../server/records';
import { createTestStore, renderSignedIn } from '../../kit/testHarness';
import { BoardClockContext, createBoardClock } from './boardTime';
import { KotScreen } from './KotScreen';

const kitchen: Staff = { id: 2, name: 'Ravi', role: 'Kitchen', permissions: ['orders', 'notifications'] };
const manager: Staff = { id: 4, name: 'Nina', role: 'Manager', permissions: ['tables', 'orders', 'menu', 'notifications'] };

const NOW = Date.UTC(2026, 11, 24, 20, 0, 0);
const MIN = 60_000;
const ago = (minutes: number) => new Date(NOW - minutes * MIN).toISOString();

const line = (name: string, quantity: number, round: number, status: string, sentMinutesAgo: number | null, extra = {}) => ({
  item_name: name,
  quantity,
  prep_round: round,
  round_status: status,
  created_at: sentMinutesAgo === null ? undefined : ago(sentMinutesAgo),
  ...extra,
});

// Order 1 is old and has a late second round; order 2 is newer; order 3 is prepared by the kitchen a moment ago.
const ORDERS: Order[] = [
  {
    id: 1,
    order_id_display: '1001',
    status: 'Pending',
    table_number: 3,
    items: [line('Chicken Momo (Fried)', 2, 1, 'Pending', 25), line('Chicken Momo (Fried)', 1, 2, 'Pending', 2)],
  },
  { id: 2, order_id_display: '1002', status: 'Pending', table_number: null, items: [line('Chicken Momo (Fried)', 3, 1, 'Pending', 12)] },
  {
    id: 3,
    order_id_display: '1003',
    status: 'Preparing',
    table_number: 'Cabin 2',
    items: [line('Dal Bhat', 1, 1, 'Preparing', 30), line('Lassi (Large)', 2, 2, 'Prepared', 8, { prepared_at: ago(1) })],
  },
  { id: 4, order_id_display: '1004', status: 'Served', table_number: 7, items: [line('Rice', 1, 1, 'Served', 40)] },
];

const WIDE = { width: 1280, height: 800, scale: 1, fontScale: 1 };
const phone = Dimensions.get('window');

async function renderBoard(orders: unknown[], staff: Staff = kitchen, state = {}, overrides = {}) {
  const time = createFakeClock(NOW);
  const clock = createBoardClock(time.clock);
  function Board() {
    return (
      <BoardClockContext.Provider value={clock}>
        <KotScreen />
      </BoardClockContext.Provider>
    );
  }
  const test = createTestStore({ orders: orders as Order[], ...state }, overrides);
  await renderSignedIn(Board, staff, test.store);
  return { ...test, tick: (ms: number) => act(() => time.advance(ms)) };
}

const cardOf = (number: string, round?: number) => {
  const cards = screen.getAllByTestId('ticket-card').filter((card) => within(card).queryByText(number));
  return round === undefined ? cards[0]! : cards.find((card) => Boolean(within(card).queryByText(`Added · Round ${round}`)) === round > 1)!;
};
const numbersIn = (status: string) =>
  within(screen.getByTestId(`kitchen-column-${status}`))
    .queryAllByTestId('ticket-card')
    .map((card) => within(card).getByText(/^#\d+$/).props.children as string);

describe('the kitchen display (wide)', () => {
  beforeEach(() => act(() => Dimensions.set({ window: WIDE, screen: WIDE })));
  afterEach(() => {
    act(() => Dimensions.set({ window: phone, screen: phone }));
    act(() => {
      devicePrefs.set('dark', false);
      devicePrefs.set('sound', true);
    });
  });

  test('each ticket shows how long its round waited, ticking every second; the oldest round comes first', async () => {
    const { tick } = await renderBoard(ORDERS);
    expect(within(cardOf('#1001', 1)).getByTestId('ticket-timer').props.children).toBe('25:00');
    expect(within(cardOf('#1001', 2)).getByTestId('ticket-timer').props.children).toBe('2:00');
    tick(1000);
    expect(within(cardOf('#1001', 1)).getByTestId('ticket-timer').props.children).toBe('25:01');
    tick(35 * MIN);
    expect(within(cardOf('#1001', 1)).getByTestId('ticket-timer').props.children).toBe('1:00:01');
    // The second round of the oldest order sits after the newer first round, by when it was sent.
    expect(numbersIn('Pending')).toEqual(['#1001', '#1002', '#1001']);
    expect(within(cardOf('#1002')).getByText('Takeaway')).toBeTruthy();
    expect(within(cardOf('#1003', 1)).getByText('Cabin 2')).toBeTruthy();
    expect(within(cardOf('#1001', 1)).getByText('Table 3')).toBeTruthy();
    expect(within(cardOf('#1001', 1)).getByText('Fried')).toBeTruthy();
  });

  test('colour by age at the restaurant’s thresholds, the red timer bold; odd thresholds fall back to 10 and 20', async () => {
    const { tick, set } = await renderBoard(ORDERS);
    const band = (number: string, round?: number) =>
      within(cardOf(number, round))
        .getAllByTestId(/^ticket-age-/)
        .map((node) => node.props.testID)[0];
    expect([band('#1001', 2), band('#1002'), band('#1001', 1)]).toEqual(['ticket-age-fresh', 'ticket-age-amber', 'ticket-age-red']);
    const timer = within(cardOf('#1001', 1)).getByTestId('ticket-timer');
    expect(StyleSheet.flatten(timer.props.style).fontWeight).toBe('900');

    tick(8 * MIN);
    expect(band('#1001', 2)).toBe('ticket-age-amber');

    set({ kitchenDisplay: { amber_minutes: 1, red_minutes: 5 } });
    expect(band('#1001', 2)).toBe('ticket-age-red');
    set({ kitchenDisplay: { amber_minutes: 'odd', red_minutes: 0 } });
    expect(band('#1001', 2)).toBe('ticket-age-amber');
  });

  test('a ticket without a readable time has no timer and sorts after the timed ones', async () => {
    await renderBoard([
      { id: 9, status: 'Pending', items: [line('Soup', 1, 1, 'Pending', null)] },
      { id: 8, status: 'Pending', items: [{ item_name: 'Tea', quantity: 1, created_at: '2099-01-01T00:00:00Z' }] },
      { id: 10, status: 'Pending', items: [line('Rice', 1, 1, 'Pending', 1)] },
    ]);
    expect(numbersIn('Pending')).toEqual(['#10', '#8', '#9']);
    expect(within(cardOf('#9')).queryByTestId('ticket-timer')).toBeNull();
    expect(within(cardOf('#8')).queryByTestId('ticket-timer')).toBeNull();
  });

  test('the kitchen recalls a round it prepared in the last 10 minutes; the button goes when the window does', async () => {
    const { api, tick } = await renderBoard(ORDERS, kitchen, {}, { updateRoundStatus: async () => ({ success: true }) });
    const prepared = cardOf('#1003', 2);
    fireEvent.press(within(prepared).getByLabelText('Recall'));
    await act(async () => {});
    expect(api.updateRoundStatus.mock.calls).toEqual([[3, 2, 'Preparing']]);
    tick(9 * MIN);
    expect(within(cardOf('#1003', 2)).queryByLabelText('Recall')).toBeTruthy();
    tick(1 * MIN + 1000);
    expect(within(cardOf('#1003', 2)).queryByLabelText('Recall')).toBeNull();
  });

  test('other roles see no Recall', async () => {
    await renderBoard(ORDERS, manager);
    expect(within(cardOf('#1003', 2)).queryByLabelText('Recall')).toBeNull();
    expect(within(cardOf('#1003', 2)).getByLabelText('Mark Served')).toBeTruthy();
  });

  test('All day totals what is still to cook and follows the orders; SERVED folds to a strip and opens', async () => {
    const { set } = await renderBoard(ORDERS);
    expect(screen.queryByTestId('all-day')).toBeNull();
    fireEvent.press(screen.getByLabelText('All day'));
    const rows = () =>
      within(screen.getByTestId('all-day'))
        .queryAllByTestId('all-day-line')
        .map((row) =>
          within(row)
            .queryAllByText(/.+/)
            .map((t) => t.props.children)
            .join(' '),
        );
    expect(rows()).toEqual(['6 Chicken Momo Fried', '1 Dal Bhat']);
    set({ orders: ORDERS.slice(1) });
    expect(rows()).toEqual(['3 Chicken Momo Fried', '1 Dal Bhat']);
    fireEvent.press(screen.getByLabelText('Close all day'));
    expect(screen.queryByTestId('all-day')).toBeNull();

    const strip = screen.getByTestId('kitchen-column-Served');
    expect(within(strip).queryAllByTestId('ticket-card')).toHaveLength(0);
    expect(within(strip).getByText('1')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Show SERVED'));
    expect(within(screen.getByTestId('kitchen-column-Served')).getByText('#1004')).toBeTruthy();
  });

  test('Dark and Sound set the device’s switches; the display follows Dark', async () => {
    await renderBoard(ORDERS);
    const page = () => StyleSheet.flatten(screen.getByTestId('kitchen-display').props.style).backgroundColor;
    const light = page();
    fireEvent(screen.getByLabelText('Dark'), 'valueChange', true);
    fireEvent(screen.getByLabelText('Sound'), 'valueChange', false);
    expect(devicePrefs.getSnapshot()).toEqual({ dark: true, sound: false });
    expect(page()).not.toBe(light);
  });

  test('odd replies draw the board without a crash', async () => {
    await renderBoard(
      [null, 'x', { id: 'y', status: 'Pending', items: 'no', table_number: {} }, { status: 'Preparing', items: [7, { created_at: 12 }] }],
      kitchen,
      {
        kitchenDisplay: 'junk',
      },
    );
    expect(screen.getByTestId('kitchen-columns')).toBeTruthy();
    expect(screen.getAllByTestId('ticket-card')).toHaveLength(2);
  });

  test('on a phone none of the display’s controls show', async () => {
    act(() => Dimensions.set({ window: phone, screen: phone }));
    await renderBoard(ORDERS);
    expect(screen.queryByTestId('kitchen-controls')).toBeNull();
    expect(screen.queryByLabelText('All day')).toBeNull();
    expect(screen.queryByTestId('ticket-timer')).toBeNull();
    expect(screen.queryByLabelText('Recall')).toBeNull();
  });
});
