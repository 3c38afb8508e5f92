import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AlertsScreen } from './AlertsScreen';
import type { Notification, Staff } from '../../server/records';
import { createTestStore, later, renderSignedIn } from '../../kit/testHarness';

const waiter: Staff = { id: 1, name: 'Asha', role: 'Waiter', permissions: ['notifications'] };

const ALERTS: Notification[] = [
  { id: 11, type: 'order', status: 'unread', title: 'New order', message: 'Table 4 ordered 3 items', time_ago: 'just now' },
  { id: 12, type: 'table', status: 'read', title: 'Table call', message: 'Table 2 needs a waiter', time_ago: '2 min ago' },
  { id: 13, type: 'other', status: 'Unread', title: null, message: 'A'.repeat(400) },
];

async function renderAlerts(notifications: Notification[], overrides = {}) {
  const test = createTestStore({ notifications }, overrides);
  await renderSignedIn(AlertsScreen, waiter, test.store);
  return test;
}

const rows = () => screen.getAllByTestId('alert-row');

describe('AlertsScreen', () => {
  test.each<[string, Notification[], string, boolean]>([
    ['one unread', ALERTS, '1 unread', true],
    ['several unread', [ALERTS[0], { ...ALERTS[1], status: 'unread' }], '2 unread', true],
    ['nothing unread, "Unread" included', ALERTS.slice(1), 'All caught up', false],
  ])('%s', async (_case, list, subtitle, markAll) => {
    await renderAlerts(list);
    expect(screen.getByTestId('alerts-count')).toHaveTextContent(subtitle, { exact: true });
    if (markAll) expect(screen.getByLabelText('Mark all read')).toBeTruthy();
    else expect(screen.queryByLabelText('Mark all read')).toBeNull();
  });

  test('rows show title, message and time, a dot only for the exact "unread"', async () => {
    await renderAlerts(ALERTS);
    const [order, table, other] = rows();
    expect(within(order).getByText('New order')).toBeTruthy();
    expect(within(order).getByText('just now')).toBeTruthy();
    expect(within(order).getByTestId('unread-dot')).toBeTruthy();
    expect(within(table).getByText('Table 2 needs a waiter')).toBeTruthy();
    expect(within(table).queryByTestId('unread-dot')).toBeNull();
    expect(within(other).queryByTestId('unread-dot')).toBeNull();
    expect(within(other).getByText('A'.repeat(400)).props.numberOfLines).toBe(2);
    expect(within(other).queryByText(/ago|now/)).toBeNull();
  });

  test('pressing an unread row marks it, every time; read rows send nothing', async () => {
    const { api } = await renderAlerts(ALERTS);
    fireEvent.press(rows()[0]);
    fireEvent.press(rows()[0]);
    fireEvent.press(rows()[1]);
    fireEvent.press(rows()[2]);
    await act(async () => {});
    expect(api.markRead.mock.calls).toEqual([[11], [11]]);
  });

  test('"Mark all read" asks the store; the count follows the reloaded list', async () => {
    const { api, set } = await renderAlerts(ALERTS);
    fireEvent.press(screen.getByLabelText('Mark all read'));
    await act(async () => {});
    expect(api.markAllRead).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('alerts-count')).toHaveTextContent('1 unread');
    set({ notifications: ALERTS.map((n) => ({ ...n, status: 'read' })) });
    expect(screen.getByTestId('alerts-count')).toHaveTextContent('All caught up');
    expect(screen.queryAllByTestId('unread-dot')).toHaveLength(0);
  });

  test('on a desk window the rows keep a reading width, centred', async () => {
    await renderAlerts(ALERTS);
    expect(StyleSheet.flatten(screen.getByTestId('alerts-list').props.style)).toMatchObject({ maxWidth: 720, alignSelf: 'center' });
  });

  test('an empty list shows the empty state and pulling still reloads, the spinner clearing after', async () => {
    const done = later<void>();
    const { api } = await renderAlerts([], { loadNotifications: () => done.promise });
    expect(screen.getByText('No notifications')).toBeTruthy();
    expect(screen.getByText('New order & table alerts will appear here')).toBeTruthy();
    act(() => {
      void screen.UNSAFE_getByProps({ refreshing: false }).props.onRefresh();
    });
    expect(api.loadNotifications).toHaveBeenCalledTimes(1);
    expect(screen.UNSAFE_getByProps({ refreshing: true })).toBeTruthy();
    await act(async () => done.resolve());
    expect(screen.UNSAFE_getByProps({ refreshing: false })).toBeTruthy();
  });
});
