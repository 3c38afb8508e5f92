import { createMemoryStore, type MemoryStore } from '../platform/memoryStore';
import type { HttpRequest, HttpResponse } from '../platform/types';
import { COOKIE_KEY, NETWORK_MESSAGE, createServerClient } from '../server/client';
import type { ApiResult } from '../server/types';
import { CREDS_KEY } from './credentials';
import { setErrorReporter } from '../errorReport';
import { LOGIN_FAILED_MESSAGE, SESSION_ENDED_MESSAGE, createSession, staffHasPerm, staffLanguage } from './session';

const WAITER = { id: 3, name: 'Asha', role: 'Waiter', permissions: ['tables', 'orders'], staff_id_code: 'W-03' };
const SIGNED_IN: ApiResult = { success: true, staff: WAITER, _status: 200 };
const NOT_CONFIRMED: ApiResult = { success: false, _status: 401 };
const NO_REPLY: ApiResult = { success: false, message: NETWORK_MESSAGE, _network: true };
const REJECTED: ApiResult = { success: false, message: 'Wrong password', _status: 200 };
const UNDECODABLE: ApiResult = { success: false, message: 'Bad server response (500).', _status: 500, _raw: '<html>' };

const creds = (loginId: string, password: string) => JSON.stringify({ loginId, password });

/** A server client that answers each endpoint from a script and records every call in order. */
function fakeClient(script: Record<string, ApiResult | ApiResult[]>) {
  const calls: string[] = [];
  const bodies: unknown[] = [];
  const answer = (endpoint: string): ApiResult => {
    const entry = script[endpoint];
    if (Array.isArray(entry)) return entry.shift() ?? {};
    return entry ?? {};
  };
  return {
    calls,
    bodies,
    client: {
      api: async (endpoint: string) => {
        calls.push(endpoint);
        return answer(endpoint);
      },
      apiPost: async (endpoint: string, body?: Record<string, unknown>) => {
        calls.push(endpoint);
        bodies.push(body);
        return answer(endpoint);
      },
      clearCookie: async () => {
        calls.push('clearCookie');
      },
    },
  };
}

function setup(script: Record<string, ApiResult | ApiResult[]>, secure = createMemoryStore(), plain = createMemoryStore()) {
  const fake = fakeClient(script);
  const session = createSession({ client: fake.client, secureStore: secure, kvStore: plain });
  return { session, secure, plain, ...fake };
}

