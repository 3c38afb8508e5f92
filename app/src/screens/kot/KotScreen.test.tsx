import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { createKitchenBoard } from './boardOrder';
import { KotScreen } from './KotScreen';
import type { Order, OrderItem, Staff } from '../../server/records';
import type { ApiResult } from '../../server/types';
import { createTestStore, later, renderSignedIn } from '../../kit/testHarness';

const kitchen: Staff = { id: 2, name: 'Ravi', role: 'Kitchen', permissions: ['orders', 'notifications'] };
const manager: Staff = { id: 4, name: 'Nina', role: 'Manager', permissions: ['tables', 'orders', 'menu', 'notifications'] };

const dish = (name: string | null, quantity: number | string, round?: number, roundStatus?: string): OrderItem => ({
  item_name: name,
  quantity,
  price: '100.00',
  ...(round === undefined ? {} : { prep_round: round, round_status: roundStatus }),
});

// Order 1 has a second round in preparation; order 2 is prepared; order 3 ends an order's service.
const ORDERS: Order[] = [
  {
    id: 1,
    order_id_display: '1042',
    status: 'Pending',
    table_number: 'Cabin 2',
    notes: 'No onions please',
    items: [dish('Momo', 2), dish('Tea', 1), dish('Fries', 3, 2, 'Preparing')],
  },
  { id: 2, order_id_display: null, status: 'Prepared', table_number: null, notes: '   ', items: [dish(null, '4')] },
  { id: 3, status: 'Completed', table_number: 5, items: [dish('Soup', 1)] },
  { id: 4, status: 'Served', table_number: 7, items: [dish('Rice', 1), dish('Dal', 1, 2, 'Served')] },
];

function sectionTitles() {
  return screen.queryAllByText(/^(NEW ORDERS|PREPARING|PREPARED|SERVED)$/).map((node) => node.props.children);
}

function cardOf(text: string) {
  let node = screen.getByText(text);
  while (node.parent && node.props.testID !== 'ticket-card') node = node.parent;
  return node;
}

async function renderKitchen(orders: Order[], staff: Staff = kitchen, overrides = {}) {
  const test = createTestStore({ orders }, overrides);
  await renderSignedIn(KotScreen, staff, test.store);
  return test;
}

