import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { TablesScreen } from './TablesScreen';
import { createTestStore, later, renderSignedIn } from '../../kit/testHarness';
import { dateKey, fmtDateShort } from '../../data/format';
import type { ApiResult } from '../../server/types';
import type { Order, Staff, Table } from '../../server/records';

// The sheet's own choice of tickets is under test here, not the card's drawing.
jest.mock('../kot/TicketCard', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    TicketCard: ({ order, ticket, role }: { order: { order_id_display?: string }; ticket: { round: number }; role?: string }) => (
      <Text testID="ticket">{`${order.order_id_display} round ${ticket.round} for ${role}`}</Text>
    ),
  };
});

const waiter: Staff = { id: 1, name: 'Sita', role: 'Waiter', permissions: ['tables', 'orders'] };
const cashier: Staff = { id: 3, name: 'Maya', role: 'Cashier', permissions: ['tables', 'orders'] };

const reservation = {
  id: 9,
  customer_name: 'Hari Bahadur',
  contact_number: '9841000000',
  guests: '2',
  reservation_date: '2026-12-24',
  reservation_time: '20:00',
};

const TABLES: Table[] = [
  { id: 1, table_number: '1', status: 'Available', capacity: 4, order_password: '1234', receive_orders: 1 },
  { id: 2, table_number: '7', status: 'Occupied', capacity: 0, order_password: '', receive_orders: 0 },
  { id: '3', table_number: '17', status: 'Reserved', capacity: '6', receive_orders: '0', reservation },
  { id: 4, table_number: 'Cabin 7', status: 'Reserved', capacity: null, reservation: null, receive_orders: false },
  { id: 5, table_number: 'patio 1', status: 'Closed', capacity: 1, order_password: 5512 },
  { id: 6, table_number: 12, status: 'Available', receive_orders: null },
];

const ORDERS: Order[] = [
  { id: 100, order_id_display: '1100', table_id: '2', status: 'Pending', items: [] },
  { id: 101, order_id_display: '1101', table_id: 2, status: 'Served' },
  { id: 102, order_id_display: '1102', table_id: 2, status: 'Completed' },
  { id: 103, order_id_display: '1103', table_id: 3, status: 'Cancelled' },
  { id: 104, order_id_display: '1104', table_id: null, status: 'Pending' },
];

function setup(staff: Staff, tables: Table[] = TABLES, orders: Order[] = ORDERS, api = {}) {
  const test = createTestStore({ tables, orders, loading: false }, api);
  return { ...test, rendered: renderSignedIn(TablesScreen, staff, test.store) };
}

const cards = () => screen.queryAllByTestId('table-card');
const cardOf = (number: string) => {
  const card = cards().find((c) => within(c).getByTestId('table-number').props.children === number);
  if (!card) throw new Error(`no card for ${number}`);
  return card;
};
const numbersShown = () => screen.queryAllByTestId('table-number').map((t) => t.props.children as string);

async function press(label: string | RegExp) {
  fireEvent.press(screen.getByRole('button', { name: label }));
  await act(async () => {});
}

/** A focused field lights its box's border, and the input itself draws no outline of its own. */
function expectFocusShownByBox(input: ReturnType<typeof screen.getByLabelText>) {
  let box = input.parent;
  while (box && (typeof box.type !== 'string' || box.type === 'TextInput')) box = box.parent;
  expect(input).toHaveStyle({ outlineWidth: 0, outlineStyle: 'solid' });
  expect(box).toHaveStyle({ borderColor: '#E5E7EB' });
  fireEvent(input, 'focus');
  expect(box).toHaveStyle({ borderColor: '#DC2626' });
  fireEvent(input, 'blur');
  expect(box).toHaveStyle({ borderColor: '#E5E7EB' });
}

async function openTable(number: string) {
  fireEvent.press(cardOf(number));
  await act(async () => {});
}

