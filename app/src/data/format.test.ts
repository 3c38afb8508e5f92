import { dateKey, fmtDateShort, fmtTableName, fmtTime12, isCabin } from './format';

describe('fmtTableName', () => {
  test.each([
    [5, 'Table 5'],
    [' 12 ', 'Table 12'],
    ['07', 'Table 07'],
    ['Patio 1', 'Patio 1'],
    [' Cabin 2 ', 'Cabin 2'],
    ['12B', '12B'],
    ['12.0', '12.0'],
    [null, ''],
    [undefined, ''],
    ['   ', ''],
    ['٣', '٣'],
  ])('%p -> %p', (value, name) => {
    expect(fmtTableName(value)).toBe(name);
  });
});

describe('isCabin', () => {
  test.each([
    ['CABIN-1', true],
    ['cabin', true],
    ['Cabinet 3', true],
    ['Cab 1', false],
    [null, false],
    [undefined, false],
    [12, false],
  ])('%p -> %p', (value, cabin) => {
    expect(isCabin(value)).toBe(cabin);
  });
});

describe('fmtTime12', () => {
  test.each([
    ['00:00', '12:00 AM'],
    ['00:30', '12:30 AM'],
    ['09:05', '9:05 AM'],
    ['12:00', '12:00 PM'],
    ['13:5', '1:05 PM'],
    ['19:00', '7:00 PM'],
    ['21:00:00', '9:00 PM'],
    [' 8 : 15 ', '8:15 AM'],
    ['23:59:59:9', '11:59 PM'],
    [':', '12:00 AM'],
    ['', ''],
    [null, ''],
    ['soon', 'soon'],
    ['9', '9:00 AM'],
  ])('%p -> %p', (time, label) => {
    expect(fmtTime12(time)).toBe(label);
  });
});

describe('dateKey', () => {
  test.each([
    [new Date(2026, 11, 31, 23, 30), 1, '2027-01-01'],
    [new Date(2024, 1, 28, 10), 1, '2024-02-29'],
    [new Date(2024, 1, 28, 10), 2, '2024-03-01'],
    [new Date(2025, 1, 28, 10), 1, '2025-03-01'],
    [new Date(2026, 0, 5, 0, 5), 0, '2026-01-05'],
  ])('%p plus %p days -> %s', (now, days, key) => {
    expect(dateKey(days, now)).toBe(key);
  });

  test('is computed from the clock at each call', () => {
    expect(dateKey(0)).toBe(dateKey(0, Date.now()));
  });
});

describe('fmtDateShort', () => {
  test.each([
    ['2026-12-22', 'Tue, Dec 22'],
    ['2027-01-01', 'Fri, Jan 1'],
    ['', ''],
    ['not a date', 'not a date'],
    ['2025-02-30', '2025-02-30'],
  ])('%p -> %p in US English', (key, label) => {
    expect(fmtDateShort(key, 'en-US')).toBe(label);
  });

  test("follows the locale's own order and names", () => {
    expect(fmtDateShort('2026-12-22', 'de-DE')).toMatch(/Di.*22.*Dez/);
  });
});
