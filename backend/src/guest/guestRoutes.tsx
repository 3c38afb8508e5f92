/** @jsxRuntime automatic */
/** @jsxImportSource react */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { renderToStaticMarkup } from 'react-dom/server';
import type { ReactElement } from 'react';
import { SharedAttemptLimiter } from '../domain/attemptLimiter.js';
import { ACTIVE_STATUSES } from '../domain/statuses.js';
import { tableLabel } from '../domain/tableName.js';
import { displayNumber } from '../domain/orderRound.js';
import type { RoutesOptions } from '../http/context.js';
import { asRefusal, conflict, forbidden, notFound, Refusal } from '../http/errors.js';
import { Input, toId } from '../http/input.js';
import { readOrderLines } from '../http/orderInput.js';
import { GUEST_COOKIE_TTL_MS, guestCookieHeader, guestPasses, type GuestPass } from './guestCookie.js';
import { guestOrderView } from './guestOrder.js';
import { GuestNotFound, GuestPage, guestNames } from './GuestPage.js';
import { guestScript } from './guestScript.js';
import type { Language } from '../i18n/index.js';
import { chosenLanguage, guestLanguage, guestTexts, languageCookieHeader, type GuestTexts } from './guestLanguage.js';

/** A read call lets the table call again, but not more than once a minute. */
const CALL_WINDOW_MS = 60_000;
const GUESS_WINDOW_MS = 15 * 60_000;
/** Across all tables, one address may guess as often as three tables' worth in a quarter hour. */
const GUESSES_PER_ADDRESS = 30;
export const WRONG_PASSWORD = guestTexts('en').t('replies.wrongPassword');
const PASS_ENDED = new Error('the guest pass ended');

