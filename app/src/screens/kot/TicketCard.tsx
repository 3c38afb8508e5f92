import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useDataApi } from '../../data/DataProvider';
import { sameJson } from '../../data/structural';
import type { StatusAction } from '../../data/statusActions';
import type { Ticket } from '../../data/tickets';
import type { Order } from '../../server/records';
import { Card } from '../../kit/Card';
import { StatusBadge } from '../../kit/StatusBadge';
import { colors, radius, spacing, statusStyle } from '../../kit/theme';
import { useToast } from '../../kit/ToastProvider';
import { BoardTicket, TicketActions } from './BoardTicket';
import type { BoardLook } from './boardLook';
import { focusTarget } from '../../kit/moveFocus';
import { planFocusAfterMove, ticketFocusKey, useTicketFocusTarget } from './ticketFocus';
import { useTicketSending } from './ticketSending';
import { BumpControl } from './BumpControl';
import { bumpStateOf } from './stationView';
import { failureMessage, ticketView, type TicketView } from './ticketView';
import { ENGLISH, type BoardTexts, type Translate } from './boardTexts';
import { useBoardTexts } from './useBoardTexts';

export interface TicketCardProps {
  /** The order the ticket belongs to. */
  order: Order;
  /** One preparation round of that order. */
  ticket: Ticket;
  /** The signed-in staff member's role, which decides the buttons; none offers none. */
  role?: string | null;
  /** The wide kitchen board's look; without it the card is the phone's. */
  board?: BoardLook;
  /** The station whose board shows the card, which then offers that station's bump. */
  station?: string;
}

/** Each ticket's view, read once for the order, role and language it was read for. */
const viewsOf = new WeakMap<Ticket, { order: Order; role: string | null | undefined; texts: BoardTexts; view: TicketView }>();

function viewOf({ order, ticket, role }: TicketCardProps, texts: BoardTexts): TicketView {
  const kept = viewsOf.get(ticket);
  if (kept && kept.order === order && kept.role === role && kept.texts === texts) return kept.view;
  const view = ticketView(order, ticket, role, texts);
  viewsOf.set(ticket, { order, role, texts, view });
  return view;
}

/**
 * A card draws its view and nothing else: new records that read the same (an order whose "4 min ago" moved on)
 * redraw no card.
 */
export function drawsTheSame(before: TicketCardProps, after: TicketCardProps): boolean {
  if (before.role !== after.role || before.board !== after.board || before.station !== after.station) return false;
  if (bumpStateOf(before.ticket, before.station, before.role) !== bumpStateOf(after.ticket, after.station, after.role)) return false;
  if (before.order === after.order && before.ticket === after.ticket) return true;
  // A change of language redraws the card by itself; new records are compared in the language last drawn.
  const texts = viewsOf.get(before.ticket)?.texts ?? ENGLISH;
  return sameJson(viewOf(before, texts), viewOf(after, texts));
}

/** One kitchen ticket: a round of an order with the status buttons the role allows. */
export const TicketCard = memo(function TicketCard(props: TicketCardProps) {
  const { board } = props;
  const { updateStatus, updateRoundStatus } = useDataApi();
  const { show } = useToast();
  const texts = useBoardTexts();
  const view = viewOf(props, texts);
  const { busy, send } = useTicketSending(view.sendingKey);

  async function press(action: Pick<StatusAction, 'to'>) {
    const focus = planFocusAfterMove(ticketFocusKey(view.orderId, view.round), view.status);
    let reply;
    try {
      const { orderId, round } = view;
      const sent = await send(() => (round === 1 ? updateStatus(orderId, action.to) : updateRoundStatus(orderId, round, action.to)));
      if (sent.skipped) return;
      reply = sent.value;
    } catch {
      reply = null;
    }
    const message = failureMessage(reply, texts.t);
    if (message !== null) show(message, 'error');
    else focus.go();
  }

  if (board) {
    const bump = bumpStateOf(props.ticket, props.station, props.role);
    // A station says its part is done with its bump; the whole round's Prepared is the all-stations board's.
    const shown = bump === null ? view : { ...view, actions: view.actions.filter((a) => a.to !== 'Prepared') };
    const extra = bump === null ? null : <BumpControl view={view} station={props.station!} state={bump} look={board} />;
    return <BoardTicket view={shown} look={board} busy={busy} onPress={(action) => void press(action)} extra={extra} t={texts.t} />;
  }
  return <PhoneTicket view={view} busy={busy} onPress={(action) => void press(action)} t={texts.t} />;
}, drawsTheSame);

