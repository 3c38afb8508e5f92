import { lazy, Suspense, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { enableImmersive } from './navigationBarSetup';
import { startPushSchedule } from './pushSchedule';
import { appState } from '../platform/appState';
import { systemClock } from '../platform/types';
import { Loader } from '../screens/kit/Loader';
import { colors } from '../screens/kit/theme';
import { LoginScreen } from '../screens/login/LoginScreen';
import { initOneSignal, registerOneSignal } from '../services/push';
import { useAuth } from '../session/AuthProvider';

// The signed-in screens load apart from the login screen, so a browser shows the phone field sooner.
const loadSignedIn = () => import('./SignedIn');
const SignedIn = lazy(loadSignedIn);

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

  // While the login screen shows, the signed-in screens are fetched so that signing in does not wait for them.
  useEffect(() => {
    // A prefetch that fails (offline) is only early: the screens load again at sign-in.
    if (!booting && !staff) loadSignedIn().catch(() => {});
  }, [booting, staff]);

  const splash = (
    <View style={styles.splash}>
      <Loader label="Loading…" />
    </View>
  );
  if (booting) return splash;
  if (staff) {
    return (
      <Suspense fallback={splash}>
        <SignedIn />
      </Suspense>
    );
  }
  return <LoginScreen />;
}

const styles = StyleSheet.create({
  splash: { flex: 1, backgroundColor: colors.bg },
});
