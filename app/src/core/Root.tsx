import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { enableImmersive } from './navigationBarSetup';
import { startPushSchedule } from './pushSchedule';
import { SignedInStack } from './SignedInStack';
import { DataProvider } from '../data/DataProvider';
import { appState } from '../platform/appState';
import { systemClock } from '../platform/types';
import { Loader } from '../screens/kit/Loader';
import { colors } from '../screens/kit/theme';
import { LoginScreen } from '../screens/login/LoginScreen';
import { initOneSignal, registerOneSignal } from '../services/push';
import { useAuth } from '../session/AuthProvider';

/** The gate: the splash while the session restores itself, then the signed-in stack or the login screen. */
export function Root() {
  const { staff, booting } = useAuth();
  const launched = useRef(false);

  useEffect(() => {
    if (launched.current) return;
    launched.current = true;
    initOneSignal();
    enableImmersive();
  }, []);

  // Re-registers push for each signed-in staff record; the previous schedule ends before a new one starts.
  useEffect(() => {
    if (!staff) return;
    return startPushSchedule(registerOneSignal, appState, systemClock);
  }, [staff]);

  if (booting) {
    return (
      <View style={styles.splash}>
        <Loader label="Loading…" />
      </View>
    );
  }
  if (staff) {
    // Leaving this branch destroys the store and the stack; the next sign-in starts both afresh.
    return (
      <DataProvider>
        <SignedInStack />
      </DataProvider>
    );
  }
  return <LoginScreen />;
}

const styles = StyleSheet.create({
  splash: { flex: 1, backgroundColor: colors.bg },
});
