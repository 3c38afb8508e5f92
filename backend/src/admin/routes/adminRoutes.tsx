/** @jsxRuntime automatic */
/** @jsxImportSource react */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ClientGone, WRITER_BUSY_RETRY_SECONDS, WriterBusy } from '../../db/writerWait.js';
import { decoyHash, verifyPassword } from '../../domain/passwords.js';
import type { ServerContext } from '../../http/context.js';
import { asRefusal } from '../../http/errors.js';
import { isConnectionLost } from '../../db/dialect.js';
import { isDiskFull, logDiskFull, noteDatabaseError } from '../../http/storageFaults.js';
import { ADMIN_ROLES, adminRouter, redirectTo, sendPage, TILL_ROLES, type Guard, type Me } from './adminKit.js';
import { auditRoutes } from './auditRoutes.js';
import { billingRoutes } from './billingRoutes.js';
import { buildRoutes } from './buildRoutes.js';
import { cancelRoutes } from './cancelRoutes.js';
import { kitchenRoutes } from './kitchenRoutes.js';
import { stationRoutes } from './stationRoutes.js';
import { moveRoutes } from './moveRoutes.js';
import { Form, parseFormBody } from '../forms.js';
import type { MenuImporter } from '../imports/menuImport.js';
import { formTokens } from './formTokens.js';
import { menuRoutes } from './menuRoutes.js';
import { modifierRoutes } from './modifierRoutes.js';
import { RefusalPage, SignInPage } from '../pages/SimplePages.js';
import { roleText } from '../pages/Layout.js';
import { printerRoutes } from './printerRoutes.js';
import { languageRoutes } from './languageRoutes.js';
import { reportRoutes } from './reportRoutes.js';
import { staffRoutes } from './staffRoutes.js';
import { tableRoutes } from './tableRoutes.js';
import { tillRoutes } from './tillRoutes.js';
import { closeRoutes } from './closeRoutes.js';
import { drawerRoutes } from './drawerRoutes.js';
import { t, speakAdminLanguage, withAdminLanguage } from '../texts.js';

export interface AdminOptions {
  ctx: ServerContext;
  /** The installation's secret, from which the forms' session tokens are derived. */
  secret: Buffer;
  /** Menu files from the menu page, read and written beside the polls. */
  importer: MenuImporter;
}

const FORM_LIMIT = 64 * 1024;

/** Only back-office addresses are followed after sign-in, so a link cannot send someone elsewhere. */
export function safeNext(value: unknown): string {
  if (typeof value !== 'string' || !/^\/admin(\/[A-Za-z0-9/_.-]*)?(\?[A-Za-z0-9=&_.-]*)?$/.test(value)) return '/admin/menu';
  return value.includes('..') ? '/admin/menu' : value;
}

/** A cashier's back office is the till, so that is where its front door leads them. */
export function landingFor(role: string, next: string): string {
  if (ADMIN_ROLES.includes(role)) return next;
  return next.startsWith('/admin/till') ? next : '/admin/till';
}

const STATUS_TEXT: Record<number, string> = {
  400: 'status.400',
  404: 'status.404',
  413: 'status.413',
  415: 'status.415',
};

