import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { AdminBrowser, fieldErrors } from './adminClient.js';
import { decodeEscPos, fakePrinter, type FakePrinter } from './fakePrinter.js';
import { menuIds, startServer, tableId, type TestServer } from './helpers.js';
import * as before from './printedBefore.js';
import { computeBill, type Charge } from '../src/domain/bill.js';
import type { OrderBill } from '../src/db/tillRepo.js';
import type { RefundRow } from '../src/db/splitRepo.js';
import { billReceipt, encodeDocument, printTime, refundSlip, testPage, type PrintDocument } from '../src/print/documents.js';
import { printsIn, printTexts } from '../src/print/printLanguage.js';
import { PAPER_DOTS, ReceiptDrawing } from '../src/print/ticketImage.js';

const QUICK = { retryDelaysMs: [20, 20], keepTryingEveryMs: 0, timeoutMs: 2_000, addresses: { allowLoopback: true } };

async function categoryIds(server: TestServer) {
  const { categories } = await server.app.repos.menu.load();
  return (name: string) => String(categories.find((c) => c.name === name)!.id);
}

async function placeOrder(server: TestServer, lines: [string, number][], notes = '') {
  const waiter = await server.login('waiter');
  const menu = await menuIds(server, waiter);
  const reply = await server.api('add_order.php', {
    cookie: waiter,
    json: {
      items: lines.map(([name, quantity]) => ({ id: menu.id(name), quantity })),
      table_id: await tableId(server, waiter, '6'),
      customer_name: 'Walk-in',
      notes,
    },
  });
  assert.equal(reply.status, 200, reply.text);
  return reply.body as { order_id: number; order_id_display: string };
}

/** A kitchen printer for the starters, in a language and way of printing. */
async function kitchenPrinter(server: TestServer, owner: AdminBrowser, printer: FakePrinter, fields: Record<string, string>) {
  const category = await categoryIds(server);
  const added = await owner.post('/admin/printers', {
    name: 'Kitchen',
    host: '127.0.0.1',
    port: String(printer.port),
    category: category('Starters'),
    ...fields,
  });
  assert.equal(added.status, 303, fieldErrors(added.text).join(' '));
  return Number(/printer-(\d+)/.exec(added.location!)![1]);
}

const storedDocuments = async (server: TestServer) =>
  (await server.app.database.db.selectFrom('print_job').select(['document']).orderBy('id').execute()).map(
    (j) => JSON.parse(j.document) as PrintDocument,
  );

