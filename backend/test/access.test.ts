import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { startServer, type StaffKey } from './helpers.js';

/** Each endpoint with a request that is harmless to repeat and the permissions that open it. */
const ENDPOINTS: [string, 'GET' | 'POST', unknown, string[]][] = [
  ['get_tables.php', 'GET', undefined, ['tables']],
  ['get_orders.php?limit=50', 'GET', undefined, ['orders']],
  ['get_order.php?id=1', 'GET', undefined, ['orders']],
  ['get_menu.php', 'GET', undefined, ['menu']],
  ['get_menu_names.php', 'GET', undefined, []],
  ['get_notifications.php', 'GET', undefined, ['notifications']],
  ['mark_notification_read.php', 'POST', { id: 1 }, ['notifications']],
  ['mark_all_notifications_read.php', 'POST', {}, ['notifications']],
  ['update_table_receive_orders.php', 'POST', { table_id: 2, receive_orders: 1 }, ['tables']],
  ['cancel_reservation.php', 'POST', { reservation_id: 999, table_id: 0 }, ['tables']],
  ['add_reservation.php', 'POST', { table_id: 999 }, ['tables']],
  ['update_order_status.php', 'POST', { order_id: 999999, status: 'Preparing' }, ['orders']],
  ['update_round_status.php', 'POST', { order_id: 999999, round: 2, status: 'Preparing' }, ['orders']],
  ['add_order.php', 'POST', { items: [] }, ['orders', 'tables']],
  ['staff_profile.php', 'GET', undefined, []],
  ['staff_change_password.php', 'POST', {}, []],
  ['register_onesignal_player.php', 'POST', {}, []],
  // The upload takes only a multipart form; an empty one is harmless.
  ['staff_upload_photo.php', 'POST', new FormData(), []],
];

type Server = Awaited<ReturnType<typeof startServer>>;
const send = (server: Server, endpoint: string, method: string, payload: unknown, cookie?: string) =>
  payload instanceof FormData
    ? server.api(endpoint, { method, body: payload, cookie } as never)
    : server.api(endpoint, { method, json: payload, cookie });

const PERMISSIONS: Record<StaffKey, string[]> = {
  waiter: ['tables', 'orders', 'menu', 'notifications'],
  kitchen: ['orders', 'notifications'],
  cashier: ['tables', 'orders', 'menu'],
  manager: ['tables', 'orders', 'menu', 'notifications'],
  owner: ['tables', 'orders', 'menu', 'notifications'],
};

describe('access rules', async () => {
  const server = await startServer();

  test('every endpoint but app_version.php needs a live session', async () => {
    for (const [endpoint, method, json] of [...ENDPOINTS, ['staff_session.php', 'GET', undefined] as const]) {
      const reply = await send(server, endpoint, method, json);
      assert.equal(reply.status, 401, endpoint);
      assert.deepEqual(reply.body, { success: false, message: 'Please sign in again.' }, endpoint);
    }
  });

  for (const who of ['kitchen', 'cashier'] as StaffKey[]) {
    test(`${who} is let through exactly where its permissions reach`, async () => {
      const cookie = await server.login(who);
      for (const [endpoint, method, json, needs] of ENDPOINTS) {
        const allowed = needs.length === 0 || needs.some((p) => PERMISSIONS[who].includes(p));
        const reply = await send(server, endpoint, method, json, cookie);
        if (allowed) assert.notEqual(reply.status, 403, `${endpoint}: ${reply.text}`);
        else {
          assert.equal(reply.status, 403, endpoint);
          assert.equal(reply.body.success, false);
          assert.match(reply.body.message, /permission/);
        }
      }
    });
  }

  test('a deactivated staff member is signed out everywhere at once', async () => {
    const cookie = await server.login('waiter');
    const waiter = await server.app.repos.staff.findByPhone('9800000001');
    await server.app.repos.staff.setActive(waiter!.id, false);
    assert.equal((await server.api('get_tables.php', { cookie })).status, 401);
    const again = await server.api('staff_login.php', { json: { login_id: '9800000001', password: 'demo1234' } });
    assert.equal(again.body.message, 'Invalid phone number or password.');
  });
});
