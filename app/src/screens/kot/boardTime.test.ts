import { createFakeClock } from '../../data/testFakes';
import { ageAt, ageBand, ageText, createBoardClock, parseTime, thresholdsOf, waitingName, type AgeBand } from './boardTime';

const S = 1000;
const M = 60 * S;

describe('the age text', () => {
  test.each<[number, string]>([
    [0, '0:00'],
    [999, '0:00'],
    [9 * S, '0:09'],
    [65 * S, '1:05'],
    [59 * M + 59 * S + 999, '59:59'],
    [60 * M, '1:00:00'],
    [61 * M + 5 * S, '1:01:05'],
    [10 * 60 * M + 3 * S, '10:00:03'],
    [-5 * S, '0:00'],
  ])('%i ms reads %s', (ms, text) => expect(ageText(ms)).toBe(text));
});

describe('the colour bands', () => {
  const thresholds = { amberMinutes: 10, redMinutes: 20 };
  test.each<[number | null, string]>([
    [null, 'fresh'],
    [10 * M - 1, 'fresh'],
    [10 * M, 'amber'],
    [20 * M - 1, 'amber'],
    [20 * M, 'red'],
    [5 * 60 * M, 'red'],
  ])('%p ms is %s', (age, band) => expect(ageBand(age, thresholds)).toBe(band));

  test('a threshold of 1 minute turns a ticket amber after one minute', () => {
    expect(ageBand(M, { amberMinutes: 1, redMinutes: 2 })).toBe('amber');
  });
});

describe('thresholds from the orders reply', () => {
  test.each<[string, unknown, number, number]>([
    ['as sent', { amber_minutes: 5, red_minutes: 15 }, 5, 15],
    ['digits as text', { amber_minutes: '5', red_minutes: ' 15 ' }, 5, 15],
    ['missing', undefined, 10, 20],
    ['null', null, 10, 20],
    ['a list', [5, 15], 10, 20],
    ['amber missing', { red_minutes: 30 }, 10, 30],
    ['red missing', { amber_minutes: 5 }, 5, 20],
    ['a fraction', { amber_minutes: 2.5, red_minutes: 15 }, 10, 15],
    ['zero', { amber_minutes: 0, red_minutes: 15 }, 10, 15],
    ['negative', { amber_minutes: -3, red_minutes: 15 }, 10, 15],
    ['a word', { amber_minutes: 'soon', red_minutes: 15 }, 10, 15],
    ['red not above amber', { amber_minutes: 15, red_minutes: 15 }, 10, 20],
    ['red below a fallen-back amber', { amber_minutes: 'x', red_minutes: 8 }, 10, 20],
    ['infinity', { amber_minutes: Infinity, red_minutes: 15 }, 10, 15],
  ])('%s', (_case, raw, amber, red) => expect(thresholdsOf(raw)).toEqual({ amberMinutes: amber, redMinutes: red }));
});

describe('round times', () => {
  const now = Date.UTC(2026, 11, 24, 20, 0, 0);
  test.each<[string, unknown, number | null]>([
    ['an ISO time', '2026-12-24T19:45:00.000Z', 15 * M],
    ['an ISO time with an offset', '2026-12-25T01:30:00+05:45', 15 * M],
    ['a few seconds ahead of this clock', '2026-12-24T20:00:30.000Z', 0],
    ['well in the future', '2026-12-24T20:05:00.000Z', null],
    ['not a date', 'yesterday', null],
    ['a date-like word', '2026-13-45T99:00:00Z', null],
    ['a number', 1_766_600_000_000, null],
    ['empty', '', null],
    ['missing', undefined, null],
  ])('%s', (_case, value, age) => expect(ageAt(parseTime(value), now)).toBe(age));
});

describe('the timer as a screen reader says it', () => {
  test.each<[string, number, AgeBand, string]>([
    ['a new round', 20 * S, 'fresh', 'Waiting less than a minute'],
    ['one minute', M + 59 * S, 'fresh', 'Waiting 1 minute'],
    ['amber', 12 * M + 5 * S, 'amber', 'Waiting 12 minutes'],
    ['red', 13 * M, 'red', 'Waiting 13 minutes, late'],
    ['an hour on the minute', 60 * M, 'red', 'Waiting 1 hour, late'],
    ['hours and minutes', 2 * 60 * M + M, 'red', 'Waiting 2 hours 1 minute, late'],
    ['a clock a little behind', -5 * S, 'fresh', 'Waiting less than a minute'],
  ])('%s', (_case, age, band, name) => expect(waitingName(age, band)).toBe(name));
});

describe('the board clock', () => {
  test('one timer however many read it, ticking every second, gone with the last reader', () => {
    const time = createFakeClock(5_000);
    const clock = createBoardClock(time.clock);
    const seen: number[] = [];
    const first = clock.subscribe(() => seen.push(clock.now()));
    const second = clock.subscribe(() => {
      throw new Error('a broken timer');
    });
    const third = clock.subscribe(() => undefined);
    expect(time.running()).toBe(1);

    time.advance(2_500);
    expect(seen).toEqual([6_000, 7_000]);
    // Between ticks every reader sees the same time, so a redraw mid-second shows what the others show.
    expect(clock.now()).toBe(7_000);

    first();
    second();
    expect(time.running()).toBe(1);
    third();
    expect(time.running()).toBe(0);
    time.advance(500);
    expect(clock.now()).toBe(8_000);
  });
});
