import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useEffect, useMemo, useRef, useState, type Ref } from 'react';
import { FlatList, Pressable, RefreshControl, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { devicePrefs, useDevicePrefs } from '../../data/devicePrefsStore';
import type { Ticket } from '../../data/tickets';
import type { Order } from '../../server/records';
import { colors, radius, shadow, spacing } from '../../kit/theme';
import type { BoardLook, BoardPalette } from './boardLook';
import { allDay, firstInFirstOut, type AllDayLine, type KitchenBoard as Board, type KitchenSection } from './boardOrder';
import { useBoardClock } from './boardTime';
import { focusIsLost, moveFocus } from '../../kit/moveFocus';
import { TicketCard } from './TicketCard';
import type { Translate } from './boardTexts';
import { useBoardTexts } from './useBoardTexts';

/** Below this a ticket does not share its column's row with another. */
const TICKET_MIN_WIDTH = 270;
/** The narrowest column the all-day panel may leave beside it. */
const COLUMN_MIN_WIDTH = 250;
const SERVED_STRIP_WIDTH = 128;
const PAGE_PADDING = spacing.lg;

interface BoardControlsProps {
  allDayOpen: boolean;
  onAllDay(): void;
}

/** The wide board's own switches in the top bar: the all-day panel, the dark display, the alert sounds. */
export function BoardControls({ allDayOpen, onAllDay }: BoardControlsProps) {
  const { dark, sound } = useDevicePrefs();
  const { t } = useBoardTexts();
  // The panel's own close button goes with the panel: focus comes back to the toggle that opened it.
  const toggle = useRef<View>(null);
  useEffect(() => {
    if (!allDayOpen && focusIsLost()) moveFocus(toggle.current);
  }, [allDayOpen]);
  return (
    <View style={styles.controls} testID="kitchen-controls">
      <Pressable
        ref={toggle}
        accessibilityRole="button"
        accessibilityLabel={t('board.allDay')}
        accessibilityState={{ expanded: allDayOpen }}
        // The browser's build reads the ARIA form only.
        aria-expanded={allDayOpen}
        onPress={onAllDay}
        style={[styles.control, allDayOpen && styles.controlOn]}
      >
        <Ionicons name="list" size={18} color={allDayOpen ? colors.primary : colors.white} />
        <Text style={[styles.controlText, allDayOpen && styles.controlTextOn]}>{t('board.allDay')}</Text>
      </Pressable>
      <BarSwitch id="Dark" label={t('board.dark')} value={dark} onChange={(on) => devicePrefs.set('dark', on)} />
      <BarSwitch id="Sound" label={t('board.sound')} value={sound} onChange={(on) => devicePrefs.set('sound', on)} />
    </View>
  );
}

function BarSwitch({ id, label, value, onChange }: { id: string; label: string; value: boolean; onChange(on: boolean): void }) {
  return (
    <View style={styles.control}>
      <Text style={styles.controlText} nativeID={`kitchen-${id}`}>
        {label}
      </Text>
      <Switch
        accessibilityLabel={label}
        value={value}
        onValueChange={onChange}
        trackColor={{ false: 'rgba(255,255,255,0.35)', true: colors.white }}
        thumbColor={value ? colors.primary : colors.white}
        // The browser's switch colours its thumb by a prop of its own, unknown to the native types.
        {...{ activeThumbColor: colors.primary }}
      />
    </View>
  );
}

interface KitchenBoardProps {
  kitchen: Board;
  role: string | null;
  look: BoardLook;
  width: number;
  allDayOpen: boolean;
  onCloseAllDay(): void;
  refreshing: boolean;
  onRefresh(): void;
  /** The station whose lines the board shows, which bumps its part; none for all stations. */
  station?: string;
}

/** The kitchen display: the sections side by side, oldest round first, with the all-day panel beside them. */
export function KitchenBoard({ kitchen, role, look, width, allDayOpen, onCloseAllDay, refreshing, onRefresh, station }: KitchenBoardProps) {
  const clock = useBoardClock();
  const texts = useBoardTexts();
  const { t } = texts;
  const [servedOpen, setServedOpen] = useState(false);
  // The strip and the open column's fold button are one toggle drawn in two places: focus follows it across.
  const servedToggle = useRef<View>(null);
  const servedOpenBefore = useRef(servedOpen);
  useEffect(() => {
    if (servedOpenBefore.current === servedOpen) return;
    servedOpenBefore.current = servedOpen;
    if (focusIsLost()) moveFocus(servedToggle.current);
  }, [servedOpen]);
  const sorted = useSortedSections(kitchen.sections, clock.now);
  const [pending, preparing, prepared, served] = sorted;
  const toCook = useMemo(() => allDay([...(pending?.data ?? []), ...(preparing?.data ?? [])], texts), [pending, preparing, texts]);

  const panelWidth = Math.round(Math.min(340, Math.max(250, width * 0.22)));
  const columns = servedOpen ? 4 : 3;
  const columnWidthWith = (panel: number) =>
    (width - 2 * PAGE_PADDING - (servedOpen ? 0 : SERVED_STRIP_WIDTH + spacing.md) - panel - (columns - 1) * spacing.md) / columns;
  // Where the panel beside them would squeeze the columns below a readable width, it lies over their edge instead.
  const panelBeside = columnWidthWith(panelWidth + spacing.md) >= COLUMN_MIN_WIDTH;
  const columnWidth = columnWidthWith(allDayOpen && panelBeside ? panelWidth + spacing.md : 0);
  const perRow = columnWidth >= 2 * TICKET_MIN_WIDTH + spacing.md ? 2 : 1;

  const shown = [pending, preparing, prepared, ...(servedOpen ? [served] : [])].filter(Boolean) as KitchenSection[];
  return (
    <View style={styles.board} testID="kitchen-columns">
      {shown.map((section) => (
        <BoardColumn
          key={section.key}
          section={section}
          keyOf={kitchen.keyOf}
          role={role}
          look={look}
          perRow={perRow}
          station={station}
          refreshing={refreshing}
          onRefresh={onRefresh}
          onCollapse={section.status === 'Served' ? () => setServedOpen(false) : undefined}
          foldRef={section.status === 'Served' ? servedToggle : undefined}
          t={t}
        />
      ))}
      {!servedOpen && served ? (
        <ServedStrip section={served} palette={look.palette} onOpen={() => setServedOpen(true)} toggleRef={servedToggle} t={t} />
      ) : null}
      {allDayOpen ? (
        <AllDayPanel lines={toCook} palette={look.palette} width={panelWidth} floating={!panelBeside} onClose={onCloseAllDay} t={t} />
      ) : null}
    </View>
  );
}

/** Each section's tickets oldest first, sorted again only when that section's tickets change. */
function useSortedSections(sections: readonly KitchenSection[], now: () => number): readonly KitchenSection[] {
  const [cache] = useState(() => new WeakMap<KitchenSection, KitchenSection>());
  return useMemo(
    () =>
      sections.map((section) => {
        const kept = cache.get(section);
        if (kept) return kept;
        const next = { ...section, data: firstInFirstOut(section.data, now()) };
        cache.set(section, next);
        return next;
      }),
    [cache, sections, now],
  );
}

interface BoardColumnProps {
  section: KitchenSection;
  keyOf: Board['keyOf'];
  role: string | null;
  look: BoardLook;
  perRow: number;
  station?: string;
  refreshing: boolean;
  onRefresh(): void;
  /** Given for the served column, which folds back to its strip. */
  onCollapse?: () => void;
  /** The fold button, for moving focus to it. */
  foldRef?: Ref<View>;
  t: Translate;
}

const BoardColumn = memo(function BoardColumn({
  section,
  keyOf,
  role,
  look,
  perRow,
  station,
  refreshing,
  onRefresh,
  onCollapse,
  foldRef,
  t,
}: BoardColumnProps) {
  const { palette } = look;
  const title = t(`section.${section.status}`);
  return (
    <View style={styles.column} testID={`kitchen-column-${section.status}`}>
      <ColumnHeader section={section} title={title} palette={palette} onPress={onCollapse} foldRef={foldRef} t={t} />
      <FlatList
        key={perRow}
        data={section.data as Ticket[]}
        keyExtractor={keyOf}
        numColumns={perRow}
        columnWrapperStyle={perRow > 1 ? styles.pair : undefined}
        renderItem={({ item }) => <TicketCard order={item.order as Order} ticket={item} role={role} board={look} station={station} />}
        ListEmptyComponent={<Text style={[styles.none, { color: palette.faint }]}>{t('board.noTickets')}</Text>}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[colors.primary]} tintColor={colors.primary} />
        }
        contentContainerStyle={styles.columnList}
        // A column of tickets without buttons (a waiter's view) still scrolls by keyboard once it has focus.
        focusable
        role="region"
        aria-label={t('board.columnTickets', { title })}
        initialNumToRender={6}
        windowSize={7}
      />
    </View>
  );
});

