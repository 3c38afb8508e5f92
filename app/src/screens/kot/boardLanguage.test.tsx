import { act, screen } from '@testing-library/react-native';

import { chooseLanguage, resetLanguageForTests } from '../../i18n/texts';
import type { Order, Staff } from '../../server/records';
import { createTestStore, later, renderSignedIn } from '../../kit/testHarness';
import { importBoardCatalogue } from './boardCatalogues';
import { resetBoardCataloguesForTests } from './boardTexts';
import { KotScreen } from './KotScreen';
import { TableKotSheet } from '../tables/TableKotSheet';

// The board's catalogue arrives when the test says.
jest.mock('./boardCatalogues', () => ({ importBoardCatalogue: jest.fn() }));
const arrival = jest.mocked(importBoardCatalogue);
const files = { ne: require('../../../../locales/ne/board.json'), hi: require('../../../../locales/hi/board.json') };

const kitchen: Staff = { id: 2, name: 'Ravi', role: 'Kitchen', permissions: ['orders'] };
const ORDERS: Order[] = [
  {
    id: 1,
    order_id_display: '1001',
    status: 'Pending',
    table_number: 3,
    items: [{ item_name: 'Dal Bhat', quantity: 1, prep_round: 1, round_status: 'Pending' }],
  },
];

afterEach(() => {
  resetLanguageForTests();
  resetBoardCataloguesForTests();
});

describe("the kitchen in the staff member's language", () => {
  test('waits for the board texts of Nepali rather than showing English meanwhile, then speaks Nepali', async () => {
    const file = later<Record<string, unknown>>();
    arrival.mockReturnValueOnce(file.promise as never);
    await chooseLanguage('ne');
    const { store } = createTestStore({ orders: ORDERS });
    await renderSignedIn(KotScreen, kitchen, store);
    expect(screen.getByTestId('kitchen-texts-loading')).toBeTruthy();
    expect(screen.queryByText('NEW ORDERS')).toBeNull();
    expect(screen.queryByText('Kitchen (KOT)')).toBeNull();
    await act(async () => file.resolve(files.ne));
    expect(screen.getByText('नयाँ अर्डर')).toBeTruthy();
    expect(screen.getByText('भान्सा (KOT)')).toBeTruthy();
    expect(screen.getByText('बाँकी')).toBeTruthy();
    expect(screen.getByText('पकाउन थाल्नुहोस्')).toBeTruthy();
  });

  test('in Hindi, a takeaway and its button', async () => {
    arrival.mockResolvedValueOnce(files.hi);
    await chooseLanguage('hi');
    const { store } = createTestStore({ orders: [{ ...ORDERS[0]!, table_number: null }] });
    await renderSignedIn(KotScreen, kitchen, store);
    expect(await screen.findByText('नए ऑर्डर')).toBeTruthy();
    expect(screen.getByText('पार्सल')).toBeTruthy();
    expect(screen.getByText('x1')).toBeTruthy();
  });

  test('a catalogue that cannot be fetched leaves the kitchen in English rather than blank', async () => {
    arrival.mockRejectedValueOnce(new Error('offline'));
    await chooseLanguage('hi');
    const { store } = createTestStore({ orders: ORDERS });
    await renderSignedIn(KotScreen, kitchen, store);
    expect(await screen.findByText('NEW ORDERS')).toBeTruthy();
  });

  test("a table's ticket sheet opened before the kitchen ever was waits for the texts too", async () => {
    const file = later<Record<string, unknown>>();
    arrival.mockReturnValueOnce(file.promise as never);
    await chooseLanguage('ne');
    const { store } = createTestStore({ orders: [{ ...ORDERS[0]!, table_id: 3 }] });
    const waiter: Staff = { id: 3, name: 'Sita', role: 'Waiter', permissions: ['orders', 'tables'] };
    const Sheet = () => <TableKotSheet table={{ id: 3, table_number: 3 }} role="Waiter" onClose={() => undefined} />;
    await renderSignedIn(Sheet, waiter, store);
    expect(screen.getByTestId('table-kot-loading')).toBeTruthy();
    expect(screen.queryByText('Dal Bhat')).toBeNull();
    expect(screen.queryByText('Pending')).toBeNull();
    await act(async () => file.resolve(files.ne));
    expect(screen.queryByTestId('table-kot-loading')).toBeNull();
    expect(screen.getByText('Dal Bhat')).toBeTruthy();
    expect(screen.getByText('बाँकी')).toBeTruthy();
  });
});
