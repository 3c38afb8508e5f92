import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions, RefreshControl, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { OrderScreen } from './OrderScreen';
import { DataProvider } from '../../data/DataProvider';
import { createDataStore } from '../../data/store';
import { createFakeAppState, createFakeClient, createFakeClock, deferred, type SentRequest } from '../../data/testFakes';
import type { RootStackParamList } from '../../routes';
import type { Id } from '../../server/records';
import { NETWORK_MESSAGE } from '../../server/client';
import type { ApiResult } from '../../server/types';
import { AuthProvider } from '../../session/AuthProvider';
import { testSession } from '../../kit/testSession';
import { ToastProvider } from '../../kit/ToastProvider';
import { colors } from '../../kit/theme';

// Glyphs become plain views named after their glyph, so a test can tell "add" from "options"; each render is counted.
const glyphRenders: string[] = [];
jest.mock('@expo/vector-icons/Ionicons', () => {
  const { View: MockView } = jest.requireActual('react-native');
  return function MockIonicons({ name }: { name: string }) {
    glyphRenders.push(name);
    return <MockView testID={`glyph-${name}`} />;
  };
});

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

/** A menu as a careless server might send it: prices as text, a list that is not one, flags as text. */
const MENU = {
  success: true,
  categories: [
    { id: 1, name: 'Starters' },
    { id: 2, name: 'Momo' },
    { id: 3, name: 'Drinks' },
  ],
  items: [
    { id: 10, name: 'Paneer Tikka', price: '100', effective_price: '80', has_discount: 1, category_id: 1 },
    {
      id: 11,
      name: 'Chicken Momo',
      price: 140,
      has_variants: '1',
      variants: [
        { id: 5, variant_name: 'Steamed', price: '150' },
        { id: 6, variant_name: 'Fried', price: 120 },
        { id: 7, variant_name: 'Chef choice', price: 'ask' },
      ],
      category_id: 2,
    },
    { id: 12, name: 'Masala Tea', price: 60, category_id: 3 },
    { id: 13, name: 'Lemon Soda', price: 'Rs. 70', effective_price: null, has_variants: 1, variants: 'none', category_id: '3' },
    { id: 14, name: 'Secret Cake', price: 300, is_hidden: '0', category_id: 1 },
    { id: 15, name: 'Mutton Biryani', price: 450, is_available: '0', category_id: 2 },
  ],
};

interface Setup {
  /** The window's width; the test renderer's own is phone-like. */
  width?: number;
  tableId?: Id | null;
  tableName?: string;
  menu?: unknown;
  place?: (body: Record<string, unknown>) => ApiResult | Promise<ApiResult>;
}

const DEFAULT_WINDOW = Dimensions.get('window');
afterEach(() => Dimensions.set({ window: DEFAULT_WINDOW, screen: DEFAULT_WINDOW }));

async function renderOrder({ width, tableId = 3, tableName = 'Table 3', menu = MENU, place }: Setup = {}) {
  if (width !== undefined) {
    const window = { ...DEFAULT_WINDOW, width, height: 800 };
    Dimensions.set({ window, screen: window });
  }
  const { client, sent } = createFakeClient((request: SentRequest) => {
    if (request.endpoint === 'get_menu.php') return (typeof menu === 'function' ? menu() : menu) as ApiResult;
    if (request.endpoint === 'add_order.php') return place ? place(request.body ?? {}) : { success: true, is_new_order: true };
    return { success: true, tables: [], orders: [], notifications: [] };
  });
  const store = createDataStore({
    client,
    hasPerm: () => true,
    clock: createFakeClock().clock,
    appState: createFakeAppState().source,
    sounds: { initSounds: async () => undefined, playSound: () => undefined },
    periods: { fullRefreshMs: 2000, notificationPollMs: 1000 },
  });
  const Stack = createNativeStackNavigator<RootStackParamList>();
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <AuthProvider session={testSession({ id: 1, name: 'Asha', role: 'Waiter', permissions: ['tables', 'orders', 'menu'] })}>
        <DataProvider store={store}>
          <ToastProvider>
            <NavigationContainer initialState={{ index: 1, routes: [{ name: 'Main' }, { name: 'Order', params: { tableId, tableName } }] }}>
              <Stack.Navigator screenOptions={{ headerShown: false }}>
                <Stack.Screen name="Main">{() => <Text>Tables tab</Text>}</Stack.Screen>
                <Stack.Screen name="Order" component={OrderScreen} />
              </Stack.Navigator>
            </NavigationContainer>
          </ToastProvider>
        </DataProvider>
      </AuthProvider>
    </SafeAreaProvider>,
  );
  await act(async () => {});
  const orders = () => sent.filter((r) => r.endpoint === 'add_order.php').map((r) => r.body);
  return { orders };
}