describe('a printer in Nepali or Hindi', () => {
  test('gets the kitchen ticket as one raster picture at the paper’s width, drawn from the ticket in its language', async () => {
    for (const [language, where, round] of [
      ['ne', 'टेबल 6', 'राउन्ड 1'],
      ['hi', 'टेबल 6', 'राउंड 1'],
    ] as const) {
      const server = await startServer({ print: QUICK });
      const printer = await fakePrinter();
      const owner = await AdminBrowser.signIn(server, 'owner');
      await kitchenPrinter(server, owner, printer, { language, prints: 'image' });
      const placed = await placeOrder(server, [['Paneer Pakoda', 3]], 'No onion');

      const [printout] = await printer.received(1);
      assert.equal(printout!.images.length, 1, language);
      const [picture] = printout!.images;
      assert.equal(picture!.width, PAPER_DOTS);
      assert.ok(picture!.height > 300 && picture!.height < 2000, `height ${picture!.height}`);
      const dots = picture!.width * picture!.height;
      // Not blank, and not black: text covers a few hundredths of a ticket.
      assert.ok(picture!.black > dots * 0.01 && picture!.black < dots * 0.3, `${picture!.black} of ${dots} dots black`);
      assert.equal(printout!.text.trim(), '', 'no text beside the picture');
      assert.ok(printout!.cut);

      // The picture is the ticket the job keeps, in the printer's language.
      const [ticket] = await storedDocuments(server);
      assert.ok(ticket?.kind === 'kitchen');
      assert.equal(ticket.language, language);
      assert.equal(ticket.where, where);
      assert.equal(ticket.lines[0]!.name, 'Paneer Pakoda', 'named as ordered while the menu has no name in that language');
      assert.equal(ticket.order, placed.order_id_display);
      assert.deepEqual(printer.raw[0], Buffer.from(encodeDocument(ticket)));
      assert.match(printTexts(language).t('kitchen.round', { round: 1, order: ticket.order }), new RegExp(`^${round}`));
    }
  });

  test('set to text only, prints the same round as English text; back to a picture, the next round is a picture', async () => {
    const server = await startServer({ print: QUICK });
    const printer = await fakePrinter();
    const owner = await AdminBrowser.signIn(server, 'owner');
    const id = await kitchenPrinter(server, owner, printer, { language: 'ne', prints: 'text' });

    const placed = await placeOrder(server, [['Paneer Pakoda', 3]], 'No onion');
    const [text] = await printer.received(1);
    assert.deepEqual(text!.images, []);
    for (const piece of ['Kitchen', 'Table 6', `Round 1 - #${placed.order_id_display}`, '3 x Paneer Pakoda', 'Note:', 'No onion'])
      assert.ok(text!.text.includes(piece), `${piece} in ${text!.text}`);
    assert.equal('language' in (await storedDocuments(server))[0]!, false, 'an English ticket is kept as before');

    const category = await categoryIds(server);
    const saved = await owner.post(`/admin/printers/${id}`, {
      name: 'Kitchen',
      host: '127.0.0.1',
      port: String(printer.port),
      category: category('Starters'),
      language: 'ne',
      prints: 'image',
    });
    assert.equal(saved.status, 303, fieldErrors(saved.text).join(' '));
    await placeOrder(server, [['Paneer Pakoda', 1]]);
    const [, picture] = await printer.received(2);
    assert.equal(picture!.images.length, 1);
  });

  test('prints a test page and a bill as pictures too, with Nepali money grouped as 1,00,000', async () => {
    const server = await startServer({ print: QUICK });
    const printer = await fakePrinter();
    const owner = await AdminBrowser.signIn(server, 'owner');
    const added = await owner.post('/admin/printers', {
      name: 'Till',
      host: '127.0.0.1',
      port: String(printer.port),
      bills: 'on',
      language: 'ne',
      prints: 'image',
    });
    const id = Number(/printer-(\d+)/.exec(added.location!)![1]);
    await owner.post(`/admin/printers/${id}/test`, {});
    const placed = await placeOrder(server, [['Masala Tea', 2]]);
    const cashier = await AdminBrowser.signIn(server, 'cashier');
    const orderPage = await cashier.get(`/admin/till/${placed.order_id}`);
    await cashier.post(`/admin/till/${placed.order_id}/send`, {}, { token: orderPage.token! });
    const [test, bill] = await printer.received(2);
    assert.equal(test!.images.length, 1);
    assert.equal(bill!.images.length, 1);
    const [testDoc, billDoc] = await storedDocuments(server);
    assert.deepEqual(testDoc, { kind: 'test', language: 'ne', printer: 'Till', time: (testDoc as { time: string }).time });
    assert.ok(billDoc?.kind === 'bill');
    assert.equal(billDoc.where, 'टेबल 6');
    assert.deepEqual(
      billDoc.sums.map((s) => s.label),
      ['उप-जम्मा', 'कुल जम्मा'],
    );
    assert.equal(billDoc.lines[0]!.unit, 'रु. 60.00');
    assert.equal(printTexts('ne').money(12_345_678), 'रु. 1,23,456.78');
    assert.equal(printTexts('hi').money(10_000_000), 'रु. 1,00,000.00');
    assert.equal(printTexts('en').money(12_345_678), 'Rs.123456.78');
  });
});

