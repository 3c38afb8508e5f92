import type { AppStateSource, NavigationBarControl } from '../platform/types';

export type { NavigationBarControl };

/**
 * Builds `enableImmersive`: hides the navigation bar now and again on every return to the foreground.
 * Only the first call with a control present does anything; its listener lives for the whole process.
 */
export function createImmersive(control: NavigationBarControl | null, appState: AppStateSource): () => void {
  let enabled = false;

  const apply = () => {
    if (!control) return;
    // Visibility is set only once the behaviour has been applied; any failure waits for the next return.
    Promise.resolve()
      .then(() => control.setBehaviorAsync('overlay-swipe'))
      .then(() => control.setVisibilityAsync('hidden'))
      // A bar that stays shown is the platform's own trouble, tried again on the next return.
      .catch(() => {});
  };

  return function enableImmersive() {
    if (!control || enabled) return;
    enabled = true;
    apply();
    try {
      appState.subscribe((state) => {
        if (state === 'active') apply();
      });
    } catch {
      // Without app-state notifications the bar is simply hidden once.
    }
  };
}
