import { StyleSheet, Text, View } from 'react-native';

import { colors, radius } from './theme';

export interface PillProps {
  /** The text of the pill. */
  label: string;
  /** Text colour; `muted` when not given. */
  color?: string;
  /** Fill colour; `surface` when not given. */
  bg?: string;
}

/** A small bold label on a light fill. */
export function Pill({ label, color = colors.muted, bg = colors.surface }: PillProps) {
  return (
    <View style={[styles.pill, { backgroundColor: bg }]}>
      <Text style={[styles.text, { color }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { alignSelf: 'flex-start', borderRadius: radius.sm, paddingHorizontal: 8, paddingVertical: 3 },
  text: { fontSize: 11, fontWeight: '700' },
});
