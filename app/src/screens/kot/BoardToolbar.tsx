/*
 * Draws two rows of choice buttons whose state lives in the parent: one switches between the
 * kitchen's tickets and the pass, the other picks a station. A press calls back with the new
 * value, and the button looks chosen once the parent passes that value in again. Going to the pass
 * hides the station row but leaves the chosen station as it is.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, radius, spacing } from '../../kit/theme';
import type { BoardPalette } from './boardLook';
import { useBoardTexts } from './useBoardTexts';

export type BoardView = 'kitchen' | 'pass';

interface BoardToolbarProps {
  view: BoardView;
  onView(view: BoardView): void;
  /** The kitchen's stations; the choice shows only when there are some. */
  stations: readonly string[];
  /** The chosen station, the empty text for all of them. */
  station: string;
  /**
   * Gets the empty text from the all-stations button, otherwise a name exactly as it stands in
   * `stations`.
   */
  onStation(station: string): void;
  palette: BoardPalette;
}

/** Above the wide board: the kitchen's tickets or the pass, and which station's tickets. */
export function BoardToolbar({ view, onView, stations, station, onStation, palette }: BoardToolbarProps) {
  const { t } = useBoardTexts();
  // The station row needs both a station to offer and the kitchen view. The names double as React
  // keys there, so no two may be equal.
  return (
    <View style={styles.bar} testID="board-toolbar">
      <View style={styles.group} role="group" aria-label={t('toolbar.view')}>
        <Choice label={t('toolbar.tickets')} on={view === 'kitchen'} onPress={() => onView('kitchen')} palette={palette} />
        <Choice label={t('toolbar.pass')} on={view === 'pass'} onPress={() => onView('pass')} palette={palette} />
      </View>
      {stations.length > 0 && view === 'kitchen' ? (
        <View style={styles.group} role="group" aria-label={t('toolbar.station')}>
          <Text style={[styles.label, { color: palette.muted }]}>{t('toolbar.station')}</Text>
          <Choice label={t('toolbar.allStations')} on={station === ''} onPress={() => onStation('')} palette={palette} />
          {stations.map((name) => (
            <Choice key={name} label={name} on={station === name} onPress={() => onStation(name)} palette={palette} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Keeps no pressed state of its own: `on` decides border, fill and text colour together, and
 * assistive technology hears it as selected and as aria-pressed.
 */
function Choice({ label, on, onPress, palette }: { label: string; on: boolean; onPress(): void; palette: BoardPalette }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: on }}
      aria-pressed={on}
      onPress={onPress}
      style={[styles.choice, { borderColor: on ? colors.primary : palette.border, backgroundColor: on ? colors.primary : palette.card }]}
    >
      <Text style={[styles.choiceText, { color: on ? colors.white : palette.text }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.sm,
  },
  group: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm },
  label: { fontSize: 14, fontWeight: '800' },
  choice: { borderWidth: 1, borderRadius: radius.pill, paddingHorizontal: spacing.md, minHeight: 40, justifyContent: 'center' },
  choiceText: { fontSize: 15, fontWeight: '800' },
});
