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
  /** The language the staff member reads the phones, the board and the back office in: "en", "ne" or "hi". */
  language: Generated<string>;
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

/** What a menu name belongs to: a dish, a variant, a category or a modifier option. */
export type MenuNameKind = 'dish' | 'variant' | 'category' | 'option';

/** A name in one language of a dish, variant, category or option; its own name is the default language's. */
export interface MenuNamesTable {
  kind: MenuNameKind;
  item_id: number;
  language: string;
  name: string;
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

export interface AuditLogTable {
  id: Generated<number>;
  at: number;
  staff_id: number | null;
  staff_name: string;
  action: string;
  subject: string;
  /** JSON objects of the changed fields as they were and as they became; null when there was nothing. */
  before: string | null;
  after: string | null;
  /** Written ahead of its change as part of this batch, and shown only once the batch is done; null: shown. */
  batch: number | null;
}

/** Audit entries written ahead of the change they record; `done` (1) once that change committed. */
export interface AuditBatchTable {
  id: Generated<number>;
  done: Generated<number>;
}

export interface BillingSettingTable {
  id: Generated<number>;
  saved_at: number;
  value: string;
}

export interface PrinterTable {
  id: Generated<number>;
  name: string;
  host: string;
  port: number;
  prints_bills: number;
  last_success_at: number | null;
  last_error: string | null;
  last_error_at: number | null;
  created_at: number;
  /** A kitchen printer may take a station's dishes instead of chosen categories'. */
  station_id: Generated<number | null>;
  /** 'en', 'ne' or 'hi': the language of its tickets and bills. */
  language: Generated<string>;
  /** 1: a Nepali or Hindi printer prints English text instead of an image drawn on the server. */
  text_only: Generated<number>;
}

export interface PrinterCategoryTable {
  printer_id: number;
  category_id: number;
}

/** queued → printing → done; or back to queued for a retry; or failed after the last retry, until printed again. */
export type JobState = 'queued' | 'printing' | 'done' | 'failed' | 'dismissed';

export interface PrintJobTable {
  id: Generated<number>;
  printer_id: number;
  kind: string;
  title: string;
  /** The ticket or bill as JSON; it is encoded for the printer when it is sent. */
  document: string;
  state: JobState;
  attempts: number;
  next_attempt_at: number;
  last_error: string | null;
  created_at: number;
  updated_at: number;
  /** The order (and round) a kitchen ticket was for, so its slips find the printers it went to. */
  order_id: Generated<number | null>;
  round: Generated<number | null>;
}

export interface PaymentTable {
  id: Generated<number>;
  order_id: number;
  method: string;
  /** What went towards the bill. */
  amount: number;
  /** What was handed over: more than `amount` only for cash, the rest given back as change. */
  tendered: number;
  change_given: number;
  staff_id: number | null;
  staff_name: string;
  created_at: number;
  /** Given beside the bill, never part of its total. */
  tip: Generated<number>;
  /** The check of a split bill it paid; 0 for the whole bill. */
  check_no: Generated<number>;
}

export interface PaymentVoidTable {
  payment_id: number;
  reason: string;
  staff_id: number | null;
  staff_name: string;
  voided_at: number;
}

export interface BillDiscountTable {
  order_id: number;
  kind: string;
  /** Paisa for an amount, hundredths of a percent for a percentage. */
  value: number;
  reason: string;
  staff_id: number | null;
  staff_name: string;
  set_at: number;
}

export interface BillSequenceTable {
  fiscal_year: number;
  last: number;
}

export interface BillNumberTable {
  id: Generated<number>;
  order_id: number;
  /** 0 for the whole bill, 1.. for the checks of a split. */
  check_no: number;
  fiscal_year: number;
  seq: number;
  number: string;
  issued_at: number;
}

export interface OrderOpenerTable {
  order_id: number;
  staff_id: number | null;
  staff_name: string;
}

export interface BillSplitTable {
  order_id: number;
  kind: string;
  count: number;
  staff_name: string;
  created_at: number;
}

export interface BillSplitLineTable {
  order_id: number;
  order_item_id: number;
  check_no: number;
  quantity: number;
}

export interface PaymentRefundTable {
  id: Generated<number>;
  payment_id: number;
  order_id: number;
  method: string;
  amount: number;
  reason: string;
  staff_id: number | null;
  staff_name: string;
  created_at: number;
}

export interface DrawerSessionTable {
  id: Generated<number>;
  opened_at: number;
  opened_by: string;
  float: number;
  closed_at: number | null;
  closed_by: string | null;
  expected: number | null;
  counted: number | null;
  /** The count as made: how many of each note and coin, as JSON. */
  count_detail: string | null;
}

export interface DrawerMovementTable {
  id: Generated<number>;
  session_id: number;
  /** "in" or "out". */
  kind: string;
  amount: number;
  reason: string;
  staff_name: string;
  at: number;
}

export interface DayCloseTable {
  number: number;
  day: string;
  made_at: number;
  made_by: string;
  /** The report as it was made, kept as text and never written again. */
  figures: string;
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
  audit_log: AuditLogTable;
  audit_batch: AuditBatchTable;
  billing_setting: BillingSettingTable;
  printer: PrinterTable;
  printer_category: PrinterCategoryTable;
  print_job: PrintJobTable;
  payment: PaymentTable;
  payment_void: PaymentVoidTable;
  bill_discount: BillDiscountTable;
  bill_sequence: BillSequenceTable;
  bill_number: BillNumberTable;
  order_opener: OrderOpenerTable;
  bill_split: BillSplitTable;
  bill_split_line: BillSplitLineTable;
  payment_refund: PaymentRefundTable;
  drawer_session: DrawerSessionTable;
  drawer_movement: DrawerMovementTable;
  day_close: DayCloseTable;
  station: StationTable;
  order_move: OrderMoveTable;
  modifier_group: ModifierGroupTable;
  modifier_option: ModifierOptionTable;
  menu_item_modifier_group: MenuItemModifierGroupTable;
  order_item_modifier: OrderItemModifierTable;
  menu_names: MenuNamesTable;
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
