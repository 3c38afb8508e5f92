/**
 * The new order screen over a 300-item menu: what one keystroke in the search costs (the filter alone and the
 * whole re-render), and how many item cards draw again when the cart changes (the goal is one: the card whose
 * count changed). Figures only; nothing here fails on a time.
 *
 * Runs under Jest, which renders React Native: npx jest --testMatch '<rootDir>/bench/**\/*.bench.tsx'
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { performance } from 'node:perf_hooks';
import { Profiler } from 'react';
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

// Every card draws exactly one availability glyph per render, so counting those counts card renders.
const glyphs: string[] = [];
jest.mock('@expo/vector-icons/Ionicons', () => {
  const { View: MockView } = jest.requireActual('react-native');
  return function MockIonicons({ name }: { name: string }) {
    glyphs.push(name);
    return <MockView />;
  };
});
const cardRenders = () => glyphs.filter((g) => g === 'checkmark-circle' || g === 'options-outline').length;

const DISHES = ['Chicken Momo', 'Veg Chowmein', 'Paneer Tikka', 'Masala Tea', 'Dal Bhat', 'Mutton Curry', 'Thukpa', 'Lassi'];
const CATEGORIES = Array.from({ length: 10 }, (_, i) => ({ id: i + 1, name: `Category ${i + 1}` }));
const MENU: MenuItem[] = Array.from({ length: 300 }, (_, i) => ({
  id: i + 1,
  name: `${DISHES[i % DISHES.length]} ${i + 1}`,
  price: String(100 + (i % 40) * 10),
  effective_price: i % 7 === 0 ? String(90 + (i % 40) * 10) : null,
  has_discount: i % 7 === 0 ? 1 : 0,
  has_variants: i % 5 === 0 ? 1 : 0,
  variants:
    i % 5 === 0
      ? [
          { id: 1, variant_name: 'Half', price: '120' },
          { id: 2, variant_name: 'Full', price: '200' },
        ]
      : [],
  is_available: i % 50 === 49 ? 0 : 1,
  category_id: (i % 10) + 1,
}));

function staticStore(): DataStore {
  const state: DataState = { ...noDataStore.getSnapshot(), menu: MENU, categories: CATEGORIES };
  return { ...noDataStore, getSnapshot: () => state };
}

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(3)} ms`;
const print = (line: string) => process.stdout.write(`${line}\n`);

test('new order screen over 300 menu items', async () => {
  const Stack = createNativeStackNavigator<RootStackParamList>();
  let commits = 0;
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <AuthProvider session={testSession({ id: 1, name: 'Bench', role: 'Waiter', permissions: ['menu', 'orders'] })}>
        <DataProvider store={staticStore()}>
          <ToastProvider>
            <NavigationContainer>
              <Stack.Navigator screenOptions={{ headerShown: false }}>
                <Stack.Screen name="Order" initialParams={{ tableId: 3, tableName: 'Table 3' }}>
                  {() => (
                    <Profiler id="order" onRender={() => (commits += 1)}>
                      <OrderScreen />
                    </Profiler>
                  )}
                </Stack.Screen>
              </Stack.Navigator>
            </NavigationContainer>
          </ToastProvider>
        </DataProvider>
      </AuthProvider>
    </SafeAreaProvider>,
  );
  await act(async () => {});

  // The filter alone, over the whole menu, for each prefix of a typed search.
  const query = 'chicken momo 1';
  const filterTimes: number[] = [];
  for (let round = 0; round < 20; round += 1) {
    for (let n = 1; n <= query.length; n += 1) {
      const start = performance.now();
      shownItems(MENU, ALL, query.slice(0, n));
      filterTimes.push(performance.now() - start);
    }
  }

  // The screen's whole answer to each keystroke: filter, grid and whatever else re-renders.
  const field = screen.getByPlaceholderText('Search menu…');
  const keystrokeTimes: number[] = [];
  const commitsPerKey: number[] = [];
  for (let n = 1; n <= query.length; n += 1) {
    const before = commits;
    const start = performance.now();
    fireEvent.changeText(field, query.slice(0, n));
    await act(async () => {});
    keystrokeTimes.push(performance.now() - start);
    commitsPerKey.push(commits - before);
  }
  fireEvent.changeText(field, '');
  await act(async () => {});

  // Cart changes: each press adds one piece to one plain item's card.
  const plain = (label: string) => (Number(/\d+$/.exec(label)?.[0]) - 1) % 5 !== 0;
  const cards = screen.getAllByTestId('menu-item').filter((c) => plain(c.props.accessibilityLabel));
  const extraRenders: number[] = [];
  for (let i = 0; i < 12; i += 1) {
    glyphs.length = 0;
    fireEvent.press(cards[i % 4]);
    await act(async () => {});
    extraRenders.push(cardRenders() - 1);
  }

  print('new order screen, 300 menu items (Jest renderer, phone 390 wide)');
  print(`  filter per keystroke:        median ${ms(median(filterTimes))}, worst ${ms(Math.max(...filterTimes))}`);
  print(`  keystroke to screen:         median ${ms(median(keystrokeTimes))}, worst ${ms(Math.max(...keystrokeTimes))}`);
  print(`  commits per keystroke:       ${[...new Set(commitsPerKey)].join(', ')}`);
  print(`  cards mounted in the grid:   ${screen.getAllByTestId('menu-item').length}`);
  print(`  unchanged cards re-rendered per cart change: ${[...new Set(extraRenders)].join(', ')} (goal 0)`);
  // A loaded machine is slower, never a failure.
}, 120_000);
