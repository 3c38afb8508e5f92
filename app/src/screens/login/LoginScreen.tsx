import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Keyboard, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KeepSignedInRow } from './KeepSignedInRow';
import { LoginField } from './LoginField';
import { checkLoginInput } from './loginInput';
import { reportError } from '../../errorReport';
import { useTexts } from '../../i18n/texts';
import { useAuth, useAuthApi } from '../../session/AuthProvider';
import { SESSION_ENDED_MESSAGE } from '../../session/session';
import type { LoginOutcome } from '../../session/types';
import { announce } from '../../kit/announce';
import { Glyph } from '../../kit/Glyph';
import { Button } from '../../kit/Button';
import { colors, radius, spacing } from '../../kit/theme';
import { useKeyboardHeight } from '../../kit/useKeyboardHeight';
import { useSending } from '../../kit/useSending';
import { moveFocus } from '../../kit/moveFocus';

const LOGO = require('../../../assets/logo-original.png');

/** The sign-in page shown while nobody is signed in; the root replaces it once the session holds a staff member. */
export function LoginScreen() {
  const { login } = useAuthApi();
  // A session that ended during service says so here, in the box that shows every refusal.
  const { notice } = useAuth();
  const { t } = useTexts();
  const insets = useSafeAreaInsets();
  const keyboardHeight = useKeyboardHeight();
  const scroll = useRef<ScrollView>(null);
  const scrollTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const { busy, send } = useSending();
  const phoneRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);

  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [keepSignedIn, setKeepSignedIn] = useState(true);
  const [error, setError] = useState(() => (notice === SESSION_ENDED_MESSAGE ? t('login.sessionEnded') : (notice ?? '')));

  useEffect(
    () => () => {
      if (scrollTimer.current) clearTimeout(scrollTimer.current);
    },
    [],
  );

  // Waits for the keyboard to settle so the focused field ends up above it.
  const scrollDown = useCallback(() => {
    if (scrollTimer.current) clearTimeout(scrollTimer.current);
    scrollTimer.current = setTimeout(() => {
      scrollTimer.current = null;
      scroll.current?.scrollToEnd({ animated: true });
    }, 120);
  }, []);

  // Shown in the box, and said to a reader that hears no live region; a keyboard's focus goes to the field to mend.
  const refuse = (message: string, field: 'phone' | 'password') => {
    setError(message);
    announce(message);
    moveFocus((field === 'phone' ? phoneRef : passwordRef).current, { field: true });
  };

  const submit = async () => {
    if (busy) return;
    Keyboard.dismiss();
    const input = checkLoginInput(phone, password);
    if (!input.ok) {
      refuse(t('login.missingCredentials'), phone.trim() ? 'password' : 'phone');
      return;
    }
    const sent = await send(async (): Promise<LoginOutcome> => {
      setError('');
      try {
        return await login(input.phone, input.password, { keepSignedIn });
      } catch (error) {
        // The session answers with outcomes; a throw is a fault, and the form must come back.
        reportError(error, 'login');
        return { ok: false };
      }
    });
    if (sent.skipped) return;
    const outcome = sent.value;
    // A refusal without a sentence would otherwise look like a press that did nothing.
    // The server does not say which of the two was wrong: the password is the one retyped.
    if (!outcome?.ok) refuse(outcome?.message || t('login.failed'), 'password');
  };

  const bottomRoom = keyboardHeight > 0 ? keyboardHeight + 28 : insets.bottom + 44;

  return (
    <View style={styles.page}>
      <StatusBar style="dark" />
      <ScrollView
        ref={scroll}
        contentContainerStyle={[styles.content, { paddingTop: insets.top + 48, paddingBottom: bottomRoom }]}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        showsVerticalScrollIndicator={false}
        testID="login-scroll"
      >
        <View style={styles.heading}>
          <Image source={LOGO} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
          <Text style={styles.title} accessibilityRole="header">
            {t('login.title')}
          </Text>
          <Text style={styles.subtitle}>{t('login.subtitle')}</Text>
        </View>

        {error ? (
          <View style={styles.errorBox} testID="login-error" accessibilityRole="alert" accessibilityLiveRegion="assertive">
            <Glyph name="alert-circle" size={18} color={colors.danger} />
            <Text style={styles.errorText}>{error}</Text>
          </View>
        ) : null}

        <LoginField
          label={t('login.phoneLabel')}
          icon="call-outline"
          value={phone}
          onChangeText={setPhone}
          placeholder={t('login.phonePlaceholder')}
          keyboardType="phone-pad"
          autoCapitalize="none"
          returnKeyType="next"
          onFocus={scrollDown}
          testID="login-phone"
          inputRef={phoneRef}
        />
        <LoginField
          label={t('login.passwordLabel')}
          icon="lock-closed-outline"
          value={password}
          onChangeText={setPassword}
          placeholder={t('login.passwordPlaceholder')}
          secureTextEntry={!showPassword}
          autoCapitalize="none"
          returnKeyType="go"
          onSubmitEditing={() => void submit()}
          onFocus={scrollDown}
          testID="login-password"
          inputRef={passwordRef}
          trailing={
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={showPassword ? t('login.hidePassword') : t('login.showPassword')}
              hitSlop={10}
              onPress={() => setShowPassword((shown) => !shown)}
              testID="login-password-toggle"
            >
              <Glyph name={showPassword ? 'eye-off-outline' : 'eye-outline'} size={20} color={colors.faint} />
            </Pressable>
          }
        />

        <KeepSignedInRow checked={keepSignedIn} onToggle={() => setKeepSignedIn((kept) => !kept)} />

        <Button
          preset="large"
          title={busy ? t('login.signingIn') : t('login.submit')}
          accessibilityLabel={busy ? t('login.signingIn') : t('login.submit')}
          icon={busy ? 'sync' : 'log-in-outline'}
          iconSize={18}
          titleWeight="700"
          busy={busy}
          busyOpacity={0.7}
          onPress={() => void submit()}
          testID="login-submit"
        />

        <Text style={styles.footer}>{t('login.footer')}</Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  // On a tablet or a desk the form keeps a phone's width in the middle of the window.
  content: { flexGrow: 1, width: '100%', maxWidth: 480, alignSelf: 'center', paddingHorizontal: spacing.xl },
  heading: { alignItems: 'center', marginBottom: spacing.xl },
  logo: { width: 84, height: 84, borderRadius: radius.lg, marginBottom: spacing.lg },
  title: { color: colors.text, fontSize: 24, fontWeight: '800' },
  subtitle: { color: colors.muted, fontSize: 14, marginTop: spacing.xs },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.dangerSoft,
    borderRadius: radius.md,
    padding: spacing.md,
    marginBottom: spacing.lg,
  },
  errorText: { flex: 1, color: colors.danger, fontSize: 13, fontWeight: '600' },
  footer: { color: colors.muted, fontSize: 12, textAlign: 'center', marginTop: spacing.xl },
});
