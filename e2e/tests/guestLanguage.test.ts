/*
 * Drives the guest ordering page in a real browser and compares what it shows with the same locale
 * catalogues the expected wording is read from. Each test first asks the staff API for a free
 * self-ordering table, whose id opens the page and whose password lets an order through. One test
 * carries a single guest through ordering and two language changes, one looks at which font files
 * an English visit requests, and one swaps the page's texts for marked ones to expose wording that
 * comes from elsewhere. Steps inside a test build on each other, since cart, cookie and placed
 * order carry over.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Page } from '@playwright/test';

import type { StaffApi } from '../api';
import { demoPhone } from '../demo';
import { expect, test } from '../fixtures';
import { REPO_ROOT } from '../paths';

/**
 * Objects nest to any depth and the leaves are strings, so 'tableOrder.status.Pending' is three
 * steps down.
 */
type Tree = { [key: string]: string | Tree };
const catalogue = (language: string): Tree => JSON.parse(readFileSync(join(REPO_ROOT, 'locales', language, 'guest.json'), 'utf8'));
/**
 * Walks the tree one dotted part at a time, then fills the placeholders. Only dots split, so
 * 'messages.added_one' is the leaf added_one under messages. A key that leads nowhere throws a
 * TypeError, and a placeholder without a value comes out as the word "undefined", so neither
 * passes for real wording.
 */
const text = (tree: Tree, key: string, values: Record<string, string | number> = {}) => {
  const found = key.split('.').reduce<string | Tree>((node, part) => (node as Tree)[part]!, tree);
  return (found as string).replace(/\{\{\s*(\w+)\s*\}\}/g, (_, name: string) => String(values[name]));
};
/**
 * Read while the module loads, so an absent or malformed catalogue stops the file before a test
 * starts.
 */
const hi = catalogue('hi');
const ne = catalogue('ne');
const en = catalogue('en');

const PHONE = { width: 390, height: 844 };
const DESK = { width: 1280, height: 800 };
/**
 * Anchored at the end, so only a URL that ends in one of the two weights counts as a font fetch.
 */
const FONT = /\/fonts\/noto-sans-devanagari-(400|700)\.ttf$/;

/**
 * Takes the first table that both accepts guest orders and is free. Number() lets receive_orders
 * arrive as 1 or '1'. Nothing is reserved here: the table stays free until something is ordered on
 * it.
 */
async function selfOrderingTable(waiter: StaffApi) {
  const { tables } = await waiter.must('get_tables.php');
  const table = tables.find((t: { receive_orders: unknown; status: string }) => Number(t.receive_orders) === 1 && t.status === 'Available');
  if (!table) throw new Error('the demo restaurant has no free self-ordering table');
  return table as { id: number; order_password: string };
}

/** A guest's own phone, its browser set to a language, recording which fonts it fetched. */
async function guestPhone(browser: Browser, baseURL: string, locale: string) {
  // A new context starts without cookies, so the first page's language can only follow from the
  // locale. The caller closes it.
  const context = await browser.newContext({ baseURL, locale, viewport: PHONE });
  const page = await context.newPage();
  const fonts: string[] = [];
  // Attached before the caller navigates, so the first load is counted too. The returned array is
  // this live one and keeps filling, so read it only after the page has settled.
  page.on('request', (request) => {
    if (FONT.test(request.url())) fonts.push(request.url());
  });
  return { context, page, fonts };
}

/** The page's Devanagari is drawn with the served font, not boxes: the face loaded and the browser holds its glyphs. */
async function drawsDevanagari(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    // Waits for loads in progress; without it a face could still be 'loading' and be left out
    // below.
    await document.fonts.ready;
    const faces: FontFace[] = [];
    document.fonts.forEach((face) => {
      // Browsers may report the family name with its quotes, so they are stripped before
      // comparing.
      if (face.family.replace(/"/g, '') === 'Noto Sans Devanagari' && face.status === 'loaded') faces.push(face);
    });
    // check() also answers true when no face in the set matches the family, so the count of loaded
    // faces is needed beside it.
    return faces.length > 0 && document.fonts.check('16px "Noto Sans Devanagari"', 'हिन्दी');
  });
}

