import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, linkSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Created once per installation and readable by the server's user only. */
export function loadServerSecret(dataDir: string): Buffer {
  const file = join(dataDir, 'server-secret');
  // Written whole under another name and then linked into place, so a process starting at the same moment
  // finds either no secret or all of it, never a file still being written.
  const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
  writeFileSync(draft, randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' });
  try {
    linkSync(draft, file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    chmodSync(file, 0o600);
  } finally {
    rmSync(draft, { force: true });
  }
  const secret = Buffer.from(readFileSync(file, 'utf8').trim(), 'hex');
  if (secret.length < 32) throw new Error(`${file} does not hold a usable secret; delete it to make a new one.`);
  return secret;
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
