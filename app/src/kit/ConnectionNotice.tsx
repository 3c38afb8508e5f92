/*
 * Polls the state of the connection once a second and draws a warning line while there is a text
 * to show. The effect turns connection and current time into a text or null, and the render
 * depends on that alone.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { connectionNotice } from '../data/connection';
import { useConnection } from '../data/DataProvider';
import { colors, radius, spacing } from './theme';

const CHECK_EVERY_MS = 1000;

/** Under a signed-in screen's top bar: says so when the lists have stopped arriving. */
export function ConnectionNotice() {
  // This is a function and not a value: each check calls it afresh, so changes are noticed without
  // a render.
  const connection = useConnection();
  const [text, setText] = useState<string | null>(null);

  useEffect(() => {
    // Asked once a second; an unchanged text redraws nothing.
    const check = () => setText(connectionNotice(connection(), Date.now()));
    // Checks at once on mount; otherwise an outage already under way would stay hidden for the
    // first second.
    check();
    const timer = setInterval(check, CHECK_EVERY_MS);
    // Without this, the timer would go on running after the screen unmounts.
    return () => clearInterval(timer);
  }, [connection]);

  if (text === null) return null;
  return (
    <View style={styles.notice} testID="connection-notice" role="status" accessibilityLiveRegion="polite">
      <Ionicons name="cloud-offline-outline" size={16} color={colors.pendingText} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginHorizontal: spacing.lg,
    marginTop: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    backgroundColor: colors.pendingSoft,
    borderWidth: 1,
    borderColor: colors.warning,
    borderRadius: radius.md,
  },
  text: { flex: 1, color: colors.pendingText, fontSize: 13, fontWeight: '700' },
});
