import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Header } from './Header';
import { testSession } from './testSession';
import type { RootStackParamList } from '../routes';
import { DataProvider } from '../data/DataProvider';
import { noDataStore } from '../data/noDataStore';
import type { DataStore } from '../data/types';
import type { Staff } from '../server/records';
import { AuthProvider } from '../session/AuthProvider';

/**
 * Fixed measurements let the safe area provider render its children at once, without waiting for a
 * native layout.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The state is built once, outside `getSnapshot`, so that repeated calls return the same object. A
 * new object per call would look like a change to any reader that compares snapshots by identity.
 */
function storeWithUnread(unread: number): DataStore {
  const state = { ...noDataStore.getSnapshot(), unread };
  return { ...noDataStore, getSnapshot: () => state };
}

const waiter: Staff = { id: 1, name: 'Asha Rai', role: 'Waiter', permissions: ['tables', 'orders', 'notifications'] };

/**
 * The second route exists so that the bell has somewhere to go; its text is what the last test
 * looks for.
 */
async function renderHeader(staff: Staff | null, unread = 0, subtitle?: string) {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <AuthProvider session={testSession(staff)}>
        <DataProvider store={storeWithUnread(unread)}>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Main">{() => <Header title="Tables" subtitle={subtitle} />}</Stack.Screen>
              <Stack.Screen name="Notifications">{() => <Text>Alerts list</Text>}</Stack.Screen>
            </Stack.Navigator>
          </NavigationContainer>
        </DataProvider>
      </AuthProvider>
    </SafeAreaProvider>,
  );
  await act(async () => {});
}

describe('Header', () => {
  // The second row has a staff record with an empty name and a null role, and the third has no
  // record at all; both must give the same fallback. The last row shows that a caller's subtitle
  // replaces the staff line entirely.
  test.each<[string, Staff | null, string | undefined, string]>([
    ['a waiter with a name', waiter, undefined, 'Asha Rai · Waiter'],
    ['a staff member with neither name nor role', { id: 2, name: '', role: null, permissions: [] }, undefined, 'Staff · '],
    ['nobody', null, undefined, 'Staff · '],
    ['a caller subtitle', waiter, 'Kitchen display', 'Kitchen display'],
  ])('subtitle for %s', async (_label, staff, subtitle, expected) => {
    await renderHeader(staff, 0, subtitle);
    expect(screen.getByTestId('header-subtitle')).toHaveTextContent(expected, { exact: true });
  });

  // 99 is the highest count shown as a number and 100 the first to be capped; zero draws no badge
  // at all.
  test.each([
    [0, null],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
  ])('unread %p shows badge %p', async (unread, badge) => {
    await renderHeader(waiter, unread);
    if (badge === null) expect(screen.queryByTestId('header-unread')).toBeNull();
    else expect(screen.getByTestId('header-unread')).toHaveTextContent(badge, { exact: true });
  });

  test.each([
    [0, 'Notifications'],
    [3, 'Notifications, 3 unread'],
    [100, 'Notifications, over 99 unread'],
  ])('with %p unread the bell is named %p, its title a heading', async (unread, name) => {
    await renderHeader(waiter, unread);
    // Comparing the two results proves that the button with this name is the bell itself and not
    // another control.
    expect(screen.getByRole('button', { name })).toBe(screen.getByTestId('header-bell'));
    expect(screen.getByRole('header', { name: 'Tables' })).toBeTruthy();
  });

  test('without the notifications permission there is no bell, whatever the count', async () => {
    // The count of 12 would give a badge if the bell were drawn, so its absence here comes from
    // the permission alone.
    await renderHeader({ ...waiter, permissions: ['tables', 'orders'] }, 12);
    expect(screen.queryByTestId('header-bell')).toBeNull();
    expect(screen.queryByTestId('header-unread')).toBeNull();
  });

  test('the bell opens the alerts', async () => {
    await renderHeader(waiter, 3);
    fireEvent.press(screen.getByLabelText('Notifications, 3 unread'));
    await act(async () => {});
    expect(screen.getByText('Alerts list')).toBeTruthy();
  });
});
