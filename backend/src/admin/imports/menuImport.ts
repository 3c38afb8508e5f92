import { setImmediate as nextTurn } from 'node:timers/promises';
import { Worker } from 'node:worker_threads';
import type { Actor } from '../../db/auditRepo.js';
import type { Repositories } from '../../db/index.js';
import type { ImportedItem, ImportResult, MenuAdminRepo } from '../../db/menuAdminRepo.js';
import type { DataList } from '../../db/dataVersions.js';
import type { ElsewhereWrites, OpenedDatabase } from '../../db/openTypes.js';
import { MENU_KEY, MENU_REPLY, menuReply } from '../../replies/menuReply.js';
import { SharedBody, type SharedReplies } from '../../replies/sharedReplies.js';
import { csvText } from './csvText.js';
import { CsvRefusal, readMenuCsvInTurns } from './menuCsv.js';
import { RuleRefusal } from '../../domain/errors.js';

/** What became of a menu file: refused with the reason, or imported with what it added and changed. */
export type ImportOutcome = { refused: string } | { imported: ImportResult };

/** Reads a menu file and imports it, all or nothing (through `importItems` when given, else `menuAdmin`'s own import). */
export async function importMenuFile(
  menuAdmin: MenuAdminRepo,
  file: Uint8Array,
  actor: Actor,
  now: number,
  importItems: (items: ImportedItem[]) => Promise<ImportResult> = (items) => menuAdmin.importMenu(items, actor, now),
): Promise<ImportOutcome> {
  let items;
  try {
    items = await readMenuCsvInTurns(csvText(file));
  } catch (err) {
    if (err instanceof CsvRefusal) return { refused: err.message };
    throw err;
  }
  // Reading and writing a long file each take a while: others get a turn between them.
  await nextTurn();
  try {
    return { imported: await importItems(items) };
  } catch (err) {
    // A group the file names but the menu does not have is found inside the import's transaction, which undoes it all.
    if (err instanceof RuleRefusal) return { refused: err.message };
    throw err;
  }
}

/** How long an import kept the server from writing, filled in where it is known (on SQLite, by the thread). */
export interface ImportTiming {
  /** The longest the server's connection stood aside for one of the import's transactions. */
  writerHeldMs?: number;
}

export interface MenuImporter {
  /**
   * Imports a menu file. Once it is in, the phones' menu is built anew before this answers, so that the manager
   * waits for that and no phone does: polls meanwhile get the menu from before.
   */
  run(file: Uint8Array, actor: Actor, now: number, timing?: ImportTiming): Promise<ImportOutcome>;
  close(): Promise<void>;
}

/**
 * A thread with nothing to import for this long is let go, and the next import starts another: it holds some 70 MB
 * while it lives, and imports come seldom, though often several in a row while a menu is being put right.
 */
const THREAD_IDLE_MS = 2 * 60_000;

/**
 * On SQLite a file of thousands of lines is read and written, and the phones' menu built from it, on a thread of
 * its own through a connection of its own, so that the server's thread keeps answering phones meanwhile. On
 * PostgreSQL the database writes on its own machine, and the file is read here in pieces. The thread is started
 * by an import and kept for the next one a while.
 */
export function menuImporter(opened: OpenedDatabase, repos: Repositories, shared: SharedReplies, idleMs = THREAD_IDLE_MS): MenuImporter {
  if (opened.writesElsewhere) return importThread(opened, opened.writesElsewhere, shared, idleMs);
  return {
    async run(file, actor, now) {
      const outcome = await importMenuFile(repos.admin.menu, file, actor, now);
      if ('imported' in outcome) await shared.refresh(MENU_KEY, MENU_REPLY, () => menuReply(repos))?.catch(() => undefined);
      return outcome;
    },
    close: async () => {},
  };
}

/** The thread's own module, run through the server's TypeScript loader when the server runs from source. */
const FROM_SOURCE = import.meta.url.endsWith('.ts');
const THREAD_ENTRY = new URL(`./menuImportThread.${FROM_SOURCE ? 'ts' : 'js'}`, import.meta.url).href;
const THREAD_START = `
const { workerData } = require('node:worker_threads');
const loaded = workerData.loader ? import(workerData.loader).then((api) => api.register()) : Promise.resolve();
loaded.then(() => import(workerData.entry));
`;

/** What the thread says of a job, as it goes. */
export type ThreadMessage =
  | { id: number; step: 'beginning' | 'locked' | 'released' }
  | { id: number; step: 'committed'; othersToo: boolean; lists: DataList[] }
  | { id: number; step: 'done'; outcome: ImportOutcome; menu?: { body: Uint8Array; etag: string } }
  | { id: number; step: 'failed'; failure: string };

/** What the server's thread says to it: a job, an answer to one of its steps, or that it should stop. */
export type ServerMessage = { id: number; file: Uint8Array; actor: Actor; now: number } | { answer: number; refused?: string } | 'stop';

interface Job {
  /** The thread it was given to: one let go may still be finishing while the next has started. */
  thread: Worker;
  resolve(outcome: ImportOutcome): void;
  reject(err: Error): void;
  /** Lets the server's connection go again, once it stood aside for the thread's write. */
  free?: () => void;
  /** The thread holds the write lock. */
  locked?: boolean;
  /** When the server's connection last stood aside for it, and the longest it did. */
  asideFrom?: number;
  timing?: ImportTiming;
  /** The phones' menu, as the thread builds it after its commit. */
  menu?: { resolve(body: SharedBody): void; reject(err: Error): void; rebuilt?: Promise<unknown> };
}