describe('start-up', () => {
  test.each<[string, ApiResult, Record<string, string>, ApiResult | undefined, string[], boolean]>([
    ['the stored session is still valid', SIGNED_IN, { [CREDS_KEY]: creds('0771', 'pw') }, undefined, ['staff_session.php'], true],
    [
      'saved credentials are accepted',
      NOT_CONFIRMED,
      { [CREDS_KEY]: creds('0771', 'pw') },
      SIGNED_IN,
      ['staff_session.php', 'staff_login.php'],
      true,
    ],
    ['nothing is saved', NOT_CONFIRMED, {}, SIGNED_IN, ['staff_session.php'], false],
    ['the saved password is empty', NOT_CONFIRMED, { [CREDS_KEY]: creds('0771', '') }, SIGNED_IN, ['staff_session.php'], false],
    ['the saved login id is empty', NOT_CONFIRMED, { [CREDS_KEY]: creds('', 'pw') }, SIGNED_IN, ['staff_session.php'], false],
    ['the saved text is not JSON', NOT_CONFIRMED, { [CREDS_KEY]: '{loginId' }, SIGNED_IN, ['staff_session.php'], false],
    ['the saved JSON is not an object', NOT_CONFIRMED, { [CREDS_KEY]: '"0771"' }, SIGNED_IN, ['staff_session.php'], false],
    [
      'saved credentials are rejected',
      NOT_CONFIRMED,
      { [CREDS_KEY]: creds('0771', 'pw') },
      REJECTED,
      ['staff_session.php', 'staff_login.php'],
      false,
    ],
    ['the session check gets no reply', NO_REPLY, { [CREDS_KEY]: creds('0771', 'pw') }, SIGNED_IN, ['staff_session.php'], false],
    [
      'the re-login gets no reply',
      NOT_CONFIRMED,
      { [CREDS_KEY]: creds('0771', 'pw') },
      NO_REPLY,
      ['staff_session.php', 'staff_login.php'],
      false,
    ],
    [
      'the session check does not decode',
      UNDECODABLE,
      { [CREDS_KEY]: creds('0771', 'pw') },
      SIGNED_IN,
      ['staff_session.php', 'staff_login.php'],
      true,
    ],
    ['the session check confirms without a staff record', { success: true }, {}, undefined, ['staff_session.php'], false],
    ['the session check names a staff that is not a record', { success: true, staff: 'Asha' }, {}, undefined, ['staff_session.php'], false],
  ])('%s', async (_case, sessionReply, saved, loginReply, requests, signedIn) => {
    const secure = createMemoryStore(saved);
    const { session, calls } = setup(
      { 'staff_session.php': sessionReply, ...(loginReply ? { 'staff_login.php': loginReply } : {}) },
      secure,
    );
    expect(session.getState()).toEqual({ staff: null, booting: true });
    await session.restore();
    expect(calls).toEqual(requests);
    expect(session.getState()).toEqual({ staff: signedIn ? WAITER : null, booting: false });
    // Start-up never changes what is saved, whatever the server said.
    expect(Object.fromEntries(secure.data)).toEqual(saved);
  });

  test('re-login sends the saved credentials as login_id and password', async () => {
    const secure = createMemoryStore({ [CREDS_KEY]: creds('0771', ' p w ') });
    const { session, bodies } = setup({ 'staff_session.php': NOT_CONFIRMED, 'staff_login.php': SIGNED_IN }, secure);
    await session.restore();
    expect(JSON.stringify(bodies[0])).toBe('{"login_id":"0771","password":" p w "}');
  });

  test('credentials left in the plain store are used and moved to secure storage', async () => {
    const plain = createMemoryStore({ [CREDS_KEY]: creds('0771', 'pw') });
    const { session, secure, calls } = setup(
      { 'staff_session.php': NOT_CONFIRMED, 'staff_login.php': SIGNED_IN },
      createMemoryStore(),
      plain,
    );
    await session.restore();
    expect(calls).toEqual(['staff_session.php', 'staff_login.php']);
    expect(secure.data.get(CREDS_KEY)).toBe(creds('0771', 'pw'));
    expect(plain.data.has(CREDS_KEY)).toBe(false);
  });

  test('credentials stay in the plain store when the move fails, and are used all the same', async () => {
    const plain = createMemoryStore({ [CREDS_KEY]: creds('0771', 'pw') });
    const secure = createMemoryStore();
    secure.failing.add('set');
    const { session, calls } = setup({ 'staff_session.php': NOT_CONFIRMED, 'staff_login.php': SIGNED_IN }, secure, plain);
    await session.restore();
    expect(calls).toEqual(['staff_session.php', 'staff_login.php']);
    expect(plain.data.get(CREDS_KEY)).toBe(creds('0771', 'pw'));
  });

  test('an unreadable secure store counts as nothing saved', async () => {
    const secure = createMemoryStore({ [CREDS_KEY]: creds('0771', 'pw') });
    secure.failing.add('get');
    const { session, calls } = setup({ 'staff_session.php': NOT_CONFIRMED }, secure);
    await session.restore();
    expect(calls).toEqual(['staff_session.php']);
    expect(session.getState().booting).toBe(false);
  });

  test('runs once however often it is asked', async () => {
    const { session, calls } = setup({ 'staff_session.php': SIGNED_IN });
    await Promise.all([session.restore(), session.restore()]);
    await session.restore();
    expect(calls).toEqual(['staff_session.php']);
  });
});

