import { clockFormatIn, intlLocale } from '../i18n/languages';
import { currentLanguage, t } from '../i18n/texts';
import { asText, isSet } from '../server/values';

/** A table as staff call it: a bare number becomes "Table 7"; a name stays as written. */
export function fmtTableName(tableNumber: unknown): string {
  if (tableNumber === undefined || tableNumber === null) return '';
  const text = asText(tableNumber).trim();
  return /^[0-9]+$/.test(text) ? t('format.table', { number: text }) : text;
}

/** Cabins are recognised by name, in any letter case, even inside a longer word. */
export function isCabin(tableNumber: unknown): boolean {
  if (tableNumber === undefined || tableNumber === null) return false;
  return /cabin/i.test(asText(tableNumber));
}

function clockPart(part: string | undefined): number {
  const text = (part ?? '').trim();
  return text === '' ? 0 : Number(text);
}

/** "21:00:00" as "9:00 PM". A text that is no time is shown as it came. */
export function fmtTime12(time: unknown): string {
  if (!isSet(time)) return '';
  const text = asText(time);
  const [hourPart, minutePart] = text.split(':');
  const hour = clockPart(hourPart);
  const minute = clockPart(minutePart);
  if (!Number.isInteger(hour) || !Number.isInteger(minute)) return text;
  const language = currentLanguage();
  if (language !== 'en' && hour >= 0 && hour < 24 && minute >= 0 && minute < 60) {
    return clockFormatIn(language).format(new Date(2000, 0, 1, hour, minute));
  }
  const shown = ((((hour + 11) % 12) + 12) % 12) + 1;
  return `${shown}:${String(minute).padStart(2, '0')} ${hour >= 12 ? 'PM' : 'AM'}`;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Today (0), tomorrow (1) or the day after (2) on the phone's calendar, as "YYYY-MM-DD". */
export function dateKey(daysAhead: number, now: Date | number = Date.now()): string {
  const today = new Date(now);
  const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() + (Number(daysAhead) || 0));
  return `${day.getFullYear()}-${pad2(day.getMonth() + 1)}-${pad2(day.getDate())}`;
}

/** English keeps the phone's own locale for dates, as it always has; Nepali and Hindi have their own. */
function localeOfLanguage(): string | undefined {
  const language = currentLanguage();
  return language === 'en' ? undefined : intlLocale(language);
}

/** A date key as the phone's locale writes a short date without the year, e.g. "Tue, Dec 22". */
export function fmtDateShort(key: unknown, locale: string | undefined = localeOfLanguage()): string {
  const text = asText(key);
  if (text === '') return '';
  const match = /^\s*(\d{1,6})-(\d{1,2})-(\d{1,2})\s*$/.exec(text);
  if (!match) return text;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  // Rolled-over dates such as 2025-02-30 are not the day the server meant.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return text;
  try {
    return new Intl.DateTimeFormat(locale, { weekday: 'short', month: 'short', day: 'numeric' }).format(date);
  } catch {
    // A locale the phone's formatter does not know: the date as the server wrote it.
    return text;
  }
}
