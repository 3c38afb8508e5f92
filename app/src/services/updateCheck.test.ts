import type { ApiResult } from '../server/types';
import { checkForUpdate, VERSION_ENDPOINT } from './updateCheck';

const replying = (reply: ApiResult | (() => never)) => ({
  api: jest.fn(async (endpoint: string) => {
    expect(endpoint).toBe(VERSION_ENDPOINT);
    return typeof reply === 'function' ? reply() : reply;
  }),
});

const found = (extra: Record<string, unknown> = {}) => ({
  update: true,
  latestVersion: '',
  url: '',
  mandatory: false,
  notes: '',
  ...extra,
});

describe('checkForUpdate against build code 5', () => {
  test.each<[string, ApiResult, boolean]>([
    ['the same code', { success: true, latest_code: 5 }, false],
    ['the number 6', { success: true, latest_code: 6 }, true],
    ['the text "6"', { success: true, latest_code: '6' }, true],
    ['a text that begins with 6', { success: true, latest_code: '6 beta' }, true],
    ['a lower code', { success: true, latest_code: 4 }, false],
    ['a text that begins with letters', { success: true, latest_code: 'abc' }, false],
    ['an empty text', { success: true, latest_code: '' }, false],
    ['0', { success: true, latest_code: 0 }, false],
    ['no latest_code', { success: true }, false],
    ['a latest_code that is an object', { success: true, latest_code: { v: 9 } }, false],
    ['no success key', { latest_code: 9 }, true],
    ['success 0', { success: 0, latest_code: 9 }, true],
    ['success "false"', { success: 'false', latest_code: 9 }, true],
    ['success false', { success: false, latest_code: 9 }, false],
    ['an HTML page read as a refusal', { success: false, message: 'Bad server response (200).', _status: 200, _raw: '<html>' }, false],
    ['no reply at all', { success: false, message: 'Network error.', _network: true }, false],
  ])('%s', async (_label, reply, update) => {
    expect((await checkForUpdate(replying(reply), 5)).update).toBe(update);
  });

  test('a client that throws counts as no update', async () => {
    const client = replying(() => {
      throw new Error('broken');
    });
    expect(await checkForUpdate(client, 5)).toEqual({ update: false });
  });

  test('an update carries the version, address and notes as the server gave them', async () => {
    const reply = { latest_code: 7, latest_version: '1.0.7', url: 'https://example.test/app.apk', mandatory: true, notes: 'Faster tables' };
    expect(await checkForUpdate(replying(reply), 5)).toEqual(
      found({ latestVersion: '1.0.7', url: 'https://example.test/app.apk', mandatory: true, notes: 'Faster tables' }),
    );
  });

  test.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['1', true],
    ['0', true],
    [false, false],
    [0, false],
    [null, false],
    ['', false],
    [undefined, false],
  ])('mandatory %p makes it mandatory: %p', async (mandatory, expected) => {
    const result = await checkForUpdate(replying({ latest_code: 6, mandatory }), 5);
    expect(result).toEqual(found({ mandatory: expected }));
  });

  test('missing or wrongly typed texts read as empty', async () => {
    const result = await checkForUpdate(replying({ latest_code: 6, latest_version: { x: 1 }, url: ['a'], notes: null }), 5);
    expect(result).toEqual(found());
  });
});