describe('the floor', () => {
  test('counts every table by exact status, whatever the search', async () => {
    await setup(cashier).rendered;
    const stat = (label: string) => within(screen.getByTestId(`stat-${label}`)).getAllByText(/\d+/)[0];
    const expectCounts = () =>
      expect(['Total', 'Available', 'Occupied', 'Reserved'].map((l) => stat(l).props.children)).toEqual(['6', '2', '1', '2']);
    expectCounts();
    fireEvent.changeText(screen.getByLabelText('Search table number'), 'nothing');
    expectCounts();
  });

  test.each<[string, string[]]>([
    ['', ['1', '7', '17', 'Cabin 7', 'patio 1', '12']],
    ['7', ['7', '17', 'Cabin 7']],
    ['CAB', ['Cabin 7']],
    ['PATIO', ['patio 1']],
    [' 7', ['Cabin 7']],
    ['1', ['1', '17', 'patio 1', '12']],
  ])('the search %p shows the matching tables in the store order', async (search, shown) => {
    await setup(cashier).rendered;
    fireEvent.changeText(screen.getByLabelText('Search table number'), search);
    expect(numbersShown()).toEqual(shown);
  });

  test('a search that matches nothing keeps the counts, the field and the takeaway button', async () => {
    await setup(cashier).rendered;
    fireEvent.changeText(screen.getByLabelText('Search table number'), ' 17');
    expect(cards()).toHaveLength(0);
    expect(screen.getByText('No tables match " 17"')).toBeTruthy();
    expect(screen.getByTestId('stat-Total')).toBeTruthy();
    expect(screen.getByText('New Takeaway Order')).toBeTruthy();
  });

  test('an empty floor shows its empty state alone', async () => {
    await setup(waiter, []).rendered;
    expect(screen.getByText('No tables found')).toBeTruthy();
    expect(screen.getByText('Tables added by your manager appear here')).toBeTruthy();
    expect(screen.queryByTestId('stat-Total')).toBeNull();
    expect(screen.queryByLabelText('Search table number')).toBeNull();
    expect(screen.queryByText('New Takeaway Order')).toBeNull();
  });

  test.each<[string, string, string]>([
    ['1', '4 seats', 'P - 1234'],
    ['7', '4 seats', 'P - ——'],
    ['17', '6 seats', 'P - ——'],
    ['Cabin 7', '4 seats', 'P - ——'],
    ['patio 1', '1 seats', 'P - 5512'],
  ])('card %p reads %p and %p', async (number, seats, password) => {
    await setup(cashier).rendered;
    const card = cardOf(number);
    expect(within(card).getByText(seats)).toBeTruthy();
    expect(within(card).getByText(password)).toBeTruthy();
  });

  test('a cabin has its own colours and glyph; an unknown status draws in the neutral colours', async () => {
    await setup(cashier).rendered;
    expect(within(cardOf('Cabin 7')).getByTestId('table-cabin-icon')).toBeTruthy();
    expect(cardOf('Cabin 7')).toHaveStyle({ backgroundColor: '#FFF7ED', borderColor: '#FDBA74', borderWidth: 1 });
    expect(within(cardOf('7')).queryByTestId('table-cabin-icon')).toBeNull();
    expect(within(cardOf('patio 1')).getByTestId('table-strip')).toHaveStyle({ backgroundColor: '#9CA3AF' });
    expect(within(cardOf('1')).getByTestId('table-dot')).toHaveStyle({ backgroundColor: '#10B981' });
  });

  // Table 7 has one order under its id as text and one as a number; completed and cancelled ones do not count.
  test.each<[string, Staff, Record<string, string[] | null>]>([
    ['a cashier', cashier, { '1': null, '7': ['2'], '17': ['8:00 PM'], 'Cabin 7': null, 'patio 1': null }],
    ['a waiter', waiter, { '1': ['ON'], '7': ['2', 'OFF'], '17': ['8:00 PM', 'ON'], 'Cabin 7': ['OFF'], '12': ['OFF'] }],
  ])('tags for %s', async (_who, staff, expected) => {
    await setup(staff).rendered;
    for (const [number, tags] of Object.entries(expected)) {
      const row = within(cardOf(number)).queryByTestId('table-tags');
      if (tags === null) expect(row).toBeNull();
      else
        expect(
          within(row!)
            .getAllByTestId('tag-text')
            .map((t) => t.props.children),
        ).toEqual(tags);
    }
  });

  test('a reserved table whose reservation has no time shows the bookmark with an empty label', async () => {
    await setup(cashier, [{ id: 1, table_number: '3', status: 'Reserved', reservation: { id: 2, customer_name: 'A' } }], []).rendered;
    const tag = within(within(cardOf('3')).getByTestId('tag-reservation'));
    expect(tag.getByTestId('tag-text')).toHaveTextContent('', { exact: true });
  });

  test('the search box shows focus in place of the browser ring', async () => {
    await setup(cashier).rendered;
    expectFocusShownByBox(screen.getByLabelText('Search table number'));
  });

  test('the takeaway button starts an order without a table', async () => {
    await setup(waiter).rendered;
    await press(/New Takeaway Order/);
    expect(screen.getByText('Order for Takeaway (null)')).toBeTruthy();
  });

  test('focus refreshes without the spinner; a pull shows it until the refresh ends', async () => {
    const refresh = later<void>();
    const { api, rendered } = setup(cashier);
    await rendered;
    expect(api.refreshAll).toHaveBeenCalledTimes(1);
    const control = () => screen.getByTestId('tables-scroll').props.refreshControl;
    expect(control().props.refreshing).toBe(false);
    api.refreshAll.mockImplementation(() => refresh.promise);
    await act(async () => control().props.onRefresh());
    expect(control().props.refreshing).toBe(true);
    await act(async () => refresh.resolve());
    expect(control().props.refreshing).toBe(false);
  });

  test('the cards share the row the grid is laid out in, not the whole window', async () => {
    await setup(cashier).rendered;
    // A browser's classic scrollbar leaves the grid 15 points short of the window's 390 less its sides.
    fireEvent(screen.getByTestId('tables-grid'), 'layout', { nativeEvent: { layout: { x: 14, y: 0, width: 347, height: 900 } } });
    for (const card of cards()) expect(card).toHaveStyle({ width: 167.5 });
  });

  test('fields of the wrong type draw without a crash', async () => {
    const odd = [
      { id: 1, table_number: null, status: 7, capacity: 'six', reservation: 'yes', receive_orders: '0', order_password: {} },
      { id: { x: 1 }, table_number: ['A'], status: 'Reserved', reservation: 42 },
      {},
    ] as unknown as Table[];
    await setup(waiter, odd, [{ table_id: 1, status: 'Pending' }, null] as unknown as Order[]).rendered;
    expect(cards()).toHaveLength(3);
    expect(screen.getByText('six seats')).toBeTruthy();
  });

  test('the sheets of tables with fields of the wrong type open without a crash', async () => {
    const odd = [
      { id: 1, table_number: { n: 1 }, status: 'Available', capacity: 'six', receive_orders: '0', order_password: [] },
      { id: '2', table_number: 2, status: 'Reserved', capacity: {}, reservation: ['x'] },
      { table_number: 3, status: 'Reserved', reservation: { guests: { n: 2 }, reservation_date: 20261224, reservation_time: 'late' } },
    ] as unknown as Table[];
    const orders = [
      { table_id: '2', status: 'Pending', items: 'none' },
      { table_id: 2, status: 'Served', items: [null, 7] },
    ];
    await setup(waiter, odd, orders as unknown as Order[]).rendered;
    for (const card of cards()) {
      fireEvent.press(card);
      await act(async () => {});
      expect(screen.getByTestId('table-detail')).toBeTruthy();
      await press(/View KOT/);
      expect(screen.getByTestId('table-kot')).toBeTruthy();
      await press('Close');
    }
    fireEvent.press(cards()[0]);
    await act(async () => {});
    await press(/Reserve Table/);
    expect(screen.getByTestId('guest-count')).toHaveTextContent('2');
    expect(screen.getByText('seats six')).toBeTruthy();
  });
});

