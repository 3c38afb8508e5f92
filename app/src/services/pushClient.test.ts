import type { PushLibrary, PushNotification } from '../platform/pushLibrary';
import { createPushClient, REGISTER_ENDPOINT, RESEND_DELAY_MS } from './pushClient';

type ForegroundListener = (event: { getNotification?: () => PushNotification }) => void;
type ChangeListener = (state: { current?: { id?: unknown } }) => void;

/** A fake of the push library that records what the client asked of it. */
function fakeLibrary(initialId: string | null = 'sub-1', options: { async?: boolean } = {}) {
  let id = initialId;
  const calls: string[] = [];
  let foreground: ForegroundListener | null = null;
  const changeListeners: ChangeListener[] = [];
  const subscription: NonNullable<NonNullable<PushLibrary['OneSignal']['User']>['pushSubscription']> = {
    getPushSubscriptionId: () => id ?? '',
    addEventListener: (_event, listener) => {
      changeListeners.push(listener);
    },
  };
  if (options.async !== false) subscription.getIdAsync = async () => id;
  const library: PushLibrary = {
    verboseLogLevel: 6,
    OneSignal: {
      initialize: (appId) => void calls.push(`initialize ${appId}`),
      Debug: { setLogLevel: (level) => void calls.push(`log ${level}`) },
      Notifications: {
        requestPermission: async (fallback) => {
          calls.push(`permission ${fallback}`);
          return true;
        },
        addEventListener: (_event, listener) => {
          calls.push('foreground listener');
          foreground = listener;
        },
      },
      User: { pushSubscription: subscription, addTags: (tags) => void calls.push(`tags ${JSON.stringify(tags)}`) },
    },
  };
  return {
    library,
    calls,
    setId: (next: string | null) => (id = next),
    push: (notification: PushNotification) => foreground?.({ getNotification: () => notification }),
    change: (state: { current?: { id?: unknown } }) => changeListeners.forEach((l) => l(state)),
    changeListeners,
  };
}

function setup(library: PushLibrary | null | (() => never)) {
  const posts: unknown[] = [];
  const sounds: string[] = [];
  const timers: { fn: () => void; ms: number }[] = [];
  const load = jest.fn(typeof library === 'function' ? library : () => library);
  const client = createPushClient({
    load,
    appId: 'app-id',
    apiPost: async (endpoint, body) => {
      posts.push({ endpoint, ...body });
      return { success: true };
    },
    playSound: (kind) => void sounds.push(kind),
    setTimeout: (fn, ms) => timers.push({ fn, ms }),
  });
  const flush = () => new Promise((resolve) => setImmediate(resolve));
  const fireTimers = async () => {
    timers.splice(0).forEach((t) => t.fn());
    await flush();
  };
  return { client, posts, sounds, timers, load, flush, fireTimers };
}

const registration = (id: string) => ({ endpoint: REGISTER_ENDPOINT, subscription_id: id, platform: 'app' });

