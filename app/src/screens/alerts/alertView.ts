import type { Notification } from '../../server/records';
import { asRecord, asText, isSet } from '../../server/values';
import { timeAgoText } from '../../i18n/format';

/** Which glyph and colours an alert gets: orders and table calls their own, anything else the system's. */
export type AlertLook = 'order' | 'table' | 'system';

/** One alert as its row shows it. */
export interface AlertView {
  look: AlertLook;
  title: string;
  message: string;
  /** "2 min ago", or null when the server gave no time. */
  timeAgo: string | null;
  unread: boolean;
}

/** Only the exact word counts: "Unread" or "UNREAD" is read. */
export function isUnread(notification: Notification | null | undefined): boolean {
  return asRecord(notification)?.status === 'unread';
}

export function alertView(notification: Notification): AlertView {
  const record: Notification = asRecord(notification) ?? {};
  return {
    look: record.type === 'order' ? 'order' : record.type === 'table' ? 'table' : 'system',
    title: asText(record.title),
    message: asText(record.message),
    timeAgo: isSet(record.time_ago) ? timeAgoText(asText(record.time_ago)) : null,
    unread: isUnread(record),
  };
}

/** The id an alert is marked read by. */
export const alertIdOf = (notification: Notification): Notification['id'] => asRecord(notification)?.id as Notification['id'];

/**
 * List keys by id, so an alert arriving on top does not remount the rows below it; alerts without an id
 * are keyed by place, and a repeated id gets a counter.
 */
export function alertKeys(notifications: readonly Notification[]): (notification: Notification, index: number) => string {
  const keys: string[] = [];
  const used = new Map<string, number>();
  notifications.forEach((n, index) => {
    const id = asRecord(n)?.id;
    const base = isSet(id) ? `id:${asText(id)}` : `at:${index}`;
    const seen = used.get(base) ?? 0;
    used.set(base, seen + 1);
    keys.push(seen === 0 ? base : `${base}#${seen}`);
  });
  return (_n, index) => keys[index] ?? `at:${index}`;
}