describe('the table detail sheet', () => {
  test.each<[string, Staff, string, string[], string[]]>([
    ['a waiter, available', waiter, '1', ['Receive Orders', 'Reserve Table'], ['Reserved', 'Cancel Reservation']],
    ['a cashier, available', cashier, '1', ['Reserve Table'], ['Receive Orders', 'Cancel Reservation']],
    ['a waiter, occupied', waiter, '7', ['Receive Orders'], ['Reserve Table', 'Cancel Reservation']],
    ['a cashier, reserved with a reservation', cashier, '17', ['Cancel Reservation', 'Hari Bahadur'], ['Reserve Table']],
    ['a waiter, reserved without a reservation', waiter, 'Cabin 7', ['Receive Orders'], ['Reserve Table', 'Cancel Reservation']],
  ])('%s', async (_case, staff, number, shown, hidden) => {
    await setup(staff).rendered;
    await openTable(number);
    const sheet = within(screen.getByTestId('table-detail'));
    for (const text of [...shown, 'View KOT', 'New Order']) expect(sheet.getByText(text)).toBeTruthy();
    for (const text of hidden) expect(sheet.queryByText(text)).toBeNull();
  });

  test('shows seats, status, password and the reservation card', async () => {
    await setup(cashier).rendered;
    await openTable('17');
    expect(screen.getByText('Table 17')).toBeTruthy();
    const sheet = within(screen.getByTestId('table-detail'));
    expect(sheet.getByText('6 seats')).toBeTruthy();
    expect(sheet.getByTestId('order-password')).toHaveTextContent('——');
    for (const line of ['Hari Bahadur', '9841000000', '2 guests', `${fmtDateShort('2026-12-24')} · 8:00 PM`]) {
      expect(sheet.getByText(line)).toBeTruthy();
    }
  });

  test.each<[number | string, string]>([
    [1, '1 guest'],
    [2, '2 guests'],
    ['2', '2 guests'],
  ])('a reservation for %p guests reads %p; missing date and time leave " · "', async (guests, label) => {
    const table = { id: 8, table_number: 'Patio 2', status: 'Reserved', reservation: { id: 1, customer_name: 'Ravi', guests } };
    await setup(cashier, [table], []).rendered;
    await openTable('Patio 2');
    const sheet = within(screen.getByTestId('reservation-card'));
    expect(sheet.getByText(label)).toBeTruthy();
    expect(sheet.getByText(' · ', { normalizer: (text) => text })).toBeTruthy();
  });

  test('the sheet keeps the copy taken at the press while the store changes', async () => {
    const { set, rendered } = setup(cashier);
    await rendered;
    await openTable('1');
    set({ tables: TABLES.map((t) => (t.id === 1 ? { ...t, status: 'Occupied', order_password: '9999' } : t)) });
    const sheet = within(screen.getByTestId('table-detail'));
    expect(sheet.getByTestId('order-password')).toHaveTextContent('1234');
    expect(sheet.getByText('Reserve Table')).toBeTruthy();
  });

  test('the header scrolls with the sheet, and its close button closes it', async () => {
    await setup(cashier).rendered;
    await openTable('1');
    const sheet = within(screen.getByTestId('table-detail'));
    expect(sheet.getByText('Table 1')).toBeTruthy();
    fireEvent.press(sheet.getByRole('button', { name: 'Close' }));
    await act(async () => {});
    expect(screen.queryByTestId('table-detail')).toBeNull();
  });

  test('"New Order" closes the sheet and starts the table\'s order', async () => {
    await setup(waiter).rendered;
    await openTable('17');
    await press('New Order');
    expect(screen.getByText('Order for Table 17 (3)')).toBeTruthy();
  });
});

