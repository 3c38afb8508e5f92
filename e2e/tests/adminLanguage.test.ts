/*
 * Checks that the back office follows the language stored for a staff member and loads the
 * Devanagari font only when it is needed. The language is written to the database before the
 * sign-in, and the page is then read for its Nepali texts, its font and its answer to a click.
 * Font traffic is recorded by listeners that must be attached before the first page is opened. The
 * last test runs the same sign-in in English and expects no font request.
 */
import { join } from 'node:path';

import SQLite from 'better-sqlite3';

import { DEMO_PASSWORD, demoPhone } from '../demo';
import { expect, test } from '../fixtures';

/** Sets a staff member's language straight in the server's database, as the back office's staff page does. */
function setLanguage(dataDir: string, phone: string, language: string): void {
  // This is a second connection to a database the running server also uses, so it is closed even
  // when the update throws. A phone number that matches nobody updates no row and raises no error;
  // the test then fails at the Nepali heading.
  const db = new SQLite(join(dataDir, 'tavlo.sqlite'));
  try {
    db.prepare('UPDATE staff SET language = ? WHERE phone = ?').run(language, phone);
  } finally {
    db.close();
  }
}

// The loop registers one test for each screen size, with the size in its title to keep the titles
// distinct.
for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test(`the back office's menu page in Nepali draws Devanagari at ${viewport.width}x${viewport.height}`, async ({
    browser,
    server,
  }, testInfo) => {
    setLanguage(server.dataDir, demoPhone('Owner'), 'ne');
    const context = await browser.newContext({ baseURL: server.url, viewport });
    const page = await context.newPage();
    const fonts: string[] = [];
    page.on('response', (response) => {
      if (response.url().includes('/fonts/')) fonts.push(`${response.status()} ${new URL(response.url()).pathname}`);
    });

    await page.goto('/admin');
    // The sign-in form is still in English, as the language belongs to the staff member and
    // applies once they are known.
    await page.getByLabel('Phone number').fill(demoPhone('Owner'));
    await page.getByLabel('Password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();

    await expect(page.getByRole('heading', { name: 'मेनु', exact: true })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'ne');
    await expect(page.getByRole('link', { name: 'परिकार थप्नुहोस्' })).toBeVisible();
    // Dish names are the restaurant's data and stay as typed.
    await expect(page.getByText('Masala Tea', { exact: true })).toBeVisible();
    await expect(page.getByText(/रु\. \d/).first()).toBeVisible();

    // The Devanagari face is fetched and used: the heading is drawn with it, not with empty boxes.
    await expect.poll(() => page.evaluate(() => document.fonts.check('16px "Noto Sans Devanagari"', 'मेनु'))).toBe(true);
    await page.evaluate(() => document.fonts.ready);
    expect(fonts).toContain('200 /fonts/noto-sans-devanagari-400.ttf');
    // A font check can also answer true when no face of that name is declared. So the bold weight
    // is loaded explicitly, and a face of the family must then report itself as loaded.
    const usesFace = await page.evaluate(async () => {
      await document.fonts.load('700 16px "Noto Sans Devanagari"', 'मेनु');
      const faces: FontFace[] = [];
      document.fonts.forEach((face) => faces.push(face));
      return faces.some((face) => face.family.includes('Noto Sans Devanagari') && face.status === 'loaded');
    });
    expect(usesFace).toBe(true);
    // The heading is laid out in the Devanagari face (its glyphs have width), not left empty.
    const width = await page.getByRole('heading', { name: 'मेनु', exact: true }).evaluate((h) => {
      // A range measures the text itself. The heading's own box can be as wide as its column even
      // with nothing drawn in it.
      const range = document.createRange();
      range.selectNodeContents(h);
      return range.getBoundingClientRect().width;
    });
    expect(width).toBeGreaterThan(20);

    // Switching an item to sold out answers in Nepali without drawing the page again.
    const tea = page.getByRole('button', { name: 'Masala Tea: उपलब्ध। सकियो भनी राख्नुहोस्' });
    await tea.click();
    // The click changes the button's name, so the earlier locator no longer matches and the button
    // is found by its new one.
    await expect(page.getByRole('button', { name: 'Masala Tea: सकियो। उपलब्ध भनी राख्नुहोस्' })).toHaveText('सकियो');
    await expect(page.locator('#menu-status')).toHaveText('सकियो भनी राखियो।');

    // The screenshot covers only the visible part, and the click may have scrolled the page down
    // to the item.
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.screenshot({ path: testInfo.outputPath(`admin-menu-ne-${viewport.width}.png`), fullPage: false });
    await context.close();
  });
}

test('an English back office never fetches the Devanagari font', async ({ browser, server }) => {
  const context = await browser.newContext({ baseURL: server.url, viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  const fonts: string[] = [];
  // Requests are recorded here instead of responses, so even a font fetch that fails would count.
  page.on('request', (request) => {
    if (request.url().includes('/fonts/')) fonts.push(request.url());
  });
  await page.goto('/admin');
  await page.getByLabel('Phone number').fill(demoPhone('Owner'));
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Menu', exact: true })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  // Waits for font loading to settle, so that a late fetch is not missed by the check for an empty
  // list.
  await page.evaluate(() => document.fonts.ready);
  expect(fonts).toEqual([]);
  await context.close();
});
