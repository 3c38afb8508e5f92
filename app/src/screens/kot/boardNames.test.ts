import { buildTickets } from '../../data/tickets';
import type { MenuItem, Order } from '../../server/records';
import { menuNamesOf, menuOfNames } from './boardNames';
import { allDay } from './boardOrder';
import { ENGLISH } from './boardTexts';
import { ticketView } from './ticketView';

// The menu as get_menu.php gives it: the own names are the restaurant's default language, `names` the others.
const MENU: MenuItem[] = [
  {
    id: 1,
    name: 'Chicken Momo',
    names: { ne: 'कुखुराको म:म', hi: 'चिकन मोमो' },
    variants: [
      { id: 11, variant_name: 'Fried', names: { ne: 'फ्राइ' } },
      { id: 12, variant_name: 'Steamed', names: {} },
    ],
    modifier_groups: [
      { id: 5, name: 'Spice', options: [{ id: 51, name: 'Hot', names: { ne: 'पिरो' } }] },
      // "Extra" is in two groups of this dish under two Nepali names: which one was meant cannot be told.
      { id: 6, name: 'Sides', options: [{ id: 61, name: 'Extra', names: { ne: 'थप अचार' } }] },
      { id: 7, name: 'Cheese', options: [{ id: 71, name: 'Extra', names: { ne: 'थप चिज' } }] },
    ],
  },
  { id: 2, name: 'Masala Tea', names: {} },
];

const line = (menu_item_id: unknown, variant_id: unknown, item_name: string, modifiers: string[] = [], note = '', quantity = 1) => ({
  menu_item_id,
  variant_id,
  item_name,
  quantity,
  prep_round: 1,
  round_status: 'Pending',
  modifiers: modifiers.map((name) => ({ name, price: 0 })),
  note,
});

const ORDER: Order = {
  id: 9,
  status: 'Pending',
  table_number: '4',
  items: [
    line(1, 11, 'Chicken Momo (Fried) · Hot, Extra · “no onion”', ['Hot', 'Extra'], 'no onion', 2),
    line(1, 12, 'Chicken Momo (Steamed)', [], '', 1),
    line(2, null, 'Masala Tea'),
    // A dish since removed from the menu, and a line whose ids are not ids.
    line(99, null, 'Buff Sekuwa'),
    line({ odd: true }, 'x', 'Thukpa'),
  ],
};

// The same names as get_menu_names.php gives them to staff who may not read the menu.
const NAMES_REPLY: unknown[] = [
  {
    id: 1,
    names: { ne: 'कुखुराको म:म', hi: 'चिकन मोमो' },
    variants: [{ id: 11, names: { ne: 'फ्राइ' } }],
    options: [
      { name: 'Hot', names: { ne: 'पिरो' } },
      { name: 'Extra', names: { ne: 'थप अचार' } },
      { name: 'Extra', names: { ne: 'थप चिज' } },
    ],
  },
  'not a dish',
  null,
  { id: 3, names: 'odd', variants: 'odd', options: [{ names: { ne: 'नाम बिना' } }, 7] },
];

describe("dish names in the board's language", () => {
  test('the names reply reads as the menu does', () => {
    const [ticket] = buildTickets([ORDER]);
    const fromMenu = ticketView(ORDER, ticket, 'Kitchen', { ...ENGLISH, language: 'ne', names: menuNamesOf(MENU, 'ne') });
    const fromNames = ticketView(ORDER, ticket, 'Kitchen', {
      ...ENGLISH,
      language: 'ne',
      names: menuNamesOf(menuOfNames(NAMES_REPLY), 'ne'),
    });
    expect(fromNames.lines).toEqual(fromMenu.lines);
    expect(fromNames.lines[0]!.dish).toBe('कुखुराको म:म');
    expect(menuNamesOf(menuOfNames(NAMES_REPLY), 'hi')!.variant(1, 11)).toBeNull();
    expect(menuOfNames(undefined)).toEqual([]);
  });

  const nepali = { ...ENGLISH, language: 'ne', names: menuNamesOf(MENU, 'ne') };

  test("each line takes the menu's names where it has them and keeps the ordered name elsewhere", () => {
    const [ticket] = buildTickets([ORDER]);
    expect(ticketView(ORDER, ticket, 'Kitchen', nepali).lines.map((l) => [l.dish, l.variant, l.choices, l.name])).toEqual([
      ['कुखुराको म:म', 'फ्राइ', ['पिरो', 'Extra'], 'कुखुराको म:म (फ्राइ) · पिरो, Extra · “no onion”'],
      ['कुखुराको म:म', 'Steamed', [], 'कुखुराको म:म (Steamed)'],
      ['Masala Tea', '', [], 'Masala Tea'],
      ['Buff Sekuwa', '', [], 'Buff Sekuwa'],
      ['Thukpa', '', [], 'Thukpa'],
    ]);
  });

  test('all day counts a dish once under its name in that language', () => {
    const totals = allDay(buildTickets([ORDER, { ...ORDER, id: 10 }]), nepali);
    expect(totals.slice(0, 2).map((l) => [l.count, l.dish, l.variant])).toEqual([
      [4, 'कुखुराको म:म', 'फ्राइ'],
      [2, 'Buff Sekuwa', ''],
    ]);
  });

  test.each([
    ['a language the menu names nothing in', MENU, 'en'],
    ['an empty menu', [], 'ne'],
    ['a menu of odd entries', [null, 7, 'x', { id: null, names: { ne: 'क' } }, { id: 3, names: 'ne' }] as unknown as MenuItem[], 'ne'],
  ])('%s gives no names, so lines stay as ordered', (_case, menu, language) => {
    expect(menuNamesOf(menu, language)).toBeNull();
  });

  test('in English with no names every line is exactly as before', () => {
    const [ticket] = buildTickets([ORDER]);
    expect(ticketView(ORDER, ticket, 'Kitchen', { ...ENGLISH, names: menuNamesOf(MENU, 'en') })).toEqual(
      ticketView(ORDER, ticket, 'Kitchen'),
    );
  });
});
