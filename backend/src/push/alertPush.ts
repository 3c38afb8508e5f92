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

const TAKE_AT_ONCE = 50;
const SWEEP_EVERY_MS = 2_000;
/** An alert nobody could push for this long is dropped: a late buzz would only confuse. */
const STALE_AFTER_MS = 10 * 60_000;

/**
 * Pushes every "order" and "table" alert that these repositories raise from now on, and "ready" when food is
 * prepared. The repositories' own operations are kept and run first; once the change is stored, a push job is
 * stored for it and taken, by this process at once or by any process on the same database in its next sweep,
 * so each alert is pushed once.
 */
export function pushAlertsOf(
  repos: Repositories,
  settings: PushSettings,
  log: PushLog,
  fetchImpl?: typeof fetch,
  now: () => number = Date.now,
): PushSender {
  const sender = createPushSender({ settings, recipients: (alert) => alertRecipients(repos, alert), log, fetch: fetchImpl });
  const { orders, notifications, pushJobs } = repos;
  const storing = new Set<Promise<unknown>>();
  let draining: Promise<void> | undefined;
  let drainAgain = false;
  let closed = false;

  async function takeAll(): Promise<void> {
    for (;;) {
      const taken = await pushJobs.take(TAKE_AT_ONCE);
      for (const job of taken) sender.enqueue({ type: job.type as PushAlert['type'], title: job.title, message: job.message });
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

  // Looked up after the change has answered, so the push never holds up the status change.
  const pushReady = (orderId: number, round: number) => {
    void orders
      .get(orderId)
      .then((order) => {
        if (order) queue({ type: 'ready', title: 'Food ready', message: readyText(order, round) });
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

  // A round that the last station bumped is ready just as one marked Prepared on the board.
  const bumpStation = orders.bumpStation.bind(orders);
  orders.bumpStation = async (orderId, round, station, now, actor) => {
    const bumped = await bumpStation(orderId, round, station, now, actor);
    if (bumped.prepared) pushReady(orderId, round);
    return bumped;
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
