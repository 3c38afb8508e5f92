import { demoPhone } from '../demo';
import { expect, signIn, test } from '../fixtures';
import { freeSelfOrderingTable, guestCallsWaiter } from './service';

test.describe('the notifications screen', () => {
  test('a table call shows among the alerts; "Mark all read" clears the count and the badge', async ({
    page,
    browser,
    server,
    staffApi,
  }) => {
    const waiter = await staffApi(demoPhone('Waiter'));
    const table = await freeSelfOrderingTable(waiter);
    await signIn(page, demoPhone('Waiter'));
    const bell = page.getByRole('button', { name: 'Notifications' }).filter({ visible: true }).first();
    await expect(bell.getByTestId('header-unread')).toBeVisible();

    await guestCallsWaiter(browser, server.url, table.id);
    const { notifications } = await waiter.must('get_notifications.php');
    const call = notifications.find((n: { type: string; status: string }) => n.type === 'table' && n.status === 'unread');
    const unread = notifications.filter((n: { status: string }) => n.status === 'unread').length;
    await expect(bell.getByText(String(unread), { exact: true })).toBeVisible();

    await bell.click();
    const count = page.getByTestId('alerts-count').filter({ visible: true });
    await expect(count).toHaveText(`${unread} unread`);
    const row = page.getByTestId('alert-row').filter({ hasText: call.title }).first();
    await expect(row).toBeVisible();
    await expect(row.getByTestId('unread-dot')).toBeVisible();

    await page.getByRole('button', { name: 'Mark all read' }).click();
    await expect(count).toHaveText('All caught up');
    await expect(page.getByRole('button', { name: 'Mark all read' })).toHaveCount(0);
    await expect(page.getByTestId('unread-dot')).toHaveCount(0);

    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
    await expect(bell).toBeVisible();
    await expect(bell.getByTestId('header-unread')).toHaveCount(0);
  });
});
