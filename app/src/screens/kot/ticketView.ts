import { fmtTableName } from '../../data/format';
import { orderNumber, quantityText } from '../../data/orderText';
import { isRoundServed, ticketActions, type StatusAction } from '../../data/statusActions';
import type { Ticket } from '../../data/tickets';
import type { Id, Order, OrderItem, Staff } from '../../server/records';
import { asList, asRecord, asText, isSet, leadingInteger, leadingNumber } from '../../server/values';
import { languageOf } from '../../i18n/languages';
import { textIn } from '../../i18n/texts';
import { parseTime } from './boardTime';
import { ENGLISH, type BoardTexts, type Translate } from './boardTexts';
import { sendingKey } from './ticketSending';

/** How long after its move to Prepared the kitchen may still call a round back. */
export const RECALL_WINDOW_MS = 10 * 60_000;

/** One line of a ticket as the cards draw it. */
export interface TicketLine {
  /** The line's name as the server wrote it, variant included ("Chicken Momo (Fried)"). */
  name: string;
  /** The dish without its variant ("Chicken Momo"). */
  dish: string;
  /** The variant, or the empty text. */
  variant: string;
  /** The options chosen with it, in order; none for most lines. */
  choices: string[];
  /** The dish note written for it; the empty text for none. */
  note: string;
  /** The quantity as the server sent it. */
  quantity: string;
  /** The quantity as a count, for the all-day totals; 0 when it is none. */
  count: number;
}

/** Everything a ticket card shows, read once from the records. */
export interface TicketView {
  /** The order's id as received, sent back with a status change. */
  orderId: Id | null | undefined;
  /** "#" and the order's number. */
  number: string;
  /** The table as the phone shows it: as it came, or "Takeaway". */
  table: string;
  /** The table as the wide board shows it: "Table 3", "Cabin 2", "Takeaway". */
  tableTitle: string;
  round: number;
  /** "Added · Round N" for rounds after the first; null for round 1. */
  roundChip: string | null;
  /** The round's status as the server wrote it. */
  status: unknown;
  /** The status as text, for labels. */
  statusText: string;
  lines: TicketLine[];
  /** The special request shown on round 1; the empty text for none. */
  note: string;
  actions: StatusAction[];
  /** A later round that is served: the "Round served" line instead of buttons. */
  roundServed: boolean;
  /** When the round was sent to the kitchen (epoch ms); null when it has no readable time. */
  sentAt: number | null;
  /** When the round was marked Prepared (epoch ms), for the kitchen's recall; null otherwise. */
  recallFrom: number | null;
  /** The busy key of this ticket in this status. */
  sendingKey: string;
  /** The card's name for a screen reader: "Order #1042, Table 3, round 2, Preparing". */
  label: string;
}

/** The staff member's role for the buttons, or none. */
export const roleOf = (staff: Staff | null | undefined): string | null => {
  const role = asRecord(staff)?.role;
  return typeof role === 'string' ? role : null;
};

/** "Chicken Momo (Fried)" is the dish "Chicken Momo" in its variant "Fried", as the server names a line. */
function splitVariant(name: string, item: OrderItem): { dish: string; variant: string } {
  const own = item.variant_name;
  if (isSet(own)) {
    const variant = asText(own).trim();
    const suffix = ` (${variant})`;
    return { dish: name.endsWith(suffix) ? name.slice(0, -suffix.length) : name, variant };
  }
  const match = /^(.*\S)\s*\(([^()]*\S[^()]*)\)\s*$/.exec(name);
  return match ? { dish: match[1]!, variant: match[2]!.trim() } : { dish: name, variant: '' };
}

/** The choices and the note the server sent beside a line's name. */
function choicesOf(item: OrderItem): { choices: string[]; note: string } {
  const choices = asList(item.modifiers).flatMap((m) => {
    const name = asRecord(m)?.name;
    return isSet(name) && asText(name).trim() !== '' ? [asText(name).trim()] : [];
  });
  return { choices, note: typeof item.note === 'string' ? item.note.trim() : '' };
}

/**
 * The line's name without the choices and the note that the server adds to it for readers of the name alone, so
 * that the board can draw them beneath: "Chicken Momo (Fried) · Hot · “no onion”" is "Chicken Momo (Fried)".
 */
function baseName(name: string, choices: readonly string[], note: string): string {
  let tail = '';
  if (choices.length > 0) tail += ` · ${choices.join(', ')}`;
  if (note) tail += ` · “${note}”`;
  return tail !== '' && name.endsWith(tail) ? name.slice(0, -tail.length) : name;
}

function lineOf(entry: unknown, texts: BoardTexts): TicketLine {
  const item: OrderItem = (asRecord(entry) as OrderItem | null) ?? {};
  const ordered = isSet(item.item_name) ? asText(item.item_name) : null;
  const count = leadingNumber(item.quantity);
  const { choices, note } = choicesOf(item);
  const line = {
    name: ordered ?? texts.t('ticket.item'),
    ...splitVariant(baseName(ordered ?? texts.t('ticket.item'), choices, note), item),
    choices,
    note,
    quantity: quantityText(item),
    count: count !== null && count > 0 ? count : 0,
  };
  return texts.names ? inMenuLanguage(line, item, texts.names) : line;
}

