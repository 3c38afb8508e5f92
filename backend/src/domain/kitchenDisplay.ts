/** When a kitchen ticket turns amber and red, in whole minutes of waiting; the restaurant sets them. */
export interface KitchenDisplay {
  amber_minutes: number;
  red_minutes: number;
}

export const KITCHEN_DISPLAY_DEFAULTS: KitchenDisplay = Object.freeze({ amber_minutes: 10, red_minutes: 20 });
export const KITCHEN_MINUTES_MAX = 600;

const wholeMinutes = (value: unknown): number | null =>
  typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= KITCHEN_MINUTES_MAX ? value : null;

/** A saved pair read back: anything odd (a hand-edited row, a pair out of order) gives the defaults. */
export function kitchenDisplayOf(saved: unknown): KitchenDisplay {
  const record = saved && typeof saved === 'object' ? (saved as Record<string, unknown>) : {};
  const amber = wholeMinutes(record.amber_minutes);
  const red = wholeMinutes(record.red_minutes);
  if (amber === null || red === null || red <= amber) return { ...KITCHEN_DISPLAY_DEFAULTS };
  return { amber_minutes: amber, red_minutes: red };
}
