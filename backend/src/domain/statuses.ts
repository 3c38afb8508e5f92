export const ORDER_STATUSES = ['Pending', 'Preparing', 'Prepared', 'Served', 'Completed', 'Cancelled'] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];
export const ACTIVE_STATUSES: readonly string[] = ['Pending', 'Preparing', 'Prepared', 'Served'];
/** Food still to cook or to carry. */
export const KITCHEN_STATUSES: readonly string[] = ['Pending', 'Preparing', 'Prepared'];
export const FINISHED_STATUSES: readonly string[] = ['Completed', 'Cancelled'];

export const isOrderStatus = (value: unknown): value is OrderStatus =>
  typeof value === 'string' && (ORDER_STATUSES as readonly string[]).includes(value);

export const ROLES = ['Waiter', 'Kitchen', 'Cashier', 'Manager', 'Owner'] as const;
export const PERMISSIONS = ['tables', 'orders', 'menu', 'notifications'] as const;
export type Permission = (typeof PERMISSIONS)[number];
