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

/** Round statuses whose food the kitchen still has to cook or hand over. */
const IN_KITCHEN: readonly string[] = ['Pending', 'Preparing', 'Prepared'];

/**
 * The lowest later round still in the kitchen, which holds its order back from Completed; round 1 is the
 * order's own status, moved by the change itself. Undefined when nothing holds it back.
 */
export function roundHoldingCompletion(rounds: readonly { prep_round: number; round_status: string }[]): number | undefined {
  let lowest: number | undefined;
  for (const r of rounds) {
    if (r.prep_round > 1 && IN_KITCHEN.includes(r.round_status) && (lowest === undefined || r.prep_round < lowest)) lowest = r.prep_round;
  }
  return lowest;
}

export const stillInKitchen = (round: number) => `Round ${round} is still in the kitchen.`;
/** How long after marking a round Prepared the kitchen may still call it back. */
export const RECALL_WINDOW_MS = 10 * 60_000;

/** The kitchen's one move back: a round it marked Prepared by mistake returns to Preparing. */
export const isKitchenRecall = (role: string, from: string, to: string): boolean =>
  role === 'Kitchen' && from === 'Prepared' && to === 'Preparing';

const FLOW: readonly string[] = ['Pending', 'Preparing', 'Prepared', 'Served', 'Completed'];

/**
 * A move to an earlier step of the kitchen's flow, such as the Recall of a Prepared ticket: only the kitchen is
 * ever offered one, so for any other role it is refused for the role (403), not as a status that moved on (409).
 */
export const isMoveBack = (from: string, to: string): boolean =>
  FLOW.includes(from) && FLOW.indexOf(to) >= 0 && FLOW.indexOf(to) < FLOW.indexOf(from);

/** A recall is in time only when the move to Prepared was recorded and is at most the window old. */
export function recallInTime(preparedAt: number | null | undefined, now: number): boolean {
  if (typeof preparedAt !== 'number' || !Number.isFinite(preparedAt)) return false;
  const age = now - preparedAt;
  return age >= 0 && age <= RECALL_WINDOW_MS;
}
