import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { lineChoicesText } from './choices';
import { cartLineView, stepperLabels } from './menuView';
import { cartTotal, type Cart } from './orderRules';
import { money } from '../../data/money';
import { BottomSheet } from '../../kit/BottomSheet';
import { EmptyState } from '../../kit/EmptyState';
import { Button } from '../../kit/Button';
import { SheetHeader } from '../../kit/SheetHeader';
import { TextField } from '../../kit/TextField';
import { colors, radius, spacing } from '../../kit/theme';
import { useKeyboardHeight } from '../../kit/useKeyboardHeight';
import { focusIsLost, moveFocus } from '../../kit/moveFocus';
import { t } from '../../i18n/texts';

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
  const titleRef = useRef<Text>(null);
  const removeButtons = useRef(new Map<string, View>());
  // Where focus goes once a removed line has gone: the next line's (else the one before's) remove button, or
  // the cart's title when none is left; undefined while no line is going.
  const focusNext = useRef<string | null | undefined>(undefined);
  const removeOne = (key: string) => {
    const index = cart.findIndex((line) => line.key === key);
    if (cart[index]?.qty === 1) focusNext.current = (cart[index + 1] ?? cart[index - 1])?.key ?? null;
    onStep(key, -1);
  };
  useEffect(() => {
    const next = focusNext.current;
    if (next === undefined) return;
    focusNext.current = undefined;
    if (focusIsLost()) moveFocus(next === null ? titleRef.current : removeButtons.current.get(next));
  }, [cart]);

  return (
    <View style={styles.panel}>
      <SheetHeader title={title} icon="cart" onClose={onClose} titleRef={titleRef} />
      {cart.length === 0 ? (
        <EmptyState icon="cart-outline" title={t('neworder.cartEmpty')} subtitle={t('neworder.cartEmptyHint')} />
      ) : (
        <>
          <ScrollView style={styles.lines} contentContainerStyle={styles.linesContent} keyboardShouldPersistTaps="handled">
            {cart.map((line) => (
              <View key={line.key} style={styles.line} testID="cart-line">
                <CartLineText line={line} />
                <View style={styles.stepper}>
                  <Pressable
                    ref={(node) => {
                      if (node) removeButtons.current.set(line.key, node);
                      else removeButtons.current.delete(line.key);
                    }}
                    accessibilityRole="button"
                    accessibilityLabel={stepperLabels(line).remove}
                    hitSlop={6}
                    onPress={() => removeOne(line.key)}
                    style={styles.step}
                  >
                    <Ionicons name="remove" size={16} color={colors.primary} />
                  </Pressable>
                  <Text style={styles.qty} testID="cart-qty">
                    {line.qty}
                  </Text>
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={stepperLabels(line).add}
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
            <Text style={styles.totalLabel}>{t('neworder.total')}</Text>
            <Text style={styles.total} testID="cart-total">
              {money(cartTotal(cart))}
            </Text>
          </View>
          <Button
            preset="large"
            title={busy ? t('neworder.placing') : takeaway ? t('neworder.placeTakeaway') : t('neworder.place')}
            icon="checkmark-circle"
            busy={busy}
            busyOpacity={0.5}
            onPress={onPlace}
            style={styles.place}
            testID="place-order"
          />
        </>
      )}
    </View>
  );
});

function CartLineText({ line }: { line: Cart[number] }) {
  const { name, variant, amount } = cartLineView(line);
  const { choices, note } = lineChoicesText(line);
  return (
    <View style={styles.lineText}>
      <Text style={styles.lineName} numberOfLines={1}>
        {name}
        {variant}
      </Text>
      {choices ? (
        <Text style={styles.lineChoices} testID="cart-line-choices">
          {choices}
        </Text>
      ) : null}
      {note ? (
        <Text style={styles.lineNote} testID="cart-line-note">
          {note}
        </Text>
      ) : null}
      <Text style={styles.lineAmount}>{amount}</Text>
    </View>
  );
}

/** The order note, several lines, its box showing focus. */
function NoteField({ value, onChange }: { value: string; onChange: (note: string) => void }) {
  return (
    <TextField
      value={value}
      onChangeText={onChange}
      placeholder={t('neworder.orderNotes')}
      multiline
      style={styles.note}
      inputStyle={styles.noteText}
      testID="order-note"
    />
  );
}

/** The cart as a phone shows it: a full-screen sheet over the menu. */
export const CartSheet = memo(function CartSheet({ visible, ...panel }: CartPanelProps & { visible: boolean }) {
  // The lines give way to the keyboard, so the note, the total and the place button stay in sight while typing.
  const keyboard = useKeyboardHeight();
  return (
    <BottomSheet visible={visible} onClose={panel.onClose} title={panel.title}>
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
  lineChoices: { color: colors.text, fontSize: 13 },
  lineNote: { color: colors.primary, fontSize: 13, fontStyle: 'italic' },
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
  // The text fills the box, so a press anywhere inside it starts typing.
  note: { marginTop: spacing.md, minHeight: 72, alignItems: 'stretch', padding: spacing.md },
  noteText: { paddingVertical: 0, fontSize: 14, textAlignVertical: 'top' },
  totalRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: spacing.md },
  totalLabel: { color: colors.muted, fontSize: 15, fontWeight: '700' },
  total: { color: colors.text, fontSize: 20, fontWeight: '800' },
  place: { paddingVertical: 15 },
});
