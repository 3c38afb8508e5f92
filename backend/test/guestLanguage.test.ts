import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { createInstance, type TFunction } from 'i18next';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { formatMoney } from '../src/guest/client/texts.js';
import { textsIn } from '../src/guest/guestLanguage.js';
import { GuestNotFound, GuestPage } from '../src/guest/GuestPage.js';
import { readCatalogues, textsFor } from '../src/i18n/index.js';
import { startServer } from './helpers.js';

type Tree = { [key: string]: string | Tree };

/** Every text of a catalogue wrapped in ⟦ ⟧, placeholders kept: any text drawn without the catalogue shows bare. */
function pseudo(tree: Tree): Tree {
  return Object.fromEntries(Object.entries(tree).map(([key, value]) => [key, typeof value === 'string' ? `⟦${value}⟧` : pseudo(value)]));
}

function pseudoTexts(): { t: TFunction; names: TFunction } {
  const english = readCatalogues().en;
  const i18n = createInstance();
  void i18n.init({
    resources: { en: { guest: pseudo(english.guest as Tree), languages: pseudo(english.languages as Tree) } },
    lng: 'en',
    initAsync: false,
    interpolation: { escapeValue: false },
  });
  return { t: i18n.getFixedT('en', 'guest'), names: i18n.getFixedT('en', 'languages') };
}

const decode = (text: string) =>
  text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#x27;/g, "'")
    .replace(/&amp;/g, '&');

/** What a guest reads on a page: its text between tags and the attributes spoken or shown (labels, placeholders). */
function readable(html: string): string[] {
  const body = html.replace(/<script[^>]*>[^]*?<\/script>/g, '').replace(/<style[^>]*>[^]*?<\/style>/g, '');
  const attributes = [...body.matchAll(/\s(?:aria-label|placeholder|title|alt)="([^"]*)"/g)].map((m) => decode(m[1]!));
  const texts = body
    .split(/<[^>]*>/)
    .map((t) => decode(t).trim())
    .filter(Boolean);
  return [...texts, ...attributes];
}

