import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { OrdersScreen } from './OrdersScreen';
import type { Order, Staff } from '../../server/records';
import type { ApiResult } from '../../server/types';
import { createTestStore, later, renderSignedIn } from '../../kit/testHarness';

const manager: Staff = { id: 4, name: 'Nina', role: 'Manager', permissions: ['tables', 'orders'] };
const waiter: Staff = { id: 1, name: 'Asha', role: 'Waiter', permissions: ['tables', 'orders'] };

const LIST: Order[] = [
  {
    id: 1,
    order_id_display: '1042',
    status: 'Pending',
    customer_name: 'Hari',
    table_number: 'Cabin 2',
    item_count: 3,
    time_ago: '4 min ago',
    total_amount: '450',
  },
  { id: 2, status: 'Preparing', customer_name: null, table_number: null, item_count: '1', total_amount: 80.5 },
  { id: 3, status: 'Served', total_amount: 10 },
  { id: 4, status: 'Completed', total_amount: 10 },
];

const FETCHED: Order = {
  id: 1,
  order_id_display: '1042',
  status: 'Pending',
  customer_name: null,
  table_number: null,
  total_amount: '999.99',
  items: [
    { item_name: 'Fries', quantity: 1, price: '90', prep_round: 2, round_status: 'Preparing' },
    { item_name: 'Momo', quantity: 3, price: 150 },
    { item_name: null, quantity: '2', price: 'abc' },
  ],
};

async function renderOrders(orders: Order[], staff: Staff = manager, overrides = {}) {
  const test = createTestStore({ orders }, overrides);
  await renderSignedIn(OrdersScreen, staff, test.store);
  return test;
}

const headers = () => screen.queryAllByText(/^(PENDING|PREPARING|PREPARED) \(\d+\)$/).map((n) => n.props.children);

async function openFirstRow() {
  fireEvent.press(screen.getAllByTestId('order-row')[0]);
  await act(async () => {});
}

