import { View } from 'react-native';

import { Header } from '../kit/Header';

/** The active orders, by status. */
export function OrdersScreen() {
  return (
    <View style={{ flex: 1 }}>
      <Header title="Orders" />
    </View>
  );
}
