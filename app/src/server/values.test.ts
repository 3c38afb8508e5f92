import { isSet, leadingInteger, leadingNumber, looselyEqual } from './values';

describe('value rules', () => {
  test.each([
    [undefined, false],
    [null, false],
    [false, false],
    [0, false],
    ['', false],
    ['0', true],
    [' ', true],
    [1, true],
    [true, true],
    [[], true],
    [{}, true],
  ])('isSet(%p) is %p', (v, expected) => {
    expect(isSet(v)).toBe(expected);
  });

  test.each([
    ['5', 5, true],
    ['05', 5, true],
    [' 5 ', 5, true],
    ['', 0, true],
    ['  ', 0, true],
    ['5a', 5, false],
    [true, 1, true],
    [false, 0, true],
    ['5', '05', false],
    ['a', 'a', true],
    [null, undefined, true],
    [null, 0, false],
    [undefined, '', false],
    [5, 5, true],
    ['0x10', 16, false],
  ])('looselyEqual(%p, %p) is %p', (a, b, expected) => {
    expect(looselyEqual(a, b)).toBe(expected);
    expect(looselyEqual(b, a)).toBe(expected);
  });

  test.each([
    ['12.5', 12.5],
    ['  7', 7],
    ['1e3', 1000],
    ['1,250.00', 1],
    ['abc', null],
    ['-5', -5],
    [345.678, 345.678],
    ['.5x', 0.5],
    ['', null],
  ])('leadingNumber(%p) is %p', (v, expected) => {
    expect(leadingNumber(v)).toBe(expected);
  });

  test.each([
    ['2', 2],
    [2, 2],
    [' 3', 3],
    ['2.9', 2],
    ['4b', 4],
    ['abc', null],
    ['-1', -1],
    [2.9, 2],
    [null, null],
  ])('leadingInteger(%p) is %p', (v, expected) => {
    expect(leadingInteger(v)).toBe(expected);
  });
});
