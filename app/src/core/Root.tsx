import { lazy, Suspense, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { enableImmersive } from './navigationBarSetup';
import { prefetchSignedIn } from './prefetchSignedIn';
import { startPushSchedule } from './pushSchedule';
import { splashDelayMs } from './splashDelay';
import { appState } from '../platform/appState';
import { systemClock } from '../platform/types';
import { chooseLanguage, t, useLanguageSettled } from '../i18n/texts';
import { Loader } from '../kit/Loader';
import { colors } from '../kit/theme';
import { LoginScreen } from '../screens/login/LoginScreen';
import { initOneSignal, registerOneSignal } from '../services/push';
import { useAuth } from '../session/AuthProvider';
import { staffLanguage } from '../session/session';

// The signed-in screens load apart from the login screen, so a browser shows the phone field sooner.
const SignedIn = lazy(() => import('./deferredParts').then((parts) => ({ default: parts.SignedIn })));

/**
 * The gate: the splash while the session restores itself (in a browser only once that takes a moment), then the
 * signed-in stack or the login screen.
 */
export function Root() {
  const { staff, booting } = useAuth();
  const launched = useRef(false);
  const [splashDue, setSplashDue] = useState(() => splashDelayMs() <= 0);
  // The signed-in screens speak the staff member's language; the login speaks English.
  const language = staff ? staffLanguage(staff) : 'en';
  const languageSettled = useLanguageSettled(language);

  // Before the screen is painted, so that a sign-out never shows the login in the last member's language.
  useLayoutEffect(() => {
    void chooseLanguage(language);
  }, [language]);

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

  // Once the login screen shows, the signed-in screens are fetched so that signing in does not wait for them.
  useEffect(() => {
    if (!booting && !staff) return prefetchSignedIn();
  }, [booting, staff]);

  // Until then the page stays as it was before the script ran, and the first thing drawn is the screen itself.
  useEffect(() => {
    if (!booting || splashDue) return;
    const timer = setTimeout(() => setSplashDue(true), splashDelayMs());
    return () => clearTimeout(timer);
  }, [booting, splashDue]);

  const splash = (
    <View style={styles.splash}>
      <Loader label={t('loading')} />
    </View>
  );
  if (booting) return splashDue ? splash : null;
  if (staff) {
    // The screens wait for their language's texts and font; English has both at hand.
    if (!languageSettled) return splash;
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
