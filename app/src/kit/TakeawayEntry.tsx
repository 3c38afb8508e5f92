/*
 * Draws one wide pressable row for starting a takeaway order. It keeps no state: the texts, the
 * press handler and any outer style come from the caller.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, radius, shadow, spacing } from './theme';

export interface TakeawayEntryProps {
  /**
   * Also the button's accessibility label, which a screen reader says in place of the text inside,
   * so the subtitle is not part of what is read.
   */
  title: string;
  subtitle: string;
  /** Opens a new order without a table. */
  onPress: () => void;
  /**
   * Laid over the entry's own style, so a key set here wins over the same key there; useful for
   * margins.
   */
  style?: StyleProp<ViewStyle>;
}

/** The wide button that starts a takeaway order: the bag in a red square, two lines of text, a chevron. */
export function TakeawayEntry({ title, subtitle, onPress, style }: TakeawayEntryProps) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={title} onPress={onPress} style={[styles.entry, style]}>
      <View style={styles.icon}>
        <Ionicons name="bag-handle" size={22} color={colors.white} />
      </View>
      <View style={styles.text}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
      <Ionicons name="chevron-forward" size={20} color={colors.faint} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.card,
    borderRadius: radius.lg,
    padding: spacing.md,
    ...shadow.card,
  },
  icon: {
    width: 44,
    height: 44,
    borderRadius: radius.md,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1 },
  title: { color: colors.text, fontSize: 15, fontWeight: '800' },
  subtitle: { color: colors.muted, fontSize: 12, marginTop: 2 },
});
