import { DEMO_PASSWORD, demoPhone } from '../demo';
import { expect, test } from '../fixtures';

/** Every page's box in a PDF, in points (1/72 inch). */
function pageSizes(pdf: Buffer): { width: number; height: number }[] {
  const boxes = [...pdf.toString('latin1').matchAll(/\/MediaBox\s*\[\s*([\d.]+)\s+([\d.]+)\s+([\d.]+)\s+([\d.]+)\s*\]/g)];
  return boxes.map((m) => ({ width: Number(m[3]) - Number(m[1]), height: Number(m[4]) - Number(m[2]) }));
}

const MM = 72 / 25.4;

test('the bill prints on an 80 mm roll, its whole length on one page, while the QR sheet keeps its A4', async ({
  page,
  server,
  staffApi,
}) => {
  const manager = await staffApi(demoPhone('Manager'));
  const { items } = await manager.must('get_menu.php');
  const tea = items.find((i: { name: string }) => i.name === 'Masala Tea');
  const { tables } = await manager.must('get_tables.php');
  const table = tables.find((t: { status: string }) => t.status === 'Available');
  const placed = await manager.must('add_order.php', {
    items: [{ id: tea.id, quantity: 3, price: 60 }],
    table_id: table.id,
    customer_name: 'Walk-in',
    notes: '',
  });

  await page.goto('/admin/till');
  await page.getByLabel('Phone number').fill(demoPhone('Cashier'));
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Till', exact: true })).toBeVisible();
  await page.goto(`/admin/till/${placed.order_id}/print`);
  await expect(page.getByRole('article', { name: /^Bill of order/ })).toContainText('3 × Rs.60.00');

  const receipt = pageSizes(await page.pdf({ preferCSSPageSize: true }));
  expect(receipt).toHaveLength(1);
  expect(receipt[0]!.width).toBeCloseTo(80 * MM, 0);
  // As long as the bill, not a sheet: no A4's worth of blank paper after it.
  expect(receipt[0]!.height).toBeGreaterThan(40 * MM);
  expect(receipt[0]!.height).toBeLessThan(200 * MM);

  const owner = await page.context().browser()!.newPage();
  await owner.goto(`${server.url}/admin/tables`);
  await owner.getByLabel('Phone number').fill(demoPhone('Owner'));
  await owner.getByLabel('Password').fill(DEMO_PASSWORD);
  await owner.getByRole('button', { name: 'Sign in' }).click();
  await owner.getByRole('link', { name: 'Print QR sheet' }).click();
  const sheet = pageSizes(await owner.pdf({ preferCSSPageSize: true }));
  expect(sheet[0]!.width).toBeCloseTo(210 * MM, 0);
  expect(sheet[0]!.height).toBeCloseTo(297 * MM, 0);
  await owner.close();
});
