import { useCallback, useEffect, useRef } from 'react';

import { focusIsLost, lastPressAt, moveFocus, readsBefore } from '../../kit/moveFocus';

/** One ticket as it is drawn now: its round's status and its outermost view. */
interface DrawnTicket {
  key: string;
  status: unknown;
  node: unknown;
}

// Every ticket drawn on the kitchen screens, so that focus can find a ticket in the column it has moved to.
const drawn = new Set<DrawnTicket>();

// The moved ticket is drawn anew in its new place as the change's reply is handed back; a list may take longer.
const LOOKS_MS = [0, 120, 350, 800];

/** One round of one order, whatever its status. */
export function ticketFocusKey(orderId: unknown, round: number): string {
  return `${typeof orderId}:${String(orderId)}|${round}`;
}

/** The ref for a ticket's outermost view, keeping it findable while it is drawn. */
export function useTicketFocusTarget(key: string, status: unknown): (node: unknown) => void {
  const entry = useRef<DrawnTicket | null>(null);
  useEffect(() => {
    if (entry.current) entry.current.status = status;
  }, [status]);
  return useCallback(
    (node: unknown) => {
      if (entry.current) drawn.delete(entry.current);
      entry.current = node ? { key, status, node } : null;
      if (entry.current) drawn.add(entry.current);
    },
    // The status is kept up by the effect; a new ref on each status change would re-register for nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [key],
  );
}

/**
 * Taken as a ticket's button is pressed: `go()`, once the change is made, puts focus on the ticket in its new
 * column, or where it is no longer drawn (completed, a folded column) on the ticket that was beside it, the
 * next one of its old column or else the one before. Focus that the person has put somewhere meanwhile stays.
 */
export function planFocusAfterMove(key: string, from: unknown): { go(): void } {
  const self = [...drawn].find((t) => t.key === key && t.status === from);
  const peers = [...drawn].filter((t) => t.key !== key && t.status === from);
  const after = self ? peers.filter((t) => readsBefore(self.node, t.node)) : [];
  const before = self ? peers.filter((t) => readsBefore(t.node, self.node)) : [];
  const first = (list: DrawnTicket[]) => list.find((t) => list.every((u) => u === t || readsBefore(t.node, u.node)));
  const last = (list: DrawnTicket[]) => list.find((t) => list.every((u) => u === t || readsBefore(u.node, t.node)));
  // By key: the list may draw the neighbour anew as the moved ticket leaves it.
  const neighbour = (first(after) ?? last(before))?.key ?? null;

  return {
    go() {
      const pressed = lastPressAt();
      for (const ms of LOOKS_MS) {
        setTimeout(() => {
          if (lastPressAt() !== pressed || !focusIsLost()) return;
          const moved = [...drawn].find((t) => t.key === key && t.status !== from);
          const beside = [...drawn].find((t) => t.key === neighbour);
          if (moved) moveFocus(moved.node);
          else if (ms === LOOKS_MS[LOOKS_MS.length - 1] && beside) moveFocus(beside.node);
        }, ms);
      }
    },
  };
}
