import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { computeBill, divideRounded, parseRate, rateText, type BillLine, type Charge, type Discount } from '../src/domain/bill.js';
import { readBillingSettings } from '../src/db/billingRepo.js';
import { AdminBrowser, fieldErrors } from './adminClient.js';
import { startServer } from './helpers.js';

const momo: BillLine = { name: 'Chicken Momo (Fried)', quantity: 2, unitPrice: 25000 };
const tea: BillLine = { name: 'Masala Tea', quantity: 3, unitPrice: 6000 };
const service: Charge = { name: 'Service charge', rate: 1000, included: false };
const vat: Charge = { name: 'VAT', rate: 1300, included: false };
const vatIn: Charge = { name: 'VAT', rate: 1300, included: true };

describe('the bill', () => {
  const cases: {
    name: string;
    lines: BillLine[];
    charges: Charge[];
    discount?: Discount;
    subtotal: number;
    discountPaisa: number;
    charged: number[];
    total: number;
  }[] = [
    {
      name: 'no charges: the total is the subtotal',
      lines: [momo, tea],
      charges: [],
      subtotal: 68000,
      discountPaisa: 0,
      charged: [],
      total: 68000,
    },
    { name: 'no lines', lines: [], charges: [service], subtotal: 0, discountPaisa: 0, charged: [0], total: 0 },
    {
      name: 'two added charges, each on the subtotal',
      lines: [momo, tea],
      charges: [service, vat],
      subtotal: 68000,
      discountPaisa: 0,
      charged: [6800, 8840],
      total: 83640,
    },
    {
      name: 'an included charge is shown and the total stays as priced',
      lines: [{ name: 'Thali', quantity: 1, unitPrice: 11300 }],
      charges: [vatIn],
      subtotal: 11300,
      discountPaisa: 0,
      charged: [1300],
      total: 11300,
    },
    {
      name: 'included and added together: the added one on the subtotal',
      lines: [{ name: 'Thali', quantity: 1, unitPrice: 11300 }],
      charges: [service, vatIn],
      subtotal: 11300,
      discountPaisa: 0,
      charged: [1130, 1300],
      total: 12430,
    },
    {
      name: 'half a paisa rounds up',
      lines: [{ name: 'Water', quantity: 1, unitPrice: 5 }],
      charges: [service],
      subtotal: 5,
      discountPaisa: 0,
      charged: [1],
      total: 6,
    },
    {
      name: 'just under half a paisa rounds down',
      lines: [{ name: 'Water', quantity: 1, unitPrice: 4 }],
      charges: [service],
      subtotal: 4,
      discountPaisa: 0,
      charged: [0],
      total: 4,
    },
    {
      name: 'each charge is rounded on its own',
      lines: [{ name: 'Soup', quantity: 1, unitPrice: 1005 }],
      charges: [
        { name: 'A', rate: 1250, included: false },
        { name: 'B', rate: 1250, included: false },
      ],
      subtotal: 1005,
      discountPaisa: 0,
      charged: [126, 126],
      total: 1257,
    },
    {
      name: 'an amount off comes before the charges',
      lines: [momo, tea],
      charges: [service, vat],
      discount: { kind: 'amount', paisa: 8000 },
      subtotal: 68000,
      discountPaisa: 8000,
      charged: [6000, 7800],
      total: 73800,
    },
    {
      name: 'a percentage off is rounded at the half paisa',
      lines: [{ name: 'Lassi', quantity: 1, unitPrice: 1005 }],
      charges: [],
      discount: { kind: 'percent', rate: 1000 },
      subtotal: 1005,
      discountPaisa: 101,
      charged: [],
      total: 904,
    },
    {
      name: 'a whole discount leaves nothing to charge',
      lines: [tea],
      charges: [service],
      discount: { kind: 'percent', rate: 10000 },
      subtotal: 18000,
      discountPaisa: 18000,
      charged: [0],
      total: 0,
    },
    {
      name: 'quantities multiply variant prices line by line',
      lines: [
        { name: 'Momo (Steamed)', quantity: 4, unitPrice: 22000 },
        { name: 'Momo (Fried)', quantity: 1, unitPrice: 25000 },
        { name: 'Coke (Large)', quantity: 99, unitPrice: 15050 },
      ],
      charges: [vat],
      subtotal: 88000 + 25000 + 1489950,
      discountPaisa: 0,
      charged: [208384],
      total: 1602950 + 208384,
    },
  ];
  for (const c of cases) {
    test(c.name, () => {
      const bill = computeBill(c.lines, c.charges, c.discount);
      assert.equal(bill.subtotal, c.subtotal);
      assert.equal(bill.discount, c.discountPaisa);
      assert.deepEqual(
        bill.charges.map((x) => x.amount),
        c.charged,
      );
      assert.equal(bill.total, c.total);
      assert.deepEqual(
        bill.lines.map((l) => l.total),
        c.lines.map((l) => l.quantity * l.unitPrice),
      );
    });
  }

  test('division rounds half away from zero, on both sides', () => {
    for (const [n, d, q] of [
      [5, 10, 1],
      [4, 10, 0],
      [15, 10, 2],
      [-5, 10, -1],
      [-4, 10, 0],
      [0, 7, 0],
      [10, 4, 3],
      [9, 4, 2],
    ] as const)
      assert.equal(divideRounded(n, d), q, `${n}/${d}`);
  });

  test('percentages as typed and as printed', () => {
    for (const [text, rate] of [
      ['10', 1000],
      [' 12.5 ', 1250],
      ['13.25', 1325],
      ['0.01', 1],
      ['100', 10000],
      ['0', null],
      ['100.01', null],
      ['-5', null],
      ['1.005', null],
      ['ten', null],
      ['', null],
    ] as const)
      assert.equal(parseRate(text), rate, text);
    assert.deepEqual([1000, 1250, 1325, 1].map(rateText), ['10 %', '12.5 %', '13.25 %', '0.01 %']);
  });

  test('a saved setting that was edited by hand gives no charges rather than a broken bill', () => {
    for (const raw of [
      undefined,
      '',
      'not json',
      '"text"',
      '{"charges": "x"}',
      '{"charges": [{"name": 5, "rate": 1000}, {"name": "X", "rate": -3}]}',
    ])
      assert.deepEqual(readBillingSettings(raw).charges, [], String(raw));
    assert.deepEqual(readBillingSettings('{"name":"Tavlo","charges":[{"name":"VAT","rate":1300,"included":true}]}'), {
      name: 'Tavlo',
      address: '',
      taxNumber: '',
      charges: [{ name: 'VAT', rate: 1300, included: true }],
    });
  });
});

