/*
 * Checks that the back office takes its texts from the translation catalogues, in the right
 * language. The first suite replaces the admin texts with bracketed English ones, fetches pages
 * and refused forms, takes away the brackets and the restaurant's stored values, and reports any
 * letters left over. The second starts its own server with the real catalogues and changes stored
 * language settings between requests. The last test compares the catalogues directly, without a
 * server. Each suite prepares its server, sign-ins and sample data in its async body, and its
 * tests share them.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { createInstance } from 'i18next';
import { drawAdminTextsWith } from '../src/admin/texts.js';
import { readCatalogues } from '../src/i18n/index.js';
import { AdminBrowser, encodeForm, fieldErrors, PHONES } from './adminClient.js';
import { menuIds, startServer, tableId, type TestServer } from './helpers.js';

/**
 * One level of a catalogue: a key holds either a text or a further level, so code that goes
 * through it has to recurse.
 */
type Tree = { [key: string]: string | Tree };

/** Every text of a catalogue wrapped in ⟦ ⟧, so a text drawn without it did not come from the catalogue. */
const wrapped = (tree: Tree): Tree =>
  Object.fromEntries(Object.entries(tree).map(([key, value]) => [key, typeof value === 'string' ? `⟦${value}⟧` : wrapped(value)]));

/**
 * Undoes the page's HTML escaping so drawn text can be compared with stored values. The ampersand
 * comes last: decoded first, "&amp;lt;" would become "&lt;" and then "<", which is not what the
 * page shows.
 */