/** The line with the menu's names in the board's language where the menu has them; as ordered elsewhere. */
function inMenuLanguage(line: TicketLine, item: OrderItem, names: NonNullable<BoardTexts['names']>): TicketLine {
  const dish = names.dish(item.menu_item_id) ?? line.dish;
  const variant = (line.variant !== '' && names.variant(item.menu_item_id, item.variant_id)) || line.variant;
  const choices = line.choices.map((choice) => names.option(item.menu_item_id, choice) ?? choice);
  if (dish === line.dish && variant === line.variant && choices.every((c, i) => c === line.choices[i])) return line;
  let name = variant !== '' ? `${dish} (${variant})` : dish;
  if (choices.length > 0) name += ` · ${choices.join(', ')}`;
  if (line.note) name += ` · “${line.note}”`;
  return { ...line, name, dish, variant, choices };
}

/** A status's name in the board's language, as the phones name it; a status it does not know is shown as it came. */
export function statusName(status: unknown, language: string): string {
  const text = asText(status);
  return STATUS_NAMES.has(text) ? textIn(languageOf(language), `common:status.${text}`) : text;
}

const STATUS_NAMES = new Set(['Pending', 'Preparing', 'Prepared', 'Served', 'Completed', 'Cancelled']);

// The buttons are named as on the order's detail: the app's catalogue holds them.
const ACTION_KEYS: Record<string, string> = {
  'Start Preparing': 'actions.startPreparing',
  Prepared: 'actions.prepared',
  Done: 'actions.done',
  'Mark Served': 'actions.markServed',
  Complete: 'actions.complete',
  Cancel: 'actions.cancel',
};

/** The buttons with their labels in the board's language. */
function actionsIn(actions: StatusAction[], language: string): StatusAction[] {
  return actions.map((action) => {
    const key = ACTION_KEYS[action.label];
    return key ? { ...action, label: textIn(languageOf(language), key) } : action;
  });
}

/** A table as the board calls it: a bare number is "Table 7"; a name stays as written. */
export function tableTitleOf(tableNumber: unknown, t: Translate): string {
  const text = asText(tableNumber).trim();
  return /^[0-9]+$/.test(text) ? t('ticket.table', { number: text }) : fmtTableName(tableNumber);
}

/** The round's time: its first line's, as every line of a round is written when it is sent. */
export function roundSentAt(ticket: Ticket | null | undefined): number | null {
  const first = Array.isArray(ticket?.items) ? asRecord(ticket.items[0]) : null;
  return first ? parseTime(first.created_at) : null;
}

/** The kitchen's own recall: a Prepared ticket with a recorded move to Prepared. */
function recallFromOf(ticket: Ticket, role: string | null, status: unknown): number | null {
  if (role !== 'Kitchen' || status !== 'Prepared') return null;
  const first = Array.isArray(ticket.items) ? asRecord(ticket.items[0]) : null;
  return first ? parseTime(first.prepared_at) : null;
}

/** The view of one ticket of one order for the staff member's role. */
export function ticketView(
  order: Order | null | undefined,
  ticket: Ticket | null | undefined,
  role: string | null | undefined,
  texts: BoardTexts = ENGLISH,
): TicketView {
  const { t } = texts;
  const record: Order = asRecord(order) ?? {};
  const safeTicket: Ticket = (asRecord(ticket) as Ticket | null) ?? { round: 1, status: undefined, items: [] };
  const round = ticketRound(safeTicket.round);
  const status = safeTicket.status;
  const items = Array.isArray(safeTicket.items) ? safeTicket.items : [];
  const notes = round === 1 && isSet(record.notes) ? asText(record.notes) : '';
  const roundServed = isRoundServed(status, round);
  const hasTable = isSet(record.table_number);
  const number = `#${orderNumber(record)}`;
  const tableTitle = (hasTable && tableTitleOf(record.table_number, t)) || t('ticket.takeaway');
  const statusText = statusName(status, texts.language);
  return {
    orderId: record.id,
    number,
    table: hasTable ? asText(record.table_number) : t('ticket.takeaway'),
    tableTitle,
    round,
    roundChip: round !== 1 ? t('ticket.roundChip', { round }) : null,
    status,
    statusText,
    lines: items.map((item) => lineOf(item, texts)),
    note: notes.trim() !== '' ? notes : '',
    actions: roundServed ? [] : actionsIn(ticketActions(status, role ?? null, round), texts.language),
    roundServed,
    sentAt: roundSentAt(safeTicket),
    recallFrom: recallFromOf(safeTicket, role ?? null, status),
    sendingKey: sendingKey(record.id, round, status),
    label: [t('ticket.labelOrder', { number }), tableTitle, t('ticket.labelRound', { round }), statusText]
      .filter((part) => part.trim() !== '')
      .join(', '),
  };
}

/** Whether the recall is still offered at `now`. */
export function recallOpen(recallFrom: number | null, now: number): boolean {
  if (recallFrom === null) return false;
  const age = now - recallFrom;
  return age >= -60_000 && age <= RECALL_WINDOW_MS;
}

// Shared with the orders screen, which names orders and items the same way.
export { itemName, orderNumber, quantityText } from '../../data/orderText';

/** A round number however it arrived; round 1 when it says nothing usable. */
export function ticketRound(round: unknown): number {
  if (typeof round === 'number' && Number.isInteger(round)) return round;
  const parsed = leadingInteger(round);
  return parsed === null || parsed === 0 ? 1 : parsed;
}

/**
 * The error toast's text for a status change's reply, or null for a success. A set `success` is a success, as
 * the store reads it: it has re-loaded, so no toast may say otherwise.
 */
export function failureMessage(reply: unknown, t: Translate = ENGLISH.t): string | null {
  const record = reply && typeof reply === 'object' ? (reply as Record<string, unknown>) : null;
  if (isSet(record?.success)) return null;
  return isSet(record?.message) ? asText(record?.message) : t('ticket.failed');
}
