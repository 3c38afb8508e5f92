/** @jsxRuntime automatic */
/** @jsxImportSource react */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { PrinterInput } from '../../db/printerRepo.js';
import { notFound } from '../../http/errors.js';
import { toId } from '../../http/input.js';
import { LANGUAGES } from '../../i18n/index.js';
import { testPage } from '../../print/documents.js';
import { printsIn } from '../../print/printLanguage.js';
import { redirectTo, sendPage, type AdminRouter, type Me } from './adminKit.js';
import type { Form, FormState } from '../forms.js';
import { PrintersPage } from '../pages/PrintersPage.js';
import { t } from '../texts.js';

/** A host name or an IPv4 or IPv6 address: nothing that could carry a path or another scheme. */
const HOST = /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*$|^[0-9A-Fa-f:]{2,39}$/;
const idParam = (request: FastifyRequest) => toId((request.params as { id?: string }).id) ?? 0;

function readPrinterFields(form: Form): PrinterInput {
  const name = form.text('name', t('menu.aName'), { max: 40 });
  const host = form.text('host', t('printers.theHost'), { max: 253 });
  if (host !== '' && !HOST.test(host)) form.fail('host', t('printers.hostRule'));
  const port = form.raw('port').trim() === '' ? 9100 : form.integer('port', t('printers.thePort'), 1, 65535);
  const categoryIds = form.list('category').map((v) => toId(v));
  if (categoryIds.some((id) => id === undefined)) form.fail('category', t('printers.chooseCategories'));
  const station = form.raw('station').trim();
  const stationId = station === '' ? null : toId(station);
  if (stationId === undefined) form.fail('station', t('printers.chooseStation'));
  // A form without the language (sent as before printers had one) leaves the printer's as it is.
  const language = 'language' in form.values ? form.choice('language', LANGUAGES, t('printers.chooseLanguage')) : undefined;
  const prints = form.raw('prints');
  if (language !== undefined && prints !== '' && prints !== 'image' && prints !== 'text') form.fail('prints', t('printers.chooseMode'));
  form.check();
  return {
    name,
    host,
    port,
    printsBills: form.checked('bills'),
    categoryIds: categoryIds as number[],
    stationId: stationId ?? null,
    ...(language !== undefined ? { language, textOnly: prints === 'text' } : {}),
  };
}

export function printerRoutes(router: AdminRouter): void {
  const { repos, now, print } = router.ctx;

  /** The form's printer, once its address is known to lead to a printer and not to this machine. */
  async function readPrinter(form: Form): Promise<PrinterInput> {
    const printer = readPrinterFields(form);
    const refused = await print.refusedHost(printer.host);
    if (refused) form.fail('host', refused);
    form.check();
    return printer;
  }

  async function printersPage(reply: FastifyReply, me: Me, status: number, extra: { state?: FormState; done?: string } = {}) {
    const [printers, menu, failed, stations] = await Promise.all([
      repos.printers.list(),
      repos.menu.load(),
      repos.printers.failedJobs(),
      repos.stations.list(),
    ]);
    return sendPage(reply, status, (nonce) => (
      <PrintersPage
        nonce={nonce}
        viewer={me.viewer}
        printers={printers}
        categories={menu.categories}
        stations={stations}
        failed={failed}
        {...extra}
      />
    ));
  }
  const back = (_request: FastifyRequest, reply: FastifyReply, me: Me, state: FormState, status: number) =>
    printersPage(reply, me, status, { state });

  router.get('/printers', (request, reply, me) => {
    const done = (request.query as Record<string, unknown>).done;
    return printersPage(reply, me, 200, { done: typeof done === 'string' ? done : undefined });
  });

  router.post(
    '/printers',
    'add-printer',
    async (_request, reply, me, form) => {
      const id = await repos.printers.create(await readPrinter(form), me.actor, now());
      return redirectTo(reply, `/admin/printers?done=added#printer-${id}`);
    },
    back,
  );

  const printerForm = (request: FastifyRequest) => `printer-${idParam(request)}`;
  router.post(
    '/printers/:id',
    printerForm,
    async (request, reply, me, form) => {
      await repos.printers.update(idParam(request), await readPrinter(form), me.actor, now());
      return redirectTo(reply, `/admin/printers?done=saved#printer-${idParam(request)}`);
    },
    back,
  );

  router.action(
    '/printers/:id/remove',
    printerForm,
    async (request, reply, me) => {
      await repos.printers.remove(idParam(request), me.actor, now());
      return redirectTo(reply, '/admin/printers?done=removed');
    },
    back,
  );

  router.action(
    '/printers/:id/test',
    printerForm,
    async (request, reply) => {
      const printer = await repos.printers.get(idParam(request));
      if (!printer) throw notFound(t('printers.notFound'));
      await print.enqueue({
        printerId: printer.id,
        kind: 'test',
        title: `Test page · ${printer.name}`,
        document: testPage(printer.name, now(), printsIn(printer)),
      });
      return redirectTo(reply, `/admin/printers?done=test#printer-${printer.id}`);
    },
    back,
  );

  router.action(
    '/printers/:id/again-all',
    printerForm,
    async (request, reply) => {
      const printer = await repos.printers.get(idParam(request));
      if (!printer) throw notFound(t('printers.notFound'));
      await print.printAllAgain(printer.id);
      return redirectTo(reply, '/admin/printers?done=again-all');
    },
    back,
  );

  const jobForm = (request: FastifyRequest) => `job-${idParam(request)}`;
  router.action(
    '/printers/jobs/:id/again',
    jobForm,
    async (request, reply) => {
      await print.printAgain(idParam(request));
      return redirectTo(reply, '/admin/printers?done=again');
    },
    back,
  );

  router.action(
    '/printers/jobs/:id/dismiss',
    jobForm,
    async (request, reply) => {
      await repos.printers.dismiss(idParam(request), now());
      return redirectTo(reply, '/admin/printers?done=dismissed');
    },
    back,
  );
}
