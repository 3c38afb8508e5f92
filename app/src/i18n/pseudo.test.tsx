import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ENGLISH, type Catalogue, type Catalogues } from './catalogues';
import { resetLanguageForTests } from './texts';
import { createTestStore, PHONE_METRICS, renderSignedIn } from '../kit/testHarness';
import { testSession } from '../kit/testSession';
import { ToastProvider } from '../kit/ToastProvider';
import type { Staff } from '../server/records';
import { AuthProvider } from '../session/AuthProvider';
import { LoginScreen } from '../screens/login/LoginScreen';
import { OrderScreen } from '../screens/neworder/OrderScreen';
import { OrdersScreen } from '../screens/orders/OrdersScreen';
import { TablesScreen } from '../screens/tables/TablesScreen';
import { Tabs } from '../screens/home/Tabs';
import { AlertsScreen } from '../screens/alerts/AlertsScreen';
import { ProfileScreen } from '../screens/profile/ProfileScreen';
import type { ProfileDeps } from '../screens/profile/profileDeps';
import { UpdatePrompt } from '../services/UpdatePrompt';

/** Every text of a catalogue wrapped in ⟦ ⟧, placeholders kept, so that a drawn text not taken from it stands out. */
function pseudo(catalogue: Catalogue): Catalogue {
  return Object.fromEntries(
    Object.entries(catalogue).map(([key, value]) => [key, typeof value === 'string' ? `⟦${value}⟧` : pseudo(value)]),
  );
}
const PSEUDO: Catalogues = { app: pseudo(ENGLISH.app), common: pseudo(ENGLISH.common) };

/** What the fixtures bring in themselves: names typed by the restaurant, never the app's own words. */
// "Main" is the test stack's route name, which the navigator puts on its screen.
const DATA = [
  'Main',
  'Asha',
  'Hari',
  'Cabin 2',
  'Chicken Momo',
  'Fried',
  'Steamed',
  'Momo',
  'Drinks',
  'Coke',
  '4 min ago',
  'Rs.',
  'Table 1 needs water',
  'Please bring water',
  'W-03',
];

