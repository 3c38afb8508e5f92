import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Platform, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import type { Table } from '../../server/records';
import { BottomSheet } from '../../kit/BottomSheet';
import { SheetHeader } from '../../kit/SheetHeader';
import { Button } from '../../kit/Button';
import { StatusBadge } from '../../kit/StatusBadge';
import { colors, radius, shadow, spacing } from '../../kit/theme';
import { SheetColumn } from '../../kit/SheetColumn';
import { tableDetailView } from './tableView';
import { useTexts } from '../../i18n/texts';

type Glyph = ComponentProps<typeof Ionicons>['name'];

export interface TableDetailSheetProps {
  /** The copy taken when the card was pressed; none keeps the sheet down. */
  table: Table | null;
  /** Waiters may switch the table's self-ordering mode. */
  isWaiter: boolean;
  onClose: () => void;
  /** The sheet has finished closing (iOS), so the next sheet may open. */
  onDismissed?: () => void;
  /** The switch moved to `on`. */
  onToggleSelfOrdering: (on: boolean) => void;
  onCancelReservation: () => void;
  onReserve: () => void;
  onViewKot: () => void;
  onNewOrder: () => void;
}

export interface ResRowProps {
  /** A glyph name, drawn in `muted`. */
  icon: Glyph;
  /** The text of the line. */
  label: string;
}

/** One line of the reservation card. */
export function ResRow({ icon, label }: ResRowProps) {
  return (
    <View style={styles.resRow}>
      <Ionicons name={icon} size={15} color={colors.muted} />
      <Text style={styles.resText}>{label}</Text>
    </View>
  );
}

/** A table's seats, status, guest password, self-ordering mode, reservation, and the ways on. */
export function TableDetailSheet(props: TableDetailSheetProps) {
  const { table, onClose, onDismissed } = props;
  return (
    <BottomSheet
      visible={table !== null}
      onClose={onClose}
      onDismissed={onDismissed}
      title={table ? tableDetailView(table).title : undefined}
    >
      {table ? (
        <SheetColumn>
          <DetailBody {...props} table={table} />
        </SheetColumn>
      ) : null}
    </BottomSheet>
  );
}

function DetailBody({
  table,
  isWaiter,
  onClose,
  onToggleSelfOrdering,
  onCancelReservation,
  onReserve,
  onViewKot,
  onNewOrder,
}: TableDetailSheetProps & { table: Table }) {
  const { t } = useTexts();
  const { title, seats, status, password, selfOrdering, reservation, canReserve } = tableDetailView(table);
  return (
    <ScrollView contentContainerStyle={styles.scroll} testID="table-detail">
      <SheetHeader title={title} icon="grid" onClose={onClose} />
      <View style={styles.body}>
        <View style={styles.seatsRow}>
          <Text style={styles.seats}>{seats}</Text>
          <StatusBadge status={status} />
        </View>

        <View style={styles.card}>
          <View style={styles.flex}>
            <Text style={styles.cardTitle}>{t('tables.detail.passwordTitle')}</Text>
            <Text style={styles.cardSub}>{t('tables.detail.passwordNote')}</Text>
          </View>
          <Text style={styles.password} testID="order-password">
            {password}
          </Text>
        </View>

        {isWaiter ? (
          <View style={styles.card}>
            <View style={styles.flex}>
              <Text style={styles.cardTitle}>{t('tables.detail.receiveOrders')}</Text>
              <Text style={styles.cardSub}>{selfOrdering ? t('tables.detail.selfOrdering') : t('tables.detail.waiterAssisted')}</Text>
            </View>
            <Switch
              accessibilityLabel={t('tables.detail.receiveOrders')}
              value={selfOrdering}
              onValueChange={(on) => onToggleSelfOrdering(on)}
              trackColor={{ false: '#D1D5DB', true: colors.success }}
              thumbColor={colors.white}
              // The browser's switch paints its own thumb colour when on unless told.
              {...({ activeThumbColor: colors.white } as object)}
              testID="receive-orders-switch"
            />
          </View>
        ) : null}

        {reservation ? (
          <View style={styles.reservation} testID="reservation-card">
            <View style={styles.resHead}>
              <Ionicons name="bookmark" size={16} color={colors.reserved} />
              <Text style={styles.resTitle}>{t('tables.detail.reserved')}</Text>
            </View>
            <ResRow icon="person-outline" label={reservation.name} />
            {reservation.contact !== null ? <ResRow icon="call-outline" label={reservation.contact} /> : null}
            <ResRow icon="people-outline" label={reservation.guests} />
            <ResRow icon="calendar-outline" label={reservation.when} />
            <Button
              preset="soft"
              title={t('tables.detail.cancelReservation')}
              icon="close-circle"
              color={colors.danger}
              fill={colors.dangerSoft}
              onPress={onCancelReservation}
            />
          </View>
        ) : canReserve ? (
          <Button
            preset="soft"
            title={t('tables.detail.reserveTable')}
            icon="bookmark-outline"
            color={colors.reserved}
            fill={colors.reservedSoft}
            onPress={onReserve}
          />
        ) : null}

        <Button preset="soft" title={t('tables.detail.viewKot')} icon="flame" color={colors.danger} fill="#FEF2F2" onPress={onViewKot} />
        <Button
          preset="soft"
          title={t('tables.detail.newOrder')}
          icon="add"
          color={colors.white}
          fill={colors.primary}
          onPress={onNewOrder}
        />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { paddingBottom: spacing.xl },
  body: { gap: spacing.md },
  flex: { flex: 1 },
  seatsRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  seats: { color: colors.text, fontSize: 16, fontWeight: '700' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.card,
    borderRadius: radius.lg,
    padding: spacing.lg,
    ...shadow.card,
  },
  cardTitle: { color: colors.text, fontSize: 14, fontWeight: '700' },
  cardSub: { color: colors.muted, fontSize: 12, marginTop: 2 },
  password: {
    color: colors.text,
    fontSize: 28,
    fontWeight: '800',
    letterSpacing: 2,
    fontFamily: Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' }),
  },
  reservation: { backgroundColor: colors.reservedSoft, borderRadius: radius.lg, padding: spacing.lg, gap: spacing.sm },
  resHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  resTitle: { color: colors.reserved, fontSize: 15, fontWeight: '800' },
  resRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  resText: { flexShrink: 1, color: colors.text, fontSize: 14 },
});
