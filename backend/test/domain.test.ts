/*
 * Checks rules of the backend that need no running server, mostly as tables of inputs and expected
 * answers: how an age is worded, which texts count as a date or a clock time, when repeated
 * failures are held back, and how environment variables become settings. Where time matters it is
 * passed in, as a number or as a function, so the results don't depend on when the tests run.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { AttemptLimiter } from '../src/domain/attemptLimiter.js';
import { isClockTime, isRealDate } from '../src/domain/calendar.js';
import { timeAgo } from '../src/domain/timeAgo.js';
import { settingsFromEnv } from '../src/settings.js';

describe('time_ago', () => {
  // Ages are cut down to the whole unit and not rounded: 4 min 30 s reads 4 min, and 2 h 59 min
  // reads 2 h. A negative age, here a moment 5 s ahead of the clock, reads as just now.
  const cases: [number, string][] = [
    [0, 'just now'],
    [59_999, 'just now'],
    [60_000, '1 min ago'],
    [4 * 60_000 + 30_000, '4 min ago'],
    [59 * 60_000, '59 min ago'],
    [60 * 60_000, '1 h ago'],
    [2 * 3_600_000 + 59 * 60_000, '2 h ago'],
    [24 * 3_600_000, '1 d ago'],
    [3 * 86_400_000 + 5, '3 d ago'],
    [-5_000, 'just now'],
  ];
  for (const [age, label] of cases)
    test(`${age} ms ago reads "${label}"`, () => assert.equal(timeAgo(1_000_000_000_000 - age, 1_000_000_000_000), label));
});

describe('reservation dates and times', () => {
  for (const [text, real] of [
    ['2028-02-29', true],
    ['2027-02-29', false],
    ['2031-04-31', false],
    ['2031-12-31', true],
    ['2031-13-01', false],
    ['2031-1-05', false],
    ['2031-01-05T10:00', false],
  ] as const) {
    test(`${text} is ${real ? '' : 'not '}a real date`, () => assert.equal(isRealDate(text), real));
  }
  for (const [text, ok] of [
    ['00:00', true],
    ['23:59', true],
    ['24:00', false],
    ['9:30', false],
    ['12:60', false],
    ['19:00:00', false],
  ] as const) {
    test(`${text} is ${ok ? '' : 'not '}a 24-hour time`, () => assert.equal(isClockTime(text), ok));
  }
});

describe('attempt limiter', () => {
  test('refuses after the limit, counts down, and forgets after the window', () => {
    let now = 0;
    const limiter = new AttemptLimiter(3, 1000, () => now);
    // The failures land at 0, 100 and 200, and the clock then stands at 300. The oldest leaves the
    // window at 1000, so the wait is 1000 - 300 = 700.
    for (let i = 0; i < 3; i++) {
      assert.equal(limiter.retryAfter('a'), 0);
      limiter.fail('a');
      now += 100;
    }
    assert.equal(limiter.retryAfter('a'), 700);
    assert.equal(limiter.retryAfter('b'), 0);
    now = 1001;
    assert.equal(limiter.retryAfter('a'), 0, 'the oldest failure has left the window');
    // The failures at 100 and 200 are still in the window here. If forget kept them, the next one
    // would be the third and the wait would not be 0.
    limiter.forget('a');
    limiter.fail('a');
    assert.equal(limiter.retryAfter('a'), 0);
  });
});

describe('settings from the environment', () => {
  test('defaults, loopback-aware cookie security and explicit values', () => {
    const local = settingsFromEnv({});
    assert.equal(local.sessionTtlHours, 16);
    assert.equal(local.cookieSecure, false);
    assert.equal(local.trustProxy, false);
    assert.equal(local.photoMaxBytes, 5 * 1024 * 1024);
    assert.deepEqual(local.app, { latestCode: 5, latestVersion: '1.0.5', url: '', mandatory: false, notes: '' });
    // Listening beyond loopback turns the secure cookie on by itself, and an explicit
    // COOKIE_SECURE overrides that.
    assert.equal(settingsFromEnv({ HOST: '0.0.0.0' }).cookieSecure, true);
    assert.equal(settingsFromEnv({ HOST: '0.0.0.0', COOKIE_SECURE: '0' }).cookieSecure, false);
    assert.equal(settingsFromEnv({ TRUST_PROXY: '1' }).trustProxy, 'loopback');
    assert.equal(settingsFromEnv({ TRUST_PROXY: '10.0.0.1,10.0.0.2' }).trustProxy, '10.0.0.1,10.0.0.2');
    assert.equal(settingsFromEnv({ APP_LATEST_CODE: '9', APP_UPDATE_MANDATORY: 'true' }).app.latestCode, 9);
    assert.throws(() => settingsFromEnv({ SESSION_TTL_HOURS: 'forever' }), /SESSION_TTL_HOURS/);
    assert.throws(() => settingsFromEnv({ APP_LATEST_CODE: '5.5' }), /APP_LATEST_CODE/);
  });

  test('ALLOWED_ORIGINS is a list of origins, and anything else stops the start', () => {
    assert.deepEqual(settingsFromEnv({}).allowedOrigins, []);
    // Spaces and the closing slash go, the host is lowercased, and the port and the order are
    // kept.
    assert.deepEqual(settingsFromEnv({ ALLOWED_ORIGINS: ' https://Office.Example.com/ , http://10.0.0.5:8080 ' }).allowedOrigins, [
      'https://office.example.com',
      'http://10.0.0.5:8080',
    ]);
    for (const bad of [
      '*',
      'office.example.com',
      'https://office.example.com/path',
      'ftp://files.example.com',
      'https://user@example.com',
    ]) {
      assert.throws(() => settingsFromEnv({ ALLOWED_ORIGINS: bad }), /ALLOWED_ORIGINS/, bad);
    }
  });
});
