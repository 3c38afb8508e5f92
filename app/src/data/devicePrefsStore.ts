import { useSyncExternalStore } from 'react';

import { kvStore } from '../platform/kvStore';
import { createDevicePrefs, type DevicePrefs } from './devicePrefs';
import { muteSounds } from './sounds';

/** The process's device switches, over the plain key-value store; the sound switch mutes the alert sounds. */
export const devicePrefs = createDevicePrefs(kvStore, (on) => muteSounds(!on));

export function useDevicePrefs(): DevicePrefs {
  return useSyncExternalStore(devicePrefs.subscribe, devicePrefs.getSnapshot, devicePrefs.getSnapshot);
}
