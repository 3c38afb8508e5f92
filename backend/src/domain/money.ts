/** Prices live in whole paisa; replies carry rupees as plain numbers (250, 12.5). */
export const toRupees = (paisa: number): number => paisa / 100;
export const toPaisa = (rupees: number): number => Math.round(rupees * 100);
