import type { Generated, Insertable, Selectable } from 'kysely';

/** Times are epoch milliseconds; money is whole paisa so that totals never drift. */
export interface StaffTable {
  id: Generated<number>;
  name: string;
  phone: string;
  role: string;
  permissions: string;
  staff_id_code: string;
  password_hash: string;
  active: number;
  photo_version: number;
  created_at: number;
}

export interface StaffPhotoTable {
  staff_id: number;
  mime: string;
  data: Buffer;
  updated_at: number;
}

export interface SessionTable {
  id_hash: string;
  staff_id: number;
  created_at: number;
  expires_at: number;
}

export interface DiningTableTable {
  id: Generated<number>;
  table_number: string;
  capacity: number;
  status: string;
  order_password: string;
  receive_orders: number;
  sort: number;
}

export interface ReservationTable {
  id: Generated<number>;
  table_id: number;
  customer_name: string;
  contact_number: string;
  guests: number;
  reservation_date: string;
  reservation_time: string;
  state: string;
  created_at: number;
}

export interface CategoryTable {
  id: Generated<number>;
  name: string;
  sort: number;
  /** The station that cooks its dishes; null falls to the first station. */
  station_id: Generated<number | null>;
}

export interface StationTable {
  id: Generated<number>;
  name: string;
  sort: number;
}

/** Where an order went: a guest's pass for the old order finds the order it now belongs to. */
export interface OrderMoveTable {
  id: Generated<number>;
  order_id: number;
  to_order_id: number;
  from_table_id: number | null;
  to_table_id: number;
  moved_at: number;
}

export interface MenuItemTable {
  id: Generated<number>;
  category_id: number;
  name: string;
  price: number;
  discount_price: number | null;
  is_available: number;
  is_hidden: number;
  sort: number;
}

export interface VariantTable {
  id: Generated<number>;
  item_id: number;
  variant_name: string;
  price: number;
  sort: number;
}

export interface OrderTable {
  id: Generated<number>;
  table_id: number | null;
  customer_name: string;
  notes: string;
  status: string;
  created_at: number;
  updated_at: number;
  finished_at: number | null;
}

export interface OrderItemTable {
  id: Generated<number>;
  order_id: number;
  menu_item_id: number;
  variant_id: number | null;
  item_name: string;
  quantity: number;
  unit_price: number;
  prep_round: number;
  round_status: string;
  created_at: number;
  /** When the line's round last moved to Prepared; null before that and after a recall. */
  prepared_at: Generated<number | null>;
  /** When the line's station bumped its part of the round, and who did; null until then and after a recall. */
  bumped_at: Generated<number | null>;
  bumped_by: Generated<string | null>;
  /** The dish note written for this line; empty when none. */
  note: Generated<string>;
}

/** A choice offered with dishes ("Spice", "Extras"): at least `min_choices` and at most `max_choices` options. */
export interface ModifierGroupTable {
  id: Generated<number>;
  name: string;
  min_choices: number;
  max_choices: number;
  sort: number;
}

export interface ModifierOptionTable {
  id: Generated<number>;
  group_id: number;
  name: string;
  /** Added to the line's unit price, whole paisa. */
  price: number;
  is_available: number;
  sort: number;
}

/** Which groups a dish offers, in the dish's order. */
export interface MenuItemModifierGroupTable {
  item_id: number;
  group_id: number;
  sort: number;
}

/** A chosen option as it was when ordered. */
export interface OrderItemModifierTable {
  id: Generated<number>;
  order_id: number;
  order_item_id: number;
  group_name: string;
  name: string;
  price: number;
}

export interface NotificationTable {
  id: Generated<number>;
  type: string;
  title: string;
  message: string;
  table_id: number | null;
  order_id: number | null;
  created_at: number;
}

export interface NotificationReadTable {
  notification_id: number;
  staff_id: number;
  read_at: number;
}

export interface PushSubscriptionTable {
  staff_id: number;
  platform: string;
  subscription_id: string;
  updated_at: number;
}

export interface OrderCancelTable {
  id: Generated<number>;
  order_id: number;
  /** The status the cancel ended, which a restore gives back. */
  previous_status: string;
  cancelled_at: number;
  staff_id: number | null;
  staff_name: string;
  restored_at: number | null;
}

export interface SettingTable {
  key: string;
  value: string;
}

export interface AttemptTable {
  id: Generated<number>;
  /** Which limit counts it: sign-ins by phone, by address, guest passwords. */
  scope: string;
  key: string;
  at: number;
}

export interface PushJobTable {
  id: Generated<number>;
  type: string;
  title: string;
  message: string;
  created_at: number;
  /** Until when the process sending it holds it; 0 while nobody does. */
  lease_until: Generated<number>;
}

/** A till form's key and what it was answered (`status` 0 while the first send is still being answered). */
export interface FormReplyTable {
  key: string;
  staff_id: number;
  status: number;
  location: string | null;
  created_at: number;
}

export interface Database {
  staff: StaffTable;
  staff_photo: StaffPhotoTable;
  session: SessionTable;
  dining_table: DiningTableTable;
  reservation: ReservationTable;
  category: CategoryTable;
  menu_item: MenuItemTable;
  variant: VariantTable;
  orders: OrderTable;
  order_item: OrderItemTable;
  notification: NotificationTable;
  notification_read: NotificationReadTable;
  push_subscription: PushSubscriptionTable;
  setting: SettingTable;
  attempt: AttemptTable;
  push_job: PushJobTable;
  form_reply: FormReplyTable;
  order_cancel: OrderCancelTable;
  station: StationTable;
  order_move: OrderMoveTable;
  modifier_group: ModifierGroupTable;
  modifier_option: ModifierOptionTable;
  menu_item_modifier_group: MenuItemModifierGroupTable;
  order_item_modifier: OrderItemModifierTable;
}

export type StaffRow = Selectable<StaffTable>;
export type DiningTableRow = Selectable<DiningTableTable>;
export type ReservationRow = Selectable<ReservationTable>;
export type MenuItemRow = Selectable<MenuItemTable>;
export type VariantRow = Selectable<VariantTable>;
export type OrderRow = Selectable<OrderTable>;
export type OrderItemRow = Selectable<OrderItemTable>;
export type NewOrderItem = Insertable<OrderItemTable>;
export type ModifierGroupRow = Selectable<ModifierGroupTable>;
export type ModifierOptionRow = Selectable<ModifierOptionTable>;
export type OrderItemModifierRow = Selectable<OrderItemModifierTable>;
