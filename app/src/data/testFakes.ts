import type { AppStateSource, AppStateStatus, Clock } from '../platform/types';
import type { ApiResult, ServerClient } from '../server/types';

/** Timers under test control: nothing runs until `advance` moves the time past it. */
export function createFakeClock(start = 1_000_000) {
  let now = start;
  let nextId = 1;
  const timers = new Map<number, { at: number; every: number | null; fn: () => void }>();
  const add = (fn: () => void, ms: number, every: number | null) => {
    const id = nextId++;
    timers.set(id, { at: now + Math.max(0, ms), every, fn });
    return id;
  };
  const clear = (handle: unknown) => {
    timers.delete(handle as number);
  };
  const clock: Clock = {
    now: () => now,
    setTimeout: (fn, ms) => add(fn, ms, null),
    clearTimeout: clear,
    setInterval: (fn, ms) => add(fn, ms, Math.max(1, ms)),
    clearInterval: clear,
  };
  return {
    clock,
    /** Runs every timer that falls due, in time order, and leaves the clock at now + ms. */
    advance(ms: number) {
      const target = now + ms;
      for (;;) {
        let dueId: number | null = null;
        for (const [id, timer] of timers) {
          if (timer.at <= target && (dueId === null || timer.at < (timers.get(dueId)?.at ?? Infinity))) dueId = id;
        }
        if (dueId === null) break;
        const timer = timers.get(dueId)!;
        now = timer.at;
        if (timer.every === null) timers.delete(dueId);
        else timer.at += timer.every;
        timer.fn();
      }
      now = target;
    },
    running: () => timers.size,
  };
}

export interface SentRequest {
  method: 'GET' | 'POST';
  endpoint: string;
  body?: Record<string, unknown>;
}

/** A server client whose replies come from `respond`; every request is recorded in `sent`. */
export function createFakeClient(respond: (request: SentRequest) => ApiResult | Promise<ApiResult>) {
  const sent: SentRequest[] = [];
  const reply = (request: SentRequest) => {
    sent.push(request);
    return Promise.resolve().then(() => respond(request));
  };
  const client: ServerClient = {
    api: (endpoint) => reply({ method: 'GET', endpoint }),
    apiPost: (endpoint, body) => reply({ method: 'POST', endpoint, body }),
    apiUpload: async () => ({ success: false }),
    uploadFile: async () => ({ success: false }),
    loadCookie: async () => '',
    clearCookie: async () => undefined,
  };
  return { client, sent };
}

/** The application's foreground state, switched by the test. */
export function createFakeAppState() {
  const listeners = new Set<(state: AppStateStatus) => void>();
  const source: AppStateSource = {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    source,
    emit: (state: AppStateStatus) => [...listeners].forEach((listener) => listener(state)),
    listeners: () => listeners.size,
  };
}

/** A reply whose arrival the test decides. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
