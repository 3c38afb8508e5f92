import { DEMO_PASSWORD, demoPhone } from '../demo';
import { expect, test } from '../fixtures';

test.describe('the back office by keyboard', () => {
  test('a skip link passes the bar; a refused form puts the focus on its summary, whose links lead to each field', async ({
    browser,
    server,
  }) => {
    const context = await browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto('/admin');

    await page.keyboard.press('Tab');
    const skip = page.getByRole('link', { name: 'Skip to content' });
    await expect(skip).toBeFocused();
    await expect(skip).toBeInViewport();
    await page.keyboard.press('Enter');
    await page.keyboard.press('Tab');
    await expect(page.getByLabel('Phone number')).toBeFocused();

    await page.keyboard.type(demoPhone('Owner'));
    await page.keyboard.press('Enter');
    const summary = page.locator('#error-summary');
    await expect(summary).toBeFocused();
    await expect(summary.getByRole('link')).toHaveText(['Password']);
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect(page.getByLabel('Password')).toBeFocused();
    await page.keyboard.type(DEMO_PASSWORD);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Menu', exact: true })).toBeVisible();

    // The add form sits below the whole staff list on a phone; the summary is what the focus lands on.
    await page.goto('/admin/staff');
    await page.getByRole('button', { name: 'Add staff member' }).click();
    await expect(summary).toBeFocused();
    await expect(summary).toBeInViewport();
    await expect(summary.getByRole('link')).toHaveText(['Name', 'Phone number']);
    await summary.getByRole('link', { name: 'Phone number' }).click();
    const phone = page.locator('#add-staff-phone');
    await expect(phone).toBeFocused();
    await expect(phone).toBeInViewport();
    await context.close();
  });
});
