import type { Locator, Page } from '@playwright/test';

import { demoPhone } from '../demo';
import { expect, signIn, test } from '../fixtures';

/** The floor's card of one table, found by the number it shows. */
function tableCard(page: Page, number: string) {
  return page.getByTestId('table-card').filter({ has: page.getByTestId('table-number').getByText(number, { exact: true }) });
}

/** Whether a person sees the toast: the topmost thing drawn at its centre is the toast itself, no sheet above it. */
async function drawnOnTop(toast: Locator): Promise<boolean> {
  return toast.evaluate((box) => {
    // The toast lets touches through, which hit-testing honours: make it hittable for this one look.
    const layers = [box.parentElement ?? box, box];
    const before = layers.map((layer) => (layer as HTMLElement).style.pointerEvents);
    layers.forEach((layer) => ((layer as HTMLElement).style.pointerEvents = 'auto'));
    const { left, top, width, height } = box.getBoundingClientRect();
    const hit = document.elementFromPoint(left + width / 2, top + height / 2);
    layers.forEach((layer, i) => ((layer as HTMLElement).style.pointerEvents = before[i]));
    return hit !== null && box.contains(hit);
  });
}

test('a toast raised while sheets are open is drawn above them, once', async ({ page }) => {
  await signIn(page, demoPhone('Waiter'));
  await tableCard(page, '4').click();
  await page
    .getByTestId('table-detail')
    .getByRole('button', { name: /Reserve Table/ })
    .click();
  const form = page.getByTestId('reservation-form');
  await form.getByLabel('Customer name').fill('Ravi Karki');
  await form.getByLabel('Time').fill('7pm');
  await form.getByRole('button', { name: /Confirm Reservation/ }).click();

  const refusal = page.getByTestId('toast-box').filter({ hasText: /Enter the time as HH:MM/ });
  await expect(refusal).toHaveCount(1);
  await expect(refusal).toBeVisible();
  expect(await drawnOnTop(refusal)).toBe(true);
  // Every sheet's outlet but the topmost stays empty.
  await expect(page.getByTestId('toast-box')).toHaveCount(1);

  // Fixed and sent again: the sheets close and the confirmation shows over the floor.
  await form.getByLabel('Time').fill('20:00');
  await form.getByRole('button', { name: /Confirm Reservation/ }).click();
  const confirmed = page.getByTestId('toast-box').filter({ hasText: 'Reservation confirmed' });
  await expect(confirmed).toBeVisible();
  await expect(page.getByTestId('reservation-form')).toBeHidden();
  await expect.poll(() => drawnOnTop(confirmed)).toBe(true);
  await expect(page.getByTestId('toast-box')).toHaveCount(1);
});
