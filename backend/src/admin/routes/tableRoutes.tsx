/** @jsxRuntime automatic */
/** @jsxImportSource react */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { TableInput } from '../../db/tableAdminRepo.js';
import { t } from '../texts.js';
import { toId } from '../../http/input.js';
import { redirectTo, sendPage, type AdminRouter, type Me } from './adminKit.js';
import type { Form, FormState } from '../forms.js';
import { QrSheetPage, TablesPage } from '../pages/TablesPage.js';

/**
 * Serves the tables page with its add, save and remove forms, and a sheet of QR codes for guests.
 * Adding and saving read the same fields through `readTable`, and a refused form draws the page
 * again from a fresh list. The QR sheet needs an address that guests can open, which `guestBase`
 * works out from the settings or the request.
 */
const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;
const idParam = (request: FastifyRequest) => toId((request.params as { id?: string }).id) ?? 0;

function readTable(form: Form): TableInput {
  const tableNumber = form.name('table_number', t('tables.aName'), { max: 20 });
  const capacity = form.integer('capacity', t('tables.theSeats'), 1, 100);
  // Both fields are read before this check, so a bad number and a bad capacity are reported
  // together. Nothing below it runs if either failed.
  form.check();
  return { tableNumber, capacity, receiveOrders: form.checked('receive_orders') };
}

export function tableRoutes(router: AdminRouter): void {
  const { ctx } = router;
  const { repos, now, settings } = ctx;
  // The admin repository does the listing and changes here; the QR sheet reads `repos.tables`,
  // which is a different one.
  const tables = repos.admin.tables;

  /** Where guests reach this server: the configured address, else the one this request came to. */
  function guestBase(request: FastifyRequest): string {
    if (settings.publicUrl) return settings.publicUrl;
    // The host comes from the client and ends up in the printed codes, so it must look like a name
    // or address with an optional port. `cafe.local:3000` and `[::1]:3000` pass; a value with a
    // slash or a space gives an empty base.
    return HOST.test(request.host) ? `${request.protocol}://${request.host}` : '';
  }

  async function tablesPage(reply: FastifyReply, me: Me, status: number, extra: { state?: FormState; done?: string } = {}) {
    const list = await tables.list();
    return sendPage(reply, status, (nonce) => <TablesPage nonce={nonce} viewer={me.viewer} tables={list} {...extra} />);
  }
  const backToTables = (_request: FastifyRequest, reply: FastifyReply, me: Me, state: FormState, status: number) =>
    tablesPage(reply, me, status, { state });

  router.get('/tables', (request, reply, me) => {
    const done = (request.query as Record<string, unknown>).done;
    return tablesPage(reply, me, 200, { done: typeof done === 'string' ? done : undefined });
  });

  router.get('/tables/qr', async (request, reply) => {
    const only = toId((request.query as Record<string, unknown>).table);
    // `?table=5` keeps table 5 alone, and without a readable id the whole list stays. An id that
    // matches no table gives a sheet with no tables, not an error. Inside the filter `t` is a
    // table and hides the text function.
    const list = (await repos.tables.list()).filter((t) => only === undefined || t.id === only);
    return sendPage(reply, 200, (nonce) => <QrSheetPage nonce={nonce} tables={list} base={guestBase(request)} />);
  });

  router.post(
    '/tables',
    'add-table',
    async (_request, reply, me, form) => {
      // Arguments are evaluated in order, so `readTable` refuses bad input before a password is
      // drawn or anything is stored. The new id then goes into the fragment, such as `#table-12`,
      // to point the browser at that table.
      const id = await tables.create(readTable(form), ctx.newOrderPassword(), me.actor, now());
      return redirectTo(reply, `/admin/tables?done=table-added#table-${id}`);
    },
    backToTables,
  );

  const tableForm = (request: FastifyRequest) => `table-${idParam(request)}`;

  router.post(
    '/tables/:id',
    tableForm,
    async (request, reply, me, form) => {
      // Saving passes no order password; in these routes only adding a table asks for a new one.
      await tables.update(idParam(request), readTable(form), me.actor, now());
      return redirectTo(reply, `/admin/tables?done=table-saved#table-${idParam(request)}`);
    },
    backToTables,
  );

  router.action(
    '/tables/:id/remove',
    tableForm,
    async (request, reply, me) => {
      await tables.remove(idParam(request), me.actor, now());
      return redirectTo(reply, '/admin/tables?done=table-removed');
    },
    backToTables,
  );
}