const decode = (text: string) =>
  text
    .replace(/&quot;/g, '"')
    .replace(/&#x27;|&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&nbsp;/g, ' ')
    .replace(/&amp;/g, '&');

/** What a person reads on a page: its text and the labels read out (not the scripts, styles or form values). */
function readTexts(html: string): string[] {
  // Scripts and styles go together with their contents, because the search below takes whatever
  // stands between ">" and "<" and would otherwise read code as text.
  const body = html
    .replace(/<script[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<style[^>]*>[\s\S]*?<\/style>/g, '')
    // A link or a stressed word inside a sentence is read with it.
    .replace(/<\/?(?:a|strong|s|em|time)(?:\s[^>]*)?>/g, '');
  // With the inline tags gone, a sentence around a link is a single run here. Left in, they would
  // cut it into pieces and split its ⟦ ⟧ pair, and both halves would look untranslated.
  const texts = [...body.matchAll(/>([^<]+)</g)].map((m) => m[1]!);
  // The whitespace before the name keeps longer attributes such as data-title from matching.
  const labels = [...body.matchAll(/\s(?:aria-label|title|placeholder|alt)="([^"]*)"/g)].map((m) => m[1]!);
  return [...texts, ...labels].map(decode).filter((text) => text.trim() !== '');
}

/**
 * Gives an empty object for malformed JSON and for null or a bare value, so a stored text that
 * merely begins with a brace adds no keys and does not stop the test.
 */
function readJson(text: string): object {
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' ? parsed : {};
  } catch {
    return {};
  }
}

/** Names and other values the restaurant typed in, which are shown as they are in every language. */
async function restaurantData(server: TestServer): Promise<string[]> {
  const { db } = server.app.database;
  // A set, since the same name can occur in many rows and tables.
  const words = new Set<string>();
  // Stored codes (roles, statuses, payment methods) are words the pages must translate, so they do not count as data.
  const codes = /^(role|status|method|kind|permissions|type|action|direction|language)$/;
  // On PostgreSQL every test's schema is listed; the tables are the same, and our search path reads our own.
  const tables = new Map((await db.introspection.getTables()).map((table) => [table.name, table]));
  for (const table of tables.values()) {
    // The pattern is anchored at both ends, so only exact column names are left out: "status" is
    // skipped, while a column called "order_status" would still be read as data.
    const columns = table.columns.filter((c) => !codes.test(c.name)).map((c) => c.name);
    // A table with nothing but code columns leaves no column to select.
    if (columns.length === 0) continue;
    // Table and column names are known only at run time, so the casts get them past the query
    // builder's static types.
    const rows = (await db
      .selectFrom(table.name as never)
      .select(columns as never[])
      .execute()) as Record<string, unknown>[];
    for (const row of rows)
      for (const value of Object.values(row)) {
        // Values without a letter can be ignored, because the final check looks for letters only.
        if (typeof value !== 'string' || !/\p{L}/u.test(value)) continue;
        words.add(value.trim());
        // A change's record keeps its fields by their stored names, shown as they were stored.
        if (value.startsWith('{')) for (const key of Object.keys(readJson(value))) words.add(key.replace(/_/g, ' '));
      }
  }
  // Longest first matters to the removal later on: taking "Tea" out of "Masala Tea" first would
  // leave "Masala" behind, and the full name would no longer match.
  return [...words].sort((a, b) => b.length - a.length);
}

/**
 * Stored values go into a regular expression, where a bracket or plus sign in a dish name would
 * otherwise act as syntax.
 */
const escapeRe = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The part of a drawn text that is neither from the catalogue nor the restaurant's data nor digits and signs. */
function untranslated(text: string, data: string[]): string {
  // Works by subtraction: catalogue texts, then web addresses, then stored values are replaced by
  // spaces, and what is left is the fault. For example "⟦Table⟧ 5" leaves only a digit and gives
  // an empty string, while "Table 5" comes back whole unless "Table" is itself stored data.
  let rest = text;
  // Innermost first: a text may carry another (a count inside a sentence).
  while (/⟦[^⟦⟧]*⟧/.test(rest)) rest = rest.replace(/⟦[^⟦⟧]*⟧/g, ' ');
  rest = rest.replace(/https?:\/\/\S+/g, ' ');
  // The plain search first avoids building an expression for values that do not occur. A space is
  // put in place of each match so the words on either side do not run together.
  for (const value of data) if (rest.includes(value)) rest = rest.replace(new RegExp(escapeRe(value), 'g'), ' ');
  return /\p{L}/u.test(rest) ? rest.trim() : '';
}

describe('the back office in a made-up language', async () => {
  const catalogues = readCatalogues().en;
  const pseudo = createInstance();
  // The bracketed texts are registered as English, so i18next applies English plural rules to the
  // unchanged keys. Loading is synchronous, and interpolated values go in unescaped.
  await pseudo.init({
    resources: { en: { admin: wrapped(catalogues.admin as Tree), languages: wrapped(catalogues.languages as Tree) } },
    lng: 'en',
    ns: ['admin', 'languages'],
    defaultNS: 'admin',
    initAsync: false,
    interpolation: { escapeValue: false },
  });
  // The requested language is ignored, so the bracketed texts are drawn whatever language a page
  // asks for.
  drawAdminTextsWith((_language, namespace) => pseudo.getFixedT('en', namespace));
  after(() => drawAdminTextsWith(null));

  const server = await startServer({ demoModifiers: true });
  const owner = await AdminBrowser.signIn(server, 'owner');
  const manager = await server.login('manager');
  const menu = await menuIds(server, manager);
  // Gives the till pages an order to draw; its id goes into their paths below.
  const placed = await server.api('add_order.php', {
    cookie: manager,
    json: {
      items: [{ id: menu.id('Masala Tea'), quantity: 2 }],
      table_id: await tableId(server, manager, '5'),
      customer_name: 'Walk-in',
      notes: '',
    },
  });
  const order = placed.body.order_id as number;
  await server.api('update_order_status.php', { cookie: manager, json: { order_id: order, status: 'Served' } });
  const item = menu.id('Masala Tea');
  const staffId = (await server.app.repos.staff.findActiveByPhone(PHONES.waiter))!.id;

  // Misses are in the list on purpose, such as a search without results, a malformed day and an
  // unknown path, because empty states and error pages carry texts too. A new page is checked only
  // once its path is added here.
  const pages = [
    '/admin/menu',
    '/admin/menu?q=tea',
    '/admin/menu?q=nothing-like-it',
    '/admin/menu/items/new',
    `/admin/menu/items/${item}`,
    `/admin/menu/items/${item}/choices`,
    '/admin/modifiers',
    '/admin/modifiers/new',
    '/admin/tables',
    '/admin/tables/qr',
    '/admin/staff',
    `/admin/staff/${staffId}`,
    '/admin/kitchen',
    '/admin/stations',
    '/admin/build',
    '/admin/audit',
    '/admin/billing',
    '/admin/printers',
    '/admin/reports',
    '/admin/reports?from=2026-06-01&to=2027-05-30',
    '/admin/reports?day=not-a-day',
    '/admin/reports/x',
    '/admin/reports/z',
    '/admin/cancelled',
    '/admin/till',
    `/admin/till/${order}`,
    `/admin/till/${order}/move`,
    `/admin/till/${order}/split`,
    `/admin/till/${order}/print`,
    '/admin/drawer',
    '/admin/nowhere',
    '/admin/language',
    '/admin/menu/categories/1/names',
    '/admin/modifiers/1',
  ];
  /** Forms sent wrong, so their messages are drawn too. */
  const refused: [string, Record<string, string | string[]>][] = [
    [
      '/admin/menu/items',
      { name: '', category_id: '', price: 'abc', discount_price: 'x', variant_name: ['', 'Large'], variant_price: ['10', 'x'] },
    ],
    ['/admin/menu/categories', { name: '' }],
    ['/admin/tables', { table_number: '', capacity: '0' }],
    ['/admin/build', { code: 'six', version: '' }],
    ['/admin/staff', { name: '', phone: 'x', role: 'Chef' }],
    ['/admin/language', { language: 'fr' }],
    ['/admin/menu/categories/1/names', { names_ne: 'x\u0007', names_hi: 'y'.repeat(61) }],
  ];

  test('draws every text of its pages from the catalogue', async () => {
    // Read after the sample order is placed, so the values stored with it count as data.
    const data = await restaurantData(server);
    // Faults are gathered and compared at the end, so one run lists them all instead of stopping
    // at the first.
    const faults: string[] = [];
    const look = (where: string, html: string) => {
      for (const text of readTexts(html)) {
        const left = untranslated(text, data);
        if (left) faults.push(`${where}: "${left}" in "${text.trim()}"`);
      }
    };
    for (const path of pages) {
      const page = await owner.get(path);
      // Refusals and missing pages are fine here, as they draw text as well. A redirect would mean
      // the intended page was not looked at.
      assert.ok([200, 400, 404].includes(page.status), `${path}: ${page.status}`);
      look(path, page.text);
    }
    for (const [path, fields] of refused) {
      const page = await owner.post(path, fields);
      // A form that was accepted would draw none of the messages this list is meant to bring out.
      assert.ok(page.status >= 400, `${path}: ${page.status}`);
      look(`POST ${path}`, page.text);
    }
    look('/admin/login', (await new AdminBrowser(server, '').get('/admin/login')).text);
    const signIn = await new AdminBrowser(server, '').send('/admin/login', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: encodeForm({ phone: '', password: '' }),
    });
    look('POST /admin/login', signIn.text);
    assert.deepEqual(faults, []);
  });
});