interface PhoneTicketProps {
  view: TicketView;
  busy: boolean;
  onPress(action: StatusAction): void;
  t: Translate;
}

/** The ticket as the phone's kitchen list draws it. */
function PhoneTicket({ view, busy, onPress, t }: PhoneTicketProps) {
  const { status, lines, note, actions } = view;
  const focusRef = useTicketFocusTarget(ticketFocusKey(view.orderId, view.round), status);
  return (
    <View ref={focusRef} testID="ticket-card" style={styles.wrap} role="group" aria-label={view.label} {...focusTarget}>
      <Card accent={statusStyle(status).dot} style={styles.card}>
        <View style={styles.head}>
          <View style={styles.headLeft}>
            <Text style={styles.number}>{view.number}</Text>
            <StatusBadge status={status} small />
            {view.roundChip !== null ? (
              <View style={styles.roundChip}>
                <Text style={styles.roundText}>{view.roundChip}</Text>
              </View>
            ) : null}
          </View>
          <Text style={styles.table} numberOfLines={1}>
            {view.table}
          </Text>
        </View>

        {lines.length > 0 ? (
          <View style={styles.items}>
            {lines.map((line, index) => (
              <View key={index} style={[styles.itemRow, index > 0 && styles.itemDivider]}>
                <Text style={styles.itemName} numberOfLines={2}>
                  {line.name}
                </Text>
                <View style={styles.qty}>
                  <Text style={styles.qtyText}>{t('ticket.quantity', { quantity: line.quantity })}</Text>
                </View>
              </View>
            ))}
          </View>
        ) : null}

        {note !== '' ? (
          <View style={styles.notes} testID="special-request">
            <Ionicons name="chatbubble-ellipses" size={16} color={colors.pendingText} />
            <View style={styles.notesText}>
              <Text style={styles.notesLabel}>{t('ticket.specialRequest')}</Text>
              <Text style={styles.notesBody}>{note}</Text>
            </View>
          </View>
        ) : null}

        {view.roundServed ? (
          <View style={styles.served}>
            <Ionicons name="restaurant" size={16} color={colors.servedText} />
            <Text style={styles.servedText}>{t('ticket.roundServed')}</Text>
          </View>
        ) : actions.length > 0 ? (
          <TicketActions actions={actions} busy={busy} onPress={onPress} buttonStyle={styles.action} t={t} />
        ) : null}
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { marginBottom: spacing.md },
  card: { paddingLeft: spacing.md + 4 },
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  headLeft: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
  number: { color: colors.text, fontSize: 16, fontWeight: '800' },
  roundChip: { backgroundColor: colors.roundSoft, borderRadius: radius.pill, paddingHorizontal: 8, paddingVertical: 2 },
  roundText: { color: colors.round, fontSize: 10, fontWeight: '800' },
  table: { maxWidth: '45%', color: colors.muted, fontSize: 14, fontWeight: '700' },
  items: { backgroundColor: colors.surface, borderRadius: radius.md, marginTop: spacing.md, paddingHorizontal: spacing.md },
  itemRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.sm },
  itemDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  itemName: { flex: 1, color: colors.text, fontSize: 15, fontWeight: '600' },
  qty: { backgroundColor: colors.primarySoft, borderRadius: radius.sm, paddingHorizontal: 8, paddingVertical: 2 },
  qtyText: { color: colors.primary, fontSize: 14, fontWeight: '800' },
  notes: {
    flexDirection: 'row',
    gap: spacing.sm,
    marginTop: spacing.md,
    padding: spacing.md,
    backgroundColor: '#FFFBEB',
    borderWidth: 1,
    borderColor: '#FCD34D',
    borderLeftWidth: 4,
    borderLeftColor: colors.warning,
    borderRadius: radius.md,
  },
  notesText: { flex: 1 },
  notesLabel: { color: colors.pendingText, fontSize: 11, fontWeight: '800', letterSpacing: 0.5 },
  notesBody: { color: '#78350F', fontSize: 14, marginTop: 2 },
  served: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    marginTop: spacing.md,
    paddingVertical: spacing.sm,
  },
  servedText: { color: colors.servedText, fontSize: 14, fontWeight: '700' },
  // One row of equal buttons wherever two fit (every phone from 320 wide); in a kitchen display's narrow
  // column they stack instead of letting a label such as "Complete" run out of its button.
  action: { flexGrow: 1, flexShrink: 1, flexBasis: 120, paddingHorizontal: spacing.sm },
});
