import type { PrinterRepo, PrintJobRow, NewJob } from '../db/printerRepo.js';
import { localDateKey } from '../domain/calendar.js';
import { encodeDocument, readDocument } from './documents.js';
import { PrinterAddressRefused, refusedPrinterHost, type PrinterAddressRule } from './printerAddress.js';
import { sendToPrinter } from './send.js';

export interface PrintLog {
  warn(obj: object, message: string): void;
}

export interface PrintQueueOptions {
  printers: PrinterRepo;
  log: PrintLog;
  /** The wall clock: retries wait real time, whatever clock the restaurant's records are kept by. */
  now?: () => number;
  /** Waits before the second, third and fourth attempts. */
  retryDelaysMs?: number[];
  /**
   * After those, how often a job of today's service is tried again (0: never); a job of an earlier day is kept as
   * failed after its last listed retry.
   */
  keepTryingEveryMs?: number;
  /** Which printer addresses may be used, checked when a printer is saved and again at every send. */
  addresses?: PrinterAddressRule;
  /** Jobs that may wait per printer; more are kept as failed rather than dropped. */
  maxWaiting?: number;
  timeoutMs?: number;
  /** How often the queue looks for due jobs that no process has started, such as those of a process that stopped. */
  sweepEveryMs?: number;
  send?: (host: string, port: number, bytes: Uint8Array, timeoutMs: number, rule: PrinterAddressRule) => Promise<void>;
}

export interface PrintQueue {
  /** Stores the job and starts its printer; never waits for the printer itself. */
  enqueue(job: NewJob): Promise<{ id: number; queued: boolean }>;
  /** Starts every printer with jobs waiting, as after a restart. */
  wake(): void;
  /** Puts a failed job back at the end of its printer's queue, with its retries anew. */
  printAgain(jobId: number): Promise<void>;
  /** Puts every failed job of a printer back in its queue, oldest first; how many. */
  printAllAgain(printerId: number): Promise<number>;
  /** Why a printer's address cannot be used, or undefined. */
  refusedHost(host: string): Promise<string | undefined>;
  /** Resolves once nothing is being sent and nothing waits to be; for tests. */
  idle(): Promise<void>;
  close(): void;
}

export const DEFAULT_RETRY_DELAYS_MS = [2_000, 10_000, 30_000];
export const KEEP_TRYING_EVERY_MS = 30_000;
const SWEEP_EVERY_MS = 5_000;

/**
 * One sender per printer works through that printer's jobs oldest first, so a printer that is off holds up only
 * its own queue. Jobs live in the database; this process only decides when to try them.
 */
export function createPrintQueue(options: PrintQueueOptions): PrintQueue {
  const { printers, log } = options;
  const now = options.now ?? Date.now;
  const delays = options.retryDelaysMs ?? DEFAULT_RETRY_DELAYS_MS;
  const maxWaiting = options.maxWaiting ?? 200;
  const timeoutMs = options.timeoutMs ?? 10_000;
  const keepTrying = options.keepTryingEveryMs ?? KEEP_TRYING_EVERY_MS;
  const rule = options.addresses ?? {};
  const send = options.send ?? sendToPrinter;
  const running = new Map<number, Promise<void>>();
  const timers = new Map<number, NodeJS.Timeout>();
  let closed = false;

  async function attempt(job: PrintJobRow): Promise<void> {
    const printer = await printers.get(job.printer_id);
    if (!printer) return;
    try {
      const bytes = encodeDocument(readDocument(job.document));
      await send(printer.host, printer.port, bytes, timeoutMs, rule);
      await printers.printed(job, now());
    } catch (err) {
      const message = err instanceof Error ? err.message : String(err);
      // A printer that is off for a while still gets the day's tickets, in order, as soon as it is back.
      const todays = keepTrying > 0 && localDateKey(job.created_at) === localDateKey(now());
      const delay = delays[job.attempts] ?? (todays ? keepTrying : undefined);
      const hopeless = message === 'The job cannot be read.' || err instanceof SyntaxError || err instanceof PrinterAddressRefused;
      const retryAt = delay === undefined || hopeless ? null : now() + delay;
      await printers.attemptFailed(job, message, now(), retryAt);
      if (retryAt === null) log.warn({ printer: printer.name, job: job.id, error: message }, 'print job failed after its retries');
    }
  }

  async function drain(printerId: number): Promise<void> {
    for (;;) {
      if (closed) return;
      const job = await printers.claimNext(printerId, now());
      if (!job) return;
      await attempt(job);
    }
  }

  function start(printerId: number): void {
    if (closed || running.has(printerId)) return;
    const run = drain(printerId)
      .catch((err: unknown) => log.warn({ err, printer: printerId }, 'print queue stopped on an error'))
      .finally(() => {
        running.delete(printerId);
        schedule();
      });
    running.set(printerId, run);
  }

  /** Sets one timer per printer for its next due job. */
  function schedule(): void {
    if (closed) return;
    printers
      .dueByPrinter()
      .then((rows) => {
        for (const { printer_id, due } of rows) {
          if (running.has(printer_id)) continue;
          clearTimeout(timers.get(printer_id));
          const timer = setTimeout(
            () => {
              timers.delete(printer_id);
              start(printer_id);
            },
            Math.max(0, due - now()),
          );
          timer.unref();
          timers.set(printer_id, timer);
        }
      })
      .catch((err: unknown) => log.warn({ err }, 'print queue could not read its jobs'));
  }

  function wake(): void {
    if (closed) return;
    printers
      .requeueStale(now())
      .then(schedule)
      .catch((err: unknown) => log.warn({ err }, 'print queue could not start'));
  }

  // Jobs queued or half-sent by a process that stopped are picked up by whoever sweeps next.
  const sweeper = setInterval(wake, options.sweepEveryMs ?? SWEEP_EVERY_MS);
  sweeper.unref();

  return {
    async enqueue(job) {
      const added = await printers.addJob(job, now(), maxWaiting);
      if (added.queued) start(job.printerId);
      return added;
    },
    async printAgain(jobId) {
      const job = await printers.printAgain(jobId, now());
      start(job.printer_id);
    },
    async printAllAgain(printerId) {
      const count = await printers.printAllAgain(printerId, now());
      start(printerId);
      return count;
    },
    refusedHost: (host) => refusedPrinterHost(host, rule),
    wake,
    async idle() {
      for (;;) {
        await Promise.all(running.values());
        await new Promise((resolve) => setTimeout(resolve, 5));
        if (running.size === 0 && (await printers.dueByPrinter()).length === 0) return;
      }
    },
    close() {
      closed = true;
      clearInterval(sweeper);
      for (const timer of timers.values()) clearTimeout(timer);
      timers.clear();
    },
  };
}
