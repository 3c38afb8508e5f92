import type { PrinterRow } from '../db/printerRepo.js';
import { rupeesText } from '../domain/money.js';
import { intlLocale, isLanguage, textsFor, type Language } from '../i18n/index.js';

/** How a printer prints: the language of its texts and names, and whether it is sent a picture rather than text. */
export interface PrintsIn {
  language: Language;
  image: boolean;
}

/**
 * A Nepali or Hindi printer is sent a picture drawn here, since few receipt printers hold Devanagari; one set to
 * text only gets English, which every printer holds. A language stored by hand that is none of ours reads as English.
 */
export function printsIn(printer: Pick<PrinterRow, 'language' | 'text_only'> | undefined): PrintsIn {
  const language = isLanguage(printer?.language) ? printer.language : 'en';
  if (language === 'en' || printer?.text_only === 1) return { language: 'en', image: false };
  return { language, image: true };
}

/** The texts of one language for what a printer prints, with its money and table names. */
export function printTexts(language: Language) {
  const t = textsFor(language, 'print');
  const grouped = new Intl.NumberFormat(intlLocale(language), { minimumFractionDigits: 2, maximumFractionDigits: 2 });
  // English keeps its receipts' "Rs.1234.50" exactly; Nepali and Hindi group digits as 1,00,000.
  const money = language === 'en' ? rupeesText : (paisa: number) => t('bill.money', { amount: grouped.format(paisa / 100) });
  const where = (tableNumber: string | null) =>
    tableNumber === null ? t('where.takeaway') : /^\d+$/.test(tableNumber) ? t('where.table', { number: tableNumber }) : tableNumber;
  /** A place as the server's English labels give it ("Table 3", "Takeaway", "Patio 1"), in this language. */
  const whereLabel = (label: string) => {
    const numbered = /^Table (\d+)$/.exec(label);
    return numbered ? where(numbered[1]!) : label === 'Takeaway' ? where(null) : label;
  };
  const method = (name: string) => (['Cash', 'Card', 'UPI', 'Other'].includes(name) ? t(`method.${name}`) : name);
  return { language, t, money, where, whereLabel, method };
}

export type PrintTexts = ReturnType<typeof printTexts>;
