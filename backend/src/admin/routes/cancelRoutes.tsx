/** @jsxRuntime automatic */
/** @jsxImportSource react */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { displayNumber } from '../../domain/orderRound.js';
import { toId } from '../../http/input.js';
import { redirectTo, sendPage, type AdminRouter, type Me } from './adminKit.js';
import type { FormState } from '../forms.js';
import { CancelledPage } from '../pages/CancelledPage.js';
import { t } from '../texts.js';

/**
 * Lists today's cancelled orders and lets owners and managers restore one. The restore puts the
 * order's id in the redirect, and the list reads it back from there to word its notice, so nothing
 * is held between the two requests. An id in the path that `toId` answers with null becomes 0 and
 * is left to the restore to judge.
 */
const idParam = (request: FastifyRequest) => toId((request.params as { id?: string }).id) ?? 0;

export function cancelRoutes(router: AdminRouter): void {
  const { repos, now } = router.ctx;

  async function page(reply: FastifyReply, me: Me, status: number, extra: { state?: FormState; done?: string } = {}) {
    const orders = await repos.cancels.today(now());
    return sendPage(reply, status, (nonce) => <CancelledPage nonce={nonce} viewer={me.viewer} orders={orders} {...extra} />);
  }

  router.get('/cancelled', (request, reply, me) => {
    const restored = toId((request.query as Record<string, unknown>).restored);
    return page(reply, me, 200, {
      done: restored ? t('cancelled.restored', { number: displayNumber(restored) }) : undefined,
    });
  });

  // The form id carries the order's id, such as `restore-12`, so the state that comes back after a
  // refusal names the order whose button was pressed.
  router.action(
    '/cancelled/:id/restore',
    (request) => `restore-${idParam(request)}`,
    async (request, reply, me) => {
      const { orderId } = await repos.cancels.restore(idParam(request), me.actor, now());
      return redirectTo(reply, `/admin/cancelled?restored=${orderId}`);
    },
    (_request, reply, me, state, status) => page(reply, me, status, { state }),
  );
}
