import { Asset } from 'expo-asset';

// The font file itself, not the icon set's code: that comes with the signed-in screens.
const ICON_FONT: number = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf');

// Metro's own form: asks the bundle loader for the chunk of a module without running any of it.
declare function __prefetchImport(path: string): void;

/** The global through which Metro's runtime loads a chunk by its address. */
const BUNDLE_LOADER = '__loadBundleAsync';
/** How long the browser may stay busy before the fetch starts anyway. */
const IDLE_TIMEOUT_MS = 3000;

/**
 * The chunk addresses of the signed-in screens. Metro hands a chunk's address only to its bundle loader, which
 * would run the chunk as a script: borrowed for this one call, it hands the address over instead.
 */
function signedInChunks(): string[] {
  const scope = globalThis as unknown as Record<string, unknown>;
  const loader = scope[BUNDLE_LOADER];
  const addresses: string[] = [];
  try {
    scope[BUNDLE_LOADER] = (address: unknown) => {
      if (typeof address === 'string') addresses.push(address);
      return Promise.resolve();
    };
    __prefetchImport('./deferredParts');
  } catch {
    // No chunk to fetch ahead: the sign-in loads it.
  } finally {
    scope[BUNDLE_LOADER] = loader;
  }
  return addresses;
}

/** The address of the icon font the signed-in screens draw with (the login draws its few glyphs without it). */
function iconFontAddress(): string | null {
  try {
    return Asset.fromModule(ICON_FONT).uri || null;
  } catch {
    return null;
  }
}

function prefetch(address: string, as: 'script' | 'font'): void {
  const link = document.createElement('link');
  link.rel = 'prefetch';
  link.as = as;
  link.href = address;
  document.head.appendChild(link);
}

/** How long the login's image may take to paint before the fetch goes ahead anyway. */
const PAINT_TIMEOUT_MS = 3000;

/**
 * Runs `then` once the browser has recorded the login's largest paint, its logo: an image's entry. A fetch started
 * before it shares the line with the logo and, in Lighthouse's reckoning, makes the whole chunk part of the page's
 * largest paint (4 s on a throttled phone instead of 2). Where the browser records no largest paint, or the logo
 * never comes, `then` runs at once or after a while. Returns the cancel.
 */
function afterLargestPaint(then: () => void): () => void {
  let done = false;
  let observer: PerformanceObserver | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    done = true;
    observer?.disconnect();
    if (timer !== undefined) clearTimeout(timer);
  };
  const go = () => {
    if (done) return;
    stop();
    then();
  };
  const recorded = typeof PerformanceObserver === 'function' ? (PerformanceObserver.supportedEntryTypes ?? []) : [];
  if (!recorded.includes('largest-contentful-paint')) {
    go();
    return stop;
  }
  timer = setTimeout(go, PAINT_TIMEOUT_MS);
  observer = new PerformanceObserver((list) => {
    if (list.getEntries().some((entry) => Boolean((entry as PerformanceEntry & { url?: string }).url))) go();
  });
  observer.observe({ type: 'largest-contentful-paint', buffered: true });
  return stop;
}

/**
 * In a browser the signed-in screens are a script of their own. Once the login has drawn its logo and the browser is idle,
 * it is fetched into the cache at the lowest priority and not run, and so is the icon font's file; the sign-in then
 * runs the script from the cache, and its icons find their font there. Returns the cancel for a login that goes away
 * first.
 */
export function prefetchSignedIn(): () => void {
  const fetchChunks = () => {
    for (const address of signedInChunks()) prefetch(address, 'script');
    const font = iconFontAddress();
    if (font) prefetch(font, 'font');
  };
  let cancelIdle = () => {};
  const cancelWait = afterLargestPaint(() => {
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(fetchChunks, { timeout: IDLE_TIMEOUT_MS });
      cancelIdle = () => cancelIdleCallback(handle);
    } else {
      const handle = setTimeout(fetchChunks, 0);
      cancelIdle = () => clearTimeout(handle);
    }
  });
  return () => {
    cancelWait();
    cancelIdle();
  };
}
