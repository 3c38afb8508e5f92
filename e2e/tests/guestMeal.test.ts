import type { Browser, Page } from '@playwright/test';

import { demoPhone } from '../demo';
import { expect, signIn, test } from '../fixtures';
import { activeOrderOf, freeSelfOrderingTable } from './service';

const PHONE = { width: 390, height: 844 };
/** The guest page looks at the table's order this often while it is in view. */
const GUEST_REFRESH_MS = 10_000;

async function guestPhone(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: PHONE });
  return context.newPage();
}

/** The round's heading in the guest's view of the table's order, with the round's plain status. */
function roundOf(page: Page, round: number) {
  return page.getByRole('region', { name: 'Ordered at this table' }).getByRole('heading', { name: new RegExp(`^Round ${round}`) });
}

test.describe('a guest orders a whole meal from the table', () => {
  test('orders, adds dessert without the password, and watches the kitchen move each round', async ({ browser, server, staffApi }) => {
    test.setTimeout(90_000);
    const waiter = await staffApi(demoPhone('Waiter'));
    const table = await freeSelfOrderingTable(waiter);
    const guest = await guestPhone(browser, server.url);
    // The page's own clock, so its ten-second look at the order is taken when the test says, not waited for.
    await guest.clock.install();
    await guest.goto(`/guest/${table.id}`);
    const status = guest.getByRole('status');

    await guest.getByRole('button', { name: 'Add Paneer Pakoda' }).click();
    await guest.getByLabel('Order password').fill(table.order_password);
    await guest.getByRole('button', { name: 'Place order' }).click();
    await expect(status).toHaveText('Order placed');
    await expect(guest.getByText('You can order more here without the password while your order is open.')).toBeVisible();
    await expect(guest.getByLabel('Order password')).toBeHidden();
    await expect(roundOf(guest, 1)).toHaveText(/Received$/);

    // The password has changed since; this phone needs none for the dessert.
    expect((await activeOrderOf(waiter, table.id)).status).toBe('Pending');
    await guest.getByRole('button', { name: 'Add Kheer' }).click();
    await guest.getByRole('button', { name: 'Place order' }).click();
    await expect(status).toHaveText('Order placed');
    await expect(roundOf(guest, 2)).toHaveText(/Received$/);
    const order = await activeOrderOf(waiter, table.id);
    const region = guest.getByRole('region', { name: 'Ordered at this table' });
    await expect(region).toContainText('1 × Paneer Pakoda');
    await expect(region).toContainText('1 × Kheer');
    await expect(region).toContainText(`Total: Rs.${Number(order.total_amount).toFixed(2)}`);

    // The kitchen cooks from its own screen; the guest's page follows at its next look.
    const kitchen = await (await browser.newContext({ baseURL: server.url, viewport: { width: 1280, height: 800 } })).newPage();
    await signIn(kitchen, demoPhone('Kitchen'));
    const tickets = kitchen.getByTestId('ticket-card').filter({ hasText: `#${order.order_id_display}` });
    const first = tickets.filter({ hasNotText: 'Added · Round' });
    const second = tickets.filter({ hasText: 'Added · Round 2' });
    for (const [ticket, press, round, plain] of [
      [first, /Start Preparing/, 1, 'Being prepared'],
      [first, /Prepared/, 1, 'Ready'],
      [second, /Start Preparing/, 2, 'Being prepared'],
    ] as const) {
      await ticket.getByRole('button', { name: press }).click();
      await expect(ticket.getByRole('button', { name: press })).toHaveCount(0);
      await guest.clock.runFor(GUEST_REFRESH_MS);
      await expect(roundOf(guest, round)).toHaveText(new RegExp(`${plain}$`));
    }
    await expect(roundOf(guest, 2)).toHaveText(/Being prepared$/);
    await expect(roundOf(guest, 1)).toHaveText(/Ready$/);
  });

  test('a table with self-ordering off shows the menu with no cart; a sold-out dish stays, greyed and marked', async ({
    browser,
    server,
    staffApi,
  }) => {
    const waiter = await staffApi(demoPhone('Waiter'));
    const { tables } = await waiter.must('get_tables.php');
    const off = tables.find((t: { receive_orders: unknown }) => Number(t.receive_orders) === 0);
    const guest = await guestPhone(browser, server.url);
    await guest.goto(`/guest/${off.id}`);

    await expect(guest.getByText('Please ask your waiter to order.')).toBeVisible();
    await expect(guest.getByRole('heading', { name: 'Starters' })).toBeVisible();
    await expect(guest.getByText('Chicken Chilli', { exact: true })).toBeVisible();
    await expect(guest.getByRole('button', { name: /^Add / })).toHaveCount(0);
    await expect(guest.getByRole('button', { name: 'Place order' })).toHaveCount(0);
    await expect(guest.getByLabel('Order password')).toHaveCount(0);
    await expect(guest.getByRole('complementary', { name: 'Your order' })).toHaveCount(0);
    await guest.getByRole('button', { name: 'Call waiter' }).click();
    await expect(guest.getByRole('status')).toHaveText('A waiter is on the way.');

    // The section bar jumps through the menu, and a sold-out dish is there, marked and greyed.
    await guest.getByRole('navigation', { name: 'Menu sections' }).getByRole('link', { name: 'Noodles & Rice' }).click();
    await expect(guest.getByRole('heading', { name: 'Noodles & Rice' })).toBeInViewport();
    const biryani = guest.getByRole('listitem').filter({ hasText: 'Mutton Biryani' });
    await expect(biryani).toContainText('Sold out');
    const [plain, sold] = await Promise.all([
      guest.getByText('Chicken Chilli', { exact: true }).evaluate((el) => getComputedStyle(el).color),
      biryani.getByText('Mutton Biryani').evaluate((el) => getComputedStyle(el).color),
    ]);
    expect(sold).not.toBe(plain);
  });

  test('by keyboard: adding is announced, steppers keep the focus, nothing focused hides behind the cart, Enter places the order', async ({
    browser,
    server,
    staffApi,
  }) => {
    const waiter = await staffApi(demoPhone('Waiter'));
    const table = await freeSelfOrderingTable(waiter);
    const guest = await guestPhone(browser, server.url);
    await guest.goto(`/guest/${table.id}`);
    const status = guest.getByRole('status');

    for (const dish of ['Chicken Chilli', 'Veg Spring Roll', 'French Fries']) {
      await guest.getByRole('button', { name: `Add ${dish}` }).focus();
      await guest.keyboard.press('Enter');
      await expect(status).toHaveText(`Added ${dish}. 1 in your order.`);
    }

    // Every button and section link is a thumb's size.
    const heights = await guest
      .locator('button:visible, nav a:visible')
      .evaluateAll((all) => all.map((el) => [el.getAttribute('aria-label') ?? el.textContent, el.getBoundingClientRect().height] as const));
    expect(heights.filter(([, h]) => h < 44)).toEqual([]);

    // With three lines the cart is tall; every menu control that gets focus is scrolled clear of it.
    const cart = guest.getByRole('complementary', { name: 'Your order' });
    await guest.getByRole('button', { name: 'Add Chicken Chilli' }).focus();
    for (let i = 0; i < 24; i++) {
      await guest.keyboard.press('Tab');
      const focused = guest.locator(':focus');
      if (await cart.locator(':focus').count()) break;
      const [box, cartBox] = await Promise.all([focused.boundingBox(), cart.boundingBox()]);
      expect(box!.y + box!.height, `${await focused.getAttribute('aria-label')} is above the cart`).toBeLessThanOrEqual(cartBox!.y);
    }

    const plus = guest.getByRole('button', { name: 'Add one Veg Spring Roll' });
    await plus.focus();
    await guest.keyboard.press('Enter');
    await guest.keyboard.press('Enter');
    await expect(cart).toContainText('3 × Veg Spring Roll');
    await expect(plus).toBeFocused();
    const minus = guest.getByRole('button', { name: 'Remove one Veg Spring Roll' });
    await minus.focus();
    await guest.keyboard.press('Enter');
    await expect(cart).toContainText('2 × Veg Spring Roll');
    await expect(minus).toBeFocused();
    const fries = guest.getByRole('button', { name: 'Remove one French Fries' });
    await fries.focus();
    await guest.keyboard.press('Enter');
    await expect(status).toHaveText('French Fries taken out of your order.');
    // The line is gone; the focus moves to its neighbour's same button rather than being lost.
    await expect(guest.getByRole('button', { name: 'Remove one Veg Spring Roll' })).toBeFocused();

    await guest.getByLabel('Order password').fill(table.order_password);
    await guest.keyboard.press('Enter');
    await expect(status).toHaveText('Order placed');
    const order = await activeOrderOf(waiter, table.id);
    expect(order.items.map((i) => [i.item_name, Number(i.quantity)]).sort()).toEqual([
      ['Chicken Chilli', 1],
      ['Veg Spring Roll', 2],
    ]);
  });
});
