import type { Repositories } from '../db/index.js';
import type { PlacedOrder, PlaceOrderRequest } from '../db/orderRepo.js';
import { displayNumber } from '../domain/orderRound.js';
import type { Language } from '../i18n/index.js';
import { drawnIn, printTime, type KitchenTicket } from './documents.js';
import { printsIn, printTexts } from './printLanguage.js';
import { lineNames, menuNameSource, type LineNames } from './printNames.js';
import type { PrintLog, PrintQueue } from './printQueue.js';

const whereOf = (tableNumber: string | null) =>
  tableNumber === null ? 'Takeaway' : /^\d+$/.test(tableNumber) ? `Table ${tableNumber}` : tableNumber;

/**
 * The tickets of one placed round: one per printer that takes any of its dishes, with just those dishes, in the
 * printer's language and with the menu's names in it.
 */
export async function kitchenTickets(repos: Repositories, placed: PlacedOrder, request: PlaceOrderRequest) {
  const routes = await repos.printers.kitchenRoutes();
  if (routes.length === 0) return [];
  const order = await repos.orders.get(placed.orderId);
  if (!order) return [];
  const lines = order.items.filter((i) => i.prep_round === placed.round);
  const menu = await repos.menu.load();
  const categoryOf = new Map(menu.items.map((item) => [item.id, item.category_id] as const));
  const printers = new Map((await repos.printers.list()).map((p) => [p.id, p]));
  const byPrinter = new Map<number, typeof lines>();
  for (const line of lines) {
    const category = categoryOf.get(line.menu_item_id);
    for (const route of routes.filter((r) => r.category_id === category)) {
      byPrinter.set(route.printer_id, [...(byPrinter.get(route.printer_id) ?? []), line]);
    }
  }
  const source = menuNameSource(repos);
  const namesIn = new Map<Language, Promise<LineNames>>();
  const namesFor = (language: Language) => {
    let names = namesIn.get(language);
    if (!names) namesIn.set(language, (names = lineNames(source, menu, language)));
    return names;
  };
  const tickets = await Promise.all(
    [...byPrinter].map(async ([printerId, own]) => {
      const printer = printers.get(printerId);
      if (!printer) return [];
      const as = printsIn(printer);
      const names = await namesFor(as.language);
      const ticket: KitchenTicket = {
        kind: 'kitchen',
        ...drawnIn(as),
        station: printer.name,
        where: printTexts(as.language).where(order.table_number),
        order: displayNumber(order.id),
        round: placed.round,
        time: printTime(request.now),
        lines: own.map((l) => ({
          quantity: l.quantity,
          name: names.line(l),
          ...(l.modifiers.length > 0 ? { choices: l.modifiers.map((m) => names.option(l, m.name, m.group_name)) } : {}),
          ...(l.note ? { note: l.note } : {}),
        })),
        note: request.notes,
      };
      return [
        {
          printerId,
          kind: 'kitchen' as const,
          // The job's title is for the back office's list, in its words whatever the ticket's language.
          title: `Kitchen ticket · ${whereOf(order.table_number)} · round ${ticket.round}`,
          document: ticket,
          orderId: order.id,
          round: placed.round,
        },
      ];
    }),
  );
  return tickets.flat();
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
