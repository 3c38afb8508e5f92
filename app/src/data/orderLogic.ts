// The order logic the screens share, in one import.
export { ACTIVE_STATUSES, buildTickets, isActiveStatus, orderTickets, type Ticket } from './tickets';
export { money } from './money';
export { normalizeMenu } from './menu';
export { dateKey, fmtDateShort, fmtTableName, fmtTime12, isCabin } from './format';
export { isRoundServed, orderActions, ticketActions, type StatusAction } from './statusActions';
