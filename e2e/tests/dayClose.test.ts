/*
 * Follows one bill through the back office, from the sale to the Z report, and checks that the
 * figures agree along the way. Two signed-in windows share one server: the cashier opens the
 * drawer, splits the bill, takes the payments and counts the cash, while the manager refunds and
 * closes the day. The order of steps matters, since the drawer's expected sum is built from the
 * float and the cash check, and the day is closed last so that its report holds all the figures.
 * Amounts are read as rupee text and reckoned in whole paisa.
 */
import type { Browser, Page } from '@playwright/test';

import { DEMO_PASSWORD, demoPhone } from '../demo';
import { expect, test } from '../fixtures';

const DESK = { width: 1280, height: 800 };

/**
 * Each call makes a browser context of its own, so the cashier and the manager can be signed in at
 * once without sharing cookies. It asks for the wanted path first and signs in from there; the
 * landing heading shows that the sign-in led on to that page.
 */
async function backOffice(browser: Browser, baseURL: string, phone: string, path: string, landing: string): Promise<Page> {
  const page = await (await browser.newContext({ baseURL, viewport: DESK })).newPage();
  await page.goto(path);
  await page.getByLabel('Phone number').fill(phone);
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: landing, exact: true })).toBeVisible();
  return page;
}

/**
 * Reads the first amount after "Rs." as whole paisa. Rounding is needed because 19.99 * 100 gives
 * 1998.9999999999998 in floating point, which has to become 1999. The text must hold such an
 * amount, or the match is null and the read throws.
 */
const paisaOf = (text: string) => Math.round(Number(/Rs\.([\d.]+)/.exec(text)![1]) * 100);
/**
 * The way back, without the "Rs.", as the form fields take it: 6050 becomes "60.50".
 */
const rupees = (paisa: number) => (paisa / 100).toFixed(2);

