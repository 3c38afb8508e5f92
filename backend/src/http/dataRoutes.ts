import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerContext } from './context.js';
import { endpoint } from './endpoint.js';
import { notFound } from './errors.js';
import { Input } from './input.js';
import { menuItemView, notificationView, orderView, tableView } from './views.js';

const NOTIFICATIONS_SHOWN = 50;

export function dataRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { repos, auth, now, shared } = ctx;
  const json = (reply: FastifyReply, text: string) => reply.type('application/json; charset=utf-8').send(text);

  endpoint(app, 'get_tables.php', 'GET', async (request, reply) => {
    await auth.require(request, 'tables');
    const text = await shared.get('tables', async () => ({ success: true, tables: (await repos.tables.list()).map(tableView) }));
    return json(reply, text);
  });

  endpoint(app, 'get_orders.php', 'GET', async (request, reply) => {
    await auth.require(request, 'orders');
    const query = Input.query(request.query);
    const limit = query.has('limit') ? query.integer('limit', 'limit', 1, 200) : 50;
    const text = await shared.get(`orders:${limit}`, async () => {
      const orders = await repos.orders.list(limit);
      const t = now();
      return { success: true, orders: orders.map((o) => orderView(o, t)) };
    });
    return json(reply, text);
  });

  endpoint(app, 'get_order.php', 'GET', async (request) => {
    await auth.require(request, 'orders');
    const id = Input.query(request.query).id('id', 'the order id');
    const order = await repos.orders.get(id);
    if (!order) throw notFound('Order not found.');
    return { success: true, order: orderView(order, now()) };
  });

  endpoint(app, 'get_menu.php', 'GET', async (request, reply) => {
    await auth.require(request, 'menu');
    const text = await shared.get('menu', async () => {
      const menu = await repos.menu.load();
      return { success: true, items: menu.items.map(menuItemView), categories: menu.categories };
    });
    return json(reply, text);
  });

  endpoint(app, 'get_notifications.php', 'GET', async (request, reply) => {
    const { staff } = await auth.require(request, 'notifications');
    const text = await shared.get(`notifications:${staff.id}`, async () => {
      const list = await repos.notifications.newestFor(staff.id, NOTIFICATIONS_SHOWN);
      const t = now();
      return { success: true, notifications: list.map((n) => notificationView(n, t)), unread_count: list.filter((n) => !n.read).length };
    });
    return json(reply, text);
  });

  endpoint(app, 'mark_notification_read.php', 'POST', async (request) => {
    const { staff } = await auth.require(request, 'notifications');
    const id = Input.body(request.body).id('id', 'the notification id');
    if (!(await repos.notifications.markRead(staff.id, id, now()))) throw notFound('Notification not found.');
    return { success: true };
  });

  endpoint(app, 'mark_all_notifications_read.php', 'POST', async (request) => {
    const { staff } = await auth.require(request, 'notifications');
    Input.body(request.body);
    await repos.notifications.markAllRead(staff.id, now());
    return { success: true };
  });
}
