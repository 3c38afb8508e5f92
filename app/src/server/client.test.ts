import { createMemoryStore, type MemoryStore } from '../platform/memoryStore';
import type { FileUploader, HttpRequest, HttpResponse, UploadReply } from '../platform/types';
import {
  COOKIE_KEY,
  EMPTY_RESPONSE_MESSAGE,
  NETWORK_MESSAGE,
  UPLOAD_FAILED_MESSAGE,
  UPLOAD_NETWORK_MESSAGE,
  createServerClient,
  extractSession,
} from './client';

const BASE = 'https://pos.example.test';

interface Reply {
  status?: number;
  setCookie?: string | null;
  body?: string;
  /** The body cannot be read after the status arrived. */
  unreadable?: boolean;
  /** No reply at all. */
  network?: boolean;
}

/** A transport that answers from a queue of replies and records every request. */
function fakeTransport(replies: Reply[] = []) {
  const requests: HttpRequest[] = [];
  const queue = [...replies];
  const transport = async (request: HttpRequest): Promise<HttpResponse> => {
    requests.push(request);
    const reply = queue.shift() ?? { body: '{"success":true}' };
    if (reply.network) throw new TypeError('Network request failed');
    return {
      status: reply.status ?? 200,
      setCookie: reply.setCookie ?? null,
      text: async () => {
        if (reply.unreadable) throw new Error('stream broken');
        return reply.body ?? '';
      },
    };
  };
  return { transport, requests };
}

const noUploads: FileUploader = {
  uploadCurrent: async () => {
    throw new Error('none');
  },
  uploadLegacy: async () => {
    throw new Error('none');
  },
  uploadForm: async () => {
    throw new Error('none');
  },
};

function setup(options: { replies?: Reply[]; secure?: MemoryStore; plain?: MemoryStore; uploader?: FileUploader } = {}) {
  const secure = options.secure ?? createMemoryStore();
  const plain = options.plain ?? createMemoryStore();
  const { transport, requests } = fakeTransport(options.replies);
  const client = createServerClient({
    baseUrl: BASE,
    apiPath: '/project/api',
    transport,
    secureStore: secure,
    kvStore: plain,
    uploader: options.uploader ?? noUploads,
  });
  return { client, requests, secure, plain };
}

const cookieOf = (request: HttpRequest | undefined) => request?.headers.Cookie;

describe('extractSession', () => {
  test.each([
    [undefined, null],
    [null, null],
    ['', null],
    ['PHPSESSID=abc123', 'PHPSESSID=abc123'],
    ['phpsessid=abc123; path=/; HttpOnly', 'PHPSESSID=abc123'],
    ['PHPSESSID=abc123, theme=dark; path=/', 'PHPSESSID=abc123'],
    ['theme=dark; path=/, PHPSESSID=later; path=/', 'PHPSESSID=later'],
    ['PHPSESSID=; path=/', null],
    ['PHPSESSID=; path=/, PHPSESSID=second', 'PHPSESSID=second'],
    ['PHPSESSID= abc', null],
    ['MYPHPSESSID=v1', 'PHPSESSID=v1'],
    ['theme=dark', null],
  ])('%p gives %p', (header, expected) => {
    expect(extractSession(header)).toBe(expected);
  });
});

describe('addresses and headers', () => {
  test.each([
    ['staff_login.php', `${BASE}/project/api/staff_login.php`],
    ['/staff_login.php', `${BASE}/project/api/staff_login.php`],
    ['///staff_login.php', `${BASE}/project/api/staff_login.php`],
    ['get_orders.php?limit=50&x=a b', `${BASE}/project/api/get_orders.php?limit=50&x=a b`],
  ])('%p is sent to %p', async (endpoint, url) => {
    const { client, requests } = setup();
    await client.api(endpoint);
    expect(requests[0].url).toBe(url);
    expect(requests[0].method).toBe('GET');
  });

  test('Accept comes first, then the caller’s headers, then the session cookie replacing the caller’s', async () => {
    const secure = createMemoryStore({ [COOKIE_KEY]: 'PHPSESSID=stored' });
    const { client, requests } = setup({ secure });
    await client.api('x.php', { method: 'PUT', headers: { 'X-Trace': '1', cookie: 'PHPSESSID=forged' }, body: 'b' });
    expect(requests[0].headers).toEqual({ Accept: 'application/json', 'X-Trace': '1', Cookie: 'PHPSESSID=stored' });
    expect(Object.keys(requests[0].headers)).toEqual(['Accept', 'X-Trace', 'Cookie']);
    expect(requests[0]).toMatchObject({ method: 'PUT', body: 'b' });
  });

  test('a caller’s Accept replaces the default, and without a session the caller’s Cookie goes as given', async () => {
    const { client, requests } = setup();
    await client.api('x.php', { headers: { accept: 'text/plain', Cookie: 'a=b' } });
    expect(requests[0].headers).toEqual({ accept: 'text/plain', Cookie: 'a=b' });
  });
});

