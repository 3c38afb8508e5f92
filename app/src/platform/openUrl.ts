import { Linking } from 'react-native';

/**
 * Schemes an update address may use: the web, and the stores' and installers' own links. Anything else the
 * server names (a script address, a local file) is not opened.
 */
const ALLOWED = /^(https?:\/\/|market:\/\/|itms-apps:\/\/|itms-services:\/\/)/i;

export function isOpenableUrl(url: unknown): url is string {
  return typeof url === 'string' && ALLOWED.test(url.trim());
}

/** Asks the system to open an address; never rejects, since a failure to open changes nothing on screen. */
export async function openUrl(url: string): Promise<void> {
  if (!isOpenableUrl(url)) return;
  try {
    await Linking.openURL(url.trim());
  } catch {
    // Nothing to open it with: the screen stays as it is.
  }
}
