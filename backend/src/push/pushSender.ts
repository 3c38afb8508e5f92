/**
 * Sends the restaurant's alerts to staff phones through the push service's REST interface. Alerts wait in a
 * bounded queue and go out one at a time in the background, so a slow or failing push service never holds up
 * or fails the request that raised the alert.
 */

export interface PushSettings {
  appId: string;
  /** The push service's REST key; sent in the Authorization header only, never logged. */
  apiKey: string;
  /** Base address of the REST interface, no trailing slash. */
  apiUrl: string;
}

export interface PushAlert {
  /** "ready" is food to carry to a table: pushed to the floor, never listed among the alerts. */
  type: 'order' | 'table' | 'ready';
  title: string;
  message: string;
}

export interface PushLog {
  warn(details: Record<string, unknown>, message: string): void;
}

export interface PushSenderOptions {
  settings: PushSettings;
  /** The subscription ids to address for this alert, read when its turn comes. */
  recipients: (alert: PushAlert) => Promise<string[]>;
  log: PushLog;
  fetch?: typeof fetch;
  /** Waits before each further attempt of a send that failed for a passing reason. */
  retryDelaysMs?: readonly number[];
  /** Alerts waiting beyond this many push out the oldest. */
  maxBacklog?: number;
  /** Time limit of one request to the push service, its reply's body included. */
  timeoutMs?: number;
}

export interface PushSender {
  /**
   * Queues an alert and returns at once; never throws. `finished` is called once the alert was sent or given up
   * (refused, out of retries, or pushed out of a full backlog), never when the sender is closed first.
   */
  enqueue(alert: PushAlert, finished?: () => void): void;
  /** Resolves when the queue is empty and nothing is being sent (for tests and shutdown). */
  idle(): Promise<void>;
  /** Drops what waits and stops; an attempt under way is cut off. */
  close(): void;
}

/** The push service takes at most this many subscription ids in one request. */
export const MAX_IDS_PER_REQUEST = 2000;
const DEFAULT_RETRY_DELAYS_MS = [1_000, 5_000, 30_000] as const;
const DEFAULT_MAX_BACKLOG = 500;
const DEFAULT_TIMEOUT_MS = 10_000;

/** What is read of the push service's reply, for the log; the rest is never fetched. */
export const REPLY_READ_BYTES = 4096;

/** A send worth trying again: no reply, too many requests, or the service's own fault. */
const passing = (status: number | null) => status === null || status === 429 || status >= 500;

export function createPushSender(options: PushSenderOptions): PushSender {
  const send = options.fetch ?? fetch;
  const retryDelays = options.retryDelaysMs ?? DEFAULT_RETRY_DELAYS_MS;
  const maxBacklog = Math.max(1, options.maxBacklog ?? DEFAULT_MAX_BACKLOG);
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const endpoint = `${options.settings.apiUrl.replace(/\/+$/, '')}/notifications`;

  const queue: { alert: PushAlert; finished?: () => void }[] = [];
  let running = false;
  let closed = false;
  let dropped = 0;
  const controller = new AbortController();
  const waiters: (() => void)[] = [];
  const timers = new Set<NodeJS.Timeout>();

  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timer.unref();
      timers.add(timer);
    });

  async function post(alert: PushAlert, ids: string[]): Promise<{ status: number | null; detail: string }> {
    // One limit for the whole send, the reply's body included: a body that never ends must not hold the queue.
    const signal = AbortSignal.any([controller.signal, AbortSignal.timeout(timeoutMs)]);
    try {
      const res = await send(endpoint, {
        method: 'POST',
        headers: {
          'content-type': 'application/json; charset=utf-8',
          accept: 'application/json',
          authorization: `Key ${options.settings.apiKey}`,
        },
        body: JSON.stringify({
          app_id: options.settings.appId,
          target_channel: 'push',
          include_subscription_ids: ids,
          headings: { en: alert.title },
          contents: { en: alert.message || alert.title },
          data: { type: alert.type },
        }),
        signal,
      });
      const text = await firstBytesOf(res, REPLY_READ_BYTES, signal);
      return { status: res.status, detail: text.slice(0, 200) };
    } catch (err) {
      return { status: null, detail: err instanceof Error ? err.name : 'request failed' };
    }
  }

  async function deliver(alert: PushAlert, ids: string[]): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      const { status, detail } = await post(alert, ids);
      if (closed) return;
      if (status !== null && status >= 200 && status < 300) return;
      if (!passing(status) || attempt >= retryDelays.length) {
        options.log.warn({ type: alert.type, status, detail, attempts: attempt + 1, recipients: ids.length }, 'push not sent');
        return;
      }
      await wait(retryDelays[attempt]!);
      if (closed) return;
    }
  }

  const finish = (finished: (() => void) | undefined) => {
    try {
      finished?.();
    } catch {
      // Whoever is told owns its own failures.
    }
  };

  async function work(): Promise<void> {
    running = true;
    try {
      while (!closed && queue.length > 0) {
        const { alert, finished } = queue.shift()!;
        let ids: string[] = [];
        try {
          ids = [...new Set(await options.recipients(alert))].filter((id) => typeof id === 'string' && id !== '');
        } catch (err) {
          options.log.warn(
            { type: alert.type, err: err instanceof Error ? err.message : String(err) },
            'push recipients could not be read',
          );
          finish(finished);
          continue;
        }
        for (let i = 0; i < ids.length && !closed; i += MAX_IDS_PER_REQUEST) {
          await deliver(alert, ids.slice(i, i + MAX_IDS_PER_REQUEST));
        }
        if (!closed) finish(finished);
      }
    } finally {
      running = false;
      waiters.splice(0).forEach((resolve) => resolve());
    }
  }

  return {
    enqueue(alert, finished) {
      if (closed) return;
      try {
        if (queue.length >= maxBacklog) {
          finish(queue.shift()?.finished);
          dropped++;
          // One line per hundred dropped keeps a long outage from flooding the log.
          if (dropped % 100 === 1) options.log.warn({ dropped, backlog: maxBacklog }, 'push backlog full; oldest alerts dropped');
        }
        queue.push({ alert: { type: alert.type, title: String(alert.title ?? ''), message: String(alert.message ?? '') }, finished });
        if (!running) {
          running = true;
          // The first send starts after the raising request has had its turn.
          setImmediate(() => void work());
        }
      } catch {
        // Queueing a push must never disturb the request that raised the alert.
      }
    },
    idle() {
      if (!running && queue.length === 0) return Promise.resolve();
      return new Promise<void>((resolve) => waiters.push(resolve));
    },
    close() {
      closed = true;
      queue.length = 0;
      controller.abort();
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      waiters.splice(0).forEach((resolve) => resolve());
    },
  };
}

/** At most `max` bytes of a reply's body, then the body is cancelled; whatever arrived when `signal` fires. */
async function firstBytesOf(res: Response, max: number, signal: AbortSignal): Promise<string> {
  if (!res.body) return '';
  const reader = res.body.getReader();
  const cancel = () => void reader.cancel().catch(() => undefined);
  signal.addEventListener('abort', cancel, { once: true });
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    while (size < max && !signal.aborted) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      size += value.byteLength;
    }
  } catch {
    // Cut off mid-body: what came is enough for the log.
  } finally {
    signal.removeEventListener('abort', cancel);
    cancel();
  }
  return Buffer.concat(chunks).subarray(0, max).toString('utf8');
}