/** A drawn text with every wrapped part and every piece of fixture data taken out: what is left came from code. */
function unwrapped(text: string): string {
  let rest = text;
  // Innermost first: a wrapped text may carry another (a table's name inside a sentence).
  for (let before = ''; before !== rest; ) {
    before = rest;
    rest = rest.replace(/⟦[^⟦⟧]*⟧/g, ' ');
  }
  for (const data of DATA) rest = rest.split(data).join(' ');
  // Digits, signs and separators carry no words; glyphs are icon-font characters; the made-up language runs as
  // Nepali, so what Intl writes (a time) is Devanagari, which no English text of the code can be.
  return rest.replace(/[\d\s.,:;·#×+\-–—()/%›"“”'🔑!?]|[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]|[\u0900-\u097F]/gu, '');
}

interface Node {
  type: string;
  props: Record<string, unknown>;
  children: (Node | string)[] | null;
}

/** Every text a person can read or hear on the screen: drawn texts, labels, placeholders. */
function shownTexts(root: Node | Node[] | null): string[] {
  const out: string[] = [];
  const visit = (node: Node | string) => {
    if (typeof node === 'string') {
      out.push(node);
      return;
    }
    for (const prop of ['accessibilityLabel', 'aria-label', 'placeholder', 'title']) {
      const value = node.props[prop];
      if (typeof value === 'string' && value) out.push(value);
    }
    if (node.type === 'Text') {
      // A text made of several children is read as one.
      const joined = (node.children ?? []).filter((c): c is string => typeof c === 'string').join('');
      if (joined) out.push(joined);
      for (const child of node.children ?? []) if (typeof child !== 'string') visit(child);
      return;
    }
    for (const child of node.children ?? []) visit(child);
  };
  for (const node of Array.isArray(root) ? root : root ? [root] : []) visit(node);
  return out;
}

const offenders = () => [...new Set(shownTexts(screen.toJSON() as Node | Node[] | null).filter((text) => unwrapped(text) !== ''))];

const waiter: Staff = { id: 1, name: 'Asha', role: 'Waiter', permissions: ['tables', 'orders', 'notifications'], staff_id_code: 'W-03' };
const PROFILE_DEPS: Partial<ProfileDeps> = {
  client: {
    api: async () => ({ success: true, staff: { ...waiter, phone: '9800000001' } }),
    apiPost: async () => ({ success: true }),
    uploadFile: async () => ({ success: true }),
  },
  check: async () => ({ update: false }),
  now: () => 1700000000000,
  endpointBase: 'http://server.test/api',
};
function Profile() {
  return <ProfileScreen deps={PROFILE_DEPS} />;
}

const STATE = {
  tables: [
    { id: 1, table_number: 1, status: 'Occupied', capacity: 4, order_password: '6415', receive_orders: 1 },
    {
      id: 2,
      table_number: 'Cabin 2',
      status: 'Reserved',
      capacity: 6,
      reservation: { customer_name: 'Hari', guests: 3, reservation_date: '2027-01-03', reservation_time: '19:30' },
    },
    { id: 3, table_number: 3, status: 'Available', capacity: 2 },
  ],
  orders: [
    {
      id: 11,
      order_id_display: '1042',
      status: 'Pending',
      customer_name: 'Hari',
      table_id: 1,
      table_number: 1,
      item_count: 3,
      time_ago: '4 min ago',
      total_amount: '450',
    },
    { id: 12, status: 'Preparing', table_number: null, item_count: 1, total_amount: 80.5 },
  ],
  categories: [
    { id: 1, name: 'Momo' },
    { id: 2, name: 'Drinks' },
  ],
  menu: [
    {
      id: 1,
      category_id: 1,
      name: 'Chicken Momo',
      price: 180,
      variants: [
        { id: 1, variant_name: 'Fried', price: 200 },
        { id: 2, variant_name: 'Steamed', price: 180 },
      ],
    },
    { id: 2, category_id: 2, name: 'Coke', price: 60 },
  ],
  notifications: [
    { id: 1, type: 'table', title: 'Table 1 needs water', message: 'Please bring water', status: 'unread', time_ago: '4 min ago' },
  ],
  unread: 1,
};

const ORDER = {
  ...STATE.orders[0],
  items: [
    { item_name: 'Coke', quantity: 2, price: 60 },
    { item_name: 'Momo', quantity: 1, price: 180, prep_round: 2, round_status: 'Preparing' },
  ],
};

beforeEach(() => resetLanguageForTests({ language: 'ne', catalogues: PSEUDO }));
afterEach(() => resetLanguageForTests());

describe('every drawn text comes from the catalogue', () => {
  test('the check finds a text that does not', () => {
    expect(unwrapped('⟦Table ⟦Cabin 2⟧⟧ · Rs.450.00')).toBe('');
    expect(unwrapped('⟦Order⟧ · Round 2')).toBe('Round');
  });

  test('the login, also with a refusal shown', async () => {
    render(
      <SafeAreaProvider initialMetrics={PHONE_METRICS}>
        <ToastProvider>
          <AuthProvider session={testSession(null, async () => ({ ok: false }))}>
            <LoginScreen />
          </AuthProvider>
        </ToastProvider>
      </SafeAreaProvider>,
    );
    expect(offenders()).toEqual([]);
    fireEvent.press(screen.getByTestId('login-submit'));
    await act(async () => {});
    expect(screen.getByTestId('login-error')).toBeTruthy();
    expect(offenders()).toEqual([]);
  });

  test.each<[string, ComponentType]>([
    ['the alerts', AlertsScreen],
    ['the profile', Profile],
    ['the tables', TablesScreen],
    ['the orders', OrdersScreen],
    ['the new order', OrderScreen],
    ['the home tabs', Tabs],
  ])('%s', async (_name, Screen) => {
    const { store } = createTestStore(STATE);
    await renderSignedIn(Screen, waiter, store);
    expect(offenders()).toEqual([]);
  });

  test('the new order picker', async () => {
    const { store } = createTestStore(STATE);
    await renderSignedIn(Tabs, waiter, store);
    fireEvent.press(screen.getByLabelText('⟦New order⟧'));
    await act(async () => {});
    expect(screen.getAllByTestId('picker-table').length).toBe(3);
    expect(offenders()).toEqual([]);
  });

  test('the table sheet', async () => {
    const tables = createTestStore(STATE);
    await renderSignedIn(TablesScreen, waiter, tables.store);
    fireEvent.press(screen.getAllByTestId('table-card')[0]);
    await act(async () => {});
    expect(screen.getByText('⟦🔑 Order password (tell the guest)⟧')).toBeTruthy();
    expect(offenders()).toEqual([]);
  });

  test('the reservation form and its refusal', async () => {
    const tables = createTestStore(STATE);
    await renderSignedIn(TablesScreen, waiter, tables.store);
    // Table 3 is available, so its sheet offers a reservation.
    fireEvent.press(screen.getAllByTestId('table-card')[2]);
    await act(async () => {});
    fireEvent.press(screen.getByText('⟦Reserve Table⟧'));
    await act(async () => {});
    expect(screen.getByTestId('reservation-form')).toBeTruthy();
    expect(offenders()).toEqual([]);
    fireEvent.press(screen.getByText('⟦Confirm Reservation⟧'));
    await act(async () => {});
    expect(screen.getByText('⟦Enter the customer name⟧')).toBeTruthy();
    expect(offenders()).toEqual([]);
  });

  test('the order detail', async () => {
    const orders = createTestStore(STATE, { getOrder: async () => ({ success: true, order: ORDER }) });
    await renderSignedIn(OrdersScreen, waiter, orders.store);
    fireEvent.press(screen.getAllByTestId('order-row')[0]);
    await act(async () => {});
    expect(screen.getAllByTestId('detail-item').length).toBe(2);
    expect(offenders()).toEqual([]);
  });

  test('the option sheet, a toast, the cart bar and the cart', async () => {
    const order = createTestStore(STATE);
    await renderSignedIn(OrderScreen, waiter, order.store);
    fireEvent.press(screen.getAllByTestId('menu-item')[0]);
    await act(async () => {});
    expect(offenders()).toEqual([]);
    fireEvent.press(screen.getAllByTestId('menu-item')[1]);
    await act(async () => {});
    expect(offenders()).toEqual([]);
    fireEvent.press(screen.getByTestId('cart-bar'));
    await act(async () => {});
    expect(offenders()).toEqual([]);
  });

  test('the connection notice', async () => {
    const { store } = createTestStore(STATE);
    const lost = { ...store, connection: () => ({ lastLoadAt: Date.now() - 60_000, pollingSince: Date.now() - 120_000 }) };
    await renderSignedIn(TablesScreen, waiter, lost);
    expect(screen.getByTestId('connection-notice')).toBeTruthy();
    expect(offenders()).toEqual([]);
  });

  test.each([true, false])('the update prompt, required %p', (mandatory) => {
    render(
      <UpdatePrompt
        found={{ update: true, latestVersion: '2.0.0', url: 'https://x.test', mandatory, notes: '' }}
        open={async () => {}}
        onDismiss={() => {}}
      />,
    );
    expect(offenders()).toEqual([]);
  });
});
