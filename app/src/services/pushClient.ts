import { reportError } from '../errorReport';
import type { PushLibrary, PushNotification } from '../platform/pushLibrary';
import { asRecord, isSet } from '../server/values';
import type { ServerClient } from '../server/types';

export const REGISTER_ENDPOINT = 'register_onesignal_player.php';
/** The delayed second send after each registration: the service often assigns the id a moment after start. */
export const RESEND_DELAY_MS = 4000;

export interface PushDeps {
  /** Loads the client library once, at first use; null when it cannot be loaded. */
  load: () => PushLibrary | null;
  appId: string;
  apiPost: ServerClient['apiPost'];
  playSound: (kind: string) => void;
  setTimeout: (fn: () => void, ms: number) => unknown;
}

export interface PushClient {
  isOneSignalAvailable(): boolean;
  initOneSignal(): void;
  readSubscriptionId(): Promise<string | null>;
  registerOneSignal(): void;
  setOneSignalTags(tags?: Record<string, string> | null): void;
}

const idOrNull = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** Push registration and foreground alert sounds over an injected library, server client and timer. */
export function createPushClient(deps: PushDeps): PushClient {
  let loaded = false;
  let library: PushLibrary | null = null;
  let initialised = false;
  let listenerAttached = false;

  function lib(): PushLibrary | null {
    if (!loaded) {
      loaded = true;
      try {
        library = deps.load();
      } catch {
        // No push library on this build: push stays off.
        library = null;
      }
    }
    return library;
  }

  function onForegroundPush(event: { getNotification?: () => PushNotification; notification?: PushNotification }) {
    try {
      const notification = typeof event?.getNotification === 'function' ? event.getNotification() : event?.notification;
      const data = asRecord(notification?.additionalData);
      const type = data && isSet(data.type) ? data.type : 'order';
      deps.playSound(type === 'table' ? 'table' : 'order');
      if (typeof notification?.display === 'function') notification.display();
    } catch {
      // One broken push must not stop the next.
    }
  }

  function initOneSignal(): void {
    const os = lib();
    if (!os || initialised) return;
    initialised = true;
    try {
      const { OneSignal } = os;
      if (typeof OneSignal.Debug?.setLogLevel === 'function') OneSignal.Debug.setLogLevel(os.verboseLogLevel ?? 6);
      OneSignal.initialize?.(deps.appId);
      const asked = OneSignal.Notifications?.requestPermission?.(true);
      // A refused or failed permission prompt leaves push off, which the application works without.
      void Promise.resolve(asked).catch(() => undefined);
      OneSignal.Notifications?.addEventListener?.('foregroundWillDisplay', onForegroundPush);
    } catch {
      // Push stays off for this run; the application works without it.
    }
  }

  async function readSubscriptionId(): Promise<string | null> {
    const subscription = lib()?.OneSignal.User?.pushSubscription;
    if (!subscription) return null;
    if (typeof subscription.getIdAsync === 'function') {
      try {
        return idOrNull(await subscription.getIdAsync());
      } catch {
        // Falls back to the plain value below.
      }
    }
    try {
      const plain = typeof subscription.getPushSubscriptionId === 'function' ? subscription.getPushSubscriptionId() : subscription.id;
      return isSet(plain) ? idOrNull(plain) : null;
    } catch {
      return null;
    }
  }

  function send(id: string | null): void {
    if (!id) return;
    try {
      void deps
        .apiPost(REGISTER_ENDPOINT, { subscription_id: id, platform: 'app' })
        .catch((error: unknown) => reportError(error, 'push registration'));
    } catch (error) {
      // The next registration tries again; the client answers with values, so a throw is a fault.
      reportError(error, 'push registration');
    }
  }

  // Reading the id swallows the push library's failures; anything else reaching here is a fault.
  const readAndSend = () => readSubscriptionId().then(send, (error: unknown) => reportError(error, 'push registration'));

  function attachChangeListener(os: PushLibrary): void {
    if (listenerAttached) return;
    listenerAttached = true;
    const subscription = os.OneSignal.User?.pushSubscription;
    if (typeof subscription?.addEventListener !== 'function') return;
    subscription.addEventListener('change', (state) => {
      try {
        const id = state?.current?.id;
        if (isSet(id)) send(idOrNull(id));
      } catch {
        // A malformed change event is ignored.
      }
    });
  }

  function registerOneSignal(): void {
    const os = lib();
    if (!os) return;
    try {
      void readAndSend();
      attachChangeListener(os);
      deps.setTimeout(() => void readAndSend(), RESEND_DELAY_MS);
    } catch {
      // Registration never reports a failure; the schedule calls again.
    }
  }

  function setOneSignalTags(tags?: Record<string, string> | null): void {
    const os = lib();
    if (!os || !tags) return;
    try {
      os.OneSignal.User?.addTags?.(tags);
    } catch {
      // Tags are a nicety.
    }
  }

  return {
    isOneSignalAvailable: () => lib() !== null,
    initOneSignal,
    readSubscriptionId,
    registerOneSignal,
    setOneSignalTags,
  };
}
