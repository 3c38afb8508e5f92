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
}

export type Discount = { kind: 'amount'; paisa: number } | { kind: 'percent'; rate: number };

export interface BillLineTotal extends BillLine {
  total: number;
}

export interface BillCharge extends Charge {
  amount: number;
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
 */
export function computeBill(lines: readonly BillLine[], charges: readonly Charge[], discount?: Discount | null): Bill {
  const totals = lines.map((line) => ({ ...line, total: line.quantity * line.unitPrice }));
  const subtotal = totals.reduce((sum, line) => sum + line.total, 0);
  const off = Math.min(discountOf(subtotal, discount), subtotal);
  const taxable = subtotal - off;
  const includedRate = charges.filter((c) => c.included).reduce((sum, c) => sum + c.rate, 0);
  const billed = charges.map((charge) => ({
    ...charge,
    amount: charge.included ? divideRounded(taxable * charge.rate, WHOLE + includedRate) : divideRounded(taxable * charge.rate, WHOLE),
  }));
  const added = billed.filter((c) => !c.included).reduce((sum, c) => sum + c.amount, 0);
  return { lines: totals, subtotal, discount: off, taxable, charges: billed, total: taxable + added };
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
