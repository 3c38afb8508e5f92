import type { Repositories } from '../db/index.js';
import { parsePermissions } from '../domain/permissions.js';
import { createPushSender, type PushLog, type PushSender, type PushSettings } from './pushSender.js';

/** The push service settings when both the application id and the key are given; otherwise push is off. */
export function pushSettingsReady(settings: Partial<PushSettings> | undefined): settings is PushSettings {
  return Boolean(settings?.appId && settings.apiKey && settings.apiUrl);
}

/** Subscription ids of active staff who may read alerts: the only phones an alert is pushed to. */
export async function alertRecipients(repos: Repositories): Promise<string[]> {
  const rows = await repos.notifications.pushSubscribers();
  return rows.filter((row) => parsePermissions(row.permissions).includes('notifications')).map((row) => row.subscription_id);
}

/**
 * Pushes every "order" and "table" alert that these repositories raise from now on. The repositories' own
 * operations are kept and run first; the push is queued only after the alert is stored.
 */
export function pushAlertsOf(repos: Repositories, settings: PushSettings, log: PushLog, fetchImpl?: typeof fetch): PushSender {
  const sender = createPushSender({ settings, recipients: () => alertRecipients(repos), log, fetch: fetchImpl });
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

  return sender;
}