describe('login', () => {
  test('signs in, sends the login id and password unchanged and saves them in that key order', async () => {
    const { session, secure, bodies } = setup({ 'staff_login.php': SIGNED_IN });
    expect(await session.login('0771 ', ' secret ')).toEqual({ ok: true });
    expect(JSON.stringify(bodies[0])).toBe('{"login_id":"0771 ","password":" secret "}');
    expect(session.getState().staff).toEqual(WAITER);
    expect(secure.data.get(CREDS_KEY)).toBe('{"loginId":"0771 ","password":" secret "}');
  });

  test('without "keep me signed in" saves nothing and forgets what was saved before', async () => {
    const secure = createMemoryStore({ [CREDS_KEY]: creds('old', 'old') });
    const plain = createMemoryStore({ [CREDS_KEY]: creds('older', 'older') });
    const { session } = setup({ 'staff_login.php': SIGNED_IN }, secure, plain);
    expect(await session.login('0771', 'pw', { keepSignedIn: false })).toEqual({ ok: true });
    expect(session.getState().staff).toEqual(WAITER);
    expect(secure.data.has(CREDS_KEY)).toBe(false);
    expect(plain.data.has(CREDS_KEY)).toBe(false);
  });

  test('shows the signed-in screens before the credentials are saved', async () => {
    let release: () => void = () => undefined;
    const secure = createMemoryStore();
    const slowSecure = {
      ...secure,
      setItem: (key: string, value: string) =>
        new Promise<void>((resolve) => {
          release = () => void secure.setItem(key, value).then(resolve);
        }),
    };
    const fake = fakeClient({ 'staff_login.php': SIGNED_IN });
    const session = createSession({ client: fake.client, secureStore: slowSecure, kvStore: createMemoryStore() });
    const seen: unknown[] = [];
    session.subscribe(() => seen.push(session.getState().staff));
    const outcome = session.login('0771', 'pw');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual([WAITER]);
    release();
    expect(await outcome).toEqual({ ok: true });
  });

  test('a failed save still signs in', async () => {
    const secure = createMemoryStore();
    secure.failing.add('set');
    const { session } = setup({ 'staff_login.php': SIGNED_IN }, secure);
    expect(await session.login('0771', 'pw')).toEqual({ ok: true });
  });

  test.each<[string, ApiResult, string]>([
    ['the server’s refusal', REJECTED, 'Wrong password'],
    ['no message from the server', { success: false, _status: 200 }, LOGIN_FAILED_MESSAGE],
    ['a message that is not a sentence', { success: false, message: { text: 'x' } }, LOGIN_FAILED_MESSAGE],
    ['success without a staff record', { success: true, message: 'ok?' }, 'ok?'],
    ['no reply', NO_REPLY, NETWORK_MESSAGE],
  ])('refused with %s leaves everything as it was', async (_case, reply, message) => {
    const secure = createMemoryStore({ [CREDS_KEY]: creds('old', 'old') });
    const { session } = setup({ 'staff_login.php': reply }, secure);
    expect(await session.login('0771', 'pw')).toEqual({ ok: false, message });
    expect(session.getState().staff).toBeNull();
    expect(secure.data.get(CREDS_KEY)).toBe(creds('old', 'old'));
  });
});

describe('logout', () => {
  test.each([
    ['a confirmed logout', { success: true }],
    ['no reply', NO_REPLY],
  ])('after %s asks the server, then clears cookie and credentials, then signs out', async (_case, reply) => {
    const secure = createMemoryStore({ [CREDS_KEY]: creds('0771', 'pw') });
    const plain = createMemoryStore({ [CREDS_KEY]: creds('0771', 'pw') });
    const { session, calls } = setup({ 'staff_login.php': SIGNED_IN, 'staff_logout.php': reply }, secure, plain);
    await session.login('0771', 'pw');
    calls.length = 0;
    session.subscribe(() => calls.push(`staff ${session.getState().staff === null ? 'none' : 'set'}`));
    secure.calls.length = 0;

    await session.logout();
    expect(calls).toEqual(['staff_logout.php', 'clearCookie', 'staff none']);
    expect(secure.calls).toEqual([`remove ${CREDS_KEY}`]);
    expect(secure.data.size + plain.data.size).toBe(0);
  });
});

describe('across launches, with the real server client', () => {
  function launch(secure: MemoryStore, plain: MemoryStore, replies: Record<string, { body: string; setCookie?: string }>) {
    const requests: HttpRequest[] = [];
    const transport = async (request: HttpRequest): Promise<HttpResponse> => {
      requests.push(request);
      const endpoint = request.url.split('/').pop() ?? '';
      const reply = replies[endpoint] ?? { body: '{}' };
      return { status: 200, setCookie: reply.setCookie ?? null, text: async () => reply.body };
    };
    const client = createServerClient({
      baseUrl: 'https://pos.example.test',
      apiPath: '/project/api',
      transport,
      secureStore: secure,
      kvStore: plain,
      uploader: {
        uploadCurrent: () => Promise.reject(new Error('none')),
        uploadLegacy: () => Promise.reject(new Error('none')),
        uploadForm: () => Promise.reject(new Error('none')),
      },
    });
    return { session: createSession({ client, secureStore: secure, kvStore: plain }), requests };
  }

  test('a login is found again at the next launch, and after logout nothing is left', async () => {
    const secure = createMemoryStore();
    const plain = createMemoryStore();
    const staffReply = JSON.stringify({ success: true, staff: WAITER });

    const first = launch(secure, plain, {
      'staff_session.php': { body: '{"success":false}' },
      'staff_login.php': { body: staffReply, setCookie: 'PHPSESSID=abc; path=/' },
    });
    await first.session.restore();
    await first.session.login('0771', 'pw');

    const second = launch(secure, plain, { 'staff_session.php': { body: staffReply } });
    await second.session.restore();
    expect(second.session.getState().staff).toEqual(WAITER);
    expect(second.requests[0].headers.Cookie).toBe('PHPSESSID=abc');
    await second.session.logout();
    expect(secure.data.has(COOKIE_KEY) || secure.data.has(CREDS_KEY)).toBe(false);

    const third = launch(secure, plain, { 'staff_session.php': { body: '{"success":false}' } });
    await third.session.restore();
    expect(third.requests.map((r) => [r.url.split('/').pop(), r.headers.Cookie])).toEqual([['staff_session.php', undefined]]);
    expect(third.session.getState()).toEqual({ staff: null, booting: false });
  });
});

