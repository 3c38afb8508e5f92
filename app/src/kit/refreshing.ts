import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { reportError } from '../errorReport';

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
    } catch (error) {
      // The store answers with values; a load that throws is a fault, and the spinner must still go.
      reportError(error, 'pull to refresh');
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
        void Promise.resolve(load()).catch((error: unknown) => reportError(error, 'focus refresh'));
      } catch (error) {
        // A refresh that cannot start leaves the screen as it is.
        reportError(error, 'focus refresh');
      }
    }, [load]),
  );
}
