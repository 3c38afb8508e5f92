import { ONESIGNAL_APP_ID } from '../config';
import { playSound } from '../data/sounds';
import { loadPushLibrary } from '../platform/pushLibrary';
import { apiPost } from '../server';
import { createPushClient } from './pushClient';

// A build without an application id cannot register with the push service, so it runs as one without push.
const push = createPushClient({
  load: () => (ONESIGNAL_APP_ID ? loadPushLibrary() : null),
  appId: ONESIGNAL_APP_ID,
  apiPost,
  playSound,
  setTimeout: (fn, ms) => setTimeout(fn, ms),
});

export const { isOneSignalAvailable, initOneSignal, readSubscriptionId, registerOneSignal, setOneSignalTags } = push;
