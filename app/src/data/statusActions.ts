/** One offered status change: a button with its glyph, fill and the status it sends. */
export interface StatusAction {
  label: string;
  /** An Ionicons glyph name, drawn in white before the label. */
  icon: string;
  kind: 'primary' | 'success' | 'served' | 'danger';
  /** The target status a press sends to the server. */
  to: string;
}

const START: StatusAction = { label: 'Start Preparing', icon: 'flame', kind: 'primary', to: 'Preparing' };
const PREPARED: StatusAction = { label: 'Prepared', icon: 'checkmark-circle', kind: 'success', to: 'Prepared' };
const DONE: StatusAction = { label: 'Done', icon: 'checkmark', kind: 'success', to: 'Completed' };
const SERVED: StatusAction = { label: 'Mark Served', icon: 'restaurant', kind: 'served', to: 'Served' };
const COMPLETE: StatusAction = { label: 'Complete', icon: 'checkmark-done', kind: 'success', to: 'Completed' };
const COMPLETE_EARLY: StatusAction = { ...COMPLETE, icon: 'checkmark' };
const CANCEL: StatusAction = { label: 'Cancel', icon: 'close-circle', kind: 'danger', to: 'Cancelled' };

type RoleClass = 'waiter' | 'kitchen' | 'other';

/** Roles are compared exactly: "waiter", a missing role and every other title get the fuller set. */
function roleClass(role: unknown): RoleClass {
  if (role === 'Waiter') return 'waiter';
  if (role === 'Kitchen') return 'kitchen';
  return 'other';
}

type Offer = Partial<Record<RoleClass, readonly StatusAction[]>>;

const FIRST_ROUND: Record<string, Offer> = {
  Pending: { kitchen: [START], other: [START] },
  Preparing: { kitchen: [PREPARED], other: [DONE] },
  Prepared: { waiter: [SERVED], other: [SERVED, COMPLETE] },
  Served: { other: [COMPLETE] },
};

// Completing is left to round 1, whose press changes the whole order.
const LATER_ROUND: Record<string, Offer> = {
  Pending: { kitchen: [START], other: [START] },
  Preparing: { kitchen: [PREPARED], other: [PREPARED] },
  Prepared: { waiter: [SERVED], other: [SERVED] },
};

const ORDER: Record<string, Offer> = {
  Pending: { waiter: [SERVED], kitchen: [START], other: [START, CANCEL, SERVED] },
  Preparing: { waiter: [SERVED], kitchen: [PREPARED], other: [COMPLETE_EARLY, SERVED] },
  Prepared: { waiter: [SERVED], other: [SERVED, COMPLETE] },
  Served: { other: [COMPLETE] },
};

function offer(table: Record<string, Offer>, status: unknown, role: unknown): StatusAction[] {
  if (typeof status !== 'string' || !Object.prototype.hasOwnProperty.call(table, status)) return [];
  return [...(table[status][roleClass(role)] ?? [])];
}

/**
 * A served round after the first shows the "Round served" line instead of buttons, to every role;
 * `ticketActions` gives no buttons for it.
 */
export function isRoundServed(status: unknown, round: number): boolean {
  return status === 'Served' && round !== 1;
}

/** The buttons of a kitchen ticket, left to right. */
export function ticketActions(status: unknown, role: unknown, round: number): StatusAction[] {
  return offer(round === 1 ? FIRST_ROUND : LATER_ROUND, status, role);
}

/** The buttons of an order's detail, left to right. */
export function orderActions(status: unknown, role: unknown): StatusAction[] {
  return offer(ORDER, status, role);
}
