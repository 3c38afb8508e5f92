/**
 * Headers for the staff web app and its files: no foreign page may frame it, and it runs nothing but its own
 * script. Styles may be inline because react-native-web writes them into the page; picked photos are data
 * and blob addresses, read back with fetch before the upload.
 */
export function webAppHeaders(publicUrl: string): Record<string, string> {
  let photoOrigin = '';
  try {
    photoOrigin = publicUrl ? ` ${new URL(publicUrl).origin}` : '';
  } catch {
    photoOrigin = '';
  }
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${photoOrigin}`,
    "font-src 'self'",
    "connect-src 'self' data: blob:",
    "media-src 'self' data: blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
  return { 'content-security-policy': policy, 'x-frame-options': 'DENY' };
}
