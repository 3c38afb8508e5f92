import { act, render, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { createMemoryStore } from '../platform/memoryStore';
import type { ApiResult } from '../server/types';
import { AuthProvider, useAuth, useAuthApi } from './AuthProvider';
import { createSession } from './session';

const KITCHEN = { id: 9, name: 'Ravi', role: 'Kitchen', permissions: ['orders'] };

function sessionAnswering(replies: Record<string, ApiResult>) {
  const asked: string[] = [];
  const answer = async (endpoint: string) => {
    asked.push(endpoint);
    return replies[endpoint] ?? {};
  };
  const session = createSession({
    client: { api: answer, apiPost: answer, clearCookie: async () => undefined },
    secureStore: createMemoryStore(),
    kvStore: createMemoryStore(),
  });
  return { session, asked };
}

describe('outside a provider', () => {
  test('reads as signed out and not booting, and its operations do nothing', async () => {
    const { result } = renderHook(() => ({ auth: useAuth(), api: useAuthApi() }));
    expect(result.current.auth).toMatchObject({ staff: null, booting: false });
    expect(result.current.auth.hasPerm('orders')).toBe(false);
    expect((await result.current.api.login('1', '2')).ok).toBe(false);
    await expect(result.current.api.logout()).resolves.toBeUndefined();
  });
});

describe('AuthProvider', () => {
  test('restores once on mount and hands the outcome to readers', async () => {
    const { session, asked } = sessionAnswering({ 'staff_session.php': { success: true, staff: KITCHEN } });
    const wrapper = ({ children }: { children: ReactNode }) => <AuthProvider session={session}>{children}</AuthProvider>;
    const { result, rerender } = renderHook(() => useAuth(), { wrapper });
    expect(result.current.booting).toBe(true);
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    rerender({});
    expect(asked).toEqual(['staff_session.php']);
    expect(result.current).toMatchObject({ staff: KITCHEN, booting: false });
    expect(result.current.hasPerm('orders')).toBe(true);
    expect(result.current.hasPerm('tables')).toBe(false);
  });

  test('a component that only acts is not redrawn when the session changes, and its operations stay the same', async () => {
    const { session } = sessionAnswering({
      'staff_session.php': { success: false },
      'staff_login.php': { success: true, staff: KITCHEN },
    });
    const apis: unknown[] = [];
    const readers: unknown[] = [];
    function Actor() {
      apis.push(useAuthApi());
      return null;
    }
    function Reader() {
      readers.push(useAuth().staff);
      return null;
    }
    render(
      <AuthProvider session={session}>
        <Actor />
        <Reader />
      </AuthProvider>,
    );
    await act(async () => {
      await session.restore();
    });
    await act(async () => {
      await session.login('1', 'pw');
    });
    expect(apis).toHaveLength(1);
    expect(readers[readers.length - 1]).toEqual(KITCHEN);
    expect(readers.length).toBeGreaterThan(1);
  });
});
