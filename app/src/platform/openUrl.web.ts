/** In a browser only web addresses open, in a new tab that cannot reach back into this page. */
const ALLOWED = /^https?:\/\//i;

export function isOpenableUrl(url: unknown): url is string {
  return typeof url === 'string' && ALLOWED.test(url.trim());
}

export async function openUrl(url: string): Promise<void> {
  if (!isOpenableUrl(url)) return;
  try {
    window.open(url.trim(), '_blank', 'noopener,noreferrer');
  } catch {
    // A blocked pop-up changes nothing on screen.
  }
}