describe('the self-ordering switch', () => {
  const flip = async (on: boolean) => {
    fireEvent(screen.getByTestId('receive-orders-switch'), 'valueChange', on);
    await act(async () => {});
  };

  test.each<[string, ApiResult, string]>([
    ['success', { success: true }, 'Order mode: waiter-assisted'],
    ['a refusal with a message', { success: false, message: 'Table not found.' }, 'Table not found.'],
    ['a refusal without one', { success: false }, 'Failed to update'],
  ])('flips at once and shows its toast on %s', async (_case, reply, toast) => {
    const { api, rendered } = setup(waiter, TABLES, ORDERS, { toggleReceiveOrders: async () => reply });
    await rendered;
    await openTable('1');
    await flip(false);
    expect(api.toggleReceiveOrders).toHaveBeenCalledWith(1, 0);
    expect(screen.getByText('Waiter-assisted mode')).toBeTruthy();
    expect(screen.getByTestId('receive-orders-switch').props.value).toBe(false);
    expect(screen.getByText(toast)).toBeTruthy();
    // The grid still shows the store's value.
    expect(within(cardOf('1')).getByText('ON')).toBeTruthy();
  });

  test('every flip sends its own request, the last position stays shown', async () => {
    const replies = [later<ApiResult>(), later<ApiResult>()];
    let call = 0;
    const { api, rendered } = setup(waiter, TABLES, ORDERS, { toggleReceiveOrders: () => replies[call++].promise });
    await rendered;
    await openTable('7');
    await flip(true);
    expect(screen.getByText('Customers can self-order via QR')).toBeTruthy();
    await flip(false);
    expect(api.toggleReceiveOrders.mock.calls).toEqual([
      [2, 1],
      [2, 0],
    ]);
    await act(async () => replies[1].resolve({ success: true }));
    expect(screen.getByText('Order mode: waiter-assisted')).toBeTruthy();
    await act(async () => replies[0].resolve({ success: true }));
    expect(screen.getByText('Order mode: self-ordering')).toBeTruthy();
    expect(screen.getByText('Waiter-assisted mode')).toBeTruthy();
  });
});

