import { PlaceholderScreen } from '../placeholder/PlaceholderScreen';

/** Taking an order for a table or a takeaway. */
export function OrderScreen() {
  return <PlaceholderScreen title="New Order" />;
}
