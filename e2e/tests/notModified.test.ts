import { demoPhone } from '../demo';
import { expect, signIn, test } from '../fixtures';

test('polls answered with a bare 304 keep every list as it was, and the next full reply changes them again', async ({ page, staffApi }) => {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  await signIn(page, demoPhone('Waiter'));
  const cards = page.getByTestId('table-card');
  await expect(cards.first()).toBeVisible();
  const shown = await cards.count();
  expect(shown).toBeGreaterThan(1);

  // The server says "unchanged" without a body to every list, as a cache in the way might.
  let bare = 0;
  await page.route(/\/project\/api\/get_(tables|orders|menu|notifications)\.php/, async (route) => {
    bare += 1;
    await route.fulfill({ status: 304, body: '' });
  });
  await expect.poll(() => bare, { timeout: 10_000 }).toBeGreaterThanOrEqual(6);
  await expect(cards).toHaveCount(shown);

  // Once full replies come again, a change on the server shows.
  await page.unroute(/\/project\/api\/get_(tables|orders|menu|notifications)\.php/);
  const manager = await staffApi(demoPhone('Manager'));
  const tables = (await manager.must('get_tables.php')).tables as { id: number; table_number: string; status: string }[];
  const available = tables.find((t) => t.status === 'Available')!;
  await manager.must('add_reservation.php', {
    customer_name: 'Asha',
    contact_number: '',
    guests: 2,
    reservation_date: new Date().toISOString().slice(0, 10),
    reservation_time: '21:00',
    table_id: available.id,
  });
  const card = cards.filter({ has: page.getByTestId('table-number').getByText(String(available.table_number), { exact: true }) });
  await expect(card).toContainText('Reserved');
  expect(errors).toEqual([]);
});
