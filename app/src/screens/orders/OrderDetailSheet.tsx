import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { StatusAction } from '../../data/statusActions';
import type { Order } from '../../server/records';
import { BottomSheet } from '../../kit/BottomSheet';
import { Button } from '../../kit/Button';
import { SheetColumn } from '../../kit/SheetColumn';
import { SheetHeader } from '../../kit/SheetHeader';
import { StatusBadge } from '../../kit/StatusBadge';
import { colors, radius, spacing } from '../../kit/theme';
import { orderDetailView } from './orderView';
import { t } from '../../i18n/texts';
import { actionLabel } from '../../i18n/names';

export interface OrderDetailSheetProps {
  /** The order as the last successful fetch returned it; the sheet is up exactly while there is one. */
  order: Order | null;
  /** The signed-in staff member's role, which decides the buttons. */
  role: string | null;
  /** Whether a status change is under way: the buttons are dimmed and ignore presses. */
  busy: boolean;
  /** Close button and system back. */
  onClose: () => void;
  /** A status button was pressed. */
  onAction: (action: StatusAction) => void;
}

type Glyph = ComponentProps<typeof Ionicons>['name'];

/** One fetched order, round by round, with its prices, total and the status buttons of the role. */
export function OrderDetailSheet({ order, role, busy, onClose, onAction }: OrderDetailSheetProps) {
  const { title, meta, status, rounds, total, actions } = orderDetailView(order, role);

  return (
    <BottomSheet visible={order !== null} onClose={onClose} title={title}>
      <SheetColumn>
        <SheetHeader icon="receipt" title={title} onClose={onClose} />
        <Text style={styles.meta}>{meta}</Text>
        <View style={styles.badge}>
          <StatusBadge status={status} />
        </View>

        <ScrollView style={styles.rounds} contentContainerStyle={styles.roundsContent}>
          {rounds.map((round) => (
            <View key={round.round} style={styles.round} testID={`detail-round-${round.round}`}>
              {round.round !== 1 ? (
                <View style={styles.roundHead}>
                  <View style={styles.roundChip}>
                    <Text style={styles.roundText}>{t('orders.addedRound', { round: round.round })}</Text>
                  </View>
                  <StatusBadge status={round.status} small />
                </View>
              ) : null}
              {round.items.map((item, index) => (
                <View key={index} style={[styles.item, index > 0 && styles.itemDivider]} testID="detail-item">
                  <Text style={styles.itemName} numberOfLines={2}>
                    {item.name}
                  </Text>
                  <Text style={styles.qty}>{item.quantity}</Text>
                  <Text style={styles.price}>{item.price}</Text>
                </View>
              ))}
            </View>
          ))}
        </ScrollView>

        <Text style={styles.total}>{total}</Text>
        <View style={styles.actions}>
          {actions.map((action) => (
            <Button
              key={action.to + action.label}
              title={actionLabel(action.label)}
              icon={action.icon as Glyph}
              kind={action.kind}
              disabled={busy}
              onPress={() => onAction(action)}
              style={styles.action}
            />
          ))}
        </View>
      </SheetColumn>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  meta: { color: colors.muted, fontSize: 14 },
  badge: { marginTop: spacing.sm, marginBottom: spacing.md },
  rounds: { flex: 1 },
  roundsContent: { paddingBottom: spacing.md },
  round: { backgroundColor: colors.card, borderRadius: radius.md, paddingHorizontal: spacing.md, marginBottom: spacing.sm },
  roundHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingTop: spacing.md },
  roundChip: { backgroundColor: colors.roundSoft, borderRadius: radius.pill, paddingHorizontal: 8, paddingVertical: 2 },
  roundText: { color: colors.round, fontSize: 11, fontWeight: '800' },
  item: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.md },
  itemDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  itemName: { flex: 1, color: colors.text, fontSize: 15, fontWeight: '600' },
  qty: { color: colors.muted, fontSize: 14, fontWeight: '700' },
  price: { minWidth: 90, textAlign: 'right', color: colors.text, fontSize: 14, fontWeight: '700' },
  total: { textAlign: 'right', color: colors.text, fontSize: 18, fontWeight: '800', paddingVertical: spacing.md },
  // Equal buttons in one row on every phone from 360 wide; below that three cannot hold a glyph and
  // "Preparing" side by side, and the last one takes a row of its own rather than spill out of its button.
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  action: { flexGrow: 1, flexShrink: 1, flexBasis: 102, paddingHorizontal: spacing.xs },
});
