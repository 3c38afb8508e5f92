import { createFakeClock } from '../../data/testFakes';
import { createBoardClock } from './boardClock';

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
