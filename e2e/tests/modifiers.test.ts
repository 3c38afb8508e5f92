/*
 * Orders the same dish with choices, extras and a note in two ways, through the waiter's app and
 * through the guest page, and checks that the stored order holds what the screen promised. Both
 * tests end by reading the open order of Table 4 through the staff API. On the way each leaves out
 * a required choice to see what the page says about it.
 */
import type { Page } from '@playwright/test';

import type { StaffApi } from '../api';
import { demoPhone } from '../demo';
import { expect, signIn, test } from '../fixtures';

// The demo as a restaurant sets it up: momos ask for a spice level and offer extras, and dish notes are on.
test.use({ demoModifiers: true });

/**
 * The choices appear twice: written out inside item_name, and separately in modifiers and note.
 * The price already includes the extras.
 */
interface Line {
  item_name: string;
  price: number;
  modifiers: { name: string; price: number }[];
  note: string;
}

/**
 * Returns the first order of the table that is in one of the four open states, or undefined if
 * there is none, so the table should have no other open order. The number is compared as text,
 * whether it arrives as 4 or '4'.
 */
async function openOrderOf(api: StaffApi, tableNumber: string): Promise<{ id: number; items: Line[] } | undefined> {
  const { orders } = await api.must('get_orders.php?limit=200');
  return orders.find(
    (o: any) => String(o.table_number) === tableNumber && ['Pending', 'Preparing', 'Prepared', 'Served'].includes(o.status),
  );
}

async function newOrderFor(page: Page, tableButton: string, heading: string) {
  await page.getByRole('button', { name: 'New order' }).click();
  await page.getByRole('button', { name: tableButton }).click();
  // Waits for the heading so that dishes are not tapped before the chosen table has taken effect.
  await expect(page.getByText(heading, { exact: true })).toBeVisible();
}

test('a waiter at 390×844 orders a momo with a required spice, an extra and a note', async ({ page, staffApi }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const manager = await staffApi(demoPhone('Manager'));
  await signIn(page, demoPhone('Waiter'));
  await newOrderFor(page, 'Table 4 Available', 'For Table 4');

  await page.getByRole('button', { name: 'Chicken Momo' }).click();
  const add = page.getByTestId('choice-add');
  // The button's text names the next thing missing, first the option and then the spice, and turns
  // into a price only when both are chosen.
  await expect(add).toHaveText(/Choose an option/);
  await page.getByRole('radio', { name: 'Fried, Rs.250.00' }).click();
  await expect(add).toHaveText(/Choose Spice/);
  await page.getByRole('radio', { name: 'Hot' }).click();
  await page.getByRole('checkbox', { name: 'Extra cheese, +Rs.40.00' }).click();
  // Fried 250 + Hot 0 + Extra cheese 40 = 290.
  await expect(add).toHaveText(/Add · Rs\.290\.00/);
  await page.getByLabel('Note for Chicken Momo').fill('no onion');
  await add.click();
  await expect(page.getByText('Chicken Momo (Fried) added', { exact: true })).toBeVisible();
  await expect(page.getByTestId('cart-bar')).toContainText('1 items · Rs.290.00');

  await page.getByTestId('cart-bar').click();
  const line = page.getByTestId('cart-line');
  await expect(line).toContainText('Chicken Momo (Fried)');
  await expect(line.getByTestId('cart-line-choices')).toHaveText('Hot, Extra cheese');
  await expect(line.getByTestId('cart-line-note')).toHaveText('“no onion”');
  await page.getByRole('button', { name: /Place Order/ }).click();
  await expect(page.getByText('Order placed!', { exact: true })).toBeVisible();

  const order = await openOrderOf(manager, '4');
  // Compares only these four fields, but the outer array also requires the order to have exactly
  // one line.
  expect(order?.items.map((i) => [i.item_name, i.price, i.modifiers, i.note])).toEqual([
    [
      'Chicken Momo (Fried) · Hot, Extra cheese · “no onion”',
      290,
      [
        { name: 'Hot', price: 0 },
        { name: 'Extra cheese', price: 40 },
      ],
      'no onion',
    ],
  ]);
});

test('a guest orders the same with the keyboard, told what is missing first', async ({ page, staffApi }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const waiter = await staffApi(demoPhone('Waiter'));
  const { tables } = await waiter.must('get_tables.php');
  const table = tables.find((t: any) => t.table_number === '4');
  await page.goto(`/guest/${table.id}`);

  const card = page.locator('li.item', { hasText: 'Chicken Momo' });
  await card.getByLabel('Option for Chicken Momo').selectOption({ label: 'Fried · Rs.250.00' });
  const spice = card.getByRole('group', { name: /Spice/ });
  await expect(spice).toContainText('(choose 1)');
  // Pressed with the spice still open, so nothing may be added and the message must name the group
  // and the dish.
  await card.getByRole('button', { name: 'Add Chicken Momo' }).click();
  const status = page.getByRole('status');
  await expect(status).toHaveText('Choose a spice option for Chicken Momo.');
  // The first choice of the group that is missing takes the focus; the keyboard picks from there.
  await expect(spice.getByRole('radio', { name: 'Mild' })).toBeFocused();
  // Focus alone leaves Mild unchecked; in a radio group the arrow key moves to the next button and
  // checks it, hence Medium.
  await page.keyboard.press('ArrowDown');
  await expect(spice.getByRole('radio', { name: 'Medium' })).toBeChecked();
  // Sauce is ticked before cheese, yet the texts below list cheese first, so the order of ticking
  // must not decide the wording.
  await card.getByRole('checkbox', { name: /Extra sauce/ }).check();
  await card.getByRole('checkbox', { name: /Extra cheese/ }).check();
  await card.getByLabel('Note for Chicken Momo').fill('sauce on the side');
  await card.getByRole('button', { name: 'Add Chicken Momo' }).click();
  await expect(status).toContainText('Added Chicken Momo (Fried) · Medium, Extra cheese, Extra sauce · “sauce on the side”');
  // Fried 250 and cheese 40 make 290, leaving 20 for the sauce and the spice together.
  await expect(page.locator('#total')).toHaveText('Rs.310.00');

  await page.getByLabel('Order password').fill(table.order_password);
  await page.getByRole('button', { name: 'Place order' }).click();
  await expect(status).toHaveText('Order placed');
  const order = await openOrderOf(waiter, '4');
  // The stored line must match the wording announced to the guest and the total shown in the cart.
  expect(order?.items.map((i) => [i.item_name, i.price])).toEqual([
    ['Chicken Momo (Fried) · Medium, Extra cheese, Extra sauce · “sauce on the side”', 310],
  ]);
});
