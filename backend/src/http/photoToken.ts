import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, linkSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Created once per installation and readable by the server's user only; a start that finds it writes nothing. */
export function loadServerSecret(dataDir: string): Buffer {
  const file = join(dataDir, 'server-secret');
  let text = readIfThere(file);
  if (text === undefined) {
    // Written whole under another name and then linked into place, so a process starting at the same moment
    // finds either no secret or all of it, never a file still being written.
    const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
    try {
      writeFileSync(draft, randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' });
      linkSync(draft, file);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw new Error(`${file} could not be written: ${(err as Error).message}`);
    } finally {
      // Never left behind, not even empty when the disk was full.
      rmSync(draft, { force: true });
    }
    text = readFileSync(file, 'utf8');
  }
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  const secret = Buffer.from(text.trim(), 'hex');
  if (secret.length < 32) throw new Error(`${file} does not hold a usable secret; delete it to make a new one.`);
  return secret;
}

function readIfThere(file: string): string | undefined {
  try {
    return readFileSync(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw err;
  }
}

/** A photo address names its staff member and photo version; the token proves we issued it. */
export function photoTokens(secret: Buffer) {
  const sign = (staffId: number, version: number) =>
    createHmac('sha256', secret).update(`staff-photo:${staffId}:${version}`).digest('base64url').slice(0, 32);
  return {
    sign,
    verify(staffId: number, version: number, token: string): boolean {
      const expected = Buffer.from(sign(staffId, version));
      const given = Buffer.from(token);
      return given.length === expected.length && timingSafeEqual(given, expected);
    },
  };
}