describe('cancelling a reservation', () => {
  test.each<[string, ApiResult, string, boolean]>([
    ['success', { success: true }, 'Reservation cancelled', false],
    [
      'a refusal',
      { success: false, message: 'This table has no reservation to cancel.' },
      'This table has no reservation to cancel.',
      true,
    ],
    ['a refusal without a message', { success: false }, 'Failed to cancel', true],
  ])('%s', async (_case, reply, toast, staysOpen) => {
    const { api, rendered } = setup(cashier, TABLES, ORDERS, { cancelReservation: async () => reply });
    await rendered;
    await openTable('17');
    await press(/Cancel Reservation/);
    expect(api.cancelReservation).toHaveBeenCalledWith({ reservationId: 9, tableId: '3' });
    expect(screen.getByText(toast)).toBeTruthy();
    expect(screen.queryByTestId('table-detail') !== null).toBe(staysOpen);
  });
});

test('a slow cancel closes only its own sheet, not a table opened since', async () => {
  const reply = later<ApiResult>();
  const { rendered } = setup(cashier, TABLES, ORDERS, { cancelReservation: () => reply.promise });
  await rendered;
  await openTable('17');
  await press(/Cancel Reservation/);
  fireEvent.press(within(screen.getByTestId('table-detail')).getByLabelText('Close'));
  await act(async () => {});
  await openTable('1');
  await act(async () => reply.resolve({ success: true }));
  expect(screen.getByText('Reservation cancelled')).toBeTruthy();
  expect(within(screen.getByTestId('table-detail')).getByText('Table 1')).toBeTruthy();
});

