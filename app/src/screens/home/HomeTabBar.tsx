import Ionicons from '@expo/vector-icons/Ionicons';
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { TAB_TABLE } from './tabTable';
import { colors } from '../../kit/theme';
import { t } from '../../i18n/texts';

export interface HomeTabBarProps extends BottomTabBarProps {
  /** The bar's bottom spacing: the bottom inset, at least 8. */
  bottom: number;
  /** 58 plus the bottom spacing. */
  height: number;
  /**
   * Width kept free under the centred New-order button, or 0. With three tabs the middle one would
   * sit right under the button, glyph and label hidden; the tabs go either side of it instead.
   */
  gap: number;
}

/** The home screen's tab bar: outline glyphs for the tabs not shown, the shown one in `primary`. */
export function HomeTabBar({ state, navigation, bottom, height, gap }: HomeTabBarProps) {
  const items = state.routes.map((route, index) => {
    const entry = TAB_TABLE.find((e) => e.name === route.name);
    const focused = state.index === index;
    const tint = focused ? colors.primary : colors.faint;
    const label = entry ? t(entry.label) : route.name;
    const onPress = () => {
      const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
      if (!focused && !event.defaultPrevented) navigation.navigate(route.name, route.params);
    };
    return (
      <Pressable
        key={route.key}
        accessibilityRole="tab"
        accessibilityLabel={label}
        accessibilityState={{ selected: focused }}
        aria-selected={focused}
        onPress={onPress}
        style={styles.item}
        testID={`tab-${route.name}`}
      >
        {entry ? <Ionicons name={focused ? entry.icon : `${entry.icon}-outline`} size={24} color={tint} /> : null}
        <Text style={[styles.label, { color: tint }]} numberOfLines={1}>
          {label}
        </Text>
      </Pressable>
    );
  });

  const split = gap > 0 ? Math.ceil(items.length / 2) : items.length;
  return (
    <View style={[styles.bar, { height, paddingBottom: bottom }]} accessibilityRole="tablist">
      <View style={styles.group}>{items.slice(0, split)}</View>
      {gap > 0 ? <View style={{ width: gap }} /> : null}
      {gap > 0 ? <View style={styles.group}>{items.slice(split)}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    paddingTop: 6,
    backgroundColor: colors.card,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  group: { flex: 1, flexDirection: 'row' },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 2 },
  label: { fontSize: 11, fontWeight: '700' },
});
