/**
 * The one place a bill is worked out. Every amount is whole paisa and every percentage is in hundredths of a
 * percent (13 % is 1300), so the arithmetic stays in integers and two readers of one order never disagree.
 */

export interface BillLine {
  name: string;
  quantity: number;
  /** Paisa for one, its options included. */
  unitPrice: number;
  /** The options chosen with it, each priced for one and already in `unitPrice`; shown under the line. */
  options?: { name: string; price: number }[];
}

export interface Charge {
  name: string;
  /** Hundredths of a percent: 1000 is 10 %. */
  rate: number;
  /** True when the menu prices already contain it: it is shown, not added. */
  included: boolean;
  /**
   * True when it is taken on the subtotal plus the added charges before it (VAT on a service charge); only an
   * added charge can be, since the prices cannot contain a charge on a charge they do not contain.
   */
  compound?: boolean;
}

export type Discount = { kind: 'amount'; paisa: number } | { kind: 'percent'; rate: number };

export interface BillLineTotal extends BillLine {
  total: number;
}

export interface BillCharge extends Charge {
  amount: number;
  /** What it is a percentage of: the subtotal after the discount, with the added charges before it when compound. */
  base: number;
}

export interface Bill {
  lines: BillLineTotal[];
  subtotal: number;
  discount: number;
  /** The subtotal less the discount: what the charges are a percentage of. */
  taxable: number;
  charges: BillCharge[];
  total: number;
}

export const MAX_CHARGES = 3;
const WHOLE = 10_000;

/** n / d rounded to the nearest integer, a half going away from zero; d is a positive integer. */
export function divideRounded(n: number, d: number): number {
  const size = Math.abs(n);
  const quotient = Math.floor(size / d);
  const rest = size - quotient * d;
  const rounded = rest * 2 >= d ? quotient + 1 : quotient;
  return n < 0 && rounded !== 0 ? -rounded : rounded;
}

/** The discount in paisa: an amount as it is, a percentage of the subtotal rounded to the paisa. */
export function discountOf(subtotal: number, discount: Discount | null | undefined): number {
  if (!discount) return 0;
  return discount.kind === 'amount' ? discount.paisa : divideRounded(subtotal * discount.rate, WHOLE);
}

/**
 * Lines at quantity × unit price, their subtotal, the discount off it, then each charge in the set order as a
 * percentage of what is left. An added charge adds to the total; an included one is the share of that amount
 * the prices already held (13 % included in Rs.113 is Rs.13), so it is shown and the total stays as priced.
 * A compound charge is taken on what is left plus the added charges before it, each already rounded to the paisa.
 */
export function computeBill(lines: readonly BillLine[], charges: readonly Charge[], discount?: Discount | null): Bill {
  const totals = lines.map((line) => ({ ...line, total: line.quantity * line.unitPrice }));
  const subtotal = totals.reduce((sum, line) => sum + line.total, 0);
  const off = Math.min(discountOf(subtotal, discount), subtotal);
  const taxable = subtotal - off;
  const includedRate = charges.filter((c) => c.included).reduce((sum, c) => sum + c.rate, 0);
  let added = 0;
  const billed = charges.map((charge) => {
    if (charge.included)
      return { ...charge, compound: false, base: taxable, amount: divideRounded(taxable * charge.rate, WHOLE + includedRate) };
    const base = charge.compound ? taxable + added : taxable;
    const amount = divideRounded(base * charge.rate, WHOLE);
    added += amount;
    return { ...charge, compound: charge.compound === true, base, amount };
  });
  return { lines: totals, subtotal, discount: off, taxable, charges: billed, total: taxable + added };
}

/** A charge's name and rate as the bill prints it: "VAT 13 % on Rs.1100.00" for one taken on the charges before it. */
export function chargeLabel(c: BillCharge, money: (paisa: number) => string): string {
  return `${c.name} ${rateText(c.rate)}${c.included ? ' (included)' : c.compound ? ` on ${money(c.base)}` : ''}`;
}

/** "10 %", "12.5 %": a rate as the bill prints it. */
export function rateText(rate: number): string {
  const whole = Math.floor(rate / 100);
  const part = rate % 100;
  return part === 0 ? `${whole} %` : `${whole}.${String(part).padStart(2, '0').replace(/0$/, '')} %`;
}

/** A percentage as typed ("10", "12.5", "13.25") to hundredths of a percent; null when it is not one above 0 and up to 100. */
export function parseRate(text: string): number | null {
  const m = /^(\d{1,3})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!m) return null;
  const rate = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return rate > 0 && rate <= WHOLE ? rate : null;
}