describe('billing settings in the back office', () => {
  const good = {
    name: 'Tavlo Kitchen',
    address: 'Jhamsikhel, Lalitpur',
    tax_number: '601234567',
    charge_name_1: 'Service charge',
    charge_rate_1: '10',
    charge_mode_1: 'added',
    charge_name_2: 'VAT',
    charge_rate_2: '13',
    charge_mode_2: 'included',
    charge_name_3: '',
    charge_rate_3: '',
    charge_mode_3: 'added',
  };

  test('an owner saves the bill heading and charges in order; the change is in the audit list', async () => {
    const server = await startServer();
    const owner = await AdminBrowser.signIn(server, 'owner');
    assert.equal((await owner.post('/admin/billing', good)).location, '/admin/billing?done=saved');
    assert.deepEqual(await server.app.repos.billing.settings(), {
      name: 'Tavlo Kitchen',
      address: 'Jhamsikhel, Lalitpur',
      taxNumber: '601234567',
      charges: [
        { name: 'Service charge', rate: 1000, included: false },
        { name: 'VAT', rate: 1300, included: true },
      ],
    });
    const page = await owner.get('/admin/billing');
    assert.match(page.text, /value="Service charge"/);
    const [entry] = await server.app.repos.audit.list(1, 0);
    assert.equal(entry?.action, 'Changed billing');
    assert.match(entry?.after ?? '', /VAT 13 % included/);
  });

  test('mistakes are shown by their fields and nothing is saved', async () => {
    const server = await startServer();
    const manager = await AdminBrowser.signIn(server, 'manager');
    for (const [fields, message] of [
      [{ charge_rate_1: '0' }, /percentage above 0 and up to 100/],
      [{ charge_rate_1: '101' }, /percentage above 0 and up to 100/],
      [{ charge_rate_1: 'ten' }, /percentage above 0 and up to 100/],
      [{ charge_name_1: '' }, /Enter a name for this charge/],
      [{ charge_name_2: 'service CHARGE' }, /already a charge called/],
      [{ charge_mode_1: 'sometimes' }, /added or included/],
      [{ name: 'x'.repeat(101) }, /Keep the restaurant name to 100 characters/],
    ] as const) {
      const page = await manager.post('/admin/billing', { ...good, ...fields });
      assert.equal(page.status, 400, JSON.stringify(fields));
      assert.match(fieldErrors(page.text).join(' '), message);
    }
    assert.deepEqual((await server.app.repos.billing.settings()).charges, []);
  });

  test('only owners and managers reach billing', async () => {
    const server = await startServer();
    for (const who of ['cashier', 'waiter', 'kitchen'] as const) {
      const browser = await AdminBrowser.signIn(server, who);
      assert.equal((await browser.get('/admin/billing')).status, 403, who);
      assert.equal((await browser.post('/admin/billing', good, { token: 'x' })).status, 403, who);
    }
  });
});
