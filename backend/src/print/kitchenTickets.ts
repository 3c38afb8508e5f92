import type { Repositories } from '../db/index.js';
import type { PlacedOrder, PlaceOrderRequest } from '../db/orderRepo.js';
import { displayNumber } from '../domain/orderRound.js';
import { printTime, type KitchenTicket } from './documents.js';
import type { PrintLog, PrintQueue } from './printQueue.js';

const whereOf = (tableNumber: string | null) =>
  tableNumber === null ? 'Takeaway' : /^\d+$/.test(tableNumber) ? `Table ${tableNumber}` : tableNumber;

/** The tickets of one placed round: one per printer that takes any of its dishes, with just those dishes. */
export async function kitchenTickets(repos: Repositories, placed: PlacedOrder, request: PlaceOrderRequest) {
  const routes = await repos.printers.kitchenRoutes();
  if (routes.length === 0) return [];
  const order = await repos.orders.get(placed.orderId);
  if (!order) return [];
  const lines = order.items.filter((i) => i.prep_round === placed.round);
  const categoryOf = new Map((await repos.menu.load()).items.map((item) => [item.id, item.category_id] as const));
  const printers = new Map((await repos.printers.list()).map((p) => [p.id, p]));
  const byPrinter = new Map<number, typeof lines>();
  for (const line of lines) {
    const category = categoryOf.get(line.menu_item_id);
    for (const route of routes.filter((r) => r.category_id === category)) {
      byPrinter.set(route.printer_id, [...(byPrinter.get(route.printer_id) ?? []), line]);
    }
  }
  return [...byPrinter].flatMap(([printerId, own]) => {
    const printer = printers.get(printerId);
    if (!printer) return [];
    const ticket: KitchenTicket = {
      kind: 'kitchen',
      station: printer.name,
      where: whereOf(order.table_number),
      order: displayNumber(order.id),
      round: placed.round,
      time: printTime(request.now),
      lines: own.map((l) => ({
        quantity: l.quantity,
        name: l.item_name,
        ...(l.modifiers.length > 0 ? { choices: l.modifiers.map((m) => m.name) } : {}),
        ...(l.note ? { note: l.note } : {}),
      })),
      note: request.notes,
    };
    return [
      {
        printerId,
        kind: 'kitchen' as const,
        title: `Kitchen ticket · ${ticket.where} · round ${ticket.round}`,
        document: ticket,
        orderId: order.id,
        round: placed.round,
      },
    ];
  });
}

/**
 * Prints a kitchen ticket for every round placed from now on. The order is placed and answered first; the
 * tickets are queued afterwards, so a slow or missing printer never holds up an order.
 */
export function printKitchenTicketsOf(repos: Repositories, queue: PrintQueue, log: PrintLog): void {
  const { orders } = repos;
  const place = orders.place.bind(orders);
  orders.place = async (request) => {
    const placed = await place(request);
    setImmediate(() => {
      kitchenTickets(repos, placed, request)
        .then((jobs) => Promise.all(jobs.map((job) => queue.enqueue(job))))
        .catch((err: unknown) => log.warn({ err, order: placed.orderId }, 'kitchen tickets could not be queued'));
    });
    return placed;
  };
}
