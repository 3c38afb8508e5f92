import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { devicePrefs } from '../../data/devicePrefsStore';
import { stationChoice } from '../../data/stationChoiceStore';
import { createFakeClock } from '../../data/testFakes';
import type { Order, Staff } from '../../server/records';
import { createTestStore, renderSignedIn } from '../../kit/testHarness';
import { ENGLISH as APP_ENGLISH, type Catalogue } from '../../i18n/catalogues';
import { resetLanguageForTests } from '../../i18n/texts';
import english from '../../../../locales/en/board.json';
import { BoardClockContext, createBoardClock } from './boardTime';
import { addBoardCatalogue, type BoardCatalogue } from './boardTexts';
import { KotScreen } from './KotScreen';
import { OrderScreen } from '../neworder/OrderScreen';
import { TablesScreen } from '../tables/TablesScreen';

/** Every text of a catalogue wrapped in ⟦ ⟧, its placeholders kept: a language in which English cannot hide. */
function pseudo<C extends BoardCatalogue | Catalogue>(catalogue: C): C {
  return Object.fromEntries(
    Object.entries(catalogue).map(([key, value]) => [key, typeof value === 'string' ? `⟦${value}⟧` : pseudo(value)]),
  ) as C;
}

const NOW = Date.UTC(2026, 11, 24, 20, 0, 0);
const ago = (minutes: number) => new Date(NOW - minutes * 60_000).toISOString();

// What the restaurant wrote (dishes, choices, notes, tables, stations) is data: it is shown as it came.
const DATA = [
  'Chicken Momo',
  'Fried',
  'Hot',
  'Extra cheese',
  'no onion',
  'Dal Bhat',
  'Lassi',
  'Large',
  'Rice',
  'Cabin 2',
  'Grill',
  'Bar',
  'birthday, bring a candle',
  'Nina',
  'Ravi',
];
// Money keeps its "Rs." in every language.
const FORMATS = ['Rs.'];
// The test harness's own route, named by the navigator.
const HARNESS = ['Main'];

const line = (name: string, round: number, status: string, minutes: number, extra = {}) => ({
  id: Math.floor(Math.random() * 1e9),
  menu_item_id: 1,
  item_name: name,
  quantity: 2,
  prep_round: round,
  round_status: status,
  created_at: ago(minutes),
  station: 'Grill',
  modifiers: [],
  note: '',
  ...extra,
});

const ORDERS: Order[] = [
  {
    id: 1,
    order_id_display: '1001',
    status: 'Pending',
    table_number: 3,
    table_id: 30,
    notes: 'birthday, bring a candle',
    items: [
      line('Chicken Momo (Fried) · Hot, Extra cheese · “no onion”', 1, 'Pending', 25, {
        modifiers: [
          { name: 'Hot', price: 0 },
          { name: 'Extra cheese', price: 0 },
        ],
        note: 'no onion',
      }),
      line('Chicken Momo (Fried)', 2, 'Pending', 2, { bumped_at: ago(1) }),
    ],
  },
  { id: 2, order_id_display: '1002', status: 'Pending', table_number: null, items: [line('Dal Bhat', 1, 'Pending', 12)] },
  {
    id: 3,
    order_id_display: '1003',
    status: 'Preparing',
    table_number: 'Cabin 2',
    table_id: 31,
    items: [
      line('Dal Bhat', 1, 'Preparing', 30),
      line('Lassi (Large)', 2, 'Prepared', 8, { prepared_at: ago(1), station: 'Bar' }),
      line('Rice', 3, 'Served', 8, { station: 'Bar' }),
    ],
  },
  { id: 4, order_id_display: '1004', status: 'Served', table_number: 7, table_id: 32, items: [line('Rice', 1, 'Served', 40)] },
  {
    id: 5,
    order_id_display: '1005',
    status: 'Prepared',
    table_number: 8,
    table_id: 33,
    items: [line('Rice', 1, 'Prepared', 40, { prepared_at: ago(3) })],
  },
];

