import type { ConfigContext, ExpoConfig } from 'expo/config';

const VERSION_NAME = '1.0.5';
const VERSION_CODE = 5;

const apiBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL ?? '';

/** Loopback hosts may speak plain HTTP during development; anything else must be HTTPS. */
function isLoopback(url: string): boolean {
  try {
    const host = new URL(url).hostname;
    return host === 'localhost' || host === '[::1]' || host === '::1' || /^127\./.test(host) || host === '10.0.2.2';
  } catch {
    return false;
  }
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const platform = process.env.EXPO_OS ?? process.env.EXPO_PLATFORM;
  if (platform !== 'web' && apiBaseUrl && !apiBaseUrl.startsWith('https://') && !isLoopback(apiBaseUrl)) {
    console.warn(
      `[tavlo] EXPO_PUBLIC_API_BASE_URL is "${apiBaseUrl}": native builds should use HTTPS; ` +
        'cleartext is only for loopback development.',
    );
  }
  return {
    ...config,
    name: 'Tavlo Staff',
    slug: 'tavlo-staff',
    version: VERSION_NAME,
    orientation: 'portrait',
    icon: './assets/logo-original.png',
    userInterfaceStyle: 'light',
    scheme: 'tavlostaff',
    ios: { bundleIdentifier: 'app.tavlo.staff', buildNumber: String(VERSION_CODE), supportsTablet: true },
    android: {
      package: 'app.tavlo.staff',
      versionCode: VERSION_CODE,
    },
    web: { bundler: 'metro', output: 'single', favicon: './assets/logo-original.png', name: 'Tavlo Staff' },
    plugins: ['expo-secure-store', 'expo-audio', 'expo-image-picker'],
    extra: { oneSignalAppId: process.env.EXPO_PUBLIC_ONESIGNAL_APP_ID ?? '' },
  };
};
