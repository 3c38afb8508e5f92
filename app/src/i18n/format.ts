import { intlLocale } from './languages';
import { currentLanguage } from './texts';

/** A count as the app's language writes it: English as the bare digits it always showed, ne/hi grouped 1,00,000. */
export function formatCount(n: number): string {
  const language = currentLanguage();
  return language === 'en' || !Number.isFinite(n) ? String(n) : new Intl.NumberFormat(intlLocale(language)).format(n);
}