const TABLES = [30, 31, 32, 33].map((id, i) => ({ id, table_number: ['3', 'Cabin 2', '7', '8'][i], status: 'Occupied' }));

const kitchen: Staff = { id: 2, name: 'Ravi', role: 'Kitchen', permissions: ['orders'] };
const manager: Staff = { id: 4, name: 'Nina', role: 'Manager', permissions: ['tables', 'orders', 'menu', 'notifications'] };

const WIDE = { width: 1280, height: 800, scale: 1, fontScale: 1 };
const phone = Dimensions.get('window');

/** Every text the screen draws or names for a screen reader. */
function shownTexts(): string[] {
  const out: string[] = [];
  const walk = (node: unknown) => {
    if (node === null || node === undefined) return;
    if (typeof node === 'string') return void out.push(node);
    if (Array.isArray(node)) return node.forEach(walk);
    const element = node as { props?: Record<string, unknown>; children?: unknown[] };
    for (const prop of ['accessibilityLabel', 'aria-label', 'placeholder', 'title']) {
      const value = element.props?.[prop];
      if (typeof value === 'string') out.push(value);
    }
    element.children?.forEach(walk);
  };
  walk(screen.toJSON());
  return out;
}

/** What is left of a text once the catalogue's wrapped texts and the restaurant's data are taken out. */
function unwrapped(text: string): string {
  let rest = text;
  for (let before = ''; before !== rest; ) {
    before = rest;
    rest = rest.replace(/⟦[^⟦⟧]*⟧/g, '');
  }
  for (const data of [...DATA, ...HARNESS, ...FORMATS]) rest = rest.split(data).join('');
  // The made-up language runs as Nepali, so what Intl writes (a time) is Devanagari, which no English of the code is.
  rest = rest.replace(/[\u0900-\u097F]/g, '');
  return /\p{L}/u.test(rest) ? rest.trim() : '';
}

function expectAllFromCatalogue(where: string) {
  const faults = shownTexts()
    .map((text) => [text, unwrapped(text)])
    .filter(([, rest]) => rest !== '')
    .map(([text]) => text);
  expect({ where, faults: [...new Set(faults)] }).toEqual({ where, faults: [] });
}

async function renderBoard(staff: Staff, orders: Order[] = ORDERS) {
  const time = createFakeClock(NOW);
  const clock = createBoardClock(time.clock);
  function Board() {
    return (
      <BoardClockContext.Provider value={clock}>
        <KotScreen />
      </BoardClockContext.Provider>
    );
  }
  const test = createTestStore(
    { orders, tables: TABLES as never, stations: ['Grill', 'Bar'] },
    {
      updateStatus: async () => ({ success: false }),
    },
  );
  await renderSignedIn(Board, staff, test.store);
  return test;
}