describe('the reservation form', () => {
  async function openForm(number: string, api = {}, tables = TABLES) {
    const test = setup(cashier, tables, ORDERS, api);
    await test.rendered;
    await openTable(number);
    await press(/Reserve Table/);
    return test;
  }
  const chip = (label: string) => within(screen.getByTestId('reservation-form')).getByRole('button', { name: label });
  const field = (label: string) => screen.getByLabelText(label);

  test.each<[string, number | string | null, string]>([
    ['capacity 1', 1, '1'],
    ['capacity 6', 6, '2'],
    ['no capacity', null, '2'],
    ['capacity as text', '1', '1'],
  ])('starts with the guests for %s, today and 19:00', async (_case, capacity, guests) => {
    await openForm('1', {}, [{ id: 1, table_number: '1', status: 'Available', capacity }]);
    expect(screen.queryByTestId('table-detail')).toBeNull();
    expect(screen.getByText('Reserve Table 1')).toBeTruthy();
    expect(screen.getByTestId('guest-count')).toHaveTextContent(guests);
    expect(field('Date').props.value).toBe(dateKey(0));
    expect(field('Time').props.value).toBe('19:00');
    expect(chip('Today')).toBeSelected();
    expect(chip('7:00 PM')).toBeSelected();
    expect(chip('Tomorrow')).not.toBeSelected();
  });

  test('offers the six times in 12-hour labels', async () => {
    await openForm('1');
    for (const label of ['12:00 PM', '1:00 PM', '6:00 PM', '7:00 PM', '8:00 PM', '9:00 PM']) expect(chip(label)).toBeTruthy();
  });

  test('the stepper stops at 1 and has no upper limit', async () => {
    await openForm('1');
    for (let i = 0; i < 3; i++) await press('Fewer guests');
    expect(screen.getByTestId('guest-count')).toHaveTextContent('1');
    for (let i = 0; i < 6; i++) await press('More guests');
    expect(screen.getByTestId('guest-count')).toHaveTextContent('7');
    expect(screen.getByText('seats 4')).toBeTruthy();
  });

  test('a chip fills its field; a typed date of none of the keys lights no chip', async () => {
    await openForm('1');
    fireEvent.changeText(field('Date'), '');
    expect(chip('Today')).not.toBeSelected();
    await press('Today');
    expect(field('Date').props.value).toBe(dateKey(0));
    expect(chip('Today')).toBeSelected();
    fireEvent.changeText(field('Date'), '2031-01-01');
    for (const label of ['Today', 'Tomorrow', fmtDateShort(dateKey(2))]) expect(chip(label)).not.toBeSelected();
    await press('9:00 PM');
    expect(field('Time').props.value).toBe('21:00');
  });

  test.each<[string, Record<string, string>, string]>([
    ['no name', { 'Customer name': '' }, 'Enter the customer name'],
    ['a name of blanks', { 'Customer name': '   ' }, 'Enter the customer name'],
    ['no name and no date', { 'Customer name': '', Date: '' }, 'Enter the customer name'],
    ['no date', { 'Customer name': 'Ravi', Date: '' }, 'Pick a date and time'],
    ['no time', { 'Customer name': 'Ravi', Time: '' }, 'Pick a date and time'],
  ])('%s is refused before anything is sent', async (_case, typed, toast) => {
    const { api } = await openForm('1');
    for (const [label, value] of Object.entries(typed)) fireEvent.changeText(field(label), value);
    await press(/Confirm Reservation/);
    expect(screen.getByText(toast)).toBeTruthy();
    expect(api.addReservation).not.toHaveBeenCalled();
    for (const [label, value] of Object.entries(typed)) expect(field(label).props.value).toBe(value);
  });

  test('sends the trimmed name and phone with what was typed, busy until the reply', async () => {
    const reply = later<ApiResult>();
    const { api } = await openForm('17', { addReservation: () => reply.promise }, [{ ...TABLES[2], status: 'Available' }]);
    fireEvent.changeText(field('Customer name'), '  Ravi Karki ');
    fireEvent.changeText(field('Phone (optional)'), ' 98123 ');
    fireEvent.changeText(field('Time'), '7pm');
    await press('More guests');
    await press(/Confirm Reservation/);
    expect(screen.getByText('Reserving…')).toBeTruthy();
    await press(/Reserving…/);
    expect(api.addReservation).toHaveBeenCalledTimes(1);
    expect(JSON.stringify(api.addReservation.mock.calls[0][0])).toBe(
      JSON.stringify({
        customer_name: 'Ravi Karki',
        contact_number: '98123',
        guests: 3,
        reservation_date: dateKey(0),
        reservation_time: '7pm',
        table_id: '3',
      }),
    );
    await act(async () => reply.resolve({ success: true }));
    expect(screen.getByText('Reservation confirmed')).toBeTruthy();
    expect(screen.queryByTestId('reservation-form')).toBeNull();
  });

  test.each<[string, ApiResult, string]>([
    [
      'with a message',
      { success: false, message: 'Enter the time as HH:MM on the 24-hour clock.' },
      'Enter the time as HH:MM on the 24-hour clock.',
    ],
    ['without one', { success: false }, 'Failed to reserve'],
  ])('a refusal %s keeps everything typed', async (_case, reply, toast) => {
    await openForm('1', { addReservation: async () => reply });
    fireEvent.changeText(field('Customer name'), 'Ravi');
    fireEvent.changeText(field('Time'), '25:00');
    await press(/Confirm Reservation/);
    expect(screen.getByText(toast)).toBeTruthy();
    expect(screen.getByText('Confirm Reservation')).toBeTruthy();
    expect(field('Customer name').props.value).toBe('Ravi');
    expect(field('Time').props.value).toBe('25:00');
  });

  test('the header scrolls with the form', async () => {
    await openForm('1');
    const form = within(screen.getByTestId('reservation-form'));
    expect(form.getByText('Reserve Table 1')).toBeTruthy();
    fireEvent.press(form.getByRole('button', { name: 'Close' }));
    await act(async () => {});
    expect(screen.queryByTestId('reservation-form')).toBeNull();
  });

  test.each(['Customer name', 'Phone (optional)', 'Date', 'Time'])('the %p box shows focus in place of the browser ring', async (label) => {
    await openForm('1');
    expectFocusShownByBox(field(label));
  });

  test('a new opening starts afresh', async () => {
    await openForm('1');
    fireEvent.changeText(field('Customer name'), 'Ravi');
    await press('Close');
    await openTable('1');
    await press(/Reserve Table/);
    expect(field('Customer name').props.value).toBe('');
  });
});

