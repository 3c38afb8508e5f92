import { AppState } from 'react-native';

import type { AppStateSource, AppStateStatus } from './types';

/** The system's foreground/background notifications. */
export const appState: AppStateSource = {
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (state) => listener(state as AppStateStatus));
    return () => subscription.remove();
  },
};