test.describe("the day's close", () => {
  test('a table of six splits into three checks paid by cash, card with a tip and UPI; a refund; the drawer counted Rs.50 short; the Z report shows each', async ({
    browser,
    server,
    staffApi,
  }) => {
    // The whole day runs in one test, so it is given two minutes.
    test.setTimeout(120_000);
    const manager = await staffApi(demoPhone('Manager'));
    const { items } = await manager.must('get_menu.php');
    const tea = items.find((i: { name: string }) => i.name === 'Masala Tea');
    const placed = await manager.must('add_order.php', {
      items: [{ id: tea.id, quantity: 6, price: 60 }],
      table_id: null,
      customer_name: 'Table of six',
      notes: '',
    });
    await manager.must('update_order_status.php', { order_id: placed.order_id, status: 'Served' });

    const till = await backOffice(browser, server.url, demoPhone('Cashier'), '/admin/till', 'Till');
    await till.getByRole('link', { name: 'Cash drawer' }).click();
    await till.getByLabel('Float').fill('2000');
    await till.getByRole('button', { name: 'Open session' }).click();
    await expect(till.getByText('Drawer session opened.')).toBeVisible();

    await till.goto(`/admin/till/${placed.order_id}`);
    await till.getByLabel('Checks').fill('3');
    await till.getByRole('button', { name: 'Split evenly' }).click();
    await expect(till.getByText('The bill is split into 3 checks.')).toBeVisible();
    const checkTotals = await till.locator('#checks-title ~ ul .name').allTextContents();
    const totals = checkTotals.map(paisaOf);
    expect(totals).toHaveLength(3);

    // Fills in and sends one payment. The amount is in paisa, the tip a percentage as typed. It
    // does not wait for the answer, so each call is followed by a check for its message before the
    // next payment starts. The label "Check" is matched exactly because "Checks" is a label on
    // this page too.
    const pay = async (check: number, method: 'Cash received' | 'Card' | 'UPI', amount: number, tip?: string) => {
      await till.getByLabel('Check', { exact: true }).selectOption(String(check));
      await till.getByLabel(method, { exact: true }).fill(rupees(amount));
      if (tip) {
        await till.getByLabel('Tip', { exact: true }).fill(tip);
        await till.getByLabel('Tip as').selectOption('percent');
      }
      await till.getByRole('button', { name: 'Take payment' }).click();
    };
    await pay(1, 'Cash received', totals[0]!);
    await expect(till.getByText(/Payment taken for order/)).toBeVisible();
    await pay(2, 'Card', totals[1]!, '10');
    await expect(till.getByText(/tip Rs\./)).toBeVisible();
    await pay(3, 'UPI', totals[2]!);
    await expect(till.getByText(/is paid and completed/)).toBeVisible();

    // The guest paid by card twice: the manager refunds Rs.100 of the card payment.
    const office = await backOffice(
      browser,
      server.url,
      demoPhone('Manager'),
      `/admin/till/${placed.order_id}`,
      `Order #${placed.order_id_display} · Takeaway`,
    );
    const cardRow = office.locator('li', { hasText: /^Card/ }).first();
    await cardRow.getByLabel(/Refund \(at most/).fill('100');
    await cardRow.getByLabel('Reason', { exact: true }).fill('Charged twice');
    await cardRow.getByRole('button', { name: /^Refund Card/ }).click();
    await expect(office.getByText('Refund recorded; print its slip from the payment.')).toBeVisible();
    await expect(office.getByText(/Refunded Rs\.100\.00 by Card/)).toBeVisible();

    // The drawer: float, the cash check, counted Rs.50 short.
    await till.goto('/admin/drawer');
    const expected = paisaOf((await till.locator('dd.due').first().textContent())!);
    // Only cash counts towards the drawer: the float of Rs.2000 is 200000 paisa, and the first
    // check is added to it. The card and UPI checks and the card refund leave the sum alone.
    expect(expected).toBe(200000 + totals[0]!);
    let left = expected - 5000;
    // Breaks the counted sum into notes and coins, largest first. With a first check of 12000
    // paisa, 207000 are left to count: two of 1000, one of 50 and one of 20. Paisa below one rupee
    // have no field, so the exact Rs.50 shortage relies on a first check in whole rupees.
    for (const note of [1000, 500, 100, 50, 20, 10, 5, 2, 1]) {
      const count = Math.floor(left / (note * 100));
      left -= count * note * 100;
      if (count > 0) await till.getByLabel(`Rs.${note} ×`, { exact: true }).fill(String(count));
    }
    await till.getByRole('button', { name: 'Close the drawer' }).click();
    await expect(till.getByText('Rs.50.00 short')).toBeVisible();

    await office.goto('/admin/reports/z');
    await office.getByRole('button', { name: 'Close the day' }).click();
    await expect(office.getByText('The day is closed. This Z report is kept as it is now.')).toBeVisible();
    const figures = office.locator('.close-figures');
    // Ten percent of the card check, rounded to a paisa: 12000 gives 1200, shown as Rs.12.00. The
    // tip has a row of its own, and the Card row is expected to show the check without it.
    const tip = Math.round(totals[1]! / 10);
    for (const [label, amount] of [
      ['Card (1)', `Rs.${rupees(totals[1]!)}`],
      ['UPI (1)', `Rs.${rupees(totals[2]!)}`],
      ['Tips', `Rs.${rupees(tip)}`],
      ['Refunds (1)', '-Rs.100.00'],
      ['Over or short', 'Rs.50.00 short'],
    ] as const)
      await expect(figures.getByRole('row', { name: label, exact: false }).first()).toContainText(amount);
    await expect(figures).toContainText('Cash (');
    await expect(figures).toContainText('First bill');
    await office.goto('/admin/reports/z');
    // Loaded afresh, the report no longer offers to close the day, so the close does not depend on
    // what the window remembers.
    await expect(office.getByRole('button', { name: 'Close the day' })).toHaveCount(0);
  });
});
