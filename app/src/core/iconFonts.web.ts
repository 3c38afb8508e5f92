import { isLoaded } from 'expo-font';

type FontLoader = { loadAsync?: (name: string, resource: unknown) => Promise<void> };

/** Resolves once the page has loaded, the frame now being made is drawn and the browser has a moment to spare. */
function afterNextDraw(): Promise<void> {
  const loaded = new Promise<void>((resolve) => {
    if (typeof document === 'undefined' || document.readyState === 'complete') resolve();
    else window.addEventListener('load', () => resolve(), { once: true });
  });
  const drawn = new Promise<void>((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(resolve, 0));
    else setTimeout(resolve, 0);
  });
  return Promise.all([loaded, drawn]).then(
    () =>
      new Promise<void>((resolve) => {
        if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1000 });
        else setTimeout(resolve, 0);
      }),
  );
}

/**
 * The icon font (hundreds of KiB) would otherwise be fetched while the login is still to be drawn, ahead of the
 * logo and the phone field. Its load now starts once the frame that asks for it is drawn; an icon stays blank until then, as it
 * always has while its font was on its way.
 */
export function deferIconFonts(): void {
  try {
    // Asking once makes expo-font register its browser loader, which every icon's load goes through.
    isLoaded('ionicons');
    const registry = (globalThis as { expo?: { modules?: Record<string, FontLoader | undefined> } }).expo?.modules;
    const loader = registry?.ExpoFontLoader;
    const load = loader?.loadAsync;
    if (!loader || typeof load !== 'function') return;
    // Icons ask while the screen that shows them is being made: its frame goes out first.
    loader.loadAsync = (name, resource) => afterNextDraw().then(() => load.call(loader, name, resource));
  } catch {
    // Fonts then load as the library does it.
  }
}
