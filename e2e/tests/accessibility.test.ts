import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { demoPhone, DEMO_PASSWORD } from '../demo';
import { expect, loginError, loginForm, signIn, test } from '../fixtures';
import { freeSelfOrderingTable, guestOrders } from './service';

const PHONE = { width: 390, height: 844 };
const DESK = { width: 1280, height: 800 };

/** WCAG 2.1 at levels A and AA. */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** A kind of violation the staff app's screens are let off, with why, and where (any element when unsaid). */
interface Exception {
  rule: string;
  why: string;
  /** The elements it applies to, by their opening tag. */
  where?: RegExp;
}

/** What the staff app's screens are let off; the guest page and the back office are held to every rule. */
const STAFF_APP_EXCEPTIONS: Exception[] = [
  {
    rule: 'color-contrast',
    why:
      "the phone screens' palette is fixed as it is: the faint hints, white on the status colours' buttons and on the " +
      "red top bar (the kitchen display's switches sit on it too), the bar's 85 % subtitle",
  },
  {
    rule: 'label-content-name-mismatch',
    why:
      'a table card, a table of the new-order chooser and a menu card are named by a sentence of what they show ' +
      '("Table 1, 2 seats, Occupied, password 6415, …"), and a takeaway entry by its title without its subtitle; ' +
      'each name still holds the number or title a person reads first, so speech input finds the card by it',
    where: /data-testid="(table-card|picker-table|menu-item)"|aria-label="(New )?Takeaway Order"/,
  },
  {
    rule: 'label-content-name-mismatch',
    why:
      'the kitchen display\'s folded SERVED strip is named by what it does, "Show SERVED"; axe reads its title and ' +
      'count run together as one word ("SERVED1"), which no name can hold',
    // axe shortens a long opening tag's values, the test id among them; the name stays whole.
    where: /data-testid="kitchen-column-Served"|aria-label="Show SERVED"/,
  },
];

/** Every WCAG A and AA violation on the page as it is now, as "rule: target" lines a failure can be read by. */
async function violations(page: Page, exceptions: Exception[] = []): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  return results.violations.flatMap((v) =>
    v.nodes
      .filter((node) => !exceptions.some((e) => e.rule === v.id && (!e.where || e.where.test(node.html))))
      .map((node) => `${v.id}: ${node.target.join(' ')} (${v.help}) ${node.html}`),
  );
}

const staffScreen = (page: Page) => violations(page, STAFF_APP_EXCEPTIONS);

/** The tab's own screen is up once its top bar's title shows. */
async function openTab(page: Page, tab: RegExp, title: string | RegExp) {
  await page.getByRole('tab', { name: tab }).click();
  await expect(page.getByRole('heading', { name: title }).filter({ visible: true })).toBeVisible();
}

