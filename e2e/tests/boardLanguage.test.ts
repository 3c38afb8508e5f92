/*
 * These browser tests show the kitchen board to staff whose stored language is Nepali. Each one
 * arranges its data first, partly by writing straight to the server's SQLite file and partly
 * through the staff API, then signs in and reads the page. The direct writes come before the API
 * clients are made and before the sign-in, so that what the server hands out already reflects
 * them. An order is found again on the board by the display number that add_order.php returned.
 */
import { join } from 'node:path';

import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';

import type { StaffApi } from '../api';
import { demoPhone } from '../demo';
import { expect, signIn, test } from '../fixtures';
import { orderNumberText } from './service';

const DISPLAY = { width: 1280, height: 800 };

/** Arranges the restaurant's data where the test needs it before anyone reads it: a staff member's language. */
function setStaffLanguage(dataDir: string, phone: string, language: string) {
  // The database file is opened directly, beside the server that uses it, and the finally block
  // closes the handle even when the update throws.
  const db = new Database(join(dataDir, 'tavlo.sqlite'));
  try {
    // An UPDATE that matches no row does not throw: with a phone that is not in staff, the
    // language stays as it was and the test fails later, at the first Nepali text it looks for.
    db.prepare('UPDATE staff SET language = ? WHERE phone = ?').run(language, phone);
  } finally {
    db.close();
  }
}

/**
 * Finds the dish by its exact menu name and orders it with no table. It returns order_id_display,
 * the number shown on the cards, not the order_id that update_order_status.php takes. A name that
 * is not on the menu leaves item undefined, and reading its id throws.
 */
async function placeTakeaway(manager: StaffApi, dish: string, quantity: number, notes = ''): Promise<string> {
  const menu = await manager.must('get_menu.php');
  const item = menu.items.find((i: { name: string }) => i.name === dish);
  const placed = await manager.must('add_order.php', {
    items: [{ id: item.id, quantity, price: 0 }],
    table_id: null,
    customer_name: 'Takeaway',
    notes,
  });
  return placed.order_id_display as string;
}

/** Whether the page has Noto Sans Devanagari loaded for the Devanagari range (the machine has no font of its own for it). */
async function devanagariFontLoaded(page: Page): Promise<boolean> {
  // The callback runs in the browser, so it can use page globals only and has to return something
  // serialisable. Awaiting fonts.ready lets font loads in progress finish before the statuses are
  // read.
  return page.evaluate(async () => {
    await document.fonts.ready;
    // A declared face stays unloaded until text in its range needs it, so a loaded face that
    // covers U+900 shows the page really drew Devanagari with it. The range is tested, not the
    // family name.
    return [...(document.fonts as unknown as Set<FontFace>)].some((face) => face.status === 'loaded' && /U\+900/i.test(face.unicodeRange));
  });
}

