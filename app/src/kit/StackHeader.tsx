/*
 * Draws the bar of a pushed screen with the connection notice directly beneath it. The outer
 * component only passes its props on, and the inner bar holds the hooks: the safe-area inset sets
 * its top padding, navigation gives the way back, and the title is handed to the arrival hook. The
 * title carries both the ref and the focus target props, so the two have to stay on the same
 * element.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ConnectionNotice } from './ConnectionNotice';
import { useFocusOnArrival } from './focusOnArrival';
import { focusTarget } from './moveFocus';
import { colors, radius, spacing } from './theme';
import { t } from '../i18n/texts';

export interface StackHeaderProps {
  /** The screen's name, bold white. */
  title: string;
  /** The line under the title. */
  subtitle: string;
  /** Test id of the subtitle line. */
  subtitleTestID?: string;
  /** Content at the right end of the bar. */
  right?: ReactNode;
}

/** The red top bar of a screen pushed over the tabs: a way back, the title and a line under it. */
export function StackHeader(props: StackHeaderProps) {
  return (
    <>
      <StackHeaderBar {...props} />
      <ConnectionNotice />
    </>
  );
}

function StackHeaderBar({ title, subtitle, subtitleTestID, right }: StackHeaderProps) {
  const insets = useSafeAreaInsets();
  const navigation = useNavigation();
  const titleRef = useRef<Text>(null);
  // The ref is read when the hook calls back, not during render, when the title is not mounted
  // yet; the empty dependency list keeps the callback the same function from render to render.
  useFocusOnArrival(useCallback(() => titleRef.current, []));
  // The red fill reaches up under the status bar because the inset is added as padding: an inset
  // of 47 gives 57, an inset of 0 leaves 10.
  return (
    <View style={[styles.bar, { paddingTop: insets.top + 10 }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('kit.back')}
        hitSlop={10}
        onPress={() => navigation.goBack()}
        style={styles.back}
      >
        <Ionicons name="chevron-back" size={22} color={colors.white} />
      </Pressable>
      <View style={styles.titles}>
        <Text ref={titleRef} style={styles.title} numberOfLines={1} accessibilityRole="header" {...focusTarget}>
          {title}
        </Text>
        <Text style={styles.subtitle} numberOfLines={1} testID={subtitleTestID}>
          {subtitle}
        </Text>
      </View>
      {right}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.primary,
    borderBottomLeftRadius: radius.xl,
    borderBottomRightRadius: radius.xl,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.lg,
  },
  back: {
    width: 36,
    height: 36,
    borderRadius: radius.md,
    backgroundColor: 'rgba(255,255,255,0.18)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  titles: { flex: 1 },
  title: { color: colors.white, fontSize: 19, fontWeight: '800' },
  subtitle: { color: colors.white, opacity: 0.85, fontSize: 12, marginTop: 2 },
});
