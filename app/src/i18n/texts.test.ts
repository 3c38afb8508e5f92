/*
 * Exercises the language state that texts.ts keeps at module level: a choice loads its catalogues,
 * settles, and from then on `t` answers in it. The first block uses the real catalogues and also
 * pins the fallbacks for unknown keys, reply languages and number grouping. The second puts in
 * promises that never settle and drives the two time limits with fake timers.
 */
import { ENGLISH } from './catalogues';
import { intlLocale, languageOf } from './languages';
import * as catalogues from './catalogues';
import * as font from './font';
import {
  CATALOGUE_WAIT_MS,
  FONT_WAIT_MS,
  chooseLanguage,
  currentLanguage,
  resetLanguageForTests,
  settledLanguage,
  t,
  textIn,
} from './texts';
import nepaliApp from '../../../locales/ne/app.json';
import hindiApp from '../../../locales/hi/app.json';

// Also drops the loaded catalogues, so the next choice of Nepali or Hindi goes through loading
// again instead of settling at once.
afterEach(() => resetLanguageForTests());

describe('the language the app speaks', () => {
  test('is English until another is chosen, with the catalogue English texts', () => {
    expect(currentLanguage()).toBe('en');
    expect(t('login.title')).toBe('Staff Login');
    expect(t('common:status.Pending')).toBe('Pending');
    expect(ENGLISH.app.login).toMatchObject({ title: 'Staff Login' });
  });

  test.each([
    ['ne', nepaliApp.login.title],
    ['hi', hindiApp.login.title],
  ] as const)('%s loads its catalogue when chosen', async (language, title) => {
    await chooseLanguage(language);
    expect(currentLanguage()).toBe(language);
    expect(t('login.title')).toBe(title);
    // English stays at hand for the login after a sign-out.
    expect(textIn('en', 'login.title')).toBe('Staff Login');
    await chooseLanguage('en');
    expect(t('login.title')).toBe('Staff Login');
  });

  test('a later choice overtakes one still loading', async () => {
    // Neither call is awaited yet: the second sets `wanted` to 'en' while Nepali still loads, so
    // when Nepali arrives it no longer matches `wanted` and is not settled.
    const nepali = chooseLanguage('ne');
    const english = chooseLanguage('en');
    await Promise.all([nepali, english]);
    expect(currentLanguage()).toBe('en');
  });

  test.each([
    ['en', 1, '1 guest'],
    ['en', 4, '4 guests'],
    ['ne', 4, '4 जना पाहुना'],
    ['hi', 1, '1 मेहमान'],
  ] as const)('in %s, %p guests read "%s" by the plural rules of i18next', async (language, count, text) => {
    await chooseLanguage(language);
    expect(t('tables.guests', { count, guests: String(count) })).toBe(text);
  });

  test('a key no catalogue holds shows as the key, so that a check of the screens finds it', () => {
    expect(t('login.nothingHere')).toBe('login.nothingHere');
  });

  // Case and outer spaces are forgiven, but a region tag is not cut down to its language. The
  // array would turn into 'ne' as a string, so its row shows that only real strings count.
  test.each<[unknown, string]>([
    ['en', 'en'],
    ['ne', 'ne'],
    ['hi', 'hi'],
    [' Hi ', 'hi'],
    ['ne-NP', 'en'],
    ['fr', 'en'],
    ['', 'en'],
    [null, 'en'],
    [undefined, 'en'],
    [3, 'en'],
    [['ne'], 'en'],
  ])('a reply language %p is read as %p', (value, language) => {
    expect(languageOf(value)).toBe(language);
  });

  // Six whole digits are the fewest that tell the groupings apart: 10,000 reads the same in both.
  test.each([
    ['en', '100,000.5'],
    ['ne', '1,00,000.5'],
    ['hi', '1,00,000.5'],
  ] as const)('numbers in %s group as %s, in Latin digits', (language, grouped) => {
    expect(new Intl.NumberFormat(intlLocale(language)).format(100000.5)).toBe(grouped);
  });
});

describe('a language that is slow to come', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  test('shows without its font once the font has had its time, and with its texts', async () => {
    jest.spyOn(font, 'loadScriptFont').mockReturnValue(new Promise(() => undefined));
    const chosen = chooseLanguage('ne');
    // At 2999 ms the font's timer is still pending; the next millisecond rejects the wait, which
    // `chooseLanguage` swallows, leaving only the texts to decide.
    await jest.advanceTimersByTimeAsync(FONT_WAIT_MS - 1);
    expect(currentLanguage()).toBe('en');
    await jest.advanceTimersByTimeAsync(1);
    await chosen;
    expect(currentLanguage()).toBe('ne');
  });

  test('leaves English when its texts never come, and settles so that the screens show', async () => {
    jest.spyOn(catalogues, 'loadCatalogues').mockReturnValue(new Promise(() => undefined));
    const chosen = chooseLanguage('hi');
    // This also passes the font's shorter limit, but only the catalogue's timeout reaches the
    // catch branch that falls back to English.
    await jest.advanceTimersByTimeAsync(CATALOGUE_WAIT_MS);
    await chosen;
    expect(currentLanguage()).toBe('en');
    expect(settledLanguage()).toBe('hi');
  });
});
