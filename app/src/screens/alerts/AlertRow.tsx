import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Notification } from '../../server/records';
import { colors, radius, spacing } from '../../kit/theme';
import { alertView, type AlertLook } from './alertView';

const LOOKS = {
  order: { icon: 'receipt', bg: '#FEF2F2', fg: colors.primary },
  table: { icon: 'notifications', bg: '#FFFBEB', fg: '#B45309' },
  system: { icon: 'information-circle', bg: '#EFF6FF', fg: '#1D4ED8' },
} as const satisfies Record<AlertLook, object>;

export interface AlertRowProps {
  /** The alert as the store holds it. */
  notification: Notification;
  /** Called with an unread alert when it is pressed. */
  onMarkRead: (notification: Notification) => void;
}

/** One alert: its glyph by type, title, message, time, and a dot while unread. */
export const AlertRow = memo(function AlertRow({ notification, onMarkRead }: AlertRowProps) {
  const { title, message, timeAgo, unread, ...view } = alertView(notification);
  const look = LOOKS[view.look];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: unread }}
      onPress={unread ? () => onMarkRead(notification) : undefined}
      style={styles.row}
      testID="alert-row"
    >
      <View style={[styles.glyph, { backgroundColor: look.bg }]}>
        <Ionicons name={look.icon} size={20} color={look.fg} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
          {title}
        </Text>
        <Text style={styles.message} numberOfLines={2}>
          {message}
        </Text>
        {timeAgo !== null ? <Text style={styles.time}>{timeAgo}</Text> : null}
      </View>
      {unread ? <View style={styles.dot} testID="unread-dot" /> : null}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    backgroundColor: colors.card,
  },
  glyph: { width: 42, height: 42, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  title: { color: colors.text, fontSize: 15, fontWeight: '800' },
  message: { color: colors.muted, fontSize: 13, marginTop: 2 },
  time: { color: colors.faint, fontSize: 12, marginTop: 4 },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.primary },
});
