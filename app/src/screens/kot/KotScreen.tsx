import { View } from 'react-native';

import { Header } from '../kit/Header';

/** The kitchen: every active ticket, by status. */
export function KotScreen() {
  return (
    <View style={{ flex: 1 }}>
      <Header title="Kitchen (KOT)" />
    </View>
  );
}
