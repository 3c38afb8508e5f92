import { asText, isSet } from '../server/values';
import { t } from '../i18n/texts';
import { formatCount } from '../i18n/format';
import { roleName } from '../i18n/names';

/** Who is on shift, for the top bar: "name · role", with "Staff" standing in for a missing name. */
export function staffSubtitle(staff: { name?: unknown; role?: unknown } | null | undefined): string {
  const name = isSet(staff?.name) ? asText(staff?.name) : t('header.staff');
  const role = isSet(staff?.role) ? roleName(asText(staff?.role)) : '';
  return `${name} · ${role}`;
}

/** The bell badge's text, or null for no badge; a count that is not a positive number shows none. */
export function unreadBadge(count: unknown): string | null {
  const n = typeof count === 'number' ? count : Number.NaN;
  if (!(n > 0)) return null;
  return n > 99 ? '99+' : String(n);
}

/** What a screen reader calls the bell: the unread count as the badge shows it, "over 99" past its limit. */
export function bellLabel(count: unknown): string {
  const badge = unreadBadge(count);
  if (badge === null) return t('header.notifications');
  return badge === '99+' ? t('header.unreadOver99') : t('header.unread', { unread: formatCount(Number(badge)) });
}