describe('KotScreen', () => {
  test.each<[string, Order[]]>([
    ['no orders', []],
    [
      'only finished orders',
      [
        { id: 9, status: 'Completed', items: [] },
        { id: 10, status: 'Cancelled' },
      ],
    ],
  ])('%s: the empty state and no section', async (_case, orders) => {
    await renderKitchen(orders);
    expect(screen.getByText('Kitchen (KOT)')).toBeTruthy();
    expect(screen.getByText('No active orders')).toBeTruthy();
    expect(screen.getByText('New kitchen tickets will appear here')).toBeTruthy();
    expect(sectionTitles()).toEqual([]);
  });

  test('only non-empty sections show, in their order, with their counts', async () => {
    await renderKitchen(ORDERS);
    expect(sectionTitles()).toEqual(['NEW ORDERS', 'PREPARING', 'PREPARED', 'SERVED']);
    expect(screen.getAllByTestId('section-count').map((chip) => within(chip).getByText(/\d+/).props.children)).toEqual([
      '1',
      '1',
      '1',
      '2',
    ]);

    await renderKitchen([{ id: 5, status: 'Served', items: [] }]);
    expect(sectionTitles()).toEqual(['SERVED']);
  });

  test('a card shows its order number, table, items and round', async () => {
    await renderKitchen(ORDERS);
    const first = cardOf('Momo');
    expect(within(first).getByText('#1042')).toBeTruthy();
    expect(within(first).getByText('Cabin 2')).toBeTruthy();
    expect(within(first).getByText('x2')).toBeTruthy();
    expect(within(first).getByText('SPECIAL REQUEST')).toBeTruthy();
    expect(within(first).getByText('No onions please')).toBeTruthy();
    expect(within(first).queryByText(/Added · Round/)).toBeNull();

    const later = cardOf('Fries');
    expect(within(later).getByText('Added · Round 2')).toBeTruthy();
    expect(within(later).getByText('Preparing')).toBeTruthy();
    // The notes belong to the order as first placed.
    expect(within(later).queryByText('SPECIAL REQUEST')).toBeNull();

    const takeaway = cardOf('#2');
    expect(within(takeaway).getByText('Takeaway')).toBeTruthy();
    expect(within(takeaway).getByText('Item')).toBeTruthy();
    expect(within(takeaway).getByText('x4')).toBeTruthy();
    expect(within(takeaway).queryByText('SPECIAL REQUEST')).toBeNull();
  });

  test.each<[string, Staff, string, string[]]>([
    ['the kitchen, a new order', kitchen, 'Momo', ['Start Preparing']],
    ['the kitchen, a prepared order', kitchen, '#2', []],
    ['the kitchen, a round 2 in preparation', kitchen, 'Fries', ['Prepared']],
    ['a manager, a prepared order', manager, '#2', ['Mark Served', 'Complete']],
    ['a manager, a served round 1', manager, 'Rice', ['Complete']],
  ])('buttons for %s', async (_case, staff, text, labels) => {
    await renderKitchen(ORDERS, staff);
    const card = cardOf(text);
    expect(
      within(card)
        .queryAllByRole('button')
        .map((b) => b.props.accessibilityLabel),
    ).toEqual(labels);
  });

  test('a served round after the first shows "Round served" to every role', async () => {
    for (const staff of [kitchen, manager, { ...manager, role: null }]) {
      await renderKitchen(ORDERS, staff);
      const card = cardOf('Dal');
      expect(within(card).getByText('Round served')).toBeTruthy();
      expect(within(card).queryAllByRole('button')).toHaveLength(0);
    }
  });

  test('odd records draw without crashing', async () => {
    const odd = [
      null,
      'order',
      { id: 'x', status: 'Pending', items: 'not a list', table_number: 12, notes: 7 },
      { id: 8, status: 'Pending', items: [null, { prep_round: 'two', item_name: 5, quantity: null }, { prep_round: ' 3abc' }] },
    ] as unknown as Order[];
    await renderKitchen(odd);
    expect(within(cardOf('#x')).getByText('12')).toBeTruthy();
    expect(within(cardOf('#x')).getByText('7')).toBeTruthy();
    expect(screen.getByText('Added · Round 3')).toBeTruthy();
  });

  test('round 1 changes the order, a later round only its round', async () => {
    const { api } = await renderKitchen(ORDERS, kitchen, {
      updateStatus: async () => ({ success: true }),
      updateRoundStatus: async () => ({ success: true }),
    });
    fireEvent.press(within(cardOf('Momo')).getByLabelText('Start Preparing'));
    fireEvent.press(within(cardOf('Fries')).getByLabelText('Prepared'));
    await act(async () => {});
    expect(api.updateStatus.mock.calls).toEqual([[1, 'Preparing']]);
    expect(api.updateRoundStatus.mock.calls).toEqual([[1, 2, 'Prepared']]);
    expect(screen.queryByText('Failed to update')).toBeNull();
  });

  test('two quick presses send one request; the card reads "Updating…" until the reply, across refreshes', async () => {
    const reply = later<ApiResult>();
    const { api, set } = await renderKitchen(ORDERS, manager, { updateStatus: () => reply.promise });
    const card = () => cardOf('#2');
    fireEvent.press(within(card()).getByLabelText('Mark Served'));
    fireEvent.press(within(card()).getAllByRole('button')[1]);
    await act(async () => {});
    expect(api.updateStatus).toHaveBeenCalledTimes(1);
    expect(within(card()).getAllByText('Updating…')).toHaveLength(2);

    // A poll replaces every record with an equal copy: the ticket stays in its section, and so does the flag.
    set({ orders: JSON.parse(JSON.stringify(ORDERS)) });
    expect(within(card()).getAllByText('Updating…')).toHaveLength(2);
    fireEvent.press(within(card()).getAllByRole('button')[0]);
    expect(api.updateStatus).toHaveBeenCalledTimes(1);

    await act(async () => reply.resolve({ success: true }));
    expect(within(card()).queryByText('Updating…')).toBeNull();
    expect(within(card()).getByText('Mark Served')).toBeTruthy();
  });

  test('a card drawn anew while its change is on the way (the window turned wide) stays busy and sends nothing more', async () => {
    const reply = later<ApiResult>();
    const { api } = await renderKitchen(ORDERS, manager, { updateStatus: () => reply.promise });
    fireEvent.press(within(cardOf('#2')).getByLabelText('Mark Served'));
    await act(async () => {});
    const wide = { width: 1280, height: 800, scale: 1, fontScale: 1 };
    const phone = Dimensions.get('window');
    act(() => Dimensions.set({ window: wide, screen: wide }));
    try {
      expect(screen.getByTestId('kitchen-columns')).toBeTruthy();
      expect(within(cardOf('#2')).getAllByText('Updating…')).toHaveLength(2);
      fireEvent.press(within(cardOf('#2')).getAllByRole('button')[0]);
      expect(api.updateStatus).toHaveBeenCalledTimes(1);
      await act(async () => reply.resolve({ success: true }));
      expect(within(cardOf('#2')).getByText('Mark Served')).toBeTruthy();
    } finally {
      act(() => Dimensions.set({ window: phone, screen: phone }));
    }
  });

  test('a ticket that moves section is drawn by a card that is not busy', async () => {
    const reply = later<ApiResult>();
    const { set } = await renderKitchen(ORDERS, manager, { updateStatus: () => reply.promise });
    fireEvent.press(within(cardOf('#2')).getByLabelText('Mark Served'));
    await act(async () => {});
    set({ orders: ORDERS.map((o) => (o.id === 2 ? { ...o, status: 'Served' } : o)) });
    expect(within(cardOf('#2')).queryByText('Updating…')).toBeNull();
    expect(within(cardOf('#2')).getByLabelText('Complete')).toBeTruthy();
    await act(async () => reply.resolve({ success: true }));
  });

  test.each<[string, ApiResult, string]>([
    ["the server's reason", { success: false, message: 'Order is already Served.' }, 'Order is already Served.'],
    ['no message', { success: false }, 'Failed to update'],
    ['a success that is not set', { success: 0, message: '' } as unknown as ApiResult, 'Failed to update'],
  ])('a failed change (%s) shows its toast and changes nothing', async (_case, result, message) => {
    await renderKitchen(ORDERS, kitchen, { updateStatus: async () => result });
    fireEvent.press(within(cardOf('Momo')).getByLabelText('Start Preparing'));
    await act(async () => {});
    expect(screen.getByText(message)).toBeTruthy();
    expect(within(cardOf('Momo')).getByText('Start Preparing')).toBeTruthy();
  });

  // The store counts a set `success` as done and has re-loaded the orders: the card must not say it failed.
  test.each<[string, unknown]>([
    ['1', 1],
    ['"yes"', 'yes'],
  ])('a reply whose success is %s is a success: no toast', async (_case, success) => {
    const { api } = await renderKitchen(ORDERS, kitchen, {
      updateStatus: async () => ({ success, message: 'Status updated' }) as unknown as ApiResult,
    });
    fireEvent.press(within(cardOf('Momo')).getByLabelText('Start Preparing'));
    await act(async () => {});
    expect(api.updateStatus).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Status updated')).toBeNull();
    expect(screen.queryByText('Failed to update')).toBeNull();
  });

  test('pull-to-refresh and focus both refresh; the spinner clears when the refresh fails', async () => {
    const done = later<void>();
    const { api } = await renderKitchen(ORDERS, kitchen, { refreshAll: jest.fn(async () => undefined) });
    expect(api.refreshAll).toHaveBeenCalledTimes(1);
    api.refreshAll.mockImplementation(() => done.promise.then(() => Promise.reject(new Error('offline'))));
    const list = screen.UNSAFE_getByProps({ refreshing: false });
    act(() => {
      void list.props.onRefresh();
    });
    expect(screen.UNSAFE_getByProps({ refreshing: true })).toBeTruthy();
    await act(async () => done.resolve());
    expect(screen.UNSAFE_getByProps({ refreshing: false })).toBeTruthy();
    expect(api.refreshAll).toHaveBeenCalledTimes(2);
  });

  describe('on a wide window', () => {
    const phone = Dimensions.get('window');
    afterEach(() => act(() => Dimensions.set({ window: phone, screen: phone })));

    test('the sections stand as four columns, and fall back to one list when the window narrows', async () => {
      const wide = { width: 1280, height: 800, scale: 1, fontScale: 1 };
      act(() => Dimensions.set({ window: wide, screen: wide }));
      await renderKitchen(ORDERS);
      expect(screen.getByTestId('kitchen-columns')).toBeTruthy();
      expect(sectionTitles()).toEqual(['NEW ORDERS', 'PREPARING', 'PREPARED', 'SERVED']);
      expect(within(screen.getByTestId('kitchen-column-Prepared')).getByText('#2')).toBeTruthy();

      // All four columns stay, an emptied one saying so.
      const onlyNew = ORDERS.filter((o) => o.id === 1).map((o) => ({ ...o, items: (o.items as OrderItem[]).slice(0, 2) }));
      await renderKitchen(onlyNew);
      for (const status of ['Preparing', 'Prepared', 'Served']) {
        expect(within(screen.getByTestId(`kitchen-column-${status}`)).getByText('No tickets')).toBeTruthy();
      }
      expect(within(screen.getByTestId('kitchen-column-Pending')).queryByText('No tickets')).toBeNull();
      await renderKitchen(ORDERS);

      const narrow = { width: 800, height: 1280, scale: 1, fontScale: 1 };
      act(() => Dimensions.set({ window: narrow, screen: narrow }));
      expect(screen.queryByTestId('kitchen-columns')).toBeNull();
      expect(screen.getByText('#2')).toBeTruthy();
    });
  });
});

