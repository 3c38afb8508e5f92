import { actionLabel, menuNameIn, roleName, statusName } from './names';
import { chooseLanguage, resetLanguageForTests } from './texts';

afterEach(() => resetLanguageForTests());

describe('names the server sends', () => {
  test('statuses, roles and status buttons the app knows are said in its language; others as they came', async () => {
    expect([statusName('Pending'), roleName('Waiter'), actionLabel('Mark Served')]).toEqual(['Pending', 'Waiter', 'Mark Served']);
    await chooseLanguage('ne');
    expect([statusName('Pending'), roleName('Waiter'), actionLabel('Mark Served')]).toEqual(['बाँकी', 'वेटर', 'पस्कियो']);
    // Compared exactly, as the colours are: another spelling is shown untouched.
    expect([statusName('pending'), roleName('Chef'), actionLabel('Serve')]).toEqual(['pending', 'Chef', 'Serve']);
  });

  test.each<[string, unknown, string | null]>([
    ['a name in the language', { name: 'Chicken Momo', names: { ne: 'कुखुराको मम', hi: 'चिकन मोमो' } }, 'कुखुराको मम'],
    ['names in other languages only', { name: 'Chicken Momo', names: { hi: 'चिकन मोमो' } }, null],
    ['no names', { name: 'Chicken Momo' }, null],
    ['a blank name', { names: { ne: '  ' } }, null],
    ['a name that is no text', { names: { ne: 5 } }, null],
    ['names that are a list', { names: ['कुखुराको मम'] }, null],
    ['names that are a text', { names: 'कुखुराको मम' }, null],
    ['no record', null, null],
  ])('%s', async (_case, record, name) => {
    await chooseLanguage('ne');
    expect(menuNameIn(record)).toBe(name);
  });

  test('English reads the English name when the restaurant has set one', () => {
    expect(menuNameIn({ name: 'कुखुराको मम', names: { en: 'Chicken Momo' } })).toBe('Chicken Momo');
  });
});
