/*
 * Shows one order waiting at the pass and carries out the steps staff can take on it: serve a
 * ready round, serve them all, or move the order to another table. Each step goes through one
 * runner that locks the card while the request is out, turns a failed reply into an error toast
 * and reports whether it worked. Role decides which buttons are drawn. Waiting times sit in a
 * small component of their own, and the table chooser is mounted only while open.
 */
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useData, useDataApi } from '../../data/DataProvider';
import type { DataState } from '../../data/types';
import type { Table } from '../../server/records';
import { asText, looselyEqual } from '../../server/values';
import { Button } from '../../kit/Button';
import { radius, shadow, spacing } from '../../kit/theme';
import { useToast } from '../../kit/ToastProvider';
import type { BoardLook } from './boardLook';
import { ageAt, ageText, useBoardTime } from './boardTime';
import { MOVING_ROLES, SERVING_ROLES, type PassGroup, type PassRound } from './passView';
import { failureMessage, statusName, tableTitleOf } from './ticketView';
import type { Translate } from './boardTexts';
import { useBoardTexts } from './useBoardTexts';

/**
 * Swaps the arguments: the time hook passes the current time first, while ageAt takes the starting
 * time first.
 */
const waitedAt = (now: number, since: number | null) => ageAt(since, now);

/**
 * The time hook is used here rather than in the card, so a passing minute redraws this text and
 * not the whole card.
 */
function Age({ since, color }: { since: number | null; color: string }) {
  const age = useBoardTime(waitedAt, since, null);
  // Without an age there is nothing to show, so the row keeps its title and no placeholder
  // appears.
  if (age === null) return null;
  return (
    <Text style={[styles.age, { color }]} testID="pass-age">
      {ageText(age)}
    </Text>
  );
}

interface PassCardProps {
  group: PassGroup;
  role: string | null;
  look: BoardLook;
}

const selectTables = (state: DataState) => state.tables;

/** One order at the pass, with a Served per ready round, All served and Move for those whose role allows them. */
export const PassCard = memo(function PassCard({ group, role, look }: PassCardProps) {
  const { palette } = look;
  const { updateStatus, updateRoundStatus, moveOrder } = useDataApi();
  const { show } = useToast();
  const { t, language } = useBoardTexts();
  // One flag for the whole card: while any request is out, the serve, move and table buttons are
  // all disabled together.
  const [busy, setBusy] = useState(false);
  const [moving, setMoving] = useState(false);
  // A null role, such as staff with no role set, gets neither serving nor moving buttons.
  const serves = role !== null && SERVING_ROLES.includes(role);
  const moves = role !== null && MOVING_ROLES.includes(role);

  // Takes a function rather than a promise, so a press refused as busy never starts its request.
  // It resolves to true on success, false on failure and undefined when refused, and callers may
  // treat the last two alike.
  async function run(change: () => Promise<unknown>) {
    if (busy) return;
    setBusy(true);
    try {
      // A rejected request becomes a null reply, so network errors and refusals by the server take
      // the same path through failureMessage.
      const message = failureMessage(await change().catch(() => null), t);
      if (message !== null) show(message, 'error');
      return message === null;
    } finally {
      // In finally, so the card is unlocked whatever the outcome.
      setBusy(false);
    }
  }
  // Round 1 is the order as first placed and follows the order's own status; later rounds are
  // changed by number through their own call.
  const serveRound = (round: number) =>
    round === 1 ? updateStatus(group.orderId, 'Served') : updateRoundStatus(group.orderId, round, 'Served');
  const serve = (round: number) => void run(() => serveRound(round));
  // Works through a sorted copy, highest round first, since sorting group.ready itself would
  // reorder the rounds on screen and alter the object the board keeps. Ready rounds 1, 2 and 3 are
  // sent as 3, 2, 1.
  const serveAll = () =>
    void run(async () => {
      // If no round is ready the loop does not run, and this success is the reply that run judges.
      let reply: unknown = { success: true };
      // Round 1 last: serving it first would leave the later rounds to a stale list.
      for (const r of [...group.ready].sort((a, b) => b.round - a.round)) {
        // Each request waits for the one before, which keeps the order of rounds.
        reply = await serveRound(r.round);
        // Stops at the first failure and returns that reply for run to show. If round 2 of 3
        // fails, round 3 stays served and round 1 is not sent. No translator is passed because
        // only null or not matters here.
        if (failureMessage(reply) !== null) return reply;
      }
      return reply;
    });

  return (
    <View
      style={[styles.card, { backgroundColor: palette.card, borderColor: palette.border }]}
      testID="pass-order"
      role="group"
      aria-label={t('pass.cardLabel', { table: group.tableTitle, number: group.number })}
    >
      <View style={styles.head}>
        <Text style={[styles.table, { color: palette.text }]} numberOfLines={1}>
          {group.tableTitle}
        </Text>
        <Text style={[styles.number, { color: palette.muted }]}>{group.number}</Text>
      </View>
      {group.ready.map((round) => (
        <View key={`ready-${round.round}`} style={[styles.round, { backgroundColor: palette.inset }]} testID="pass-ready">
          <View style={styles.roundHead}>
            <Text style={[styles.roundTitle, { color: palette.text }]}>{t('pass.ready', { round: round.round })}</Text>
            <Age since={round.since} color={palette.text} />
          </View>
          <Lines round={round} color={palette.text} />
          {serves ? (
            <Button
              title={busy ? t('ticket.updating') : t('pass.served')}
              icon="restaurant"
              kind="served"
              disabled={busy}
              onPress={() => serve(round.round)}
            />
          ) : null}
        </View>
      ))}
      {group.cooking.map((round) => (
        <View key={`cooking-${round.round}`} style={styles.cooking} testID="pass-cooking">
          <Text style={[styles.cookingText, { color: palette.faint }]}>
            {t('pass.cooking', { round: round.round, status: statusName(round.status, language) })}
          </Text>
          <Age since={round.since} color={palette.faint} />
        </View>
      ))}
      {serves || moves ? (
        <View style={styles.actions}>
          {serves ? (
            <Button
              title={busy ? t('ticket.updating') : t('pass.allServed')}
              icon="checkmark-done"
              kind="success"
              disabled={busy}
              onPress={serveAll}
              style={styles.action}
            />
          ) : null}
          {moves ? (
            <Button
              title={t('pass.move')}
              icon="swap-horizontal"
              kind="ghost"
              disabled={busy}
              onPress={() => setMoving((open) => !open)}
              style={styles.action}
            />
          ) : null}
        </View>
      ) : null}
      {moving ? (
        <MoveChoices
          group={group}
          look={look}
          busy={busy}
          t={t}
          onChoose={(table) =>
            void run(() => moveOrder(group.orderId, table.id)).then((done) => {
              // False after a failure and undefined if the press was refused; in both cases the
              // chooser stays open for another try.
              if (done) {
                setMoving(false);
                show(t('pass.moved', { table: tableName(table, t) }), 'success');
              }
            })
          }
        />
      ) : null}
    </View>
  );
}, sameCard);