describe('the session cookie', () => {
  test('goes out once a reply sets it, and still after a restart', async () => {
    const { client, requests, secure, plain } = setup({
      replies: [{ setCookie: 'phpsessid=s3cr3t; path=/; HttpOnly' }, {}],
    });
    await client.api('staff_login.php');
    await client.api('get_tables.php');
    expect(cookieOf(requests[0])).toBeUndefined();
    expect(cookieOf(requests[1])).toBe('PHPSESSID=s3cr3t');
    expect(secure.data.get(COOKIE_KEY)).toBe('PHPSESSID=s3cr3t');

    const restarted = setup({ secure, plain });
    await restarted.client.api('staff_session.php');
    expect(cookieOf(restarted.requests[0])).toBe('PHPSESSID=s3cr3t');
  });

  test.each([
    ['an empty value', 'PHPSESSID=; path=/'],
    ['no session cookie', 'theme=dark; path=/'],
    ['no Set-Cookie at all', null],
  ])('a reply with %s keeps the cookie as it was', async (_case, setCookie) => {
    const secure = createMemoryStore({ [COOKIE_KEY]: 'PHPSESSID=old' });
    const { client, requests } = setup({ secure, replies: [{ setCookie }, {}] });
    await client.api('a.php');
    await client.api('b.php');
    expect(cookieOf(requests[1])).toBe('PHPSESSID=old');
    expect(secure.data.get(COOKIE_KEY)).toBe('PHPSESSID=old');
  });

  test('of several joined cookies only the session value up to the comma is kept', async () => {
    const { client, requests } = setup({ replies: [{ setCookie: 'PHPSESSID=abc, lang=en; path=/' }, {}] });
    await client.api('a.php');
    await client.api('b.php');
    expect(cookieOf(requests[1])).toBe('PHPSESSID=abc');
  });

  test('is saved before the body is read, so a reply that then fails still hands over its session', async () => {
    const { client, requests } = setup({ replies: [{ setCookie: 'PHPSESSID=new', unreadable: true }, {}] });
    await client.api('a.php');
    await client.api('b.php');
    expect(cookieOf(requests[1])).toBe('PHPSESSID=new');
  });

  test('left in the plain store by an earlier build is used and moved to secure storage', async () => {
    const plain = createMemoryStore({ [COOKIE_KEY]: 'PHPSESSID=legacy' });
    const { client, requests, secure } = setup({ plain });
    await client.api('a.php');
    expect(cookieOf(requests[0])).toBe('PHPSESSID=legacy');
    expect(secure.data.get(COOKIE_KEY)).toBe('PHPSESSID=legacy');
    expect(plain.data.has(COOKIE_KEY)).toBe(false);
  });

  test('stays in the plain store when the move to secure storage fails, and is used all the same', async () => {
    const plain = createMemoryStore({ [COOKIE_KEY]: 'PHPSESSID=legacy' });
    const secure = createMemoryStore();
    secure.failing.add('set');
    const { client, requests } = setup({ plain, secure });
    await client.api('a.php');
    expect(cookieOf(requests[0])).toBe('PHPSESSID=legacy');
    expect(plain.data.get(COOKIE_KEY)).toBe('PHPSESSID=legacy');
  });

  test('a storage read that fails means no cookie, and storage is not asked again', async () => {
    const secure = createMemoryStore({ [COOKIE_KEY]: 'PHPSESSID=x' });
    secure.failing.add('get');
    const { client, requests } = setup({ secure });
    expect(await client.loadCookie()).toBe('');
    await client.api('a.php');
    expect(cookieOf(requests[0])).toBeUndefined();
    expect(secure.calls.filter((c) => c.startsWith('get'))).toHaveLength(1);
  });

  test('a failed write still leaves the new cookie in use for this run', async () => {
    const secure = createMemoryStore();
    secure.failing.add('set');
    const { client, requests } = setup({ secure, replies: [{ setCookie: 'PHPSESSID=mem' }, {}] });
    await client.api('a.php');
    await client.api('b.php');
    expect(cookieOf(requests[1])).toBe('PHPSESSID=mem');
  });

  test('after clearCookie no Cookie goes out, storage is not read again, and both stores are emptied', async () => {
    const secure = createMemoryStore({ [COOKIE_KEY]: 'PHPSESSID=x' });
    const plain = createMemoryStore({ [COOKIE_KEY]: 'PHPSESSID=older' });
    const { client, requests } = setup({ secure, plain, replies: [{}, {}, { setCookie: 'PHPSESSID=fresh' }, {}] });
    await client.api('a.php');
    await client.clearCookie();
    secure.calls.length = 0;
    await client.api('b.php');
    await client.api('c.php');
    await client.api('d.php');
    expect(requests.map(cookieOf)).toEqual(['PHPSESSID=x', undefined, undefined, 'PHPSESSID=fresh']);
    expect(secure.calls.filter((c) => c.startsWith('get'))).toEqual([]);
    expect(plain.data.has(COOKIE_KEY)).toBe(false);
  });

  test('a sign-out during the first storage read is not undone by the value read', async () => {
    const secure = createMemoryStore({ [COOKIE_KEY]: 'PHPSESSID=x' });
    const { client } = setup({ secure });
    const loading = client.loadCookie();
    const clearing = client.clearCookie();
    await Promise.all([loading, clearing]);
    expect(await client.loadCookie()).toBe('');
  });

  test('requests started before the memo is loaded all carry the stored cookie', async () => {
    const secure = createMemoryStore({ [COOKIE_KEY]: 'PHPSESSID=x' });
    const { client, requests } = setup({ secure });
    await Promise.all([client.api('a.php'), client.api('b.php')]);
    expect(requests.map(cookieOf)).toEqual(['PHPSESSID=x', 'PHPSESSID=x']);
  });
});

