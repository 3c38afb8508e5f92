import { useNavigation } from '@react-navigation/native';
import { memo, useCallback, useMemo, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';

import { useData, useDataApi } from '../../data/DataProvider';
import type { DataState } from '../../data/types';
import type { Table } from '../../server/records';
import { useAuth } from '../../session/AuthProvider';
import { EmptyState } from '../../kit/EmptyState';
import { Header } from '../../kit/Header';
import { useFocusRefresh, usePullRefresh } from '../../kit/refreshing';
import { TakeawayEntry } from '../../kit/TakeawayEntry';
import { TextField } from '../../kit/TextField';
import { colors, radius, shadow, spacing } from '../../kit/theme';
import { GRID_GAP, GRID_SIDE, activeOrderCounts, countTables, gridLayout, keysById, matchTables } from './floor';
import { ReservationSheet } from './ReservationSheet';
import { TableCard } from './TableCard';
import { TableDetailSheet } from './TableDetailSheet';
import { TableKotSheet } from './TableKotSheet';
import { useTableSheets } from './useTableSheets';
import { useTexts } from '../../i18n/texts';
import { formatCount } from '../../i18n/format';

const selectTables = (state: DataState) => state.tables;
const selectOrders = (state: DataState) => state.orders;

export interface StatProps {
  /** The number. */
  n: number;
  /** The text under it. */
  label: string;
  /** Names the card for tests, whatever the language. */
  testKey: string;
  /** The colour of the number. */
  color: string;
}

/** One count card of the floor's count row. */
export const Stat = memo(function Stat({ n, label, testKey, color }: StatProps) {
  return (
    <View style={styles.stat} testID={`stat-${testKey}`}>
      <Text style={[styles.statNumber, { color }]}>{formatCount(n)}</Text>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
});

/** The live floor: counts, search, the takeaway shortcut and one card per table. */
export function TablesScreen() {
  const tables = useData(selectTables);
  const orders = useData(selectOrders);
  const { refreshAll } = useDataApi();
  const { staff } = useAuth();
  const navigation = useNavigation();
  const { t } = useTexts();
  const { width } = useWindowDimensions();
  const [search, setSearch] = useState('');
  const { refreshing, onRefresh } = usePullRefresh(refreshAll);
  const sheets = useTableSheets();
  const isWaiter = staff?.role === 'Waiter';
  const role = typeof staff?.role === 'string' ? staff.role : null;

  const counts = useMemo(() => countTables(tables), [tables]);
  const matching = useMemo(() => matchTables(tables, search), [tables, search]);
  const cardKeys = useMemo(() => {
    const keys = keysById(matching);
    return new Map(matching.map((table, index) => [table, keys[index]]));
  }, [matching]);
  const activeCounts = useMemo(() => activeOrderCounts(tables, orders), [tables, orders]);
  // The grid's own width once laid out: a browser's classic scrollbar takes its share of the window.
  const [gridWidth, setGridWidth] = useState<number | null>(null);
  const { cardWidth } = gridLayout(width, gridWidth);
  const onGridLayout = useCallback((event: LayoutChangeEvent) => setGridWidth(event.nativeEvent.layout.width), []);

  useFocusRefresh(refreshAll);

  const renderTable = (table: Table) => (
    <TableCard
      key={cardKeys.get(table)}
      table={table}
      activeOrders={activeCounts.get(table) ?? 0}
      isWaiter={isWaiter}
      width={cardWidth}
      onPress={sheets.openTable}
    />
  );

  const openTakeaway = () => navigation.navigate('Order', { tableId: null, tableName: t('tables.takeaway') });

  return (
    <View style={styles.page}>
      <Header title={t('tables.title')} />
      <ScrollView
        contentContainerStyle={styles.body}
        keyboardShouldPersistTaps="handled"
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} colors={[colors.primary]} />}
        testID="tables-scroll"
      >
        {tables.length === 0 ? (
          <EmptyState icon="grid-outline" title={t('tables.emptyTitle')} subtitle={t('tables.emptySubtitle')} />
        ) : (
          <>
            <View style={styles.stats}>
              <Stat n={counts.total} label={t('tables.stat.total')} testKey="Total" color={colors.text} />
              <Stat n={counts.available} label={t('tables.stat.available')} testKey="Available" color={colors.available} />
              <Stat n={counts.occupied} label={t('tables.stat.occupied')} testKey="Occupied" color={colors.occupied} />
              <Stat n={counts.reserved} label={t('tables.stat.reserved')} testKey="Reserved" color={colors.reserved} />
            </View>

            <TextField
              icon="search"
              accessibilityLabel={t('tables.searchLabel')}
              value={search}
              onChangeText={setSearch}
              placeholder={t('tables.searchPlaceholder')}
              returnKeyType="search"
              autoCorrect={false}
              autoCapitalize="none"
              boxTestID="tables-search"
            />

            <TakeawayEntry title={t('tables.takeawayTitle')} subtitle={t('tables.takeawaySubtitle')} onPress={openTakeaway} />

            {matching.length === 0 ? (
              <EmptyState icon="search-outline" title={t('tables.noMatch', { search })} />
            ) : (
              <View style={styles.grid} onLayout={onGridLayout} testID="tables-grid">
                {matching.map((table) => renderTable(table))}
              </View>
            )}
          </>
        )}
      </ScrollView>

      <TableDetailSheet
        table={sheets.selected}
        isWaiter={isWaiter}
        onClose={sheets.closeDetail}
        onDismissed={sheets.detailDismissed}
        onToggleSelfOrdering={sheets.toggleSelfOrdering}
        onCancelReservation={sheets.cancelReservation}
        onReserve={sheets.reserve}
        onViewKot={sheets.viewKot}
        onNewOrder={sheets.newOrder}
      />
      <ReservationSheet
        table={sheets.formTable}
        form={sheets.form}
        onChange={sheets.changeForm}
        busy={sheets.busy}
        onSubmit={sheets.submitReservation}
        onClose={sheets.closeForm}
      />
      <TableKotSheet table={sheets.kotTable} role={role} onClose={sheets.closeKot} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg },
  // The bottom padding keeps the last row clear of the tab bar's raised New-order button.
  body: { paddingHorizontal: GRID_SIDE, paddingTop: spacing.lg, paddingBottom: 40, gap: spacing.md },
  stats: { flexDirection: 'row', gap: spacing.sm },
  stat: {
    flex: 1,
    backgroundColor: colors.card,
    borderRadius: radius.md,
    paddingVertical: spacing.md,
    alignItems: 'center',
    ...shadow.card,
  },
  statNumber: { fontSize: 22, fontWeight: '800' },
  statLabel: { color: colors.muted, fontSize: 11, fontWeight: '600', marginTop: 2 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', columnGap: GRID_GAP, rowGap: GRID_GAP },
});
