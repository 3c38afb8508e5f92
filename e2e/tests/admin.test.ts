import { readFileSync } from 'node:fs';

import type { Browser, Page } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

import { DEMO_PASSWORD, demoPhone } from '../demo';
import { expect, signedInAs, signIn, test } from '../fixtures';

const DESK = { width: 1280, height: 800 };
const PHONE = { width: 390, height: 844 };

/** The back office's sign-in form, filled as the owner does it. */
async function signInToBackOffice(page: Page, phone: string, password: string = DEMO_PASSWORD): Promise<void> {
  await page.goto('/admin');
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
  await page.getByLabel('Phone number').fill(phone);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Menu', exact: true })).toBeVisible();
}

async function openBrowser(browser: Browser, baseURL: string, viewport: { width: number; height: number }) {
  const context = await browser.newContext({ baseURL, viewport, deviceScaleFactor: 2 });
  return context.newPage();
}

/** The staff app's new order screen for a takeaway, opened fresh so it shows the menu as the server has it now. */
async function openTakeawayOrder(app: Page): Promise<void> {
  await app.goto('/');
  await app.getByRole('button', { name: 'New order' }).click();
  await app.getByRole('button', { name: 'Takeaway Order', exact: true }).click();
  await expect(app.getByText('Takeaway (no table)', { exact: true })).toBeVisible();
  await expect(app.getByTestId('menu-item').first()).toBeVisible();
}

/** Reads the QR code in a screenshot of `selector` the way a phone camera would. */
async function decodeQr(page: Page, selector: string): Promise<string | null> {
  const png = PNG.sync.read(await page.locator(selector).screenshot());
  return jsQR(new Uint8ClampedArray(png.data.buffer, png.data.byteOffset, png.data.length), png.width, png.height)?.data ?? null;
}