describe('a 401 during service', () => {
  /** Signed in as the waiter, with the calls of signing in forgotten. */
  async function signedIn(script: Record<string, ApiResult | ApiResult[]>, saved: Record<string, string> = {}) {
    const secure = createMemoryStore(saved);
    const later = script['staff_login.php'];
    const logins = [SIGNED_IN, ...(later === undefined ? [] : Array.isArray(later) ? later : [later])];
    const t = setup({ ...script, 'staff_login.php': logins }, secure);
    await t.session.login('0771', 'pw', { keepSignedIn: false });
    for (const [key, value] of Object.entries(saved)) await secure.setItem(key, value);
    t.calls.length = 0;
    return { ...t, secure, record: t.session.getState().staff };
  }

  test.each<[string, ApiResult, Record<string, string>, ApiResult | undefined, string[], 'kept' | 'ended']>([
    ['the session is still alive', SIGNED_IN, { [CREDS_KEY]: creds('0771', 'pw') }, undefined, ['staff_session.php'], 'kept'],
    ['the check gets no reply', NO_REPLY, { [CREDS_KEY]: creds('0771', 'pw') }, undefined, ['staff_session.php'], 'kept'],
    [
      'gone, and the saved credentials sign in again',
      NOT_CONFIRMED,
      { [CREDS_KEY]: creds('0771', 'pw') },
      SIGNED_IN,
      ['staff_session.php', 'staff_login.php'],
      'kept',
    ],
    ['gone, and nothing is saved (the web)', NOT_CONFIRMED, {}, undefined, ['staff_session.php', 'clearCookie'], 'ended'],
    [
      'gone, and the saved credentials are refused',
      NOT_CONFIRMED,
      { [CREDS_KEY]: creds('0771', 'old') },
      REJECTED,
      ['staff_session.php', 'staff_login.php', 'clearCookie'],
      'ended',
    ],
    [
      'gone, and the re-login gets no reply',
      NOT_CONFIRMED,
      { [CREDS_KEY]: creds('0771', 'pw') },
      NO_REPLY,
      ['staff_session.php', 'staff_login.php', 'clearCookie'],
      'ended',
    ],
  ])('%s', async (_case, check, saved, relogin, requests, outcome) => {
    const t = await signedIn({ 'staff_session.php': check, ...(relogin ? { 'staff_login.php': relogin } : {}) }, saved);
    const heard = jest.fn();
    t.session.subscribe(heard);
    await t.session.checkSession();
    expect(t.calls).toEqual(requests);
    if (outcome === 'kept') {
      // The very same record: nothing that reads the session starts over.
      expect(t.session.getState().notice).toBeUndefined();
      expect(t.session.getState().staff).toBe(t.record);
      expect(heard).not.toHaveBeenCalled();
    } else {
      expect(t.session.getState()).toMatchObject({ staff: null, notice: SESSION_ENDED_MESSAGE });
    }
    // Saved credentials stay, as after a refused start-up.
    expect(Object.fromEntries(t.secure.data)).toEqual(saved);
  });

  test('one check at a time: 401s that come in during a check share it', async () => {
    const t = await signedIn({ 'staff_session.php': [NOT_CONFIRMED, NOT_CONFIRMED] });
    await Promise.all([t.session.checkSession(), t.session.checkSession(), t.session.checkSession()]);
    expect(t.calls.filter((c) => c === 'staff_session.php')).toHaveLength(1);
  });

  test('a sign-out during the check is not turned into an ended session', async () => {
    let answer: (reply: ApiResult) => void = () => undefined;
    const t = await signedIn({ 'staff_logout.php': {} });
    t.client.api = async (endpoint: string) => {
      t.calls.push(endpoint);
      if (endpoint === 'staff_session.php') return new Promise<ApiResult>((resolve) => (answer = resolve));
      return {};
    };
    const check = t.session.checkSession();
    await t.session.logout();
    answer(NOT_CONFIRMED);
    await check;
    expect(t.session.getState()).toEqual({ staff: null, booting: true });
  });

  test('the next sign-in clears the notice', async () => {
    const t = await signedIn({ 'staff_session.php': NOT_CONFIRMED, 'staff_login.php': SIGNED_IN });
    await t.session.checkSession();
    expect(t.session.getState().notice).toBe(SESSION_ENDED_MESSAGE);
    await t.session.login('0771', 'pw');
    expect(t.session.getState()).toEqual({ staff: WAITER, booting: true });
  });
});

