import { createAlertWatcher } from './alertWatcher';

const alert = (id: number | string, type = 'order', status = 'unread') => ({ id, type, status });

function watcher() {
  const plays: string[] = [];
  return { plays, w: createAlertWatcher((kind) => void plays.push(kind)) };
}

describe('alert watcher', () => {
  test('the first poll records what is waiting without a sound; a later new alert plays once', () => {
    const { w, plays } = watcher();
    const waiting = [1, 2, 3, 4, 5].map((id) => alert(id));
    w.onReply(waiting);
    expect(plays).toEqual([]);
    expect(w.seenIds()).toEqual(['1', '2', '3', '4', '5']);
    w.onReply([alert(6), ...waiting]);
    w.onReply([alert(6), ...waiting]);
    expect(plays).toEqual(['order']);
  });

  test.each([
    ['an order and a table call: the table sound, once', [alert(1), alert(2, 'table'), alert(3)], ['table']],
    ['two new orders: one order sound', [alert(1), alert(2)], ['order']],
    ['an alert already read: nothing', [alert(1, 'order', 'read')], []],
    ['"Unread" in another case: nothing', [alert(1, 'order', 'Unread')], []],
    ['another type: nothing', [alert(1, 'promo'), alert(2, 'Table')], []],
    ['not a list: nothing', 'junk', []],
  ])('%s', (_label, reply, expected) => {
    const { w, plays } = watcher();
    w.onReply([]);
    w.onReply(reply);
    expect(plays).toEqual(expected);
  });

  test('an alert first seen read stays silent when it turns unread again; a number and its digits are one id', () => {
    const { w, plays } = watcher();
    w.onReply([]);
    w.onReply([alert(7, 'order', 'read')]);
    w.onReply([alert('7')]);
    expect(plays).toEqual([]);
  });

  test('reset makes the next poll silent again and forgets what was seen', () => {
    const { w, plays } = watcher();
    w.onReply([alert(1)]);
    w.reset();
    expect(w.seenIds()).toEqual([]);
    w.onReply([alert(2)]);
    expect(plays).toEqual([]);
  });

  test('past 300 ids the 150 most recently added remain; a dropped unread id rings again', () => {
    const { w, plays } = watcher();
    const ids = Array.from({ length: 301 }, (_, i) => i + 1);
    w.onReply(ids.map((id) => alert(id, 'order', 'read')));
    expect(w.seenIds()).toEqual(ids.slice(-150).map(String));
    w.onReply([alert(1)]);
    expect(plays).toEqual(['order']);
  });

  test('an id seen again keeps its place, so it is trimmed by when it first came', () => {
    const { w } = watcher();
    w.onReply([alert('a', 'order', 'read')]);
    w.onReply([...Array.from({ length: 299 }, (_, i) => alert(i, 'order', 'read')), alert('a', 'order', 'read')]);
    expect(w.seenIds()[0]).toBe('a');
    w.onReply([alert('new', 'order', 'read')]);
    expect(w.seenIds()).toHaveLength(150);
    expect(w.seenIds()).not.toContain('a');
  });
});
