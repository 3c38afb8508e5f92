import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { optionRows, optionTitle } from './menuView';
import type { MenuItem, Variant } from '../../server/records';
import { BottomSheet } from '../../kit/BottomSheet';
import { SheetColumn } from '../../kit/SheetColumn';
import { SheetHeader } from '../../kit/SheetHeader';
import { colors, radius, spacing } from '../../kit/theme';

export interface OptionSheetProps {
  /** The item as it was when its card was pressed; the sheet is up while one is set. */
  item: MenuItem | null;
  onChoose: (item: MenuItem, variant: Variant) => void;
  onClose: () => void;
}

/** The variants of one item; a variant without a readable price is shown dimmed and cannot be chosen. */
export const OptionSheet = memo(function OptionSheet({ item, onChoose, onClose }: OptionSheetProps) {
  // The last item stays drawn while the sheet slides away, so it does not leave as a blank panel.
  const [last, setLast] = useState(item);
  if (item !== null && item !== last) setLast(item);
  const drawn = item ?? last;
  return (
    <BottomSheet visible={item !== null} onClose={onClose} title={drawn ? optionTitle(drawn) : undefined}>
      {drawn ? (
        <SheetColumn>
          <SheetHeader title={optionTitle(drawn)} icon="options" onClose={onClose} />
          <ScrollView contentContainerStyle={styles.list}>
            {optionRows(drawn).map(({ key, name, price, variant }) => {
              const usable = price !== null;
              return (
                <Pressable
                  key={key}
                  accessibilityRole="button"
                  accessibilityState={{ disabled: !usable }}
                  disabled={!usable}
                  // A press on the sheet on its way out must not add a second piece.
                  onPress={() => item && onChoose(item, variant)}
                  style={[styles.row, !usable && styles.dimmed]}
                  testID="variant-row"
                >
                  <Text style={styles.name} numberOfLines={2}>
                    {name}
                  </Text>
                  {usable ? <Text style={styles.price}>{price}</Text> : null}
                  <View style={styles.add}>
                    <Ionicons name="add" size={18} color={colors.white} />
                  </View>
                </Pressable>
              );
            })}
          </ScrollView>
        </SheetColumn>
      ) : null}
    </BottomSheet>
  );
});

const styles = StyleSheet.create({
  list: { gap: spacing.sm, paddingBottom: spacing.lg },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.card,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: spacing.lg,
    paddingVertical: 14,
  },
  dimmed: { opacity: 0.4 },
  name: { flex: 1, color: colors.text, fontSize: 15, fontWeight: '700' },
  price: { color: colors.primary, fontSize: 15, fontWeight: '800' },
  add: { width: 30, height: 30, borderRadius: 15, backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center' },
});
