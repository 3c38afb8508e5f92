import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { cartTotal, type Cart } from './orderRules';
import { money } from '../../data/money';
import { asText } from '../../server/values';
import { BottomSheet } from '../kit/BottomSheet';
import { EmptyState } from '../kit/EmptyState';
import { useKeyboardHeight } from '../login/useKeyboardHeight';
import { SheetHeader } from '../kit/SheetHeader';
import { colors, radius, spacing } from '../kit/theme';

export interface CartPanelProps {
  cart: Cart;
  /** "Order · Table 3" or "Takeaway Order". */
  title: string;
  takeaway: boolean;
  note: string;
  onNoteChange: (note: string) => void;
  onStep: (key: string, delta: 1 | -1) => void;
  busy: boolean;
  onPlace: () => void;
  onClose: () => void;
}

/** The cart with its steppers, note, total and place button; drawn in a sheet on phones and beside the grid on wide windows. */
export const CartPanel = memo(function CartPanel({
  cart,
  title,
  takeaway,
  note,
  onNoteChange,
  onStep,
  busy,
  onPlace,
  onClose,
}: CartPanelProps) {
  return (
    <View style={styles.panel}>
      <SheetHeader title={title} icon="cart" onClose={onClose} />
      {cart.length === 0 ? (
        <EmptyState icon="cart-outline" title="Cart is empty" subtitle="Add items from the menu" />
      ) : (
        <>
          <ScrollView style={styles.lines} contentContainerStyle={styles.linesContent} keyboardShouldPersistTaps="handled">
            {cart.map((line) => (
              <View key={line.key} style={styles.line} testID="cart-line">
                <View style={styles.lineText}>
                  <Text style={styles.lineName} numberOfLines={1}>
                    {asText(line.name)}
                    {line.variantName ? ` (${line.variantName})` : ''}
                  </Text>
                  <Text style={styles.lineAmount}>{money(line.price * line.qty)}</Text>
                </View>
                <View style={styles.stepper}>
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel="Remove one"
                    hitSlop={6}
                    onPress={() => onStep(line.key, -1)}
                    style={styles.step}
                  >
                    <Ionicons name="remove" size={16} color={colors.primary} />
                  </Pressable>
                  <Text style={styles.qty} testID="cart-qty">
                    {line.qty}
                  </Text>
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel="Add one"
                    hitSlop={6}
                    onPress={() => onStep(line.key, 1)}
                    style={styles.step}
                  >
                    <Ionicons name="add" size={16} color={colors.primary} />
                  </Pressable>
                </View>
              </View>
            ))}
          </ScrollView>
          <NoteField value={note} onChange={onNoteChange} />
          <View style={styles.totalRow}>
            <Text style={styles.totalLabel}>Total</Text>
            <Text style={styles.total} testID="cart-total">
              {money(cartTotal(cart))}
            </Text>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: busy, busy }}
            disabled={busy}
            onPress={onPlace}
            style={[styles.place, busy && styles.dimmed]}
            testID="place-order"
          >
            <Ionicons name="checkmark-circle" size={20} color={colors.white} />
            <Text style={styles.placeText}>{busy ? 'Placing…' : `Place ${takeaway ? 'Takeaway ' : ''}Order`}</Text>
          </Pressable>
        </>
      )}
    </View>
  );
});

/** The order note: the box itself shows focus, in place of the browser's ring inside it. */
function NoteField({ value, onChange }: { value: string; onChange: (note: string) => void }) {
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      value={value}
      onChangeText={onChange}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      placeholder="Order notes (optional)…"
      placeholderTextColor={colors.faint}
      multiline
      style={[styles.note, focused && styles.noteFocused]}
      testID="order-note"
    />
  );
}

/** The cart as a phone shows it: a full-screen sheet over the menu. */
export const CartSheet = memo(function CartSheet({ visible, ...panel }: CartPanelProps & { visible: boolean }) {
  // The lines give way to the keyboard, so the note, the total and the place button stay in sight while typing.
  const keyboard = useKeyboardHeight();
  return (
    <BottomSheet visible={visible} onClose={panel.onClose}>
      {/* Still drawn while the sheet slides away, but no longer taking presses. */}
      <View style={[styles.panel, { paddingBottom: keyboard, pointerEvents: visible ? 'auto' : 'none' }]} testID="cart-sheet">
        <CartPanel {...panel} />
      </View>
    </BottomSheet>
  );
});

const styles = StyleSheet.create({
  panel: { flex: 1 },
  lines: { flexGrow: 0, flexShrink: 1 },
  linesContent: { gap: spacing.sm, paddingBottom: spacing.sm },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.card,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.md,
  },
  lineText: { flex: 1, gap: 2 },
  lineName: { color: colors.text, fontSize: 14, fontWeight: '700' },
  lineAmount: { color: colors.muted, fontSize: 13, fontWeight: '600' },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  step: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: colors.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  qty: { minWidth: 22, textAlign: 'center', color: colors.text, fontSize: 15, fontWeight: '800' },
  note: {
    marginTop: spacing.md,
    minHeight: 72,
    backgroundColor: colors.card,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.md,
    color: colors.text,
    fontSize: 14,
    textAlignVertical: 'top',
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  noteFocused: { borderColor: colors.primary },
  totalRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: spacing.md },
  totalLabel: { color: colors.muted, fontSize: 15, fontWeight: '700' },
  total: { color: colors.text, fontSize: 20, fontWeight: '800' },
  place: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    backgroundColor: colors.primary,
    borderRadius: radius.md,
    paddingVertical: 15,
  },
  dimmed: { opacity: 0.5 },
  placeText: { color: colors.white, fontSize: 16, fontWeight: '800' },
});
