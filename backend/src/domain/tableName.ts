/** "Table 3" for a numbered table; a named one ("Patio 1", "Cabin 2") keeps its own name. */
export const tableLabel = (tableNumber: string) => (/^\d+$/.test(tableNumber) ? `Table ${tableNumber}` : tableNumber);