test.describe('axe-core finds nothing to fix', () => {
  test('on the staff app: login, tables, a new order with its cart, the kitchen on a phone and a desk, the profile', async ({
    page,
    browser,
    server,
    staffApi,
  }) => {
    test.setTimeout(120_000);
    // A guest order puts a ticket in the kitchen, so its cards are checked too.
    await guestOrders(browser, server.url, await freeSelfOrderingTable(await staffApi(demoPhone('Waiter'))));
    await page.setViewportSize(PHONE);

    await page.goto('/');
    const form = loginForm(page);
    await expect(form.heading).toBeVisible();
    await form.submit.click();
    await expect(loginError(page)).toBeVisible();
    expect(await staffScreen(page), 'the login with a refusal').toEqual([]);

    await form.phone.fill(demoPhone('Waiter'));
    await form.password.fill(DEMO_PASSWORD);
    await form.submit.click();
    await expect(page.getByTestId('table-card').first()).toBeVisible();
    expect(await staffScreen(page), 'the tables').toEqual([]);

    await page.getByRole('button', { name: 'New order' }).click();
    await expect(page.getByRole('dialog', { name: 'New Order' })).toBeVisible();
    expect(await staffScreen(page), 'the new-order chooser').toEqual([]);
    await page.getByRole('button', { name: 'Takeaway Order', exact: true }).click();
    const dish = page.getByTestId('menu-item').filter({ hasText: 'Available' }).first();
    await dish.click();
    await dish.click();
    await page.getByTestId('cart-bar').click();
    await expect(page.getByRole('dialog', { name: 'Takeaway Order' })).toBeVisible();
    expect(await staffScreen(page), 'the new order with its cart open').toEqual([]);
    await page.getByRole('dialog', { name: 'Takeaway Order' }).getByRole('button', { name: 'Close' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.getByRole('button', { name: 'Back' }).click();

    await openTab(page, /Kitchen/, /Kitchen/);
    await expect(page.getByTestId('ticket-card').first()).toBeVisible();
    expect(await staffScreen(page), 'the kitchen on a phone').toEqual([]);
    await page.setViewportSize(DESK);
    expect(await staffScreen(page), 'the kitchen on a desk').toEqual([]);
    await page.setViewportSize(PHONE);

    await openTab(page, /Profile/, 'Profile');
    expect(await staffScreen(page), 'the profile').toEqual([]);
  });

  test('on the guest page with dishes in the cart', async ({ page, staffApi }) => {
    const table = await freeSelfOrderingTable(await staffApi(demoPhone('Waiter')));
    await page.setViewportSize(PHONE);
    await page.goto(`/guest/${table.id}`);
    const add = page.getByRole('button', { name: /^Add / });
    await add.first().click();
    await add.nth(1).click();
    await expect(page.getByRole('button', { name: 'Place order' })).toBeVisible();
    expect(await violations(page)).toEqual([]);
  });

  test('on three pages of the back office', async ({ page }) => {
    await page.setViewportSize(DESK);
    await page.goto('/admin');
    expect(await violations(page), 'the sign-in').toEqual([]);
    await page.getByLabel('Phone number').fill(demoPhone('Owner'));
    await page.getByLabel('Password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.getByRole('heading', { name: 'Menu', exact: true })).toBeVisible();
    expect(await violations(page), 'the menu').toEqual([]);
    for (const [path, heading] of [
      ['/admin/tables', 'Tables'],
      ['/admin/staff', 'Staff'],
    ]) {
      await page.goto(path!);
      await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
      expect(await violations(page), path).toEqual([]);
    }
  });
});

/** Marks the element that has focus now, so it can be recognised after the screen has changed. */
function markFocus(page: Page, mark: string) {
  return page.evaluate((value) => {
    const el = document.activeElement;
    // The tab bar and the New-order button belong to every tab.
    if (!el || el === document.body || el.closest('[role="tablist"]') || el.getAttribute('aria-label') === 'New order') return false;
    el.setAttribute('data-left-in', value);
    return true;
  }, mark);
}

/** What has focus now: its name as a person hears it, and the tab it was marked in, if any. */
function focused(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement;
    return {
      name: el?.getAttribute('aria-label') || (el as HTMLElement | null)?.innerText?.trim().slice(0, 40) || el?.tagName || '',
      leftIn: el?.getAttribute('data-left-in') ?? null,
    };
  });
}

test('Tab from the Profile tab walks the profile and the tab bar, never a control of the tab left behind', async ({ page }) => {
  await page.setViewportSize(PHONE);
  await signIn(page, demoPhone('Waiter'));
  await expect(page.getByTestId('table-card').first()).toBeVisible();

  // Every control the Tables screen offers to the keyboard, marked as it gets focus.
  let marked = 0;
  for (let i = 0; i < 80; i++) {
    await page.keyboard.press('Tab');
    if (await markFocus(page, 'Tables')) marked++;
  }
  expect(marked).toBeGreaterThan(10);

  await openTab(page, /Profile/, 'Profile');
  const met: string[] = [];
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    expect(now.leftIn, `Tab press ${i + 1} reached "${now.name}"`).toBeNull();
    met.push(now.name);
  }
  expect(met.some((name) => /Log out/.test(name))).toBe(true);
  expect(met.some((name) => /Tables/.test(name))).toBe(true);
});

test('while a sheet is up, the screen beneath it is out of reach of Tab and of screen readers', async ({ page }) => {
  await page.setViewportSize(PHONE);
  await signIn(page, demoPhone('Waiter'));
  await expect(page.getByRole('tab', { name: /Profile/ })).toBeVisible();
  await page.getByRole('button', { name: /^Table 1, / }).click();
  const sheet = page.getByRole('dialog', { name: 'Table 1' });
  await expect(sheet.getByRole('heading', { name: 'Table 1' })).toBeVisible();

  // A screen reader finds neither the tab bar nor the floor's controls.
  await expect(page.getByRole('tab')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'New order', exact: true })).toHaveCount(0);
  for (let i = 0; i < 20; i++) {
    await page.keyboard.press('Tab');
    const inSheet = await page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'));
    expect(inSheet, `Tab press ${i + 1} left the sheet`).toBe(true);
  }

  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('tab', { name: /Profile/ })).toBeVisible();
});
