import type { OrderLineRequest } from '../db/orderRepo.js';
import { MODIFIERS_PER_LINE_MAX } from '../domain/modifiers.js';
import { badRequest } from './errors.js';
import { Input, toId } from './input.js';

export const MAX_ORDER_LINES = 50;

/**
 * The cart lines of a staff or guest order: item, optional variant, whole quantity 1 to 99, optional chosen option
 * ids and dish note. Sent prices are ignored; the choices and the note are checked against the menu with the order.
 */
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
      modifiers: readModifierIds(fields.raw('modifiers')),
      note: fields.text('note', 'each dish note', { max: 1000, required: false }),
    };
  });
}

function readModifierIds(raw: unknown): number[] {
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw)) throw badRequest("Send each line's modifiers as a list of option ids.");
  if (raw.length > MODIFIERS_PER_LINE_MAX) throw badRequest(`A line can have at most ${MODIFIERS_PER_LINE_MAX} choices.`);
  return raw.map((id) => {
    const value = toId(id);
    if (value === undefined) throw badRequest('Send each modifier as a whole-number option id.');
    return value;
  });
}
