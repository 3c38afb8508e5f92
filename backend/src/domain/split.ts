import type { Bill, BillCharge } from './bill.js';

/**
 * A bill split into checks. Each check has its own subtotal, discount, charges and total; every figure is shared
 * out in whole paisa so that the checks add up exactly to the bill, figure by figure.
 */

export type Split = { kind: 'even'; count: number } | { kind: 'lines'; count: number; lines: SplitLine[] };

/** So many of one bill line (by its index in the bill) on one check (1..count). */
export interface SplitLine {
  line: number;
  check: number;
  quantity: number;
}

export interface CheckLine {
  line: number;
  name: string;
  quantity: number;
  unitPrice: number;
  total: number;
}

export interface Check {
  no: number;
  lines: CheckLine[];
  subtotal: number;
  discount: number;
  charges: BillCharge[];
  total: number;
}

export const MAX_CHECKS = 20;

/**
 * `amount` in whole parts in proportion to `weights`, the largest remainders taking the paisa left over (the
 * earlier part on a tie), so the parts always add up to `amount`. Equal parts when every weight is 0.
 */
export function apportion(amount: number, weights: readonly number[]): number[] {
  const n = weights.length;
  if (n === 0) return [];
  const sum = weights.reduce((a, b) => a + b, 0);
  const w = sum > 0 ? weights : weights.map(() => 1);
  const total = sum > 0 ? sum : n;
  const sign = amount < 0 ? -1 : 1;
  const size = Math.abs(amount);
  const parts = w.map((x) => Math.floor((size * x) / total));
  let left = size - parts.reduce((a, b) => a + b, 0);
  const order = w.map((x, i) => ({ i, rest: (size * x) % total })).sort((a, b) => b.rest - a.rest || a.i - b.i);
  for (let k = 0; left > 0; k = (k + 1) % n, left--) parts[order[k]!.i]! += 1;
  return parts.map((p) => p * sign);
}

/** Why a split by lines cannot stand, or null: every line's quantity placed exactly once, and no check empty. */
export function splitProblem(bill: Bill, split: Split): string | null {
  if (!Number.isInteger(split.count) || split.count < 2 || split.count > MAX_CHECKS) return `Split into 2 to ${MAX_CHECKS} checks.`;
  if (split.kind === 'even') return null;
  const placed = bill.lines.map(() => 0);
  const used = new Set<number>();
  for (const l of split.lines) {
    if (!bill.lines[l.line] || l.check < 1 || l.check > split.count || !Number.isInteger(l.quantity) || l.quantity < 0)
      return 'Each line goes on one of the checks, in whole quantities.';
    placed[l.line]! += l.quantity;
    if (l.quantity > 0) used.add(l.check);
  }
  const wrong = bill.lines.findIndex((line, i) => placed[i] !== line.quantity);
  if (wrong >= 0) return `Place all ${bill.lines[wrong]!.quantity} of ${bill.lines[wrong]!.name} on the checks, no more and no fewer.`;
  if (used.size < split.count) return 'Every check needs at least one line.';
  return null;
}

/** The checks of a split bill; the caller has checked the split with `splitProblem`. */
export function splitChecks(bill: Bill, split: Split): Check[] {
  const nos = Array.from({ length: split.count }, (_, i) => i + 1);
  const lines: CheckLine[][] = nos.map(() => []);
  let subtotals: number[];
  if (split.kind === 'even') {
    subtotals = apportion(
      bill.subtotal,
      nos.map(() => 1),
    );
    for (const c of nos)
      lines[c - 1] = bill.lines.map((l, i) => ({ line: i, name: l.name, quantity: l.quantity, unitPrice: l.unitPrice, total: 0 }));
  } else {
    for (const s of split.lines) {
      const l = bill.lines[s.line]!;
      if (s.quantity > 0)
        lines[s.check - 1]!.push({
          line: s.line,
          name: l.name,
          quantity: s.quantity,
          unitPrice: l.unitPrice,
          total: s.quantity * l.unitPrice,
        });
    }
    subtotals = lines.map((ls) => ls.reduce((sum, l) => sum + l.total, 0));
  }
  const weights = split.kind === 'even' ? nos.map(() => 1) : subtotals;
  const discounts = apportion(bill.discount, weights);
  const charges = bill.charges.map((c) => apportion(c.amount, weights));
  return nos.map((no, i) => {
    const own = bill.charges.map((c, k) => ({ ...c, amount: charges[k]![i]!, base: 0 }));
    const added = own.filter((c) => !c.included).reduce((sum, c) => sum + c.amount, 0);
    return {
      no,
      lines: lines[i]!,
      subtotal: subtotals[i]!,
      discount: discounts[i]!,
      charges: own,
      total: subtotals[i]! - discounts[i]! + added,
    };
  });
}
