import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { Ajv, type ValidateFunction } from 'ajv';
import ts from 'typescript';
import {
  checkReply,
  RECORD_SHAPES,
  REFUSAL_SHAPE,
  REPLY_SHAPES,
  replyShape,
  type Endpoint,
  type RecordShape,
} from '../src/replies/replyShapes.js';
import { menuIds, startServer, type Reply } from './helpers.js';

const HERE = dirname(fileURLToPath(import.meta.url));
const ajv = new Ajv({ allErrors: true, strictTypes: false });
const validators = new Map<string, ValidateFunction>();
const validatorOf = (endpoint: Endpoint) => {
  let validate = validators.get(endpoint);
  if (!validate) validators.set(endpoint, (validate = ajv.compile(replyShape(endpoint))));
  return validate;
};
const isRefusal = ajv.compile(REFUSAL_SHAPE);

/** The fields each interface of the app's records names, read from its source. */
function appRecordFields(): Map<string, string[]> {
  const path = resolve(HERE, '../../app/src/server/records.ts');
  const source = ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest);
  const fields = new Map<string, string[]>();
  source.forEachChild((node) => {
    if (!ts.isInterfaceDeclaration(node)) return;
    const names = node.members.filter(ts.isPropertySignature).map((m) => m.name.getText(source));
    fields.set(node.name.text, names);
  });
  return fields;
}

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fe0dd7a4c30000000049454e44ae426082',
  'hex',
);

