import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { defaultProfileDeps, type ProfileDeps } from './profileDeps';
import {
  PASSWORD_ENDPOINT,
  PROFILE_ENDPOINT,
  photoAddress,
  pickAndUpload,
  passwordProblem,
  profileView,
  readProfileReply,
  refusal,
  type Profile,
} from './profileLogic';
import { Avatar, CardTitle, InfoRow, PwInput } from './ProfileControls';
import { APP_VERSION_NAME } from '../../config';
import { reportError } from '../../errorReport';
import { succeeded } from '../../server/replies';
import { useAuth, useAuthApi } from '../../session/AuthProvider';
import { Button } from '../../kit/Button';
import { Card } from '../../kit/Card';
import { Header } from '../../kit/Header';
import { colors, radius, spacing } from '../../kit/theme';
import { useToast } from '../../kit/ToastProvider';
import { useSending } from '../../kit/useSending';
import { t } from '../../i18n/texts';
import { roleName } from '../../i18n/names';

export interface ProfileScreenProps {
  /** Replaces any of the screen's collaborators; the process-wide ones are used for the rest. */
  deps?: Partial<ProfileDeps>;
}

/** The signed-in staff member's account: photo, details, password, update check and sign-out. */
export function ProfileScreen({ deps: given }: ProfileScreenProps) {
  // Collaborators are fixed for the screen's life, so a parent re-render never re-runs the loading effect.
  const [deps] = useState<ProfileDeps>(() => ({ ...defaultProfileDeps, ...given }));
  const { staff } = useAuth();
  const { logout } = useAuthApi();
  const { show } = useToast();

  const [profile, setProfile] = useState<Profile | null>(null);
  const [warning, setWarning] = useState(false);
  const [photoFailed, setPhotoFailed] = useState(false);
  const [stamp, setStamp] = useState(0);
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  const [visible, setVisible] = useState(false);
  const [photoBusy, setPhotoBusy] = useState(false);
  // Read by the flow itself, since a second press can come before the flag's re-render.
  const photoBusyNow = useRef(false);
  const { busy: passwordBusy, send: guardPassword } = useSending();
  const { busy: checking, send: guardCheck } = useSending();

  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  // The fallback is built from the staff member of the moment the reply arrives.
  const staffRef = useRef(staff);
  useEffect(() => {
    staffRef.current = staff;
  }, [staff]);

  const loadProfile = useCallback(async () => {
    const reply = await deps.client.api(PROFILE_ENDPOINT);
    if (!alive.current) return;
    const { profile: shown, warning: flag } = readProfileReply(reply, staffRef.current);
    setProfile(shown);
    if (flag !== null) setWarning(flag);
  }, [deps]);

  useEffect(() => {
    void loadProfile().catch((error: unknown) => reportError(error, 'profile load'));
  }, [loadProfile, staff]);

  const toast = useCallback((message: string, kind: 'success' | 'error') => show(message, kind), [show]);

  const changePhoto = () =>
    pickAndUpload({
      photos: deps.photos,
      uploadFile: deps.client.uploadFile,
      reload: loadProfile,
      toast,
      now: deps.now,
      isBusy: () => photoBusyNow.current,
      setBusy: (busy) => {
        photoBusyNow.current = busy;
        if (alive.current) setPhotoBusy(busy);
      },
      uploaded: (time) => {
        setPhotoFailed(false);
        setStamp(time);
      },
    });

  const changePassword = () => {
    const problem = passwordProblem(current, next, confirm);
    if (problem) {
      if (!passwordBusy) toast(problem, 'error');
      return;
    }
    void guardPassword(async () => {
      const reply = await deps.client.apiPost(PASSWORD_ENDPOINT, {
        current_password: current,
        new_password: next,
        confirm_password: confirm,
      });
      if (!alive.current) return;
      if (succeeded(reply)) {
        setCurrent('');
        setNext('');
        setConfirm('');
        toast(t('profile.passwordChanged'), 'success');
      } else {
        toast(refusal(reply, t('profile.passwordFailed')), 'error');
      }
    });
  };

  const checkUpdates = () =>
    guardCheck(async () => {
      const result = await deps.check().catch((error: unknown) => {
        reportError(error, 'update check');
        return { update: false as const };
      });
      if (result?.update === true) {
        toast(t('profile.updateAvailable', { version: result.latestVersion }), 'success');
        // Opening an address swallows its own failures; a blocked one leaves the page as it is.
        if (result.url) void deps.open(result.url).catch(() => undefined);
      } else {
        toast(t('profile.latest'), 'success');
      }
    });

  const { name, role, glyph, staffCode, phone } = profileView(profile, staff);
  const photo = useMemo(
    () => (photoFailed ? null : photoAddress(profile, staff, stamp, deps.endpointBase)),
    [photoFailed, profile, staff, stamp, deps.endpointBase],
  );

  return (
    <View style={styles.page}>
      <Header title={t('profile.title')} />
      {/* On iOS the keyboard would otherwise cover the lower password fields and their button. */}
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled" automaticallyAdjustKeyboardInsets>
        <View style={styles.column}>
          <Card style={styles.account}>
            <Avatar uri={photo} glyph={glyph} busy={photoBusy} onFailed={() => setPhotoFailed(true)} onPress={() => void changePhoto()} />
            <Text style={styles.name} testID="profile-name">
              {name}
            </Text>
            <View style={styles.chip} testID="profile-role">
              <Ionicons name={glyph} size={14} color={colors.primary} />
              <Text style={styles.chipText}>{role ? roleName(role) : role}</Text>
            </View>
            {staffCode ? <Text style={styles.code}>{t('profile.id', { code: staffCode })}</Text> : null}
          </Card>

          {warning ? (
            <View style={styles.warning} testID="profile-warning">
              <Ionicons name="cloud-offline-outline" size={18} color={colors.pendingText} />
              <Text style={styles.warningText}>{t('profile.serverOld')}</Text>
            </View>
          ) : null}

          <Card style={styles.card}>
            <CardTitle>{t('profile.account')}</CardTitle>
            <InfoRow icon="id-card-outline" label={t('profile.staffId')} value={staffCode || '—'} />
            <View style={styles.hairline} />
            <InfoRow icon="call-outline" label={t('profile.phone')} value={phone || '—'} />
          </Card>

          <Card style={styles.card}>
            <CardTitle>{t('profile.changePassword')}</CardTitle>
            <PwInput placeholder={t('profile.currentPassword')} value={current} onChangeText={setCurrent} visible={visible} />
            <PwInput placeholder={t('profile.newPassword')} value={next} onChangeText={setNext} visible={visible} />
            <PwInput
              placeholder={t('profile.confirmPassword')}
              value={confirm}
              onChangeText={setConfirm}
              visible={visible}
              right={
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={visible ? t('profile.hidePasswords') : t('profile.showPasswords')}
                  onPress={() => setVisible((v) => !v)}
                  hitSlop={10}
                >
                  <Ionicons name={visible ? 'eye-off-outline' : 'eye-outline'} size={20} color={colors.muted} />
                </Pressable>
              }
            />
            <Button
              title={passwordBusy ? t('profile.saving') : t('profile.updatePassword')}
              icon="key-outline"
              onPress={changePassword}
              disabled={passwordBusy}
              style={styles.gap}
            />
          </Card>

          <View style={styles.actions}>
            <Button
              preset="soft"
              title={t('profile.logOut')}
              icon="log-out-outline"
              color={colors.danger}
              fill={colors.dangerSoft}
              onPress={() => void logout()}
            />
            <Button
              preset="soft"
              title={checking ? t('profile.checking') : t('profile.checkUpdates')}
              icon="cloud-download-outline"
              color={colors.primary}
              fill={colors.primarySoft}
              onPress={() => void checkUpdates()}
              disabled={checking}
            />
          </View>

          <Text style={styles.version}>{t('profile.version', { version: APP_VERSION_NAME })}</Text>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg },
  scroll: { padding: spacing.lg, paddingBottom: spacing.xl * 2, alignItems: 'center' },
  column: { width: '100%', maxWidth: 560, gap: spacing.md },
  account: { alignItems: 'center', paddingVertical: spacing.xl },
  name: { color: colors.text, fontSize: 20, fontWeight: '800', marginTop: spacing.md, textAlign: 'center' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    backgroundColor: colors.primarySoft,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    marginTop: spacing.sm,
    minHeight: 24,
  },
  chipText: { color: colors.primary, fontSize: 13, fontWeight: '700' },
  code: { color: colors.muted, fontSize: 13, marginTop: spacing.sm },
  warning: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.pendingSoft,
    borderRadius: radius.md,
    padding: spacing.md,
  },
  warningText: { flex: 1, color: colors.pendingText, fontSize: 13, fontWeight: '600' },
  card: { padding: spacing.lg },
  hairline: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
  gap: { marginTop: spacing.sm },
  actions: { gap: spacing.sm },
  version: { color: colors.faint, fontSize: 12, textAlign: 'center', marginTop: spacing.sm },
});