describe('createKitchenBoard', () => {
  test('an order the store kept keeps its tickets and its section; a changed one gets new ones', () => {
    const board = createKitchenBoard();
    const first = board(ORDERS);
    const changed = { ...ORDERS[0], status: 'Preparing' };
    const second = board([changed, ...ORDERS.slice(1)]);
    const ticketsOf = (b: typeof first, id: number) => b.sections.flatMap((s) => s.data).filter((t) => t.order?.id === id);
    expect(ticketsOf(second, 2)).toEqual(ticketsOf(first, 2));
    ticketsOf(second, 2).forEach((t, i) => expect(t).toBe(ticketsOf(first, 2)[i]));
    expect(ticketsOf(second, 1)[0]).not.toBe(ticketsOf(first, 1)[0]);
    expect(second.sections[2]).toBe(first.sections[2]);
    expect(second.sections[3]).toBe(first.sections[3]);
    expect(second.sections[0].data).toHaveLength(0);
    expect(second.keyOf(ticketsOf(second, 1)[0])).toBe('1:1');
  });

  test('orders sharing an id still get distinct keys', () => {
    const board = createKitchenBoard();
    const twins = board([{ id: 6, status: 'Pending' }, { id: 6, status: 'Pending' }, { status: 'Pending' }]);
    const keys = twins.sections[0].data.map(twins.keyOf);
    expect(new Set(keys).size).toBe(3);
  });
});
