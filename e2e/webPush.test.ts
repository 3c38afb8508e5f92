import { expect, test } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { WEB_DIR } from './paths';

// The browser has no native push library: the web build must load its "not available" twin instead, or the
// page would fail at start on a module that cannot exist there.
test('the web build carries none of the native push library', () => {
  const scripts = join(WEB_DIR, '_expo', 'static', 'js', 'web');
  const text = readdirSync(scripts)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(scripts, name), 'utf8'))
    .join('\n');
  expect(text).toContain('register_onesignal_player.php');
  for (const native of ['OneSignal-notificationWillDisplayInForeground', 'OneSignal-subscriptionChanged', 'react-native-onesignal']) {
    expect(text, native).not.toContain(native);
  }
});