interface ColumnHeaderProps {
  section: KitchenSection;
  /** The section's title in the board's language. */
  title: string;
  palette: BoardPalette;
  onPress?: () => void;
  foldRef?: Ref<View>;
  t: Translate;
}

function ColumnHeader({ section, title, palette, onPress, foldRef, t }: ColumnHeaderProps) {
  const content = (
    <>
      <View style={[styles.dot, { backgroundColor: section.dot }]} />
      <Text
        style={[styles.columnTitle, { color: palette.text }]}
        role={onPress ? undefined : 'heading'}
        aria-level={onPress ? undefined : 2}
      >
        {title}
      </Text>
      <View style={[styles.chip, { backgroundColor: section.chipBg }]} testID="section-count">
        <Text style={[styles.chipText, { color: section.chipFg }]}>{String(section.data.length)}</Text>
      </View>
      {onPress ? <Ionicons name="chevron-forward" size={18} color={palette.muted} style={styles.fold} /> : null}
    </>
  );
  // A title that folds its column is a heading holding its button, as an accordion's is.
  return onPress ? (
    <View role="heading" aria-level={2}>
      <Pressable
        ref={foldRef}
        accessibilityRole="button"
        accessibilityLabel={t('board.fold', { title })}
        aria-expanded
        onPress={onPress}
        style={styles.columnHead}
      >
        {content}
      </Pressable>
    </View>
  ) : (
    <View style={styles.columnHead}>{content}</View>
  );
}