describe('replies of api', () => {
  const page = `<html><body>${'Fatal error '.repeat(30)}</body></html>`;

  test.each<[string, Reply, Record<string, unknown>]>([
    ['a decoded reply', { body: '{"success":true,"staff":{"id":1}}' }, { success: true, staff: { id: 1 }, _status: 200 }],
    [
      'a decodable 404',
      { status: 404, body: '{"success":false,"message":"No such order"}' },
      { success: false, message: 'No such order', _status: 404 },
    ],
    ['a 500 whose body decodes', { status: 500, body: '{"success":true}' }, { success: true, _status: 500 }],
    ['an empty body', { status: 204, body: '' }, { _status: 204 }],
    ['a JSON list', { body: '[1,2]' }, { _status: 200 }],
    ['the server’s own _status and _network', { body: '{"_status":"x","_network":true}' }, { _status: 200 }],
    [
      'an HTML error page',
      { status: 500, body: page },
      { success: false, message: 'Bad server response (500).', _status: 500, _raw: page.slice(0, 200) },
    ],
    ...['null', '42', '"ok"', 'true'].map((body): [string, Reply, Record<string, unknown>] => [
      `the bare JSON value ${body}`,
      { status: 200, body },
      { success: false, message: 'Bad server response (200).', _status: 200, _raw: body },
    ]),
    [
      'a body that cannot be read',
      { status: 502, unreadable: true },
      { success: false, message: 'Bad server response (502).', _status: 502 },
    ],
    ['no reply at all', { network: true }, { success: false, message: NETWORK_MESSAGE, _network: true }],
  ])('%s', async (_case, reply, expected) => {
    const { client } = setup({ replies: [reply] });
    expect(await client.api('x.php')).toEqual(expected);
  });
});

describe('a message that is not a sentence', () => {
  test.each<[string, unknown, unknown]>([
    ['a text', 'Table is not available.', 'Table is not available.'],
    ['a number', 404, 404],
    ['an object', { text: 'no' }, undefined],
    ['a list', ['no'], undefined],
    ['a truth value', true, undefined],
    ['null', null, undefined],
  ])('%s: only texts and numbers reach the screens, which show their own text otherwise', async (_case, message, shown) => {
    const { client } = setup({ replies: [{ status: 409, body: JSON.stringify({ success: false, message, order: 1 }) }] });
    const reply = await client.api('update_order_status.php', { method: 'POST' });
    expect(reply).toEqual({ success: false, order: 1, _status: 409, ...(shown === undefined ? {} : { message: shown }) });
  });
});

