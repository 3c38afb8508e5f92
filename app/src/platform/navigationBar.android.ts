import * as NavigationBar from 'expo-navigation-bar';

import type { NavigationBarControl } from './types';

export const navigationBar: NavigationBarControl | null = {
  // Under the SDK's edge-to-edge layout a hidden bar already comes back over the content on an edge swipe
  // ("overlay-swipe"), and the module no longer offers a behaviour setting; this keeps the step in sequence.
  setBehaviorAsync: async () => {},
  setVisibilityAsync: (visibility) => NavigationBar.setVisibilityAsync(visibility),
};
