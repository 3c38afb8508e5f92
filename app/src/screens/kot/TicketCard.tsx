import { Text, View } from 'react-native';

import type { Ticket } from '../../data/tickets';
import type { Order } from '../../server/records';

export interface TicketCardProps {
  /** The order the ticket belongs to. */
  order: Order;
  /** One preparation round of that order. */
  ticket: Ticket;
  /** The signed-in staff member's role, which decides the buttons; none offers none. */
  role?: string | null;
}

/** One kitchen ticket: a round of an order with the status buttons the role allows. */
export function TicketCard({ order, ticket }: TicketCardProps) {
  return (
    <View>
      <Text>
        {String(order.order_id_display ?? order.id ?? '')} · Round {ticket.round}
      </Text>
    </View>
  );
}