describe('a reply text unchanged since the last one', () => {
  const LIST = '{"success":true,"orders":[{"id":1,"items":[]}]}';
  // A text read afresh from the network is a new string of the same characters.
  const fresh = (text: string) => ` ${text}`.slice(1);

  test('from the same address gives back the very same result; a new text, a new result', async () => {
    const { client } = setup({ replies: [{ body: fresh(LIST) }, { body: fresh(LIST) }, { body: LIST.replace('1', '2') }] });
    const first = await client.api('get_orders.php?limit=50');
    expect(await client.api('get_orders.php?limit=50')).toBe(first);
    const changed = await client.api('get_orders.php?limit=50');
    expect(changed).not.toBe(first);
    expect(changed.orders).toEqual([{ id: 2, items: [] }]);
  });

  test.each<[string, Reply[], (client: ReturnType<typeof setup>['client']) => Promise<unknown>]>([
    ['another address', [{ body: LIST }, { body: LIST }], (c) => c.api('get_tables.php')],
    ['another status', [{ body: LIST }, { status: 500, body: LIST }], (c) => c.api('get_orders.php?limit=50')],
    ['a POST', [{ body: LIST }, { body: LIST }], (c) => c.api('get_orders.php?limit=50', { method: 'POST' })],
  ])('is decoded afresh for %s', async (_case, replies, second) => {
    const { client } = setup({ replies });
    const first = await client.api('get_orders.php?limit=50');
    const next = await second(client);
    expect(next).not.toBe(first);
    expect(next).toMatchObject({ orders: [{ id: 1 }] });
  });

  test('a refusal is never handed back for a later text, even an equal one', async () => {
    const refusal = '{"success":false,"message":"Please sign in again."}';
    const { client } = setup({
      replies: [
        { status: 401, body: refusal },
        { status: 401, body: refusal },
      ],
    });
    const first = await client.api('get_orders.php?limit=50');
    expect(await client.api('get_orders.php?limit=50')).not.toBe(first);
  });

  test('a 304 gives back the last good result of its address; with none it is an empty reply', async () => {
    const { client } = setup({ replies: [{ status: 304 }, { body: LIST }, { status: 304 }, { status: 304 }] });
    expect(await client.api('get_orders.php?limit=50')).toEqual({ _status: 304 });
    const first = await client.api('get_orders.php?limit=50');
    expect(await client.api('get_orders.php?limit=50')).toBe(first);
    expect(await client.api('get_tables.php')).toEqual({ _status: 304 });
  });

  test('a sign-out, or a reply that brings another session, forgets what was remembered', async () => {
    const { client } = setup({
      replies: [{ body: LIST }, { body: LIST }, { body: LIST, setCookie: 'PHPSESSID=other' }, { status: 304 }],
    });
    const first = await client.api('get_orders.php?limit=50');
    await client.clearCookie();
    const afterSignOut = await client.api('get_orders.php?limit=50');
    expect(afterSignOut).not.toBe(first);
    const otherSession = await client.api('get_orders.php?limit=50');
    expect(otherSession).not.toBe(afterSignOut);
    // What the new session was itself sent is its own to keep.
    expect(await client.api('get_orders.php?limit=50')).toBe(otherSession);
  });
});

describe('apiPost', () => {
  test('sends "{}" as JSON when there is no body', async () => {
    const { client, requests } = setup();
    await client.apiPost('staff_logout.php');
    expect(requests[0]).toMatchObject({
      method: 'POST',
      body: '{}',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    });
  });

  test('keeps the caller’s key order, writes null and leaves out absent keys', async () => {
    const { client, requests } = setup();
    await client.apiPost('add_order_item.php', { order_id: 7, variant_id: undefined, note: null, qty: 2 });
    expect(requests[0].body).toBe('{"order_id":7,"note":null,"qty":2}');
  });

  test('a body that cannot be written as JSON is a failure, not an exception', async () => {
    const { client, requests } = setup();
    const result = await client.apiPost('x.php', { big: BigInt(1) });
    expect(result.success).toBe(false);
    expect(requests).toHaveLength(0);
  });
});

