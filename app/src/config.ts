import { Platform } from 'react-native';

/**
 * Build settings, read once. EXPO_PUBLIC_* variables are inlined by the bundler at build time,
 * so they must be read with their full literal names.
 */
const rawBaseUrl = (process.env.EXPO_PUBLIC_API_BASE_URL ?? '').trim().replace(/\/+$/, '');

/** In the browser an empty base address means "the server that served this page". */
function webOrigin(): string {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return loc?.origin && loc.origin !== 'null' ? loc.origin : '';
}

export const API_BASE_URL: string = rawBaseUrl || (Platform.OS === 'web' ? webOrigin() : '');
export const API_PATH = '/project/api';
export const FULL_REFRESH_MS = 2000;
export const NOTIF_POLL_MS = 1000;
export const APP_NAME = 'Tavlo Staff';
export const ONESIGNAL_APP_ID: string = (process.env.EXPO_PUBLIC_ONESIGNAL_APP_ID ?? '').trim();
export const APP_VERSION_NAME = '1.0.5';
export const APP_VERSION_CODE = 5;

/** Push re-registration period while signed in. */
export const PUSH_REREGISTER_MS = 300000;
