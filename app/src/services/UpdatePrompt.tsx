import Ionicons from '@expo/vector-icons/Ionicons';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { FoundUpdate } from './updateCheck';
import { APP_VERSION_NAME } from '../config';
import { Button } from '../kit/Button';
import { colors, radius, shadow, spacing } from '../kit/theme';
import { t } from '../i18n/texts';

export interface UpdatePromptProps {
  found: FoundUpdate;
  /** Opens the update address with the system. */
  open: (url: string) => Promise<void>;
  /** Puts an optional update off for this run. */
  onDismiss: () => void;
}

/** The prompt's sentence: the newer version when the server named it, then the version this build is. */
export function updateSentence(latestVersion: string): string {
  return latestVersion
    ? t('update.sentenceNamed', { latest: latestVersion, current: APP_VERSION_NAME })
    : t('update.sentence', { current: APP_VERSION_NAME });
}

/** The prompt over everything: what is new, "Update now", and "Later" unless the update is required. */
export function UpdatePrompt({ found, open, onDismiss: dismiss }: UpdatePromptProps) {
  const mandatory = found.mandatory;

  return (
    <Modal
      aria-label={t('update.title')}
      transparent
      visible
      animationType="fade"
      statusBarTranslucent
      onRequestClose={mandatory ? () => undefined : dismiss}
    >
      <View style={styles.backdrop} testID="update-prompt">
        <View style={styles.card} accessibilityViewIsModal>
          <View style={styles.disc}>
            <Ionicons name="cloud-download" size={32} color={colors.primary} />
          </View>
          <Text style={styles.title} accessibilityRole="header">
            {t('update.title')}
          </Text>
          <Text style={styles.sentence}>{updateSentence(found.latestVersion)}</Text>
          {found.notes ? (
            <View style={styles.notes}>
              <Text style={styles.notesText}>{found.notes}</Text>
            </View>
          ) : null}
          <Button
            title={t('update.now')}
            icon="download-outline"
            onPress={() => {
              // Opening an address swallows its own failures; a blocked one leaves the prompt as it is.
              if (found.url) void open(found.url).catch(() => undefined);
            }}
            style={styles.update}
          />
          {mandatory ? (
            <Text style={styles.required}>{t('update.required')}</Text>
          ) : (
            <Pressable accessibilityRole="button" onPress={dismiss} style={styles.later} hitSlop={8}>
              <Text style={styles.laterText}>{t('update.later')}</Text>
            </Pressable>
          )}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  card: {
    width: '100%',
    maxWidth: 380,
    backgroundColor: colors.card,
    borderRadius: radius.xl,
    padding: spacing.xl,
    alignItems: 'center',
    ...shadow.float,
  },
  disc: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: colors.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.md,
  },
  title: { color: colors.text, fontSize: 20, fontWeight: '800', marginBottom: spacing.sm },
  sentence: { color: colors.muted, fontSize: 14, lineHeight: 20, textAlign: 'center' },
  notes: {
    alignSelf: 'stretch',
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    padding: spacing.md,
    marginTop: spacing.md,
  },
  notesText: { color: colors.text, fontSize: 13, lineHeight: 19 },
  update: { alignSelf: 'stretch', marginTop: spacing.lg },
  required: { color: colors.danger, fontSize: 13, fontWeight: '600', marginTop: spacing.md, textAlign: 'center' },
  later: { marginTop: spacing.md, paddingVertical: spacing.sm, paddingHorizontal: spacing.lg },
  laterText: { color: colors.muted, fontSize: 15, fontWeight: '600' },
});
