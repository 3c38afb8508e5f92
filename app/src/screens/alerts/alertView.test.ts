import { alertKeys, alertView } from './alertView';
import type { Notification } from '../../server/records';

test.each<[string, unknown, Partial<ReturnType<typeof alertView>>]>([
  [
    'a new order',
    { type: 'order', status: 'unread', title: 'New order', message: 'Table 3', time_ago: '1 min ago' },
    { look: 'order', unread: true, title: 'New order', message: 'Table 3', timeAgo: '1 min ago' },
  ],
  ['a table call, read', { type: 'table', status: 'read' }, { look: 'table', unread: false }],
  ['types are matched exactly', { type: 'Order' }, { look: 'system' }],
  ['only the exact word is unread', { status: 'Unread' }, { unread: false }],
  ['a time of 0 is no time; the text "0" is one', { time_ago: 0 }, { timeAgo: null }],
  ['the text "0" as time', { time_ago: '0' }, { timeAgo: '0' }],
  ['numbers as texts', { title: 42, message: 7 }, { title: '42', message: '7' }],
  ['no record at all', null, { look: 'system', title: '', message: '', timeAgo: null, unread: false }],
])('%s', (_label, notification, expected) => {
  expect(alertView(notification as Notification)).toMatchObject(expected);
});

test('keys follow ids, count repeats and fall back to the place', () => {
  const list = [{ id: 3 }, { id: '3' }, {}, { id: 0 }, null] as Notification[];
  const keyOf = alertKeys(list);
  expect(list.map((n, i) => keyOf(n, i))).toEqual(['id:3', 'id:3#1', 'at:2', 'at:3', 'at:4']);
  // A row the list asks about beyond what it was built for still gets a key of its own.
  expect(keyOf({}, 9)).toBe('at:9');
});
