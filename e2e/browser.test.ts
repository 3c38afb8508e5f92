import { expect, test } from '@playwright/test';
import { accessSync, chmodSync, constants, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

import { findChromium, findOnPath } from './browser';

function folderWith(names: Record<string, boolean>): string {
  const dir = mkdtempSync(join(tmpdir(), 'tavlo-browser-'));
  for (const [name, executable] of Object.entries(names)) {
    const file = join(dir, name);
    writeFileSync(file, '#!/bin/sh\n');
    chmodSync(file, executable ? 0o755 : 0o644);
  }
  return dir;
}

test('Chromium lookup: CHROMIUM_PATH wins over a browser on the PATH', async () => {
  const dir = folderWith({ chromium: true });
  try {
    expect(await findChromium({ CHROMIUM_PATH: '/opt/chrome/chrome', PATH: dir })).toBe('/opt/chrome/chrome');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('Chromium lookup: the first folder of the PATH that holds an executable chromium or chromium-browser', async () => {
  const notExecutable = folderWith({ chromium: false });
  const browserOnly = folderWith({ 'chromium-browser': true });
  const both = folderWith({ chromium: true, 'chromium-browser': true });
  try {
    const pathValue = ['', notExecutable, browserOnly, both].join(delimiter);
    expect(await findChromium({ CHROMIUM_PATH: '  ', PATH: pathValue })).toBe(join(browserOnly, 'chromium-browser'));
    expect(findOnPath(['chromium', 'chromium-browser'], both)).toBe(join(both, 'chromium'));
    expect(findOnPath(['chromium'], undefined)).toBeUndefined();
  } finally {
    for (const dir of [notExecutable, browserOnly, both]) rmSync(dir, { recursive: true, force: true });
  }
});

test('Chromium lookup: without any, the packed browser is unpacked and used', async () => {
  test.slow();
  const empty = mkdtempSync(join(tmpdir(), 'tavlo-browser-'));
  mkdirSync(join(empty, 'bin'));
  try {
    const packed = await findChromium({ PATH: join(empty, 'bin') });
    expect(packed).toMatch(/chromium/);
    expect(() => accessSync(packed, constants.X_OK)).not.toThrow();
  } finally {
    rmSync(empty, { recursive: true, force: true });
  }
});
