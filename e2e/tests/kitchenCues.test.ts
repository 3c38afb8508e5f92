/*
 * Checks that the kitchen display does not rely on colour alone, and that its folding parts work
 * for keyboard and screen reader. The first test places a takeaway through the staff API, finds
 * its card by order number and shifts the browser's clock to age it, measuring the stripe from
 * computed colours at each stage. The second needs no order of its own: it opens and closes two
 * panels and follows their expanded state and the focus.
 */
import type { Locator, Page } from '@playwright/test';

import type { StaffApi } from '../api';
import { demoPhone } from '../demo';
import { expect, signIn, test } from '../fixtures';
import { orderNumberText } from './service';

const DISPLAY = { width: 1280, height: 800 };
const MINUTE_MS = 60_000;

/**
 * Finds the dish by its exact name, so a name not on the menu throws at item.id. The returned
 * display number is what the test uses to pick out the card.
 */
async function placeTakeaway(manager: StaffApi, dish: string): Promise<string> {
  const menu = await manager.must('get_menu.php');
  const item = menu.items.find((i: { name: string }) => i.name === dish);
  const placed = await manager.must('add_order.php', { items: [{ id: item.id, quantity: 1, price: 0 }], table_id: null });
  return placed.order_id_display as string;
}

/** WCAG's contrast ratio of two CSS colours as the browser computed them ("rgb(…)"). */
function contrast(a: string, b: string): number {
  // Gives 1 for white and 0 for black, which makes their contrast 1.05 / 0.05 = 21. Only the first
  // three numbers are used, so an alpha value is dropped and the colour is treated as opaque.
  const luminance = (css: string) => {
    const [r, g, b] = (css.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((c) => {
      const v = Number(c) / 255;
      // Undoes the sRGB curve, which is straight near black: a channel of 10 (0.0392) is divided,
      // one of 11 (0.0431) takes the power.
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Lighter first, so the ratio is at least 1 whichever way round the colours are passed.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The stripe of a card in one age band, against the card it is drawn on. */
async function stripeContrast(card: Locator, band: 'amber' | 'red'): Promise<number> {
  // The card colour is taken from the stripe's direct parent, which must therefore paint its own
  // background: a transparent one would be computed as black.
  const [stripe, fill] = await card
    .getByTestId(`ticket-age-${band}`)
    .evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el.parentElement!).backgroundColor]);
  return contrast(stripe, fill);
}

/** The display, its clock moved on by `minutes` from the real one, so a ticket placed now has waited that long. */
async function displayLater(page: Page, minutes: number) {
  // Counted from the real time at each call, so calls do not add up and a later one may go back.
  // The five extra seconds keep the wait from falling just short of the whole minute.
  await page.clock.setSystemTime(Date.now() + minutes * MINUTE_MS + 5_000);
}

test.describe('the wide board says what its colours say', () => {
  test('an amber stripe stands out from the card, a late round says "Late", and its timer is named in words', async ({
    page,
    staffApi,
  }) => {
    const number = await placeTakeaway(await staffApi(demoPhone('Manager')), 'Kheer');
    // Installed before sign-in so that the display runs on the replaceable clock from its start.
    await page.clock.install();
    await page.setViewportSize(DISPLAY);
    await signIn(page, demoPhone('Kitchen'));
    const card = page.getByTestId('ticket-card').filter({ hasText: orderNumberText(number) });
    // Either wording is accepted, since signing in may take the ticket past its first minute.
    await expect(card.getByRole('timer', { name: /^Waiting less than a minute$|^Waiting 1 minute$/ })).toBeVisible();
    await expect(card.getByText('Late', { exact: true })).toHaveCount(0);

    // Past the first threshold (10 minutes): amber, not yet late.
    await displayLater(page, 12);
    await expect(card.getByRole('timer', { name: 'Waiting 12 minutes' })).toBeVisible();
    await expect(card.getByTestId('ticket-late')).toHaveCount(0);
    const amber = await stripeContrast(card, 'amber');
    console.log(`amber stripe against its card, light: ${amber.toFixed(2)}:1`);
    // 3:1 is WCAG's minimum for graphics that carry meaning.
    expect(amber).toBeGreaterThanOrEqual(3);

    // Past the second (20 minutes): red, and said in words too.
    await displayLater(page, 25);
    await expect(card.getByRole('timer', { name: 'Waiting 25 minutes, late' })).toBeVisible();
    await expect(card.getByTestId('ticket-late').getByText('Late', { exact: true })).toBeVisible();
    const lightRed = await stripeContrast(card, 'red');
    console.log(`red stripe against its card, light: ${lightRed.toFixed(2)}:1`);
    expect(lightRed).toBeGreaterThanOrEqual(3);
    await page.screenshot({ path: test.info().outputPath('late.png') });

    // The dark display keeps both.
    await page.getByRole('switch', { name: 'Dark' }).click();
    await expect(card.getByTestId('ticket-late')).toBeVisible();
    const red = await stripeContrast(card, 'red');
    // Goes back from 25 minutes to 12, so the same card turns amber again; the red stripe had to
    // be measured before this.
    await displayLater(page, 12);
    const darkAmber = await stripeContrast(card, 'amber');
    console.log(`dark: amber stripe ${darkAmber.toFixed(2)}:1, red stripe ${red.toFixed(2)}:1`);
    expect(Math.min(red, darkAmber)).toBeGreaterThanOrEqual(3);
  });

  test('column titles are headings, and All day and SERVED say whether they are open', async ({ page }) => {
    await page.setViewportSize(DISPLAY);
    await signIn(page, demoPhone('Kitchen'));
    for (const title of ['NEW ORDERS', 'PREPARING', 'PREPARED']) {
      await expect(page.getByRole('heading', { name: title, level: 2 })).toBeVisible();
    }
    // Without exact, the name would match as a case-insensitive part of 'Close all day' too.
    const allDay = page.getByRole('button', { name: 'All day', exact: true });
    await expect(allDay).toHaveAttribute('aria-expanded', 'false');
    await allDay.click();
    await expect(allDay).toHaveAttribute('aria-expanded', 'true');
    await expect(page.getByRole('heading', { name: 'All day', level: 2 })).toBeVisible();
    await page.getByRole('button', { name: 'Close all day' }).focus();
    await page.getByRole('button', { name: 'Close all day' }).press('Enter');
    await expect(allDay).toHaveAttribute('aria-expanded', 'false');
    // Closing removes the button that had the focus, so it must be handed back to the one that
    // opened the panel.
    await expect(allDay).toBeFocused();

    // The folded SERVED column is a heading holding the button that opens it.
    const show = page.getByRole('heading', { level: 2 }).getByRole('button', { name: 'Show SERVED' });
    await expect(show).toHaveAttribute('aria-expanded', 'false');
    await show.click();
    const fold = page.getByRole('heading', { level: 2 }).getByRole('button', { name: 'Fold SERVED' });
    await expect(fold).toHaveAttribute('aria-expanded', 'true');
    await fold.click();
    await expect(show).toHaveAttribute('aria-expanded', 'false');

    // By keyboard the toggle keeps focus as it moves between the strip and the open column.
    await show.focus();
    await show.press('Enter');
    await expect(fold).toBeFocused();
    await fold.press('Enter');
    await expect(show).toBeFocused();
  });
});
