import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAndroidManifest, withInfoPlist, type ConfigPlugin } from 'expo/config-plugins';

const VERSION_NAME = '1.0.5';
const VERSION_CODE = 5;
const PACKAGE = 'app.tavlo.staff';

const apiBaseUrl = (process.env.EXPO_PUBLIC_API_BASE_URL ?? '').trim();

/** "development" for builds that load their script from the developer's machine; every other build ships. */
const variant = (process.env.APP_VARIANT ?? 'production').trim() || 'production';
const isDevelopment = variant === 'development';

/** Hosts that reach the developer's own machine: this computer, or the Android emulator's way back to it. */
function isLoopback(url: string): boolean {
  try {
    const host = new URL(url).hostname;
    return host === 'localhost' || host === '[::1]' || host === '::1' || /^127\./.test(host) || host === '10.0.2.2';
  } catch {
    return false;
  }
}

/** Names reserved for examples, as the build profiles carry until a restaurant puts in its own address. */
function isPlaceholder(url: string): boolean {
  try {
    const host = new URL(url).hostname;
    return host === 'example.com' || /\.(example|invalid|test)$/.test(host) || host.endsWith('.example.com');
  } catch {
    return false;
  }
}

/**
 * Why a phone build with this server address would not work, or null when it would. The browser build needs
 * none of this: with no address it talks to the server that served the page.
 */
export function nativeAddressProblem(url: string, development: boolean): string | null {
  if (url === '') {
    return (
      "EXPO_PUBLIC_API_BASE_URL is empty. A phone build needs the restaurant server's address, e.g. " +
      'EXPO_PUBLIC_API_BASE_URL=https://staff.your-restaurant.com (set it in eas.json or the environment).'
    );
  }
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return `EXPO_PUBLIC_API_BASE_URL "${url}" is not an address; give scheme and host, e.g. https://staff.your-restaurant.com.`;
  }
  if (parsed.protocol === 'https:') {
    return !development && isPlaceholder(url)
      ? `EXPO_PUBLIC_API_BASE_URL "${url}" is a placeholder; put in the restaurant server's address.`
      : null;
  }
  if (parsed.protocol === 'http:' && development && isLoopback(url)) return null;
  return (
    `EXPO_PUBLIC_API_BASE_URL "${url}" must be an https:// address; plain http is allowed only for loopback ` +
    'development builds (APP_VARIANT=development with localhost, 127.0.0.1 or 10.0.2.2).'
  );
}

/** Plain-HTTP traffic only for a development build talking to this machine. */
const allowCleartext = isDevelopment && apiBaseUrl.startsWith('http://') && isLoopback(apiBaseUrl);

/**
 * Runs only when native projects are generated or built (prebuild, run, EAS Build), never for the browser
 * build or the development server, so only a phone build is refused.
 */
const withServerAddressChecked: ConfigPlugin = (config) => {
  const refuseIfUnusable = () => {
    const problem = nativeAddressProblem(apiBaseUrl, isDevelopment);
    if (problem) throw new Error(`Tavlo Staff phone build refused: ${problem}`);
  };
  config = withAndroidManifest(config, (mod) => {
    refuseIfUnusable();
    const application = mod.modResults.manifest.application?.[0];
    if (application) application.$['android:usesCleartextTraffic'] = allowCleartext ? 'true' : 'false';
    return mod;
  });
  return withInfoPlist(config, (mod) => {
    refuseIfUnusable();
    const ats = (mod.modResults.NSAppTransportSecurity ?? {}) as Record<string, boolean>;
    ats.NSAllowsArbitraryLoads = false;
    ats.NSAllowsLocalNetworking = allowCleartext;
    mod.modResults.NSAppTransportSecurity = ats;
    return mod;
  });
};

export default ({ config }: ConfigContext): ExpoConfig => {
  const base: ExpoConfig = {
    ...config,
    name: 'Tavlo Staff',
    slug: 'tavlo-staff',
    version: VERSION_NAME,
    orientation: 'portrait',
    icon: './assets/logo-original.png',
    userInterfaceStyle: 'light',
    backgroundColor: '#F9FAFB',
    scheme: 'tavlostaff',
    ios: {
      bundleIdentifier: PACKAGE,
      buildNumber: String(VERSION_CODE),
      supportsTablet: true,
      infoPlist: { UIBackgroundModes: ['remote-notification'] },
    },
    android: {
      package: PACKAGE,
      versionCode: VERSION_CODE,
      permissions: ['android.permission.POST_NOTIFICATIONS', 'android.permission.VIBRATE'],
      // Nothing here records, overlays other apps or plays in the background.
      blockedPermissions: [
        'android.permission.RECORD_AUDIO',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.CAMERA',
        'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
      ],
    },
    web: {
      bundler: 'metro',
      output: 'single',
      favicon: './assets/logo-original.png',
      name: 'Tavlo Staff',
      // What a search result or a shared link says of the page.
      description:
        "Tavlo Staff: the restaurant's tables, kitchen tickets, orders and alerts for its waiters, kitchen, cashiers and managers.",
    },
    plugins: [
      // The push service's plugin goes first: it adds the notification extension the others must not reorder.
      [
        'onesignal-expo-plugin',
        {
          mode: isDevelopment ? 'development' : 'production',
          // Android draws the status-bar icon from the alpha channel alone: a white mark on transparency.
          smallIcons: ['./assets/notification-icon.png'],
          smallIconAccentColor: '#DC2626',
        },
      ],
      // Secrets are kept encrypted, never behind Face ID, so no biometric purpose text is asked for.
      ['expo-secure-store', { faceIDPermission: false }],
      // Alerts sound in silent mode (set when the sounds are prepared) and never in the background.
      ['expo-audio', { microphonePermission: false, recordAudioAndroid: false, enableBackgroundPlayback: false }],
      [
        'expo-image-picker',
        {
          photosPermission: 'Tavlo Staff uses your photo library so you can choose your profile photo.',
          cameraPermission: false,
          microphonePermission: false,
        },
      ],
      'expo-system-ui',
    ],
    extra: { oneSignalAppId: process.env.EXPO_PUBLIC_ONESIGNAL_APP_ID ?? '', variant },
  };
  return withServerAddressChecked(base);
};
