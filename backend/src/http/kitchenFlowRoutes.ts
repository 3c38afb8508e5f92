import type { FastifyInstance } from 'fastify';
import type { LineMove } from '../db/moveRepo.js';
import { displayNumber } from '../domain/orderRound.js';
import type { RoutesOptions } from './context.js';
import { endpoint } from './endpoint.js';
import { badRequest, forbidden, notFound } from './errors.js';
import { Input } from './input.js';
import { bodySchema } from './requestSchema.js';

/** The kitchen bumps, and the roles above it; a bump stands for the food being cooked. */
export const BUMPING_ROLES: readonly string[] = ['Kitchen', 'Manager', 'Owner'];
/** Those who seat guests and serve them move orders between tables. */
export const MOVING_ROLES: readonly string[] = ['Waiter', 'Cashier', 'Manager', 'Owner'];
const MAX_MOVED_LINES = 100;

const BUMP = bodySchema((input) => ({
  orderId: input.id('order_id', 'the order id'),
  round: input.integer('round', 'the round', 1, 10_000),
  station: input.text('station', 'the station', { max: 60 }),
}));

const MOVE = bodySchema((input) => ({
  orderId: input.id('order_id', 'the order id'),
  tableId: input.id('table_id', 'the table id'),
}));

export function readLineMoves(raw: unknown): LineMove[] {
  if (!Array.isArray(raw)) throw badRequest('Send the lines to move as a list of { id, quantity }.');
  if (raw.length === 0) throw badRequest('Choose at least one line to move.');
  if (raw.length > MAX_MOVED_LINES) throw badRequest(`At most ${MAX_MOVED_LINES} lines can be moved at once.`);
  return raw.map((line) => {
    if (line === null || typeof line !== 'object' || Array.isArray(line))
      throw badRequest('Send each line as an object with its id and quantity.');
    const fields = Input.body(line);
    return { id: fields.id('id', 'each line id'), quantity: fields.integer('quantity', 'each quantity', 1, 99) };
  });
}

const MOVE_LINES = bodySchema((input) => ({
  orderId: input.id('order_id', 'the order id'),
  tableId: input.id('table_id', 'the table id'),
  lines: readLineMoves(input.raw('lines')),
}));

export async function kitchenFlowRoutes(app: FastifyInstance, { ctx }: RoutesOptions): Promise<void> {
  const { repos, now } = ctx;

  endpoint(
    app,
    'bump_station.php',
    { method: 'POST', session: ['orders'], body: BUMP },
    async ({ signedIn: { staff }, body: { orderId, round, station } }) => {
      if (!BUMPING_ROLES.includes(staff.role)) throw forbidden('Your role cannot make this change.');
      if ((await repos.stations.idOf(station)) === undefined) throw notFound('Station not found.');
      const { prepared } = await repos.orders.bumpStation(orderId, round, station, now(), { id: staff.id, name: staff.name });
      return {
        success: true,
        message: prepared ? `Round ${round} is Prepared now.` : `${station} bumped round ${round}.`,
        round_status: prepared ? 'Prepared' : 'Preparing',
      };
    },
  );

  endpoint(
    app,
    'move_order.php',
    { method: 'POST', session: ['orders'], body: MOVE },
    async ({ signedIn: { staff }, body: { orderId, tableId } }) => {
      if (!MOVING_ROLES.includes(staff.role)) throw forbidden('Your role cannot move orders.');
      const move = await repos.moves.moveOrder(orderId, tableId, { id: staff.id, name: staff.name }, now());
      return moveReply(move);
    },
  );

  endpoint(
    app,
    'move_order_lines.php',
    { method: 'POST', session: ['orders'], body: MOVE_LINES },
    async ({ signedIn: { staff }, body: { orderId, tableId, lines } }) => {
      if (!MOVING_ROLES.includes(staff.role)) throw forbidden('Your role cannot move orders.');
      const move = await repos.moves.moveLines(orderId, tableId, lines, { id: staff.id, name: staff.name }, now());
      return moveReply(move);
    },
  );
}

const moveReply = (move: { kind: 'moved' | 'merged'; orderId: number; intoOrderId: number; from: string; to: string }) => ({
  success: true,
  message:
    move.kind === 'merged'
      ? `Order #${displayNumber(move.orderId)} merged into #${displayNumber(move.intoOrderId)} on ${move.to}.`
      : `Moved to ${move.to}.`,
  order_id: move.intoOrderId,
  order_id_display: displayNumber(move.intoOrderId),
  merged: move.kind === 'merged',
});