/** The SERVED section gives the kitchen nothing to do: a narrow strip with its count, opened by a press. */
interface ServedStripProps {
  section: KitchenSection;
  palette: BoardPalette;
  onOpen(): void;
  toggleRef: Ref<View>;
  t: Translate;
}

function ServedStrip({ section, palette, onOpen, toggleRef, t }: ServedStripProps) {
  const title = t(`section.${section.status}`);
  return (
    <View role="heading" aria-level={2} style={styles.stripPlace}>
      <Pressable
        ref={toggleRef}
        accessibilityRole="button"
        accessibilityLabel={t('board.show', { title })}
        aria-expanded={false}
        onPress={onOpen}
        style={[styles.strip, { backgroundColor: palette.card, borderColor: palette.border }]}
        testID={`kitchen-column-${section.status}`}
      >
        <View style={[styles.dot, { backgroundColor: section.dot }]} />
        <Text style={[styles.columnTitle, { color: palette.text }]}>{title}</Text>
        <View style={[styles.chip, styles.stripChip, { backgroundColor: section.chipBg }]} testID="section-count">
          <Text style={[styles.stripCount, { color: section.chipFg }]}>{String(section.data.length)}</Text>
        </View>
        {section.data.length === 0 ? <Text style={[styles.none, { color: palette.faint }]}>{t('board.noTickets')}</Text> : null}
        <Ionicons name="chevron-back" size={18} color={palette.muted} />
      </Pressable>
    </View>
  );
}

interface AllDayPanelProps {
  lines: AllDayLine[];
  palette: BoardPalette;
  width: number;
  /** Laid over the columns' right edge rather than beside them. */
  floating: boolean;
  onClose(): void;
  t: Translate;
}

