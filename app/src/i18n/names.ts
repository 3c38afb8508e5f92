import { currentLanguage, t } from './texts';

const STATUSES = new Set(['Pending', 'Preparing', 'Prepared', 'Served', 'Completed', 'Cancelled', 'Available', 'Occupied', 'Reserved']);
const ROLES = new Set(['Waiter', 'Kitchen', 'Cashier', 'Manager', 'Owner']);

/** A status as the server writes it, in the app's language; one the app does not know is shown as it came. */
export function statusName(status: string): string {
  return STATUSES.has(status) ? t(`common:status.${status}`) : status;
}

/** A role as the server writes it, in the app's language; one the app does not know is shown as it came. */
export function roleName(role: string): string {
  return ROLES.has(role) ? t(`common:role.${role}`) : role;
}

const ACTIONS: Readonly<Record<string, string>> = {
  'Start Preparing': 'startPreparing',
  Prepared: 'prepared',
  Done: 'done',
  'Mark Served': 'markServed',
  Complete: 'complete',
  Cancel: 'cancel',
};

/** A status button's label (as `statusActions` names it) in the app's language. */
export function actionLabel(label: string): string {
  const key = ACTIONS[label];
  return key ? t(`actions.${key}`) : label;
}

/**
 * A dish's, variant's, category's or option's name in the app's language, from the `names` the menu reply carries
 * beside its own name once the restaurant has set some; null where it has none, and the own name is shown.
 */
export function menuNameIn(record: unknown): string | null {
  const names = record !== null && typeof record === 'object' ? (record as { names?: unknown }).names : undefined;
  if (names === null || typeof names !== 'object' || Array.isArray(names)) return null;
  const name = (names as Record<string, unknown>)[currentLanguage()];
  return typeof name === 'string' && name.trim() !== '' ? name : null;
}
