import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { navigationTheme } from './navigationTheme';
import type { RootStackParamList } from '../routes';
import { Tabs } from '../screens/home/Tabs';
import { AlertsScreen } from '../screens/alerts/AlertsScreen';
import { OrderScreen } from '../screens/neworder/OrderScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The signed-in screens: no stack headers (each screen draws its own top bar), new screens slide in from the right. */
export function SignedInStack() {
  return (
    <NavigationContainer theme={navigationTheme}>
      <Stack.Navigator initialRouteName="Main" screenOptions={{ headerShown: false, animation: 'slide_from_right' }}>
        <Stack.Screen name="Main" component={Tabs} />
        <Stack.Screen name="Order" component={OrderScreen} />
        <Stack.Screen name="Notifications" component={AlertsScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
