import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, type ComponentProps, type ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { StatusAction } from '../../data/statusActions';
import { Button } from '../../kit/Button';
import { colors, radius, shadow, spacing, statusStyle } from '../../kit/theme';
import type { BoardLook } from './boardLook';
import { ageAt, ageBand, ageText, useBoardTime, waitingName, type Thresholds } from './boardTime';
import { focusTarget } from '../../kit/moveFocus';
import { ticketFocusKey, useTicketFocusTarget } from './ticketFocus';
import { recallOpen, type TicketView } from './ticketView';
import type { Translate } from './boardTexts';

type Glyph = ComponentProps<typeof Ionicons>['name'];

interface BoardTicketProps {
  view: TicketView;
  look: BoardLook;
  busy: boolean;
  onPress(action: Pick<StatusAction, 'to'>): void;
  /** Drawn under the round's buttons: a station's bump. */
  extra?: ReactNode;
  t: Translate;
}

const RECALL: Pick<StatusAction, 'to'> = { to: 'Preparing' };

// What the board's clock is asked, tick by tick.
const bandAt = (now: number, sentAt: number | null, thresholds: Thresholds) => ageBand(ageAt(sentAt, now), thresholds);
const waitedAt = (now: number, sentAt: number | null) => ageAt(sentAt, now);
const recallAt = (now: number, from: number) => recallOpen(from, now);

/** A ticket of the wide board, to be read from across the kitchen. */
export function BoardTicket({ view, look, busy, onPress, extra, t }: BoardTicketProps) {
  const { palette } = look;
  const { fg, bg } = statusStyle(view.status);
  const focusRef = useTicketFocusTarget(ticketFocusKey(view.orderId, view.round), view.status);
  return (
    <View ref={focusRef} testID="ticket-card" style={styles.wrap} role="group" aria-label={view.label} {...focusTarget}>
      <View style={[styles.card, { backgroundColor: palette.card, borderColor: palette.border }]}>
        <AgeStripe sentAt={view.sentAt} look={look} />
        <View style={styles.head}>
          <Text style={[styles.table, { color: palette.text }]} numberOfLines={2} testID="ticket-table">
            {view.tableTitle}
          </Text>
          <TicketTimer sentAt={view.sentAt} look={look} t={t} />
        </View>
        <View style={styles.meta}>
          <Text style={[styles.number, { color: palette.muted }]}>{view.number}</Text>
          <View style={[styles.status, { backgroundColor: bg }]}>
            <Text style={[styles.statusText, { color: fg }]} numberOfLines={1}>
              {view.statusText}
            </Text>
          </View>
          {view.roundChip !== null ? (
            <View style={[styles.roundChip, { backgroundColor: palette.roundFill }]}>
              <Text style={[styles.roundText, { color: palette.roundText }]}>{view.roundChip}</Text>
            </View>
          ) : null}
        </View>

        {view.lines.length > 0 ? (
          <View style={[styles.items, { backgroundColor: palette.inset }]}>
            {view.lines.map((line, index) => (
              <View
                key={index}
                style={[styles.line, index > 0 && { borderTopColor: palette.border, borderTopWidth: StyleSheet.hairlineWidth }]}
              >
                <Text style={[styles.lineText, { color: palette.text }]}>
                  <Text style={styles.quantity}>{`${line.quantity} × `}</Text>
                  {line.dish}
                </Text>
                {line.variant !== '' ? <Text style={[styles.variant, { color: palette.muted }]}>{line.variant}</Text> : null}
                {line.choices.length > 0 ? (
                  <Text style={[styles.variant, { color: palette.text }]} testID="line-choices">
                    {line.choices.join(', ')}
                  </Text>
                ) : null}
                {line.note !== '' ? (
                  // Highlighted as the order's special request is: a dish note is the kitchen's to read first.
                  <View
                    style={[styles.lineNote, { backgroundColor: palette.noteFill, borderColor: palette.noteBorder }]}
                    testID="line-note"
                  >
                    <Text style={[styles.lineNoteText, { color: palette.noteText }]}>{`“${line.note}”`}</Text>
                  </View>
                ) : null}
              </View>
            ))}
          </View>
        ) : null}

        {view.note !== '' ? (
          <View style={[styles.note, { backgroundColor: palette.noteFill, borderColor: palette.noteBorder }]} testID="special-request">
            <Ionicons name="chatbubble-ellipses" size={18} color={palette.noteLabel} />
            <View style={styles.noteBody}>
              <Text style={[styles.noteLabel, { color: palette.noteLabel }]}>{t('ticket.specialRequest')}</Text>
              <Text style={[styles.noteText, { color: palette.noteText }]}>{view.note}</Text>
            </View>
          </View>
        ) : null}

        {view.roundServed ? (
          <View style={styles.served}>
            <Ionicons name="restaurant" size={18} color={colors.served} />
            <Text style={[styles.servedText, { color: look.dark ? colors.servedSoft : colors.servedText }]}>{t('ticket.roundServed')}</Text>
          </View>
        ) : view.actions.length > 0 ? (
          <TicketActions actions={view.actions} busy={busy} onPress={onPress} buttonStyle={styles.action} t={t} />
        ) : null}
        {extra}
        {view.recallFrom !== null ? <RecallButton from={view.recallFrom} busy={busy} onPress={() => onPress(RECALL)} t={t} /> : null}
      </View>
    </View>
  );
}

