import type { Repositories } from '../db/index.js';
import type { MoveResult } from '../db/moveRepo.js';
import type { PrintJobRow } from '../db/printerRepo.js';
import { displayNumber } from '../domain/orderRound.js';
import { tableLabel } from '../domain/tableName.js';
import { printTime, readDocument, type KitchenSlip } from './documents.js';
import type { PrintLog, PrintQueue } from './printQueue.js';

type SlipLine = KitchenSlip['lines'][number];

/** The lines each printer was given on these kitchen tickets, in the order it printed them. */
export function linesByPrinter(jobs: PrintJobRow[]): Map<number, SlipLine[]> {
  const byPrinter = new Map<number, SlipLine[]>();
  for (const job of jobs) {
    try {
      const doc = readDocument(job.document);
      if (doc.kind !== 'kitchen') continue;
      byPrinter.set(job.printer_id, [...(byPrinter.get(job.printer_id) ?? []), ...doc.lines]);
    } catch {
      // A ticket that no longer reads still had its printer.
      byPrinter.set(job.printer_id, byPrinter.get(job.printer_id) ?? []);
    }
  }
  return byPrinter;
}

export const moveHeading = (move: Pick<MoveResult, 'kind' | 'orderId' | 'from' | 'to'>) =>
  `${move.kind === 'merged' ? 'MERGED' : 'MOVED'} · #${displayNumber(move.orderId)} · ${move.from} → ${move.to}`;

/**
 * The kitchen hears of what changed on tickets it already has: a moved or merged order, and a cancelled order or
 * round, get a short slip on the printers that printed them. Each is queued after the change has answered.
 */
export function printKitchenSlipsOf(repos: Repositories, queue: PrintQueue, log: PrintLog, now: () => number = Date.now): void {
  const { orders, moves, printers } = repos;

  const send = (slips: { printerId: number; slip: KitchenSlip }[], orderId: number) =>
    Promise.all(
      slips.map(({ printerId, slip }) => queue.enqueue({ printerId, kind: 'slip', title: slip.heading, document: slip, orderId })),
    ).catch((err: unknown) => log.warn({ err, order: orderId }, 'kitchen slips could not be queued'));

  const afterMove = (move: MoveResult) => {
    const slip: KitchenSlip = { kind: 'slip', heading: moveHeading(move), time: printTime(now()), lines: move.lines ?? [] };
    setImmediate(
      () =>
        void send(
          move.printerIds.map((printerId) => ({ printerId, slip })),
          move.orderId,
        ),
    );
    return move;
  };
  const moveOrder = moves.moveOrder.bind(moves);
  moves.moveOrder = async (...args) => afterMove(await moveOrder(...args));
  const moveLines = moves.moveLines.bind(moves);
  moves.moveLines = async (...args) => afterMove(await moveLines(...args));

  const afterCancel = (orderId: number, rounds?: number[]) =>
    setImmediate(() => {
      void (async () => {
        const [jobs, order] = await Promise.all([printers.kitchenJobsOf(orderId, rounds), orders.get(orderId)]);
        if (jobs.length === 0 || !order) return;
        const where = order.table_number === null ? 'Takeaway' : tableLabel(order.table_number);
        const heading = `CANCELLED · #${displayNumber(orderId)} · ${where}${rounds ? ` · Round ${rounds.join(', ')}` : ''}`;
        const time = printTime(now());
        await send(
          [...linesByPrinter(jobs)].map(([printerId, lines]) => ({ printerId, slip: { kind: 'slip', heading, time, lines } })),
          orderId,
        );
      })().catch((err: unknown) => log.warn({ err, order: orderId }, 'cancel slips could not be queued'));
    });

  const setOrderStatus = orders.setOrderStatus.bind(orders);
  orders.setOrderStatus = async (orderId, to, at, check, actor) => {
    const before = to === 'Cancelled' ? (await orders.get(orderId))?.status : undefined;
    await setOrderStatus(orderId, to, at, check, actor);
    if (to === 'Cancelled' && before !== 'Cancelled') afterCancel(orderId);
  };
  const setRoundStatus = orders.setRoundStatus.bind(orders);
  orders.setRoundStatus = async (orderId, round, to, at, check) => {
    await setRoundStatus(orderId, round, to, at, check);
    if (to === 'Cancelled') afterCancel(orderId, [round]);
  };
}
