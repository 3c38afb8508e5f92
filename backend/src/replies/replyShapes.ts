import { ORDER_STATUSES } from '../domain/statuses.js';

/**
 * The shape of every JSON reply of the staff app's endpoints, as JSON Schema: the one description that the views
 * (views.ts) and the app's records are checked against. A field added to a reply is added here beside the others.
 */

export type Shape = Record<string, unknown>;

const text = { type: 'string' } as const;
const whole = { type: 'integer' } as const;
const id = { type: 'integer', minimum: 1 } as const;
const amount = { type: 'number' } as const;
const yes = { type: 'boolean' } as const;
const zeroOrOne = { enum: [0, 1] } as const;
const moment = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}(\\.\\d+)?Z$' } as const;
const orNull = (shape: Shape): Shape => ({ anyOf: [shape, { type: 'null' }] });
const list = (items: Shape): Shape => ({ type: 'array', items });

export type RecordShape = {
  type: 'object';
  properties: Record<string, Shape>;
  required: string[];
  additionalProperties: false;
};

/** An object with exactly these fields, all present unless listed as optional. */
function record(properties: Record<string, Shape>, optional: string[] = []): RecordShape {
  return {
    type: 'object',
    properties,
    required: Object.keys(properties).filter((k) => !optional.includes(k)),
    additionalProperties: false,
  };
}

const succeeded = { success: { const: true } };
const said = { ...succeeded, message: text };
const orderStatus = { enum: [...ORDER_STATUSES] };

const staffFields = { id, name: text, role: text, permissions: list(text), staff_id_code: text };

/** The records inside the replies, by the name the app's records give them. */
export const RECORD_SHAPES = {
  Staff: record(staffFields),
  Profile: record({ ...staffFields, phone: text, has_photo: yes, photo_url: orNull(text) }),
  Reservation: record({
    id,
    customer_name: text,
    contact_number: text,
    guests: whole,
    reservation_date: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' },
    reservation_time: { type: 'string', pattern: '^\\d{2}:\\d{2}$' },
  }),
  Table: record({
    id,
    table_number: text,
    status: { enum: ['Available', 'Occupied', 'Reserved'] },
    capacity: whole,
    order_password: { type: 'string', pattern: '^\\d{4}$' },
    receive_orders: zeroOrOne,
    reservation: orNull({ $ref: '#/$defs/Reservation' }),
  }),
  OrderItem: record(
    {
      id,
      order_id: id,
      menu_item_id: id,
      variant_id: orNull(id),
      item_name: text,
      quantity: { type: 'integer', minimum: 1, maximum: 99 },
      price: amount,
      prep_round: { type: 'integer', minimum: 1 },
      round_status: orderStatus,
      created_at: moment,
      prepared_at: orNull(moment),
      station: orNull(text),
      bumped_at: orNull(moment),
      modifiers: list({ $ref: '#/$defs/ChosenModifier' }),
      note: text,
      // Only get_order.php tells the bill's number: the number of the bill (or checks) the line is on.
      bill_number: orNull(text),
    },
    ['bill_number'],
  ),
  ChosenModifier: record({ name: text, price: amount }),
  Order: record(
    {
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
      items: list({ $ref: '#/$defs/OrderItem' }),
      bill_number: orNull(text),
    },
    ['bill_number'],
  ),
  Variant: record({ id, variant_name: text, price: amount }),
  MenuItem: record({
    id,
    name: text,
    price: amount,
    effective_price: amount,
    has_discount: zeroOrOne,
    has_variants: zeroOrOne,
    variants: list({ $ref: '#/$defs/Variant' }),
    is_available: zeroOrOne,
    is_hidden: zeroOrOne,
    category_id: id,
    category_name: text,
    modifier_groups: list({ $ref: '#/$defs/ModifierGroup' }),
  }),
  ModifierGroup: record({
    id,
    name: text,
    min: { type: 'integer', minimum: 0 },
    max: { type: 'integer', minimum: 1 },
    options: list({ $ref: '#/$defs/ModifierOption' }),
  }),
  ModifierOption: record({ id, name: text, price: amount, is_available: zeroOrOne }),
  Category: record({ id, name: text }),
  KitchenDisplay: record({ amber_minutes: { type: 'integer', minimum: 1 }, red_minutes: { type: 'integer', minimum: 2 } }),
  Notification: record({
    id,
    type: { enum: ['order', 'table'] },
    title: text,
    message: text,
    status: { enum: ['read', 'unread'] },
    created_at: moment,
    time_ago: text,
  }),
} satisfies Record<string, RecordShape>;

export type RecordName = keyof typeof RECORD_SHAPES;
const ref = (name: RecordName): Shape => ({ $ref: `#/$defs/${name}` });

/** Every refusal, whatever the endpoint. */
export const REFUSAL_SHAPE = record({ success: { const: false }, message: text });

/** The reply of each endpoint when it succeeds, by its name under /project/api. */
export const REPLY_SHAPES = {
  'staff_login.php': record({ ...said, staff: ref('Staff') }),
  'staff_session.php': record({ ...succeeded, staff: ref('Staff') }),
  'staff_logout.php': record(said),
  'app_version.php': record({ ...succeeded, latest_code: whole, latest_version: text, url: text, mandatory: yes, notes: text }),
  'get_tables.php': record({ ...succeeded, tables: list(ref('Table')) }),
  'get_orders.php': record({ ...succeeded, orders: list(ref('Order')), kitchen_display: ref('KitchenDisplay'), stations: list(text) }),
  'get_order.php': record({ ...succeeded, order: ref('Order') }),
  'get_menu.php': record({ ...succeeded, items: list(ref('MenuItem')), categories: list(ref('Category')), dish_notes: yes }),
  'get_notifications.php': record({ ...succeeded, notifications: list(ref('Notification')), unread_count: whole }),
  'mark_notification_read.php': record(succeeded),
  'mark_all_notifications_read.php': record(succeeded),
  'update_order_status.php': record({ ...said, status: orderStatus }),
  'update_round_status.php': record({ ...said, status: orderStatus }),
  'add_order.php': record({
    ...said,
    order_id: id,
    order_id_display: text,
    is_new_order: yes,
    prep_round: { type: 'integer', minimum: 1 },
  }),
  'bump_station.php': record({ ...said, round_status: orderStatus }),
  'move_order.php': record({ ...said, order_id: id, order_id_display: text, merged: yes }),
  'move_order_lines.php': record({ ...said, order_id: id, order_id_display: text, merged: yes }),
  'update_table_receive_orders.php': record({ ...succeeded, receive_orders: zeroOrOne, message: text }),
  'add_reservation.php': record({ ...said, reservation: ref('Reservation') }),
  'cancel_reservation.php': record(said),
  'staff_profile.php': record({ ...succeeded, staff: ref('Profile') }),
  'staff_upload_photo.php': record({ ...said, staff: ref('Profile') }, ['staff']),
  'staff_change_password.php': record(said),
  'register_onesignal_player.php': record(succeeded),
} satisfies Record<string, Shape>;

export type Endpoint = keyof typeof REPLY_SHAPES;

/** One reply's shape with the records it refers to, ready for a JSON Schema validator. */
export const replyShape = (endpoint: Endpoint): Shape => ({ ...REPLY_SHAPES[endpoint], $defs: RECORD_SHAPES });