describe('the replies and the shapes that describe them', async () => {
  const server = await startServer();
  const checked = new Set<Endpoint>();
  const expectShape = (endpoint: Endpoint, reply: Reply): any => {
    assert.equal(reply.status, 200, `${endpoint}: ${reply.text}`);
    const validate = validatorOf(endpoint);
    assert.ok(validate(reply.body), `${endpoint}: ${ajv.errorsText(validate.errors)}\n${reply.text.slice(0, 400)}`);
    checked.add(endpoint);
    return reply.body;
  };

  test('every endpoint of a seeded server answers in its shape, through a whole shift', async () => {
    const login = await server.api('staff_login.php', { json: { login_id: '9800000005', password: 'demo1234' } });
    expectShape('staff_login.php', login);
    const cookie = /PHPSESSID=[^;]*/.exec(login.headers.get('set-cookie') ?? '')![0];
    const api = (endpoint: Endpoint, json?: unknown) => server.api(endpoint, { cookie, json });
    const get = (endpoint: Endpoint, query = '') => server.request(`/project/api/${endpoint}${query}`, { cookie });

    expectShape('staff_session.php', await api('staff_session.php'));
    expectShape('app_version.php', await api('app_version.php'));
    expectShape('staff_profile.php', await api('staff_profile.php'));

    const free = (await api('get_tables.php')).body.tables.filter((t: { status: string }) => t.status === 'Available');
    expectShape(
      'add_reservation.php',
      await api('add_reservation.php', {
        table_id: free[0].id,
        customer_name: 'Asha',
        contact_number: '',
        guests: 4,
        reservation_date: '2099-01-01',
        reservation_time: '19:30',
      }),
    );
    const tables = expectShape('get_tables.php', await api('get_tables.php'));
    assert.ok(
      tables.tables.some((t: { reservation: unknown }) => t.reservation !== null),
      'a reservation is in the reply',
    );

    const menu = await menuIds(server, cookie);
    const table = free[1].id;
    const lines = [
      { id: menu.id('Chicken Momo'), variantId: menu.variant('Chicken Momo', 'Fried'), quantity: 2 },
      { id: menu.id('Masala Tea'), quantity: 1 },
    ];
    const first = expectShape('add_order.php', await api('add_order.php', { table_id: table, items: lines, notes: 'no onion' }));
    expectShape('add_order.php', await api('add_order.php', { table_id: table, items: lines.slice(1) }));
    expectShape('add_order.php', await api('add_order.php', { items: lines }));
    expectShape(
      'update_round_status.php',
      await api('update_round_status.php', { order_id: first.order_id, round: 2, status: 'Preparing' }),
    );
    expectShape('update_order_status.php', await api('update_order_status.php', { order_id: first.order_id, status: 'Preparing' }));
    expectShape('get_orders.php', await get('get_orders.php', '?limit=200'));
    expectShape('get_order.php', await get('get_order.php', `?id=${first.order_id}`));
    expectShape('update_table_receive_orders.php', await api('update_table_receive_orders.php', { table_id: table, receive_orders: 1 }));
    expectShape('cancel_reservation.php', await api('cancel_reservation.php', { reservation_id: 0, table_id: free[0].id }));
    expectShape('get_menu.php', await api('get_menu.php'));
    expectShape('get_menu_names.php', await api('get_menu_names.php'));

    const tea = expectShape(
      'add_order.php',
      await api('add_order.php', { table_id: free[2].id, items: [{ id: menu.id('Masala Tea'), quantity: 2 }] }),
    );
    expectShape('bump_station.php', await api('bump_station.php', { order_id: tea.order_id, round: 1, station: 'Bar' }));
    const split = (await get('get_order.php', `?id=${first.order_id}`)).body.order;
    expectShape(
      'move_order_lines.php',
      await api('move_order_lines.php', {
        order_id: first.order_id,
        table_id: free[3].id,
        lines: [{ id: split.items[0].id, quantity: 1 }],
      }),
    );
    expectShape('move_order.php', await api('move_order.php', { order_id: first.order_id, table_id: free[4].id }));

    const alerts = expectShape('get_notifications.php', await api('get_notifications.php'));
    expectShape('mark_notification_read.php', await api('mark_notification_read.php', { id: alerts.notifications[0].id }));
    expectShape('mark_all_notifications_read.php', await api('mark_all_notifications_read.php', {}));
    expectShape(
      'register_onesignal_player.php',
      await api('register_onesignal_player.php', { subscription_id: 'sub-1', platform: 'android' }),
    );

    const photo = new FormData();
    photo.append('photo', new Blob([PNG], { type: 'image/png' }), 'me.png');
    expectShape('staff_upload_photo.php', await server.request('/project/api/staff_upload_photo.php', { cookie, body: photo }));
    const profile = expectShape('staff_profile.php', await api('staff_profile.php'));
    assert.equal(typeof profile.staff.photo_url, 'string', 'a photo address once there is a photo');

    expectShape(
      'staff_change_password.php',
      await api('staff_change_password.php', { current_password: 'demo1234', new_password: 'new-pass-1', confirm_password: 'new-pass-1' }),
    );
    expectShape('staff_logout.php', await api('staff_logout.php', {}));

    for (const refused of [await api('staff_session.php'), await server.api('add_order.php', { json: { items: [] } })]) {
      assert.ok(refused.status >= 400);
      assert.ok(isRefusal(refused.body), refused.text);
    }
    assert.deepEqual([...checked].sort(), Object.keys(REPLY_SHAPES).sort(), 'every described reply was seen');
  });

  test('every JSON endpoint the server registers has a shape', () => {
    const http = resolve(HERE, '../src/http');
    const names = readdirSync(http)
      .filter((f) => f.endsWith('.ts'))
      .flatMap((f) => [...readFileSync(join(http, f), 'utf8').matchAll(/endpoint\(\s*\w+,\s*'([^']+)'/g)].map((m) => m[1]!));
    assert.ok(names.length > 15, 'the routes were found');
    // The photo itself is an image, not JSON.
    assert.deepEqual(
      names.filter((n) => n !== 'staff_photo.php' && !(n in REPLY_SHAPES)),
      [],
    );
  });

  test('every field the app’s records read is in the shape of that record', () => {
    const app = appRecordFields();
    assert.ok(app.size >= 9, 'the records were read');
    const missing: string[] = [];
    for (const [name, fields] of app) {
      const shape = (RECORD_SHAPES as Record<string, RecordShape>)[name];
      if (!shape) {
        missing.push(`${name}: no shape`);
        continue;
      }
      for (const field of fields) if (!(field in shape.properties)) missing.push(`${name}.${field}`);
    }
    assert.deepEqual(missing, []);
  });

  test('a shape refuses a reply that drifts from it', () => {
    const validate = validatorOf('get_tables.php');
    const table = {
      id: 1,
      table_number: '1',
      status: 'Available',
      capacity: 4,
      order_password: '0042',
      receive_orders: 1,
      reservation: null,
    };
    assert.ok(validate({ success: true, tables: [table] }), ajv.errorsText(validate.errors));
    for (const drift of [{ receive_orders: true }, { status: 'Free' }, { order_password: 42 }, { extra: 'x' }, { reservation: {} }]) {
      assert.equal(validate({ success: true, tables: [{ ...table, ...drift }] }), false, JSON.stringify(drift));
    }
  });
});

describe('shared replies are checked against their shapes as they are built', () => {
  const cases: [string, Endpoint, unknown, RegExp | null][] = [
    ['a reply in its shape', 'get_tables.php', { success: true, tables: [] }, null],
    ['a missing field', 'get_notifications.php', { success: true, notifications: [] }, /get_notifications\.php.*unread_count/],
    ['a field too many', 'get_tables.php', { success: true, tables: [], extra: 1 }, /get_tables\.php/],
    [
      'a table whose password is not four digits',
      'get_tables.php',
      {
        success: true,
        tables: [
          { id: 1, table_number: '1', status: 'Available', capacity: 2, order_password: 'abcd', receive_orders: 0, reservation: null },
        ],
      },
      /\/tables\/0\/order_password/,
    ],
    ['a status outside the list', 'update_order_status.php', { success: true, message: 'x', status: 'Eaten' }, /status/],
  ];
  for (const [label, endpoint, reply, refusal] of cases) {
    test(label, () => {
      if (refusal) assert.throws(() => checkReply(endpoint, reply), refusal);
      else assert.doesNotThrow(() => checkReply(endpoint, reply));
    });
  }
});
