import type { Repositories } from '../db/index.js';
import { parsePermissions } from '../domain/permissions.js';
import { createPushSender, type PushAlert, type PushLog, type PushSender, type PushSettings } from './pushSender.js';

/** The push service settings when both the application id and the key are given; otherwise push is off. */
export function pushSettingsReady(settings: Partial<PushSettings> | undefined): settings is PushSettings {
  return Boolean(settings?.appId && settings.apiKey && settings.apiUrl);
}

/** Subscription ids of active staff who may read alerts: the only phones an alert is pushed to. */
export async function alertRecipients(repos: Repositories): Promise<string[]> {
  const rows = await repos.notifications.pushSubscribers();
  return rows.filter((row) => parsePermissions(row.permissions).includes('notifications')).map((row) => row.subscription_id);
}

const TAKE_AT_ONCE = 50;
const SWEEP_EVERY_MS = 2_000;
/** An alert nobody could push for this long is dropped: a late buzz would only confuse. */
const STALE_AFTER_MS = 10 * 60_000;

/**
 * Pushes every "order" and "table" alert that these repositories raise from now on. The repositories' own
 * operations are kept and run first; once the alert is stored, a push job is stored for it and taken, by this
 * process at once or by any process on the same database in its next sweep, so each alert is pushed once.
 */
export function pushAlertsOf(
  repos: Repositories,
  settings: PushSettings,
  log: PushLog,
  fetchImpl?: typeof fetch,
  now: () => number = Date.now,
): PushSender {
  const sender = createPushSender({ settings, recipients: () => alertRecipients(repos), log, fetch: fetchImpl });
  const { orders, notifications, pushJobs } = repos;
  const storing = new Set<Promise<unknown>>();
  let draining: Promise<void> | undefined;
  let drainAgain = false;
  let closed = false;

  async function takeAll(): Promise<void> {
    for (;;) {
      const taken = await pushJobs.take(TAKE_AT_ONCE);
      for (const job of taken) sender.enqueue(job);
      if (taken.length < TAKE_AT_ONCE || closed) return;
    }
  }

  function drain(): Promise<void> {
    if (closed) return Promise.resolve();
    if (draining) {
      drainAgain = true;
      return draining;
    }
    draining = (async () => {
      try {
        do {
          drainAgain = false;
          await takeAll();
        } while (drainAgain && !closed);
      } catch (err) {
        if (!closed) log.warn({ err: err instanceof Error ? err.message : String(err) }, 'push jobs could not be taken');
      } finally {
        draining = undefined;
      }
    })();
    return draining;
  }

  const queue = (alert: PushAlert) => {
    if (closed) return;
    const stored = pushJobs.add({ type: alert.type, title: alert.title, message: alert.message, created_at: now() }).then(
      () => drain(),
      (err: unknown) => {
        // The alert itself is stored; without its job this process pushes it from memory instead.
        log.warn({ type: alert.type, err: err instanceof Error ? err.message : String(err) }, 'push job could not be stored');
        sender.enqueue(alert);
      },
    );
    storing.add(stored);
    void stored.finally(() => storing.delete(stored));
  };

  // Jobs whose process stopped before taking them are picked up by whoever sweeps next.
  const sweeper = setInterval(() => {
    pushJobs
      .removeOlderThan(now() - STALE_AFTER_MS)
      .then(() => drain())
      .catch(() => {});
  }, SWEEP_EVERY_MS);
  sweeper.unref();

  const place = orders.place.bind(orders);
  orders.place = async (request) => {
    const placed = await place(request);
    queue(placed.alert);
    return placed;
  };

  const raise = notifications.raise.bind(notifications);
  notifications.raise = async (n) => {
    const id = await raise(n);
    queue({ type: n.type, title: n.title, message: n.message });
    return id;
  };

  const raiseTableCall = notifications.raiseTableCall.bind(notifications);
  notifications.raiseTableCall = async (n) => {
    const raised = await raiseTableCall(n);
    if (raised) queue({ type: 'table', title: n.title, message: n.message });
    return raised;
  };

  return {
    enqueue: queue,
    async idle() {
      while (storing.size > 0 || draining) {
        await Promise.all([...storing]);
        await draining;
      }
      await sender.idle();
    },
    close() {
      closed = true;
      clearInterval(sweeper);
      sender.close();
    },
  };
}
