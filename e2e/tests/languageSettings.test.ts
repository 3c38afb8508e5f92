/*
 * Follows a language choice from the back office to the places that read it, once at phone size
 * and once at desktop size. One browser context acts as the owner and a second as a guest, while
 * staff API clients read back what the server stored. The language must be saved before the dish
 * is edited, because the dish form is then found by its Nepali labels.
 */
import { DEMO_PASSWORD, demoPhone } from '../demo';
import { expect, test } from '../fixtures';

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test(`an owner chooses Nepali in the back office and names a dish in Nepali, which a Nepali guest and the phones then read (${viewport.width}x${viewport.height})`, async ({
    browser,
    server,
    staffApi,
  }, testInfo) => {
    const waiter = await staffApi(demoPhone('Waiter'));
    const { items } = await waiter.must('get_menu.php');
    const momo = items.find((i: { name: string }) => i.name === 'Chicken Momo') as { id: number };
    const { tables } = await waiter.must('get_tables.php');
    // Whether the table is free does not matter here, as the guest only reads the menu.
    const table = tables.find((t: { receive_orders: unknown }) => Number(t.receive_orders) === 1) as { id: number };

    const context = await browser.newContext({ baseURL: server.url, viewport });
    const page = await context.newPage();
    await page.goto('/admin');
    await page.getByLabel('Phone number').fill(demoPhone('Owner'));
    await page.getByLabel('Password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();

    // The bar leads to the language page; the choice is saved and the page answers in it.
    await page.getByRole('link', { name: 'Language', exact: true }).click();
    await page.locator('#own-language').getByLabel('Language').selectOption('ne');
    await page.locator('#own-language').getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('heading', { name: 'भाषा', exact: true })).toBeVisible();
    await expect(page.getByText('तपाईंको भाषा सेभ भयो। अबदेखि पेज र फोनमा यही भाषा देखिन्छ।')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'ne');
    // Asks for the bold face by name and waits for it, so the screenshot does not catch the
    // heading in a fallback font.
    await page.evaluate(async () => {
      await document.fonts.load('700 16px "Noto Sans Devanagari"', 'भाषा');
      await document.fonts.ready;
    });
    await page.screenshot({ path: testInfo.outputPath(`language-ne-${viewport.width}.png`), fullPage: true });
    // Read through a separate API client, so the language must be stored with the account and not
    // just in the owner's browser.
    const owner = await staffApi(demoPhone('Owner'));
    expect((await owner.must('staff_session.php')).staff.language).toBe('ne');

    // The dish's page offers its name in Nepali and in Hindi, English being the restaurant's own language.
    await page.goto(`/admin/menu/items/${momo.id}`);
    await page.getByLabel('नेपालीमा नाम').fill('कुखुराको मम');
    await expect(page.getByLabel('हिन्दीमा नाम')).toHaveValue('');
    await page.locator('#item-form button[type="submit"]').click();
    // The redirect marks the save as finished; reading the menu earlier could return the old
    // names.
    await expect(page).toHaveURL(/\/admin\/menu\?done=item-saved/);

    const menu = await waiter.must('get_menu.php');
    // Exact equality means the Hindi field, sent blank, must not be stored as an empty name.
    expect(menu.items.find((i: { id: number }) => i.id === momo.id).names).toEqual({ ne: 'कुखुराको मम' });

    // A guest whose browser asks for Nepali reads the dish by its Nepali name.
    const guest = await browser.newContext({ baseURL: server.url, locale: 'ne-NP', viewport: { width: 390, height: 844 } });
    const guestPage = await guest.newPage();
    await guestPage.goto(`/guest/${table.id}`);
    await expect(guestPage.getByText('कुखुराको मम', { exact: true })).toBeVisible();
    await guest.close();
    await context.close();
  });
}
