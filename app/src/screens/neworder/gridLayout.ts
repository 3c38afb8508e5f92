/** Windows at least this wide get as many phone-size cards per row as fit, and the cart beside the grid. */
export const WIDE_WINDOW = 900;
export const GRID_SIDE = 14;
export const GRID_GAP = 12;
/** A card as it is on a 390-wide phone. */
const PHONE_CARD = (390 - 2 * GRID_SIDE - GRID_GAP) / 2;

/** Two cards a row on phones; on wide windows as many phone-size cards as fit, stretched to fill the row. */
export function gridLayout(width: number, wide: boolean): { columns: number; cardWidth: number } {
  const inner = Math.max(0, width - 2 * GRID_SIDE);
  const columns = wide ? Math.max(2, Math.floor((inner + GRID_GAP) / (PHONE_CARD + GRID_GAP))) : 2;
  return { columns, cardWidth: Math.max(0, (inner - GRID_GAP * (columns - 1)) / columns) };
}