test.describe('the guest page in the guest’s language', () => {
  test('a guest whose browser asks for Hindi orders in Hindi, switches to Nepali, and the cookie keeps the choice', async ({
    browser,
    baseURL,
    staffApi,
  }, testInfo) => {
    const waiter = await staffApi(demoPhone('Waiter'));
    const table = await selfOrderingTable(waiter);
    const { context, page, fonts } = await guestPhone(browser, baseURL!, 'hi-IN');

    await page.goto(`/guest/${table.id}`);
    await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
    await expect(page.getByText(text(hi, 'page.introOrdering'))).toBeVisible();
    await expect(page.getByRole('navigation', { name: 'भाषा' }).getByRole('link', { name: 'हिन्दी' })).toHaveAttribute(
      'aria-current',
      'true',
    );

    // A locator is looked up afresh at each use, so this one still finds the first dish's button
    // after later page loads.
    const add = page.locator('.item button.add').first();
    const dishId = Number(await add.locator('xpath=ancestor::li').getAttribute('data-id'));
    const { items: menu } = await waiter.must('get_menu.php');
    // The restaurant's own name is looked up by id through the staff API, because the guest page
    // may show the dish under another name.
    const ownName = (menu as { id: unknown; name: string }[]).find((i) => Number(i.id) === dishId)!.name;
    // Taken before anything is ordered; the difference from a later list is what this guest
    // placed, whatever orders were there already.
    const ordersBefore = new Set(((await waiter.must('get_orders.php?limit=200')).orders as { id: unknown }[]).map((o) => String(o.id)));
    await expect(add).toHaveText(text(hi, 'dish.add'));
    await add.click();
    const status = page.getByRole('status');
    // The expected name is cut out of the cart line: '1 × Kheer · Hot' gives '1 × Kheer' at the
    // split and 'Kheer' once the count is removed.
    await expect(status).toHaveText(
      text(hi, 'messages.added_one', {
        name: await page
          .locator('#lines .label')
          .first()
          .innerText()
          .then((l) => l.split(' · ')[0]!.replace(/^1 × /, '')),
        count: 1,
      }),
    );
    // \d matches ASCII digits only, so रु. 1,250.00 passes while Devanagari figures would fail.
    await expect(page.locator('#total')).toHaveText(/^रु\. [\d,]+\.\d\d$/);

    // The password is still blank, so the first attempt must be answered with a request for it.
    // The cart has to survive this and the wrong password, because the third attempt sends it.
    await page.getByRole('button', { name: text(hi, 'cart.place') }).click();
    await expect(status).toHaveText(text(hi, 'messages.enterPassword'));
    // One more than the real password, wrapped and padded to four digits, so it is sure to differ:
    // '0041' becomes '0042' and '9999' becomes '0000'.
    await page.getByLabel(text(hi, 'cart.passwordLabel')).fill(String((Number(table.order_password) + 1) % 10000).padStart(4, '0'));
    await page.getByRole('button', { name: text(hi, 'cart.place') }).click();
    await expect(status).toHaveText(text(hi, 'replies.wrongPassword'));
    await page.getByLabel(text(hi, 'cart.passwordLabel')).fill(table.order_password);
    await page.getByRole('button', { name: text(hi, 'cart.place') }).click();
    await expect(status).toHaveText(text(hi, 'messages.placed'));

    const ordered = page.locator('#table-order');
    await expect(ordered.getByRole('heading', { name: text(hi, 'page.tableOrderTitle') })).toBeVisible();
    await expect(ordered.getByText(text(hi, 'tableOrder.round', { number: 1 }))).toBeVisible();
    await expect(ordered.locator('.round-status')).toHaveText(text(hi, 'tableOrder.status.Pending'));
    await expect(ordered.locator('.order-total')).toHaveText(/^कुल: रु\. [\d,]+\.\d\d$/);
    // The kitchen and the bill read the restaurant's own names, whatever the guest read.
    const { orders } = await waiter.must('get_orders.php?limit=200');
    const placed = (orders as { id: unknown; items: { item_name: string }[] }[]).filter((o) => !ordersBefore.has(String(o.id)));
    // The one-element array also demands that exactly one item was ordered, so the two refused
    // attempts left nothing behind. Parentheses in the name are escaped to keep them from forming
    // regex groups, and the pattern is open at the end because choices may follow the name.
    expect(placed.flatMap((o) => o.items.map((i) => i.item_name))).toEqual([
      expect.stringMatching(new RegExp(`^${ownName.replace(/[()]/g, '\\$&')}`)),
    ]);

    await page.getByRole('button', { name: text(hi, 'cart.call') }).click();
    await expect(status).toHaveText(text(hi, 'messages.waiterComing'));

    expect(await drawsDevanagari(page)).toBe(true);
    expect(fonts.length).toBeGreaterThan(0);
    await page.screenshot({ path: testInfo.outputPath('guest-hi-390x844.png') });
    await page.setViewportSize(DESK);
    await page.screenshot({ path: testInfo.outputPath('guest-hi-1280x800.png') });
    await page.setViewportSize(PHONE);

    // The switcher: Nepali, kept for the next visit although the browser still asks for Hindi. A dish in the cart
    // comes along, priced the Nepali way.
    await add.click();
    await add.click();
    // innerText() insists on a single match, so the two clicks must have merged into one line with
    // a higher count.
    const hindiLine = await page.locator('#lines .label').innerText();
    await page.getByRole('link', { name: 'नेपाली' }).click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'ne');
    await expect(page.locator('#lines .label')).toHaveText(hindiLine);
    // The button's spoken label changes to Nepali wording around the dish's own name, though the
    // visible line stayed the same.
    await expect(page.locator('#lines li[data-key] button.minus')).toHaveAttribute(
      'aria-label',
      text(ne, 'cart.removeOne', { name: ownName }),
    );
    await expect(page.locator('#total')).toHaveText(/^रु\. [\d,]+\.\d\d$/);
    await expect(page.getByText(text(ne, 'page.introOrdering'))).toBeVisible();
    await expect(page.getByText(text(ne, 'cart.trustedNote'))).toBeVisible();
    // Path /guest keeps the cookie away from other pages, and httpOnly hides it from scripts.
    // toMatchObject ignores the remaining fields, such as the expiry.
    const kept = (await context.cookies()).find((c) => c.name === 'tavlo_guest_lang');
    expect(kept).toMatchObject({ value: 'ne', path: '/guest', httpOnly: true, sameSite: 'Strict' });
    // Opens the plain address instead of the switcher's link, so only the cookie can ask for
    // Nepali. The placed round comes back with the table, while the unsent cart does not.
    await page.goto(`/guest/${table.id}`);
    await expect(page.locator('html')).toHaveAttribute('lang', 'ne');
    await expect(page.locator('#table-order .round-status')).toHaveText(text(ne, 'tableOrder.status.Pending'));
    await expect(page.locator('#lines li.empty'), 'a plain visit starts with an empty cart, as before').toHaveText(text(ne, 'cart.empty'));
    await page.screenshot({ path: testInfo.outputPath('guest-ne-390x844.png'), fullPage: false });

    // And back to English: today's page, word for word.
    await page.getByRole('link', { name: 'English' }).click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(page.getByRole('button', { name: 'Call waiter' })).toBeVisible();
    // A second plain visit shows that English replaced Nepali in the stored choice and was not
    // just this one page's language.
    await page.goto(`/guest/${table.id}`);
    await expect(page.getByText(text(en, 'page.introOrdering'))).toBeVisible();
    await context.close();
  });

  test('an English guest reads the switcher in Devanagari from the regular face alone', async ({
    browser,
    baseURL,
    staffApi,
  }, testInfo) => {
    const table = await selfOrderingTable(await staffApi(demoPhone('Waiter')));
    const { context, page, fonts } = await guestPhone(browser, baseURL!, 'en-GB');
    await page.goto(`/guest/${table.id}`);
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    // Adding a dish makes the script write its own texts, so fonts needed by those are covered as
    // well as those of the first drawing.
    await page.getByRole('button', { name: /^Add / }).first().click();
    await expect(page.getByRole('status')).toHaveText(/^Added /);
    await page.evaluate(() => document.fonts.ready);
    expect(await page.evaluate(() => document.fonts.check('16px "Noto Sans Devanagari"', 'नेपाली हिन्दी'))).toBe(true);
    // Exact equality rules out the 700 weight and also a second request for the 400 one.
    expect(fonts.map((url) => new URL(url).pathname)).toEqual(['/fonts/noto-sans-devanagari-400.ttf']);
    await page.screenshot({ path: testInfo.outputPath('guest-en-390x844.png') });
    await context.close();
  });
});

