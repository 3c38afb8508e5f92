import plistModule from '@expo/plist';
import { expect, test } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';

import { APP_DIR, REPO_ROOT } from './paths';

// The native projects are generated from the app's configuration, the way a phone build starts: offline,
// into a copy, so the working tree never grows android/ or ios/ folders.

// The package is CommonJS with its functions under "default"; loaded as ESM that may sit one level deeper.
const plist: { parse(text: string): any } = (plistModule as any).default ?? plistModule;
const ONESIGNAL_ID = '0f8d2c1e-5b7a-4c3d-9e21-6a4b8c7d9e10';
const SKIPPED = new Set(['node_modules', 'dist', '.expo', 'android', 'ios']);

interface Generated {
  dir: string;
  status: number | null;
  output: string;
  read(path: string): string;
  has(path: string): boolean;
  plist(path: string): Record<string, any>;
}

function prebuild(platform: 'android' | 'ios' | 'all', env: Record<string, string>): Generated {
  const dir = mkdtempSync(join(tmpdir(), 'tavlo-prebuild-'));
  cpSync(APP_DIR, dir, {
    recursive: true,
    filter: (source) =>
      !relative(APP_DIR, source)
        .split(sep)
        .some((part) => SKIPPED.has(part)),
  });
  symlinkSync(join(REPO_ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const args = ['expo', 'prebuild', '--no-install', '--clean', ...(platform === 'all' ? [] : ['--platform', platform])];
  const clean = { ...process.env };
  for (const name of ['EXPO_PUBLIC_API_BASE_URL', 'EXPO_PUBLIC_ONESIGNAL_APP_ID', 'APP_VARIANT']) delete clean[name];
  const result = spawnSync('npx', args, {
    cwd: dir,
    env: { ...clean, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env },
    encoding: 'utf8',
    timeout: 180_000,
  });
  const read = (path: string) => readFileSync(join(dir, path), 'utf8');
  return {
    dir,
    status: result.status,
    output: `${result.stdout}\n${result.stderr}`,
    read,
    has: (path) => existsSync(join(dir, path)),
    plist: (path) => plist.parse(read(path)),
  };
}

const made: Generated[] = [];
test.afterAll(() => made.forEach((g) => rmSync(g.dir, { recursive: true, force: true })));

function generate(platform: 'android' | 'ios' | 'all', env: Record<string, string>): Generated {
  const result = prebuild(platform, env);
  made.push(result);
  return result;
}

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const permission = (name: string) =>
  new RegExp(`<uses-permission android:name="android\\.permission\\.${name}"(?![^>]*tools:node="remove")`);
const application = (g: Generated) => /<application [^>]*>/.exec(g.read(MANIFEST))?.[0] ?? '';

test.setTimeout(240_000);

test('a production build: package and version, notification and photo permissions, push entries, no cleartext', () => {
  const g = generate('all', { EXPO_PUBLIC_API_BASE_URL: 'https://staff.tavlo.app', EXPO_PUBLIC_ONESIGNAL_APP_ID: ONESIGNAL_ID });
  expect(g.status, g.output).toBe(0);

  const gradle = g.read('android/app/build.gradle');
  expect(gradle).toMatch(/applicationId 'app\.tavlo\.staff'/);
  expect(gradle).toMatch(/versionCode 5\b/);
  expect(gradle).toMatch(/versionName "1\.0\.5"/);
  const manifest = g.read(MANIFEST);
  for (const granted of ['POST_NOTIFICATIONS', 'READ_EXTERNAL_STORAGE', 'INTERNET']) expect(manifest).toMatch(permission(granted));
  for (const unused of ['RECORD_AUDIO', 'SYSTEM_ALERT_WINDOW', 'CAMERA']) expect(manifest).not.toMatch(permission(unused));
  expect(application(g)).toContain('android:usesCleartextTraffic="false"');
  expect(application(g)).not.toContain('networkSecurityConfig');
  // The push service's status-bar icon and colour.
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    expect(g.has(`android/app/src/main/res/drawable-${density}/ic_stat_onesignal_default.png`)).toBe(true);
  }
  expect(g.read('android/app/src/main/res/values/strings.xml')).toContain('onesignal_notification_accent_color');

  const info = g.plist('ios/TavloStaff/Info.plist');
  expect(info).toMatchObject({ CFBundleShortVersionString: '1.0.5', CFBundleVersion: '5' });
  expect(info.NSPhotoLibraryUsageDescription).toMatch(/profile photo/);
  expect(info.UIBackgroundModes).toEqual(['remote-notification']);
  expect(info.NSAppTransportSecurity).toEqual({ NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: false });
  for (const unused of ['NSMicrophoneUsageDescription', 'NSCameraUsageDescription', 'NSFaceIDUsageDescription']) {
    expect(info[unused], unused).toBeUndefined();
  }
  expect(g.plist('ios/TavloStaff/TavloStaff.entitlements')).toMatchObject({
    'aps-environment': 'production',
    'com.apple.security.application-groups': ['group.app.tavlo.staff.onesignal'],
  });
  expect(g.read('ios/TavloStaff.xcodeproj/project.pbxproj')).toContain('PRODUCT_BUNDLE_IDENTIFIER = "app.tavlo.staff"');
  expect(g.plist('ios/OneSignalNotificationServiceExtension/OneSignalNotificationServiceExtension-Info.plist')).toMatchObject({
    CFBundleVersion: '5',
  });
  expect(g.read('ios/Podfile')).toMatch(/target 'OneSignalNotificationServiceExtension'[\s\S]*OneSignalXCFramework/);
});

test("the development profile talks plain HTTP to the emulator's host, and only that build", () => {
  const profile = JSON.parse(readFileSync(join(APP_DIR, 'eas.json'), 'utf8')).build.development.env as Record<string, string>;
  const g = generate('all', profile);
  expect(g.status, g.output).toBe(0);
  expect(application(g)).toContain('android:usesCleartextTraffic="true"');
  expect(g.plist('ios/TavloStaff/Info.plist').NSAppTransportSecurity).toEqual({
    NSAllowsArbitraryLoads: false,
    NSAllowsLocalNetworking: true,
  });
  expect(g.plist('ios/TavloStaff/TavloStaff.entitlements')['aps-environment']).toBe('development');
});

const refused: { case: string; env: Record<string, string>; says: RegExp }[] = [
  { case: 'no server address', env: {}, says: /EXPO_PUBLIC_API_BASE_URL is empty/ },
  { case: 'a blank server address', env: { EXPO_PUBLIC_API_BASE_URL: '  ' }, says: /EXPO_PUBLIC_API_BASE_URL is empty/ },
  {
    case: 'plain HTTP in a production build',
    env: { EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:8080' },
    says: /must be an https:\/\/ address/,
  },
  {
    case: 'plain HTTP to another machine in a development build',
    env: { EXPO_PUBLIC_API_BASE_URL: 'http://192.168.1.20:8080', APP_VARIANT: 'development' },
    says: /must be an https:\/\/ address/,
  },
  {
    case: 'the placeholder the release profiles carry',
    env: JSON.parse(readFileSync(join(APP_DIR, 'eas.json'), 'utf8')).build.production.env,
    says: /is a placeholder/,
  },
];

for (const row of refused) {
  test(`a phone build is refused with ${row.case}, naming the setting`, () => {
    const g = generate('android', row.env);
    expect(g.status).not.toBe(0);
    expect(g.output).toMatch(row.says);
    expect(g.output).toContain('EXPO_PUBLIC_API_BASE_URL');
  });
}

test('every build profile sets the server address and the push application id', () => {
  const profiles = JSON.parse(readFileSync(join(APP_DIR, 'eas.json'), 'utf8')).build as Record<string, { env?: Record<string, string> }>;
  expect(Object.keys(profiles).sort()).toEqual(['development', 'preview', 'production']);
  for (const [name, profile] of Object.entries(profiles)) {
    expect(Object.keys(profile.env ?? {}), name).toEqual(
      expect.arrayContaining(['EXPO_PUBLIC_API_BASE_URL', 'EXPO_PUBLIC_ONESIGNAL_APP_ID']),
    );
  }
});
