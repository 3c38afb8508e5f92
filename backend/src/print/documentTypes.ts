/** What a printer is asked to print, kept as data in the job so a reprint prints the same. */
export type PrintDocument = KitchenTicket | BillReceipt | TestPage | KitchenSlip | DrawerPulse | ReportPrint;

/** Opens the cash drawer on the printer's drawer port, and prints nothing. */
export interface DrawerPulse {
  kind: 'drawer';
}

/** An X or Z report on the roll: its heading, then rows of a label and an amount. */
export interface ReportPrint {
  kind: 'report';
  heading: string[];
  time: string;
  rows: { label: string; amount: string; strong?: boolean }[];
}

/**
 * Nepali or Hindi: the document's texts are in that language and it prints as a picture drawn on the server. Left out
 * it is English text, as every document stored before printers had a language.
 */
export type DrawnLanguage = 'ne' | 'hi';

export interface KitchenTicket {
  kind: 'kitchen';
  language?: DrawnLanguage;
  station: string;
  where: string;
  order: string;
  round: number;
  time: string;
  /** Each line's choices and dish note print under it; tickets queued before them have neither. */
  lines: { quantity: number; name: string; choices?: string[]; note?: string }[];
  note: string;
}

/** A short note to the kitchen about tickets it already has: "MOVED · #1042 · Table 3 → Table 7", "CANCELLED · …". */
export interface KitchenSlip {
  kind: 'slip';
  language?: DrawnLanguage;
  heading: string;
  time: string;
  lines: { quantity: number; name: string }[];
}

export interface BillReceipt {
  kind: 'bill';
  language?: DrawnLanguage;
  heading: string[];
  /** The bill's own number; absent on jobs stored before bills were numbered. */
  number?: string;
  order: string;
  where: string;
  time: string;
  lines: { name: string; quantity: number; unit: string; amount: string; options?: string[] }[];
  sums: { label: string; amount: string; strong?: boolean }[];
}

export interface TestPage {
  kind: 'test';
  language?: DrawnLanguage;
  printer: string;
  time: string;
}