/** Every text handed to the page's script wrapped in ⟦ ⟧, placeholders kept, so a text of its own shows bare. */
function pseudo(value: unknown, key = ''): unknown {
  // Turns { dish: { add: 'Add {{name}}' } } into the same shape with '⟦Add {{name}}⟧'. The key is
  // passed down only so that a string under 'locale' can stay unwrapped.
  if (typeof value === 'string') return key === 'locale' ? value : `⟦${value}⟧`;
  if (!value || typeof value !== 'object') return value;
  // Rebuilds plain objects only; an array would come back as an object keyed by index.
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, pseudo(v, k)]));
}

test.describe('the guest page’s script in a pseudo-language', () => {
  test.use({ demoModifiers: true });

  test('writes nothing that is not from the texts the page hands it', async ({ page, staffApi }) => {
    const table = await selfOrderingTable(await staffApi(demoPhone('Waiter')));
    // Set up before the visit, and the pattern ends after the digits, so the page itself is
    // rewritten while addresses below it, such as its call request, go through untouched.
    await page.route(/\/guest\/\d+$/, async (route) => {
      const response = await route.fetch();
      // The texts must sit on one line, as the dot does not cross line breaks. A function supplies
      // the replacement so that a $ inside a text is not read as a pattern. If nothing matched,
      // the texts would stay unmarked and the checks below would fail.
      const body = (await response.text()).replace(
        /var GUEST_TEXTS=(\{.*?\});\n/,
        (_, json: string) => `var GUEST_TEXTS=${JSON.stringify(pseudo(JSON.parse(json)))};\n`,
      );
      await route.fulfill({ response, body });
    });
    await page.goto(`/guest/${table.id}`);
    // Longest first: removing 'Momo' before 'Chicken Momo' would leave a stray 'Chicken' that
    // looks like untranslated text.
    const data = (await page.locator('[data-name]').evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.name ?? ''))).sort(
      (a, b) => b.length - a.length,
    );
    // Removes everything allowed to appear and returns what is left. '1 × Kheer · Rs.120.00' loses
    // the name, the price, then digits and signs, and ends as ''; a bare 'Added Kheer' leaves
    // 'Added'.
    const bare = (text: string) => {
      let rest = text.replace(/⟦[^⟧]*⟧/g, ' ');
      for (const name of data) rest = rest.split(name).join(' ');
      return rest
        .replace(/Rs\.\d+\.\d\d/g, ' ')
        .replace(/[\d\s·×+(),.:;"“”−-]+/g, ' ')
        .trim();
    };
    const status = page.locator('#status');
    const said: string[] = [];
    const expectSaid = async () => {
      await expect(status).not.toHaveText('');
      const text = await status.innerText();
      said.push(text);
      expect(bare(text), text).toBe('');
      // Emptied by hand so that the next wait cannot be satisfied by the message just checked.
      await status.evaluate((el) => (el.textContent = ''));
    };

    // The cart is still empty, which calls for a message of its own.
    await page.locator('#place').click();
    await expectSaid();
    // A dish with a choice it must have, added without one; then with it.
    const choosy = page.locator('.item', { has: page.locator('fieldset[data-min="1"]') }).first();
    await choosy.locator('button.add').click();
    await expectSaid();
    // Picks the first available answer in each required group, since one group left open would
    // have the dish refused again.
    for (const group of await choosy.locator('fieldset[data-min="1"]').all()) await group.locator('input:not(:disabled)').first().check();
    await choosy.locator('button.add').click();
    await expectSaid();
    const plain = page.locator('.item:not(:has(fieldset)):has(button.add)').first();
    await plain.locator('button.add').click();
    await expectSaid();
    // The plain dish was added last, so this is its line. Its count goes 1, 2, 1, 0, which covers
    // the messages for adding, reducing and removing; the dish with choices stays in the cart.
    const line = page.locator('#lines li[data-key]').last();
    await line.locator('button.plus').click();
    await expectSaid();
    await line.locator('button.minus').click();
    await expectSaid();
    await line.locator('button.minus').click();
    await expectSaid();
    // These labels are spoken and not drawn, so reading the visible text would miss them.
    for (const label of await page.locator('#lines button').evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''))) {
      expect(bare(label), label).toBe('');
    }
    await page.locator('#place').click();
    await expectSaid();

    // A lost connection and an unreadable answer, in the page's own words.
    await page.route('**/call', (route) => route.abort());
    await page.locator('#call').click();
    await expectSaid();
    await page.unroute('**/call');
    await page.route('**/call', (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>Bad gateway</h1>' }));
    await page.locator('#call').click();
    await expectSaid();
    await page.unroute('**/call');

    await page.locator('#password').fill(table.order_password);
    await page.locator('#place').click();
    // An emptied cart shows that the order was accepted, so the status read next belongs to it.
    await expect(page.locator('#lines li.empty')).toBeVisible();
    await expectSaid();
    expect(bare(await page.locator('#lines').innerText())).toBe('');
    const ordered = page.locator('#table-order-body');
    // Waits for marked text to arrive, because the innerText() read after it does not retry.
    await expect(ordered.locator('.round-status')).toHaveText(/⟦/);
    expect(bare(await ordered.innerText()), await ordered.innerText()).toBe('');
    // Three from the empty cart and the dish with choices, one for the plain dish, three for its
    // count, one for the absent password, two for the failed calls and one for the placed order: 3
    // + 1 + 3 + 1 + 2 + 1 = 11.
    expect(said).toHaveLength(11);
  });
});
