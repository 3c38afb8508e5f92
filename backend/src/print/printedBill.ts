import type { Repositories } from '../db/index.js';
import type { PrinterRow } from '../db/printerRepo.js';
import type { OrderBill } from '../db/tillRepo.js';
import { billReceipt, type BillReceipt } from './documents.js';
import { printsIn } from './printLanguage.js';
import { lineNames, menuNameSource } from './printNames.js';

/** A bill as `printer` prints it: in its language, with the menu's names in that language. */
export async function printedBill(repos: Repositories, bill: OrderBill, at: number, printer: PrinterRow): Promise<BillReceipt> {
  const as = printsIn(printer);
  const names = await lineNames(menuNameSource(repos), await repos.menu.load(), as.language);
  return billReceipt(bill, at, as, names);
}
