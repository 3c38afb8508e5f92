import { Type, type Static, type TObject, type TProperties, type TSchema } from '@sinclair/typebox';
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler';
import { ORDER_STATUSES } from '../domain/statuses.js';
import { LANGUAGES } from '../i18n/index.js';

/**
 * The shape of every JSON reply of the staff app's endpoints, as TypeBox schemas: the one description that types the
 * views (views.ts), checks the shared replies when they are built in tests and in development, and that the app's
 * records are held against in the tests. A field added to a reply is added here beside the others.
 */

export type Shape = TSchema;
export type RecordShape = TObject;

const text = Type.String();
const whole = Type.Integer();
const id = Type.Integer({ minimum: 1 });
const amount = Type.Number();
const yes = Type.Boolean();
const zeroOrOne = Type.Union([Type.Literal(0), Type.Literal(1)]);
/** A text from a fixed list, typed as text: the server's rows hold it as text. */
const oneOf = (values: readonly string[]) => Type.Union(values.map((value: string) => Type.Literal(value)));
const moment = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}(\\.\\d+)?Z$' });
const orNull = <T extends TSchema>(shape: T) => Type.Union([shape, Type.Null()]);
const list = <T extends TSchema>(items: T) => Type.Array(items);

/** An object with exactly these fields, all present unless wrapped in `Type.Optional`. */
const record = <P extends TProperties>(properties: P) => Type.Object(properties, { additionalProperties: false });

const succeeded = { success: Type.Literal(true) };
const said = { ...succeeded, message: text };
const orderStatus = oneOf(ORDER_STATUSES);

const language = oneOf(LANGUAGES);
/** A dish's, variant's, category's or option's names by language: only the languages that have one. */
const names = Type.Object({ en: Type.Optional(text), ne: Type.Optional(text), hi: Type.Optional(text) }, { additionalProperties: false });

const staffFields = { id, name: text, role: text, permissions: list(text), staff_id_code: text, language };

const Reservation = record({
  id,
  customer_name: text,
  contact_number: text,
  guests: whole,
  reservation_date: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }),
  reservation_time: Type.String({ pattern: '^\\d{2}:\\d{2}$' }),
});
const ChosenModifier = record({ name: text, price: amount });
const OrderItem = record({
  id,
  order_id: id,
  menu_item_id: id,
  variant_id: orNull(id),
  item_name: text,
  quantity: Type.Integer({ minimum: 1, maximum: 99 }),
  price: amount,
  prep_round: Type.Integer({ minimum: 1 }),
  round_status: orderStatus,
  created_at: moment,
  prepared_at: orNull(moment),
  station: orNull(text),
  bumped_at: orNull(moment),
  modifiers: list(ChosenModifier),
  note: text,
  // Only get_order.php tells the bill's number: the number of the bill (or checks) the line is on.
  bill_number: Type.Optional(orNull(text)),
});
const Variant = record({ id, variant_name: text, price: amount, names });
const ModifierOption = record({ id, name: text, price: amount, is_available: zeroOrOne, names });
const ModifierGroup = record({
  id,
  name: text,
  min: Type.Integer({ minimum: 0 }),
  max: Type.Integer({ minimum: 1 }),
  options: list(ModifierOption),
});
const MenuItem = record({
  id,
  name: text,
  names,
  price: amount,
  effective_price: amount,
  has_discount: zeroOrOne,
  has_variants: zeroOrOne,
  variants: list(Variant),
  is_available: zeroOrOne,
  is_hidden: zeroOrOne,
  category_id: id,
  category_name: text,
  modifier_groups: list(ModifierGroup),
});

/** A dish's names in other languages: its own, its variants' by id, its options' by their own name. */
const MenuNames = record({
  id,
  names,
  variants: list(record({ id, names })),
  options: list(record({ name: text, names })),
});

/** The records inside the replies, by the name the app's records give them. */
export const RECORD_SHAPES = {
  Staff: record(staffFields),
  Profile: record({ ...staffFields, phone: text, has_photo: yes, photo_url: orNull(text) }),
  Reservation,
  Table: record({
    id,
    table_number: text,
    status: oneOf(['Available', 'Occupied', 'Reserved']),
    capacity: whole,
    order_password: Type.String({ pattern: '^\\d{4}$' }),
    receive_orders: zeroOrOne,
    reservation: orNull(Reservation),
  }),
  OrderItem,
  ChosenModifier,
  Order: record({
    id,
    order_id_display: text,
    status: orderStatus,
    is_active: yes,
    table_id: orNull(id),
    table_number: orNull(text),
    customer_name: text,
    item_count: whole,
    total_amount: amount,
    notes: text,
    created_at: moment,
    time_ago: text,
    items: list(OrderItem),
    bill_number: Type.Optional(orNull(text)),
  }),
  Variant,
  MenuItem,
  MenuNames,
  ModifierGroup,
  ModifierOption,
  Category: record({ id, name: text, names }),
  KitchenDisplay: record({ amber_minutes: Type.Integer({ minimum: 1 }), red_minutes: Type.Integer({ minimum: 2 }) }),
  Notification: record({
    id,
    type: oneOf(['order', 'table']),
    title: text,
    message: text,
    status: oneOf(['read', 'unread']),
    created_at: moment,
    time_ago: text,
  }),
};

