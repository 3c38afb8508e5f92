import type { FastifyInstance } from 'fastify';
import { isClockTime, isRealDate, localDateKey } from '../domain/calendar.js';
import { isOrderStatus } from '../domain/statuses.js';
import {
  isKitchenRecall,
  isMoveBack,
  judgeOrderMove,
  judgeRoundMove,
  recallInTime,
  type TransitionVerdict,
} from '../domain/transitions.js';
import { displayNumber } from '../domain/orderRound.js';
import type { RoutesOptions } from './context.js';
import { endpoint } from './endpoint.js';
import { badRequest, conflict, forbidden, notFound } from './errors.js';
import { Input, toId } from './input.js';
import { readOrderLines } from './orderInput.js';
import { bodySchema } from './requestSchema.js';
import { reservationView } from '../replies/views.js';

const ROLE_CANNOT = 'Your role cannot make this change.';
const RECALL_TOO_LATE = 'This ticket was marked Prepared more than 10 minutes ago and can no longer be recalled.';

function readStatus(input: Input): string {
  const status = input.raw('status');
  if (!isOrderStatus(status)) throw badRequest('Send a known status: Pending, Preparing, Prepared, Served, Completed or Cancelled.');
  return status;
}

/** The app sends 0 for "not known"; that and nothing else means absent. */
function zeroOrId(input: Input, key: string, label: string): number | null {
  const raw = input.raw(key);
  if (raw === undefined || raw === null || raw === 0 || raw === '0') return null;
  const id = toId(raw);
  if (id === undefined) throw badRequest(`Send ${label} as a whole number.`);
  return id;
}

const STATUS_CHANGE = bodySchema((input) => ({ orderId: input.id('order_id', 'the order id'), to: readStatus(input) }));

const ROUND_STATUS_CHANGE = bodySchema((input) => {
  const orderId = input.id('order_id', 'the order id');
  const round = input.integer('round', 'the round', 1, 10_000);
  if (round === 1) throw badRequest('Round 1 moves with its order; change the order status instead.');
  return { orderId, round, to: readStatus(input) };
});

const NEW_ORDER = bodySchema((input) => {
  const lines = readOrderLines(input.raw('items'));
  const tableId = input.optionalId('table_id', 'the table id');
  const customerName =
    input.name('customer_name', 'the customer name', { max: 100, required: false }) || (tableId ? 'Walk-in' : 'Takeaway');
  const notes = input.note('notes', 'the notes', { max: 500, required: false });
  return { lines, tableId, customerName, notes };
});

const SELF_ORDERING = bodySchema((input) => ({
  tableId: input.id('table_id', 'the table id'),
  on: input.flag('receive_orders', 'receive_orders'),
}));

const CANCELLATION = bodySchema((input) => {
  const reservationId = zeroOrId(input, 'reservation_id', 'the reservation id');
  const tableId = zeroOrId(input, 'table_id', 'the table id');
  if (reservationId === null && tableId === null) throw badRequest('Choose the reservation to cancel.');
  return { reservationId, tableId };
});

/** A reservation as the form sends it; "today or later" is the restaurant's own today. */
const reservationSchema = (now: () => number) =>
  bodySchema((input) => {
    const tableId = input.id('table_id', 'the table id');
    const customerName = input.name('customer_name', 'the customer name', { max: 100 });
    const contactNumber = input.name('contact_number', 'the phone number', { max: 30, required: false });
    const guests = input.integer('guests', 'the number of guests', 1, 100);
    const date = input.text('reservation_date', 'the date', { max: 40 });
    if (!isRealDate(date)) throw badRequest('Enter the date as YYYY-MM-DD, for example 2025-03-14.');
    if (date < localDateKey(now())) throw badRequest('Choose today or a later date.');
    const time = input.text('reservation_time', 'the time', { max: 40 });
    if (!isClockTime(time)) throw badRequest('Enter the time as HH:MM on the 24-hour clock, for example 19:30.');
    return { tableId, customerName, contactNumber, guests, date, time };
  });