describe('names on a ticket and a bill', () => {
  test('are the menu’s names in the printer’s language where it has them, else the names as ordered', async () => {
    const server = await startServer({ demoModifiers: true, print: QUICK });
    const waiter = await server.login('waiter');
    const owner = await AdminBrowser.signIn(server, 'owner');
    const menu = (await server.api('get_menu.php', { cookie: waiter })).body;
    const item = (name: string) => menu.items.find((i: any) => i.name === name);
    const momo = item('Chicken Momo');
    const option = (group: string, name: string) =>
      momo.modifier_groups.find((g: any) => g.name === group).options.find((o: any) => o.name === name).id;
    const variant = (name: string) => momo.variants.find((v: any) => v.variant_name === name).id;
    const { languages } = server.app.repos;
    await languages.setNames('dish', momo.id, { ne: 'कुखुराको मोमो' });
    await languages.setNames('variant', variant('Fried'), { ne: 'फ्राइड' });
    await languages.setNames('option', option('Spice', 'Hot'), { ne: 'पिरो' });

    const [nepali, english] = [await fakePrinter(), await fakePrinter()];
    const { categories } = await server.app.repos.menu.load();
    const mains = String(categories.find((c) => c.name === 'Momo & Mains')!.id);
    for (const [printer, fields] of [
      [nepali, { language: 'ne', prints: 'image', bills: 'on' }],
      [english, { language: 'hi', prints: 'text' }],
    ] as const) {
      const added = await owner.post('/admin/printers', {
        name: 'Kitchen',
        host: '127.0.0.1',
        port: String(printer.port),
        category: mains,
        ...fields,
      });
      assert.equal(added.status, 303, fieldErrors(added.text).join(' '));
    }
    const placed = await server.api('add_order.php', {
      cookie: waiter,
      json: {
        table_id: await tableId(server, waiter, '6'),
        items: [
          { id: momo.id, variantId: variant('Fried'), quantity: 2, modifiers: [option('Spice', 'Hot'), option('Extras', 'Extra cheese')] },
          { id: momo.id, variantId: variant('Jhol'), quantity: 1, modifiers: [option('Spice', 'Mild')] },
          { id: item('Dal Bhat Set').id, quantity: 1 },
        ],
      },
    });
    assert.equal(placed.status, 200, placed.text);
    await Promise.all([nepali.received(1), english.received(1)]);
    const tickets = (await storedDocuments(server)).filter((d) => d.kind === 'kitchen');
    const lines = (language: string | undefined) => tickets.find((t) => t.kind === 'kitchen' && t.language === language);
    assert.deepEqual(lines('ne')!.kind === 'kitchen' && lines('ne')!.lines.map((l) => [l.name, ...(l.choices ?? [])]), [
      ['कुखुराको मोमो (फ्राइड)', 'पिरो', 'Extra cheese'],
      ['कुखुराको मोमो (Jhol)', 'Mild'],
      ['Dal Bhat Set'],
    ]);
    // A Hindi printer set to text only prints the English texts and the names as ordered, which are English here.
    const [text] = english.printouts;
    for (const piece of ['Table 6', '2 x Chicken Momo (Fried)', '    Hot', '1 x Dal Bhat Set'])
      assert.ok(text!.text.includes(piece), text!.text);

    const cashier = await AdminBrowser.signIn(server, 'cashier');
    const orderPage = await cashier.get(`/admin/till/${placed.body.order_id}`);
    await cashier.post(`/admin/till/${placed.body.order_id}/send`, {}, { token: orderPage.token! });
    await nepali.received(2);
    const bill = (await storedDocuments(server)).find((d) => d.kind === 'bill');
    assert.ok(bill?.kind === 'bill');
    assert.deepEqual(
      bill.lines.map((l) => [l.name, ...(l.options ?? [])]),
      [['कुखुराको मोमो (फ्राइड)', '+ पिरो', '+ Extra cheese रु. 40.00'], ['कुखुराको मोमो (Jhol)', '+ Mild'], ['Dal Bhat Set']],
    );
  });

  test('a MOVED slip names the moved lines in the printer’s language, and says where to in it; an English printer’s slip is as before', async () => {
    const server = await startServer({ print: QUICK });
    const [nepali, english] = [await fakePrinter(), await fakePrinter()];
    const owner = await AdminBrowser.signIn(server, 'owner');
    await kitchenPrinter(server, owner, nepali, { language: 'ne', prints: 'image' });
    await kitchenPrinter(server, owner, english, {});
    const cashier = await server.login('cashier');
    const pakoda = (await menuIds(server, cashier)).id('Paneer Pakoda');
    await server.app.repos.languages.setNames('dish', pakoda, { ne: 'पनीर पकौडा' });
    const placed = await placeOrder(server, [
      ['Paneer Pakoda', 3],
      ['Veg Spring Roll', 1],
    ]);
    await Promise.all([nepali.received(1), english.received(1)]);
    const order = (await server.request(`/project/api/get_order.php?id=${placed.order_id}`, { cookie: cashier })).body.order;
    const line = order.items.find((l: any) => l.item_name === 'Paneer Pakoda').id;
    const moved = await server.api('move_order_lines.php', {
      cookie: cashier,
      json: { order_id: placed.order_id, table_id: await tableId(server, cashier, '8'), lines: [{ id: line, quantity: 2 }] },
    });
    assert.equal(moved.status, 200, moved.text);
    await Promise.all([nepali.received(2), english.received(2)]);
    const slips = (await storedDocuments(server)).filter((d) => d.kind === 'slip');
    const drawn = slips.find((d) => 'language' in d);
    const plain = slips.find((d) => !('language' in d));
    assert.ok(drawn?.kind === 'slip' && plain?.kind === 'slip');
    assert.match(drawn.heading, /^सारियो · #\d+ · टेबल 6 → टेबल 8$/);
    assert.deepEqual(drawn.lines, [{ quantity: 2, name: 'पनीर पकौडा' }]);
    assert.match(plain.heading, /^MOVED · #\d+ · Table 6 → Table 8$/);
    assert.deepEqual(plain.lines, [{ quantity: 2, name: 'Paneer Pakoda' }]);
    assert.equal(nepali.printouts[1]!.images.length, 1);
    assert.ok(english.printouts[1]!.text.includes('2 x Paneer Pakoda'), english.printouts[1]!.text);
  });

  test('a text-only printer of a restaurant whose menu is in Nepali prints the English names where the menu has them', async () => {
    const server = await startServer({ print: QUICK });
    const { languages } = server.app.repos;
    await languages.setDefaultLanguage('ne');
    const printer = await fakePrinter();
    const owner = await AdminBrowser.signIn(server, 'owner');
    await kitchenPrinter(server, owner, printer, { language: 'ne', prints: 'text' });
    const waiter = await server.login('waiter');
    const pakoda = (await menuIds(server, waiter)).id('Paneer Pakoda');
    await languages.setNames('dish', pakoda, { en: 'Cottage Cheese Fritters', ne: 'पनीर पकौडा' });
    await placeOrder(server, [
      ['Paneer Pakoda', 3],
      ['Veg Spring Roll', 1],
    ]);
    const [ticket] = await printer.received(1);
    assert.ok(ticket!.text.includes('3 x Cottage Cheese Fritters'), ticket!.text);
    assert.ok(ticket!.text.includes('1 x Veg Spring Roll'), ticket!.text);
  });
});

describe('the printers page', () => {
  test('sets a printer’s language and way of printing, says which it will do, and refuses what is not on the list', async () => {
    const server = await startServer({ print: QUICK });
    const printer = await fakePrinter();
    const owner = await AdminBrowser.signIn(server, 'owner');
    const id = await kitchenPrinter(server, owner, printer, {});
    const says = async () => /class="prints-as">([^<]*)</.exec((await owner.get('/admin/printers')).text)?.[1];
    assert.equal(await says(), 'Prints English text.');

    const category = await categoryIds(server);
    const save = (fields: Record<string, string>) =>
      owner.post(`/admin/printers/${id}`, {
        name: 'Kitchen',
        host: '127.0.0.1',
        port: String(printer.port),
        category: category('Starters'),
        ...fields,
      });
    const cases: [Record<string, string>, string | RegExp][] = [
      [{ language: 'hi', prints: 'image' }, 'Prints Hindi as a picture drawn by the server.'],
      [{ language: 'ne', prints: 'text' }, /^Set to Nepali, text only: prints English text/],
      // A form without the language keeps the printer's.
      [{}, /^Set to Nepali, text only/],
      [{ language: 'en', prints: 'image' }, 'Prints English text.'],
    ];
    for (const [fields, sentence] of cases) {
      const saved = await save(fields);
      assert.equal(saved.status, 303, fieldErrors(saved.text).join(' '));
      const shown = await says();
      if (typeof sentence === 'string') assert.equal(shown, sentence, JSON.stringify(fields));
      else assert.match(shown ?? '', sentence, JSON.stringify(fields));
    }

    for (const [fields, error] of [
      [{ language: 'fr', prints: 'image' }, 'Choose a language from the list.'],
      [{ language: 'ne', prints: 'braille' }, 'Choose how Nepali and Hindi print from the list.'],
    ] as const) {
      const refused = await save(fields);
      assert.equal(refused.status, 400);
      assert.deepEqual(fieldErrors(refused.text), [error]);
    }
    const row = await server.app.repos.printers.get(id);
    assert.deepEqual(printsIn(row), { language: 'en', image: false });
  });
});

describe('English prints', () => {
  const service: Charge = { name: 'Service charge', rate: 1000, included: false };
  const vatOnService: Charge = { name: 'VAT', rate: 1300, included: false, compound: true };
  const included: Charge = { name: 'Tourism', rate: 200, included: true };
  const payment = (fields: Partial<OrderBill['payments'][number]>) =>
    ({
      id: 1,
      order_id: 7,
      method: 'Cash',
      amount: 0,
      tendered: 0,
      change_given: 0,
      staff_id: 3,
      staff_name: 'Cashier',
      created_at: Date.UTC(2030, 2, 14, 12, 30),
      tip: 0,
      check_no: 0,
      voided: null,
      refunds: [],
      ...fields,
    }) as OrderBill['payments'][number];

  /** A bill as the till reads one: only what a printed bill uses is filled in. */
  function bill(opts: {
    table: string | null;
    charges: Charge[];
    discount?: { kind: 'amount' | 'percent'; value: number };
    payments?: OrderBill['payments'];
    due?: number;
    number?: string | null;
    settings?: Partial<OrderBill['settings']>;
  }): OrderBill {
    const lines = [
      { name: 'Chicken Momo (Fried)', quantity: 2, unitPrice: 32_000, options: [{ name: 'Extra cheese', price: 5_000 }] },
      { name: 'Masala Tea', quantity: 3, unitPrice: 6_000, options: [{ name: 'Less sugar', price: 0 }] },
    ];
    const discount = opts.discount
      ? opts.discount.kind === 'percent'
        ? ({ kind: 'percent', rate: opts.discount.value } as const)
        : ({ kind: 'amount', paisa: opts.discount.value } as const)
      : null;
    return {
      bill: computeBill(lines, opts.charges, discount),
      settings: {
        name: 'Himalayan Momo House',
        address: 'Thamel\nKathmandu',
        taxNumber: '601234567',
        charges: opts.charges,
        ...opts.settings,
      },
      order: { display: '1042', table_number: opts.table, finished_at: null },
      items: lines.map((l, i) => ({ id: i + 1, menu_item_id: i + 1, variant_id: null, item_name: l.name })),
      payments: opts.payments ?? [],
      discount: opts.discount ? { order_id: 7, ...opts.discount } : null,
      due: opts.due ?? 0,
      number: opts.number ?? null,
    } as unknown as OrderBill;
  }

  const bills: [string, OrderBill][] = [
    ['a plain bill on a numbered table', bill({ table: '6', charges: [] })],
    [
      'a percent discount, a compound and an included charge, a tip and change, a number',
      bill({
        table: 'Cabin 1',
        charges: [service, vatOnService, included],
        discount: { kind: 'percent', value: 1250 },
        payments: [
          payment({ amount: 50_000, tendered: 60_000, change_given: 10_000, tip: 2_500 }),
          payment({ id: 2, method: 'UPI', amount: 1_000, tendered: 1_000 }),
        ],
        due: 4_321,
        number: '2083/84-000123',
      }),
    ],
    [
      'takeaway, an amount off, a voided payment, no restaurant name or tax number',
      bill({
        table: null,
        charges: [service],
        discount: { kind: 'amount', value: 2_000 },
        payments: [payment({ method: 'Card', amount: 5_000, tendered: 5_000, voided: { reason: 'wrong' } as never })],
        due: 10_000,
        settings: { name: '', taxNumber: '' },
      }),
    ],
  ];

  test('bills and refunds are the documents and the bytes they were before printers had a language', () => {
    const at = Date.UTC(2030, 2, 14, 13, 0);
    for (const [name, b] of bills) {
      const now = billReceipt(b, at);
      assert.deepEqual(now, before.billReceipt(b, at), name);
      assert.deepEqual(Buffer.from(encodeDocument(now)), Buffer.from(before.encodeDocument(before.billReceipt(b, at))), name);
    }
    const paid = bills[1]![1];
    const refund = {
      id: 9,
      payment_id: 1,
      amount: 2_000,
      method: 'Cash',
      reason: 'Cold tea',
      staff_name: 'Manager',
      created_at: at,
    } as RefundRow;
    for (const b of [paid, { ...paid, settings: { ...paid.settings, name: '' } }]) {
      assert.deepEqual(refundSlip(b, refund), before.refundSlip(b, refund));
      assert.deepEqual(
        Buffer.from(encodeDocument(refundSlip(b, refund))),
        Buffer.from(before.encodeDocument(before.refundSlip(b, refund))),
      );
    }
  });

  test('kitchen tickets, slips, reports, test pages and the drawer pulse encode to the bytes they did before', () => {
    const documents: PrintDocument[] = [
      {
        kind: 'kitchen',
        station: 'Kitchen',
        where: 'Table 6',
        order: '1042',
        round: 2,
        time: '2030-03-14 12:10',
        lines: [
          { quantity: 12, name: 'Chicken Momo (Fried)', choices: ['Hot', 'Extra cheese'], note: 'Well done' },
          { quantity: 1, name: 'Masala Tea' },
        ],
        note: 'Birthday, bring together',
      },
      { kind: 'kitchen', station: 'Bar', where: 'Takeaway', order: '7', round: 1, time: '2030-03-14 12:10', lines: [], note: '  ' },
      {
        kind: 'slip',
        heading: 'MOVED · #1042 · Table 3 → Table 7',
        time: '2030-03-14 12:11',
        lines: [{ quantity: 2, name: 'Masala Tea' }],
      },
      { kind: 'slip', heading: 'CANCELLED · #1042 · Takeaway · Round 2, 3', time: '2030-03-14 12:12', lines: [] },
      {
        kind: 'report',
        heading: ['X report', 'Himalayan Momo House'],
        time: '2030-03-14 22:00',
        rows: [
          { label: 'Cash', amount: 'Rs.100.00', strong: true },
          { label: 'Counted by Sita', amount: '' },
        ],
      },
      testPage('Till printer', Date.UTC(2030, 2, 14, 9, 0)),
      { kind: 'drawer' },
    ];
    for (const doc of documents)
      assert.deepEqual(Buffer.from(encodeDocument(doc)), Buffer.from(before.encodeDocument(doc)), JSON.stringify(doc).slice(0, 60));
    assert.deepEqual(testPage('Till printer', 0), { kind: 'test', printer: 'Till printer', time: printTime(0) });
  });
});

describe('the picture a printer is sent', () => {
  /** Columns of the picture with any black dot. */
  function inkWidth(drawing: ReceiptDrawing): number {
    const image = drawing.render(PAPER_DOTS);
    let left = image.width;
    let right = -1;
    for (let y = 0; y < image.height; y++)
      for (let x = 0; x < image.width; x++)
        if (image.data[(y * image.width + x) * 4]! < 128) {
          left = Math.min(left, x);
          right = Math.max(right, x);
        }
    return right - left + 1;
  }

  test('shapes Devanagari: a conjunct is drawn as one, narrower than its letters drawn one by one', () => {
    for (const [word, letters] of [
      ['क्ष', ['क', '्', 'ष']],
      ['श्री', ['श', '्', 'र', 'ी']],
      ['कि', ['क', 'ि']],
    ] as const) {
      const shaped = inkWidth(new ReceiptDrawing().line(word));
      const apart = inkWidth(new ReceiptDrawing().line(letters.map((text) => ({ text }))));
      assert.ok(shaped > 10 && shaped < apart, `${word}: ${shaped} dots wide, its letters apart ${apart}`);
    }
  });

  test('a long name wraps onto lines below rather than off the paper, and the picture grows with it', () => {
    const one = new ReceiptDrawing().line('कुखुराको मोमो').render();
    const long = new ReceiptDrawing().line('कुखुराको मोमो '.repeat(12)).render();
    assert.equal(one.width, PAPER_DOTS);
    assert.ok(long.height > one.height * 2.5, `${long.height} against ${one.height}`);
  });

  test('a text print has no Devanagari, which receipt code pages lack: a name the menu has only in Nepali prints in Latin letters', () => {
    const printout = decodeEscPos(
      Buffer.from(
        encodeDocument({
          kind: 'kitchen',
          station: 'Kitchen',
          where: 'Table 6',
          order: '1042',
          round: 1,
          time: '2030-03-14 12:10',
          lines: [
            { quantity: 3, name: 'पनीर पकौडा', choices: ['धेरै पिरो'] },
            { quantity: 1, name: 'कुखुराको मोमो (फ्राइड)', note: 'छिटो' },
            { quantity: 2, name: 'Masala Tea' },
          ],
          note: 'श्री ५ को लागि',
        }),
      ),
    );
    const lines = printout.lines.map((l) => l.text.trim());
    for (const line of ['3 x panir pakauda', 'dherai piro', '1 x kukhurako momo (phraid)', '"chhito"', '2 x Masala Tea', 'shri 5 ko lagi'])
      assert.ok(lines.includes(line), `${line} in ${lines.join(' | ')}`);
    assert.ok(!printout.text.includes('?'), printout.text);
  });

  test('a note cannot carry a printer command into the picture job: the bytes hold only the picture and the cut', () => {
    const doc: PrintDocument = {
      kind: 'kitchen',
      language: 'ne',
      station: 'भान्सा\x1bp\x00\x19\xfa',
      where: 'टेबल 6',
      order: '1',
      round: 1,
      time: '2030-03-14 12:10',
      lines: [{ quantity: 1, name: 'मोमो\x1d\x56\x00', note: '\x10\x14\x01\x00\x05' }],
      note: '\x1b@',
    };
    const printout = decodeEscPos(Buffer.from(encodeDocument(doc)));
    assert.equal(printout.pulses, 0);
    assert.equal(printout.images.length, 1);
    assert.equal(printout.text.trim(), '');
  });
});