describe('OrdersScreen', () => {
  test.each<[string, Order[]]>([
    ['an empty store', []],
    ['only served, completed and cancelled orders', [LIST[2], LIST[3], { id: 5, status: 'Cancelled' }, { id: 6, status: 'pending' }]],
  ])('%s shows the empty state', async (_case, orders) => {
    await renderOrders(orders);
    expect(screen.getByText('No active orders')).toBeTruthy();
    expect(screen.getByText('Pending and preparing orders will show here')).toBeTruthy();
    expect(headers()).toEqual([]);
  });

  test('all three sections show with their counts, an empty one with "None"', async () => {
    await renderOrders([LIST[0]]);
    expect(headers()).toEqual(['PENDING (1)', 'PREPARING (0)', 'PREPARED (0)']);
    expect(screen.getAllByText('None')).toHaveLength(2);
    expect(screen.getAllByTestId('order-row')).toHaveLength(1);
  });

  test('a row reads its order loosely', async () => {
    await renderOrders(LIST);
    const [first, second] = screen.getAllByTestId('order-row');
    expect(within(first).getByText('#1042 · Hari')).toBeTruthy();
    expect(within(first).getByText('Cabin 2 · 3 items · 4 min ago')).toBeTruthy();
    expect(within(first).getByText('Rs.450.00')).toBeTruthy();
    expect(within(second).getByText('#2 · ')).toBeTruthy();
    expect(within(second).getByText('No table · 1 items · ')).toBeTruthy();
    expect(within(second).getByText('Rs.80.50')).toBeTruthy();
    expect(within(second).getByText('Preparing')).toBeTruthy();
  });

  test('opening an order shows its rounds, unmultiplied prices and the total as sent', async () => {
    const { api } = await renderOrders(LIST, manager, { getOrder: async () => ({ success: true, order: FETCHED }) });
    await openFirstRow();
    expect(api.getOrder.mock.calls).toEqual([[1]]);
    expect(screen.getByText('Order #1042')).toBeTruthy();
    expect(screen.getByText('Walk-in · No table')).toBeTruthy();

    const round1 = screen.getByTestId('detail-round-1');
    const round2 = screen.getByTestId('detail-round-2');
    expect(within(round1).queryByText(/Added · Round/)).toBeNull();
    expect(within(round1).getByText('Momo')).toBeTruthy();
    expect(within(round1).getByText('x3')).toBeTruthy();
    expect(within(round1).getByText('Rs.150.00')).toBeTruthy();
    expect(within(round1).getByText('Item')).toBeTruthy();
    expect(within(round1).getByText('Rs.0.00')).toBeTruthy();
    expect(within(round2).getByText('Added · Round 2')).toBeTruthy();
    expect(within(round2).getByText('Preparing')).toBeTruthy();
    expect(screen.getByText('Total: Rs.999.99')).toBeTruthy();
    const rounds = screen.getAllByTestId(/^detail-round-/).map((n) => n.props.testID);
    expect(rounds).toEqual(['detail-round-1', 'detail-round-2']);
    expect(screen.getAllByTestId('bottom-sheet')).toHaveLength(1);

    fireEvent.press(screen.getByLabelText('Close'));
    await act(async () => {});
    expect(screen.queryByText('Order #1042')).toBeNull();
  });

  test('on a desk window the list and the detail keep a reading width, centred', async () => {
    await renderOrders(LIST, manager, { getOrder: async () => ({ success: true, order: FETCHED }) });
    const list = StyleSheet.flatten(screen.getByTestId('orders-list').props.style);
    expect(list).toMatchObject({ maxWidth: 720, alignSelf: 'center' });
    await openFirstRow();
    // The sheet's content stands in one column no wider than the new-order chooser's.
    let node = screen.getByText('Order #1042');
    const widths: number[] = [];
    while (node.parent && node.props.testID !== 'bottom-sheet') {
      const width = StyleSheet.flatten(node.props.style)?.maxWidth;
      if (typeof width === 'number') widths.push(width);
      node = node.parent;
    }
    expect(new Set(widths)).toEqual(new Set([640]));
    expect(within(screen.getByTestId('bottom-sheet')).getByText('Total: Rs.999.99')).toBeTruthy();
  });

  test.each<[string, ApiResult]>([
    ['a refusal with the server message', { success: false, message: 'Order not found.' }],
    ['a reply without success', { message: 'odd' } as ApiResult],
    ['a success that is not set', { success: 0, message: 'odd', order: { id: 1 } } as unknown as ApiResult],
  ])('a failed fetch (%s) says "Failed to load order"', async (_case, reply) => {
    await renderOrders(LIST, manager, { getOrder: async () => reply });
    await openFirstRow();
    expect(screen.getByText('Failed to load order')).toBeTruthy();
    expect(screen.queryByText('Order not found.')).toBeNull();
    expect(screen.queryByText('Order #1042')).toBeNull();
  });

  // A set `success` is a success everywhere (the store reads it so): 1 opens the order and closes it on a change.
  test('a reply whose success is 1 opens the order, and a change answered so closes it without a toast', async () => {
    await renderOrders(LIST, manager, {
      getOrder: async () => ({ success: 1, order: FETCHED }) as unknown as ApiResult,
      updateStatus: async () => ({ success: 'yes', message: 'Status updated' }) as unknown as ApiResult,
    });
    await openFirstRow();
    expect(screen.queryByText('Failed to load order')).toBeNull();
    expect(screen.getByText('Order #1042')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Start Preparing'));
    await act(async () => {});
    expect(screen.queryByText('Order #1042')).toBeNull();
    expect(screen.queryByText('Status updated')).toBeNull();
    expect(screen.queryByText('Failed to update')).toBeNull();
  });

  test('a successful fetch without an order opens nothing', async () => {
    await renderOrders(LIST, manager, { getOrder: async () => ({ success: true, order: 'none' }) });
    await openFirstRow();
    expect(screen.queryByText(/^Order #/)).toBeNull();
    expect(screen.queryByText('Failed to load order')).toBeNull();
  });

  test('two quick presses send two requests; the reply that arrives last wins', async () => {
    const replies = [later<ApiResult>(), later<ApiResult>()];
    let call = 0;
    const { api } = await renderOrders(LIST, manager, { getOrder: () => replies[call++].promise });
    const rows = screen.getAllByTestId('order-row');
    fireEvent.press(rows[0]);
    fireEvent.press(rows[1]);
    expect(api.getOrder.mock.calls).toEqual([[1], [2]]);
    await act(async () => replies[1].resolve({ success: true, order: { id: 2, status: 'Preparing', items: [] } }));
    expect(screen.getByText('Order #2')).toBeTruthy();
    await act(async () => replies[0].resolve({ success: true, order: FETCHED }));
    expect(screen.getByText('Order #1042')).toBeTruthy();
  });

  test('the sheet keeps its fetched content while the store refreshes behind it', async () => {
    const { set } = await renderOrders(LIST, manager, { getOrder: async () => ({ success: true, order: FETCHED }) });
    await openFirstRow();
    set({ orders: [{ ...LIST[0], status: 'Preparing', total_amount: 1 }] });
    expect(screen.getByText('Total: Rs.999.99')).toBeTruthy();
  });

  test.each<[Staff, string[]]>([
    [manager, ['Start Preparing', 'Cancel', 'Mark Served']],
    [waiter, ['Mark Served']],
  ])('the buttons follow the role (%#)', async (staff, labels) => {
    await renderOrders(LIST, staff, { getOrder: async () => ({ success: true, order: FETCHED }) });
    await openFirstRow();
    const sheet = screen.getByTestId('bottom-sheet');
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel)
        .filter((l) => l !== 'Close'),
    ).toEqual(labels);
  });

  test('a status change is sent once while busy, keeps the labels, and closes the sheet on success', async () => {
    const reply = later<ApiResult>();
    const { api } = await renderOrders(LIST, manager, {
      getOrder: async () => ({ success: true, order: FETCHED }),
      updateStatus: () => reply.promise,
    });
    await openFirstRow();
    fireEvent.press(screen.getByLabelText('Cancel'));
    fireEvent.press(screen.getByLabelText('Start Preparing'));
    await act(async () => {});
    expect(api.updateStatus.mock.calls).toEqual([[1, 'Cancelled']]);
    expect(screen.getByLabelText('Start Preparing')).toBeDisabled();
    expect(screen.getByText('Cancel')).toBeTruthy();
    await act(async () => reply.resolve({ success: true }));
    expect(screen.queryByText('Order #1042')).toBeNull();
    expect(screen.queryByText('Failed to update')).toBeNull();
  });

  test.each<[ApiResult, string]>([
    [{ success: false, message: 'Order is already Completed.' }, 'Order is already Completed.'],
    [{ success: false }, 'Failed to update'],
  ])('a failed change shows %p and keeps the sheet open', async (result, message) => {
    await renderOrders(LIST, manager, {
      getOrder: async () => ({ success: true, order: FETCHED }),
      updateStatus: async () => result,
    });
    await openFirstRow();
    fireEvent.press(screen.getByLabelText('Mark Served'));
    await act(async () => {});
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByText('Order #1042')).toBeTruthy();
    expect(screen.getByLabelText('Mark Served')).not.toBeDisabled();
  });
});
