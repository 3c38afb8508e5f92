/**
 * The records that the server's replies carry, typed as the application may meet them:
 * loose values, not the server's ideal. Replies may carry further keys; they are ignored.
 */

/** Ids arrive as numbers or texts. */
export type Id = number | string;

/** The signed-in staff member, as "staff_session.php" and "staff_login.php" return it. */
export interface Staff {
  [key: string]: unknown;
  id?: Id | null;
  name?: string | null;
  role?: string | null;
  permissions?: unknown;
  staff_id_code?: string | null;
  /** "en", "ne" or "hi"; anything else is read as English. */
  language?: unknown;
}

/** A status as the server writes it; compared exactly, so anything else it sends is kept as it came. */
export type Status = string;

/** A table's current reservation. */
export interface Reservation {
  [key: string]: unknown;
  id?: Id | null;
  customer_name?: string | null;
  contact_number?: string | null;
  guests?: number | string | null;
  /** "YYYY-MM-DD". */
  reservation_date?: string | null;
  /** "HH:MM" on the 24-hour clock, possibly with seconds. */
  reservation_time?: string | null;
}

/** One restaurant table. */
export interface Table {
  [key: string]: unknown;
  id?: Id | null;
  /** A bare number or a name such as "Cabin 2". */
  table_number?: number | string | null;
  /** "Available", "Occupied" or "Reserved". */
  status?: Status | null;
  capacity?: number | string | null;
  order_password?: string | number | null;
  /** Set means guests may self-order; the store writes true or false after a switch. */
  receive_orders?: unknown;
  /** Read only while the table is "Reserved". */
  reservation?: Reservation | null;
}

/** One line of an order. */
export interface OrderItem {
  [key: string]: unknown;
  /** Leading integer; round 1 when unset, 0 or no number. */
  prep_round?: number | string | null;
  /** The round's status, read from the round's first line for rounds after the first. */
  round_status?: Status | null;
  item_name?: string | null;
  quantity?: number | string | null;
  /** An amount: read by its leading number. */
  price?: number | string | null;
  /** The station that cooks the line; null or absent where the restaurant has none. */
  station?: string | null;
  /** When the line's station bumped its part of the round; null until then. */
  bumped_at?: string | null;
  /** When the line's round was last marked Prepared. */
  prepared_at?: string | null;
}

/** One order with its lines. */
export interface Order {
  [key: string]: unknown;
  id?: Id | null;
  order_id_display?: string | number | null;
  /** "Pending", "Preparing", "Prepared", "Served", "Completed" or "Cancelled". */
  status?: Status | null;
  /** Null for takeaway; matched loosely against a Table's id. */
  table_id?: Id | null;
  table_number?: number | string | null;
  customer_name?: string | null;
  item_count?: number | string | null;
  time_ago?: string | null;
  total_amount?: number | string | null;
  notes?: string | null;
  /** Absent means none. */
  items?: OrderItem[] | null;
}

/** One priced option of a menu item. */
export interface Variant {
  [key: string]: unknown;
  id?: Id | null;
  variant_name?: string | null;
  price?: number | string | null;
}

/** One dish or drink. */
export interface MenuItem {
  [key: string]: unknown;
  id?: Id | null;
  name?: string | null;
  price?: number | string | null;
  effective_price?: number | string | null;
  has_discount?: unknown;
  /** Chosen through its variants when this equals 1 (1, true, "1"). */
  has_variants?: unknown;
  variants?: Variant[] | null;
  /** Left out when loosely equal to 0. */
  is_available?: unknown;
  /** Set means left out of the menu. */
  is_hidden?: unknown;
  category_id?: Id | null;
  category_name?: string | null;
  /** The choices the dish offers beyond its variants, in order; absent or empty for most dishes. */
  modifier_groups?: ModifierGroup[] | null;
}

/** A group of choices of a dish ("Spice", "Extras"): from `min` to `max` of its options are chosen. */
export interface ModifierGroup {
  [key: string]: unknown;
  id?: Id | null;
  name?: string | null;
  min?: number | string | null;
  max?: number | string | null;
  options?: ModifierOption[] | null;
}

/** One option of a group; its price is added to the line's. */
export interface ModifierOption {
  [key: string]: unknown;
  id?: Id | null;
  name?: string | null;
  price?: number | string | null;
  /** Sold out when loosely equal to 0. */
  is_available?: unknown;
}

/** One menu category. */
export interface Category {
  [key: string]: unknown;
  id?: Id | null;
  name?: string | null;
}

/** The alert kinds the application shows and sounds; every other type is dropped. */
export type AlertType = 'order' | 'table';

/** One alert of the server. */
export interface Notification {
  [key: string]: unknown;
  /** Compared as text. */
  id?: Id | null;
  type?: AlertType | string | null;
  /** Exactly "unread" means unread. */
  status?: string | null;
  title?: string | null;
  message?: string | null;
  time_ago?: string | null;
}
