import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

/** Pull-to-refresh: the spinner shows while `load` runs and clears whatever it yields. */
export function usePullRefresh(load: () => Promise<unknown>) {
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await load();
    } catch {
      // The store reports nothing for a failed load; the spinner must still go.
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, [load]);
  return { refreshing, onRefresh };
}

/** Re-loads without a spinner each time the screen comes into view. */
export function useFocusRefresh(load: () => Promise<unknown>) {
  useFocusEffect(
    useCallback(() => {
      try {
        void Promise.resolve(load()).catch(() => undefined);
      } catch {
        // A refresh that cannot start leaves the screen as it is.
      }
    }, [load]),
  );
}
