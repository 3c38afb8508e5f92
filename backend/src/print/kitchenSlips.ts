/*
 * Replaces four repository methods with wrappers that run the original, let it answer, and then
 * queue slips through setImmediate. A move's result already names its printers and any moved
 * lines, while a cancellation works them out from the stored kitchen jobs. Failures while slips
 * are made or queued are logged, so they never undo or fail the change itself. Install it once per
 * set of repositories: a second call would wrap the wrappers and print each slip twice.
 */
import type { Repositories } from '../db/index.js';
import type { MoveResult } from '../db/moveRepo.js';
import type { PrintJobRow } from '../db/printerRepo.js';
import { displayNumber } from '../domain/orderRound.js';
import { drawnIn, printTime, readDocument, type KitchenSlip } from './documents.js';
import { printsIn, printTexts, type PrintTexts } from './printLanguage.js';
import { AS_ORDERED, lineNames, menuNameSource } from './printNames.js';
import type { PrintLog, PrintQueue } from './printQueue.js';

type SlipLine = KitchenSlip['lines'][number];

/** The lines each printer was given on these kitchen tickets, in the order it printed them. */
export function linesByPrinter(jobs: PrintJobRow[]): Map<number, SlipLine[]> {
  const byPrinter = new Map<number, SlipLine[]>();
  for (const job of jobs) {
    try {
      const doc = readDocument(job.document);
      if (doc.kind !== 'kitchen') continue;
      // Lines of several tickets for one printer are joined in job order, and equal dishes are not
      // added up: 2 and then 1 of a dish stay two lines.
      byPrinter.set(job.printer_id, [...(byPrinter.get(job.printer_id) ?? []), ...doc.lines]);
    } catch {
      // A ticket that no longer reads still had its printer.
      byPrinter.set(job.printer_id, byPrinter.get(job.printer_id) ?? []);
    }
  }
  return byPrinter;
}

/**
 * The " · " separators matter to both print paths, which split there to set the first word large.
 */
export const moveHeading = (move: Pick<MoveResult, 'kind' | 'orderId' | 'from' | 'to'>, texts: PrintTexts = printTexts('en')) =>
  `${texts.t(move.kind === 'merged' ? 'slip.merged' : 'slip.moved')} · #${displayNumber(move.orderId)} · ` +
  `${texts.whereLabel(move.from)} → ${texts.whereLabel(move.to)}`;

/**
 * Without rounds the heading speaks of the whole order; with [2] it ends in the text for round 2.
 */
const cancelHeading = (orderId: number, tableNumber: string | null, rounds: number[] | undefined, texts: PrintTexts) =>
  `${texts.t('slip.cancelled')} · #${displayNumber(orderId)} · ${texts.where(tableNumber)}` +
  (rounds ? ` · ${texts.t('slip.rounds', { rounds: rounds.join(', ') })}` : '');

/**
 * The kitchen hears of what changed on tickets it already has: a moved or merged order, and a cancelled order or
 * round, get a short slip on the printers that printed them. Each is queued after the change has answered.
 */
export function printKitchenSlipsOf(repos: Repositories, queue: PrintQueue, log: PrintLog, now: () => number = Date.now): void {
  const { orders, moves, printers } = repos;

  // One rejected enqueue does not stop the others, which have already started; the first failure
  // is the one logged.
  const send = (slips: { printerId: number; slip: KitchenSlip }[], orderId: number) =>
    Promise.all(
      slips.map(({ printerId, slip }) => queue.enqueue({ printerId, kind: 'slip', title: slip.heading, document: slip, orderId })),
    ).catch((err: unknown) => log.warn({ err, order: orderId }, 'kitchen slips could not be queued'));

  /** Each printer's slip in its own language. */
  const slipFor = async (printerId: number, slip: (texts: PrintTexts) => Omit<KitchenSlip, 'kind'>) => {
    // printsIn takes an undefined printer as English text, so a missing row does not throw here.
    const as = printsIn(await printers.get(printerId));
    return { printerId, slip: { kind: 'slip' as const, ...drawnIn(as), ...slip(printTexts(as.language)) } };
  };

  const afterMove = (move: MoveResult) => {
    // Taken before the deferred work, so the slip shows when the move was made, however long the
    // names take to load.
    const time = printTime(now());
    setImmediate(() => {
      (async () => {
        // A move without lines needs no menu: its slip is just heading and time.
        const menu = move.lines ? await repos.menu.load() : undefined;
        const slips = await Promise.all(
          move.printerIds.map(async (id) => {
            const { language } = printsIn(await printers.get(id));
            // The moved lines by the printer's names for their dishes, as its tickets had them.
            const names = menu ? await lineNames(menuNameSource(repos), menu, language) : AS_ORDERED;
            const lines = (move.lines ?? []).map((l) => ({ quantity: l.quantity, name: names.line({ ...l, item_name: l.name }) }));
            return slipFor(id, (texts) => ({ heading: moveHeading(move, texts), time, lines }));
          }),
        );
        await send(slips, move.orderId);
      })().catch((err: unknown) => log.warn({ err, order: move.orderId }, 'kitchen slips could not be queued'));
    });
    return move;
  };
  // The bound original must be kept before the method is replaced, or the wrapper would call
  // itself.
  const moveOrder = moves.moveOrder.bind(moves);
  moves.moveOrder = async (...args) => afterMove(await moveOrder(...args));
  const moveLines = moves.moveLines.bind(moves);
  moves.moveLines = async (...args) => afterMove(await moveLines(...args));

  const afterCancel = (orderId: number, rounds?: number[]) =>
    setImmediate(() => {
      void (async () => {
        const [jobs, order] = await Promise.all([printers.kitchenJobsOf(orderId, rounds), orders.get(orderId)]);
        // An order or round with no kitchen tickets gets no slip, as no printer has anything to
        // take back.
        if (jobs.length === 0 || !order) return;
        const time = printTime(now());
        const slips = await Promise.all(
          [...linesByPrinter(jobs)].map(([printerId, lines]) =>
            slipFor(printerId, (texts) => ({ heading: cancelHeading(orderId, order.table_number, rounds, texts), time, lines })),
          ),
        );
        await send(slips, orderId);
      })().catch((err: unknown) => log.warn({ err, order: orderId }, 'cancel slips could not be queued'));
    });

  const setOrderStatus = orders.setOrderStatus.bind(orders);
  orders.setOrderStatus = async (orderId, to, at, check, actor) => {
    // Read before the change, since afterwards the status is Cancelled either way; cancelling an
    // already cancelled order then prints no second slip.
    const before = to === 'Cancelled' ? (await orders.get(orderId))?.status : undefined;
    await setOrderStatus(orderId, to, at, check, actor);
    if (to === 'Cancelled' && before !== 'Cancelled') afterCancel(orderId);
  };
  const setRoundStatus = orders.setRoundStatus.bind(orders);
  orders.setRoundStatus = async (orderId, round, to, at, check) => {
    // If this rejects, the error goes to the caller and no slip is queued.
    await setRoundStatus(orderId, round, to, at, check);
    if (to === 'Cancelled') afterCancel(orderId, [round]);
  };
}
