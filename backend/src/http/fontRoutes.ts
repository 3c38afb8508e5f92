import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { FastifyInstance } from 'fastify';
import { sendWebAppFile, servedFile, type WebAppFile } from './webAppFiles.js';

const require = createRequire(import.meta.url);

/** The font files the server's own pages may ask for, by the address they use. */
const FONTS: Record<string, string> = {
  '/fonts/noto-sans-devanagari-400.ttf': '@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf',
  '/fonts/noto-sans-devanagari-700.ttf': '@expo-google-fonts/noto-sans-devanagari/700Bold/NotoSansDevanagari_700Bold.ttf',
};

/** The version is pinned, so a font never changes under its address between releases; the ETag covers an upgrade. */
const FONT_CACHE = 'public, max-age=31536000';

/**
 * Devanagari for the guest page and the back office: no phone or desk is sure to have it, and pages ask for it
 * only through an @font-face limited to Devanagari's code points, so an English page never downloads it. Name the
 * family first in a page's font list: Latin text passes over it to the system's fonts.
 */
export const DEVANAGARI_FONT_FACES = `
@font-face { font-family: "Noto Sans Devanagari"; font-style: normal; font-weight: 400; font-display: swap; src: url("/fonts/noto-sans-devanagari-400.ttf") format("truetype"); unicode-range: U+0900-097F, U+1CD0-1CF9, U+200C-200D, U+25CC, U+A830-A839, U+A8E0-A8FF; }
@font-face { font-family: "Noto Sans Devanagari"; font-style: normal; font-weight: 700; font-display: swap; src: url("/fonts/noto-sans-devanagari-700.ttf") format("truetype"); unicode-range: U+0900-097F, U+1CD0-1CF9, U+200C-200D, U+25CC, U+A830-A839, U+A8E0-A8FF; }
`;

export async function fontRoutes(app: FastifyInstance): Promise<void> {
  // Read and compressed once at the start, so a missing font stops the server rather than a page.
  const files = new Map<string, WebAppFile>();
  for (const [address, module] of Object.entries(FONTS)) {
    files.set(address, await servedFile(readFileSync(require.resolve(module)), '.ttf', FONT_CACHE));
  }
  for (const [address, file] of files) app.get(address, (request, reply) => sendWebAppFile(request, reply, file));
}
