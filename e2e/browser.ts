import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Flags that keep the browser from talking to anything but the server under test. */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
  '--disable-quic',
];

const PATH_NAMES = ['chromium', 'chromium-browser'];

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first of `names` found as an executable in the folders of `pathValue`. */
export function findOnPath(names: readonly string[], pathValue: string | undefined): string | undefined {
  for (const dir of (pathValue ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of names) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

/**
 * CHROMIUM_PATH, else a Chromium on PATH, else the one packed inside @sparticuz/chromium, so the tests also
 * run on a machine that has no browser installed. The packed one is unpacked to a temp folder on first use.
 */
export async function findChromium(env: NodeJS.ProcessEnv = process.env): Promise<string> {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) return configured;
  const onPath = findOnPath(PATH_NAMES, env.PATH);
  if (onPath) return onPath;
  const { default: packed } = await import('@sparticuz/chromium');
  return packed.executablePath();
}
