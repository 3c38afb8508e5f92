/**
 * The new order screen over a 3,000-dish menu in which every dish offers three groups of five options, with dish
 * notes on: what one keystroke in the search costs (the filter alone and the whole re-render), against the same
 * menu without groups. Figures only; nothing here fails on a time.
 *
 * Runs under Jest, which renders React Native: npx jest --testMatch '<rootDir>/bench/**\/*.bench.tsx'
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { performance } from 'node:perf_hooks';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { noDataStore } from '../src/data/noDataStore';
import { DataProvider } from '../src/data/DataProvider';
import type { DataState, DataStore } from '../src/data/types';
import type { RootStackParamList } from '../src/routes';
import type { MenuItem } from '../src/server/records';
import { AuthProvider } from '../src/session/AuthProvider';
import { testSession } from '../src/kit/testSession';
import { ToastProvider } from '../src/kit/ToastProvider';
import { ALL, shownItems } from '../src/screens/neworder/orderRules';
import { OrderScreen } from '../src/screens/neworder/OrderScreen';

jest.mock('@expo/vector-icons/Ionicons', () => {
  const { View: MockView } = jest.requireActual('react-native');
  return function MockIonicons() {
    return <MockView />;
  };
});

const DISHES = ['Chicken Momo', 'Veg Chowmein', 'Paneer Tikka', 'Masala Tea', 'Dal Bhat', 'Mutton Curry', 'Thukpa', 'Lassi'];
const CATEGORIES = Array.from({ length: 30 }, (_, i) => ({ id: i + 1, name: `Category ${i + 1}` }));
const SIZE = 3000;

function menu(withGroups: boolean): MenuItem[] {
  return Array.from({ length: SIZE }, (_, i) => ({
    id: i + 1,
    name: `${DISHES[i % DISHES.length]} ${i + 1}`,
    price: String(100 + (i % 40) * 10),
    has_variants: i % 5 === 0 ? 1 : 0,
    variants:
      i % 5 === 0
        ? [
            { id: 1, variant_name: 'Half', price: '120' },
            { id: 2, variant_name: 'Full', price: '200' },
          ]
        : [],
    is_available: 1,
    category_id: (i % 30) + 1,
    modifier_groups: withGroups
      ? [0, 1, 2].map((g) => ({
          id: i * 3 + g + 1,
          name: ['Spice', 'Extras', 'Remove'][g],
          min: g === 0 ? 1 : 0,
          max: g === 0 ? 1 : g === 1 ? 2 : 5,
          options: [0, 1, 2, 3, 4].map((o) => ({
            id: (i * 3 + g) * 5 + o + 1,
            name: `Option ${o + 1}`,
            price: g === 1 ? 20 + o * 10 : 0,
            is_available: 1,
          })),
        }))
      : [],
  }));
}

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const ms = (value: number) => `${value.toFixed(3)} ms`;
const print = (line: string) => process.stdout.write(`${line}\n`);

async function measure(items: MenuItem[], dishNotes: boolean) {
  const state: DataState = { ...noDataStore.getSnapshot(), menu: items, categories: CATEGORIES, dishNotes };
  const store: DataStore = { ...noDataStore, getSnapshot: () => state };
  const Stack = createNativeStackNavigator<RootStackParamList>();
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <AuthProvider session={testSession({ id: 1, name: 'Bench', role: 'Waiter', permissions: ['menu', 'orders'] })}>
        <DataProvider store={store}>
          <ToastProvider>
            <NavigationContainer>
              <Stack.Navigator screenOptions={{ headerShown: false }}>
                <Stack.Screen name="Order" component={OrderScreen} initialParams={{ tableId: 3, tableName: 'Table 3' }} />
              </Stack.Navigator>
            </NavigationContainer>
          </ToastProvider>
        </DataProvider>
      </AuthProvider>
    </SafeAreaProvider>,
  );
  await act(async () => {});
  const query = 'chicken momo 1';
  const filterTimes: number[] = [];
  for (let round = 0; round < 20; round += 1)
    for (let n = 1; n <= query.length; n += 1) {
      const start = performance.now();
      shownItems(items, ALL, query.slice(0, n));
      filterTimes.push(performance.now() - start);
    }
  const field = screen.getByPlaceholderText('Search menu…');
  const keystrokeTimes: number[] = [];
  for (let n = 1; n <= query.length; n += 1) {
    const start = performance.now();
    fireEvent.changeText(field, query.slice(0, n));
    await act(async () => {});
    keystrokeTimes.push(performance.now() - start);
  }
  return { filterTimes, keystrokeTimes };
}

const cases = [
  ['without groups, notes off', false],
  ['3 groups × 5 options each, notes on', true],
] as const;

describe(`new order screen search, ${SIZE} dishes (Jest renderer, phone 390 wide)`, () => {
  test.each(cases)(
    '%s',
    async (label, withGroups) => {
      const { filterTimes, keystrokeTimes } = await measure(menu(withGroups), withGroups);
      print(`new order screen search, ${SIZE} dishes, ${label}:`);
      print(`    filter per keystroke:  median ${ms(median(filterTimes))}, worst ${ms(Math.max(...filterTimes))}`);
      print(`    keystroke to screen:   median ${ms(median(keystrokeTimes))}, worst ${ms(Math.max(...keystrokeTimes))}`);
    },
    300_000,
  );
});
