/*
 * Maps database rows to the objects that replies carry. Each builder lists its fields by hand, so
 * a new column stays on the server until it is added here. On the way out, stored money goes
 * through toRupees, and order and alert times become ISO strings. The builders query nothing
 * themselves: the caller passes in loaded rows, the clock as now and, for dishes, maps of
 * translated names that namesView looks up by id.
 */
import { ACTIVE_STATUSES } from '../domain/statuses.js';
import { parsePermissions } from '../domain/permissions.js';
import { lineName } from '../domain/modifiers.js';
import { toRupees } from '../domain/money.js';
import { relativeClock, timeAgo } from '../domain/timeAgo.js';
import type { AllMenuNames, NamesByLanguage } from '../db/languageRepo.js';
import { languageOf } from '../db/languageRepo.js';
import type { MenuItemWithVariants } from '../db/menuRepo.js';
import type { OrderWithItems } from '../db/orderRepo.js';
import { displayNumber } from '../domain/orderRound.js';
import type { StaffRow, ReservationRow } from '../db/schema.js';
import type { StaffNotification } from '../db/notificationRepo.js';
import type { TableWithReservation } from '../db/tableRepo.js';
import type { ReplyRecord } from './replyShapes.js';

/** The shapes the staff app reads; database rows never leave the server as they are. */

export const staffView = (s: StaffRow): ReplyRecord<'Staff'> => ({
  id: s.id,
  name: s.name,
  role: s.role,
  permissions: parsePermissions(s.permissions),
  staff_id_code: s.staff_id_code,
  language: languageOf(s.language),
});

/**
 * Also nested by tableView, so a field added here shows up in table replies too.
 */
export const reservationView = (r: ReservationRow): ReplyRecord<'Reservation'> => ({
  id: r.id,
  customer_name: r.customer_name,
  contact_number: r.contact_number,
  guests: r.guests,
  reservation_date: r.reservation_date,
  reservation_time: r.reservation_time,
});

/**
 * The flag goes out as 1 or 0, and a table without a reservation carries an explicit null.
 */
export const tableView = (t: TableWithReservation): ReplyRecord<'Table'> => ({
  id: t.id,
  table_number: t.table_number,
  status: t.status,
  capacity: t.capacity,
  order_password: t.order_password,
  receive_orders: t.receive_orders ? 1 : 0,
  reservation: t.reservation ? reservationView(t.reservation) : null,
});

/**
 * The totals are derived here from the order's lines on each call. With 2 at 35000 paisa and 2 at
 * 6000, item_count is 4 and the sum is 82000, sent as 820 rupees. An order without lines gives 0
 * for both.
 */
export function orderView(o: OrderWithItems, now: number): ReplyRecord<'Order'> {
  let count = 0;
  let total = 0;
  for (const i of o.items) {
    count += i.quantity;
    // Summed in stored units and converted once at the end. Modifier prices are not added here;
    // the sum rests on unit_price alone.
    total += i.quantity * i.unit_price;
  }
  // In the lines below, a null prepared_at or bumped_at stays null, because new Date(null) would
  // turn it into a date in 1970. The modifiers and note go out as separate fields as well as being
  // passed to lineName.
  return {
    id: o.id,
    order_id_display: displayNumber(o.id),
    status: o.status,
    is_active: ACTIVE_STATUSES.includes(o.status),
    table_id: o.table_id,
    table_number: o.table_number,
    customer_name: o.customer_name,
    item_count: count,
    total_amount: toRupees(total),
    notes: o.notes,
    created_at: new Date(o.created_at).toISOString(),
    time_ago: timeAgo(o.created_at, relativeClock(now)),
    items: o.items.map((i) => ({
      id: i.id,
      order_id: i.order_id,
      menu_item_id: i.menu_item_id,
      variant_id: i.variant_id,
      item_name: lineName(i.item_name, i.modifiers, i.note),
      quantity: i.quantity,
      price: toRupees(i.unit_price),
      prep_round: i.prep_round,
      round_status: i.round_status,
      // The round's time: every line of a round is written at the moment it was sent to the kitchen.
      created_at: new Date(i.created_at).toISOString(),
      prepared_at: i.prepared_at === null ? null : new Date(i.prepared_at).toISOString(),
      station: i.station,
      bumped_at: i.bumped_at === null ? null : new Date(i.bumped_at).toISOString(),
      modifiers: i.modifiers.map((m) => ({ name: m.name, price: toRupees(m.price) })),
      note: i.note,
    })),
  };
}

