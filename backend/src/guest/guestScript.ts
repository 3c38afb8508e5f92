import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const ENTRY = fileURLToPath(new URL('./client/guestPage.ts', import.meta.url));

let compiled: Promise<string> | undefined;

/**
 * The guest page's script as the browser runs it: bundled and minified once per process, at the server's start.
 * It is inlined under the page's nonce, so it can never end the script element early.
 */
export function guestScript(): Promise<string> {
  compiled ??= build({
    entryPoints: [ENTRY],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2020',
    minify: true,
    legalComments: 'none',
    logLevel: 'silent',
  }).then((result) => {
    const js = result.outputFiles[0]?.text ?? '';
    if (js === '') throw new Error('the guest page script came out empty');
    return js.replace(/<\/(script)/gi, '<\\/$1').replace(/<!--/g, '<\\!--');
  });
  compiled.catch(() => (compiled = undefined));
  return compiled;
}
