import { fetchedOrder, orderDetailView, orderRowView } from './orderView';
import type { Order } from '../../server/records';

describe('orderRowView', () => {
  test.each<[string, unknown, Partial<ReturnType<typeof orderRowView>>]>([
    [
      'a full order',
      {
        id: 9,
        order_id_display: '1042',
        customer_name: 'Asha',
        table_number: '3',
        item_count: 2,
        time_ago: '4 min ago',
        status: 'Pending',
        total_amount: '850',
      },
      { title: '#1042 · Asha', meta: '3 · 2 items · 4 min ago', status: 'Pending', total: 'Rs.850.00' },
    ],
    ['a display id of 0 is not set: the id stands in', { id: 9, order_id_display: 0 }, { title: '#9 · ' }],
    ['the text "0" as display id is set', { id: 9, order_id_display: '0' }, { title: '#0 · ' }],
    ['table number 0 is no table', { table_number: 0 }, { meta: 'No table ·  items · ' }],
    ['a total that reads as no number is nothing', { total_amount: 'n/a' }, { total: 'Rs.0.00' }],
    ['a total with a unit after it keeps its number', { total_amount: '12.5 Rs' }, { total: 'Rs.12.50' }],
    ['no record at all', null, { title: '# · ', meta: 'No table ·  items · ', status: '', total: 'Rs.0.00' }],
  ])('%s', (_label, order, expected) => {
    expect(orderRowView(order as Order)).toMatchObject(expected);
  });
});

describe('orderDetailView', () => {
  // An item name of 0 is what a loose server may send; it is not set.
  const order = {
    id: 9,
    order_id_display: '1042',
    customer_name: '',
    table_number: null,
    status: 'Preparing',
    total_amount: 420,
    items: [
      { prep_round: 1, item_name: 'Momo', quantity: '2', price: '120' },
      { prep_round: '2', round_status: 'Pending', item_name: 0, quantity: 1, price: 'abc' },
    ],
  } as unknown as Order;

  test('rounds, items, texts and the buttons of the role', () => {
    const view = orderDetailView(order, 'Manager');
    expect(view).toMatchObject({ title: 'Order #1042', meta: 'Walk-in · No table', status: 'Preparing', total: 'Total: Rs.420.00' });
    expect(view.rounds).toEqual([
      { round: 1, status: 'Preparing', items: [{ name: 'Momo', quantity: 'x2', price: 'Rs.120.00' }] },
      { round: 2, status: 'Pending', items: [{ name: 'Item', quantity: 'x1', price: 'Rs.0.00' }] },
    ]);
    expect(view.actions.map((a) => a.label)).toEqual(['Complete', 'Mark Served']);
  });

  test('a sheet on its way out, with no order, offers no rounds and no buttons', () => {
    expect(orderDetailView(null, 'Manager')).toMatchObject({ title: 'Order #', rounds: [], actions: [] });
  });
});

test.each<[string, unknown, Order | null | undefined]>([
  ['a success with its order', { success: true, order: { id: 1 } }, { id: 1 }],
  ['the text "0" as success is set', { success: '0', order: { id: 1 } }, { id: 1 }],
  ['a success whose order is no record opens nothing', { success: true, order: 'x' }, null],
  ['success 0 is a failure', { success: 0, order: { id: 1 } }, undefined],
  ['no reply at all', null, undefined],
])('fetchedOrder: %s', (_label, reply, expected) => {
  expect(fetchedOrder(reply)).toEqual(expected);
});
