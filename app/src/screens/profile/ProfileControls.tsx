import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactNode } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { Glyph } from './profileLogic';
import { colors, radius, spacing } from '../../kit/theme';
import { t } from '../../i18n/texts';

type IconName = ComponentProps<typeof Ionicons>['name'];

export interface AvatarProps {
  /** The photo's address with its stamp; the role glyph is drawn when null. */
  uri: string | null;
  /** The glyph of the staff member's role, drawn when there is no photo or it failed to load. */
  glyph: Glyph;
  /** Shows a spinner in the badge and takes no presses. */
  busy: boolean;
  /** Called once when the photo cannot be loaded. */
  onFailed: () => void;
  /** Starts the photo change. */
  onPress: () => void;
}

/** The round photo, or the role glyph on a soft disc, with the camera badge. */
export function Avatar({ uri, glyph, busy, onFailed, onPress }: AvatarProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('profile.changePhoto')}
      accessibilityState={{ busy, disabled: busy }}
      disabled={busy}
      onPress={busy ? undefined : onPress}
      style={styles.avatar}
      testID="profile-avatar"
    >
      {uri ? (
        <Image source={{ uri }} style={styles.photo} onError={onFailed} accessibilityIgnoresInvertColors testID="profile-photo" />
      ) : (
        <View style={[styles.photo, styles.disc]} testID="profile-glyph">
          <Ionicons name={glyph} size={44} color={colors.primary} />
        </View>
      )}
      <View style={styles.badge}>
        {busy ? <ActivityIndicator size="small" color={colors.white} /> : <Ionicons name="camera" size={15} color={colors.white} />}
      </View>
    </Pressable>
  );
}

export interface InfoRowProps {
  icon: IconName;
  label: string;
  value: string;
}

/** One account detail: glyph and label at the left, the value at the right, on one line. */
export function InfoRow({ icon, label, value }: InfoRowProps) {
  return (
    <View style={styles.row}>
      <Ionicons name={icon} size={18} color={colors.muted} />
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.rowValue} numberOfLines={1}>
        {value}
      </Text>
    </View>
  );
}

export interface PwInputProps {
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Whether the text is shown in clear. */
  visible: boolean;
  /** Drawn at the right end of the field (the eye toggle). */
  right?: ReactNode;
}

/** A password field with the lock glyph; hidden entry unless shown in clear, never auto-capitalised. */
export function PwInput({ placeholder, value, onChangeText, visible, right }: PwInputProps) {
  return (
    <View style={styles.field}>
      <Ionicons name="lock-closed-outline" size={18} color={colors.muted} />
      <TextInput
        accessibilityLabel={placeholder}
        placeholder={placeholder}
        placeholderTextColor={colors.faint}
        value={value}
        onChangeText={onChangeText}
        secureTextEntry={!visible}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="off"
        style={styles.input}
      />
      {right}
    </View>
  );
}

export interface CardTitleProps {
  children: string;
}

export function CardTitle({ children }: CardTitleProps) {
  return <Text style={styles.cardTitle}>{children}</Text>;
}

export const AVATAR_SIZE = 96;

const styles = StyleSheet.create({
  avatar: { width: AVATAR_SIZE, height: AVATAR_SIZE },
  photo: { width: AVATAR_SIZE, height: AVATAR_SIZE, borderRadius: AVATAR_SIZE / 2 },
  disc: { backgroundColor: colors.primarySoft, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: colors.primary,
    borderWidth: 2,
    borderColor: colors.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.md },
  rowLabel: { color: colors.muted, fontSize: 14 },
  rowValue: { flex: 1, textAlign: 'right', color: colors.text, fontSize: 14, fontWeight: '600' },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    minHeight: 48,
    marginBottom: spacing.sm,
  },
  input: { flex: 1, color: colors.text, fontSize: 15, paddingVertical: spacing.md },
  cardTitle: { color: colors.text, fontSize: 16, fontWeight: '800', marginBottom: spacing.sm },
});
