import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useMemo } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useData, useDataApi } from '../../data/DataProvider';
import type { DataState } from '../../data/types';
import type { Notification } from '../../server/records';
import { usePullRefresh } from '../../kit/refreshing';
import { EmptyState } from '../../kit/EmptyState';
import { StackHeader } from '../../kit/StackHeader';
import { colors, radius, spacing } from '../../kit/theme';
import { AlertRow } from './AlertRow';
import { alertIdOf, alertKeys, isUnread } from './alertView';
import { t } from '../../i18n/texts';
import { formatCount } from '../../i18n/format';

const selectNotifications = (state: DataState) => state.notifications;

/** The widest the list of alerts grows; a wider window centres it. */
const LIST_MAX_WIDTH = 720;

/** The staff member's alerts: new orders and table calls. */
export function AlertsScreen() {
  const notifications = useData(selectNotifications);
  const { loadNotifications, markRead, markAllRead } = useDataApi();
  const insets = useSafeAreaInsets();
  const { refreshing, onRefresh } = usePullRefresh(loadNotifications);

  const unread = useMemo(() => notifications.filter(isUnread).length, [notifications]);
  const onMarkRead = useCallback((n: Notification) => void markRead(alertIdOf(n)), [markRead]);
  const keyOf = useMemo(() => alertKeys(notifications), [notifications]);

  return (
    <View style={styles.page}>
      <StackHeader
        title={t('header.notifications')}
        subtitle={unread > 0 ? t('alerts.unread', { unread: formatCount(unread) }) : t('alerts.caughtUp')}
        subtitleTestID="alerts-count"
        right={
          unread > 0 ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('alerts.markAll')}
              onPress={() => void markAllRead()}
              style={styles.markAll}
            >
              <Ionicons name="checkmark-done" size={16} color={colors.white} />
              <Text style={styles.markAllText}>{t('alerts.markAll')}</Text>
            </Pressable>
          ) : null
        }
      />
      <FlatList
        data={notifications as Notification[]}
        keyExtractor={keyOf}
        renderItem={({ item }) => <AlertRow notification={item} onMarkRead={onMarkRead} />}
        ItemSeparatorComponent={Separator}
        style={styles.column}
        testID="alerts-list"
        ListEmptyComponent={
          <EmptyState icon="notifications-off-outline" title={t('alerts.emptyTitle')} subtitle={t('alerts.emptySubtitle')} />
        }
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[colors.primary]} tintColor={colors.primary} />
        }
        contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + spacing.lg }]}
        initialNumToRender={15}
      />
    </View>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg },
  markAll: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    backgroundColor: 'rgba(255,255,255,0.18)',
    borderRadius: radius.md,
    // Tight enough that the title stays whole beside it on a 320-wide phone.
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.sm,
  },
  markAllText: { color: colors.white, fontSize: 12, fontWeight: '700' },
  // On a desk or tablet window the rows keep a phone's reading width, the unread dot near its text.
  column: { width: '100%', maxWidth: LIST_MAX_WIDTH, alignSelf: 'center' },
  list: { flexGrow: 1, paddingTop: spacing.md },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
});
