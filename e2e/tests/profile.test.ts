import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';

import { StaffApi, apiUrl } from '../api';
import { DEMO_PASSWORD, demoPhone } from '../demo';
import { expect, loginForm, signIn, signOut, test } from '../fixtures';

/** Where screenshots go when someone asks for them (E2E_SHOTS=<folder>). */
const SHOTS = process.env.E2E_SHOTS;

async function openProfile(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /Profile/ }).click();
  await expect(page.getByText('Account details', { exact: true }).filter({ visible: true })).toBeVisible();
}

const toast = (page: Page, text: string | RegExp) => page.getByTestId('toast-box').filter({ hasText: text });

/** A landscape photo in two colours, so a centred square crop and the resize can both be seen in the result. */
function landscapePng(width = 900, height = 600): Buffer {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const left = x < width / 2;
      png.data[i] = left ? 220 : 20;
      png.data[i + 1] = 40;
      png.data[i + 2] = left ? 40 : 200;
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

/** Width and height from a JPEG's start-of-frame marker. */
function jpegSize(data: Buffer): { width: number; height: number } | null {
  let at = 2;
  while (at + 9 < data.length) {
    if (data[at] !== 0xff) return null;
    const marker = data[at + 1]!;
    const length = data.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xc3) return { height: data.readUInt16BE(at + 5), width: data.readUInt16BE(at + 7) };
    at += 2 + length;
  }
  return null;
}

test('changing the password ends the other sessions, and the new password signs in', async ({ page, staffApi, baseURL }) => {
  const phone = demoPhone('Waiter');
  const elsewhere = await staffApi(phone);
  await signIn(page, phone);
  await openProfile(page);

  const form = {
    current: page.getByLabel('Current password').filter({ visible: true }),
    next: page.getByLabel('New password (min 6 chars)').filter({ visible: true }),
    confirm: page.getByLabel('Confirm new password').filter({ visible: true }),
  };
  await form.current.fill('not-my-password');
  await form.next.fill('fresh-pass-9');
  await form.confirm.fill('fresh-pass-9');
  await page.getByRole('button', { name: /Update Password/ }).click();
  await expect(toast(page, 'Your current password is not correct.')).toBeVisible();
  await expect(form.current).toHaveValue('not-my-password');

  await form.current.fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: /Update Password/ }).click();
  await expect(toast(page, 'Password changed')).toBeVisible();
  await expect(form.current).toHaveValue('');
  await expect(form.confirm).toHaveValue('');

  // The phone that changed it stays signed in; the other session is over.
  expect((await elsewhere.get('staff_session.php')).status).toBe(401);
  await expect(page.getByText('Account details', { exact: true }).filter({ visible: true })).toBeVisible();

  await signOut(page);
  const login = loginForm(page);
  await login.phone.fill(phone);
  await login.password.fill(DEMO_PASSWORD);
  await login.submit.click();
  await expect(page.getByTestId('login-error')).toBeVisible();
  await login.password.fill('fresh-pass-9');
  await login.submit.click();
  await expect(login.heading).toBeHidden();
  await StaffApi.signIn(baseURL!, phone, 'fresh-pass-9');
});

test('a photo chosen in the file chooser is cropped square, sent as a 512-pixel JPEG and shown in the avatar', async ({
  page,
  staffApi,
}) => {
  const phone = demoPhone('Kitchen');
  const kitchen = await staffApi(phone);
  await signIn(page, phone);
  await openProfile(page);
  const avatar = page.getByRole('button', { name: 'Change photo' }).filter({ visible: true });
  await expect(avatar.locator('img')).toHaveCount(0);

  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), avatar.click()]);
  const [upload] = await Promise.all([
    page.waitForResponse((r) => r.url().endsWith('/staff_upload_photo.php')),
    chooser.setFiles({ name: 'holiday.png', mimeType: 'image/png', buffer: landscapePng() }),
  ]);
  expect(upload.status()).toBe(200);
  await expect(toast(page, 'Photo updated')).toBeVisible();

  const photo = avatar.locator('img');
  await expect(photo).toHaveAttribute('src', /staff_photo\.php\?sid=\d+&t=[^&]+&b=\d{13}$/);
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(512);

  const { staff } = await kitchen.must('staff_profile.php');
  expect(staff.has_photo).toBe(true);
  const stored = Buffer.from(await (await fetch(staff.photo_url)).arrayBuffer());
  expect(jpegSize(stored)).toEqual({ width: 512, height: 512 });

  if (SHOTS) {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${SHOTS}/profile-390.png` });
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${SHOTS}/profile-1280.png` });
  }
});

test('the profile shows the account the server holds, and signs out at once', async ({ page, staffApi, baseURL }) => {
  const owner = await staffApi(demoPhone('Owner'));
  await signIn(page, demoPhone('Owner'));
  await openProfile(page);
  const page$ = (text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
  await expect(page$(owner.staff.name).first()).toBeVisible();
  await expect(page$(demoPhone('Owner'))).toBeVisible();
  await expect(page$(`ID: ${owner.staff.staff_id_code}`)).toBeVisible();
  await expect(page$('Tavlo Staff · v1.0.5')).toBeVisible();
  await expect(page.getByRole('button', { name: /Check for updates/ })).toBeVisible();

  const logouts: string[] = [];
  page.on('request', (r) => {
    if (r.url() === apiUrl(baseURL!, 'staff_logout.php')) logouts.push(r.url());
  });
  await page
    .getByRole('button', { name: /Log out/ })
    .filter({ visible: true })
    .click();
  await expect(loginForm(page).heading).toBeVisible();
  expect(logouts).toHaveLength(1);
  await page.reload();
  await expect(loginForm(page).heading).toBeVisible();
});
