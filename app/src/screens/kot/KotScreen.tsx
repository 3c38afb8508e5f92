import { memo, useMemo, useState } from 'react';
import { FlatList, RefreshControl, SectionList, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useData, useDataApi } from '../../data/DataProvider';
import type { DataState } from '../../data/types';
import type { Order } from '../../server/records';
import { useAuth } from '../../session/AuthProvider';
import { useFocusRefresh, usePullRefresh } from '../../kit/refreshing';
import { EmptyState } from '../../kit/EmptyState';
import { Header } from '../../kit/Header';
import { SectionHeader } from '../../kit/SectionHeader';
import { colors, spacing } from '../../kit/theme';
import { stationChoice, useStationChoice } from '../../data/stationChoiceStore';
import { useBoardLook } from './boardLook';
import { createKitchenBoard, type KitchenSection } from './boardOrder';
import { BoardToolbar, type BoardView } from './BoardToolbar';
import { BoardControls, KitchenBoard } from './KitchenBoard';
import { PassBoard } from './PassBoard';
import { createStationFilter } from './stationView';
import { TicketCard } from './TicketCard';
import { roleOf } from './ticketView';
import { useBoardTexts, useBoardTextsSettled } from './useBoardTexts';

/** From this window width the sections stand side by side, as a kitchen display is read from a distance. */
export const KITCHEN_COLUMNS_MIN_WIDTH = 900;

const selectOrders = (state: DataState) => state.orders;
const selectStations = (state: DataState) => state.stations;

/** The kitchen: every active ticket, by status. */
export function KotScreen() {
  const orders = useData(selectOrders);
  const { refreshAll } = useDataApi();
  const { staff } = useAuth();
  const { width } = useWindowDimensions();
  const { refreshing, onRefresh } = usePullRefresh(refreshAll);
  useFocusRefresh(refreshAll);

  const stations = useData(selectStations);
  const chosen = useStationChoice();
  // A station no longer in the restaurant's list shows everything rather than nothing.
  const station = stations.includes(chosen) ? chosen : '';
  const [forStation] = useState(createStationFilter);
  const [view, setView] = useState<BoardView>('kitchen');
  const [board] = useState(createKitchenBoard);
  const role = roleOf(staff);
  const wide = width >= KITCHEN_COLUMNS_MIN_WIDTH;
  // Only the wide board keeps to one station; the phone's list shows whole rounds.
  const shownOrders = useMemo(() => (wide ? forStation(orders, station) : orders), [wide, forStation, orders, station]);
  const kitchen = useMemo(() => board(shownOrders), [board, shownOrders]);
  const look = useBoardLook();
  const { t } = useBoardTexts();
  const settled = useBoardTextsSettled();
  const [allDayOpen, setAllDayOpen] = useState(false);

  const refresh = <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[colors.primary]} tintColor={colors.primary} />;

  // Nepali or Hindi is drawn once its texts are here, rather than English for a moment.
  if (!settled) return <View style={styles.page} testID="kitchen-texts-loading" />;

  if (wide) {
    return (
      <View style={[styles.page, { backgroundColor: look.palette.page }]} testID="kitchen-display">
        <Header title={t('kot.title')} right={<BoardControls allDayOpen={allDayOpen} onAllDay={() => setAllDayOpen((open) => !open)} />} />
        <BoardToolbar
          view={view}
          onView={setView}
          stations={stations}
          station={station}
          onStation={(name) => stationChoice.set(name)}
          palette={look.palette}
        />
        {view === 'pass' ? (
          <PassBoard orders={orders} role={role} look={look} />
        ) : (
          <KitchenBoard
            kitchen={kitchen}
            role={role}
            look={look}
            width={width}
            allDayOpen={allDayOpen}
            onCloseAllDay={() => setAllDayOpen(false)}
            refreshing={refreshing}
            onRefresh={onRefresh}
            station={station === '' ? undefined : station}
          />
        )}
      </View>
    );
  }

  return (
    <View style={styles.page}>
      <Header title={t('kot.title')} />
      {kitchen.total === 0 ? (
        <FlatList
          data={[]}
          renderItem={null}
          ListEmptyComponent={<EmptyState icon="flame-outline" title={t('kot.emptyTitle')} subtitle={t('kot.emptySubtitle')} />}
          refreshControl={refresh}
          contentContainerStyle={styles.list}
        />
      ) : (
        <SectionList
          sections={kitchen.sections.filter((section) => section.data.length > 0) as KitchenSection[]}
          keyExtractor={kitchen.keyOf}
          renderSectionHeader={({ section }) => (
            <KitchenHeader {...headerOf(section as KitchenSection, t(`section.${(section as KitchenSection).status}`))} />
          )}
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
function headerOf(section: KitchenSection, title: string) {
  return { title, dot: section.dot, count: section.data.length, chipBg: section.chipBg, chipFg: section.chipFg };
}

const KitchenHeader = memo(function KitchenHeader({ title, dot, count, chipBg, chipFg }: ReturnType<typeof headerOf>) {
  return <SectionHeader title={title} dot={dot} count={count} countBg={chipBg} countFg={chipFg} />;
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg },
  list: { padding: spacing.lg, paddingBottom: 96 },
});
