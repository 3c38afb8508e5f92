// The linter resolves both twins to the browser file; Jest loads the phone one for './http'.
// eslint-disable-next-line import/no-duplicates
import { httpTransport, readSetCookie } from './http';
// eslint-disable-next-line import/no-duplicates
import { httpTransport as browserTransport } from './http.web';

describe('readSetCookie', () => {
  test.each<[string, [string, string][], string | null]>([
    ['no cookie', [['content-type', 'application/json']], null],
    ['one cookie', [['set-cookie', 'PHPSESSID=a; path=/']], 'PHPSESSID=a; path=/'],
    [
      'several cookies, joined',
      [
        ['set-cookie', 'PHPSESSID=a; path=/'],
        ['set-cookie', 'lang=en'],
      ],
      'PHPSESSID=a; path=/, lang=en',
    ],
  ])('%s', (_case, entries, expected) => {
    const headers = new Headers();
    for (const [name, value] of entries) headers.append(name, value);
    expect(readSetCookie(headers)).toBe(expected);
  });

  test('falls back to the joined header where getSetCookie is missing, as in React Native', () => {
    const headers = { get: (name: string) => (name === 'set-cookie' ? 'PHPSESSID=a, lang=en' : null) };
    expect(readSetCookie(headers as unknown as Headers)).toBe('PHPSESSID=a, lang=en');
  });
});

describe('the transports', () => {
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
  });

  function stubFetch() {
    const fetchMock = jest.fn(async (_url: string, _init: RequestInit) => ({
      status: 201,
      headers: new Headers([['set-cookie', 'PHPSESSID=z']]),
      text: async () => '{"ok":1}',
    }));
    global.fetch = fetchMock as unknown as typeof fetch;
    return fetchMock;
  }

  test.each([
    ['the phone keeps its own cookie jar out', httpTransport, 'omit', 'PHPSESSID=z'],
    ['the browser sends its own cookie and hides Set-Cookie', browserTransport, 'include', null],
  ])('%s', async (_case, transport, credentials, setCookie) => {
    const fetchMock = stubFetch();
    const reply = await transport({ url: 'https://h/x.php', method: 'POST', headers: { Accept: 'application/json' }, body: '{}' });
    expect(fetchMock).toHaveBeenCalledWith('https://h/x.php', {
      method: 'POST',
      headers: { Accept: 'application/json' },
      body: '{}',
      credentials,
    });
    expect(reply.status).toBe(201);
    expect(reply.setCookie).toBe(setCookie);
    expect(await reply.text()).toBe('{"ok":1}');
  });
});
