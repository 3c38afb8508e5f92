import type { Repositories } from '../db/index.js';
import { displayNumber } from '../domain/orderRound.js';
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
/** How long a process holds a job it took before another may take it over; renewed at every sweep while held. */
export const DEFAULT_PUSH_LEASE_MS = 60_000;
/** An alert nobody could push for this long is dropped: a late buzz would only confuse. */
const STALE_AFTER_MS = 10 * 60_000;

/**
 * Pushes every "order" and "table" alert that these repositories raise from now on, and "ready" when food is
 * prepared. The repositories' own operations are kept and run first; once the change is stored, a push job is
 * stored for it and taken, by this process at once or by any process on the same database in its next sweep.
 * The job is removed only once its push was sent (or given up); a process that dies holding it lets its lease
 * run out, and the next sweep of any process takes it over, so each alert is pushed at least once.
 */
export function pushAlertsOf(
  repos: Repositories,
  settings: PushSettings,
  log: PushLog,
  fetchImpl?: typeof fetch,
  now: () => number = Date.now,
  leaseMs: number = DEFAULT_PUSH_LEASE_MS,
): PushSender {
  const sender = createPushSender({ settings, recipients: (alert) => alertRecipients(repos, alert), log, fetch: fetchImpl });
  const { orders, notifications, pushJobs } = repos;
  const storing = new Set<Promise<unknown>>();
  let draining: Promise<void> | undefined;
  let drainAgain = false;
  let closed = false;
  // Jobs this process holds, from taking them until their push was sent or given up.
  const held = new Set<number>();
  const finished = new Set<Promise<unknown>>();
  const unremoved = new Set<number>();

  const release = (id: number) => {
    const removed = pushJobs
      .done(id)
      .then(() => held.delete(id))
      .catch((err: unknown) => {
        // Still held, so the lease is renewed; the removal is tried again by the next sweep.
        log.warn({ err: err instanceof Error ? err.message : String(err) }, 'sent push job could not be removed');
        unremoved.add(id);
      });
    finished.add(removed);
    void removed.finally(() => finished.delete(removed));
  };

  async function takeAll(): Promise<void> {
    for (;;) {
      // The clock is read at each take: a lease runs by the wall clock that every process shares.
      const at = Date.now();
      const taken = await pushJobs.take(TAKE_AT_ONCE, at, at + leaseMs);
      for (const job of taken) {
        if (closed) return;
        held.add(job.id);
        sender.enqueue({ type: job.type as PushAlert['type'], title: job.title, message: job.message }, () => release(job.id));
      }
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

  // Jobs whose process stopped before sending them are picked up by whoever sweeps next, once their lease ran out.
  const sweeper = setInterval(
    () => {
      const at = Date.now();
      for (const id of unremoved) {
        unremoved.delete(id);
        release(id);
      }
      pushJobs
        .renew([...held], at + leaseMs)
        .then(() => pushJobs.removeOlderThan(now() - STALE_AFTER_MS))
        .then(() => drain())
        .catch(() => {});
    },
    Math.min(SWEEP_EVERY_MS, Math.max(50, leaseMs / 3)),
  );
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
      await Promise.all([...finished]);
    },
    close() {
      closed = true;
      clearInterval(sweeper);
      // What is held stays in the table: its lease runs out and a process takes it over.
      held.clear();
      sender.close();
    },
  };
}
