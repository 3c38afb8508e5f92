/** @jsxRuntime automatic */
/** @jsxImportSource react */
import type { FastifyReply } from 'fastify';
import { KITCHEN_MINUTES_MAX } from '../../domain/kitchenDisplay.js';
import { redirectTo, sendPage, type AdminRouter, type Me } from './adminKit.js';
import type { FormState } from '../forms.js';
import { KitchenPage } from '../pages/KitchenPage.js';
import { t } from '../texts.js';

/**
 * Shows and saves the two waiting times of the kitchen display, in minutes. Both the plain view
 * and a refused form go through kitchenPage, which reads the stored times afresh and adds either
 * the saved notice or the form's state.
 */
export function kitchenRoutes(router: AdminRouter): void {
  const { repos, now } = router.ctx;

  async function kitchenPage(reply: FastifyReply, me: Me, status: number, extra: { state?: FormState; saved?: boolean } = {}) {
    const display = await repos.kitchenDisplay.read();
    return sendPage(reply, status, (nonce) => <KitchenPage nonce={nonce} viewer={me.viewer} display={display} {...extra} />);
  }

  router.get('/kitchen', (request, reply, me) =>
    kitchenPage(reply, me, 200, { saved: (request.query as Record<string, unknown>).done === 'saved' }),
  );

  router.post(
    '/kitchen',
    'kitchen',
    async (_request, reply, me, form) => {
      // Amber stops one below the maximum so that there is always room for a higher red.
      const amber = form.integer('amber', t('kitchen.theAmber'), 1, KITCHEN_MINUTES_MAX - 1);
      const red = form.integer('red', t('kitchen.theRed'), 1, KITCHEN_MINUTES_MAX);
      // The two are compared only when both were read without a failure, so a bad number gets its
      // own message alone. With amber 10, red 10 is refused and 11 passes.
      if (form.ok && red <= amber) form.fail('red', t('kitchen.redAboveAmber', { amber }));
      form.check();
      await repos.kitchenDisplay.save({ amber_minutes: amber, red_minutes: red }, me.actor, now());
      return redirectTo(reply, '/admin/kitchen?done=saved');
    },
    (_request, reply, me, state, status) => kitchenPage(reply, me, status, { state }),
  );
}
