import { createFakeClock } from '../../data/testFakes';
import { createSheetHandOver } from './sheetHandOver';

function setup(waitsForDismissal: boolean) {
  const time = createFakeClock();
  const opened: string[] = [];
  const handOver = createSheetHandOver({ waitsForDismissal, fallbackMs: 1000, timers: time.clock });
  const open = (sheet: string) => () => void opened.push(sheet);
  return { time, opened, handOver, open };
}

describe('handing over from one sheet to the next', () => {
  test('where modals must wait (iOS), the next sheet opens only once the first has finished closing', () => {
    const t = setup(true);
    t.handOver.next(t.open('reservation form'));
    t.time.advance(400);
    expect(t.opened).toEqual([]);
    t.handOver.dismissed();
    expect(t.opened).toEqual(['reservation form']);
    // Nothing opens twice: neither a second dismissal nor the fallback.
    t.handOver.dismissed();
    t.time.advance(5_000);
    expect(t.opened).toEqual(['reservation form']);
    expect(t.time.running()).toBe(0);
  });

  test('a dismissal with no sheet waiting (a sheet simply closed) opens nothing', () => {
    const t = setup(true);
    t.handOver.dismissed();
    t.time.advance(5_000);
    expect(t.opened).toEqual([]);
  });

  test('a dismissal that never comes still lets the next sheet open after the fallback time', () => {
    const t = setup(true);
    t.handOver.next(t.open('table KOT'));
    t.time.advance(999);
    expect(t.opened).toEqual([]);
    t.time.advance(1);
    expect(t.opened).toEqual(['table KOT']);
  });

  test('only the last sheet asked for opens, and a cancelled one never does', () => {
    const t = setup(true);
    t.handOver.next(t.open('reservation form'));
    t.handOver.next(t.open('table KOT'));
    t.handOver.dismissed();
    expect(t.opened).toEqual(['table KOT']);
    t.handOver.next(t.open('reservation form'));
    t.handOver.cancel();
    t.handOver.dismissed();
    t.time.advance(5_000);
    expect(t.opened).toEqual(['table KOT']);
  });

  test('where modals need not wait (Android, the browser), the next sheet opens at once', () => {
    const t = setup(false);
    t.handOver.next(t.open('reservation form'));
    expect(t.opened).toEqual(['reservation form']);
    expect(t.time.running()).toBe(0);
  });
});
