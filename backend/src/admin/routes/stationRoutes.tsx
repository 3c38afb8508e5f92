/** @jsxRuntime automatic */
/** @jsxImportSource react */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { toId } from '../../http/input.js';
import { redirectTo, sendPage, type AdminRouter, type Me } from './adminKit.js';
import type { FormState } from '../forms.js';
import { StationsPage } from '../pages/StationsPage.js';
import { t } from '../texts.js';

/**
 * Serves the back office's stations page and the forms on it that add, rename and remove stations
 * or assign menu categories to them. Each change goes to `repos.stations` with the acting staff
 * member and the current time, then redirects to the page with a `done` word that the GET handler
 * hands on. The `back` handler given with each form draws the same page from the form's state,
 * reading both lists afresh.
 */
const idParam = (request: FastifyRequest) => toId((request.params as { id?: string }).id) ?? 0;

export function stationRoutes(router: AdminRouter): void {
  const { repos, now } = router.ctx;

  async function stationsPage(reply: FastifyReply, me: Me, status: number, extra: { state?: FormState; done?: string } = {}) {
    const [stations, categories] = await Promise.all([repos.stations.list(), repos.stations.categories()]);
    return sendPage(reply, status, (nonce) => (
      <StationsPage nonce={nonce} viewer={me.viewer} stations={stations} categories={categories} {...extra} />
    ));
  }
  const back = (_request: FastifyRequest, reply: FastifyReply, me: Me, state: FormState, status: number) =>
    stationsPage(reply, me, status, { state });

  router.get('/stations', (request, reply, me) => {
    // A query key given twice can arrive as an array, so anything but a plain string is dropped.
    const done = (request.query as Record<string, unknown>).done;
    return stationsPage(reply, me, 200, { done: typeof done === 'string' ? done : undefined });
  });

  router.post(
    '/stations',
    'add-station',
    async (_request, reply, me, form) => {
      const name = form.text('name', t('menu.aName'), { max: 40 });
      // The check must stay ahead of the write: it stops the handler when the name was refused.
      form.check();
      await repos.stations.add(name, me.actor, now());
      return redirectTo(reply, '/admin/stations?done=added');
    },
    back,
  );

  router.post(
    '/stations/categories',
    'category-stations',
    async (_request, reply, me, form) => {
      const chosen = new Map<number, number | null>();
      // Walks the stored categories rather than the posted fields, so each one gets an entry and a
      // posted id that matches none is ignored. With category 7, `category-7` = "3" maps 7 to
      // station 3, and a blank maps 7 to null.
      for (const category of await repos.stations.categories()) {
        const raw = form.raw(`category-${category.id}`).trim();
        chosen.set(category.id, raw === '' ? null : (toId(raw) ?? null));
      }
      await repos.stations.assign(chosen, me.actor, now());
      return redirectTo(reply, '/admin/stations?done=assigned');
    },
    back,
  );

  // Rename and remove of one station share this form name: `/stations/4` gives `station-4`.
  const stationForm = (request: FastifyRequest) => `station-${idParam(request)}`;
  router.post(
    '/stations/:id',
    stationForm,
    async (request, reply, me, form) => {
      const name = form.text('name', t('menu.aName'), { max: 40 });
      form.check();
      await repos.stations.rename(idParam(request), name, me.actor, now());
      return redirectTo(reply, '/admin/stations?done=renamed');
    },
    back,
  );

  router.action(
    '/stations/:id/remove',
    stationForm,
    async (request, reply, me) => {
      await repos.stations.remove(idParam(request), me.actor, now());
      return redirectTo(reply, '/admin/stations?done=removed');
    },
    back,
  );
}