// A card is named by its dish first, then its price and its count in the cart.
const card = (name: string) => screen.getByLabelText(new RegExp(`^${name},`));
const badgeOf = (name: string) => within(card(name)).getByTestId('item-badge');
const press = async (element: Parameters<typeof fireEvent.press>[0]) => {
  fireEvent.press(element);
  await act(async () => {});
};
const openCart = () => press(screen.getByTestId('cart-bar'));
const toastText = () => within(screen.getByTestId('toast')).getByText(/./).props.children;

describe('the menu grid', () => {
  test('shows offered items with their prices, whatever types the server used', async () => {
    await renderOrder();
    expect(screen.getAllByTestId('menu-item').map((c) => c.props.accessibilityLabel)).toEqual([
      'Paneer Tikka, Rs.80.00',
      'Chicken Momo, From Rs.120.00',
      'Masala Tea, Rs.60.00',
      'Lemon Soda, Rs.0.00',
    ]);
    const paneer = within(card('Paneer Tikka'));
    expect(paneer.getByText('Rs.80.00')).toBeTruthy();
    expect(StyleSheet.flatten(paneer.getByText('Rs.100.00').props.style)).toMatchObject({
      textDecorationLine: 'line-through',
      color: colors.faint,
    });
    const momo = within(card('Chicken Momo'));
    expect(momo.getByText('From Rs.120.00')).toBeTruthy();
    expect(momo.getByText('3 options')).toBeTruthy();
    expect(momo.getByTestId('glyph-options')).toBeTruthy();
    // A variants field that is not a list leaves a plain item priced by its price, which has no number.
    const soda = within(card('Lemon Soda'));
    expect(soda.getByText('Rs.0.00')).toBeTruthy();
    expect(soda.getByText('Available')).toBeTruthy();
    expect(soda.getByTestId('glyph-add')).toBeTruthy();
  });

  test('category chips match ids strictly and combine with a trimmed search; the clear button empties it', async () => {
    await renderOrder();
    const names = () => screen.queryAllByTestId('menu-item').map((c) => c.props.accessibilityLabel.split(',')[0]);
    await press(screen.getByText('Drinks'));
    expect(names()).toEqual(['Masala Tea']);
    await press(screen.getByText('Drinks'));
    expect(names()).toEqual(['Masala Tea']);
    await press(screen.getByText('All'));
    fireEvent.changeText(screen.getByPlaceholderText('Search menu…'), '  MOMO ');
    expect(names()).toEqual(['Chicken Momo']);
    await press(screen.getByText('Starters'));
    expect(names()).toEqual([]);
    expect(screen.getByText('No menu items')).toBeTruthy();
    await press(screen.getByLabelText('Clear search'));
    expect(screen.getByPlaceholderText('Search menu…').props.value).toBe('');
    expect(names()).toEqual(['Paneer Tikka']);
  });

  test('pull-to-refresh spins until the full refresh has finished, and keeps the cart', async () => {
    let held: ReturnType<typeof deferred<ApiResult>> | null = null;
    await renderOrder({ menu: () => (held ? held.promise : MENU) });
    await press(card('Masala Tea'));
    held = deferred<ApiResult>();
    const spinner = () => screen.UNSAFE_getByType(RefreshControl).props.refreshing;
    await act(async () => {
      void screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(spinner()).toBe(true);
    await act(async () => held!.resolve(MENU as ApiResult));
    expect(spinner()).toBe(false);
    expect(badgeOf('Masala Tea')).toHaveTextContent('1');
  });

  test.each([
    ['an empty menu', { success: true, items: [], categories: [] }],
    ['a reply with no lists at all', { success: true, items: 'none', categories: 7 }],
  ])('%s shows the empty state and no category bar', async (_label, menu) => {
    await renderOrder({ menu });
    expect(screen.getByText('No menu items')).toBeTruthy();
    expect(screen.getByText('Available items appear here')).toBeTruthy();
    expect(screen.queryByText('All')).toBeNull();
  });
});

describe('the destination', () => {
  test.each<[Id | null, string | undefined, string, string, string, string]>([
    [12, 'Table 12', 'For Table 12', 'T12', 'Order · Table 12', 'Place Order'],
    [4, 'VIP Table 2', 'For VIP Table 2', 'VIP T2', 'Order · VIP Table 2', 'Place Order'],
    [7, 'Cabin 3', 'For Cabin 3', 'Cabin 3', 'Order · Cabin 3', 'Place Order'],
    [null, undefined, 'Takeaway (no table)', 'Takeaway', 'Takeaway Order', 'Place Takeaway Order'],
    [0, 'Takeaway', 'Takeaway (no table)', 'Takeaway', 'Takeaway Order', 'Place Takeaway Order'],
  ])('table %p named %p', async (tableId, tableName, subtitle, pill, cartTitle, place) => {
    await renderOrder({ tableId, tableName });
    expect(screen.getByText(subtitle)).toBeTruthy();
    expect(within(screen.getByTestId('destination-pill')).getByText(pill)).toBeTruthy();
    await press(card('Masala Tea'));
    await openCart();
    expect(screen.getByText(cartTitle)).toBeTruthy();
    expect(screen.getByText(place)).toBeTruthy();
  });
});

describe('filling the cart', () => {
  test('a plain item pressed three times is one line of 3 with a green badge and the bar adds up', async () => {
    await renderOrder();
    for (let i = 0; i < 3; i += 1) await press(card('Masala Tea'));
    expect(badgeOf('Masala Tea')).toHaveTextContent('3');
    expect(StyleSheet.flatten(badgeOf('Masala Tea').props.style).backgroundColor).toBe(colors.success);
    expect(screen.getByTestId('cart-bar')).toHaveTextContent('3 items · Rs.180.00Review ›');
    await openCart();
    expect(screen.getAllByTestId('cart-line')).toHaveLength(1);
    expect(screen.getByTestId('cart-qty')).toHaveTextContent('3');
  });

  test('variants come from the option sheet; an unpriced one is dimmed and does nothing', async () => {
    await renderOrder();
    await press(card('Chicken Momo'));
    expect(screen.getByText('Choose option · Chicken Momo')).toBeTruthy();
    const rows = screen.getAllByTestId('variant-row');
    expect(within(rows[0]).getByText('Rs.150.00')).toBeTruthy();
    expect(within(rows[2]).queryByText(/Rs\./)).toBeNull();
    expect(StyleSheet.flatten(rows[2].props.style).opacity).toBeLessThan(1);
    await press(rows[2]);
    expect(screen.getByText('Choose option · Chicken Momo')).toBeTruthy();
    expect(screen.queryByTestId('cart-bar')).toBeNull();

    await press(rows[1]);
    expect(screen.queryByText('Choose option · Chicken Momo')).toBeNull();
    expect(toastText()).toBe('Chicken Momo (Fried) added');
    await press(card('Chicken Momo'));
    await press(screen.getAllByTestId('variant-row')[0]);
    expect(badgeOf('Chicken Momo')).toHaveTextContent('2');
    await openCart();
    expect(
      screen.getAllByTestId('cart-line').map((l) =>
        within(l)
          .getByText(/Chicken Momo/)
          .props.children.join(''),
      ),
    ).toEqual(['Chicken Momo (Fried)', 'Chicken Momo (Steamed)']);
    expect(screen.getByTestId('cart-total')).toHaveTextContent('Rs.270.00');
  });

  test('the steppers change quantities; removing the last line empties the open sheet and hides the bar', async () => {
    await renderOrder();
    await press(card('Paneer Tikka'));
    await openCart();
    await press(screen.getByLabelText('Add one Paneer Tikka'));
    expect(screen.getByTestId('cart-qty')).toHaveTextContent('2');
    expect(screen.getByTestId('cart-total')).toHaveTextContent('Rs.160.00');
    await press(screen.getByLabelText('Remove one Paneer Tikka'));
    await press(screen.getByLabelText('Remove one Paneer Tikka'));
    expect(screen.getByText('Cart is empty')).toBeTruthy();
    expect(screen.getByText('Add items from the menu')).toBeTruthy();
    expect(screen.queryByTestId('cart-bar')).toBeNull();
  });

  test('a cart change re-renders only the card whose count changed', async () => {
    await renderOrder();
    await press(card('Masala Tea'));
    glyphRenders.length = 0;
    await press(card('Masala Tea'));
    // Each card draws one availability glyph per render.
    const cardRenders = glyphRenders.filter((g) => g === 'checkmark-circle' || g === 'options-outline');
    expect(cardRenders).toEqual(['checkmark-circle']);
  });
});

describe('a wide window', () => {
  const cardWidth = () => StyleSheet.flatten(card('Masala Tea').props.style).width;

  test('fits phone-size cards across and keeps the cart beside the grid, which typing does not redraw', async () => {
    await renderOrder({ width: 1280 });
    expect(cardWidth()).toBeCloseTo((1280 - 28 - 5 * 12) / 6);
    await press(card('Masala Tea'));
    await openCart();
    expect(screen.getByTestId('cart-side')).toHaveTextContent(/Order · Table 3/);
    expect(screen.queryByTestId('bottom-sheet')).toBeNull();
    expect(screen.queryByTestId('cart-bar')).toBeNull();
    expect(cardWidth()).toBeCloseTo((1280 - 380 - 28 - 3 * 12) / 4);

    glyphRenders.length = 0;
    fireEvent.changeText(screen.getByPlaceholderText('Search menu…'), 'te');
    await act(async () => {});
    expect(screen.getAllByTestId('menu-item')).toHaveLength(1);
    expect(glyphRenders.filter((g) => g === 'cart' || g === 'remove')).toEqual([]);

    await press(screen.getByLabelText('Close'));
    expect(screen.queryByTestId('cart-side')).toBeNull();
    expect(screen.getByTestId('cart-bar')).toBeTruthy();
  });
});

describe('placing', () => {
  test('sends the lines, the table, "Walk-in" and the trimmed note', async () => {
    const { orders } = await renderOrder({ tableId: 3 });
    await press(card('Chicken Momo'));
    await press(screen.getAllByTestId('variant-row')[1]);
    await press(card('Masala Tea'));
    await press(card('Masala Tea'));
    await openCart();
    fireEvent.changeText(screen.getByPlaceholderText('Order notes (optional)…'), '  less spicy  ');
    await press(screen.getByText('Place Order'));
    expect(orders()).toEqual([
      {
        items: [
          { id: 11, variantId: 6, quantity: 1, price: 120 },
          { id: 12, quantity: 2, price: 60 },
        ],
        table_id: 3,
        customer_name: 'Walk-in',
        notes: 'less spicy',
      },
    ]);
  });

  test('a line keeps its price when the menu changes, and an item gone off the menu is still sent', async () => {
    let menu: unknown = MENU;
    const { orders } = await renderOrder({ menu: () => menu });
    await press(card('Masala Tea'));
    await press(card('Paneer Tikka'));
    menu = {
      ...MENU,
      items: MENU.items.map((i) => (i.id === 12 ? { ...i, is_available: 0 } : i.id === 10 ? { ...i, effective_price: 95 } : i)),
    };
    await act(async () => {
      await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(screen.queryByLabelText('Masala Tea')).toBeNull();
    expect(within(card('Paneer Tikka')).getByText('Rs.95.00')).toBeTruthy();
    await openCart();
    expect(screen.getByTestId('cart-total')).toHaveTextContent('Rs.140.00');
    await press(screen.getByText('Place Order'));
    expect(orders()[0]?.items).toEqual([
      { id: 12, quantity: 1, price: 60 },
      { id: 10, quantity: 1, price: 80 },
    ]);
  });

  test('takeaway is sent with a null table, "Takeaway", and a note of blanks as empty text', async () => {
    const { orders } = await renderOrder({ tableId: null, tableName: undefined });
    await press(card('Masala Tea'));
    await openCart();
    fireEvent.changeText(screen.getByPlaceholderText('Order notes (optional)…'), '   ');
    await press(screen.getByText('Place Takeaway Order'));
    expect(orders()).toEqual([{ items: [{ id: 12, quantity: 1, price: 60 }], table_id: null, customer_name: 'Takeaway', notes: '' }]);
  });

  test.each<[string, ApiResult, string]>([
    ['a new order', { success: true, is_new_order: true }, 'Order placed!'],
    ['no is_new_order', { success: true }, 'Order placed!'],
    ['is_new_order null', { success: true, is_new_order: null }, 'Order placed!'],
    ['is_new_order 0', { success: true, is_new_order: 0 }, 'Order placed!'],
    ['is_new_order false', { success: true, is_new_order: false }, 'Items added to existing order!'],
  ])('success with %s: its toast, then back', async (_label, reply, message) => {
    await renderOrder({ place: () => reply });
    await press(card('Masala Tea'));
    await openCart();
    await press(screen.getByText('Place Order'));
    expect(toastText()).toBe(message);
    expect(screen.getByText('Tables tab')).toBeTruthy();
    expect(screen.queryByText('New Order')).toBeNull();
  });

  test.each<[string, () => ApiResult, string]>([
    [
      'the server message',
      () => ({ success: false, message: 'Masala Tea is not available right now.' }),
      'Masala Tea is not available right now.',
    ],
    ['no message', () => ({ success: 0 }) as ApiResult, 'Failed to place order'],
    [
      'no reply at all',
      () => {
        throw new Error('connection reset');
      },
      NETWORK_MESSAGE,
    ],
  ])('a refusal with %s keeps the cart, the note and the sheet', async (_label, reply, message) => {
    await renderOrder({ place: reply });
    await press(card('Masala Tea'));
    await openCart();
    fireEvent.changeText(screen.getByPlaceholderText('Order notes (optional)…'), 'no sugar');
    await press(screen.getByText('Place Order'));
    expect(toastText()).toBe(message);
    expect(StyleSheet.flatten(screen.getByTestId('toast-box').props.style).backgroundColor).toBe(colors.danger);
    expect(screen.getByPlaceholderText('Order notes (optional)…').props.value).toBe('no sugar');
    expect(screen.getAllByTestId('cart-line')).toHaveLength(1);
    expect(screen.getByText('Place Order')).toBeTruthy();
  });

  test('while placing the button reads "Placing…" and a second press sends nothing', async () => {
    const reply = deferred<ApiResult>();
    const { orders } = await renderOrder({ place: () => reply.promise });
    await press(card('Masala Tea'));
    await openCart();
    await press(screen.getByText('Place Order'));
    expect(screen.getByText('Placing…')).toBeTruthy();
    fireEvent.press(screen.getByTestId('place-order'));
    fireEvent.press(screen.getByText('Placing…'));
    await act(async () => {});
    expect(orders()).toHaveLength(1);
    await act(async () => reply.resolve({ success: false, message: 'Kitchen closed.' }));
    expect(screen.getByText('Place Order')).toBeTruthy();
    await press(screen.getByText('Place Order'));
    expect(orders()).toHaveLength(2);
  });
});

describe('a menu with modifier groups and dish notes', () => {
  const spice = {
    id: 1,
    name: 'Spice',
    min: 1,
    max: '1',
    options: [
      { id: 101, name: 'Mild', price: 0, is_available: 1 },
      { id: 102, name: 'Hot', price: '0', is_available: 1 },
    ],
  };
  const extras = {
    id: 2,
    name: 'Extras',
    min: 0,
    max: 2,
    options: [
      { id: 201, name: 'Extra cheese', price: 40, is_available: 1 },
      { id: 202, name: 'Extra sauce', price: '20', is_available: 1 },
      { id: 203, name: 'Extra egg', price: 30, is_available: 1 },
      { id: 204, name: 'Truffle', price: 500, is_available: 0 },
    ],
  };
  const GROUPED = {
    ...MENU,
    dish_notes: true,
    items: MENU.items.map((item) =>
      item.id === 11 ? { ...item, modifier_groups: [spice, extras] } : item.id === 10 ? { ...item, modifier_groups: [spice] } : item,
    ),
  };
  const addButton = () => screen.getByTestId('choice-add');
  const row = (name: string) => screen.getByLabelText(new RegExp(`^${name}(,|$)`));

  test('the sheet holds each group to its bounds, prices as charged, and sends the choices and the note', async () => {
    const { orders } = await renderOrder({ menu: GROUPED });
    await press(card('Chicken Momo'));
    expect(screen.queryAllByTestId('variant-row')).toHaveLength(0);
    expect(addButton()).toHaveTextContent('Choose an option');
    expect(addButton().props.accessibilityState.disabled).toBe(true);
    await press(row('Fried'));
    expect(addButton()).toHaveTextContent('Choose Spice');
    expect(screen.getByLabelText('Spice, Required · choose 1')).toBeTruthy();
    expect(screen.getByLabelText('Extras, Optional · up to 2')).toBeTruthy();
    await press(row('Mild'));
    await press(row('Hot'));
    expect(row('Hot').props.accessibilityState).toMatchObject({ checked: true });
    expect(row('Mild').props.accessibilityState).toMatchObject({ checked: false });
    expect(addButton()).toHaveTextContent('Add · Rs.120.00');
    await press(row('Extra cheese'));
    await press(row('Extra sauce'));
    expect(addButton()).toHaveTextContent('Add · Rs.180.00');
    // Two of up to two: the third cannot be chosen, nor can a sold-out option.
    expect(row('Extra egg').props.accessibilityState).toMatchObject({ checked: false, disabled: true });
    expect(row('Truffle · sold out').props.accessibilityState).toMatchObject({ disabled: true });
    await press(row('Extra sauce'));
    fireEvent.changeText(screen.getByLabelText('Note for Chicken Momo'), '  no   onion ');
    await press(addButton());
    expect(toastText()).toBe('Chicken Momo (Fried) added');

    // The same dish with other choices is another line.
    await press(card('Chicken Momo'));
    await press(row('Fried'));
    await press(row('Mild'));
    await press(addButton());
    await openCart();
    expect(screen.getAllByTestId('cart-line')).toHaveLength(2);
    expect(screen.getAllByTestId('cart-line-choices').map((t) => t.props.children)).toEqual(['Hot, Extra cheese', 'Mild']);
    expect(screen.getByTestId('cart-line-note')).toHaveTextContent('“no onion”');
    expect(screen.getByLabelText('Add one Chicken Momo (Fried), Hot, Extra cheese, “no onion”')).toBeTruthy();
    expect(screen.getByTestId('cart-total')).toHaveTextContent('Rs.280.00');
    await press(screen.getByText('Place Order'));
    expect(orders()[0]?.items).toEqual([
      { id: 11, variantId: 6, quantity: 1, price: 160, modifiers: [102, 201], note: 'no onion' },
      { id: 11, variantId: 6, quantity: 1, price: 120, modifiers: [101] },
    ]);
  });

  test('a dish with groups and no variants opens the sheet; a plain dish is still added at once', async () => {
    const { orders } = await renderOrder({ menu: GROUPED });
    await press(card('Paneer Tikka'));
    expect(addButton()).toHaveTextContent('Choose Spice');
    await press(row('Mild'));
    expect(addButton()).toHaveTextContent('Add · Rs.80.00');
    await press(addButton());
    await press(card('Masala Tea'));
    await openCart();
    await press(screen.getByText('Place Order'));
    expect(orders()[0]?.items).toEqual([
      { id: 10, quantity: 1, price: 80, modifiers: [101] },
      { id: 12, quantity: 1, price: 60 },
    ]);
  });

  test('with dish notes off, a dish with only variants keeps its variant sheet', async () => {
    await renderOrder({ menu: { ...MENU, dish_notes: false } });
    await press(card('Chicken Momo'));
    expect(screen.getAllByTestId('variant-row')).toHaveLength(3);
    expect(screen.queryByTestId('choice-add')).toBeNull();
  });
});