export async function actionRoutes(app: FastifyInstance, { ctx }: RoutesOptions): Promise<void> {
  const { repos, now } = ctx;
  const RESERVATION = reservationSchema(now);

  const refuseUnless = (verdict: TransitionVerdict, what: string, from: string) => {
    if (verdict === 'never') throw forbidden(ROLE_CANNOT);
    if (verdict === 'stale') throw conflict(`${what} is ${from} now.`);
  };

  /** The role's usual moves, and for the kitchen its recall of a round it marked Prepared moments ago. */
  const checkMove =
    (role: string, to: string, judge: (from: string) => TransitionVerdict, what: string) => (from: string, preparedAt: number | null) => {
      if (isKitchenRecall(role, from, to)) {
        if (!recallInTime(preparedAt, now())) throw conflict(RECALL_TOO_LATE);
        return;
      }
      if (role !== 'Kitchen' && isMoveBack(from, to)) throw forbidden(ROLE_CANNOT);
      refuseUnless(judge(from), what, from);
    };

  endpoint(
    app,
    'update_order_status.php',
    { method: 'POST', session: ['orders'], body: STATUS_CHANGE },
    async ({ signedIn: { staff }, body: { orderId, to } }) => {
      // A target the role is never offered is refused before the order is even looked up.
      if (judgeOrderMove(staff.role, '', to) === 'never') throw forbidden(ROLE_CANNOT);
      await repos.orders.setOrderStatus(
        orderId,
        to,
        now(),
        checkMove(staff.role, to, (from) => judgeOrderMove(staff.role, from, to), 'This order'),
        { id: staff.id, name: staff.name },
      );
      return { success: true, message: `Order is ${to} now.`, status: to };
    },
  );

  endpoint(
    app,
    'update_round_status.php',
    { method: 'POST', session: ['orders'], body: ROUND_STATUS_CHANGE },
    async ({ signedIn: { staff }, body: { orderId, round, to } }) => {
      if (judgeRoundMove(staff.role, '', to) === 'never') throw forbidden(ROLE_CANNOT);
      await repos.orders.setRoundStatus(
        orderId,
        round,
        to,
        now(),
        checkMove(staff.role, to, (from) => judgeRoundMove(staff.role, from, to), `Round ${round}`),
      );
      return { success: true, message: `Round ${round} is ${to} now.`, status: to };
    },
  );

  endpoint(
    app,
    'add_order.php',
    { method: 'POST', session: ['orders', 'tables'], body: NEW_ORDER },
    async ({ signedIn: { staff }, body: { lines, tableId, customerName, notes } }) => {
      const placed = await repos.orders.place({
        openedBy: { id: staff.id, name: staff.name },
        tableId,
        customerName,
        notes,
        lines,
        now: now(),
        newOrderPassword: ctx.newOrderPassword,
        source: 'staff',
      });
      return {
        success: true,
        message: placed.isNewOrder ? 'Order placed.' : 'Items added to the existing order.',
        order_id: placed.orderId,
        order_id_display: displayNumber(placed.orderId),
        is_new_order: placed.isNewOrder,
        prep_round: placed.round,
      };
    },
  );

  endpoint(
    app,
    'update_table_receive_orders.php',
    { method: 'POST', session: ['tables'], body: SELF_ORDERING },
    async ({ body: { tableId, on } }) => {
      if (!(await repos.tables.setReceiveOrders(tableId, on))) throw notFound('Table not found.');
      return { success: true, receive_orders: on ? 1 : 0, message: on ? 'Guests can order by QR now.' : 'Waiter-assisted mode.' };
    },
  );

  endpoint(
    app,
    'add_reservation.php',
    { method: 'POST', session: ['tables'], body: RESERVATION },
    async ({ body: { tableId, customerName, contactNumber, guests, date, time } }) => {
      const reservation = await repos.tables.addReservation({ tableId, customerName, contactNumber, guests, date, time, now: now() });
      return { success: true, message: 'Table reserved.', reservation: reservationView(reservation) };
    },
  );

  endpoint(
    app,
    'cancel_reservation.php',
    { method: 'POST', session: ['tables'], body: CANCELLATION },
    async ({ body: { reservationId, tableId } }) => {
      await repos.tables.cancelReservation(reservationId, tableId);
      return { success: true, message: 'Reservation cancelled.' };
    },
  );
}
