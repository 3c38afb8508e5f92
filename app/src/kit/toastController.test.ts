import { createToastController, type ToastKind } from './toastController';

/** Records what the toast did and when, on Jest's fake clock. */
function recordingToast() {
  const events: string[] = [];
  let content: { message: string; kind: ToastKind } = { message: '', kind: 'success' };
  const controller = createToastController(
    {
      setContent: (message, kind) => {
        content = { message, kind };
        events.push(`${Date.now()} content ${kind} ${message}`);
      },
      fadeTo: (opacity, ms) => events.push(`${Date.now()} fade ${opacity} ${ms}`),
    },
    { setTimeout: (cb, ms) => setTimeout(cb, ms), clearTimeout: (h) => clearTimeout(h as never) },
  );
  return { controller, events, content: () => content };
}

beforeEach(() => {
  jest.useFakeTimers({ now: 0 });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('toast timing', () => {
  test('fades in at once, holds for 2200 ms, then fades out over 220 ms', () => {
    const { controller, events } = recordingToast();
    controller.show('Order placed');
    jest.advanceTimersByTime(5000);
    expect(events).toEqual(['0 content success Order placed', '0 fade 1 180', '2200 fade 0 220']);
  });

  test('a second show replaces the first at once and restarts the hide clock', () => {
    const { controller, events, content } = recordingToast();
    controller.show('Saved');
    jest.advanceTimersByTime(1000);
    controller.show('Failed to update', 'error');
    expect(content()).toEqual({ message: 'Failed to update', kind: 'error' });

    jest.advanceTimersByTime(2199);
    expect(events.filter((e) => e.includes('fade 0'))).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(events.slice(-1)).toEqual(['3200 fade 0 220']);
    jest.advanceTimersByTime(10000);
    expect(events.filter((e) => e.includes('fade 0'))).toHaveLength(1);
  });

  test('a show after the fade-out keeps nothing of the old timer', () => {
    const { controller, events } = recordingToast();
    controller.show('One');
    jest.advanceTimersByTime(3000);
    controller.show('Two');
    jest.advanceTimersByTime(3000);
    expect(events.filter((e) => e.includes('fade 0'))).toEqual(['2200 fade 0 220', '5200 fade 0 220']);
  });

  test('disposing drops the pending hide', () => {
    const { controller, events } = recordingToast();
    controller.show('Bye');
    controller.dispose();
    jest.advanceTimersByTime(5000);
    expect(events.some((e) => e.includes('fade 0'))).toBe(false);
  });
});
