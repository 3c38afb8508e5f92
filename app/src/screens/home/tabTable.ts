import { reportError } from '../../errorReport';
import type { Staff } from '../../server/records';

/** The tab routes of the home screen, in the bar's order. */
export type TabName = 'Tables' | 'Orders' | 'KOT' | 'Profile';

export interface TabEntry {
  name: TabName;
  /** The permission the tab needs; none for a tab everybody sees. */
  perm: string | null;
  /** The focused glyph; unfocused tabs add "-outline". */
  icon: 'grid' | 'receipt' | 'flame' | 'person';
  label: string;
}

export const TAB_TABLE: readonly TabEntry[] = [
  { name: 'Tables', perm: 'tables', icon: 'grid', label: 'tabs.tables' },
  { name: 'Orders', perm: 'orders', icon: 'receipt', label: 'tabs.orders' },
  { name: 'KOT', perm: 'orders', icon: 'flame', label: 'tabs.kitchen' },
  { name: 'Profile', perm: null, icon: 'person', label: 'tabs.profile' },
];

/** The entries a staff member may open, in the table's order; "Profile" is always among them. */
export function visibleTabs(hasPerm: (permission: string) => boolean): TabEntry[] {
  return TAB_TABLE.filter((entry) => entry.perm === null || safePerm(hasPerm, entry.perm));
}

/** The tab the bar opens on: the kitchen for the exact role "Kitchen" when it may see it, else the first. */
export function initialTab(staff: Staff | null | undefined, tabs: readonly TabEntry[]): TabName {
  const wanted: TabName | null = staff?.role === 'Kitchen' ? 'KOT' : null;
  if (wanted && tabs.some((entry) => entry.name === wanted)) return wanted;
  return tabs[0]?.name ?? 'Profile';
}

/** Whether the floating New-order button shows. */
export function canStartOrder(hasPerm: (permission: string) => boolean): boolean {
  return safePerm(hasPerm, 'orders') || safePerm(hasPerm, 'tables');
}

function safePerm(hasPerm: (permission: string) => boolean, permission: string): boolean {
  try {
    return hasPerm(permission) === true;
  } catch (error) {
    // The session's check answers yes or no; one that throws is a fault, and shows no tab.
    reportError(error, 'permission check');
    return false;
  }
}

/** The bar's bottom spacing and height for a bottom safe-area inset. */
export function tabBarMetrics(bottomInset: number): { bottom: number; height: number } {
  const inset = Number.isFinite(bottomInset) ? bottomInset : 0;
  const bottom = Math.max(inset, 8);
  return { bottom, height: 58 + bottom };
}
