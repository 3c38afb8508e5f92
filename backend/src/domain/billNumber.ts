/**
 * Bill numbers: counted afresh each fiscal year, which starts on a month and day the restaurant sets, and shown as
 * "<prefix>2083/84-000123". The count itself lives in the database so that it never skips or repeats.
 */

export interface Numbering {
  prefix: string;
  /** "MM-DD". */
  yearStart: string;
  yearOffset: number;
}

/** "07-16" as month and day; null when it is no real day of a year (29 February counts, as some years have it). */
export function parseYearStart(text: string): { month: number; day: number } | null {
  const m = /^(\d{2})-(\d{2})$/.exec(text.trim());
  if (!m) return null;
  const month = Number(m[1]);
  const day = Number(m[2]);
  if (month < 1 || month > 12 || day < 1) return null;
  const days = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1]!;
  return day <= days ? { month, day } : null;
}

/** The calendar year in which the fiscal year holding `at` began, in the server's time zone. */
export function fiscalYearOf(at: number, yearStart: string): number {
  const start = parseYearStart(yearStart) ?? { month: 1, day: 1 };
  const d = new Date(at);
  const y = d.getFullYear();
  const begins = new Date(y, start.month - 1, start.day).getTime();
  return at >= begins ? y : y - 1;
}

/** "2083/84": the fiscal year as the number shows it, with the restaurant's year offset. */
export function fiscalYearLabel(year: number, offset: number): string {
  const first = year + offset;
  return `${first}/${String((first + 1) % 100).padStart(2, '0')}`;
}

export function billNumberText(n: Numbering, year: number, seq: number): string {
  return `${n.prefix}${fiscalYearLabel(year, n.yearOffset)}-${String(seq).padStart(6, '0')}`;
}
