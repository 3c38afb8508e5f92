import { useMemo } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { useData } from '../../data/DataProvider';
import type { DataState } from '../../data/types';
import type { Id } from '../../server/records';
import { BottomSheet } from '../../kit/BottomSheet';
import { SheetColumn } from '../../kit/SheetColumn';
import { EmptyState } from '../../kit/EmptyState';
import { SheetHeader } from '../../kit/SheetHeader';
import { spacing } from '../../kit/theme';
import { TicketCard } from '../kot/TicketCard';
import { BoardTextsReady } from '../kot/BoardTextsReady';
import { tableKotTitle, tableKotView } from './tableView';
import { t } from '../../i18n/texts';

/** The table whose kitchen tickets are shown. */
export interface KotTable {
  id: Id | null | undefined;
  table_number: unknown;
}

export interface TableKotSheetProps {
  /** None keeps the sheet down. */
  table: KotTable | null;
  /** The signed-in staff member's role, which decides each ticket's buttons. */
  role: string | null | undefined;
  onClose: () => void;
}

const selectOrders = (state: DataState) => state.orders;

/** One table's kitchen tickets still in service, live from the store. */
export function TableKotSheet({ table, role, onClose }: TableKotSheetProps) {
  return (
    <BottomSheet visible={table !== null} onClose={onClose} title={table ? tableKotTitle(table.table_number) : undefined}>
      {table ? (
        <SheetColumn>
          <SheetHeader title={tableKotTitle(table.table_number)} icon="flame" onClose={onClose} />
          <KotList tableId={table.id} role={role} />
        </SheetColumn>
      ) : null}
    </BottomSheet>
  );
}

function KotList({ tableId, role }: { tableId: Id | null | undefined; role: string | null | undefined }) {
  const orders = useData(selectOrders);
  const { hasOrders, tickets } = useMemo(() => tableKotView(orders, tableId), [orders, tableId]);
  // As on the kitchen screen: the tickets wait for their Nepali or Hindi texts rather than show English for a moment.
  return (
    <BoardTextsReady waiting={<ScrollView contentContainerStyle={styles.list} testID="table-kot-loading" />}>
      <ScrollView contentContainerStyle={styles.list} testID="table-kot">
        {hasOrders ? (
          tickets.map(({ order, ticket, key }) => <TicketCard key={key} order={order} ticket={ticket} role={role} />)
        ) : (
          <EmptyState icon="flame-outline" title={t('tables.noKot')} />
        )}
      </ScrollView>
    </BoardTextsReady>
  );
}

const styles = StyleSheet.create({
  list: { gap: spacing.md, paddingBottom: spacing.xl },
});