describe('apiUpload', () => {
  test.each<[string, Reply, Record<string, unknown>]>([
    ['a decoded reply, without _status', { status: 201, body: '{"success":true}' }, { success: true }],
    ['an empty body', { body: '' }, {}],
    ['an undecodable body', { status: 413, body: 'Too large' }, { success: false, message: 'Bad server response (413).' }],
    ['no reply', { network: true }, { success: false, message: UPLOAD_NETWORK_MESSAGE, _network: true }],
  ])('%s', async (_case, reply, expected) => {
    const secure = createMemoryStore({ [COOKIE_KEY]: 'PHPSESSID=x' });
    const { client, requests } = setup({ secure, replies: [reply] });
    const form = new FormData();
    expect(await client.apiUpload('/staff_upload_photo.php', form)).toEqual(expected);
    expect(requests[0]).toMatchObject({
      url: `${BASE}/project/api/staff_upload_photo.php`,
      method: 'POST',
      body: form,
      headers: { Accept: 'application/json', Cookie: 'PHPSESSID=x' },
    });
    expect(Object.keys(requests[0].headers)).toEqual(['Accept', 'Cookie']);
  });
});

describe('uploadFile', () => {
  type Way = 'throw' | UploadReply;
  type FormWay = 'throw' | { status: number; body: string };

  function uploader(current: Way, legacy: Way, form: FormWay) {
    const tried: string[] = [];
    const seen: unknown[] = [];
    const way =
      <T>(name: string, outcome: 'throw' | T) =>
      async (...args: unknown[]): Promise<T> => {
        tried.push(name);
        seen.push(args);
        if (outcome === 'throw') throw new Error(`${name} failed`);
        return outcome;
      };
    const fake: FileUploader = {
      uploadCurrent: way('current', current),
      uploadLegacy: way('legacy', legacy),
      uploadForm: way('form', form),
    };
    return { fake, tried, seen };
  }

  const ok = (body: string, headers: Record<string, string> = {}, status = 200): UploadReply => ({ status, headers, body });

  test.each<[string, Way, Way, FormWay, string[], Record<string, unknown>]>([
    [
      'the current upload facility answers',
      ok('{"success":true,"photo_url":"p.jpg"}'),
      'throw',
      'throw',
      ['current'],
      { success: true, photo_url: 'p.jpg' },
    ],
    [
      'the current upload facility answers an empty body',
      ok(''),
      'throw',
      'throw',
      ['current'],
      { success: false, message: EMPTY_RESPONSE_MESSAGE },
    ],
    [
      'the current upload facility answers an HTML page',
      ok('<h1>413</h1>', {}, 413),
      ok('{}'),
      'throw',
      ['current'],
      { success: false, message: 'Bad server response (413).' },
    ],
    [
      'the older upload function answers',
      'throw',
      ok('{"success":false,"message":"Too big"}'),
      'throw',
      ['current', 'legacy'],
      { success: false, message: 'Too big' },
    ],
    [
      'the older upload function answers an empty body',
      'throw',
      ok(''),
      'throw',
      ['current', 'legacy'],
      { success: false, message: EMPTY_RESPONSE_MESSAGE },
    ],
    [
      'the multipart form answers',
      'throw',
      'throw',
      { status: 200, body: '{"success":true}' },
      ['current', 'legacy', 'form'],
      { success: true },
    ],
    ['the multipart form answers an empty body', 'throw', 'throw', { status: 200, body: '' }, ['current', 'legacy', 'form'], {}],
    [
      'the multipart form answers an HTML page',
      'throw',
      'throw',
      { status: 500, body: '<html>' },
      ['current', 'legacy', 'form'],
      { success: false, message: 'Bad server response (500).' },
    ],
    [
      'the facility, the older function and the form all fail',
      'throw',
      'throw',
      'throw',
      ['current', 'legacy', 'form'],
      { success: false, message: UPLOAD_FAILED_MESSAGE, _network: true },
    ],
  ])('%s', async (_case, current, legacy, form, tried, expected) => {
    const fake = uploader(current, legacy, form);
    const { client } = setup({ uploader: fake.fake });
    expect(await client.uploadFile('staff_upload_photo.php', 'file:///photo.jpg')).toEqual(expected);
    expect(fake.tried).toEqual(tried);
  });

  test('each of the three gets the address, the cookie headers and the default part', async () => {
    const secure = createMemoryStore({ [COOKIE_KEY]: 'PHPSESSID=x' });
    const fake = uploader('throw', 'throw', 'throw');
    const { client } = setup({ secure, uploader: fake.fake });
    await client.uploadFile('/staff_upload_photo.php', 'file:///p.jpg');
    const expected = [
      `${BASE}/project/api/staff_upload_photo.php`,
      'file:///p.jpg',
      { Accept: 'application/json', Cookie: 'PHPSESSID=x' },
      { fieldName: 'photo', mimeType: 'image/jpeg', fileName: 'upload.jpg' },
    ];
    expect(fake.seen).toEqual([expected, expected, expected]);
  });

  test.each([
    ['the lower-case entry', { 'set-cookie': 'PHPSESSID=low; path=/' }, 'PHPSESSID=low'],
    ['the capitalised entry when the lower-case one is empty', { 'set-cookie': '', 'Set-Cookie': 'PHPSESSID=cap' }, 'PHPSESSID=cap'],
  ])('ways 1 and 2 take the session from %s', async (_case, headers, cookie) => {
    const fake = uploader('throw', ok('{"success":true}', headers), 'throw');
    const { client } = setup({ uploader: fake.fake });
    await client.uploadFile('staff_upload_photo.php', 'file:///p.jpg');
    expect(await client.loadCookie()).toBe(cookie);
  });
});

