import type { OrderLineRequest } from '../db/orderRepo.js';
import { badRequest } from './errors.js';
import { Input } from './input.js';

export const MAX_ORDER_LINES = 50;

/** The cart lines of a staff or guest order: item, optional variant, whole quantity 1 to 99. Sent prices are ignored. */
export function readOrderLines(raw: unknown): OrderLineRequest[] {
  if (!Array.isArray(raw)) throw badRequest('Send the order items as a list.');
  if (raw.length === 0) throw badRequest('Add at least one item to the order.');
  if (raw.length > MAX_ORDER_LINES) throw badRequest(`An order can have at most ${MAX_ORDER_LINES} lines.`);
  return raw.map((line) => {
    if (line === null || typeof line !== 'object' || Array.isArray(line))
      throw badRequest('Send each order item as an object with its id and quantity.');
    const fields = Input.body(line);
    return {
      itemId: fields.id('id', 'each item id'),
      variantId: fields.optionalId('variantId', 'each option id'),
      quantity: fields.integer('quantity', 'each quantity', 1, 99),
    };
  });
}
