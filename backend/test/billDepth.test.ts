/*
 * Checks the arithmetic of bills, splits, tips and refunds on figures worked out by hand, calling
 * the domain functions directly without a server or database. Amounts are whole paisa, and rates
 * are hundredths of a percent, so 1300 means 13 %. Computed bills are passed on to the split
 * functions, whose checks must add up to the bill to the last paisa. The other functions get plain
 * numbers.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { chargeLabel, computeBill, type BillLine, type Charge, type Discount } from '../src/domain/bill.js';
import { rupeesText } from '../src/domain/money.js';
import { apportion, splitChecks, splitProblem, type Split } from '../src/domain/split.js';
import { refundable, tipOf } from '../src/domain/tips.js';

/**
 * Two at 500.00 make a subtotal of 100000 paisa, so the expected charges can be checked at a
 * glance.
 */
const thali: BillLine = { name: 'Thali', quantity: 2, unitPrice: 50000 };
const service: Charge = { name: 'Service charge', rate: 1000, included: false };
/**
 * Compound means the rate is taken on the subtotal plus the added charges listed before it, so the
 * position in the list changes the amount. The plain VAT below has the same rate for comparison.
 */
const vatOnService: Charge = { name: 'VAT', rate: 1300, included: false, compound: true };
const vat: Charge = { name: 'VAT', rate: 1300, included: false };

describe('compound charges', () => {
  // The charged and bases lists follow the order of the charges. In the last case 10 % of 100000
  // is 10000, then 13 % of 110000 is 14300, then 1 % of 124300 is 1243, which brings the total to
  // 125543. With an included VAT the compound base is 11300 + 1130 = 12430, and 2 % of it, 248.6,
  // rounds to 249.
  const cases: {
    name: string;
    lines: BillLine[];
    charges: Charge[];
    discount?: Discount;
    charged: number[];
    bases: number[];
    total: number;
  }[] = [
    {
      name: 'VAT on the subtotal plus the service charge',
      lines: [thali],
      charges: [service, vatOnService],
      charged: [10000, 14300],
      bases: [100000, 110000],
      total: 124300,
    },
    {
      name: 'the same rates, VAT on the subtotal alone, for contrast',
      lines: [thali],
      charges: [service, vat],
      charged: [10000, 13000],
      bases: [100000, 100000],
      total: 123000,
    },
    {
      name: 'a compound first charge has nothing before it',
      lines: [thali],
      charges: [vatOnService, service],
      charged: [13000, 10000],
      bases: [100000, 100000],
      total: 123000,
    },
    {
      name: 'the discount comes off first, and the earlier charge is taken as rounded',
      lines: [{ name: 'Soup', quantity: 1, unitPrice: 1005 }],
      charges: [service, vatOnService],
      discount: { kind: 'amount', paisa: 0 },
      // 10 % of 10.05 is 1.005, rounded to 1.01; VAT is 13 % of 11.06 = 1.4378, so 1.44.
      charged: [101, 144],
      bases: [1005, 1106],
      total: 1250,
    },
    {
      name: 'an included charge is never part of a compound base, which holds only added charges',
      lines: [{ name: 'Thali', quantity: 1, unitPrice: 11300 }],
      charges: [{ name: 'VAT', rate: 1300, included: true }, service, { name: 'Tourism', rate: 200, included: false, compound: true }],
      charged: [1300, 1130, 249],
      bases: [11300, 11300, 12430],
      total: 11300 + 1130 + 249,
    },
    {
      name: 'three charges, each on the ones before',
      lines: [thali],
      charges: [service, { ...vatOnService, name: 'A' }, { ...vatOnService, name: 'B', rate: 100 }],
      charged: [10000, 14300, 1243],
      bases: [100000, 110000, 124300],
      total: 125543,
    },
  ];
  for (const c of cases)
    test(c.name, () => {
      const bill = computeBill(c.lines, c.charges, c.discount);
      assert.deepEqual(
        bill.charges.map((x) => x.amount),
        c.charged,
      );
      // The base is checked as well as the amount, because rounding can give the right amount from
      // a slightly wrong base.
      assert.deepEqual(
        bill.charges.map((x) => x.base),
        c.bases,
      );
      assert.equal(bill.total, c.total);
    });

  test('the bill says what a compound charge was taken on', () => {
    const bill = computeBill([thali], [service, vatOnService]);
    // Only the compound charge names its base: 100000 plus 10000 paisa is Rs.1100.00.
    assert.deepEqual(
      bill.charges.map((c) => chargeLabel(c, rupeesText)),
      ['Service charge 10 %', 'VAT 13 % on Rs.1100.00'],
    );
  });
});

