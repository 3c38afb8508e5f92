import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuth, useAuthApi } from '../../session/AuthProvider';
import { Header } from '../kit/Header';
import { colors, radius, spacing } from '../kit/theme';

/** The home of a signed-in staff member until the tab set arrives: who is signed in, and a way out. */
export function MainScreen() {
  const { staff } = useAuth();
  const { logout } = useAuthApi();
  const name = typeof staff?.name === 'string' && staff.name ? staff.name : 'Staff';
  return (
    <View style={styles.page}>
      <Header title="Tavlo Staff" />
      <SafeAreaView edges={['bottom']} style={styles.body}>
        <Text style={styles.welcome}>Signed in as</Text>
        <Text style={styles.name} testID="signed-in-name">
          {name}
        </Text>
        <Pressable accessibilityRole="button" onPress={() => void logout()} style={styles.logout}>
          <Text style={styles.logoutText}>Log out</Text>
        </Pressable>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  welcome: { color: colors.muted, fontSize: 14 },
  name: { color: colors.text, fontSize: 22, fontWeight: '800', marginTop: spacing.xs, marginBottom: spacing.xl },
  logout: { backgroundColor: colors.dangerSoft, borderRadius: radius.md, paddingVertical: spacing.md, paddingHorizontal: spacing.xl },
  logoutText: { color: colors.danger, fontWeight: '700', fontSize: 15 },
});
