import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { retryMessage } from '../domain/attemptLimiter.js';
import { displayNumber } from '../db/orderRepo.js';
import type { ServerContext } from '../http/context.js';
import { conflict, forbidden, notFound, Refusal } from '../http/errors.js';
import { Input, toId } from '../http/input.js';
import { readOrderLines } from '../http/orderInput.js';
import { guestCsp, renderGuestNotFound, renderGuestPage } from './page.js';

const CALL_WINDOW_MS = 30_000;
export const WRONG_PASSWORD = 'Wrong order password.';

const tableIdOf = (request: FastifyRequest) => toId((request.params as { tableId?: string }).tableId);

/** The page a table's QR code opens: the menu, a cart, the order password and a way to call a waiter. */
export function guestRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { repos, now, limits } = ctx;

  app.get('/guest/:tableId', async (request, reply) => {
    const id = tableIdOf(request);
    const table = id === undefined ? undefined : await repos.tables.get(id);
    reply.header('cache-control', 'no-store').type('text/html; charset=utf-8');
    if (!table) return reply.code(404).header('content-security-policy', "default-src 'none'").send(renderGuestNotFound());
    const menu = await repos.menu.load();
    const nonce = randomBytes(16).toString('base64');
    return reply
      .header('content-security-policy', guestCsp(nonce))
      .send(
        renderGuestPage({ table, nonce, categories: menu.categories, items: menu.items.filter((i) => i.is_available && !i.is_hidden) }),
      );
  });

  app.post('/guest/:tableId/order', async (request) => {
    const tableId = tableIdOf(request);
    if (tableId === undefined) throw notFound('Table not found.');
    const input = Input.body(request.body);
    const password = input.text('password', 'the order password', { max: 8 });
    const lines = readOrderLines(input.raw('items'));
    const notes = input.text('notes', 'the notes', { max: 500, required: false });

    // Four digits are quick to guess, so wrong guesses are limited per address and table.
    const guessKey = `${request.ip}|${tableId}`;
    // Counted before the password is compared, so guesses sent at once cannot all get through; kept only when wrong.
    const attempt = await limits.guestPassword.reserve(guessKey);
    if (attempt.wait > 0) {
      throw new Refusal(429, retryMessage(attempt.wait, 'wrong passwords'), { 'retry-after': String(Math.ceil(attempt.wait / 1000)) });
    }
    let wrongPassword = false;

    let placed: Awaited<ReturnType<typeof repos.orders.place>>;
    try {
      placed = await repos.orders.place({
        tableId,
        customerName: 'Guest',
        notes,
        lines,
        now: now(),
        newOrderPassword: ctx.newOrderPassword,
        source: 'guest',
        admit: (table) => {
          if (!table.receive_orders) throw conflict('This table is not taking orders from this page right now. Please call a waiter.');
          if (table.order_password !== password) {
            wrongPassword = true;
            throw forbidden(WRONG_PASSWORD);
          }
        },
      });
    } finally {
      if (!wrongPassword) await attempt.giveBack();
    }
    return { success: true, message: 'Order placed', order_id_display: displayNumber(placed.orderId), is_new_order: placed.isNewOrder };
  });

  app.post('/guest/:tableId/call', async (request) => {
    const tableId = tableIdOf(request);
    const table = tableId === undefined ? undefined : await repos.tables.get(tableId);
    if (!table) throw notFound('Table not found.');
    const name = /^\d+$/.test(table.table_number) ? `Table ${table.table_number}` : table.table_number;
    await repos.notifications.raiseTableCall({
      tableId: table.id,
      title: `${name} is calling`,
      message: 'A guest asked for a waiter.',
      now: now(),
      windowMs: CALL_WINDOW_MS,
    });
    // A second press within the window raises nothing new, but the guest hears the same answer.
    return { success: true, message: 'A waiter is on the way.' };
  });
}