/** The owner's back office at /admin: server-rendered pages, plain forms, a token per session on each form. */
export async function adminRoutes(admin: FastifyInstance, { ctx, secret, importer }: AdminOptions): Promise<void> {
  const { auth, repos, limits } = ctx;
  const tokens = formTokens(secret);

  // Each request has a language of its own, read by its pages and messages once the staff member is known.
  admin.addHook('preValidation', (_request, _reply, done) => withAdminLanguage(done));

  admin.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: FORM_LIMIT }, (_request, body, done) => {
    done(null, parseFormBody(body as string));
  });

  const guard: Guard = {
    async admit(request, reply, roles = ADMIN_ROLES) {
      const signedIn = await auth.current(request);
      if (!signedIn) {
        if (request.method === 'GET') {
          const next = safeNext(request.url);
          await redirectTo(reply, next === '/admin/menu' ? '/admin/login' : `/admin/login?next=${encodeURIComponent(next)}`);
        } else {
          await sendPage(reply, 401, (nonce) => (
            <RefusalPage nonce={nonce} title={t('refusal.sessionEndedTitle')} message={t('refusal.sessionEnded')} />
          ));
        }
        return null;
      }
      const { staff, idHash } = signedIn;
      // The staff member's own language from here on (English until one is set).
      speakAdminLanguage((staff as { language?: unknown }).language);
      const me: Me = {
        staff,
        idHash,
        viewer: { id: staff.id, name: staff.name, role: staff.role, token: tokens.sign(idHash), language: staff.language },
        actor: { id: staff.id, name: staff.name },
      };
      if (!roles.includes(staff.role)) {
        // Someone with a page of their own here is told so and keeps the bar; anyone else may only sign out.
        const hasTill = TILL_ROLES.includes(staff.role);
        await sendPage(reply, 403, (nonce) => (
          <RefusalPage
            nonce={nonce}
            viewer={me.viewer}
            signOut={!hasTill}
            onward={hasTill ? { href: '/admin/till', label: t('refusal.openTill') } : undefined}
            title={t('refusal.notForRoleTitle')}
            message={t(hasTill ? 'refusal.notForRoleTill' : 'refusal.notForRole', { name: staff.name, role: roleText(staff.role) })}
          />
        ));
        return null;
      }
      return me;
    },
    async refuseToken(reply, me) {
      return sendPage(reply, 403, (nonce) => (
        <RefusalPage nonce={nonce} viewer={me.viewer} title={t('refusal.tokenTitle')} message={t('refusal.token')} />
      ));
    },
  };

  admin.setErrorHandler(async (error: FastifyError | Error, request: FastifyRequest, reply: FastifyReply) => {
    noteDatabaseError(error);
    const refusal = asRefusal(error);
    const full = isDiskFull(error);
    if (full) logDiskFull(request.log, error);
    const busy = error instanceof WriterBusy || error instanceof ClientGone;
    if (busy) reply.header('retry-after', String(WRITER_BUSY_RETRY_SECONDS));
    const down = isConnectionLost(error) || full || busy;
    const status = refusal
      ? refusal.statusCode
      : down
        ? 503
        : 'statusCode' in error && typeof error.statusCode === 'number'
          ? error.statusCode
          : 500;
    if (status >= 500 && !down) request.log.error({ err: error }, 'back office request failed');
    const message = refusal
      ? refusal.message
      : full
        ? t('status.diskFull')
        : busy
          ? t('status.writerBusy')
          : down
            ? t('status.databaseDown')
            : status >= 500
              ? t('status.500')
              : t(STATUS_TEXT[status] ?? STATUS_TEXT[400]!);
    return sendPage(reply, status, (nonce) => (
      <RefusalPage nonce={nonce} title={t(status >= 500 ? 'refusal.wentWrong' : 'refusal.notDone')} message={message} />
    ));
  });

  const notFoundPage = (_request: FastifyRequest, reply: FastifyReply) =>
    sendPage(reply, 404, (nonce) => <RefusalPage nonce={nonce} title={t('refusal.notFound')} message={t(STATUS_TEXT[404]!)} />);
  admin.setNotFoundHandler(notFoundPage);
  // The staff app's files answer every other GET address; one under /admin is ours, so it is ours to refuse.
  admin.get('/*', notFoundPage);

  admin.get('/', async (request, reply) => {
    const signedIn = await auth.current(request);
    return redirectTo(reply, landingFor(signedIn?.staff.role ?? 'Owner', '/admin/menu'));
  });

  admin.get('/login', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const signedIn = await auth.current(request);
    // Nobody is known yet: the page speaks the restaurant's own language.
    speakAdminLanguage(await repos.languages.defaultLanguage());
    if (signedIn && TILL_ROLES.includes(signedIn.staff.role))
      return redirectTo(reply, landingFor(signedIn.staff.role, safeNext(query.next)));
    return sendPage(reply, 200, (nonce) => (
      <SignInPage nonce={nonce} next={safeNext(query.next)} notice={query.done === 'signed-out' ? t('signIn.signedOut') : undefined} />
    ));
  });

  admin.post('/login', async (request, reply) => {
    speakAdminLanguage(await repos.languages.defaultLanguage());
    const form = Form.of('sign-in', request.body);
    const next = safeNext(form.raw('next'));
    const phone = form.text('phone', t('signIn.yourPhone'), { max: 40 });
    const password = form.raw('password');
    if (password === '') form.fail('password', t('signIn.enterPassword'));
    else if (password.length > 256) form.fail('password', t('signIn.passwordTooLong'));
    const again = (status: number, extra: Record<string, string> = {}, headers: Record<string, string> = {}) => {
      reply.headers(headers);
      // The password is never sent back into the page.
      const state = form.state(extra);
      return sendPage(reply, status, (nonce) => (
        <SignInPage nonce={nonce} next={next} state={{ ...state, values: { ...state.values, password: '' } }} />
      ));
    };
    if (!form.ok) return again(400);

    // Counted before the hash is checked, as in the app, so guesses sent at once cannot slip under the limit.
    const byId = await limits.loginById.reserve(phone);
    const byAddress = await limits.loginByAddress.reserve(request.ip);
    const wait = Math.max(byId.wait, byAddress.wait);
    if (wait > 0) {
      await Promise.all([byId.giveBack(), byAddress.giveBack()]);
      return again(
        429,
        { _form: t('signIn.tooMany', { count: Math.ceil(wait / 60_000) }) },
        { 'retry-after': String(Math.ceil(wait / 1000)) },
      );
    }
    let staff: Awaited<ReturnType<typeof repos.staff.findActiveByPhone>>;
    let ok = false;
    let checked = false;
    try {
      staff = await repos.staff.findActiveByPhone(phone);
      ok = staff ? await verifyPassword(password, staff.password_hash) : (await verifyPassword(password, await decoyHash()), false);
      checked = true;
    } finally {
      // Only a wrong guess keeps its count; a check that failed on our side was no guess.
      if (!checked || ok) {
        await Promise.all([byId.giveBack(), byAddress.giveBack()]);
      }
    }
    if (!staff || !ok) return again(401, { _form: t('signIn.invalid') });
    await limits.loginById.forget(phone);
    await auth.start(request, reply, staff.id);
    return redirectTo(reply, landingFor(staff.role, next));
  });

  admin.post('/logout', async (request, reply) => {
    const signedIn = await auth.current(request);
    const token = Form.of('sign-out', request.body).raw('_csrf');
    if (signedIn && !tokens.verify(signedIn.idHash, token)) {
      return sendPage(reply, 403, (nonce) => (
        <RefusalPage nonce={nonce} title={t('refusal.tokenTitle')} message={t('refusal.signOutToken')} />
      ));
    }
    await auth.end(request, reply);
    return redirectTo(reply, '/admin/login?done=signed-out');
  });

  const router = adminRouter(admin, ctx, tokens, guard);
  menuRoutes(router, importer);
  modifierRoutes(router);
  tableRoutes(router);
  staffRoutes(router);
  kitchenRoutes(router);
  stationRoutes(router);
  buildRoutes(router);
  auditRoutes(router);
  cancelRoutes(router);
  billingRoutes(router);
  tillRoutes(router);
  moveRoutes(router);
  closeRoutes(router);
  reportRoutes(router);
  drawerRoutes(router);
  printerRoutes(router);
  languageRoutes(router);
}
