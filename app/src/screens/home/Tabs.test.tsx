import { act, fireEvent, isHiddenFromAccessibility, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { tabBarMetrics } from './tabTable';
import { Tabs } from './Tabs';
import { createTestStore, renderSignedIn } from '../../kit/testHarness';
import { colors } from '../../kit/theme';
import type { Staff, Table } from '../../server/records';

const ALL_TABS = ['Tables', 'Orders', 'KOT', 'Profile'] as const;

function staff(role: string | null, permissions: unknown): Staff {
  return { id: 7, name: 'Mira', role, permissions };
}

describe('Tabs', () => {
  test.each<[string, Staff, string[], string, boolean]>([
    ['tables only', staff('Waiter', ['tables']), ['Tables', 'Profile'], 'Tables', true],
    ['orders only', staff('Cashier', ['orders']), ['Orders', 'KOT', 'Profile'], 'Orders', true],
    ['no permissions', staff('Waiter', []), ['Profile'], 'Profile', false],
    ['permissions that are not a list', staff('Manager', 'orders,tables'), ['Profile'], 'Profile', false],
    ['the kitchen with orders and tables', staff('Kitchen', ['tables', 'orders']), ['Tables', 'Orders', 'KOT', 'Profile'], 'KOT', true],
    ['the kitchen without orders', staff('Kitchen', ['tables', 'notifications']), ['Tables', 'Profile'], 'Tables', true],
    ['the role "kitchen" in lower case', staff('kitchen', ['tables', 'orders']), ['Tables', 'Orders', 'KOT', 'Profile'], 'Tables', true],
  ])('%s', async (_case, member, shown, opened, button) => {
    await renderSignedIn(Tabs, member, createTestStore().store);
    for (const name of ALL_TABS) {
      if (shown.includes(name)) expect(screen.getByTestId(`tab-${name}`)).toBeTruthy();
      else expect(screen.queryByTestId(`tab-${name}`)).toBeNull();
    }
    expect(screen.getByTestId(`tab-${opened}`)).toBeSelected();
    for (const name of shown.filter((n) => n !== opened)) expect(screen.getByTestId(`tab-${name}`)).not.toBeSelected();
    if (button) expect(screen.getByLabelText('New order')).toBeTruthy();
    else expect(screen.queryByLabelText('New order')).toBeNull();
  });

  test('the kitchen tab is labelled "Kitchen"; pressing a tab shows it', async () => {
    await renderSignedIn(Tabs, staff('Kitchen', ['orders']), createTestStore().store);
    expect(within(screen.getByTestId('tab-KOT')).getByText('Kitchen')).toBeTruthy();
    expect(screen.getByText('Kitchen (KOT)')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tab-Orders'));
    await act(async () => {});
    expect(screen.getByTestId('tab-Orders')).toBeSelected();
    expect(screen.getByTestId('tab-KOT')).not.toBeSelected();
    expect(screen.getByText('No active orders')).toBeTruthy();
  });

  test('a tab left behind is out of reach of screen readers until it is shown again', async () => {
    await renderSignedIn(
      Tabs,
      staff('Waiter', ['tables']),
      createTestStore({ tables: [{ id: 1, table_number: 1, status: 'Available' }] }).store,
    );
    const tableCard = () => screen.getByTestId('table-card', { includeHiddenElements: true });
    expect(isHiddenFromAccessibility(tableCard())).toBe(false);

    fireEvent.press(screen.getByTestId('tab-Profile'));
    await act(async () => {});
    expect(isHiddenFromAccessibility(tableCard())).toBe(true);
    expect(screen.queryByTestId('table-card')).toBeNull();
    expect(screen.getByTestId('tab-Tables')).toBeTruthy();
    expect(isHiddenFromAccessibility(screen.getByText('Log out'))).toBe(false);

    fireEvent.press(screen.getByTestId('tab-Tables'));
    await act(async () => {});
    expect(isHiddenFromAccessibility(tableCard())).toBe(false);
    expect(isHiddenFromAccessibility(screen.getByText('Log out', { includeHiddenElements: true }))).toBe(true);
  });

  test('the shown tab has its own glyph in primary, the others the outline glyph in faint; the button rises 4 above the bar', async () => {
    await renderSignedIn(Tabs, staff('Kitchen', ['orders']), createTestStore().store);
    const glyph = (tab: string) => within(screen.getByTestId(`tab-${tab}`)).UNSAFE_getByProps({ size: 24 }).props;
    expect(glyph('KOT')).toMatchObject({ name: 'flame', color: colors.primary });
    expect(glyph('Orders')).toMatchObject({ name: 'receipt-outline', color: colors.faint });
    expect(glyph('Profile')).toMatchObject({ name: 'person-outline', color: colors.faint });
    expect(StyleSheet.flatten(within(screen.getByTestId('tab-KOT')).getByText('Kitchen').props.style).color).toBe(colors.primary);

    // The phone's bottom inset is 34: a bar 92 high, the 58-wide button's bottom 38 up, its top 4 above the bar.
    const bar = StyleSheet.flatten(screen.UNSAFE_getAllByProps({ accessibilityRole: 'tablist' })[0].props.style);
    expect(bar).toMatchObject({ height: 92, paddingBottom: 34, paddingTop: 6 });
    let fab = screen.getByLabelText('New order');
    expect(StyleSheet.flatten(fab.props.style)).toMatchObject({ width: 58, height: 58, borderWidth: 4, backgroundColor: colors.primary });
    while (fab.parent && StyleSheet.flatten(fab.props.style)?.position !== 'absolute') fab = fab.parent;
    expect(StyleSheet.flatten(fab.props.style).bottom).toBe(38);
  });

  test.each([
    [0, 8, 66],
    [24, 24, 82],
    [34, 34, 92],
  ])('a bottom inset of %p gives spacing %p and a bar %p high', (inset, bottom, height) => {
    expect(tabBarMetrics(inset)).toEqual({ bottom, height });
  });
});

describe('NewOrderPicker', () => {
  const tables: Table[] = [
    { id: 11, table_number: 5, status: 'Available', order_password: '4821' },
    { id: 12, table_number: 'Cabin 2', status: 'Occupied', order_password: null },
    { id: 13, table_number: 'Patio 1', status: 'Closed for rain', order_password: '' },
    { id: null, status: 'Reserved' },
  ];

  async function openPicker(member: Staff, list: Table[]) {
    await renderSignedIn(Tabs, member, createTestStore({ tables: list }).store);
    fireEvent.press(screen.getByLabelText('New order'));
    await act(async () => {});
  }

  test('without tables only takeaway is offered', async () => {
    await openPicker(staff('Cashier', ['orders']), []);
    expect(screen.getByText('No tables found.')).toBeTruthy();
    expect(screen.queryAllByTestId('picker-table')).toHaveLength(0);
    fireEvent.press(screen.getByText('Takeaway Order'));
    await act(async () => {});
    expect(screen.getByText('Order for Takeaway (null)')).toBeTruthy();
    expect(screen.queryByText('New Order')).toBeNull();
  });

  test('every table is a cell with its number, status and password', async () => {
    await openPicker(staff('Waiter', ['tables', 'orders']), tables);
    const cells = screen.getAllByTestId('picker-table');
    expect(cells).toHaveLength(4);
    expect(within(cells[0]).getByText('5')).toBeTruthy();
    expect(within(cells[0]).getByText('🔑 4821')).toBeTruthy();
    expect(within(cells[1]).getByText('🔑 ——')).toBeTruthy();
    expect(within(cells[2]).getByText('🔑 ——')).toBeTruthy();
    expect(within(cells[2]).getByText('Closed for rain')).toBeTruthy();
    expect(screen.getByText('SELECT A TABLE')).toBeTruthy();
  });

  test.each([
    [0, 'Order for Table 5 (11)'],
    [1, 'Order for Cabin 2 (12)'],
    [3, 'Order for  (null)'],
  ])('choosing cell %p opens the new order for it', async (index, expected) => {
    await openPicker(staff('Waiter', ['tables', 'orders']), tables);
    fireEvent.press(screen.getAllByTestId('picker-table')[index]);
    await act(async () => {});
    expect(screen.getByText(expected)).toBeTruthy();
  });

  test.each([
    [320, 14],
    [390, 16],
  ])('at %p wide a cabin name is drawn at %p points, so "Cabin 2" stays whole in its third', async (width, size) => {
    const phone = Dimensions.get('window');
    const window = { width, height: 640, scale: 2, fontScale: 1 };
    act(() => Dimensions.set({ window, screen: window }));
    try {
      await openPicker(staff('Waiter', ['tables']), tables);
      const name = within(screen.getAllByTestId('picker-table')[1]).getByText('Cabin 2');
      expect(StyleSheet.flatten(name.props.style).fontSize).toBe(size);
      expect(name.props.numberOfLines).toBe(1);
    } finally {
      act(() => Dimensions.set({ window: phone, screen: phone }));
    }
  });

  test('the close button closes the chooser and the grid follows the store while open', async () => {
    const { store, set } = createTestStore({ tables: tables.slice(0, 1) });
    await renderSignedIn(Tabs, staff('Waiter', ['tables']), store);
    fireEvent.press(screen.getByLabelText('New order'));
    await act(async () => {});
    expect(screen.getAllByTestId('picker-table')).toHaveLength(1);
    set({ tables });
    expect(screen.getAllByTestId('picker-table')).toHaveLength(4);
    fireEvent.press(screen.getByLabelText('Close'));
    await act(async () => {});
    expect(screen.queryByText('Select a table'.toUpperCase())).toBeNull();
  });
});
