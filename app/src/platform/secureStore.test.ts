import { secureKey } from './secureStore';

describe('secureKey', () => {
  test.each([
    ['@tavlo_staff_cookie', 'tavlo_staff_cookie'],
    ['@tavlo_staff_creds', 'tavlo_staff_creds'],
    ['plain.key-1', 'plain.key-1'],
    ['a b/c', 'a_b_c'],
  ])('%p is stored as %p', (key, stored) => {
    expect(secureKey(key)).toBe(stored);
  });
});
