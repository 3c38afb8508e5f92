import { PlaceholderScreen } from '../placeholder/PlaceholderScreen';

/** The staff member's alerts: new orders and table calls. */
export function AlertsScreen() {
  return <PlaceholderScreen title="Notifications" />;
}
