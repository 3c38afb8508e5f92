import Ionicons from '@expo/vector-icons/Ionicons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useIsFocused } from '@react-navigation/native';
import { useState, type ComponentType, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { HomeTabBar } from './HomeTabBar';
import { NewOrderPicker } from './NewOrderPicker';
import { canStartOrder, initialTab, tabBarMetrics, visibleTabs, type TabName } from './tabTable';
import { useAuth } from '../../session/AuthProvider';
import { outOfReach } from '../../kit/outOfReach';
import { colors, shadow } from '../../kit/theme';
import { KotScreen } from '../kot/KotScreen';
import { OrdersScreen } from '../orders/OrdersScreen';
import { ProfileScreen } from '../profile/ProfileScreen';
import { TablesScreen } from '../tables/TablesScreen';
import { t } from '../../i18n/texts';

type TabParamList = Record<TabName, undefined>;

const Tab = createBottomTabNavigator<TabParamList>();

const SCREENS: Readonly<Record<TabName, ComponentType>> = {
  Tables: TablesScreen,
  Orders: OrdersScreen,
  KOT: KotScreen,
  Profile: ProfileScreen,
};

const BUTTON_SIZE = 58;
/** The button and a little air either side. */
const BUTTON_GAP = BUTTON_SIZE + 16;

/** The signed-in home: the tabs the staff member may open, and the floating New-order button. */
export function Tabs() {
  const { staff, hasPerm } = useAuth();
  const insets = useSafeAreaInsets();
  const [picking, setPicking] = useState(false);
  const tabs = visibleTabs(hasPerm);
  // Chosen once: later changes of the staff record change the tabs, not where the bar opened.
  const [initial] = useState(() => initialTab(staff, tabs));
  const bar = tabBarMetrics(insets.bottom);
  const fab = canStartOrder(hasPerm);

  return (
    <View style={styles.page}>
      <Tab.Navigator
        initialRouteName={tabs.some((entry) => entry.name === initial) ? initial : tabs[0].name}
        screenOptions={{ headerShown: false }}
        screenLayout={({ children }) => <TabScene>{children}</TabScene>}
        tabBar={(props) => <HomeTabBar {...props} bottom={bar.bottom} height={bar.height} gap={fab ? BUTTON_GAP : 0} />}
      >
        {tabs.map((entry) => (
          <Tab.Screen key={entry.name} name={entry.name} component={SCREENS[entry.name]} options={{ tabBarLabel: t(entry.label) }} />
        ))}
      </Tab.Navigator>
      {fab ? (
        <View pointerEvents="box-none" style={[styles.fabRow, { bottom: bar.bottom + 4 }]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('home.newOrder')}
            onPress={() => setPicking(true)}
            style={styles.fab}
            testID="new-order-button"
          >
            <Ionicons name="add" size={30} color={colors.white} />
          </Pressable>
        </View>
      ) : null}
      <NewOrderPicker visible={picking} onClose={() => setPicking(false)} />
    </View>
  );
}

/** A tab's screen, out of reach of focus and screen readers while another tab is shown over it. */
function TabScene({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  return (
    <View style={styles.scene} {...outOfReach(!focused)}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  scene: { flex: 1 },
  page: { flex: 1, backgroundColor: colors.bg },
  fabRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  fab: {
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    borderRadius: BUTTON_SIZE / 2,
    backgroundColor: colors.primary,
    borderWidth: 4,
    borderColor: colors.card,
    alignItems: 'center',
    justifyContent: 'center',
    ...shadow.float,
  },
});