/**
 * Compares by identity, which pays off because the board hands back the same group object while
 * its content is unchanged. A new prop must be added here, or its changes will not reach the card.
 * It has to stay a function declaration: memo above uses it while the module loads, before a const
 * would be set.
 */
function sameCard(before: PassCardProps, after: PassCardProps): boolean {
  return before.group === after.group && before.role === after.role && before.look === after.look;
}

/**
 * Lines are keyed by position, as the same dish may appear twice in a round. A line reads like "2
 * × Momo".
 */
function Lines({ round, color }: { round: PassRound; color: string }) {
  return (
    <View style={styles.lines}>
      {round.lines.map((line, index) => (
        <Text key={index} style={[styles.line, { color }]}>
          <Text style={styles.quantity}>{`${line.quantity} × `}</Text>
          {line.name}
        </Text>
      ))}
    </View>
  );
}

/**
 * A name of digits only, such as "12", is turned into a title by tableTitleOf; "Cabin 2" already
 * reads as a name and stays as it is.
 */
const tableName = (table: Table, t: Translate) => {
  const name = asText(table.table_number);
  return /^\d+$/.test(name) ? tableTitleOf(name, t) : name;
};

/** The other tables, one press each; one holding an open order takes this one in. */
interface MoveChoicesProps {
  group: PassGroup;
  look: BoardLook;
  busy: boolean;
  t: Translate;
  /**
   * Gets the whole table, since the caller needs its id for the request and its name for the
   * toast.
   */
  onChoose(table: Table): void;
}

function MoveChoices({ group, look, busy, t, onChoose }: MoveChoicesProps) {
  // Read here rather than in the card, so cards with a closed chooser do not follow changes to the
  // tables.
  const tables = useData(selectTables);
  // Leaves out the table the order is on now. Inside this callback t is a table and hides the
  // translator of the same name.
  const others = tables.filter((t) => !looselyEqual(t.id, group.tableId));
  return (
    <View style={styles.moveList} role="group" aria-label={t('pass.moveGroup', { number: group.number })}>
      <Text style={[styles.moveTitle, { color: look.palette.muted }]}>{t('pass.moveTo')}</Text>
      {others.map((table) => (
        <Pressable
          key={asText(table.id)}
          accessibilityRole="button"
          accessibilityLabel={t('pass.moveToTable', { table: tableName(table, t) })}
          disabled={busy}
          onPress={() => onChoose(table)}
          style={[styles.moveChip, { borderColor: look.palette.border, backgroundColor: look.palette.inset }]}
        >
          <Text style={[styles.moveChipText, { color: look.palette.text }]}>{tableName(table, t)}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Equal-width digits keep the age from shifting as it counts. The action buttons grow from a
 * shared basis, so two split the row and one alone fills it. The chooser's title takes the full
 * width, which pushes the table chips onto the lines below.
 */
const styles = StyleSheet.create({
  card: {
    width: 360,
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
    padding: spacing.lg,
    gap: spacing.sm,
    ...shadow.card,
  },
  head: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between', gap: spacing.sm },
  table: { flexShrink: 1, fontSize: 26, fontWeight: '900' },
  number: { fontSize: 16, fontWeight: '800' },
  round: { borderRadius: radius.md, padding: spacing.md, gap: spacing.sm },
  roundHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  roundTitle: { fontSize: 17, fontWeight: '800' },
  age: { fontSize: 18, fontWeight: '700', fontVariant: ['tabular-nums'] },
  lines: { gap: 2 },
  line: { fontSize: 18, lineHeight: 24 },
  quantity: { fontWeight: '900' },
  cooking: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.sm },
  cookingText: { fontSize: 16, fontWeight: '700' },
  actions: { flexDirection: 'row', gap: spacing.sm },
  action: { flexGrow: 1, flexBasis: 120, minHeight: 48 },
  moveList: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, alignItems: 'center' },
  moveTitle: { fontSize: 14, fontWeight: '800', width: '100%' },
  moveChip: { borderWidth: 1, borderRadius: radius.pill, paddingHorizontal: spacing.md, paddingVertical: spacing.sm, minHeight: 44 },
  moveChipText: { fontSize: 16, fontWeight: '700' },
});
