/*
 * Checks which colours each status gets, in mixed letter case, and that whatever is not an exact
 * match falls to the neutral style.
 */
import { colors, statusStyle } from './theme';

const neutral = { fg: colors.muted, bg: colors.surface, dot: colors.faint };
/**
 * Shared by "prepared" and "completed", which are drawn alike.
 */
const prepared = { fg: colors.preparedText, bg: colors.preparedSoft, dot: colors.prepared };

describe('statusStyle', () => {
  test.each([
    ['pending', { fg: colors.pendingText, bg: colors.pendingSoft, dot: colors.pending }],
    ['Preparing', { fg: colors.preparingText, bg: colors.preparingSoft, dot: colors.preparing }],
    ['prepared', prepared],
    ['PREPARED', prepared],
    ['Completed', prepared],
    ['Served', { fg: colors.servedText, bg: colors.servedSoft, dot: colors.served }],
    ['Cancelled', { fg: colors.danger, bg: colors.dangerSoft, dot: colors.danger }],
    ['Available', { fg: colors.preparedText, bg: colors.availableSoft, dot: colors.available }],
    ['Occupied', { fg: '#991B1B', bg: colors.occupiedSoft, dot: colors.occupied }],
    ['Reserved', { fg: '#5B21B6', bg: colors.reservedSoft, dot: colors.reserved }],
  ])('%s', (status, expected) => {
    expect(statusStyle(status)).toEqual(expected);
  });

  // Two rows guard against surprises of plain objects. An object without a prototype makes
  // `String()` throw, so turning a status into text must survive it. "constructor" would be found
  // by a bare `statusStyles[key]` lookup through the prototype, which is why only the table's own
  // keys count.
  test.each([
    ['a status with a leading blank', ' pending'],
    ['a status with a trailing blank', 'served '],
    ['a partial word', 'prep'],
    ['an unknown word', 'On hold'],
    ['the empty text', ''],
    ['absent', undefined],
    ['null', null],
    ['a number', 3],
    ['an object without a prototype', Object.create(null)],
    ['a name inherited by every object', 'constructor'],
  ])('%s falls to the neutral style', (_label, status) => {
    expect(statusStyle(status)).toEqual(neutral);
  });
});