export type RecordName = keyof typeof RECORD_SHAPES;
/** A record as the views build it, typed from its shape. */
export type ReplyRecord<N extends RecordName> = Static<(typeof RECORD_SHAPES)[N]>;
const R = RECORD_SHAPES;

/** Every refusal, whatever the endpoint. */
export const REFUSAL_SHAPE = record({ success: Type.Literal(false), message: text });

/** The reply of each endpoint when it succeeds, by its name under /project/api. */
export const REPLY_SHAPES = {
  'staff_login.php': record({ ...said, staff: R.Staff, language }),
  'staff_session.php': record({ ...succeeded, staff: R.Staff, language }),
  'staff_logout.php': record(said),
  'app_version.php': record({ ...succeeded, latest_code: whole, latest_version: text, url: text, mandatory: yes, notes: text }),
  'get_tables.php': record({ ...succeeded, tables: list(R.Table) }),
  'get_orders.php': record({ ...succeeded, orders: list(R.Order), kitchen_display: R.KitchenDisplay, stations: list(text) }),
  'get_order.php': record({ ...succeeded, order: R.Order }),
  'get_menu.php': record({ ...succeeded, items: list(R.MenuItem), categories: list(R.Category), dish_notes: yes }),
  'get_menu_names.php': record({ ...succeeded, items: list(R.MenuNames) }),
  'get_notifications.php': record({ ...succeeded, notifications: list(R.Notification), unread_count: whole }),
  'mark_notification_read.php': record(succeeded),
  'mark_all_notifications_read.php': record(succeeded),
  'update_order_status.php': record({ ...said, status: orderStatus }),
  'update_round_status.php': record({ ...said, status: orderStatus }),
  'add_order.php': record({
    ...said,
    order_id: id,
    order_id_display: text,
    is_new_order: yes,
    prep_round: Type.Integer({ minimum: 1 }),
  }),
  'bump_station.php': record({ ...said, round_status: orderStatus }),
  'move_order.php': record({ ...said, order_id: id, order_id_display: text, merged: yes }),
  'move_order_lines.php': record({ ...said, order_id: id, order_id_display: text, merged: yes }),
  'update_table_receive_orders.php': record({ ...succeeded, receive_orders: zeroOrOne, message: text }),
  'add_reservation.php': record({ ...said, reservation: R.Reservation }),
  'cancel_reservation.php': record(said),
  'staff_profile.php': record({ ...succeeded, staff: R.Profile }),
  'staff_upload_photo.php': record({ ...said, staff: Type.Optional(R.Profile) }),
  'staff_change_password.php': record(said),
  'register_onesignal_player.php': record(succeeded),
};

export type Endpoint = keyof typeof REPLY_SHAPES;
/** An endpoint's reply, typed from its shape. */
export type ReplyOf<E extends Endpoint> = Static<(typeof REPLY_SHAPES)[E]>;

/** One reply's shape, ready for a JSON Schema validator. */
export const replyShape = (endpoint: Endpoint): Shape => REPLY_SHAPES[endpoint];

/** Shared replies are checked against their shapes as they are built: in development, and where the tests ask for it. */
export const CHECK_REPLIES = process.env.NODE_ENV === 'development' || process.env.TAVLO_CHECK_REPLIES === '1';

const checkers = new Map<Endpoint, TypeCheck<TSchema>>();

/**
 * Throws, naming the first field that is wrong, when `reply` is not in its endpoint's shape. Run where it costs
 * nothing: on the replies shared between phones as they are built, in tests and in development.
 */
export function checkReply(endpoint: Endpoint, reply: unknown): void {
  let checker = checkers.get(endpoint);
  if (!checker) checkers.set(endpoint, (checker = TypeCompiler.Compile(REPLY_SHAPES[endpoint])));
  if (checker.Check(reply)) return;
  const first = checker.Errors(reply).First();
  throw new Error(`The ${endpoint} reply is not in its shape: ${first?.path || '/'} ${first?.message ?? ''}`.trim());
}