describe('the back office in the staff member’s language', async () => {
  const server = await startServer();
  const { staff, languages } = server.app.repos;
  const owner = await AdminBrowser.signIn(server, 'owner');
  const ownerId = (await staff.findActiveByPhone(PHONES.owner))!.id;
  const categoryId = (await server.app.repos.admin.menu.categoriesWithCounts())[0]!.id;
  // The price is large enough to tell the groupings apart: 123456.50 in English, 1,23,456.50 in
  // Nepali and Hindi. The dish name is the restaurant's data and must stay as typed in each
  // language.
  const added = await owner.post('/admin/menu/items', {
    name: 'Thali for twelve',
    category_id: String(categoryId),
    price: '123456.5',
    available: 'on',
  });
  assert.equal(added.status, 303, added.text);

  test('follows the language set for them, with Intl grouping, and stays English by default', async () => {
    // Each case holds a language, the patterns its page must contain and those it must not.
    const cases: [string, RegExp[], RegExp[]][] = [
      ['en', [/<html lang="en">/, />Menu</, /Rs\.123456\.50/, /Add item/], [/मेनु/]],
      [
        'ne',
        [/<html lang="ne">/, /<title>मेनु · Tavlo ब्याक अफिस<\/title>/, /रु\. 1,23,456\.50/, /परिकार थप्नुहोस्/, /Thali for twelve/],
        [/Add item/, /Rs\./],
      ],
      ['hi', [/<html lang="hi">/, /मेन्यू/, /रु\. 1,23,456\.50/, /डिश जोड़ें/, /Thali for twelve/], [/Add item/]],
    ];
    for (const [language, present, absent] of cases) {
      // Set through the repository while the owner stays signed in, so the next request has to
      // pick up the change without a new sign-in.
      await languages.setStaffLanguage(ownerId, language as 'en' | 'ne' | 'hi');
      const page = await owner.get('/admin/menu?q=thali');
      assert.equal(page.status, 200);
      for (const pattern of present) assert.match(page.text, pattern, `${language}: ${pattern}`);
      for (const pattern of absent) assert.doesNotMatch(page.text, pattern, `${language}: ${pattern}`);
    }
  });

  test('says a refused form’s messages in that language too', async () => {
    // Set again here rather than relying on the language the test before left behind.
    await languages.setStaffLanguage(ownerId, 'ne');
    const page = await owner.post('/admin/menu/items', { name: '', category_id: String(categoryId), price: 'abc' });
    assert.equal(page.status, 400);
    // The comparison is exact, so it also fixes the order of the messages, the name before the
    // price.
    assert.deepEqual(fieldErrors(page.text), ['नाम लेख्नुहोस्।', '० भन्दा बढी मूल्य लेख्नुहोस्, बढीमा दुई दशमलवसम्म, जस्तै 250 वा 12.50।']);
    // Another member of staff, signed in at the same time, keeps their own language.
    const manager = await AdminBrowser.signIn(server, 'manager');
    assert.match((await manager.get('/admin/menu')).text, /<html lang="en">/);
  });

  test('signs in in the restaurant’s default language, as nobody is known yet', async () => {
    await languages.setDefaultLanguage('hi');
    // The default belongs to the whole server, so it is put back even when an assertion fails; the
    // next test uses the same server.
    try {
      const page = await new AdminBrowser(server, '').get('/admin/login');
      assert.match(page.text, /<html lang="hi">/);
      assert.match(page.text, /<h1>साइन इन<\/h1>/);
    } finally {
      await languages.setDefaultLanguage('en');
    }
  });

  test('loads the Devanagari font only through a face limited to Devanagari, which the page’s policy admits', async () => {
    await languages.setStaffLanguage(ownerId, 'ne');
    const page = await owner.get('/admin/menu');
    // Excluding the closing brace keeps the match inside one font-face block, so the range must
    // belong to this very font.
    assert.match(page.text, /@font-face \{ font-family: "Noto Sans Devanagari";[^}]*unicode-range: U\+0900-097F/);
    assert.match(page.headers.get('content-security-policy') ?? '', /font-src 'self'/);
    // A plain fetch carries no session cookie, so the font must be served without a sign-in.
    const font = await fetch(`${server.base}/fonts/noto-sans-devanagari-400.ttf`);
    assert.equal(font.status, 200);
  });
});

test('every sentence with a link keeps its place for the link in every language', () => {
  const all = readCatalogues();
  const faults: string[] = [];
  const walk = (en: Tree, other: Tree, path: string, language: string) => {
    // Goes by the English keys, so a key found only in the other language is not visited.
    for (const [key, value] of Object.entries(en)) {
      const theirs = other[key];
      // A missing branch is walked as an empty one, so each English text with a link inside it is
      // reported. A missing text without a link is not a fault here.
      if (typeof value !== 'string') walk(value, (theirs ?? {}) as Tree, `${path}${key}.`, language);
      else if (value.includes('{link}') !== (typeof theirs === 'string' && theirs.includes('{link}')))
        faults.push(`${language} ${path}${key}`);
    }
  };
  for (const language of ['ne', 'hi'] as const) walk(all.en.admin as Tree, all[language].admin as Tree, '', language);
  assert.deepEqual(faults, []);
});
