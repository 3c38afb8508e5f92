import type { Page } from '@playwright/test';

import { demoPhone } from '../demo';
import { expect, signIn, test } from '../fixtures';

/**
 * A menu without modifier groups and with dish notes off (the seed these tests get) must leave the phone's screens
 * exactly as they were before dishes could have choices: each is compared, pixel for pixel, with an image taken of
 * the build before them. Times and clocks are masked, since they move with the machine.
 */
const PHONE = { width: 390, height: 844 };
const still = { animations: 'disabled', caret: 'hide', maxDiffPixels: 0 } as const;
const moving = (page: Page) => [page.getByText(/\bago\b|just now|^\d+:\d\d$|\d{1,2}:\d\d\s?(AM|PM)?$/)];

test.use({ viewport: PHONE });

async function settle(page: Page) {
  // Sheets slide in; a toast fades: the picture is taken once they are still.
  await page.waitForTimeout(700);
}

test('the new order screen, its option sheet and its cart look as they did', async ({ page }) => {
  await signIn(page, demoPhone('Waiter'));
  await page.getByRole('button', { name: 'New order' }).click();
  await page.getByRole('button', { name: 'Table 4 Available' }).click();
  await expect(page.getByText('For Table 4', { exact: true })).toBeVisible();
  await settle(page);
  await expect(page).toHaveScreenshot('new-order.png', { ...still, mask: moving(page) });

  await page.getByRole('button', { name: 'Chicken Momo' }).click();
  await expect(page.getByTestId('variant-row').first()).toBeVisible();
  await settle(page);
  await expect(page).toHaveScreenshot('option-sheet.png', still);

  await page.getByTestId('variant-row').filter({ hasText: 'Fried' }).click();
  await page.getByRole('button', { name: 'Masala Tea' }).click();
  await page.getByTestId('cart-bar').click();
  await expect(page.getByTestId('cart-line')).toHaveCount(2);
  // The toasts of the two additions go first.
  await page.waitForTimeout(3_000);
  await settle(page);
  await expect(page).toHaveScreenshot('cart.png', still);
});

test('the kitchen and the orders detail look as they did', async ({ page }) => {
  await signIn(page, demoPhone('Manager'));
  await page.getByRole('tab', { name: /Kitchen/ }).click();
  await expect(page.getByTestId('ticket-card').first()).toBeVisible();
  await settle(page);
  await expect(page).toHaveScreenshot('kitchen.png', { ...still, mask: moving(page) });

  await page.getByRole('tab', { name: /Orders/ }).click();
  await page.getByTestId('order-row').first().click();
  await expect(page.getByTestId('bottom-sheet').filter({ visible: true })).toBeVisible();
  await settle(page);
  await expect(page).toHaveScreenshot('order-detail.png', { ...still, mask: moving(page) });
});
