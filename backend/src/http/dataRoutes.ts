/*
 * Registers the staff app's endpoints for tables, orders, the menu and notifications. The lists go
 * through `polled`, which tries one shared reply at three points: ahead of the router through
 * `early`, in the route's request hook, and in the handler. The first two only peek in memory and
 * pass the request on when nothing is ready; the handler hands `shared.get` the builder that reads
 * from `repos`. The single order and the two POSTs bypass the shared replies and go to `repos` on
 * each call.
 */
import { billNumbersOfLines } from '../db/tillRepo.js';
import type { FastifyInstance } from 'fastify';
import type { SignedIn } from './auth.js';
import type { RoutesOptions } from './context.js';
import type { PollRequest } from './earlyPolls.js';
import { API_PATH, endpoint } from './endpoint.js';
import { notFound } from './errors.js';
import { Input } from './input.js';
import { bodySchema, querySchema, type RequestSchema } from './requestSchema.js';
import { MENU_KEY, MENU_NAMES_KEY, MENU_NAMES_REPLY, MENU_REPLY, menuNamesReply, menuReply } from '../replies/menuReply.js';
import { KEPT_MS, sendShared, writeShared, type SharedBody, type SharedList } from '../replies/sharedReplies.js';
import { CHECK_REPLIES, checkReply, type Endpoint } from '../replies/replyShapes.js';
import { notificationView, orderView, tableView } from '../replies/views.js';

const NOTIFICATIONS_SHOWN = 50;

const ORDER_ASKED = querySchema((query) => ({ id: query.id('id', 'the order id') }));
const NOTIFICATION_READ = bodySchema((input) => ({ id: input.id('id', 'the notification id') }));
/**
 * `endpoint` throws at registration for a POST that declares no body, so this schema is given
 * although it reads no fields.
 */
const NOTHING = bodySchema(() => ({}));
/**
 * Keep these bounds and the default in step with `limitOf`, which reads the same field for the
 * cache key.
 */
const ORDERS_ASKED = querySchema((query) => ({ limit: query.has('limit') ? query.integer('limit', 'limit', 1, 200) : 50 }));

/**
 * `app.staffAuth` must be set before this runs, or the first `endpoint` call throws.
 */
