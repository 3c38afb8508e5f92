import type { AlertType, Notification } from '../server/records';
import { asText } from '../server/values';
import { recordsOf } from './menu';

const SEEN_LIMIT = 300;
const SEEN_KEPT = 150;

/** The alerts the application shows: only orders and table calls, in the server's order. */
export function keptAlerts(notifications: unknown): Notification[] {
  return recordsOf<Notification>(notifications).filter((n) => n.type === 'order' || n.type === 'table');
}

export interface AlertWatcher {
  /** Empties the seen ids and makes the next successful poll a silent one. */
  reset(): void;
  /** Runs on the `notifications` of every successful poll, before the store takes them. */
  onReply(notifications: unknown): void;
  /** The seen ids, oldest first. */
  seenIds(): string[];
}

/** Rings once for alerts that are new since polling started; the poll at sign-in stays silent. */
export function createAlertWatcher(playSound: (kind: AlertType) => void): AlertWatcher {
  // A Set keeps insertion order and leaves a re-added id where it was.
  let seen = new Set<string>();
  let firstPoll = true;

  return {
    reset() {
      seen = new Set();
      firstPoll = true;
    },
    onReply(notifications) {
      const kept = keptAlerts(notifications);
      const fresh = kept.filter((n) => n.status === 'unread' && !seen.has(asText(n.id)));
      if (!firstPoll && fresh.length > 0) {
        playSound(fresh.some((n) => n.type === 'table') ? 'table' : 'order');
      }
      for (const n of kept) seen.add(asText(n.id));
      if (seen.size > SEEN_LIMIT) seen = new Set([...seen].slice(-SEEN_KEPT));
      firstPoll = false;
    },
    seenIds: () => [...seen],
  };
}