describe('hasPerm', () => {
  test.each<[string, unknown, string, boolean]>([
    ['a held permission', ['tables', 'orders'], 'orders', true],
    ['one not held', ['tables'], 'menu', false],
    ['another letter case', ['Tables'], 'tables', false],
    ['a name with blanks', [' tables'], 'tables', false],
    ['no permissions', undefined, 'tables', false],
    ['permissions as text', 'tables,orders', 'tables', false],
    ['permissions as an object', { tables: true }, 'tables', false],
  ])('%s', (_case, permissions, name, granted) => {
    expect(staffHasPerm({ id: 1, permissions }, name)).toBe(granted);
  });

  test('nobody signed in holds nothing, and the answer follows the signed-in record', async () => {
    const { session } = setup({ 'staff_login.php': SIGNED_IN, 'staff_logout.php': {} });
    expect(session.hasPerm('tables')).toBe(false);
    await session.login('0771', 'pw');
    expect(session.hasPerm('tables')).toBe(true);
    await session.logout();
    expect(session.hasPerm('tables')).toBe(false);
  });
});

describe('the state as an external store', () => {
  test('keeps the same snapshot until something changes, and tells subscribers of each change', async () => {
    const { session } = setup({ 'staff_session.php': NOT_CONFIRMED, 'staff_login.php': [REJECTED, SIGNED_IN] });
    const listener = jest.fn();
    const unsubscribe = session.subscribe(listener);
    const before = session.getState();
    expect(session.getState()).toBe(before);

    await session.restore();
    expect(listener).toHaveBeenCalledTimes(1);
    const booted = session.getState();
    expect(booted).not.toBe(before);

    await session.login('0771', 'bad');
    expect(session.getState()).toBe(booted);
    expect(listener).toHaveBeenCalledTimes(1);

    unsubscribe();
    await session.login('0771', 'pw');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(session.getState().staff).toEqual(WAITER);
  });

  test('a reader that throws is reported, and the readers after it still hear the change', async () => {
    const reports: string[] = [];
    setErrorReporter((_error, where) => reports.push(where));
    try {
      const { session } = setup({ 'staff_session.php': SIGNED_IN });
      const after = jest.fn();
      session.subscribe(() => {
        throw new Error('a broken screen');
      });
      session.subscribe(after);
      await session.restore();
      // Signed in, then booted: two changes, each heard by the second reader and reported for the first.
      expect(after).toHaveBeenCalledTimes(2);
      expect(reports).toEqual(['session listener', 'session listener']);
      expect(session.getState().staff).toEqual(WAITER);
    } finally {
      setErrorReporter(null);
    }
  });
});

describe('the staff member language', () => {
  test.each<[string, ApiResult, string]>([
    ['in the record', { success: true, staff: { ...WAITER, language: 'ne' } }, 'ne'],
    ['beside the record', { success: true, staff: WAITER, language: 'hi' }, 'hi'],
    ['in both, the record wins', { success: true, staff: { ...WAITER, language: 'hi' }, language: 'ne' }, 'hi'],
    ['in another letter case', { success: true, staff: { ...WAITER, language: ' NE ' } }, 'ne'],
    ['missing', SIGNED_IN, 'en'],
    ['one the app does not speak', { success: true, staff: { ...WAITER, language: 'fr' } }, 'en'],
    ['not a text', { success: true, staff: WAITER, language: { code: 'ne' } }, 'en'],
    ['null', { success: true, staff: { ...WAITER, language: null }, language: null }, 'en'],
  ])('%s, after a sign-in and after a restore', async (_case, reply, language) => {
    const signedIn = setup({ 'staff_login.php': reply });
    expect(await signedIn.session.login('0771', 'pw')).toEqual({ ok: true });
    expect(staffLanguage(signedIn.session.getState().staff)).toBe(language);
    const restored = setup({ 'staff_session.php': reply });
    await restored.session.restore();
    expect(staffLanguage(restored.session.getState().staff)).toBe(language);
  });

  test('signed out is English', () => {
    expect(staffLanguage(null)).toBe('en');
  });
});
