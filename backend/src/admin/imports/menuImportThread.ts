/** The thread that reads and writes menu files and builds the phones' menu from them, started by `menuImporter`. */
import { parentPort, workerData } from 'node:worker_threads';
import { repositories } from '../../db/index.js';
import { openSecondWriter } from '../../db/open.js';
import type { DataList } from '../../db/dataVersions.js';
import type { SqliteSynchronous } from '../../db/openTypes.js';
import { menuReply } from '../../replies/menuReply.js';
import { SharedBody } from '../../replies/sharedReplies.js';
import { importMenuFile, type ServerMessage, type ThreadMessage } from './menuImport.js';
import { applyImportPlan, planImport } from './plannedImport.js';

const port = parentPort!;
const tell = (message: ThreadMessage, transfer: ArrayBuffer[] = []) => port.postMessage(message, transfer);

/** The job under way; the thread takes one at a time. */
let job = 0;
const answers = new Map<number, (refused?: string) => void>();
/** Tells the server's thread of a step, and waits for its answer. */
const ask = (message: ThreadMessage) =>
  new Promise<void>((resolve, reject) => {
    answers.set(message.id, (refused) => (refused === undefined ? resolve() : reject(new Error(refused))));
    tell(message);
  });

/** The lists the transaction under way changes: the menu, but for the audit entries an import writes ahead of it. */
let touching: DataList[] = ['menu'];

const given = workerData as { file: string; synchronous: SqliteSynchronous };
const { db, sqlite, close } = openSecondWriter(
  given.file,
  {
    beginning: () => ask({ id: job, step: 'beginning' }),
    locked: () => ask({ id: job, step: 'locked' }),
    committed: (othersToo) => ask({ id: job, step: 'committed', othersToo, lists: touching }),
    released: () => tell({ id: job, step: 'released' }),
  },
  given.synchronous,
);
const repos = repositories(db);

async function run(message: Extract<ServerMessage, { file: Uint8Array }>) {
  job = message.id;
  try {
    const { actor, now } = message;
    const outcome = await importMenuFile(repos.admin.menu, message.file, actor, now, async (items) => {
      let plan;
      try {
        plan = await planImport(given.file, items, actor, now);
      } catch {
        // Whatever stopped the plan (a refusal, a table it does not know), the usual import meets it again.
        return repos.admin.menu.importMenu(items, actor, now);
      }
      try {
        return await applyImportPlan(db, sqlite, plan, (lists) => (touching = lists));
      } catch {
        // Changed since the plan was made, or not applied for whatever reason (all of it undone): made again the
        // usual way, reading the menu under the lock, which meets any lasting fault itself.
        return repos.admin.menu.importMenu(items, actor, now);
      }
    });
    if ('refused' in outcome) return tell({ id: message.id, step: 'done', outcome });
    let menu: { body: Uint8Array; etag: string } | undefined;
    try {
      const built = await SharedBody.ofValue(await menuReply(repos));
      menu = { body: built.body, etag: built.etag };
    } catch {
      // The server's thread builds it on the next poll instead.
    }
    // A body that has its memory to itself is handed over rather than copied.
    const whole = menu && menu.body.byteOffset === 0 && menu.body.byteLength === menu.body.buffer.byteLength;
    tell({ id: message.id, step: 'done', outcome, menu }, whole ? [menu!.body.buffer as ArrayBuffer] : []);
  } catch (err) {
    tell({ id: message.id, step: 'failed', failure: err instanceof Error ? err.message : String(err) });
  }
}

let queue = Promise.resolve();
port.on('message', (message: ServerMessage) => {
  if (message === 'stop') {
    void queue.then(async () => {
      await close();
      port.close();
    });
  } else if ('answer' in message) {
    answers.get(message.answer)?.(message.refused);
    answers.delete(message.answer);
  } else {
    queue = queue.then(() => run(message));
  }
});