export async function dataRoutes(app: FastifyInstance, { ctx }: RoutesOptions): Promise<void> {
  const { repos, auth, now, shared, early } = ctx;

  /**
   * A polled list: the reply every phone shares. When the session and the reply are both fresh in memory it is
   * written out as the poll arrives, ahead of the router (or, for a poll through a proxy, from the route's request
   * hook); otherwise the session is checked and the reply built as usual.
   */
  type FromRequest<T> = (request: PollRequest, signedIn: SignedIn) => T;
  function polled(
    name: string,
    /** The permission the list needs; null for any signed-in staff member. */
    permission: string | null,
    list: SharedList,
    keyOf: FromRequest<string>,
    build: FromRequest<Promise<unknown>>,
    querystring?: RequestSchema<unknown>,
  ) {
    // Undefined means "not from memory", not a refusal: an unknown session or a missing permission
    // falls through to the route's session check, which gives the proper answer.
    const ready = (request: PollRequest): SharedBody | undefined => {
      const known = auth.remembered(request);
      if (!known || (permission !== null && !known.permissions.includes(permission))) return undefined;
      try {
        return shared.peek(keyOf(request, known), list);
      } catch {
        // A bad query is refused on the full path, in its usual order.
        return undefined;
      }
    };
    // The shape is checked when a reply is built, so one served again from memory is not checked
    // twice.
    const built = CHECK_REPLIES
      ? async (request: PollRequest, signedIn: SignedIn) => {
          const value = await build(request, signedIn);
          checkReply(name as Endpoint, value);
          return value;
        }
      : build;
    // Returning false hands the same response to Fastify, so nothing may be written to it unless a
    // body was found.
    early.add(`${API_PATH}/${name}`, (request, raw) => {
      const body = ready(request);
      if (body) writeShared(request, raw, body);
      return body !== undefined;
    });
    endpoint(
      app,
      name,
      {
        method: 'GET',
        session: permission === null ? 'staff' : [permission],
        querystring,
        // `endpoint` ignores this result and carries on either way; it is `hijack()` that keeps
        // Fastify from running the handler and replying twice. Hijack only once a body is in hand,
        // or the client would get no answer.
        early: (request, reply) => {
          const body = ready(request);
          if (body) writeShared(request, reply.hijack().raw, body);
          return body !== undefined;
        },
      },
      async ({ request, reply, signedIn }) =>
        sendShared(request, reply, await shared.get(keyOf(request, signedIn), list, () => built(request, signedIn))),
    );
  }

  polled(
    'get_tables.php',
    'tables',
    { lists: ['tables'], maxAgeMs: KEPT_MS },
    () => 'tables',
    async () => ({ success: true, tables: (await repos.polled.tables.list()).map(tableView) }),
  );

  // No limit and `limit=50` both give the key `orders:50`, so those polls share one reply.
  // `limit=201` throws here; `ready` catches that and the full path refuses it.
  const limitOf = (request: PollRequest) => {
    const query = Input.query(request.query);
    return query.has('limit') ? query.integer('limit', 'limit', 1, 200) : 50;
  };
  polled(
    'get_orders.php',
    'orders',
    // Settings shown beside the orders (the kitchen display's) make the reply stale as well.
    { lists: ['orders', 'settings'], maxAgeMs: KEPT_MS, relativeTimes: true },
    (request) => `orders:${limitOf(request)}`,
    async (request) => {
      const [orders, kitchenDisplay, stations] = await Promise.all([
        repos.polled.orders.list(limitOf(request)),
        repos.polled.kitchenDisplay.read(),
        repos.polled.stations.names(),
      ]);
      // One clock reading, taken after the reads, serves all the orders in the reply.
      const t = now();
      return { success: true, orders: orders.map((o) => orderView(o, t)), kitchen_display: kitchenDisplay, stations };
    },
    ORDERS_ASKED,
  );

  endpoint(app, 'get_order.php', { method: 'GET', session: ['orders'], querystring: ORDER_ASKED }, async ({ query: { id } }) => {
    const order = await repos.orders.get(id);
    if (!order) throw notFound('Order not found.');
    const bill = await repos.till.bill(id);
    const view = orderView(order, now());
    const numbers = bill ? billNumbersOfLines(bill) : { order: null, lines: new Map<number, string | null>() };
    return {
      success: true,
      order: {
        ...view,
        bill_number: numbers.order,
        items: view.items.map((i) => ({ ...i, bill_number: numbers.lines.get(i.id) ?? numbers.order })),
      },
    };
  });

  polled(
    'get_menu.php',
    'menu',
    MENU_REPLY,
    () => MENU_KEY,
    () => menuReply(repos),
  );

  // The kitchen's board shows dish names in a cook's language without the cook reading the whole menu.
  polled(
    'get_menu_names.php',
    null,
    MENU_NAMES_REPLY,
    () => MENU_NAMES_KEY,
    () => menuNamesReply(repos),
  );

  // The staff id is part of the key because the list is personal; a constant key would show one
  // person's notifications to another.
  polled(
    'get_notifications.php',
    'notifications',
    { lists: ['notifications'], maxAgeMs: KEPT_MS, relativeTimes: true },
    (_request, { staff }) => `notifications:${staff.id}`,
    async (_request, { staff }) => {
      const list = await repos.polled.notifications.newestFor(staff.id, NOTIFICATIONS_SHOWN);
      const t = now();
      // `unread_count` covers just the rows fetched above, so it is not a total over older ones.
      return { success: true, notifications: list.map((n) => notificationView(n, t)), unread_count: list.filter((n) => !n.read).length };
    },
  );

  endpoint(
    app,
    'mark_notification_read.php',
    { method: 'POST', session: ['notifications'], body: NOTIFICATION_READ },
    async ({ signedIn: { staff }, body: { id } }) => {
      // The staff id comes from the session, not from the body, and a falsy result is answered
      // with 404.
      if (!(await repos.notifications.markRead(staff.id, id, now()))) throw notFound('Notification not found.');
      return { success: true };
    },
  );

  endpoint(
    app,
    'mark_all_notifications_read.php',
    { method: 'POST', session: ['notifications'], body: NOTHING },
    async ({ signedIn: { staff } }) => {
      await repos.notifications.markAllRead(staff.id, now());
      return { success: true };
    },
  );
}
