import { memo, useMemo, useState } from 'react';
import { FlatList, RefreshControl, SectionList, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useData, useDataApi } from '../../data/DataProvider';
import type { DataState } from '../../data/types';
import type { Order } from '../../server/records';
import { useAuth } from '../../session/AuthProvider';
import { useFocusRefresh, usePullRefresh } from '../kit/refreshing';
import { EmptyState } from '../kit/EmptyState';
import { Header } from '../kit/Header';
import { SectionHeader } from '../kit/SectionHeader';
import { colors, spacing } from '../kit/theme';
import { createKitchenBoard, type KitchenBoard, type KitchenSection } from './kitchenSections';
import { TicketCard } from './TicketCard';

/** From this window width the sections stand side by side, as a kitchen display is read from a distance. */
export const KITCHEN_COLUMNS_MIN_WIDTH = 900;

const selectOrders = (state: DataState) => state.orders;

/** The kitchen: every active ticket, by status. */
export function KotScreen() {
  const orders = useData(selectOrders);
  const { refreshAll } = useDataApi();
  const { staff } = useAuth();
  const { width } = useWindowDimensions();
  const { refreshing, onRefresh } = usePullRefresh(refreshAll);
  useFocusRefresh(refreshAll);

  const [board] = useState(createKitchenBoard);
  const kitchen = useMemo(() => board(orders), [board, orders]);
  const role = typeof staff?.role === 'string' ? staff.role : null;
  const wide = width >= KITCHEN_COLUMNS_MIN_WIDTH;

  const refresh = <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[colors.primary]} tintColor={colors.primary} />;

  return (
    <View style={styles.page}>
      <Header title="Kitchen (KOT)" />
      {kitchen.total === 0 ? (
        <FlatList
          data={[]}
          renderItem={null}
          ListEmptyComponent={<EmptyState icon="flame-outline" title="No active orders" subtitle="New kitchen tickets will appear here" />}
          refreshControl={refresh}
          contentContainerStyle={styles.list}
        />
      ) : wide ? (
        <View style={styles.columns} testID="kitchen-columns">
          {kitchen.sections.map((section) => (
            <KitchenColumn
              key={section.key}
              section={section}
              keyOf={kitchen.keyOf}
              role={role}
              refreshing={refreshing}
              onRefresh={onRefresh}
            />
          ))}
        </View>
      ) : (
        <SectionList
          sections={kitchen.sections.filter((section) => section.data.length > 0) as KitchenSection[]}
          keyExtractor={kitchen.keyOf}
          renderSectionHeader={({ section }) => <KitchenHeader {...headerOf(section as KitchenSection)} />}
          renderItem={({ item }) => <TicketCard order={item.order as Order} ticket={item} role={role} />}
          stickySectionHeadersEnabled={false}
          refreshControl={refresh}
          contentContainerStyle={styles.list}
          initialNumToRender={12}
          windowSize={7}
        />
      )}
    </View>
  );
}

/** Plain values only, so a header redraws when its count changes and not whenever its tickets do. */
function headerOf(section: KitchenSection) {
  return { title: section.title, dot: section.dot, count: section.data.length, chipBg: section.chipBg, chipFg: section.chipFg };
}

const KitchenHeader = memo(function KitchenHeader({ title, dot, count, chipBg, chipFg }: ReturnType<typeof headerOf>) {
  return <SectionHeader title={title} dot={dot} count={count} countBg={chipBg} countFg={chipFg} />;
});

interface KitchenColumnProps {
  section: KitchenSection;
  keyOf: KitchenBoard['keyOf'];
  role: string | null;
  refreshing: boolean;
  onRefresh: () => void;
}

/** One section of the wide layout: its header and its own scrolling list. */
const KitchenColumn = memo(function KitchenColumn({ section, keyOf, role, refreshing, onRefresh }: KitchenColumnProps) {
  return (
    <View style={styles.column} testID={`kitchen-column-${section.status}`}>
      <KitchenHeader {...headerOf(section)} />
      <FlatList
        data={section.data}
        keyExtractor={keyOf}
        renderItem={({ item }) => <TicketCard order={item.order as Order} ticket={item} role={role} />}
        ListEmptyComponent={<Text style={styles.none}>No tickets</Text>}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[colors.primary]} tintColor={colors.primary} />
        }
        contentContainerStyle={styles.columnList}
        initialNumToRender={6}
        windowSize={7}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg },
  list: { padding: spacing.lg, paddingBottom: 96 },
  columns: { flex: 1, flexDirection: 'row', gap: spacing.md, paddingHorizontal: spacing.lg, paddingTop: spacing.sm },
  column: { flex: 1, minWidth: 0 },
  columnList: { paddingBottom: 96 },
  none: { color: colors.faint, fontSize: 13, paddingVertical: spacing.lg, textAlign: 'center' },
});
