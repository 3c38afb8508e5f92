import { demoPhone } from '../demo';
import { expect, signIn, signOut, test } from '../fixtures';
import { activeOrderOf, freeSelfOrderingTable, guestOrders, orderNumberText, rupees } from './service';

test.describe('the orders tab', () => {
  test('a waiter opens a guest order and reads its items and the total the server computed; a cashier completes it and it leaves every list', async ({
    page,
    browser,
    server,
    staffApi,
  }) => {
    const waiterApi = await staffApi(demoPhone('Waiter'));
    const table = await freeSelfOrderingTable(waiterApi);
    await guestOrders(browser, server.url, table);
    const order = await activeOrderOf(waiterApi, table.id);
    const number = orderNumberText(order.order_id_display);

    await signIn(page, demoPhone('Waiter'));
    await page.getByRole('tab', { name: /Orders/ }).click();
    const row = page.getByTestId('order-row').filter({ hasText: number });
    await expect(row).toBeVisible();
    await expect(row).toContainText(rupees(order.total_amount));

    await row.click();
    const sheet = page.getByTestId('bottom-sheet').filter({ visible: true });
    await expect(sheet.getByText(`Order #${order.order_id_display}`, { exact: true })).toBeVisible();
    for (const item of order.items) {
      const line = sheet.getByTestId('detail-item').filter({ hasText: item.item_name });
      await expect(line).toContainText(`x${item.quantity}`);
      await expect(line).toContainText(rupees(item.price));
    }
    await expect(sheet.getByText(`Total: ${rupees(order.total_amount)}`, { exact: true })).toBeVisible();
    // A waiter may only mark it served.
    await expect(sheet.getByRole('button', { name: 'Mark Served', exact: true })).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'Cancel', exact: true })).toHaveCount(0);
    await sheet.getByLabel('Close').click();
    await expect(sheet).toHaveCount(0);
    await signOut(page);

    await signIn(page, demoPhone('Cashier'));
    await page.getByRole('tab', { name: /Orders/ }).click();
    await row.click();
    await sheet.getByRole('button', { name: 'Start Preparing', exact: true }).click();
    await expect(sheet).toHaveCount(0);
    await expect(row).toContainText('Preparing');

    await row.click();
    await sheet.getByRole('button', { name: 'Complete', exact: true }).click();
    await expect(sheet).toHaveCount(0);
    await expect(row).toHaveCount(0);
    expect((await waiterApi.must(`get_order.php?id=${order.id}`)).order.status).toBe('Completed');

    await page.getByRole('tab', { name: /Kitchen/ }).click();
    await expect(page.getByText('Kitchen (KOT)', { exact: true }).filter({ visible: true })).toBeVisible();
    await expect(page.getByTestId('ticket-card').filter({ hasText: number })).toHaveCount(0);
  });

  test('on a 320-wide phone the three buttons of a pending order keep their labels inside', async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    await signIn(page, demoPhone('Manager'));
    await page.getByRole('tab', { name: /Orders/ }).click();
    await page.getByTestId('order-row').filter({ hasText: 'Pending' }).first().click();
    const sheet = page.getByTestId('bottom-sheet').filter({ visible: true });
    const labels = ['Start Preparing', 'Cancel', 'Mark Served'];
    for (const label of labels) await expect(sheet.getByRole('button', { name: label, exact: true })).toBeVisible();
    const spill = await sheet
      .getByRole('button')
      .evaluateAll((all) => all.map((b) => [b.getAttribute('aria-label'), b.scrollWidth - b.clientWidth] as const));
    expect(spill.filter(([, px]) => px > 0)).toEqual([]);
  });
});