/** The round's next steps, one button each, all showing "Updating…" while one is being sent. */
export function TicketActions({
  actions,
  busy,
  onPress,
  buttonStyle,
  t,
}: {
  actions: StatusAction[];
  busy: boolean;
  onPress(action: StatusAction): void;
  buttonStyle: StyleProp<ViewStyle>;
  t: Translate;
}) {
  return (
    <View style={styles.actions}>
      {actions.map((action) => (
        <Button
          key={action.to + action.label}
          title={busy ? t('ticket.updating') : action.label}
          icon={action.icon as Glyph}
          kind={action.kind}
          disabled={busy}
          onPress={() => onPress(action)}
          style={buttonStyle}
        />
      ))}
    </View>
  );
}

/** The left edge: amber, then red, as the round waits; redraws only when that changes. */
const AgeStripe = memo(function AgeStripe({ sentAt, look }: { sentAt: number | null; look: BoardLook }) {
  const band = useBoardTime(bandAt, sentAt, look.thresholds);
  return <View style={[styles.stripe, { backgroundColor: look.palette.stripe[band] }]} testID={`ticket-age-${band}`} />;
});

/** How long the round has waited, ticking every second; nothing for a round without a usable time. */
const TicketTimer = memo(function TicketTimer({ sentAt, look, t }: { sentAt: number | null; look: BoardLook; t: Translate }) {
  const age = useBoardTime(waitedAt, sentAt, null);
  if (age === null) return null;
  const band = ageBand(age, look.thresholds);
  const late = band === 'red';
  return (
    // A timer is named by what it means; its ticking text is not said second by second.
    <View style={styles.timerBox} role="timer" aria-label={waitingName(age, band, t)}>
      <Ionicons name="time-outline" size={18} color={look.palette.timer[band]} />
      <Text style={[styles.timer, { color: look.palette.timer[band] }, late && styles.timerLate]} testID="ticket-timer">
        {ageText(age)}
      </Text>
      {/* Red and amber differ by hue alone for some eyes: a late round also says so in words. */}
      {late ? (
        <View style={[styles.late, { backgroundColor: look.palette.lateFill }]} testID="ticket-late">
          <Ionicons name="alert-circle" size={16} color={colors.white} />
          <Text style={styles.lateText}>{t('ticket.late')}</Text>
        </View>
      ) : null}
    </View>
  );
});

interface RecallButtonProps {
  from: number;
  busy: boolean;
  onPress(): void;
  t: Translate;
}

/** Brings a round marked Prepared by mistake back to Preparing, for as long as the server allows it. */
const RecallButton = memo(function RecallButton({ from, busy, onPress, t }: RecallButtonProps) {
  const open = useBoardTime(recallAt, from, null);
  if (!open) return null;
  return (
    <View style={styles.actions}>
      <Button
        title={busy ? t('ticket.updating') : t('ticket.recall')}
        icon="arrow-undo"
        kind="ghost"
        disabled={busy}
        onPress={onPress}
        style={styles.action}
        testID="ticket-recall"
      />
    </View>
  );
});

const styles = StyleSheet.create({
  wrap: { flex: 1, marginBottom: spacing.md, minWidth: 0 },
  card: {
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
    padding: spacing.lg,
    paddingLeft: spacing.lg + 6,
    overflow: 'hidden',
    ...shadow.card,
  },
  stripe: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 8 },
  // The timer drops under the table's name in a column too narrow for both.
  head: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start', columnGap: spacing.sm },
  table: { flexGrow: 1, flexShrink: 1, flexBasis: 110, fontSize: 28, lineHeight: 34, fontWeight: '900' },
  timerBox: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingTop: 6 },
  timer: { fontSize: 22, fontWeight: '600', fontVariant: ['tabular-nums'] },
  timerLate: { fontWeight: '900' },
  late: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    marginLeft: 2,
    borderRadius: radius.pill,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  lateText: { color: colors.white, fontSize: 15, fontWeight: '900' },
  meta: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm, marginTop: spacing.xs },
  number: { fontSize: 17, fontWeight: '800' },
  status: { borderRadius: radius.pill, paddingHorizontal: 10, paddingVertical: 3 },
  statusText: { fontSize: 15, fontWeight: '800' },
  roundChip: { borderRadius: radius.pill, paddingHorizontal: 10, paddingVertical: 3 },
  roundText: { fontSize: 15, fontWeight: '800' },
  items: { borderRadius: radius.md, marginTop: spacing.md, paddingHorizontal: spacing.md },
  line: { paddingVertical: spacing.sm },
  lineText: { fontSize: 21, lineHeight: 27, fontWeight: '600' },
  quantity: { fontWeight: '900' },
  variant: { fontSize: 17, marginTop: 1, marginLeft: 2 },
  lineNote: {
    alignSelf: 'flex-start',
    marginTop: 4,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    borderWidth: 1,
    borderLeftWidth: 4,
    borderLeftColor: colors.warning,
    borderRadius: radius.sm,
  },
  lineNoteText: { fontSize: 17, fontWeight: '700' },
  note: {
    flexDirection: 'row',
    gap: spacing.sm,
    marginTop: spacing.md,
    padding: spacing.md,
    borderWidth: 1,
    borderLeftWidth: 5,
    borderLeftColor: colors.warning,
    borderRadius: radius.md,
  },
  noteBody: { flex: 1 },
  noteLabel: { fontSize: 13, fontWeight: '800', letterSpacing: 0.5 },
  noteText: { fontSize: 18, lineHeight: 24, marginTop: 2 },
  served: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    marginTop: spacing.md,
    paddingVertical: spacing.sm,
  },
  servedText: { fontSize: 16, fontWeight: '700' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.md },
  action: { flexGrow: 1, flexShrink: 1, flexBasis: 120, paddingHorizontal: spacing.sm, minHeight: 48 },
});
