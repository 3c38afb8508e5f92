import { demoPhone } from '../demo';
import { expect, signIn, test } from '../fixtures';
import { activeOrderOf, freeSelfOrderingTable, guestOrders, kitchenSectionOf, orderNumberText } from './service';

/** A full refresh every 2 s, and a little for the reply to be drawn. */
const ONE_REFRESH_MS = 3_500;

test.describe('the kitchen', () => {
  test('lands on its tickets; a guest order arrives under NEW ORDERS and moves through preparing and prepared', async ({
    page,
    browser,
    server,
    staffApi,
  }) => {
    const kitchen = await staffApi(demoPhone('Kitchen'));
    // The kitchen may not read the tables; the waiter finds a free one.
    const table = await freeSelfOrderingTable(await staffApi(demoPhone('Waiter')));

    await signIn(page, demoPhone('Kitchen'));
    await expect(page.getByText('Kitchen (KOT)', { exact: true }).filter({ visible: true })).toBeVisible();
    await expect(page.getByRole('tab', { name: /Kitchen/ })).toHaveAttribute('aria-selected', 'true');
    // The demo service already has tickets in the kitchen.
    await expect(page.getByText('NEW ORDERS', { exact: true }).filter({ visible: true })).toBeVisible();
    // The kitchen's own tab stays in reach beside the New-order button.
    await page.getByRole('tab', { name: /Orders/ }).click();
    await expect(page.getByText(/^PENDING \(\d+\)$/).filter({ visible: true })).toBeVisible();
    await page.getByRole('tab', { name: /Kitchen/ }).click();
    await expect(page.getByText('Kitchen (KOT)', { exact: true }).filter({ visible: true })).toBeVisible();

    await guestOrders(browser, server.url, table);
    const order = await activeOrderOf(kitchen, table.id);
    const card = page.getByTestId('ticket-card').filter({ hasText: orderNumberText(order.order_id_display) });
    await expect(card).toBeVisible({ timeout: ONE_REFRESH_MS });
    await expect(card).toContainText(order.items[0].item_name);
    expect(await kitchenSectionOf(page, card)).toBe('NEW ORDERS');

    await card.getByRole('button', { name: 'Start Preparing', exact: true }).click();
    await expect(card.getByRole('button', { name: 'Prepared', exact: true })).toBeVisible();
    expect(await kitchenSectionOf(page, card)).toBe('PREPARING');
    expect((await activeOrderOf(kitchen, table.id)).status).toBe('Preparing');

    await card.getByRole('button', { name: 'Prepared', exact: true }).click();
    await expect(card.getByText('Prepared', { exact: true })).toBeVisible();
    await expect(card.getByRole('button')).toHaveCount(0);
    expect(await kitchenSectionOf(page, card)).toBe('PREPARED');
    expect((await activeOrderOf(kitchen, table.id)).status).toBe('Prepared');
  });

  test('at 1280 wide the sections stand side by side as columns, each scrolling on its own', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await signIn(page, demoPhone('Kitchen'));
    await expect(page.getByTestId('kitchen-columns')).toBeVisible();

    const columns = ['Pending', 'Preparing', 'Prepared', 'Served'].map((status) => page.getByTestId(`kitchen-column-${status}`));
    const boxes = [];
    for (const column of columns) {
      await expect(column).toBeVisible();
      boxes.push((await column.boundingBox())!);
    }
    for (let i = 1; i < boxes.length; i += 1) {
      expect(boxes[i].x).toBeGreaterThan(boxes[i - 1].x + boxes[i - 1].width - 1);
      expect(Math.abs(boxes[i].y - boxes[0].y)).toBeLessThan(2);
    }
    await expect(columns[0].getByText('NEW ORDERS', { exact: true })).toBeVisible();
    await expect(columns[3].getByText('SERVED', { exact: true })).toBeVisible();

    // Narrowed to a phone, the same tickets are one list again.
    await page.setViewportSize({ width: 390, height: 844 });
    await expect(page.getByTestId('kitchen-columns')).toHaveCount(0);
    await expect(page.getByText('NEW ORDERS', { exact: true }).filter({ visible: true })).toBeVisible();
  });

  test("in the narrowest four columns every button keeps its label inside; on a phone a card's two buttons share one row", async ({
    page,
  }) => {
    await page.setViewportSize({ width: 900, height: 700 });
    // A manager is offered "Mark Served" and "Complete" side by side on the demo's prepared ticket.
    await signIn(page, demoPhone('Manager'));
    await page.getByRole('tab', { name: /Kitchen/ }).click();
    const prepared = page.getByTestId('kitchen-column-Prepared').getByTestId('ticket-card').first();
    await expect(prepared.getByRole('button', { name: 'Complete', exact: true })).toBeVisible();
    const buttons = page.getByTestId('kitchen-columns').getByRole('button');
    const overflow = await buttons.evaluateAll((all) => all.map((b) => b.scrollWidth - b.clientWidth));
    expect(overflow.length).toBeGreaterThan(0);
    expect(overflow.filter((px) => px > 0)).toEqual([]);

    await page.setViewportSize({ width: 320, height: 640 });
    const card = page
      .getByTestId('ticket-card')
      .filter({ has: page.getByRole('button', { name: 'Complete', exact: true }) })
      .filter({ has: page.getByRole('button', { name: 'Mark Served', exact: true }) })
      .first();
    await expect(page.getByText('NEW ORDERS', { exact: true }).filter({ visible: true })).toBeVisible();
    // The phone's one list draws what is near the screen: scroll down to the prepared ticket.
    await page.mouse.move(160, 320);
    for (let i = 0; i < 40 && !(await card.isVisible()); i += 1) await page.mouse.wheel(0, 400);
    await card.scrollIntoViewIfNeeded();
    const served = (await card.getByRole('button', { name: 'Mark Served', exact: true }).boundingBox())!;
    const complete = (await card.getByRole('button', { name: 'Complete', exact: true }).boundingBox())!;
    expect(Math.abs(served.y - complete.y)).toBeLessThan(1);
    expect(Math.abs(served.width - complete.width)).toBeLessThan(1);
  });
});