export const guestCsp = (nonce: string) =>
  [
    "default-src 'none'",
    `script-src 'nonce-${nonce}'`,
    `style-src 'nonce-${nonce}'`,
    "connect-src 'self'",
    "font-src 'self'",
    "img-src 'self' data:",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');

const tableIdOf = (request: FastifyRequest) => toId((request.params as { tableId?: string }).tableId);

function sendHtml(reply: FastifyReply, status: number, csp: string, page: ReactElement) {
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .header('content-security-policy', csp)
    .type('text/html; charset=utf-8')
    .send(`<!doctype html>\n${renderToStaticMarkup(page)}`);
}

/** The page a table's QR code opens: the menu, a cart, the order password, the table's order and a waiter call. */
export async function guestRoutes(app: FastifyInstance, { ctx, secret }: RoutesOptions & { secret: Buffer }): Promise<void> {
  const { repos, now, limits, settings } = ctx;
  const passes = guestPasses(secret);
  // Counted in the database, as every limit is, so that a second server process does not double the guesses.
  const guessesByAddress = new SharedAttemptLimiter(repos.attempts.store('guest-address'), GUESSES_PER_ADDRESS, GUESS_WINDOW_MS, now);
  // Bundled before the first guest can ask, so a broken script stops the start instead of a page.
  await guestScript();

  /** The browser's pass, only while its order is still the table's open one. */
  async function livePass(request: FastifyRequest, tableId: number): Promise<GuestPass | undefined> {
    const pass = passes.read(request.headers.cookie, tableId, now());
    if (!pass) return undefined;
    const order = await repos.orders.get(pass.orderId);
    return order && order.table_id === tableId && ACTIVE_STATUSES.includes(order.status) ? pass : undefined;
  }

  const secureCookie = (request: FastifyRequest) => settings.cookieSecure || request.protocol === 'https';

  /** The restaurant's own language, for a guest whose browser names none of ours. */
  const restaurantLanguage = (): Promise<Language> => repos.languages.defaultLanguage();
  /** The guest's texts for this request; the page and its replies speak the same language. */
  const textsOf = async (request: FastifyRequest) => guestTexts(guestLanguage(request, await restaurantLanguage()));
  /**
   * The menu's refusal of a dish or a choice sold out since the page was drawn, said again in the guest's language
   * with the names the guest read; nothing when the order was refused for another reason.
   */
  async function soldOutSince(lines: ReturnType<typeof readOrderLines>, texts: GuestTexts): Promise<Refusal | undefined> {
    const menu = await repos.menu.load();
    const names = guestNames(menu.names, texts.language);
    for (const line of lines) {
      const item = menu.items.find((i) => i.id === line.itemId);
      if (!item) return undefined;
      const dish = names.dish(item.id, item.name);
      if (!item.is_available || item.is_hidden) return conflict(texts.t('replies.dishUnavailable', { name: dish }));
      for (const group of item.modifier_groups ?? []) {
        const gone = group.options.find((o) => !o.is_available && (line.modifiers ?? []).includes(o.id));
        if (gone) return conflict(texts.t('replies.optionSoldOut', { option: names.option(gone.id, gone.name), group: group.name, dish }));
      }
    }
    return undefined;
  }

  /** Too many wrong passwords, with when to try again, in the guest's words. */
  const tooMany = (t: GuestTexts['t'], wait: number) =>
    new Refusal(429, t('replies.tooManyWrong', { count: Math.ceil(wait / 60_000) }), { 'retry-after': String(Math.ceil(wait / 1000)) });

  app.get('/guest/:tableId', async (request, reply) => {
    const id = tableIdOf(request);
    const table = id === undefined ? undefined : await repos.tables.get(id);
    const texts = await textsOf(request);
    // The switcher's choice is kept for the restaurant's every table, so a moved guest keeps it too.
    const chosen = chosenLanguage(request);
    if (chosen) reply.header('set-cookie', languageCookieHeader(chosen, secureCookie(request)));
    if (!table) {
      const nonce = randomBytes(16).toString('base64');
      const csp = `default-src 'none'; style-src 'nonce-${nonce}'; font-src 'self'`;
      return sendHtml(reply, 404, csp, <GuestNotFound texts={texts} nonce={nonce} />);
    }
    // A guest whose order was moved to another table (or merged into its order) is sent there, pass and all.
    const held = passes.read(request.headers.cookie, table.id, now());
    if (held) {
      const there = await repos.moves.whereNow(held.orderId);
      if (there && there.tableId !== table.id) {
        const value = passes.issue({ tableId: there.tableId, orderId: there.orderId, expiresAt: held.expiresAt });
        reply.header('set-cookie', guestCookieHeader(there.tableId, value, held.expiresAt - now(), secureCookie(request)));
        return reply.code(303).header('cache-control', 'no-store').header('location', `/guest/${there.tableId}`).send();
      }
    }
    const [menu, pass, script] = await Promise.all([repos.menu.load(), livePass(request, table.id), guestScript()]);
    const nonce = randomBytes(16).toString('base64');
    return sendHtml(
      reply,
      200,
      guestCsp(nonce),
      <GuestPage
        name={tableLabel(table.table_number)}
        nonce={nonce}
        ordering={Boolean(table.receive_orders)}
        trusted={pass !== undefined}
        categories={menu.categories}
        items={menu.items.filter((i) => !i.is_hidden)}
        dishNotes={menu.dishNotes === true}
        script={script}
        texts={texts}
        names={guestNames(menu.names, texts.language)}
      />,
    );
  });

  /**
   * The table's open order, for the browser whose pass is that order's or for whoever gives the table's current
   * password; anyone else hears only whether the table takes orders, since table ids are easy to guess.
   */
  async function statusOf(
    tableId: number | undefined,
    reply: FastifyReply,
    entitled: (table: { order_password: string }) => Promise<boolean>,
    texts: GuestTexts,
  ) {
    const table = tableId === undefined ? undefined : await repos.tables.get(tableId);
    if (!table) throw notFound(texts.t('replies.tableNotFound'));
    const [order, allowed] = await Promise.all([repos.orders.openOn(table.id), entitled(table)]);
    const bill = order && allowed ? await repos.till.bill(order.id) : undefined;
    // Names the menu has in the guest's language; the restaurant's own need none.
    const names = bill && texts.language !== (await restaurantLanguage()) ? await repos.languages.namesFor(texts.language) : undefined;
    reply.header('cache-control', 'no-store');
    return {
      success: true,
      receive_orders: table.receive_orders ? 1 : 0,
      trusted: allowed,
      order: order && bill ? guestOrderView(order, bill.bill.total, texts.money, names) : null,
    };
  }

  app.get('/guest/:tableId/status', async (request, reply) => {
    const tableId = tableIdOf(request);
    const texts = await textsOf(request);
    return statusOf(tableId, reply, async () => tableId !== undefined && (await livePass(request, tableId)) !== undefined, texts);
  });

  app.post('/guest/:tableId/status', async (request, reply) => {
    const tableId = tableIdOf(request);
    const texts = await textsOf(request);
    const { t } = texts;
    if (tableId === undefined) throw notFound(t('replies.tableNotFound'));
    const password = Input.body(request.body).text('password', 'the order password', { max: 8 });
    // The same guesses, counted the same way, as the order's password.
    const byTable = await limits.guestPassword.reserve(`${request.ip}|${tableId}`);
    const byAddress = await guessesByAddress.reserve(request.ip);
    const wait = Math.max(byTable.wait, byAddress.wait);
    let right = false;
    try {
      if (wait > 0) throw tooMany(t, wait);
      return await statusOf(
        tableId,
        reply,
        async (table) => {
          right = table.order_password === password;
          if (!right) throw forbidden(t('replies.wrongPassword'));
          return true;
        },
        texts,
      );
    } finally {
      if (right || wait > 0) await Promise.all([byTable.giveBack(), byAddress.giveBack()]);
    }
  });

  app.post('/guest/:tableId/order', async (request, reply) => {
    const tableId = tableIdOf(request);
    const texts = await textsOf(request);
    const { t } = texts;
    if (tableId === undefined) throw notFound(t('replies.tableNotFound'));
    const input = Input.body(request.body);
    const pass = await livePass(request, tableId);
    const lines = readOrderLines(input.raw('items'));
    const notes = input.note('notes', 'the notes', { max: 500, required: false });
    // A browser whose pass has ended asks for the password again.
    const askPassword = () =>
      reply
        .code(400)
        .header('cache-control', 'no-store')
        .send({
          success: false,
          message: t('replies.passwordNeeded'),
          password_needed: true,
        });
    if (!pass && (!input.has('password') || input.raw('password') === '')) return askPassword();
    const password = pass ? '' : input.text('password', 'the order password', { max: 8 });

    // Four digits are quick to guess, so wrong guesses are limited per address and table, and per address
    // across all tables. Counted before the password is compared, so guesses sent at once cannot all get
    // through; kept only when wrong.
    const byTable = pass ? undefined : await limits.guestPassword.reserve(`${request.ip}|${tableId}`);
    const byAddress = pass ? undefined : await guessesByAddress.reserve(request.ip);
    const wait = Math.max(byTable?.wait ?? 0, byAddress?.wait ?? 0);
    if (wait > 0) {
      await Promise.all([byTable?.giveBack(), byAddress?.giveBack()]);
      throw tooMany(t, wait);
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
          if (!table.receive_orders) throw conflict(t('replies.notTakingOrders'));
          // Checked again inside the order's transaction: a table freed since the pass was read has no open order to add to.
          if (pass && table.status !== 'Occupied') throw PASS_ENDED;
          if (!pass && table.order_password !== password) {
            wrongPassword = true;
            throw forbidden(t('replies.wrongPassword'));
          }
        },
      });
    } catch (err) {
      if (err === PASS_ENDED) return askPassword();
      if (texts.language !== 'en' && asRefusal(err)?.statusCode === 409) throw (await soldOutSince(lines, texts)) ?? err;
      throw err;
    } finally {
      if (!wrongPassword) await Promise.all([byTable?.giveBack(), byAddress?.giveBack()]);
    }
    // The pass keeps the end it was given with the first order; a new order starts a new one.
    const kept = pass && pass.orderId === placed.orderId ? pass : undefined;
    const expiresAt = kept ? kept.expiresAt : now() + GUEST_COOKIE_TTL_MS;
    const value = passes.issue({ tableId, orderId: placed.orderId, expiresAt });
    reply.header('set-cookie', guestCookieHeader(tableId, value, expiresAt - now(), secureCookie(request)));
    return {
      success: true,
      message: t('messages.placed'),
      order_id_display: displayNumber(placed.orderId),
      is_new_order: placed.isNewOrder,
      trusted: true,
    };
  });

  app.post('/guest/:tableId/call', async (request) => {
    const tableId = tableIdOf(request);
    const { t } = await textsOf(request);
    const table = tableId === undefined ? undefined : await repos.tables.get(tableId);
    if (!table) throw notFound(t('replies.tableNotFound'));
    await repos.notifications.raiseTableCall({
      tableId: table.id,
      title: `${tableLabel(table.table_number)} is calling`,
      message: 'A guest asked for a waiter.',
      now: now(),
      windowMs: CALL_WINDOW_MS,
    });
    // A call while the last one is unread raises nothing new, but the guest hears the same answer.
    return { success: true, message: t('messages.waiterComing') };
  });
}
