/*
 * Mounts two whole screens, one in the tabs and one above them, and follows the connection notice
 * through silence and recovery. Fake timers drive both the clock and the notice's one-second
 * check, so each step moves time and then looks for the notice.
 */
import { act, screen } from '@testing-library/react-native';

import type { Connection } from '../data/types';
import type { Staff } from '../server/records';
import { AlertsScreen } from '../screens/alerts/AlertsScreen';
import { ProfileScreen } from '../screens/profile/ProfileScreen';
import { createTestStore, renderSignedIn } from './testHarness';

const waiter: Staff = { id: 1, name: 'Sita', role: 'Waiter', permissions: ['tables', 'orders', 'menu', 'notifications'] };

describe('the connection notice', () => {
  // The clock starts at 21:00 local time, which is where the expected "9:00 PM" comes from.
  beforeEach(() => jest.useFakeTimers({ now: new Date(2026, 11, 24, 21, 0, 0) }));
  afterEach(() => jest.useRealTimers());

  test.each([
    ['a tab screen', ProfileScreen],
    ['a screen over the tabs', AlertsScreen],
  ])('on %s: shown once 10 s pass without a load, gone with the next one', async (_case, Screen) => {
    const loadedAt = Date.now();
    // Polling began a minute before the last load, yet no notice shows at first, so the silence is
    // counted from the load.
    const connection: Connection = { lastLoadAt: loadedAt, pollingSince: loadedAt - 60_000 };
    const test = createTestStore();
    test.store.connection = () => connection;
    await renderSignedIn(Screen, waiter, test.store);
    expect(screen.queryByTestId('connection-notice')).toBeNull();

    act(() => jest.advanceTimersByTime(9_000));
    expect(screen.queryByTestId('connection-notice')).toBeNull();
    act(() => jest.advanceTimersByTime(1_000));
    expect(screen.getByText('Connection lost · last update 9:00 PM')).toBeTruthy();
    // Said once, politely, by a screen reader: the text stays the same while the server keeps silent.
    expect(screen.getByTestId('connection-notice').props).toMatchObject({ role: 'status', accessibilityLiveRegion: 'polite' });

    // The store hands out this same object at each call, so changing it in place is enough; the
    // next one-second check picks it up.
    connection.lastLoadAt = Date.now();
    act(() => jest.advanceTimersByTime(1_000));
    expect(screen.queryByTestId('connection-notice')).toBeNull();
  });
});
