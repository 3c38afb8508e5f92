/*
 * Runs pull-to-refresh against a load that answers, one that rejects and one that throws,
 * collecting the places reported. The reporter is set globally, so it is cleared after each test.
 */
import { act, renderHook } from '@testing-library/react-native';

import { usePullRefresh } from './refreshing';
import { setErrorReporter } from '../errorReport';

afterEach(() => setErrorReporter(null));

test.each<[string, () => Promise<unknown>, string[]]>([
  ['a load that answers', async () => ({ success: false }), []],
  ['a load that rejects', () => Promise.reject(new Error('broken store')), ['pull to refresh']],
  [
    'a load that throws before it starts',
    () => {
      // Thrown before any promise exists, so it is caught only if `load` is called inside the
      // hook's `try`.
      throw new Error('broken store');
    },
    ['pull to refresh'],
  ],
])('%s: the spinner goes, and only a fault is reported', async (_label, load, expected) => {
  const reports: string[] = [];
  setErrorReporter((_error, where) => reports.push(where));
  const { result } = renderHook(() => usePullRefresh(load));
  await act(async () => {
    await result.current.onRefresh();
  });
  expect(result.current.refreshing).toBe(false);
  expect(reports).toEqual(expected);
});
