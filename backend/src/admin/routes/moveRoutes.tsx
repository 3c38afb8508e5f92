/** @jsxRuntime automatic */
/** @jsxImportSource react */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ACTIVE_STATUSES } from '../../domain/statuses.js';
import { notFound } from '../../http/errors.js';
import { toId } from '../../http/input.js';
import { redirectTo, sendPage, TILL_ROLES, type AdminRouter, type Me } from './adminKit.js';
import type { Form, FormState } from '../forms.js';
import { MovePage } from '../pages/MovePage.js';
import { t } from '../texts.js';

const idParam = (request: FastifyRequest) => toId((request.params as { id?: string }).id) ?? 0;

function readTable(form: Form): number {
  const table = toId(form.raw('table'));
  if (table === undefined) form.fail('table', t('move.chooseTable'));
  return table ?? 0;
}

/** The till's moves: an order, or chosen lines of it, to another table, through the same rules as the staff app's. */
export function moveRoutes(router: AdminRouter): void {
  const { repos, now } = router.ctx;

  async function movePage(reply: FastifyReply, me: Me, orderId: number, status: number, state?: FormState) {
    const order = await repos.orders.get(orderId);
    if (!order) throw notFound(t('tillForm.orderNotFound'));
    const tables = await repos.tables.list();
    const openOn = new Map<number, number>();
    for (const table of tables) {
      if (table.status !== 'Occupied') continue;
      const open = await repos.orders.openOn(table.id);
      if (open && ACTIVE_STATUSES.includes(open.status)) openOn.set(table.id, open.id);
    }
    return sendPage(reply, status, (nonce) => (
      <MovePage nonce={nonce} viewer={me.viewer} order={order} tables={tables} openOn={openOn} state={state} />
    ));
  }
  const back = (request: FastifyRequest, reply: FastifyReply, me: Me, state: FormState, status: number) =>
    movePage(reply, me, idParam(request), status, state);

  router.get('/till/:id/move', (request, reply, me) => movePage(reply, me, idParam(request), 200), TILL_ROLES);

  router.post(
    '/till/:id/move',
    'move-order',
    async (request, reply, me, form) => {
      const table = readTable(form);
      form.check();
      const move = await repos.moves.moveOrder(idParam(request), table, me.actor, now());
      return redirectTo(reply, `/admin/till/${move.intoOrderId}?done=${move.kind}`);
    },
    back,
    TILL_ROLES,
  );

  router.post(
    '/till/:id/move-lines',
    'move-lines',
    async (request, reply, me, form) => {
      const order = await repos.orders.get(idParam(request));
      if (!order) throw notFound(t('tillForm.orderNotFound'));
      const lines = order.items.flatMap((line) => {
        const text = form.raw(`line-${line.id}`).trim();
        if (text === '' || text === '0') return [];
        const n = /^\d{1,3}$/.test(text) ? Number(text) : NaN;
        if (!Number.isInteger(n) || n < 1 || n > line.quantity) {
          form.fail(`line-${line.id}`, t('move.howManyRule', { max: line.quantity }));
          return [];
        }
        return [{ id: line.id, quantity: n }];
      });
      const table = readTable(form);
      if (form.ok && lines.length === 0) form.fail('_form', t('move.noLines'));
      form.check();
      await repos.moves.moveLines(order.id, table, lines, me.actor, now());
      return redirectTo(reply, `/admin/till/${order.id}?done=moved`);
    },
    back,
    TILL_ROLES,
  );
}
