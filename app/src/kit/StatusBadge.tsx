import { StyleSheet, Text, View } from 'react-native';

import { radius, statusStyle, statusText } from './theme';

export interface StatusBadgeProps {
  /** The status, shown exactly as given (no case change) and coloured by its lower-cased form. */
  status: unknown;
  /** A tighter badge with 10-point text instead of 12. */
  small?: boolean;
}

/** A pill-shaped status label in the status's own colours. */
export function StatusBadge({ status, small }: StatusBadgeProps) {
  const { fg, bg } = statusStyle(status);
  const text = statusText(status);
  return (
    <View style={[styles.badge, small && styles.badgeSmall, { backgroundColor: bg }]} testID="status-badge">
      <Text style={[styles.text, small && styles.textSmall, { color: fg }]} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { alignSelf: 'flex-start', borderRadius: radius.pill, paddingHorizontal: 10, paddingVertical: 4 },
  badgeSmall: { paddingHorizontal: 7, paddingVertical: 2 },
  text: { fontSize: 12, fontWeight: '700' },
  textSmall: { fontSize: 10 },
});
