import { useMemo } from 'react';

import { useData } from '../../data/DataProvider';
import { useDevicePrefs } from '../../data/devicePrefsStore';
import type { DataState } from '../../data/types';
import { colors } from '../../kit/theme';
import { thresholdsOf, type AgeBand, type Thresholds } from './boardTime';

/** The wide board's own colours, light by day and dark for a kitchen at night. */
export interface BoardPalette {
  page: string;
  card: string;
  inset: string;
  border: string;
  text: string;
  muted: string;
  faint: string;
  noteFill: string;
  noteBorder: string;
  noteText: string;
  noteLabel: string;
  roundFill: string;
  roundText: string;
  panel: string;
  /** The timer's colour in each age band. */
  timer: Record<AgeBand, string>;
  /** The stripe's colour in each age band: neutral while on time, so amber and red stand out, each 3:1 on the card. */
  stripe: Record<AgeBand, string>;
  /** The fill of a late round's "Late" label, under white text. */
  lateFill: string;
}

export const LIGHT_BOARD: BoardPalette = {
  page: colors.bg,
  card: colors.card,
  inset: colors.surface,
  border: colors.border,
  text: colors.text,
  muted: colors.muted,
  faint: colors.faint,
  noteFill: '#FFFBEB',
  noteBorder: '#FCD34D',
  noteText: '#78350F',
  noteLabel: colors.pendingText,
  roundFill: colors.roundSoft,
  roundText: colors.round,
  panel: colors.card,
  timer: { fresh: colors.muted, amber: '#B45309', red: '#DC2626' },
  // Amber 600: the status colour's own amber is 2.1:1 on the white card, too faint to be seen as a band.
  stripe: { fresh: '#CBD5E1', amber: '#D97706', red: colors.danger },
  lateFill: '#DC2626',
};

export const DARK_BOARD: BoardPalette = {
  page: '#0B1120',
  card: '#162032',
  inset: '#0F172A',
  border: '#334155',
  text: '#F1F5F9',
  muted: '#94A3B8',
  faint: '#64748B',
  noteFill: '#3B2A0A',
  noteBorder: '#B45309',
  noteText: '#FDE68A',
  noteLabel: '#FCD34D',
  roundFill: '#2E1065',
  roundText: '#DDD6FE',
  panel: '#111827',
  timer: { fresh: '#CBD5E1', amber: '#FBBF24', red: '#F87171' },
  stripe: { fresh: '#475569', amber: '#F59E0B', red: '#EF4444' },
  lateFill: '#B91C1C',
};

/** How the wide board draws its tickets; one object for the board's life while nothing in it changes. */
export interface BoardLook {
  palette: BoardPalette;
  thresholds: Thresholds;
  dark: boolean;
}

const selectKitchenDisplay = (state: DataState) => state.kitchenDisplay;

/** The board's look from the device's Dark switch and the restaurant's thresholds; one object while both stay. */
export function useBoardLook(): BoardLook {
  const { dark } = useDevicePrefs();
  const raw = useData(selectKitchenDisplay);
  const thresholds = useMemo(() => thresholdsOf(raw), [raw]);
  const { amberMinutes, redMinutes } = thresholds;
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const stable = useMemo(() => thresholds, [amberMinutes, redMinutes]);
  return useMemo(() => ({ palette: dark ? DARK_BOARD : LIGHT_BOARD, thresholds: stable, dark }), [dark, stable]);
}
