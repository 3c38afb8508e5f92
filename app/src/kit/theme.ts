import { statusName } from '../i18n/names';
import { asText } from '../server/values';

/** The one palette every screen draws with; the `…Soft` / `…Text` pairs are a status's badge fill and text. */
export const colors = {
  primary: '#DC2626',
  primarySoft: '#FEF2F2',
  bg: '#F9FAFB',
  card: '#FFFFFF',
  surface: '#F9FAFB',
  border: '#E5E7EB',
  text: '#1F2937',
  muted: '#6B7280',
  faint: '#9CA3AF',
  pending: '#F59E0B',
  pendingSoft: '#FEF3C7',
  pendingText: '#92400E',
  preparing: '#3B82F6',
  preparingSoft: '#DBEAFE',
  preparingText: '#1E40AF',
  prepared: '#10B981',
  preparedSoft: '#D1FAE5',
  preparedText: '#065F46',
  served: '#0EA5E9',
  servedSoft: '#E0F2FE',
  servedText: '#0369A1',
  success: '#10B981',
  danger: '#EF4444',
  dangerSoft: '#FEE2E2',
  warning: '#F59E0B',
  available: '#10B981',
  availableSoft: '#ECFDF5',
  occupied: '#EF4444',
  occupiedSoft: '#FEF2F2',
  reserved: '#8B5CF6',
  reservedSoft: '#F5F3FF',
  round: '#6D28D9',
  roundSoft: '#EDE9FE',
  /** Text and glyphs on the strong fills (primary, success, served, danger). */
  white: '#fff',
} as const;

export const radius = { sm: 8, md: 12, lg: 16, xl: 22, pill: 999 } as const;

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24 } as const;

export const shadow = {
  card: {
    shadowColor: '#000',
    shadowOpacity: 0.06,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 2,
  },
  float: {
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 6 },
    elevation: 8,
  },
} as const;

/** The colours of one status: `fg` text, `bg` badge fill, `dot` the strong colour for dots, stripes and text on white. */
export interface StatusStyle {
  fg: string;
  bg: string;
  dot: string;
}

const statusStyles: Readonly<Record<string, StatusStyle>> = {
  pending: { fg: colors.pendingText, bg: colors.pendingSoft, dot: colors.pending },
  preparing: { fg: colors.preparingText, bg: colors.preparingSoft, dot: colors.preparing },
  prepared: { fg: colors.preparedText, bg: colors.preparedSoft, dot: colors.prepared },
  served: { fg: colors.servedText, bg: colors.servedSoft, dot: colors.served },
  completed: { fg: colors.preparedText, bg: colors.preparedSoft, dot: colors.prepared },
  cancelled: { fg: colors.danger, bg: colors.dangerSoft, dot: colors.danger },
  available: { fg: colors.preparedText, bg: colors.availableSoft, dot: colors.available },
  occupied: { fg: '#991B1B', bg: colors.occupiedSoft, dot: colors.occupied },
  reserved: { fg: '#5B21B6', bg: colors.reservedSoft, dot: colors.reserved },
};

const neutralStyle: StatusStyle = { fg: colors.muted, bg: colors.surface, dot: colors.faint };

/** A status as a badge shows it: in the app's language, or unchanged in case when unknown; absent as the empty text. */
export function statusText(status: unknown): string {
  return statusName(asText(status));
}

/**
 * Colours of an order, round or table status. Servers differ in letter case, so the match is on the
 * lower-cased text, but otherwise exact: a stray blank falls to the neutral style rather than guessing.
 */
export function statusStyle(status: unknown): StatusStyle {
  const key = asText(status).toLowerCase();
  return Object.prototype.hasOwnProperty.call(statusStyles, key) ? statusStyles[key] : neutralStyle;
}
