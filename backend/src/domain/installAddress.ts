/** Where phones are sent to install an announced build: the web over TLS, or a store's own scheme. */
const INSTALL_SCHEMES = ['https:', 'market:', 'itms-services:', 'itms-apps:'];

export const INSTALL_ADDRESS_RULE = 'an address that starts with https://, market://, itms-services:// or itms-apps://';

/** True for an address every phone may be told to open; a plain http:// one could be swapped on the way. */
export function isInstallAddress(text: string): boolean {
  if (text !== text.trim() || /[\s\u0000-\u001f\u007f]/.test(text)) return false;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (!INSTALL_SCHEMES.includes(url.protocol) || !text.toLowerCase().startsWith(`${url.protocol}//`)) return false;
  return url.protocol === 'https:' ? url.hostname !== '' : text.length > url.protocol.length + 2;
}
