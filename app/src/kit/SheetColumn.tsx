import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** A sheet's content at a phone's reading width, centred on a wide window. */
export function SheetColumn({ children }: { children?: ReactNode }) {
  return <View style={styles.column}>{children}</View>;
}

const styles = StyleSheet.create({
  column: { flex: 1, width: '100%', maxWidth: 640, alignSelf: 'center' },
});
