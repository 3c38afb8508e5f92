/*
 * Shows a station's part of a ticket as a bump button or, once bumped, as a line of text. A press
 * goes through the shared sending hook to the data API, and a failure ends as an error toast.
 * Nothing is marked as bumped here: the caller's `state` decides which of the two is drawn.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { useDataApi } from '../../data/DataProvider';
import { Button } from '../../kit/Button';
import { colors, spacing } from '../../kit/theme';
import { useToast } from '../../kit/ToastProvider';
import type { BoardLook } from './boardLook';
import { failureMessage, type TicketView } from './ticketView';
import { useTicketSending } from './ticketSending';
import { useBoardTexts } from './useBoardTexts';

interface BumpControlProps {
  view: TicketView;
  station: string;
  state: 'bump' | 'bumped';
  look: BoardLook;
}

/** A station's "Bump" for its part of the round, or word that it has bumped and the round waits for the others. */
export function BumpControl({ view, station, state, look }: BumpControlProps) {
  const { bumpStation } = useDataApi();
  const { show } = useToast();
  const { t } = useBoardTexts();
  // The station is part of the key, so two stations bumping the same ticket have separate
  // sendings.
  const { busy, send } = useTicketSending(`bump|${station}|${view.sendingKey}`);

  // This return stays below the hooks, because React needs the same hooks in the same order when
  // `state` turns to 'bumped'.
  if (state === 'bumped') {
    return (
      <View style={styles.done} testID="ticket-bumped">
        <Ionicons name="checkmark-circle" size={18} color={colors.success} />
        <Text style={[styles.doneText, { color: look.palette.muted }]}>{t('bump.bumped', { station })}</Text>
      </View>
    );
  }

  async function bump() {
    let reply;
    try {
      const sent = await send(() => bumpStation(view.orderId, view.round, station));
      // A skipped sending has no reply to judge, so it ends without a toast.
      if (sent.skipped) return;
      reply = sent.value;
    } catch {
      // A thrown error becomes a null reply, so both kinds of failure get their wording from
      // `failureMessage`.
      reply = null;
    }
    const message = failureMessage(reply, t);
    if (message !== null) show(message, 'error');
  }

  return (
    <View style={styles.row}>
      <Button
        title={busy ? t('ticket.updating') : t('bump.bump')}
        icon="checkmark-done"
        kind="success"
        disabled={busy}
        onPress={() => void bump()}
        style={styles.button}
        testID="ticket-bump"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', marginTop: spacing.md },
  button: { flexGrow: 1, minHeight: 48 },
  done: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: spacing.md },
  doneText: { fontSize: 15, fontWeight: '700', flexShrink: 1 },
});
