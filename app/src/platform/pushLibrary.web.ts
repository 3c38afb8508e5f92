import type { PushLibrary } from './pushLibrary';

export type { PushLibrary, PushNotification } from './pushLibrary';

/** The browser build has no native push library: push is simply not available there. */
export function loadPushLibrary(): PushLibrary | null {
  return null;
}