test.describe('the kitchen board in Nepali at 1280 × 800', () => {
  test('a cook whose language is Nepali reads the board, moves a ticket and opens all day, drawn in Devanagari', async ({
    page,
    server,
    staffApi,
  }, testInfo) => {
    setStaffLanguage(server.dataDir, demoPhone('Kitchen'), 'ne');
    const manager = await staffApi(demoPhone('Manager'));
    const number = await placeTakeaway(manager, 'Kheer', 2, 'less sugar');

    await page.setViewportSize(DISPLAY);
    await signIn(page, demoPhone('Kitchen'));
    const columns = page.getByTestId('kitchen-columns');
    await expect(columns).toBeVisible();
    await expect(page.getByText('भान्सा (KOT)')).toBeVisible();
    for (const title of ['नयाँ अर्डर', 'पकाउँदै', 'तयार'])
      await expect(columns.getByRole('heading', { name: title, exact: true })).toBeVisible();
    await expect(columns.getByRole('button', { name: 'पस्किसकियो देखाउनुहोस्' })).toBeVisible();

    // The locator is evaluated anew at each use and is not tied to a column, so it still finds the
    // ticket after it has moved.
    const card = page.getByTestId('ticket-card').filter({ hasText: orderNumberText(number) });
    await expect(card.getByText('टेकअवे', { exact: true })).toBeVisible();
    await expect(card.getByText('विशेष अनुरोध')).toBeVisible();
    // The dish and the note are as they were ordered: the restaurant's own words.
    await expect(card.getByText('Kheer')).toBeVisible();
    await expect(card.getByText('less sugar')).toBeVisible();

    await page.getByRole('button', { name: 'जम्मा' }).click();
    const allDay = page.getByTestId('all-day');
    await expect(allDay.getByText('नयाँ र पकाउँदै गरेका टिकटमा पकाउन बाँकी')).toBeVisible();
    await expect(allDay.getByTestId('all-day-line').filter({ hasText: 'Kheer' })).toContainText('2');

    await card.getByRole('button', { name: /पकाउन थाल्नुहोस्/ }).click();
    // The column's test id holds the English status whatever language the headings are in.
    await expect(
      page
        .getByTestId('kitchen-column-Preparing')
        .getByTestId('ticket-card')
        .filter({ hasText: orderNumberText(number) }),
    ).toBeVisible();

    expect(await devanagariFontLoaded(page)).toBe(true);
    // No English of the board's own is left on it: what is in English is the restaurant's (dishes, stations, notes).
    const menu = await manager.must('get_menu.php');
    // Every text that belongs to the restaurant is collected to be cut out of the page's text,
    // longest first. Were "Tea" cut before "Masala Tea", "Masala" would stay behind and count as
    // English. Empty and missing notes are dropped, and KOT is listed because the board's Nepali
    // title contains it.
    const data = [
      ...menu.items.flatMap((i: { name: string; variants: { variant_name: string }[] }) => [
        i.name,
        ...i.variants.map((v) => v.variant_name),
      ]),
      ...(await manager.must('get_orders.php')).stations,
      ...(await manager.must('get_orders.php')).orders.map((o: { notes: string }) => o.notes),
      'KOT',
    ]
      .filter(Boolean)
      .sort((a: string, b: string) => b.length - a.length);
    for (const part of ['board-toolbar', 'kitchen-columns']) {
      let text = await page.getByTestId(part).innerText();
      // Splitting and joining removes each occurrence literally, so brackets or dots in a dish
      // name need no escaping.
      for (const words of data) text = text.split(words).join('');
      // Two Latin letters in a row count as English; a single one passes. The second argument to
      // expect names the part in the failure message.
      expect(text, part).not.toMatch(/[A-Za-z]{2,}/);
    }
    await page.screenshot({ path: testInfo.outputPath('board-ne-1280.png') });
  });

  test("a manager's board names the dish as the menu does in Nepali, and the pass speaks Nepali", async ({
    page,
    server,
    staffApi,
  }, testInfo) => {
    setStaffLanguage(server.dataDir, demoPhone('Manager'), 'ne');
    // Before anyone has asked for the menu, so that its first reply carries the name.
    const db = new Database(join(server.dataDir, 'tavlo.sqlite'));
    // The id is read from the database because asking the API for the menu here would come before
    // the Nepali name is stored.
    const kheer = db.prepare("SELECT id FROM menu_item WHERE name = 'Kheer'").get() as { id: number };
    db.prepare("INSERT INTO menu_names (kind, item_id, language, name) VALUES ('dish', ?, 'ne', 'खीर')").run(kheer.id);
    db.close();
    const manager = await staffApi(demoPhone('Manager'));
    const placed = await manager.must('add_order.php', {
      items: [{ id: kheer.id, quantity: 1, price: 0 }],
      table_id: null,
      customer_name: 'Takeaway',
    });
    await manager.must('update_order_status.php', { order_id: placed.order_id, status: 'Preparing' });

    await page.setViewportSize(DISPLAY);
    await signIn(page, demoPhone('Manager'));
    // The tab is accepted under either label, so this step does not depend on the language of the
    // tabs.
    await page.getByRole('tab', { name: /Kitchen|भान्सा/ }).click();
    const card = page.getByTestId('ticket-card').filter({ hasText: orderNumberText(placed.order_id_display) });
    await expect(card.getByText('खीर')).toBeVisible();
    // Text is matched as a substring here, so a count of 0 means the English name is not even
    // shown beside the Nepali one.
    await expect(card.getByText('Kheer')).toHaveCount(0);

    // The cook's client finishes the ticket while the manager's page stays open; the page is not
    // reloaded before the pass is opened.
    await (await staffApi(demoPhone('Kitchen'))).must('update_order_status.php', { order_id: placed.order_id, status: 'Prepared' });
    await page.getByRole('button', { name: 'पास' }).click();
    const pass = page.getByTestId('pass-order').filter({ hasText: orderNumberText(placed.order_id_display) });
    await expect(pass.getByText('राउन्ड 1 · तयार')).toBeVisible();
    await expect(pass.getByText('खीर')).toBeVisible();
    await expect(pass.getByRole('button', { name: /सबै पस्किसकियो/ })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('pass-ne-1280.png') });
  });

  test("a cook, who may not read the menu, sees the dish in Nepali from the menu's names alone", async ({
    page,
    server,
    staffApi,
  }, testInfo) => {
    setStaffLanguage(server.dataDir, demoPhone('Kitchen'), 'ne');
    const db = new Database(join(server.dataDir, 'tavlo.sqlite'));
    const kheer = db.prepare("SELECT id FROM menu_item WHERE name = 'Kheer'").get() as { id: number };
    db.prepare("INSERT INTO menu_names (kind, item_id, language, name) VALUES ('dish', ?, 'ne', 'खीर')").run(kheer.id);
    db.close();
    const manager = await staffApi(demoPhone('Manager'));
    const placed = await manager.must('add_order.php', {
      items: [{ id: kheer.id, quantity: 3, price: 0 }],
      table_id: null,
      customer_name: 'Takeaway',
    });
    const asked: string[] = [];
    // The listener is attached before the sign-in so that the first requests are caught too. Only
    // the last part of the path is kept, without the query string.
    page.on('request', (request) => {
      const name = new URL(request.url()).pathname.split('/').pop()!;
      // The prefix takes in both get_menu.php and get_menu_names.php. The comparison at the end
      // therefore fails if the menu was requested, and also if the names never were; the sets
      // there fold repeated requests into one.
      if (name.startsWith('get_menu')) asked.push(name);
    });

    await page.setViewportSize(DISPLAY);
    await signIn(page, demoPhone('Kitchen'));
    const card = page.getByTestId('ticket-card').filter({ hasText: orderNumberText(placed.order_id_display) });
    await expect(card.getByText('खीर')).toBeVisible();
    await expect(card.getByText('Kheer')).toHaveCount(0);
    await page.getByRole('button', { name: 'जम्मा' }).click();
    await expect(page.getByTestId('all-day').getByTestId('all-day-line').filter({ hasText: 'खीर' })).toContainText('3');
    // The cook's rights are as they were: the names, never the menu.
    expect(new Set(asked)).toEqual(new Set(['get_menu_names.php']));
    await page.screenshot({ path: testInfo.outputPath('board-cook-ne-1280.png') });
  });
});