describe('splits add up to the bill', () => {
  const tea: BillLine = { name: 'Masala Tea', quantity: 3, unitPrice: 6000 };
  const momo: BillLine = { name: 'Momo', quantity: 2, unitPrice: 25000 };
  // An empty totals list means that no fixed figures are expected; such a case is held only to the
  // sums and rules checked below.
  const cases: { name: string; lines: BillLine[]; charges: Charge[]; discount?: Discount; split: Split; totals: number[] }[] = [
    {
      name: 'Rs.100.00 three ways',
      lines: [{ name: 'Thali', quantity: 1, unitPrice: 10000 }],
      charges: [],
      split: { kind: 'even', count: 3 },
      totals: [3334, 3333, 3333],
    },
    {
      name: 'evenly with charges and a discount, every figure shared out',
      lines: [tea, momo],
      charges: [service, vatOnService],
      discount: { kind: 'percent', rate: 1000 },
      split: { kind: 'even', count: 6 },
      totals: [],
    },
    {
      name: 'by lines, one of them split by quantity',
      lines: [tea, momo],
      charges: [service, vatOnService],
      split: {
        kind: 'lines',
        count: 2,
        lines: [
          { line: 0, check: 1, quantity: 1 },
          { line: 0, check: 2, quantity: 2 },
          { line: 1, check: 2, quantity: 2 },
        ],
      },
      totals: [],
    },
    {
      name: 'by lines with an amount off shared in proportion',
      lines: [tea, momo],
      charges: [{ name: 'VAT', rate: 1300, included: true }],
      discount: { kind: 'amount', paisa: 1001 },
      split: {
        kind: 'lines',
        count: 3,
        lines: [
          { line: 0, check: 1, quantity: 3 },
          { line: 1, check: 2, quantity: 1 },
          { line: 1, check: 3, quantity: 1 },
        ],
      },
      totals: [],
    },
  ];
  for (const c of cases)
    test(c.name, () => {
      const bill = computeBill(c.lines, c.charges, c.discount);
      // Null means the split can be carried out.
      assert.equal(splitProblem(bill, c.split), null);
      const checks = splitChecks(bill, c.split);
      // Adds up one figure, chosen by the callback, over all the checks.
      const sum = (pick: (k: (typeof checks)[number]) => number) => checks.reduce((s, k) => s + pick(k), 0);
      assert.equal(
        sum((k) => k.total),
        bill.total,
      );
      assert.equal(
        sum((k) => k.subtotal),
        bill.subtotal,
      );
      assert.equal(
        sum((k) => k.discount),
        bill.discount,
      );
      // Charges are matched by position, so a check must keep them in the bill's order. Comparing
      // them one by one catches a paisa moved from one charge to another, which the totals alone
      // would hide.
      bill.charges.forEach((charge, i) =>
        assert.equal(
          sum((k) => k.charges[i]!.amount),
          charge.amount,
          charge.name,
        ),
      );
      // Each check must also add up by itself. Included charges are already inside the subtotal,
      // so adding them again would count them twice.
      for (const k of checks)
        assert.equal(k.total, k.subtotal - k.discount + k.charges.filter((x) => !x.included).reduce((s, x) => s + x.amount, 0));
      if (c.totals.length > 0)
        assert.deepEqual(
          checks.map((k) => k.total),
          c.totals,
        );
      const spread = Math.max(...checks.map((k) => k.total)) - Math.min(...checks.map((k) => k.total));
      // The subtotal, the discount and each charge are shared out separately, and each can leave
      // two checks one paisa apart. With two charges that allows a difference of at most 4 paisa.
      if (c.split.kind === 'even') assert.ok(spread <= c.charges.length + 2, `even checks differ by ${spread} paisa`);
    });

  test('a split that does not place every line exactly once, or leaves a check empty, is refused with the reason', () => {
    const bill = computeBill([tea, momo], []);
    const cases: [Split, RegExp][] = [
      [{ kind: 'even', count: 1 }, /2 to 20 checks/],
      [{ kind: 'even', count: 21 }, /2 to 20 checks/],
      [{ kind: 'lines', count: 2, lines: [{ line: 0, check: 1, quantity: 3 }] }, /Place all 2 of Momo/],
      [
        {
          kind: 'lines',
          count: 2,
          lines: [
            { line: 0, check: 1, quantity: 4 },
            { line: 1, check: 2, quantity: 2 },
          ],
        },
        /Place all 3 of Masala Tea/,
      ],
      [
        {
          kind: 'lines',
          count: 3,
          lines: [
            { line: 0, check: 1, quantity: 3 },
            { line: 1, check: 2, quantity: 2 },
          ],
        },
        /Every check needs/,
      ],
      [
        {
          kind: 'lines',
          count: 2,
          lines: [
            { line: 0, check: 3, quantity: 3 },
            { line: 1, check: 2, quantity: 2 },
          ],
        },
        /one of the checks/,
      ],
      [{ kind: 'lines', count: 2, lines: [{ line: 5, check: 1, quantity: 3 }] }, /one of the checks/],
    ];
    // An accepted split gives null, which becomes an empty text here, so the case fails on its
    // pattern and is named by the split printed with it.
    for (const [split, message] of cases) assert.match(splitProblem(bill, split) ?? '', message, JSON.stringify(split));
  });

  test('shares are whole paisa in proportion, the largest remainders taking what is left', () => {
    // For 1001 by 18000:50000 the exact shares are about 264.97 and 736.03. Rounded down they
    // leave one paisa, which goes to the larger remainder and gives 265 and 736. Equal remainders
    // favour the earlier share, weights that are all zero share evenly, and for -5 the first share
    // is again the larger in size.
    const cases: [number, number[], number[]][] = [
      [10000, [1, 1, 1], [3334, 3333, 3333]],
      [2, [1, 1, 1], [1, 1, 0]],
      [100, [0, 0], [50, 50]],
      [1001, [18000, 50000], [265, 736]],
      [-5, [1, 1], [-3, -2]],
    ];
    for (const [amount, weights, parts] of cases) assert.deepEqual(apportion(amount, weights), parts, `${amount} by ${weights.join(':')}`);
  });
});