describe('the time limit', () => {
  const never = <T>() => new Promise<T>(() => undefined);
  const late: HttpResponse = { status: 200, setCookie: 'PHPSESSID=late', text: () => never<string>() };

  function limited(transport: (request: HttpRequest) => Promise<HttpResponse>, uploader: FileUploader = noUploads) {
    const secure = createMemoryStore();
    const client = createServerClient({
      baseUrl: BASE,
      apiPath: '/project/api',
      transport,
      secureStore: secure,
      kvStore: createMemoryStore(),
      uploader,
    });
    return { client, secure };
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each<
    [
      string,
      (client: ReturnType<typeof limited>['client']) => Promise<unknown>,
      (r: HttpRequest) => Promise<HttpResponse>,
      Record<string, unknown>,
    ]
  >([
    [
      'a GET that gets no reply',
      (c) => c.api('get_orders.php?limit=50'),
      () => never(),
      { success: false, message: NETWORK_MESSAGE, _network: true },
    ],
    [
      'a POST whose body never arrives',
      (c) => c.apiPost('add_order.php', {}),
      async () => late,
      { success: false, message: NETWORK_MESSAGE, _network: true },
    ],
    [
      'a prepared upload that gets no reply',
      (c) => c.apiUpload('staff_upload_photo.php', new FormData()),
      () => never(),
      { success: false, message: UPLOAD_NETWORK_MESSAGE, _network: true },
    ],
  ])('%s fails as no reply after 15 s and the request is aborted', async (_case, call, transport, expected) => {
    let signal: AbortSignal | undefined;
    const { client } = limited((request) => {
      signal = request.signal;
      return transport(request);
    });
    let outcome: unknown = 'pending';
    void call(client).then((result) => (outcome = result));
    await jest.advanceTimersByTimeAsync(14_999);
    expect(outcome).toBe('pending');
    expect(signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual(expected);
    expect(signal?.aborted).toBe(true);
  });

  test('a reply within the limit is untouched and leaves no timer behind', async () => {
    const { client } = limited(async () => ({ status: 200, setCookie: null, text: async () => '{"success":true}' }));
    expect(await client.api('get_tables.php')).toEqual({ success: true, _status: 200 });
    expect(jest.getTimerCount()).toBe(0);
  });

  test('an upload that outlasts the limit ends the attempt without trying the next way', async () => {
    const tried: string[] = [];
    const { client } = limited(() => never(), {
      uploadCurrent: () => {
        tried.push('current');
        return never();
      },
      uploadLegacy: async () => {
        tried.push('legacy');
        throw new Error('none');
      },
      uploadForm: async () => {
        tried.push('form');
        throw new Error('none');
      },
    });
    const outcome = client.uploadFile('staff_upload_photo.php', 'file:///photo.jpg');
    await jest.advanceTimersByTimeAsync(15_000);
    expect(await outcome).toEqual({ success: false, message: UPLOAD_FAILED_MESSAGE, _network: true });
    expect(tried).toEqual(['current']);
  });
});
