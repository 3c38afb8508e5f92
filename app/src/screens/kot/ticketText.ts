import { leadingInteger } from '../../server/values';

// Shared with the orders screen, which names orders and items the same way.
export { itemName, orderNumber, quantityText } from '../../data/orderText';

/** A round number however it arrived; round 1 when it says nothing usable. */
export function ticketRound(round: unknown): number {
  if (typeof round === 'number' && Number.isInteger(round)) return round;
  const parsed = leadingInteger(round);
  return parsed === null || parsed === 0 ? 1 : parsed;
}
