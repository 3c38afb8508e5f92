import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, radius, shadow, spacing } from './theme';

export interface CardProps {
  /** What the card holds. */
  children?: ReactNode;
  /** A colour for a 4-point stripe along the left edge; no stripe when not given. */
  accent?: string;
  /** Laid over the card's own style. */
  style?: StyleProp<ViewStyle>;
}

/** A white resting card with rounded corners and a soft shadow. */
export function Card({ children, accent, style }: CardProps) {
  return (
    <View style={[styles.card, style]}>
      {accent ? <View style={[styles.accent, { backgroundColor: accent }]} testID="card-accent" /> : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.card,
    borderRadius: radius.lg,
    padding: spacing.md,
    ...shadow.card,
  },
  accent: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    width: 4,
    borderTopLeftRadius: radius.lg,
    borderBottomLeftRadius: radius.lg,
  },
});