function AllDayPanel({ lines, palette, width, floating, onClose, t }: AllDayPanelProps) {
  return (
    <View
      style={[styles.panel, floating && styles.floating, { width, backgroundColor: palette.panel, borderColor: palette.border }]}
      testID="all-day"
    >
      <View style={styles.panelHead}>
        <Text style={[styles.panelTitle, { color: palette.text }]} role="heading" aria-level={2}>
          {t('board.allDay')}
        </Text>
        <Pressable accessibilityRole="button" accessibilityLabel={t('board.closeAllDay')} hitSlop={10} onPress={onClose}>
          <Ionicons name="close" size={22} color={palette.muted} />
        </Pressable>
      </View>
      <Text style={[styles.panelHint, { color: palette.muted }]}>{t('board.allDayHint')}</Text>
      <ScrollView contentContainerStyle={styles.panelList}>
        {lines.length === 0 ? <Text style={[styles.none, { color: palette.faint }]}>{t('board.nothingToCook')}</Text> : null}
        {lines.map((line) => (
          <View key={line.key} style={[styles.allDayRow, { borderTopColor: palette.border }]} testID="all-day-line">
            <Text style={[styles.allDayCount, { color: palette.text }]}>{String(line.count)}</Text>
            <View style={styles.allDayName}>
              <Text style={[styles.allDayDish, { color: palette.text }]}>{line.dish}</Text>
              {line.variant !== '' ? <Text style={[styles.allDayVariant, { color: palette.muted }]}>{line.variant}</Text> : null}
              {line.choices.length > 0 ? (
                <Text style={[styles.allDayVariant, { color: palette.text }]} testID="all-day-choices">
                  {line.choices.map((c) => t('board.choiceCount', { count: c.count, name: c.name })).join(', ')}
                </Text>
              ) : null}
            </View>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  board: { flex: 1, flexDirection: 'row', gap: spacing.md, paddingHorizontal: PAGE_PADDING, paddingTop: spacing.sm },
  column: { flex: 1, minWidth: 0 },
  columnList: { paddingBottom: 96 },
  pair: { gap: spacing.md },
  columnHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.sm },
  dot: { width: 12, height: 12, borderRadius: 6 },
  columnTitle: { fontSize: 17, fontWeight: '900', letterSpacing: 0.6 },
  chip: { borderRadius: radius.pill, paddingHorizontal: 10, paddingVertical: 2, minWidth: 30, alignItems: 'center' },
  chipText: { fontSize: 16, fontWeight: '800' },
  fold: { marginLeft: 'auto' },
  none: { fontSize: 15, paddingVertical: spacing.lg, textAlign: 'center' },
  stripPlace: { alignSelf: 'flex-start' },
  strip: {
    width: SERVED_STRIP_WIDTH,
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.md,
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
  },
  stripChip: { paddingHorizontal: 14, paddingVertical: 6 },
  stripCount: { fontSize: 26, fontWeight: '900' },
  panel: { borderRadius: radius.lg, borderWidth: StyleSheet.hairlineWidth, padding: spacing.lg, marginBottom: spacing.lg },
  floating: { position: 'absolute', right: PAGE_PADDING, top: spacing.sm, bottom: 0, ...shadow.float },
  panelHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  panelTitle: { fontSize: 22, fontWeight: '900' },
  panelHint: { fontSize: 13, marginTop: 2, marginBottom: spacing.sm },
  panelList: { paddingBottom: spacing.lg },
  allDayRow: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.md,
    paddingVertical: spacing.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  allDayCount: { minWidth: 40, fontSize: 24, fontWeight: '900', textAlign: 'right', fontVariant: ['tabular-nums'] },
  allDayName: { flex: 1 },
  allDayDish: { fontSize: 19, fontWeight: '700' },
  allDayVariant: { fontSize: 15 },
  controls: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  control: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    height: 40,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    backgroundColor: 'rgba(255,255,255,0.2)',
  },
  controlOn: { backgroundColor: colors.white },
  controlText: { color: colors.white, fontSize: 14, fontWeight: '800' },
  controlTextOn: { color: colors.primary },
});