describe('the date chips at the end of a year', () => {
  let now: jest.SpyInstance;
  beforeEach(() => {
    now = jest.spyOn(Date, 'now').mockReturnValue(new Date(2026, 11, 31, 21, 30).getTime());
  });
  afterEach(() => now.mockRestore());

  test('"Tomorrow" and the third chip roll into the next month and year', async () => {
    await setup(cashier).rendered;
    await openTable('1');
    await press(/Reserve Table/);
    expect(screen.getByLabelText('Date').props.value).toBe('2026-12-31');
    await press('Tomorrow');
    expect(screen.getByLabelText('Date').props.value).toBe('2027-01-01');
    await press(fmtDateShort('2027-01-02'));
    expect(screen.getByLabelText('Date').props.value).toBe('2027-01-02');
  });
});

describe('the table KOT sheet', () => {
  const items = (round: number, status: string) => ({ prep_round: round, round_status: status, item_name: 'Momo', quantity: 1 });
  const orders: Order[] = [
    {
      id: 200,
      order_id_display: '1200',
      table_id: 1,
      status: 'Preparing',
      items: [items(1, ''), items(2, 'Served'), items(3, 'Completed')],
    },
    { id: 201, order_id_display: '1201', table_id: '1', status: 'Pending', items: [] },
    { id: 202, order_id_display: '1202', table_id: 1, status: 'Completed', items: [] },
    { id: 203, order_id_display: '1203', table_id: 2, status: 'Pending', items: [] },
  ];

  test('shows the live active tickets of the table and follows the store', async () => {
    const { set, rendered } = setup(waiter, TABLES, orders);
    await rendered;
    await openTable('1');
    await press(/View KOT/);
    expect(screen.queryByTestId('table-detail')).toBeNull();
    expect(screen.getByText('Table 1 · KOT')).toBeTruthy();
    const shown = () =>
      within(screen.getByTestId('table-kot'))
        .queryAllByTestId('ticket')
        .map((t) => t.props.children);
    expect(shown()).toEqual(['1200 round 1 for Waiter', '1200 round 2 for Waiter', '1201 round 1 for Waiter']);
    set({ orders: [{ ...orders[0], status: 'Completed' }, ...orders.slice(1)] });
    expect(shown()).toEqual(['1201 round 1 for Waiter']);
  });

  test.each<[string, Order[], boolean]>([
    ['no active orders', [orders[2], orders[3]], true],
    ['active orders without active tickets', [{ id: 1, table_id: 1, status: 'Pending', items: [items(2, 'Completed')] }], false],
  ])('a table with %s', async (_case, list, emptyText) => {
    await setup(cashier, TABLES, list).rendered;
    await openTable('1');
    await press(/View KOT/);
    expect(screen.queryByText('No active KOT for this table') !== null).toBe(emptyText);
    expect(within(screen.getByTestId('table-kot')).queryAllByTestId('ticket')).toHaveLength(0);
  });
});
