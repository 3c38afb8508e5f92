/** @jsxRuntime automatic */
/** @jsxImportSource react */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../../http/context.js';
import { ADMIN_ROLES, redirectTo, sendPage, TILL_ROLES, type AdminRouter, type Me } from './adminKit.js';
import { parsePrice, type FormState } from '../forms.js';
import { DrawerPage } from '../pages/DrawerPage.js';
import { t } from '../texts.js';

/**
 * Opens the cash drawer hung on the chosen printer (the ESC/POS pulse), sent only for cash taken, pay-ins and
 * pay-outs, and a manager's "Open drawer". No printer chosen: nothing is sent.
 */
export async function pulseDrawer(ctx: ServerContext): Promise<boolean> {
  // A printer id can outlive its printer in the settings, so it is looked up in the current list
  // before a job is queued. True means only that the job was queued, not that the drawer has
  // opened.
  const { printerId } = await ctx.repos.drawer.settings();
  if (printerId === null) return false;
  const printers = await ctx.repos.printers.list();
  if (!printers.some((p) => p.id === printerId)) return false;
  await ctx.print.enqueue({ printerId, kind: 'drawer', title: 'Open drawer', document: { kind: 'drawer' } });
  return true;
}

/** "1000, 500, 100" to paisa, largest first; null when it is not a list of whole rupees. */
export function parseDenominations(text: string): number[] | null {
  const parts = text.split(/[,\s]+/).filter(Boolean);
  // The limit of 20 counts entries before duplicates are dropped. "1,000" splits into "1" and
  // "000", and the zero part makes the whole list null.
  if (parts.length === 0 || parts.length > 20 || !parts.every((p) => /^\d{1,5}$/.test(p) && Number(p) > 0)) return null;
  // "100, 500 0500" becomes 10000, 50000 and 50000; the set drops the repeat and the sort gives
  // [50000, 10000].
  return [...new Set(parts.map((p) => Number(p) * 100))].sort((a, b) => b - a);
}

/**
 * Every change here follows one path: read the fields, let form.check() stop a form with failures,
 * write through the repository, then redirect to /admin/drawer with a done word for the page to
 * show. A refused form comes back through the shared page function instead. Till roles may open,
 * move and close; the bare pulse and the settings are for admin roles.
 */
export function drawerRoutes(router: AdminRouter): void {
  const { repos, now } = router.ctx;

  async function page(reply: FastifyReply, me: Me, status: number, state?: FormState, done?: string) {
    const [current, settings, printers] = await Promise.all([repos.drawer.current(now()), repos.drawer.settings(), repos.printers.list()]);
    const day = new Date(now());
    // Local midnight six days ago, so today and the six days before it are covered. A day below 1
    // rolls back into the month before: 3 March gives day -3, which is 25 February in a common
    // year.
    const from = new Date(day.getFullYear(), day.getMonth(), day.getDate() - 6).getTime();
    // The upper bound lies one millisecond past now, so a session closed at this very moment stays
    // below it. An open session is left out because it is shown as the current one.
    const recent = (await repos.drawer.sessions(from, now() + 1, now())).filter((s) => s.closed_at !== null);
    return sendPage(reply, status, (nonce) => (
      <DrawerPage
        nonce={nonce}
        viewer={me.viewer}
        current={current}
        recent={recent}
        settings={settings}
        printers={printers.map((p) => ({ id: p.id, name: p.name }))}
        state={state}
        done={done}
      />
    ));
  }
  const back = (_request: FastifyRequest, reply: FastifyReply, me: Me, state: FormState, status: number) => page(reply, me, status, state);

  router.get(
    '/drawer',
    (request, reply, me) => {
      // A repeated query parameter arrives as an array, so anything but a single string is
      // dropped.
      const done = (request.query as Record<string, unknown>).done;
      return page(reply, me, 200, undefined, typeof done === 'string' ? done : undefined);
    },
    TILL_ROLES,
  );

  router.post(
    '/drawer/open',
    'drawer-open',
    async (_request, reply, me, form) => {
      const floatText = form.raw('float').trim();
      // A drawer may start empty, so "0", "00" and "0.00" are taken as zero here without asking
      // parsePrice. Blank text does not match and goes on to parsePrice.
      const float = /^0+(\.0{1,2})?$/.test(floatText) ? 0 : parsePrice(floatText);
      if (float === null) form.fail('float', t('drawer.floatRule'));
      form.check();
      await repos.drawer.open(float!, me.actor, now());
      return redirectTo(reply, '/admin/drawer?done=opened');
    },
    back,
    TILL_ROLES,
  );

  router.post(
    '/drawer/move',
    'drawer-move',
    async (_request, reply, me, form) => {
      const kind = form.choice('kind', ['in', 'out'] as const, t('drawer.kindRule'));
      const amount = parsePrice(form.raw('amount').trim());
      if (amount === null) form.fail('amount', t('tillForm.amount'));
      const reason = form.text('reason', t('drawer.theReason'), { max: 200 });
      form.check();
      await repos.drawer.move(kind, amount!, reason, me.actor, now());
      // The pulse follows the recorded move, so a failed write opens nothing. Its result is
      // ignored: without a printer the move still stands.
      await pulseDrawer(router.ctx);
      return redirectTo(reply, `/admin/drawer?done=${kind === 'in' ? 'paid-in' : 'paid-out'}`);
    },
    back,
    TILL_ROLES,
  );

  router.post(
    '/drawer/close',
    'drawer-close',
    async (_request, reply, me, form) => {
      const { denominations } = await repos.drawer.settings();
      const counts: Record<number, number> = {};
      // The saved denominations decide which fields are read, and other count fields are ignored.
      // Keys are in paisa: "12" in count.50000 gives counts[50000] = 12. A blank field leaves no
      // entry, while "0" is recorded as a count of zero.
      for (const d of denominations) {
        const text = form.raw(`count.${d}`).trim();
        if (text === '') continue;
        if (!/^\d{1,5}$/.test(text)) form.fail(`count.${d}`, t('drawer.countRule'));
        else counts[d] = Number(text);
      }
      form.check();
      await repos.drawer.close(counts, me.actor, now());
      return redirectTo(reply, '/admin/drawer?done=closed');
    },
    back,
    TILL_ROLES,
  );

  router.action(
    '/drawer/pulse',
    'drawer-pulse',
    async (_request, reply, me) => {
      const sent = await pulseDrawer(router.ctx);
      // Only a pulse that was really queued is recorded.
      if (sent) await repos.drawer.recordPulse(me.actor, now());
      return redirectTo(reply, `/admin/drawer?done=${sent ? 'pulsed' : 'no-drawer'}`);
    },
    back,
    ADMIN_ROLES,
  );

  router.post(
    '/drawer/settings',
    'drawer-settings',
    async (_request, reply, me, form) => {
      const printerText = form.raw('printer').trim();
      const printerId = printerText === '' ? null : Number(printerText);
      // Blank means no printer, which pulseDrawer answers with false. Text that is no number
      // becomes NaN, which equals no id and so is refused here too.
      if (printerId !== null && !(await repos.printers.list()).some((p) => p.id === printerId))
        form.fail('printer', t('drawer.printerRule'));
      const denominations = parseDenominations(form.raw('denominations'));
      if (!denominations) form.fail('denominations', t('drawer.denominationsRule'));
      form.check();
      await repos.drawer.saveSettings({ printerId, denominations: denominations! }, me.actor, now());
      return redirectTo(reply, '/admin/drawer?done=settings');
    },
    back,
    ADMIN_ROLES,
  );
}
