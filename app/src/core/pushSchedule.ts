import { PUSH_REREGISTER_MS } from '../config';
import { reportError } from '../errorReport';
import type { AppStateSource, Clock } from '../platform/types';

/**
 * Keeps the phone registered with the push service while a staff member is signed in:
 * at once, on every return to the foreground, and every five minutes (not paused in the background).
 * Returns the stop function, which removes the listener and the timer.
 */
export function startPushSchedule(register: () => void, appState: AppStateSource, clock: Clock): () => void {
  const call = () => {
    try {
      register();
    } catch (error) {
      // Registration swallows its own failures; one that throws is a fault, and the schedule goes on.
      reportError(error, 'push registration');
    }
  };
  call();
  let unsubscribe: () => void = () => {};
  try {
    unsubscribe = appState.subscribe((state) => {
      if (state === 'active') call();
    });
  } catch {
    // Without app-state notifications the timer still re-registers.
  }
  const timer = clock.setInterval(call, PUSH_REREGISTER_MS);
  return () => {
    unsubscribe();
    clock.clearInterval(timer);
  };
}
