import { createImmersive, type NavigationBarControl } from './immersive';
import { startPushSchedule } from './pushSchedule';
import { systemClock, type AppStateSource, type AppStateStatus } from '../platform/types';

function fakeAppState() {
  const listeners = new Set<(s: AppStateStatus) => void>();
  const source: AppStateSource = {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return { source, listeners, emit: (s: AppStateStatus) => listeners.forEach((l) => l(s)) };
}

const flush = () => new Promise<void>((resolve) => jest.requireActual<typeof globalThis>('timers').setImmediate(resolve));

describe('push registration schedule', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('registers at once and every five minutes: four times in fifteen minutes, also in the background', () => {
    const app = fakeAppState();
    const register = jest.fn();
    startPushSchedule(register, app.source, systemClock);
    expect(register).toHaveBeenCalledTimes(1);
    app.emit('background');
    jest.advanceTimersByTime(15 * 60 * 1000);
    expect(register).toHaveBeenCalledTimes(4);
  });

  test('each return to the foreground registers again; stopping removes the listener and the timer', () => {
    const app = fakeAppState();
    const register = jest.fn();
    const stop = startPushSchedule(register, app.source, systemClock);
    app.emit('inactive');
    app.emit('active');
    expect(register).toHaveBeenCalledTimes(2);
    stop();
    app.emit('active');
    jest.advanceTimersByTime(10 * 60 * 1000);
    expect(register).toHaveBeenCalledTimes(2);
    expect(app.listeners.size).toBe(0);
  });
});

describe('enableImmersive', () => {
  function control(failBehavior = false) {
    const calls: string[] = [];
    const c: NavigationBarControl = {
      setBehaviorAsync: async (b) => {
        calls.push(b);
        if (failBehavior) throw new Error('not supported');
      },
      setVisibilityAsync: async (v) => {
        calls.push(v);
      },
    };
    return { c, calls };
  }

  test('hides the bar in order, again on every return to "active", with one listener however often it is called', async () => {
    const app = fakeAppState();
    const { c, calls } = control();
    const enable = createImmersive(c, app.source);
    enable();
    enable();
    await flush();
    expect(calls).toEqual(['overlay-swipe', 'hidden']);
    expect(app.listeners.size).toBe(1);
    app.emit('background');
    app.emit('active');
    await flush();
    expect(calls).toEqual(['overlay-swipe', 'hidden', 'overlay-swipe', 'hidden']);
  });

  test('a failing behaviour step skips the visibility step; without a control nothing happens', async () => {
    const app = fakeAppState();
    const { c, calls } = control(true);
    createImmersive(c, app.source)();
    await flush();
    expect(calls).toEqual(['overlay-swipe']);

    const none = fakeAppState();
    createImmersive(null, none.source)();
    expect(none.listeners.size).toBe(0);
  });
});
