/**
 * The push service's client library, as far as this application uses it. Every member is optional:
 * the library's shape has changed between versions, and a missing piece must only switch that step off.
 */
export interface PushNotification {
  additionalData?: unknown;
  display?: () => void;
}

export interface PushLibrary {
  OneSignal: {
    initialize?: (appId: string) => void;
    Debug?: { setLogLevel?: (level: number) => void };
    Notifications?: {
      requestPermission?: (fallbackToSettings: boolean) => Promise<boolean> | void;
      addEventListener?: (
        event: 'foregroundWillDisplay',
        listener: (event: { getNotification?: () => PushNotification; notification?: PushNotification }) => void,
      ) => void;
    };
    User?: {
      addTags?: (tags: Record<string, string>) => void;
      pushSubscription?: {
        getIdAsync?: () => Promise<string | null | undefined>;
        getPushSubscriptionId?: () => string | null | undefined;
        id?: unknown;
        addEventListener?: (event: 'change', listener: (state: { current?: { id?: unknown } }) => void) => void;
      };
    };
  };
  /** The library's most verbose log level, when it names one. */
  verboseLogLevel?: number;
}

/**
 * Loads the native push library, or null where it cannot be loaded (a build without its native part).
 * Loaded on first use, not at import, so screens and tests that never push never touch it.
 */
export function loadPushLibrary(): PushLibrary | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a deferred, optional load needs require
    const mod = require('react-native-onesignal') as { OneSignal?: PushLibrary['OneSignal']; LogLevel?: { Verbose?: number } };
    if (!mod?.OneSignal) return null;
    return { OneSignal: mod.OneSignal, verboseLogLevel: mod.LogLevel?.Verbose };
  } catch {
    // A build without the native push module runs without push.
    return null;
  }
}
