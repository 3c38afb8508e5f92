import type { Repositories } from '../db/index.js';
import { displayNumber } from '../db/orderRepo.js';
import { parsePermissions } from '../domain/permissions.js';
import { tableLabel } from '../domain/tableName.js';
import { createPushSender, type PushAlert, type PushLog, type PushSender, type PushSettings } from './pushSender.js';

/** The push service settings when both the application id and the key are given; otherwise push is off. */
export function pushSettingsReady(settings: Partial<PushSettings> | undefined): settings is PushSettings {
  return Boolean(settings?.appId && settings.apiKey && settings.apiUrl);
}

/**
 * Subscription ids of active staff who may read alerts: the only phones an alert is pushed to. Food that is
 * ready goes to those who work the floor ("tables") instead, so the kitchen is not told what it just cooked.
 */
export async function alertRecipients(repos: Repositories, alert?: Pick<PushAlert, 'type'>): Promise<string[]> {
  const needed = alert?.type === 'ready' ? 'tables' : 'notifications';
  const rows = await repos.notifications.pushSubscribers();
  return rows.filter((row) => parsePermissions(row.permissions).includes(needed)).map((row) => row.subscription_id);
}

/** "Table 3 · Round 2", or "Takeaway #1042" for an order with no table. */
export const readyText = (order: { id: number; table_number: string | null }, round: number) =>
  order.table_number === null ? `Takeaway #${displayNumber(order.id)}` : `${tableLabel(order.table_number)} · Round ${round}`;

/**
 * Pushes every "order" and "table" alert that these repositories raise from now on. The repositories' own
 * operations are kept and run first; the push is queued only after the alert is stored.
 */
export function pushAlertsOf(repos: Repositories, settings: PushSettings, log: PushLog, fetchImpl?: typeof fetch): PushSender {
  const sender = createPushSender({ settings, recipients: (alert) => alertRecipients(repos, alert), log, fetch: fetchImpl });
  const { orders, notifications } = repos;

  const place = orders.place.bind(orders);
  orders.place = async (request) => {
    const placed = await place(request);
    sender.enqueue(placed.alert);
    return placed;
  };

  const raise = notifications.raise.bind(notifications);
  notifications.raise = async (n) => {
    const id = await raise(n);
    sender.enqueue({ type: n.type, title: n.title, message: n.message });
    return id;
  };

  const raiseTableCall = notifications.raiseTableCall.bind(notifications);
  notifications.raiseTableCall = async (n) => {
    const raised = await raiseTableCall(n);
    if (raised) sender.enqueue({ type: 'table', title: n.title, message: n.message });
    return raised;
  };

  // Looked up after the change has answered, so the push never holds up the status change.
  const pushReady = (orderId: number, round: number) => {
    void orders
      .get(orderId)
      .then((order) => {
        if (order) sender.enqueue({ type: 'ready', title: 'Food ready', message: readyText(order, round) });
      })
      .catch((err: unknown) => log.warn({ type: 'ready', err: err instanceof Error ? err.message : String(err) }, 'food ready not pushed'));
  };

  const setOrderStatus = orders.setOrderStatus.bind(orders);
  orders.setOrderStatus = async (orderId, to, now, check, actor) => {
    await setOrderStatus(orderId, to, now, check, actor);
    if (to === 'Prepared') pushReady(orderId, 1);
  };

  const setRoundStatus = orders.setRoundStatus.bind(orders);
  orders.setRoundStatus = async (orderId, round, to, now, check) => {
    await setRoundStatus(orderId, round, to, now, check);
    if (to === 'Prepared') pushReady(orderId, round);
  };

  return sender;
}