/** A text's words that came from neither the catalogue (wrapped) nor the restaurant's data (its names, money). */
function bare(text: string, data: string[]): string {
  let rest = text.replace(/⟦[^⟧]*⟧/g, ' ');
  for (const name of data) rest = rest.split(name).join(' ');
  return rest
    .replace(/Rs\.\d+\.\d\d/g, ' ')
    .replace(/[\d\s·×+(),.:;"“”-]+/g, ' ')
    .trim();
}

describe('the guest page in every language', async () => {
  const server = await startServer({ demoModifiers: true });
  const { repos } = server.app;
  const menu = await repos.menu.load();
  const items = menu.items.filter((i) => !i.is_hidden);
  const data = [
    'Table 7',
    ...menu.categories.map((c) => c.name),
    ...items.flatMap((i) => [
      i.name,
      ...i.variants.map((v) => v.variant_name),
      ...(i.modifier_groups ?? []).flatMap((g) => [g.name, ...g.options.map((o) => o.name)]),
    ]),
  ].sort((a, b) => b.length - a.length);

  test('draws no text that is not from the catalogue, in a pseudo-language made from English', async () => {
    const { t, names } = pseudoTexts();
    const texts = textsIn('en', t, names);
    assert.ok(items.some((i) => (i.modifier_groups ?? []).length > 0) && menu.dishNotes, 'the menu has choices and notes to draw');
    const pages = [
      ...[true, false].flatMap((ordering) =>
        [true, false].map((trusted) =>
          createElement(GuestPage, {
            name: 'Table 7',
            nonce: 'n',
            ordering,
            trusted,
            categories: menu.categories,
            items,
            dishNotes: true,
            script: '',
            texts,
          }),
        ),
      ),
      createElement(GuestPage, {
        name: 'Table 7',
        nonce: 'n',
        ordering: true,
        trusted: false,
        categories: [],
        items: [],
        script: '',
        texts,
      }),
      createElement(GuestNotFound, { texts }),
    ];
    for (const page of pages) {
      const html = renderToStaticMarkup(page);
      const faults = readable(html)
        .map((text) => [text, bare(text, data)])
        .filter(([, rest]) => rest !== '');
      assert.deepEqual(faults, []);
      // The script's own texts: all of them from the catalogue too.
      const handed = /var GUEST_TEXTS=(\{.*?\});\n/.exec(html);
      if (!html.includes('id="main"')) continue;
      assert.ok(handed, 'the page hands its script the texts');
      const { locale, ...given } = JSON.parse(handed[1]!) as Record<string, unknown>;
      assert.equal(locale, '');
      const leaves = (value: unknown): string[] =>
        typeof value === 'string' ? [value] : Object.values(value as object).flatMap((v: unknown) => leaves(v));
      assert.deepEqual(
        leaves(given).filter((text) => !/^⟦[^⟧]*⟧$/.test(text)),
        [],
      );
    }
  });

  test('picks the switcher, else the kept cookie, else the browser, else the restaurant, and says so in <html lang>', async () => {
    const table = (await repos.tables.list()).find((t) => t.receive_orders)!;
    const cases: { query?: string; cookie?: string; accept?: string; lang: string; keeps?: string }[] = [
      { lang: 'en' },
      { accept: 'hi-IN,hi;q=0.9,en;q=0.8', lang: 'hi' },
      { accept: 'de-DE,ne;q=0.3', lang: 'ne' },
      { accept: 'fr', lang: 'en' },
      { cookie: 'tavlo_guest_lang=ne', accept: 'hi', lang: 'ne' },
      { cookie: 'tavlo_guest_lang=xx', accept: 'hi', lang: 'hi' },
      { query: 'hi', cookie: 'tavlo_guest_lang=ne', lang: 'hi', keeps: 'hi' },
      { query: 'en', accept: 'ne', lang: 'en', keeps: 'en' },
      { query: 'fr', accept: 'ne', lang: 'ne' },
      { query: '<script>', lang: 'en' },
    ];
    for (const c of cases) {
      const headers: Record<string, string> = {};
      if (c.accept) headers['accept-language'] = c.accept;
      const reply = await server.request(`/guest/${table.id}${c.query ? `?lang=${encodeURIComponent(c.query)}` : ''}`, {
        headers,
        cookie: c.cookie,
      });
      const label = JSON.stringify(c);
      assert.equal(reply.status, 200, label);
      assert.match(reply.text, new RegExp(`^<!doctype html>\\n<html lang="${c.lang}">`), label);
      assert.ok(
        reply.text.includes(`<title>${textsFor(c.lang as 'en', 'guest')('page.title', { name: `Table ${table.table_number}` })}</title>`),
        label,
      );
      const set = reply.headers.get('set-cookie');
      if (c.keeps) assert.equal(set, `tavlo_guest_lang=${c.keeps}; Path=/guest; Max-Age=31536000; HttpOnly; SameSite=Strict`, label);
      else assert.equal(set, null, label);
    }
    const missing = await server.request('/guest/9999', { headers: { 'accept-language': 'ne' } });
    assert.equal(missing.status, 404);
    assert.match(missing.text, /<html lang="ne">/);
    assert.ok(missing.text.includes(textsFor('ne', 'guest')('notFound.body')));
    assert.match(missing.headers.get('content-security-policy') ?? '', /^default-src 'none'; style-src 'nonce-[^']+'; font-src 'self'$/);
  });

  test("answers the page's requests in the guest's language", async () => {
    const hi = textsFor('hi', 'guest');
    const tables = await repos.tables.list();
    const open = tables.find((t) => t.receive_orders && t.status === 'Available')!;
    const closed = tables.find((t) => !t.receive_orders)!;
    const line = [
      { id: items.find((i) => i.variants.length === 0 && !(i.modifier_groups ?? []).length && i.is_available)!.id, quantity: 1 },
    ];
    const headers = { 'accept-language': 'hi' };
    const ask = (tableId: number, path: string, json: unknown, cookie?: string) =>
      server.request(`/guest/${tableId}${path}`, { json, headers, cookie });
    const cases: [string, Promise<Awaited<ReturnType<typeof ask>>>, number, string][] = [
      ['no password', ask(open.id, '/order', { items: line }), 400, hi('replies.passwordNeeded')],
      [
        'a wrong password',
        ask(open.id, '/order', { items: line, password: open.order_password === '0000' ? '1111' : '0000' }),
        403,
        hi('replies.wrongPassword'),
      ],
      [
        'a table not taking orders',
        ask(closed.id, '/order', { items: line, password: closed.order_password }),
        409,
        hi('replies.notTakingOrders'),
      ],
      ['an unknown table', ask(9999, '/call', {}), 404, hi('replies.tableNotFound')],
      ['a call', ask(open.id, '/call', {}), 200, hi('messages.waiterComing')],
      [
        'the kept choice beats the browser',
        ask(open.id, '/call', {}, 'tavlo_guest_lang=ne'),
        200,
        textsFor('ne', 'guest')('messages.waiterComing'),
      ],
    ];
    for (const [what, pending, status, message] of cases) {
      const reply = await pending;
      assert.deepEqual([reply.status, reply.body.message], [status, message], what);
    }
    // Sold out since the page was drawn: the menu's refusal, said in Hindi with the dish's name.
    const gone = items.find((i) => !i.is_available)!;
    const refused = await ask(open.id, '/order', { items: [{ id: gone.id, quantity: 1 }], password: open.order_password });
    assert.deepEqual([refused.status, refused.body.message], [409, hi('replies.dishUnavailable', { name: gone.name })]);
    const modifiers = repos.admin.modifiers;
    const extras = (await modifiers.list()).find((g) => g.options.length > 1 && g.min === 0)!;
    const options = extras.options.map((o, at) => ({ id: o.id, name: o.name, price: o.price, available: at !== 0 }));
    await modifiers.save(
      extras.id,
      { name: extras.name, min: extras.min, max: extras.max, options },
      { id: 4, name: 'Bikash Rai' },
      Date.now(),
    );
    const withGroups = items.find((i) => i.is_available && (i.modifier_groups ?? []).some((g) => g.id === extras.id))!;
    const group = withGroups.modifier_groups!.find((g) => g.id === extras.id)!;
    const soldOption = group.options[0]!;
    const required = withGroups
      .modifier_groups!.filter((g) => g !== group && g.min > 0)
      .map((g) => g.options.find((o) => o.is_available)!.id);
    const optionRefused = await ask(open.id, '/order', {
      items: [{ id: withGroups.id, variantId: withGroups.variants[0]?.id, quantity: 1, modifiers: [...required, soldOption.id] }],
      password: open.order_password,
    });
    assert.deepEqual(
      [optionRefused.status, optionRefused.body.message],
      [409, hi('replies.optionSoldOut', { option: soldOption.name, group: group.name, dish: withGroups.name })],
    );
    const english = await server.request(`/guest/${open.id}/order`, {
      json: { items: [{ id: gone.id, quantity: 1 }], password: open.order_password },
    });
    assert.deepEqual([english.status, english.body.message], [409, `${gone.name} is not available right now.`]);

    const placed = await ask(open.id, '/order', { items: line, password: open.order_password });
    assert.deepEqual([placed.status, placed.body.message], [200, hi('messages.placed')]);
    const cookie = /tavlo_guest=[^;]*/.exec(placed.headers.get('set-cookie') ?? '')![0];
    const seen = await server.request(`/guest/${open.id}/status`, { headers, cookie });
    assert.match(seen.body.order.total, /^रु\. [\d,]+\.\d\d$/);
    assert.equal(seen.body.order.rounds[0].status, 'Received', 'the round keeps its plain English word; the page says it in Hindi');
    const inEnglish = await server.request(`/guest/${open.id}/status`, { cookie });
    assert.match(inEnglish.body.order.total, /^Rs\.\d+\.\d\d$/);
  });

  test("names dishes, variants, categories and choices in the guest's language where the menu has them; the order keeps the restaurant's", async () => {
    const momo = items.find((i) => i.variants.length > 0 && (i.modifier_groups ?? []).length > 0)!;
    const [variant, other] = momo.variants;
    const option = momo.modifier_groups![0]!.options[0]!;
    const category = menu.categories.find((c) => c.id === momo.category_id)!;
    await repos.languages.setNames('dish', momo.id, { hi: 'चिकन मोमो' });
    await repos.languages.setNames('variant', variant!.id, { hi: 'भाप वाले' });
    await repos.languages.setNames('category', category.id, { hi: 'मोमो और खाना' });
    await repos.languages.setNames('option', option.id, { hi: 'कम तीखा' });
    const table = (await repos.tables.list()).find((t) => t.receive_orders && t.status === 'Available')!;
    const page = (await server.request(`/guest/${table.id}`, { headers: { 'accept-language': 'hi' } })).text;
    for (const shown of [
      '<span class="name">चिकन मोमो</span>',
      'aria-label="चिकन मोमो जोड़ें"',
      `data-name="भाप वाले" data-price="${variant!.price}">भाप वाले · रु. `,
      `data-name="${other!.variant_name}"`,
      '>मोमो और खाना</h2>',
      'data-name="कम तीखा"',
    ])
      assert.ok(page.includes(shown), shown);
    const english = (await server.request(`/guest/${table.id}`)).text;
    assert.ok(
      english.includes(`<span class="name">${momo.name}</span>`) && !english.includes('चिकन'),
      'an English guest reads the own names',
    );

    const choices = momo.modifier_groups!.filter((g) => g.min > 0).map((g) => g.options.find((o) => o.is_available)!.id);
    const placed = await server.request(`/guest/${table.id}/order`, {
      headers: { 'accept-language': 'hi' },
      json: { password: table.order_password, items: [{ id: momo.id, variantId: variant!.id, quantity: 1, modifiers: choices }] },
    });
    assert.equal(placed.status, 200, placed.text);
    const cookie = /tavlo_guest=[^;]*/.exec(placed.headers.get('set-cookie') ?? '')![0];
    const order = await repos.orders.openOn(table.id);
    const stored = (await repos.orders.get(order!.id))!.items.map((i) => i.item_name);
    assert.deepEqual(stored, [`${momo.name} (${variant!.variant_name})`], "the kitchen and the bill read the restaurant's names");
    const seen = await server.request(`/guest/${table.id}/status`, { headers: { 'accept-language': 'hi' }, cookie });
    assert.match(seen.body.order.rounds[0].items[0].name, /^चिकन मोमो \(भाप वाले\)/);
    const inEnglish = await server.request(`/guest/${table.id}/status`, { cookie });
    assert.match(inEnglish.body.order.rounds[0].items[0].name, new RegExp(`^${momo.name} \\(${variant!.variant_name}\\)`));
  });

  test("opens in the restaurant's own language for a browser that names none of ours", async () => {
    const table = (await repos.tables.list()).find((t) => t.receive_orders)!;
    await repos.languages.setDefaultLanguage('ne');
    try {
      for (const [accept, lang] of [
        [undefined, 'ne'],
        ['fr-FR,de;q=0.5', 'ne'],
        ['hi', 'hi'],
        ['en-GB', 'en'],
      ] as const) {
        const reply = await server.request(`/guest/${table.id}`, { headers: accept ? { 'accept-language': accept } : {} });
        assert.match(reply.text, new RegExp(`<html lang="${lang}">`), String(accept));
      }
    } finally {
      await repos.languages.setDefaultLanguage('en');
    }
  });

  test('writes money the way each language groups its digits, English exactly as before', () => {
    const cases: [number, string, string, string][] = [
      [10_000_000, '', 'Rs.{{amount}}', 'Rs.100000.00'],
      [10_000_000, 'ne-NP-u-nu-latn', 'रु. {{amount}}', 'रु. 1,00,000.00'],
      [1_234_567_89, 'hi-IN-u-nu-latn', 'रु. {{amount}}', 'रु. 12,34,567.89'],
      [50, 'hi-IN-u-nu-latn', 'रु. {{amount}}', 'रु. 0.50'],
      [-25_000, '', 'Rs.{{amount}}', 'Rs.-250.00'],
    ];
    for (const [paisa, locale, pattern, expected] of cases) assert.equal(formatMoney(paisa, locale, pattern), expected);
  });
});