/**
 * One shared object stands for each missing translation. It is frozen because many replies may
 * hold it at once, so a change made through one would show in the others.
 */
const NO_NAMES: NamesByLanguage = Object.freeze({});

/** The names of a dish, variant, category or option in other languages, as `names` of the menu reply. */
export const namesView = (names: Map<number, NamesByLanguage> | undefined, id: number): NamesByLanguage => names?.get(id) ?? NO_NAMES;

export function menuItemView(i: MenuItemWithVariants, names?: AllMenuNames): ReplyRecord<'MenuItem'> {
  // The fallback applies to null or undefined, so a discount price of 0 still counts. With price
  // 29000 and discount 25000 the effective price is 25000 and has_discount is 1; a discount equal
  // to the price gives 0.
  const effective = i.discount_price ?? i.price;
  return {
    id: i.id,
    name: i.name,
    names: namesView(names?.dish, i.id),
    price: toRupees(i.price),
    effective_price: toRupees(effective),
    has_discount: effective < i.price ? 1 : 0,
    has_variants: i.variants.length > 0 ? 1 : 0,
    variants: i.variants.map((v) => ({
      id: v.id,
      variant_name: v.variant_name,
      price: toRupees(v.price),
      names: namesView(names?.variant, v.id),
    })),
    is_available: i.is_available ? 1 : 0,
    is_hidden: i.is_hidden ? 1 : 0,
    category_id: i.category_id,
    category_name: i.category_name,
    modifier_groups: (i.modifier_groups ?? []).map((g) => ({
      id: g.id,
      name: g.name,
      min: g.min,
      max: g.max,
      options: g.options.map((o) => ({
        id: o.id,
        name: o.name,
        price: toRupees(o.price),
        is_available: o.is_available ? 1 : 0,
        names: namesView(names?.option, o.id),
      })),
    })),
  };
}

/**
 * A dish's names in other languages, its variants' by id and its options' by their own name (an order line keeps
 * only an option's name); null when the dish names nothing in another language.
 */
export function menuNamesView(i: MenuItemWithVariants, names?: AllMenuNames): ReplyRecord<'MenuNames'> | null {
  // Without loaded names there is nothing to look up, which gives the same null as a dish without
  // translations.
  if (!names) return null;
  const hasAny = (n: NamesByLanguage) => Object.keys(n).length > 0;
  // The lookup comes first and the filter second, so variants without a translation drop out
  // instead of being sent with empty names.
  const variants = i.variants.map((v) => ({ id: v.id, names: namesView(names.variant, v.id) })).filter((v) => hasAny(v.names));
  // Options of all groups end up in one flat list. The same option name in two groups yields two
  // entries if both are translated.
  const options = (i.modifier_groups ?? [])
    .flatMap((g) => g.options.map((o) => ({ name: o.name, names: namesView(names.option, o.id) })))
    .filter((o) => hasAny(o.names));
  const own = namesView(names.dish, i.id);
  // One translated variant or option is enough for a record; the dish's own names are then sent as
  // an empty object.
  if (!hasAny(own) && variants.length === 0 && options.length === 0) return null;
  return { id: i.id, names: own, variants, options };
}

export const notificationView = (n: StaffNotification, now: number): ReplyRecord<'Notification'> => ({
  id: n.id,
  type: n.type,
  title: n.title,
  message: n.message,
  status: n.read ? 'read' : 'unread',
  created_at: new Date(n.created_at).toISOString(),
  time_ago: timeAgo(n.created_at, relativeClock(now)),
});