function importThread(opened: OpenedDatabase, elsewhere: ElsewhereWrites, shared: SharedReplies, idleMs: number): MenuImporter {
  let thread: Worker | undefined;
  let exited: Promise<void> = Promise.resolve();
  let idle: NodeJS.Timeout | undefined;
  let lastJob = 0;
  const jobs = new Map<number, Job>();

  /** The write is over for the server's side, whatever became of it. */
  const released = (job: Job) => {
    if (job.locked) elsewhere.ended();
    job.locked = false;
    if (job.asideFrom !== undefined && job.timing) {
      const held = performance.now() - job.asideFrom;
      job.timing.writerHeldMs = Math.max(job.timing.writerHeldMs ?? 0, held);
    }
    job.asideFrom = undefined;
    job.free?.();
    job.free = undefined;
  };
  const fail = (id: number, err: Error) => {
    const job = jobs.get(id);
    if (!job) return;
    jobs.delete(id);
    released(job);
    job.menu?.reject(err);
    job.reject(err);
  };

  const start = () => {
    const worker = new Worker(THREAD_START, {
      eval: true,
      workerData: {
        file: elsewhere.file,
        synchronous: elsewhere.synchronous,
        entry: THREAD_ENTRY,
        loader: FROM_SOURCE ? import.meta.resolve('tsx/esm/api') : undefined,
      },
    });
    // It never keeps the server from stopping.
    worker.unref();
    const answer = (id: number) => worker.postMessage({ answer: id } satisfies ServerMessage);
    worker.on('message', (message: ThreadMessage) => {
      const job = jobs.get(message.id);
      if (!job) return;
      switch (message.step) {
        case 'beginning':
          // SQLite takes one writer at a time, and a connection that waits for the lock stops its whole thread:
          // so the server's connection stands aside while the thread writes, and whatever it has to do waits
          // its turn, as it would behind a transaction of its own.
          void opened.db
            .connection()
            .execute(() => new Promise<void>((free) => ((job.free = free), (job.asideFrom = performance.now()), answer(message.id))))
            .catch((err: Error) => {
              // The thread is told, so that it gives the job up rather than wait.
              worker.postMessage({ answer: message.id, refused: err.message } satisfies ServerMessage);
              fail(message.id, err);
            });
          return;
        case 'locked':
          elsewhere.locked();
          job.locked = true;
          return answer(message.id);
        case 'committed': {
          elsewhere.committed(message.lists, message.othersToo);
          // Audit entries written ahead of the menu's change: nothing a phone sees.
          if (!message.lists.includes('menu')) return answer(message.id);
          // The new menu is taken up at once, before a poll could be the first to see the change.
          const menu = new Promise<SharedBody>((resolve, reject) => (job.menu = { resolve, reject }));
          job.menu!.rebuilt = shared.refresh(MENU_KEY, MENU_REPLY, () => menu)?.catch(() => undefined);
          menu.catch(() => undefined);
          return answer(message.id);
        }
        case 'released':
          return released(job);
        case 'done': {
          jobs.delete(message.id);
          released(job);
          const body = message.menu?.body;
          if (body) job.menu?.resolve(SharedBody.received(Buffer.from(body.buffer, body.byteOffset, body.byteLength), message.menu!.etag));
          else job.menu?.reject(new Error('The menu was not built.'));
          const outcome = message.outcome;
          void Promise.resolve(job.menu?.rebuilt).then(() => job.resolve(outcome));
          return;
        }
        case 'failed':
          return fail(message.id, new Error(message.failure));
      }
    });
    const stopped = (err: Error) => {
      for (const [id, job] of [...jobs]) if (job.thread === worker) fail(id, err);
      if (thread === worker) thread = undefined;
    };
    worker.on('error', stopped);
    exited = new Promise((resolve) =>
      worker.once('exit', () => {
        stopped(new Error('The import thread stopped.'));
        resolve();
      }),
    );
    return worker;
  };

  const stop = async () => {
    clearTimeout(idle);
    const worker = thread;
    thread = undefined;
    if (!worker) return;
    // Held open until the thread has closed its connection, so that the file is left whole.
    worker.ref();
    worker.postMessage('stop' satisfies ServerMessage);
    await exited;
  };
  /** Counted from the last job's end. */
  const letGoWhenIdle = () => {
    clearTimeout(idle);
    if (jobs.size > 0) return;
    idle = setTimeout(() => void stop(), idleMs);
    idle.unref();
  };

  return {
    run(bytes, actor, now, timing) {
      clearTimeout(idle);
      const worker = (thread ??= start());
      const id = ++lastJob;
      const done = new Promise<ImportOutcome>((resolve, reject) => {
        jobs.set(id, { thread: worker, resolve, reject, timing });
        worker.postMessage({ id, file: bytes, actor, now } satisfies ServerMessage);
      });
      void done.finally(letGoWhenIdle).catch(() => undefined);
      return done;
    },
    close: stop,
  };
}