describe('the kitchen screens in a pseudo-language', () => {
  beforeAll(() => {
    // The kit's texts (the top bar, the status badges) are the app's catalogues': made up the same way.
    addBoardCatalogue('ne', pseudo(english));
    resetLanguageForTests({ language: 'ne', catalogues: { app: pseudo(APP_ENGLISH.app), common: pseudo(APP_ENGLISH.common) } });
  });
  afterAll(() => resetLanguageForTests());
  afterEach(() => {
    act(() => Dimensions.set({ window: phone, screen: phone }));
    act(() => stationChoice.set(''));
    act(() => devicePrefs.set('dark', false));
  });

  test('the wide board, its served column and all-day panel, draw only catalogue texts', async () => {
    act(() => Dimensions.set({ window: WIDE, screen: WIDE }));
    await renderBoard(manager);
    fireEvent.press(screen.getByLabelText('⟦All day⟧'));
    fireEvent.press(screen.getByLabelText('⟦Show ⟦SERVED⟧⟧'));
    expectAllFromCatalogue('kitchen board');
    // A failed change's toast without the server's words.
    const start = within(screen.getAllByTestId('ticket-card')[0]!).getAllByRole('button')[0]!;
    await act(async () => fireEvent.press(start));
    expect(await screen.findByText('⟦Failed to update⟧')).toBeTruthy();
    expectAllFromCatalogue('failed change');
  });

  test("a station's board with its bumps and the kitchen's recall", async () => {
    act(() => Dimensions.set({ window: WIDE, screen: WIDE }));
    act(() => stationChoice.set('Grill'));
    await renderBoard(kitchen);
    expect(screen.getAllByTestId('ticket-bump').length).toBeGreaterThan(0);
    expect(screen.getAllByTestId('ticket-bumped').length).toBeGreaterThan(0);
    expectAllFromCatalogue('station board');
  });

  test('the pass, with a move open', async () => {
    act(() => Dimensions.set({ window: WIDE, screen: WIDE }));
    await renderBoard(manager);
    fireEvent.press(screen.getByText('⟦Pass⟧'));
    fireEvent.press(screen.getAllByText('⟦Move⟧')[0]!);
    expect(screen.getByText('⟦Move to⟧')).toBeTruthy();
    expectAllFromCatalogue('pass');
  });

  test.each([
    ['with tickets', ORDERS],
    ['empty', []],
  ])('the phone list, %s, and the empty wide board', async (_case, orders) => {
    await renderBoard(manager, orders);
    expectAllFromCatalogue('phone list');
    act(() => Dimensions.set({ window: WIDE, screen: WIDE }));
    fireEvent.press(screen.getByLabelText('⟦All day⟧'));
    expectAllFromCatalogue('wide board');
  });
});

// The other wide layouts: the floor's and the menu's grids at a tablet's width, the cart beside the menu.
describe('the wide floor and menu grids in a pseudo-language', () => {
  const MENU = [
    { id: 1, category_id: 1, name: 'Chicken Momo', price: 180, variants: [{ id: 11, variant_name: 'Fried', price: 200 }], has_variants: 1 },
    { id: 2, category_id: 1, name: 'Lassi', price: 60, variants: [] },
  ];
  const STATE = {
    orders: ORDERS,
    tables: [
      { id: 30, table_number: '3', status: 'Occupied', capacity: 4 },
      {
        id: 31,
        table_number: 'Cabin 2',
        status: 'Reserved',
        capacity: 6,
        reservation: { customer_name: 'Nina', guests: 3, reservation_date: '2027-01-03', reservation_time: '19:30' },
      },
      { id: 33, table_number: '8', status: 'Available', capacity: 2 },
    ],
    menu: MENU,
    categories: [{ id: 1, name: 'Rice' }],
  };
  beforeEach(() => {
    resetLanguageForTests({ language: 'ne', catalogues: { app: pseudo(APP_ENGLISH.app), common: pseudo(APP_ENGLISH.common) } });
    act(() => Dimensions.set({ window: WIDE, screen: WIDE }));
  });
  afterEach(() => {
    act(() => Dimensions.set({ window: phone, screen: phone }));
    resetLanguageForTests();
  });

  test('the floor at 1280 wide', async () => {
    const { store } = createTestStore(STATE as never);
    await renderSignedIn(TablesScreen, manager, store);
    expect(screen.getAllByTestId('table-card')).toHaveLength(3);
    expectAllFromCatalogue('floor');
  });

  test('the menu at 1280 wide, with the cart beside it', async () => {
    const { store } = createTestStore(STATE as never);
    await renderSignedIn(OrderScreen, manager, store);
    fireEvent.press(screen.getByText('Lassi'));
    fireEvent.press(screen.getByTestId('cart-bar'));
    expect(screen.getByTestId('cart-side')).toBeTruthy();
    expectAllFromCatalogue('menu with the cart beside it');
  });
});