describe('without the client library', () => {
  test.each([
    ['a library that loads as none', null],
    [
      'a load that throws',
      () => {
        throw new Error('native module missing');
      },
    ],
  ] as const)('%s: not available, and nothing is asked or sent', async (_label, library) => {
    const { client, posts, timers, load, flush } = setup(library as never);
    expect(client.isOneSignalAvailable()).toBe(false);
    client.initOneSignal();
    client.registerOneSignal();
    client.setOneSignalTags({ role: 'Waiter' });
    expect(await client.readSubscriptionId()).toBeNull();
    await flush();
    expect(posts).toEqual([]);
    expect(timers).toEqual([]);
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('initOneSignal', () => {
  test('initialises once: verbose logging, the application id, the permission request, the foreground handler', () => {
    const fake = fakeLibrary();
    const { client } = setup(fake.library);
    client.initOneSignal();
    client.initOneSignal();
    expect(fake.calls).toEqual(['log 6', 'initialize app-id', 'permission true', 'foreground listener']);
  });

  test('a library that throws while initialising is not initialised a second time', () => {
    const fake = fakeLibrary();
    let attempts = 0;
    fake.library.OneSignal.initialize = () => {
      attempts++;
      throw new Error('boom');
    };
    const { client } = setup(fake.library);
    expect(() => client.initOneSignal()).not.toThrow();
    client.initOneSignal();
    expect(attempts).toBe(1);
  });

  test.each<[string, unknown, string]>([
    ['type "table"', { type: 'table' }, 'table'],
    ['type "order"', { type: 'order' }, 'order'],
    ['no additional data', undefined, 'order'],
    ['another type', { type: 'reservation' }, 'order'],
    ['additional data that is not an object', 'table', 'order'],
    ['a list as additional data', ['table'], 'order'],
    ['type "Table" in other letter case', { type: 'Table' }, 'order'],
  ])('a foreground push with %s sounds its alert, then is displayed', (_label, additionalData, sound) => {
    const fake = fakeLibrary();
    const { client, sounds } = setup(fake.library);
    client.initOneSignal();
    const order: string[] = [];
    fake.push({ additionalData, display: () => order.push(`display after ${sounds.join(',')}`) });
    expect(sounds).toEqual([sound]);
    expect(order).toEqual([`display after ${sound}`]);
  });

  test('a push without a display operation, or one whose display throws, breaks nothing for the next', () => {
    const fake = fakeLibrary();
    const { client, sounds } = setup(fake.library);
    client.initOneSignal();
    fake.push({ additionalData: { type: 'table' } });
    fake.push({
      display: () => {
        throw new Error('gone');
      },
    });
    const shown = jest.fn();
    fake.push({ display: shown });
    expect(sounds).toEqual(['table', 'order', 'order']);
    expect(shown).toHaveBeenCalledTimes(1);
  });
});

describe('registerOneSignal', () => {
  test('posts the id at once and again after 4000 ms', async () => {
    const fake = fakeLibrary('sub-1');
    const { client, posts, timers, flush, fireTimers } = setup(fake.library);
    client.registerOneSignal();
    await flush();
    expect(posts).toEqual([registration('sub-1')]);
    expect(timers.map((t) => t.ms)).toEqual([RESEND_DELAY_MS]);
    await fireTimers();
    expect(posts).toEqual([registration('sub-1'), registration('sub-1')]);
  });

  test('no id at first: nothing at once, the delayed read posts it once assigned, and so does the change event', async () => {
    const fake = fakeLibrary(null);
    const { client, posts, flush, fireTimers } = setup(fake.library);
    client.registerOneSignal();
    await flush();
    expect(posts).toEqual([]);
    fake.setId('late-id');
    await fireTimers();
    expect(posts).toEqual([registration('late-id')]);
    fake.change({ current: { id: 'new-id' } });
    fake.change({ current: { id: '' } });
    fake.change({});
    await flush();
    expect(posts).toEqual([registration('late-id'), registration('new-id')]);
  });

  test('the change listener is attached on the first call only', async () => {
    const fake = fakeLibrary('sub-1');
    const { client, flush } = setup(fake.library);
    client.registerOneSignal();
    client.registerOneSignal();
    client.registerOneSignal();
    await flush();
    expect(fake.changeListeners).toHaveLength(1);
  });

  test('a first call that finds no subscription uses up the one attachment: a later subscription gets no listener', async () => {
    const fake = fakeLibrary('sub-1');
    const subscription = fake.library.OneSignal.User!.pushSubscription;
    delete fake.library.OneSignal.User!.pushSubscription;
    const { client, posts, flush } = setup(fake.library);
    client.registerOneSignal();
    await flush();
    expect(posts).toEqual([]);
    fake.library.OneSignal.User!.pushSubscription = subscription;
    client.registerOneSignal();
    await flush();
    expect(fake.changeListeners).toHaveLength(0);
    expect(posts).toEqual([registration('sub-1')]);
  });

  test('a failing registration request is swallowed', async () => {
    const fake = fakeLibrary('sub-1');
    const client = createPushClient({
      load: () => fake.library,
      appId: 'x',
      apiPost: () => Promise.reject(new Error('offline')),
      playSound: () => undefined,
      setTimeout: () => undefined,
    });
    expect(() => client.registerOneSignal()).not.toThrow();
    await new Promise((resolve) => setImmediate(resolve));
  });
});

describe('readSubscriptionId', () => {
  test.each<[string, (fake: ReturnType<typeof fakeLibrary>) => void, string | null]>([
    ['the asynchronous read', () => undefined, 'sub-1'],
    ['the plain value when there is no asynchronous read', (f) => delete f.library.OneSignal.User!.pushSubscription!.getIdAsync, 'sub-1'],
    [
      'the plain value when the asynchronous read fails',
      (f) => (f.library.OneSignal.User!.pushSubscription!.getIdAsync = () => Promise.reject(new Error('x'))),
      'sub-1',
    ],
    [
      'none when the asynchronous read answers none',
      (f) => (f.library.OneSignal.User!.pushSubscription!.getIdAsync = async () => null),
      null,
    ],
    [
      'none when the plain value throws',
      (f) => {
        const sub = f.library.OneSignal.User!.pushSubscription!;
        delete sub.getIdAsync;
        sub.getPushSubscriptionId = () => {
          throw new Error('x');
        };
      },
      null,
    ],
  ])('%s', async (_label, arrange, expected) => {
    const fake = fakeLibrary('sub-1');
    arrange(fake);
    const { client } = setup(fake.library);
    expect(await client.readSubscriptionId()).toBe(expected);
  });
});

test('setOneSignalTags adds the given tags, and does nothing without them', () => {
  const fake = fakeLibrary();
  const { client } = setup(fake.library);
  client.setOneSignalTags(null);
  client.setOneSignalTags({ role: 'Kitchen' });
  expect(fake.calls).toEqual(['tags {"role":"Kitchen"}']);
});
