/*
 * Draws the top bar with logo, title, subtitle and alerts bell, and stacks the connection and
 * food-ready notices under it. The bar takes staff and permissions from the session and the unread
 * count from the data store, and the `headerText` helpers turn them into subtitle, badge and
 * spoken label. A press on the bell leaves a mark in a ref before navigating, and the function
 * given to the focus hook reads that mark to choose where focus goes.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useRef, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { bellLabel, staffSubtitle, unreadBadge } from './headerText';
import { ConnectionNotice } from './ConnectionNotice';
import { FoodReadyBanner } from './FoodReadyBanner';
import { useFocusOnArrival } from './focusOnArrival';
import { focusTarget } from './moveFocus';
import { colors, radius, spacing } from './theme';
import { useData } from '../data/DataProvider';
import { useAuth } from '../session/AuthProvider';

/**
 * The bundler resolves this while building, so the path must remain a literal string.
 */
const LOGO = require('../../assets/logo-original.png');

export interface HeaderProps {
  /** The bold title beside the logo. */
  title: string;
  /** The line under the title; the signed-in staff member's "name · role" when not given. */
  subtitle?: string;
  /** Drawn before the bell, at the right end of the bar. */
  right?: ReactNode;
}

/** The red top bar of the signed-in tab screens, with the alerts bell for staff who may read alerts. */
export function Header(props: HeaderProps) {
  // The notices are siblings of the bar in normal flow: each pushes the screen's content down
  // while it shows and takes no room when it returns null.
  return (
    <>
      <HeaderBar {...props} />
      <ConnectionNotice />
      <FoodReadyBanner />
    </>
  );
}

/**
 * The subtitle falls back to the staff line only when it is null or undefined; an empty string
 * from the caller is kept and leaves the line blank.
 */
function HeaderBar({ title, subtitle, right }: HeaderProps) {
  // The bar's own colour runs up under the status bar, as the inset is added as padding: with an
  // inset of 47, the content starts 57 points down.
  const insets = useSafeAreaInsets();
  const { staff, hasPerm } = useAuth();
  // Selecting just the number keeps the bar's interest to the count; badge and spoken label both
  // derive from it, so they cannot disagree.
  const unread = useData((state) => state.unread);
  const navigation = useNavigation();
  const badge = unreadBadge(unread);
  const showBell = hasPerm('notifications');
  const titleRef = useRef<Text>(null);
  const bellRef = useRef<View>(null);
  // Back from the alerts, focus returns to the bell that opened them; anywhere else, to the screen's title.
  const openedAlerts = useRef(false);
  // Reading the mark also clears it, so it serves for one arrival. After a press on the bell, the
  // first call returns the bell and the next one the title; if the bell is no longer drawn, its
  // ref is null and the title is used instead. Only refs are read, so the empty dependency list
  // cannot leave a stale value behind.
  const arrivalTarget = useCallback(() => {
    const target = openedAlerts.current ? (bellRef.current ?? titleRef.current) : titleRef.current;
    openedAlerts.current = false;
    return target;
  }, []);
  useFocusOnArrival(arrivalTarget);

  return (
    <View style={[styles.bar, { paddingTop: insets.top + 10 }]}>
      <View style={styles.left}>
        <View style={styles.logoTile}>
          <Image source={LOGO} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
        </View>
        <View style={styles.titles}>
          <Text ref={titleRef} style={styles.title} numberOfLines={1} accessibilityRole="header" {...focusTarget}>
            {title}
          </Text>
          <Text style={styles.subtitle} numberOfLines={1} testID="header-subtitle">
            {subtitle ?? staffSubtitle(staff)}
          </Text>
        </View>
      </View>
      <View style={styles.right}>
        {right}
        {showBell ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={bellLabel(unread)}
            ref={bellRef}
            onPress={() => {
              // Set before navigating, so that the mark is in place by the time focus is next
              // decided. Being a ref, it causes no render.
              openedAlerts.current = true;
              navigation.navigate('Notifications');
            }}
            style={styles.bell}
            testID="header-bell"
          >
            <Ionicons name="notifications" size={20} color={colors.white} />
            {badge ? (
              <View style={styles.badge} testID="header-unread">
                <Text style={styles.badgeText}>{badge}</Text>
              </View>
            ) : null}
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The left part takes the free width, so a long title is cut to one line and does not push the
 * bell out. The badge hangs 4 points over the bell's corner, and its minimum width lets "99+"
 * stretch it into a pill.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.primary,
    borderBottomLeftRadius: radius.xl,
    borderBottomRightRadius: radius.xl,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.lg,
    gap: spacing.md,
  },
  left: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  logoTile: {
    width: 40,
    height: 40,
    borderRadius: radius.md,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  logo: { width: 32, height: 32 },
  titles: { flex: 1 },
  title: { color: colors.white, fontSize: 18, fontWeight: '800' },
  subtitle: { color: colors.white, opacity: 0.85, fontSize: 12, marginTop: 2 },
  right: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  bell: {
    width: 40,
    height: 40,
    borderRadius: radius.md,
    backgroundColor: 'rgba(255,255,255,0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    top: -4,
    right: -4,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.primary, fontSize: 10, fontWeight: '800' },
});
