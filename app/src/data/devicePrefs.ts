import type { KeyValueStore } from '../platform/types';

/** Switches this device remembers for itself, whoever signs in on it. */
export interface DevicePrefs {
  /** The kitchen display drawn dark. */
  readonly dark: boolean;
  /** The alert sounds play; on unless switched off here. */
  readonly sound: boolean;
}

export const DARK_KEY = '@tavlo_staff_kitchen_dark';
export const SOUND_KEY = '@tavlo_staff_sound';

export const DEFAULT_PREFS: DevicePrefs = Object.freeze({ dark: false, sound: true });

export interface DevicePrefsStore {
  subscribe(listener: () => void): () => void;
  getSnapshot(): DevicePrefs;
  /** Reads what the device remembers, once; never rejects. A switch set meanwhile keeps its new value. */
  load(): Promise<void>;
  set(name: keyof DevicePrefs, value: boolean): void;
}

const stored = (text: string | null, fallback: boolean) => (text === '1' ? true : text === '0' ? false : fallback);

/** `onSound` hears every value the sound switch takes, the remembered one included. */
export function createDevicePrefs(kv: KeyValueStore, onSound: (on: boolean) => void): DevicePrefsStore {
  let prefs: DevicePrefs = DEFAULT_PREFS;
  let loading: Promise<void> | null = null;
  const touched = new Set<keyof DevicePrefs>();
  const listeners = new Set<() => void>();

  function change(next: DevicePrefs) {
    if (next.dark === prefs.dark && next.sound === prefs.sound) return;
    const soundChanged = next.sound !== prefs.sound;
    prefs = Object.freeze({ ...next });
    if (soundChanged) tellSound(prefs.sound);
    listeners.forEach((listener) => listener());
  }

  function tellSound(on: boolean) {
    try {
      onSound(on);
    } catch {
      // The switch still shows what was chosen.
    }
  }

  async function read(key: string, fallback: boolean): Promise<boolean> {
    try {
      return stored(await kv.getItem(key), fallback);
    } catch {
      return fallback;
    }
  }

  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    getSnapshot: () => prefs,
    load() {
      loading ??= (async () => {
        const [dark, sound] = await Promise.all([read(DARK_KEY, DEFAULT_PREFS.dark), read(SOUND_KEY, DEFAULT_PREFS.sound)]);
        change({ dark: touched.has('dark') ? prefs.dark : dark, sound: touched.has('sound') ? prefs.sound : sound });
      })();
      return loading;
    },
    set(name, value) {
      touched.add(name);
      change({ ...prefs, [name]: value });
      void Promise.resolve()
        .then(() => kv.setItem(name === 'dark' ? DARK_KEY : SOUND_KEY, value ? '1' : '0'))
        .catch(() => undefined);
    },
  };
}
