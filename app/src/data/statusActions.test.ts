import { isRoundServed, orderActions, ticketActions } from './statusActions';

const labels = (actions: { label: string; icon: string }[]) => actions.map((a) => `${a.label}/${a.icon}`);

const START = 'Start Preparing/flame';
const PREPARED = 'Prepared/checkmark-circle';
const DONE = 'Done/checkmark';
const SERVED = 'Mark Served/restaurant';
const COMPLETE = 'Complete/checkmark-done';
const COMPLETE_EARLY = 'Complete/checkmark';
const CANCEL = 'Cancel/close-circle';

// Role columns: Waiter, Kitchen, and the other roles (Manager stands for them).
describe('ticketActions', () => {
  test.each([
    ['Pending', 1, [], [START], [START]],
    ['Pending', 2, [], [START], [START]],
    ['Preparing', 1, [], [PREPARED], [DONE]],
    ['Preparing', 3, [], [PREPARED], [PREPARED]],
    ['Prepared', 1, [SERVED], [], [SERVED, COMPLETE]],
    ['Prepared', 2, [SERVED], [], [SERVED]],
    ['Served', 1, [], [], [COMPLETE]],
    ['Served', 2, [], [], []],
    ['Completed', 1, [], [], []],
    ['Cancelled', 2, [], [], []],
    ['preparing', 1, [], [], []],
    [null, 1, [], [], []],
  ])('%p round %p', (status, round, waiter, kitchen, other) => {
    expect(labels(ticketActions(status, 'Waiter', round))).toEqual(waiter);
    expect(labels(ticketActions(status, 'Kitchen', round))).toEqual(kitchen);
    expect(labels(ticketActions(status, 'Manager', round))).toEqual(other);
  });

  test.each([['waiter'], ['KITCHEN'], [undefined], [null], ['Cashier'], ['Owner']])('role %p is one of the other roles', (role) => {
    expect(labels(ticketActions('Preparing', role, 1))).toEqual([DONE]);
  });

  test('a round-1 ticket is one whose round is exactly 1', () => {
    expect(labels(ticketActions('Served', 'Owner', 0))).toEqual([]);
    expect(labels(ticketActions('Served', 'Owner', -1))).toEqual([]);
  });
});

describe('isRoundServed', () => {
  test.each([
    ['Served', 2, true],
    ['Served', -1, true],
    ['Served', 1, false],
    ['Prepared', 2, false],
    ['served', 2, false],
  ])('%p round %p -> %p', (status, round, served) => {
    expect(isRoundServed(status, round)).toBe(served);
  });
});

describe('orderActions', () => {
  test.each([
    ['Pending', [SERVED], [START], [START, CANCEL, SERVED]],
    ['Preparing', [SERVED], [PREPARED], [COMPLETE_EARLY, SERVED]],
    ['Prepared', [SERVED], [], [SERVED, COMPLETE]],
    ['Served', [], [], [COMPLETE]],
    ['Completed', [], [], []],
    ['Cancelled', [], [], []],
    ['PENDING', [], [], []],
    ['toString', [], [], []],
    [undefined, [], [], []],
  ])('%p', (status, waiter, kitchen, other) => {
    expect(labels(orderActions(status, 'Waiter'))).toEqual(waiter);
    expect(labels(orderActions(status, 'Kitchen'))).toEqual(kitchen);
    expect(labels(orderActions(status, 'Cashier'))).toEqual(other);
  });

  test('targets and fills of every action', () => {
    const all = [...orderActions('Pending', 'Owner'), ...orderActions('Preparing', 'Owner'), ...ticketActions('Preparing', 'Owner', 1)];
    expect(all.map((a) => [a.label, a.kind, a.to])).toEqual([
      ['Start Preparing', 'primary', 'Preparing'],
      ['Cancel', 'danger', 'Cancelled'],
      ['Mark Served', 'served', 'Served'],
      ['Complete', 'success', 'Completed'],
      ['Mark Served', 'served', 'Served'],
      ['Done', 'success', 'Completed'],
    ]);
    expect(ticketActions('Preparing', 'Kitchen', 1)[0]).toMatchObject({ kind: 'success', to: 'Prepared' });
  });

  test('a returned list may be changed without touching later offers', () => {
    orderActions('Pending', 'Owner').pop();
    expect(orderActions('Pending', 'Owner')).toHaveLength(3);
  });
});
