import { numberFormatIn } from './languages';
import { currentLanguage, t } from './texts';

/** A count as the app's language writes it: English as the bare digits it always showed, ne/hi grouped 1,00,000. */
export function formatCount(n: number): string {
  const language = currentLanguage();
  return language === 'en' || !Number.isFinite(n) ? String(n) : numberFormatIn(language).format(n);
}

/** The server's relative times, as it writes them in English ("just now", "4 min ago", "2 h ago", "3 d ago"). */
const TIME_AGO: [RegExp, string][] = [
  [/^(\d+) min ago$/, 'common:timeAgo.minutes'],
  [/^(\d+) h ago$/, 'common:timeAgo.hours'],
  [/^(\d+) d ago$/, 'common:timeAgo.days'],
];

/**
 * A relative time the server wrote ("4 min ago"), said again in the app's language from the number it carries;
 * in English, or in any form the server does not write, exactly as sent.
 */
export function timeAgoText(sent: string): string {
  if (currentLanguage() === 'en') return sent;
  if (sent === 'just now') return t('common:timeAgo.justNow');
  for (const [form, key] of TIME_AGO) {
    const count = form.exec(sent)?.[1];
    if (count !== undefined) return t(key, { count: Number(count) });
  }
  return sent;
}
