import { t } from './texts';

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
