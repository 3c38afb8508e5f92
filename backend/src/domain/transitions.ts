/**
 * Which status changes each role may send: exactly the buttons the staff app offers that role,
 * ticket buttons and order-detail buttons together, from the status the order or round has now.
 */
type RoleClass = 'Waiter' | 'Kitchen' | 'Other';
type Moves = Readonly<Record<string, readonly string[]>>;

/** Whole orders, which carry round 1 with them. */
const ORDER_MOVES: Readonly<Record<RoleClass, Moves>> = {
  Waiter: { Pending: ['Served'], Preparing: ['Served'], Prepared: ['Served'] },
  Kitchen: { Pending: ['Preparing'], Preparing: ['Prepared'] },
  Other: {
    Pending: ['Preparing', 'Cancelled', 'Served'],
    Preparing: ['Completed', 'Served'],
    Prepared: ['Served', 'Completed'],
    Served: ['Completed'],
  },
};

/** Rounds after the first, which only ever move through the kitchen and onto the table. */
const ROUND_MOVES: Readonly<Record<RoleClass, Moves>> = {
  Waiter: { Prepared: ['Served'] },
  Kitchen: { Pending: ['Preparing'], Preparing: ['Prepared'] },
  Other: { Pending: ['Preparing'], Preparing: ['Prepared'], Prepared: ['Served'] },
};

const roleClass = (role: string): RoleClass => (role === 'Waiter' || role === 'Kitchen' ? role : 'Other');

export type TransitionVerdict = 'allowed' | 'never' | 'stale';

function judge(moves: Moves, from: string, to: string): TransitionVerdict {
  if (moves[from]?.includes(to)) return 'allowed';
  const everOffered = Object.values(moves).some((targets) => targets.includes(to));
  return everOffered ? 'stale' : 'never';
}

/** 'never': the role is not offered this target at all; 'stale': it is, but not from the status there is now. */
export const judgeOrderMove = (role: string, from: string, to: string): TransitionVerdict => judge(ORDER_MOVES[roleClass(role)], from, to);

export const judgeRoundMove = (role: string, from: string, to: string): TransitionVerdict => judge(ROUND_MOVES[roleClass(role)], from, to);

/** How long after marking a round Prepared the kitchen may still call it back. */
export const RECALL_WINDOW_MS = 10 * 60_000;

/** The kitchen's one move back: a round it marked Prepared by mistake returns to Preparing. */
export const isKitchenRecall = (role: string, from: string, to: string): boolean =>
  role === 'Kitchen' && from === 'Prepared' && to === 'Preparing';

/** A recall is in time only when the move to Prepared was recorded and is at most the window old. */
export function recallInTime(preparedAt: number | null | undefined, now: number): boolean {
  if (typeof preparedAt !== 'number' || !Number.isFinite(preparedAt)) return false;
  const age = now - preparedAt;
  return age >= 0 && age <= RECALL_WINDOW_MS;
}
