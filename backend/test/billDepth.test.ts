import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { chargeLabel, computeBill, type BillLine, type Charge, type Discount } from '../src/domain/bill.js';
import { rupeesText } from '../src/domain/money.js';

const thali: BillLine = { name: 'Thali', quantity: 2, unitPrice: 50000 };
const service: Charge = { name: 'Service charge', rate: 1000, included: false };
const vatOnService: Charge = { name: 'VAT', rate: 1300, included: false, compound: true };
const vat: Charge = { name: 'VAT', rate: 1300, included: false };

describe('compound charges', () => {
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
      assert.deepEqual(
        bill.charges.map((x) => x.base),
        c.bases,
      );
      assert.equal(bill.total, c.total);
    });

  test('the bill says what a compound charge was taken on', () => {
    const bill = computeBill([thali], [service, vatOnService]);
    assert.deepEqual(
      bill.charges.map((c) => chargeLabel(c, rupeesText)),
      ['Service charge 10 %', 'VAT 13 % on Rs.1100.00'],
    );
  });
});