test.describe("the owner's back office", () => {
  test('a new category and an item with two options reach guests and the staff app; sold out, they leave both', async ({
    browser,
    server,
  }) => {
    test.setTimeout(90_000);
    const page = await openBrowser(browser, server.url, DESK);
    await signInToBackOffice(page, demoPhone('Owner'));

    await page.getByLabel('New category').fill('Soups');
    await page.getByRole('button', { name: 'Add category' }).click();
    await expect(page.getByRole('status')).toHaveText('Category added.');
    await expect(page.getByRole('heading', { name: 'Soups' })).toBeVisible();

    await page.getByRole('link', { name: 'Add item' }).click();
    await page.getByLabel('Name', { exact: true }).fill('Tom Yum');
    await page.getByLabel('Category').selectOption({ label: 'Soups' });
    await page.getByLabel('Option 1 name').fill('Veg');
    await page.getByLabel('Option 1 price').fill('180');
    await page.getByLabel('Option 2 name').fill('Chicken');
    // A mistake first: the form comes back with the message beside the field and everything typed still there.
    await page.getByLabel('Option 2 price').fill('220.505');
    await page.getByRole('button', { name: 'Add item' }).click();
    await expect(page.getByText('Enter a price above 0, with at most two decimals.')).toBeVisible();
    await expect(page.getByLabel('Option 2 price')).toHaveAttribute('aria-invalid', 'true');
    await expect(page.getByLabel('Name', { exact: true })).toHaveValue('Tom Yum');
    await expect(page.getByLabel('Option 1 name')).toHaveValue('Veg');
    await page.getByLabel('Option 2 price').fill('220');
    await page.getByRole('button', { name: 'Add item' }).click();
    await expect(page.getByRole('status')).toHaveText('Item added.');
    const soups = page.getByRole('region', { name: 'Soups' });
    await expect(soups.getByText('Tom Yum', { exact: true })).toBeVisible();
    await expect(soups.getByText('Veg Rs.180.00 · Chicken Rs.220.00')).toBeVisible();

    const guest = await openBrowser(browser, server.url, PHONE);
    await guest.goto('/guest/1');
    await expect(guest.getByRole('heading', { name: 'Soups' })).toBeVisible();
    await expect(guest.getByLabel('Option for Tom Yum')).toContainText('Chicken · Rs.220.00');

    // The same browser is signed in to the staff app by the back-office sign-in.
    const app = await page.context().newPage();
    await app.setViewportSize(PHONE);
    await openTakeawayOrder(app);
    const tomYum = app.getByRole('button', { name: 'Tom Yum' });
    await expect(tomYum).toBeVisible();
    await tomYum.click();
    await expect(app.getByTestId('variant-row').filter({ hasText: 'Chicken' })).toBeVisible();

    await page.getByRole('button', { name: 'Tom Yum: available. Mark sold out' }).click();
    await expect(page.getByRole('status')).toHaveText('Marked sold out.');
    await expect(page.getByRole('button', { name: 'Tom Yum: sold out. Mark available' })).toBeVisible();

    await guest.reload();
    await expect(guest.getByRole('heading', { name: 'Starters' })).toBeVisible();
    // Guests still see the dish, marked sold out, with nothing to add it by.
    const soldOut = guest.getByRole('listitem').filter({ hasText: 'Tom Yum' });
    await expect(soldOut).toContainText('Sold out');
    await expect(guest.getByRole('button', { name: 'Add Tom Yum' })).toHaveCount(0);
    await expect(guest.getByLabel('Option for Tom Yum')).toHaveCount(0);
    await openTakeawayOrder(app);
    await expect(app.getByRole('button', { name: 'Chicken Momo' })).toBeVisible();
    await expect(app.getByRole('button', { name: 'Tom Yum' })).toHaveCount(0);
  });

  test("a new table's QR sheet holds a code that a camera reads as its guest address, several to an A4 page", async ({
    browser,
    server,
  }) => {
    const page = await openBrowser(browser, server.url, DESK);
    await signInToBackOffice(page, demoPhone('Manager'));
    await page.getByRole('navigation', { name: 'Back office' }).getByRole('link', { name: 'Tables' }).click();

    const add = page.locator('#add-table');
    await add.getByLabel('Name').fill('Terrace 9');
    await add.getByLabel('Seats').fill('6');
    await add.getByLabel('Guests order by QR').check();
    await add.getByRole('button', { name: 'Add table' }).click();
    await expect(page.getByRole('status')).toHaveText('Table added.');
    // A second table of the same name is refused next to the name, with what was typed kept.
    await add.getByLabel('Name').fill('terrace 9');
    await add.getByLabel('Seats').fill('2');
    await add.getByRole('button', { name: 'Add table' }).click();
    await expect(page.locator('#add-table').getByText('Another table is already called "Terrace 9".')).toBeVisible();
    await expect(page.locator('#add-table').getByLabel('Name')).toHaveValue('terrace 9');

    await page.getByRole('link', { name: 'Print QR sheet' }).click();
    const card = page.getByRole('region', { name: 'Terrace 9' });
    await expect(card).toBeVisible();
    const label = await card.getByRole('img').getAttribute('aria-label');
    const address = label!.replace(/^QR code for /, '');
    expect(address).toMatch(new RegExp(`^${server.url.replace(/[.]/g, '\\.')}/guest/\\d+$`));
    expect(await decodeQr(page, 'section[aria-label="Terrace 9"] svg')).toBe(address);
    expect(await decodeQr(page, 'section[aria-label="Table 1"] svg')).toBe(`${server.url}/guest/1`);

    // Thirteen tables at twelve to a sheet print on two A4 pages.
    const pdf = (await page.pdf({ format: 'A4', printBackground: true })).toString('latin1');
    expect(pdf.match(/\/Type\s*\/Page(?!s)/g)?.length).toBe(2);

    const guest = await openBrowser(browser, server.url, PHONE);
    await guest.goto(address);
    await expect(guest.getByRole('heading', { name: 'Terrace 9' })).toBeVisible();
  });

  test('a waiter added with a made password signs in to the staff app with it', async ({ browser, server }) => {
    const page = await openBrowser(browser, server.url, PHONE);
    await signInToBackOffice(page, demoPhone('Owner'));
    await page.getByRole('navigation', { name: 'Back office' }).getByRole('link', { name: 'Staff' }).click();
    const form = page.locator('#add-staff');
    await form.getByLabel('Name').fill('Hari Lama');
    await form.getByLabel('Phone number').fill('9811111111');
    await form.getByLabel('Role').selectOption('Waiter');
    await form.getByLabel('Notifications').uncheck();
    await form.getByRole('button', { name: 'Add staff member' }).click();
    await expect(page.getByRole('heading', { name: 'Hari Lama is added' })).toBeVisible();
    const password = (await page.getByTestId('new-password').innerText()).trim();
    expect(password).toMatch(/^[A-Za-z0-9]{12}$/);

    const waiter = await openBrowser(browser, server.url, PHONE);
    await signIn(waiter, '9811111111', password);
    await expect(signedInAs(waiter, 'Hari Lama', 'Waiter')).toBeVisible();

    // Deactivated, the waiter is signed out of the app at its next check.
    await page.getByRole('link', { name: 'Manage Hari Lama' }).click();
    await page.getByRole('button', { name: 'Deactivate Hari Lama' }).click();
    await expect(page.getByRole('status')).toHaveText('Deactivated and signed out everywhere.');
    await waiter.reload();
    await expect(waiter.getByText('Staff Login', { exact: true })).toBeVisible();
  });

  test('the menu goes out as a CSV file and comes back in; a file with a mistake changes nothing and names its line', async ({
    browser,
    server,
  }) => {
    const page = await openBrowser(browser, server.url, PHONE);
    await signInToBackOffice(page, demoPhone('Manager'));
    const download = page.waitForEvent('download');
    await page.getByRole('link', { name: 'Export the menu (CSV)' }).click();
    const text = readFileSync(await (await download).path(), 'utf8');
    expect(text).toContain('Momo & Mains,Chicken Momo,Fried,250.00,,,');

    const header = 'category,item,variant,price,discount_price,available,hidden';
    await page.locator('#import-file').setInputFiles({
      name: 'menu.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(`${header}\nSoups,Corn Soup,,150,,yes,no\nSoups,Leek Soup,,1.234,,yes,no\n`),
    });
    await page.getByRole('button', { name: 'Import' }).click();
    await expect(page.getByRole('alert')).toContainText('Nothing was imported. Line 3: the price "1.234" is not valid.');
    await expect(page.locator('#import-file-error')).toContainText('Line 3');
    await expect(page.getByRole('heading', { name: 'Soups' })).toHaveCount(0);

    await page.locator('#import-file').setInputFiles({
      name: 'menu.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(`${header}\nSoups,Corn Soup,,150,,yes,no\nDrinks,Masala Tea,,65,,yes,no\n`),
    });
    await page.getByRole('button', { name: 'Import' }).click();
    await expect(page.getByRole('status')).toHaveText('Menu imported: 1 item added, 1 changed, 1 category and 0 options added.');
    await expect(page.getByRole('region', { name: 'Soups' }).getByText('Corn Soup', { exact: true })).toBeVisible();
    await expect(page.getByRole('region', { name: 'Drinks' }).getByText('Rs.65.00')).toBeVisible();
  });

  test('every page fits a phone, breaks no rule of its policy, and refuses staff of other roles', async ({ browser, server }) => {
    const page = await openBrowser(browser, server.url, PHONE);
    const violations: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy|Refused to/i.test(message.text())) violations.push(message.text());
    });
    await signInToBackOffice(page, demoPhone('Owner'));
    for (const [path, heading] of [
      ['/admin/menu', 'Menu'],
      ['/admin/menu/items/1', 'Edit Chicken Chilli'],
      ['/admin/tables', 'Tables'],
      ['/admin/tables/qr', 'Table 1'],
      ['/admin/staff', 'Staff'],
      ['/admin/staff/1', 'Sita Gurung'],
      ['/admin/kitchen', 'Kitchen display'],
      ['/admin/build', 'App build'],
      ['/admin/audit', 'Audit'],
    ] as const) {
      await page.goto(path);
      await expect(page.getByRole('heading', { name: heading, exact: true }).first()).toBeVisible();
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
      expect(overflow, `${path} scrolls sideways on a phone`).toBeLessThanOrEqual(0);
    }
    expect(violations).toEqual([]);

    const cashier = await openBrowser(browser, server.url, PHONE);
    await cashier.goto('/admin');
    await cashier.getByLabel('Phone number').fill(demoPhone('Cashier'));
    await cashier.getByLabel('Password').fill(DEMO_PASSWORD);
    await cashier.getByRole('button', { name: 'Sign in' }).click();
    // A cashier's back office is the till: signing in at /admin leads straight there.
    await expect(cashier.getByRole('heading', { name: 'Till', exact: true })).toBeVisible();
    await expect(cashier).toHaveURL(/\/admin\/till$/);
    await cashier.getByRole('button', { name: 'Sign out' }).click();
    await expect(cashier.getByText('You are signed out.')).toBeVisible();
  });
});
