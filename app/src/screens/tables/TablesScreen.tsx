import { PlaceholderScreen } from '../placeholder/PlaceholderScreen';

/** The floor: every table with its status, password and tags. */
export function TablesScreen() {
  return <PlaceholderScreen title="Tables" />;
}
