import { memo, useCallback, useMemo, useState } from 'react';
import { RefreshControl, SectionList, StyleSheet, Text, View } from 'react-native';

import { useData, useDataApi } from '../../data/DataProvider';
import type { StatusAction } from '../../data/statusActions';
import type { DataState } from '../../data/types';
import { reportError } from '../../errorReport';
import type { Order } from '../../server/records';
import { failureMessage, succeeded } from '../../server/replies';
import { useAuth } from '../../session/AuthProvider';
import { useFocusRefresh, usePullRefresh } from '../../kit/refreshing';
import { EmptyState } from '../../kit/EmptyState';
import { Header } from '../../kit/Header';
import { SectionHeader } from '../../kit/SectionHeader';
import { colors, spacing } from '../../kit/theme';
import { useToast } from '../../kit/ToastProvider';
import { useSending } from '../../kit/useSending';
import { OrderDetailSheet } from './OrderDetailSheet';
import { OrderRow } from './OrderRow';
import { createOrdersBoard, type OrderSection } from './orderSections';
import { fetchedOrder, orderIdOf } from './orderView';
import { t } from '../../i18n/texts';
import { formatCount } from '../../i18n/format';
import { statusName } from '../../i18n/names';

const selectOrders = (state: DataState) => state.orders;

/** The widest the list of orders grows; a wider window centres it. */
const LIST_MAX_WIDTH = 720;

/** The active orders by status; a press fetches one and opens its detail. */
export function OrdersScreen() {
  const orders = useData(selectOrders);
  const { refreshAll, getOrder, updateStatus } = useDataApi();
  const { staff } = useAuth();
  const { show } = useToast();
  const { refreshing, onRefresh } = usePullRefresh(refreshAll);
  useFocusRefresh(refreshAll);

  const [board] = useState(createOrdersBoard);
  const list = useMemo(() => board(orders), [board, orders]);
  const role = typeof staff?.role === 'string' ? staff.role : null;

  const [open, setOpen] = useState<Order | null>(null);
  const { busy, send } = useSending();

  // Fetches are not guarded: each press asks anew and the reply that arrives last wins.
  const openOrder = useCallback(
    async (order: Order) => {
      let reply;
      try {
        reply = await getOrder(orderIdOf(order));
      } catch (error) {
        reportError(error, 'open order');
        reply = null;
      }
      const fetched = fetchedOrder(reply);
      if (fetched !== undefined) setOpen(fetched);
      else show(t('orders.loadFailed'), 'error');
    },
    [getOrder, show],
  );

  const change = async (action: StatusAction) => {
    if (!open) return;
    const sent = await send(async () => {
      try {
        return await updateStatus(open.id, action.to);
      } catch (error) {
        reportError(error, 'order status');
        return null;
      }
    });
    if (sent.skipped) return;
    if (succeeded(sent.value)) setOpen(null);
    else show(failureMessage(sent.value, t('tables.toast.updateFailed')), 'error');
  };

  return (
    <View style={styles.page}>
      <Header title={t('orders.title')} />
      <SectionList
        sections={list.total === 0 ? [] : (list.sections as OrderSection[])}
        keyExtractor={list.keyOf}
        renderSectionHeader={({ section }) => (
          <OrdersHeader title={statusName(section.status).toUpperCase()} dot={section.dot} count={section.data.length} />
        )}
        renderSectionFooter={({ section }) => (section.data.length === 0 ? <Text style={styles.none}>{t('orders.none')}</Text> : null)}
        renderItem={({ item }) => <OrderRow order={item} onOpen={openOrder} />}
        ListEmptyComponent={<EmptyState icon="receipt-outline" title={t('orders.emptyTitle')} subtitle={t('orders.emptySubtitle')} />}
        stickySectionHeadersEnabled={false}
        style={styles.column}
        testID="orders-list"
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[colors.primary]} tintColor={colors.primary} />
        }
        contentContainerStyle={styles.list}
        initialNumToRender={15}
        windowSize={7}
      />
      <OrderDetailSheet order={open} role={role} busy={busy} onClose={() => setOpen(null)} onAction={(a) => void change(a)} />
    </View>
  );
}

const OrdersHeader = memo(function OrdersHeader({ title, dot, count }: { title: string; dot: string; count: number }) {
  return <SectionHeader title={t('orders.sectionTitle', { title, count: formatCount(count) })} dot={dot} />;
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg },
  // On a desk or tablet window the rows keep a phone's reading width, their badge and total near their text.
  column: { width: '100%', maxWidth: LIST_MAX_WIDTH, alignSelf: 'center' },
  list: { padding: spacing.lg, paddingBottom: 96 },
  none: { color: colors.faint, fontSize: 14, paddingBottom: spacing.md, paddingLeft: spacing.lg },
});
