import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { startServer } from './helpers.js';

describe('notifications', async () => {
  const server = await startServer();
  const waiter = await server.login('waiter');
  const kitchen = await server.login('kitchen');
  const list = async (cookie: string) => (await server.api('get_notifications.php', { cookie })).body.notifications as any[];

  test('records carry type, title, message, status and time_ago, newest first', async () => {
    const notes = await list(waiter);
    assert.ok(notes.length > 0);
    for (const n of notes) {
      assert.ok(['order', 'table'].includes(n.type));
      assert.ok(['read', 'unread'].includes(n.status));
      assert.equal(typeof n.title, 'string');
      assert.equal(typeof n.message, 'string');
      assert.match(n.time_ago, /ago|just now/);
    }
    const times = notes.map((n) => Date.parse(n.created_at));
    assert.deepEqual(
      times,
      [...times].sort((a, b) => b - a),
    );
    assert.ok(notes.some((n) => n.status === 'read') && notes.some((n) => n.status === 'unread'));
  });

  test('read state belongs to each staff member', async () => {
    const unread = (await list(waiter)).find((n) => n.status === 'unread');
    assert.equal((await server.api('mark_notification_read.php', { cookie: waiter, json: { id: unread.id } })).status, 200);
    assert.equal((await server.api('mark_notification_read.php', { cookie: waiter, json: { id: String(unread.id) } })).status, 200);
    assert.equal((await list(waiter)).find((n) => n.id === unread.id).status, 'read');
    assert.equal((await list(kitchen)).find((n) => n.id === unread.id).status, 'unread');

    await server.api('mark_all_notifications_read.php', { cookie: kitchen, json: {} });
    assert.ok((await list(kitchen)).every((n) => n.status === 'read'));
    assert.ok((await list(waiter)).some((n) => n.status === 'unread'));
  });

  test('marking an unknown or malformed id is refused', async () => {
    assert.equal((await server.api('mark_notification_read.php', { cookie: waiter, json: { id: 987654 } })).status, 404);
    assert.equal(
      (await server.api('mark_notification_read.php', { cookie: waiter, json: { id: '1; delete from notification' } })).status,
      400,
    );
    assert.equal((await server.api('mark_notification_read.php', { cookie: waiter, json: {} })).status, 400);
  });

  test('only the newest 50 are returned', async () => {
    for (let i = 0; i < 60; i++) {
      await server.app.repos.notifications.raise({
        type: 'table',
        title: `Call ${i}`,
        message: 'm',
        tableId: null,
        orderId: null,
        now: server.clock.now + i,
      });
    }
    const notes = await list(waiter);
    assert.equal(notes.length, 50);
    assert.equal(notes[0].title, 'Call 59');
    assert.equal(notes[49].title, 'Call 10');
  });
});
