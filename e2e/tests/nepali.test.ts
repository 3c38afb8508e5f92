import { join } from 'node:path';

import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';

import { demoPhone } from '../demo';
import { expect, loginForm, signIn, test } from '../fixtures';

/** Where screenshots go when someone asks for them (E2E_SHOTS=<folder>). */
const SHOTS = process.env.E2E_SHOTS;

/** The staff member's language, as a manager sets it in the back office. */
function setLanguage(dataDir: string, phone: string, language: string): void {
  const db = new Database(join(dataDir, 'tavlo.sqlite'));
  try {
    db.prepare('UPDATE staff SET language = ? WHERE phone = ?').run(language, phone);
  } finally {
    db.close();
  }
}

/** A Nepali name for one dish, as the back office's menu page keeps it. */
function nameDish(dataDir: string, dish: string, nepali: string): void {
  const db = new Database(join(dataDir, 'tavlo.sqlite'));
  try {
    db.prepare("INSERT INTO menu_names (kind, item_id, language, name) SELECT 'dish', id, 'ne', ? FROM menu_item WHERE name = ?").run(
      nepali,
      dish,
    );
  } finally {
    db.close();
  }
}

/** Every address the page fetched, in order. */
function requests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => seen.push(request.url()));
  return seen;
}

const DEVANAGARI_FONT = /NotoSansDevanagari_(400Regular|700Bold)\.[0-9a-f]+\.ttf$/;
// Catalogue scripts of the other languages; English travels in the login's own script.
const CATALOGUE_CHUNK = /\/_expo\/static\/js\/web\/(app|common)-[0-9a-f]+\.js$/;

test.use({ viewport: { width: 390, height: 844 } });

test('a waiter whose language is Nepali signs in and places an order in Nepali, drawn in Noto Sans Devanagari', async ({
  page,
  server,
  staffApi,
}) => {
  setLanguage(server.dataDir, demoPhone('Waiter'), 'ne');
  nameDish(server.dataDir, 'Chicken Chilli', 'चिकेन चिल्ली');
  const fetched = requests(page);
  await signIn(page, demoPhone('Waiter'));

  // The tabs and the floor speak Nepali once its texts and font have come.
  await expect(page.getByRole('tab', { name: /टेबल/ })).toBeVisible();
  await expect(page.getByText('टेबलहरू', { exact: true })).toBeVisible();
  expect(fetched.some((url) => DEVANAGARI_FONT.test(url))).toBe(true);
  expect(fetched.some((url) => CATALOGUE_CHUNK.test(url))).toBe(true);
  await expect.poll(() => page.evaluate(() => document.fonts.check('16px "-apple-system"', 'अर्डर'))).toBe(true);

  await page.getByRole('button', { name: /नयाँ टेकअवे अर्डर/ }).click();
  await expect(page.getByText('नयाँ अर्डर', { exact: true })).toBeVisible();
  // A dish with a Nepali name shows it; the others keep the restaurant's own.
  await expect(page.getByTestId('menu-item').filter({ hasText: 'Paneer Pakoda' })).toBeVisible();
  await page.getByTestId('menu-item').filter({ hasText: 'चिकेन चिल्ली' }).click();
  await expect(page.getByText(/^1 वटा · Rs\./)).toBeVisible();
  await page.getByText('हेर्नुहोस् ›').click();
  await expect(page.getByTestId('cart-sheet').getByText('जम्मा', { exact: true })).toBeVisible();
  if (SHOTS) await page.screenshot({ path: join(SHOTS, 'nepali-cart-390.png') });
  await page.getByTestId('place-order').click();
  await expect(page.getByText('अर्डर गयो!')).toBeVisible();
  // The order keeps the restaurant's own name, so the kitchen and the bill read one language.
  const manager = await staffApi(demoPhone('Manager'));
  const orders = (await manager.get('get_orders.php?limit=200')).body as { orders: { id: number }[] };
  const newest = Math.max(...orders.orders.map((order) => order.id));
  const order = (await manager.get(`get_order.php?id=${newest}`)).body as { order: { items: { item_name: string }[] } };
  expect(order.order.items.map((item) => item.item_name)).toEqual(['Chicken Chilli']);
  if (SHOTS) await page.screenshot({ path: join(SHOTS, 'nepali-placed-390.png') });

  // The order is in the kitchen's list, with its status in Nepali.
  await page.getByRole('tab', { name: /अर्डर/ }).click();
  await expect(page.getByText(/^बाँकी \(\d+\)$/).filter({ visible: true })).toBeVisible();
  if (SHOTS) await page.screenshot({ path: join(SHOTS, 'nepali-orders-390.png') });

  // Signing out comes back to the login in English.
  await page.getByRole('tab', { name: /प्रोफाइल/ }).click();
  await page
    .getByRole('button', { name: /लग आउट/ })
    .filter({ visible: true })
    .first()
    .click();
  await expect(loginForm(page).heading).toBeVisible();
});

test('an English sign-in fetches neither the Devanagari font nor another language', async ({ page }) => {
  const fetched = requests(page);
  await signIn(page, demoPhone('Waiter'));
  await expect(page.getByRole('tab', { name: /Tables/ })).toBeVisible();
  await expect(page.getByText('Tables', { exact: true }).first()).toBeVisible();
  expect(fetched.filter((url) => DEVANAGARI_FONT.test(url) || CATALOGUE_CHUNK.test(url))).toEqual([]);
});

test('a cashier whose language is Hindi sees the floor in Hindi, with rupees grouped the Indian way', async ({ page, server }) => {
  setLanguage(server.dataDir, demoPhone('Cashier'), 'hi');
  await signIn(page, demoPhone('Cashier'));
  await expect(page.getByTestId('tab-Tables')).toContainText('टेबल');
  await expect(page.getByText('नया टेकअवे ऑर्डर')).toBeVisible();
  await page.getByTestId('tab-Orders').click();
  await expect(page.getByText(/^बाकी \(\d+\)$/).filter({ visible: true })).toBeVisible();
  // English writes "Rs.1440.00"; Hindi groups the thousands.
  await expect(
    page
      .getByText(/^Rs\.\d{1,2},\d{3}\.\d\d$/)
      .filter({ visible: true })
      .first(),
  ).toBeVisible();
  await expect.poll(() => page.evaluate(() => document.fonts.check('16px "-apple-system"', 'टेबल'))).toBe(true);
});
