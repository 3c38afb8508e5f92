import { divideRounded } from './bill.js';

/** A tip as asked: an amount in paisa, or a percentage (hundredths of a percent) of the check it is paid with. */
export type TipAsked = { kind: 'amount'; paisa: number } | { kind: 'percent'; rate: number };

/** The tip in paisa, a percentage rounded to the paisa as the bill's own percentages are. */
export const tipOf = (checkTotal: number, tip: TipAsked | null): number =>
  !tip ? 0 : tip.kind === 'amount' ? tip.paisa : divideRounded(checkTotal * tip.rate, 10_000);

/** What may still be refunded of a payment: what it took (its share of the bill and its tip) less what was refunded. */
export const refundable = (payment: { amount: number; tip: number }, refunded: readonly { amount: number }[]): number =>
  Math.max(payment.amount + payment.tip - refunded.reduce((sum, r) => sum + r.amount, 0), 0);
