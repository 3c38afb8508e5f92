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

/**
 * Records what a screen reader would say from live regions: every text added inside a region that was already in
 * the page, with that region's politeness. A region that arrives with its text already in it says nothing.
 */
async function listenToLiveRegions(page: Page) {
  await page.evaluate(() => {
    const heard: { politeness: string; text: string }[] = [];
    (window as unknown as { heard: typeof heard }).heard = heard;
    new MutationObserver((records) => {
      for (const record of records) {
        const target = record.target instanceof Element ? record.target : record.target.parentElement;
        const region = target?.closest('[aria-live]');
        if (!region || region.getAttribute('aria-live') === 'off') continue;
        const added = record.type === 'characterData' ? [record.target] : Array.from(record.addedNodes);
        for (const node of added) {
          const text = node.textContent?.trim();
          if (text) heard.push({ politeness: region.getAttribute('aria-live') ?? '', text });
        }
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

const heard = (page: Page) => page.evaluate(() => (window as unknown as { heard: { politeness: string; text: string }[] }).heard);

test('in the browser a toast is said by a live region: a confirmation politely, an error assertively, every time', async ({ page }) => {
  await signIn(page, demoPhone('Waiter'));
  await page.getByRole('button', { name: 'New order' }).click();
  await page.getByRole('button', { name: 'Table 2 Available' }).click();
  await listenToLiveRegions(page);
  const added = page.getByTestId('toast-box').filter({ hasText: 'Chicken Momo (Fried) added' });
  for (let press = 1; press <= 2; press++) {
    await page.getByRole('button', { name: 'Chicken Momo' }).click();
    await page.getByTestId('variant-row').filter({ hasText: 'Fried' }).click();
    await expect(added).toBeVisible();
    // The same sentence again is said again.
    await expect.poll(async () => (await heard(page)).length).toBe(press);
  }
  expect(await heard(page)).toEqual([
    { politeness: 'polite', text: 'Chicken Momo (Fried) added' },
    { politeness: 'polite', text: 'Chicken Momo (Fried) added' },
  ]);
  await expect(page.getByRole('status').filter({ has: added })).toHaveAttribute('aria-live', 'polite');
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  // A refusal, raised inside the sheets that are up, interrupts.
  await tableCard(page, '4').click();
  await page
    .getByTestId('table-detail')
    .getByRole('button', { name: /Reserve Table/ })
    .click();
  const form = page.getByTestId('reservation-form');
  await form.getByLabel('Customer name').fill('Ravi Karki');
  await form.getByLabel('Time').fill('7pm');
  await listenToLiveRegions(page);
  for (let press = 1; press <= 2; press++) {
    await form.getByRole('button', { name: /Confirm Reservation/ }).click();
    await expect.poll(async () => (await heard(page)).length).toBe(press);
  }
  const said = await heard(page);
  expect(said.map((s) => s.politeness)).toEqual(['assertive', 'assertive']);
  expect(said[0].text).toMatch(/^Enter the time as HH:MM/);
  expect(said[1].text).toBe(said[0].text);
  // Not an alert: a sheet that opens over it would draw it anew, and an alert would be said again there.
  const refusal = page.getByTestId('toast-box').filter({ hasText: /Enter the time as HH:MM/ });
  expect(await refusal.evaluate((box) => box.closest('[aria-live]')?.getAttribute('role') ?? null)).toBeNull();
});
