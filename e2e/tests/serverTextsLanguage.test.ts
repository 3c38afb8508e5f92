import { join } from 'node:path';

import Database from 'better-sqlite3';

import { demoPhone } from '../demo';
import { expect, signIn, test } from '../fixtures';

function setStaffLanguage(dataDir: string, phone: string, language: string) {
  const db = new Database(join(dataDir, 'tavlo.sqlite'));
  try {
    db.prepare('UPDATE staff SET language = ? WHERE phone = ?').run(language, phone);
  } finally {
    db.close();
  }
}

test("a Nepali waiter's orders say the server's relative times in Nepali at 390 × 844", async ({ page, server }, testInfo) => {
  setStaffLanguage(server.dataDir, demoPhone('Waiter'), 'ne');
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, demoPhone('Waiter'));
  await page.getByTestId('tab-Orders').click();
  // The demo's orders were placed minutes or hours ago; none of them reads in English.
  await expect(
    page
      .getByText(/(मिनेट|घण्टा|दिन) अघि|भर्खरै/)
      .filter({ visible: true })
      .first(),
  ).toBeVisible();
  await expect(page.getByText(/min ago|h ago|d ago|just now/).filter({ visible: true })).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('orders-ne-390.png') });
});
