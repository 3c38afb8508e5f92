/** Prices live in whole paisa; replies carry rupees as plain numbers (250, 12.5). */
export const toRupees = (paisa: number): number => paisa / 100;
/** Money as staff and guests read it: "Rs.250.00". */
export const rupeesText = (paisa: number): string => `Rs.${(paisa / 100).toFixed(2)}`;
export const toPaisa = (rupees: number): number => Math.round(rupees * 100);
