/*
 * Pins the top bar's texts at their edges: missing staff fields, counts that are not positive
 * numbers, and the step from 99 to 100.
 */
import { bellLabel, staffSubtitle, unreadBadge } from './headerText';

describe('staffSubtitle', () => {
  test.each([
    [{ name: 'Asha Rai', role: 'Waiter' }, 'Asha Rai · Waiter'],
    [{ name: '0', role: 'Kitchen' }, '0 · Kitchen'],
    [{ name: null, role: 'Owner' }, 'Staff · Owner'],
    [{}, 'Staff · '],
    [null, 'Staff · '],
  ])('%p reads %p', (staff, expected) => {
    expect(staffSubtitle(staff)).toBe(expected);
  });
});

// The text "5" gives null because only values of type number count; nothing is converted. 99 is
// the last count shown exactly, and 100 the first to read "99+".
describe('unreadBadge', () => {
  test.each([
    [0, null],
    [-1, null],
    [Number.NaN, null],
    ['5', null],
    [undefined, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [2500, '99+'],
  ])('%p gives %p', (count, expected) => {
    expect(unreadBadge(count)).toBe(expected);
  });
});

// Infinity passes both comparisons, above 0 and above 99, so it reads as "over 99"; NaN fails the
// first and leaves the plain name.
describe('bellLabel', () => {
  test.each([
    [0, 'Notifications'],
    [undefined, 'Notifications'],
    ['3', 'Notifications'],
    [Number.NaN, 'Notifications'],
    [1, 'Notifications, 1 unread'],
    [99, 'Notifications, 99 unread'],
    [100, 'Notifications, over 99 unread'],
    [Number.POSITIVE_INFINITY, 'Notifications, over 99 unread'],
  ])('%p unread names the bell %p', (count, expected) => {
    expect(bellLabel(count)).toBe(expected);
  });
});