describe('tips and refunds', () => {
  test('a tip is an amount or a percentage of its check, rounded as the bill rounds', () => {
    // 15 % of 3333 is 499.95 and rounds to 500; 10 % of 5 is exactly half a paisa and rounds up to
    // 1. No tip at all counts as 0.
    for (const [total, tip, paisa] of [
      [100000, { kind: 'amount', paisa: 5000 }, 5000],
      [124300, { kind: 'percent', rate: 1000 }, 12430],
      [3333, { kind: 'percent', rate: 1500 }, 500],
      [5, { kind: 'percent', rate: 1000 }, 1],
      [100000, null, 0],
    ] as const)
      assert.equal(tipOf(total, tip), paisa);
  });

  test('a refund is never above what the payment took less what was refunded of it', () => {
    // The tip is part of what the payment took: 10000 + 1000 - 4000 leaves 7000. When more was
    // refunded than taken, the result stops at 0 instead of going down to -2000.
    for (const [payment, refunded, left] of [
      [{ amount: 10000, tip: 0 }, [], 10000],
      [{ amount: 10000, tip: 1000 }, [{ amount: 4000 }], 7000],
      [{ amount: 10000, tip: 0 }, [{ amount: 4000 }, { amount: 6000 }], 0],
      [{ amount: 10000, tip: 0 }, [{ amount: 12000 }], 0],
    ] as const)
      assert.equal(refundable(payment, refunded), left);
  });
});
