import { Asset } from 'expo-asset';

// Regular and bold: the browser picks the nearer for the weights in between.
const FACES: readonly { weight: string; file: number }[] = [
  { weight: '400', file: require('@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf') },
  { weight: '700', file: require('@expo-google-fonts/noto-sans-devanagari/700Bold/NotoSansDevanagari_700Bold.ttf') },
];

/** Devanagari and the marks and signs written with it; Latin letters and digits keep the system font. */
const DEVANAGARI = 'U+0900-097F, U+1CD0-1CF9, U+200C-200D, U+20A8, U+20B9, U+25CC, U+A830-A839, U+A8E0-A8FF';

/**
 * Every text of the app is drawn with the system font stack, which starts with the Apple system font. Outside
 * Apple's systems no font goes by that name, and a machine without a Devanagari font would draw boxes: the Noto
 * face takes that name for the Devanagari range alone, so Devanagari letters come from it and everything else
 * falls through to the fonts it always did.
 */
const FAMILY = '-apple-system';

let loading: Promise<void> | null = null;

/** Fetches Noto Sans Devanagari once and hands it to the page; English never asks for it. */
export function loadScriptFont(): Promise<void> {
  if (typeof document === 'undefined' || typeof FontFace === 'undefined' || !document.fonts) return Promise.resolve();
  loading ??= Promise.all(
    FACES.map(async ({ weight, file }) => {
      const face = new FontFace(FAMILY, `url(${JSON.stringify(Asset.fromModule(file).uri)})`, {
        weight,
        unicodeRange: DEVANAGARI,
        display: 'swap',
      });
      // A set of faces, though the DOM types here leave out its `add`.
      (document.fonts as unknown as Set<FontFace>).add(face);
      await face.load();
    }),
  ).then(
    () => undefined,
    (error: unknown) => {
      // A later choice of the language tries again.
      loading = null;
      throw error;
    },
  );
  return loading;
}
