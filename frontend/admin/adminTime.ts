import { formatDate, formatRelative, interfaceLanguage } from '../core/i18n/formatters';

const MINUTE_MS = 60_000;
// Narrow and always numeric: a table column reads "5m ago", never "yesterday".
const SHORT: Intl.RelativeTimeFormatOptions = { style: 'narrow', numeric: 'always' };

/** "now", "5m ago", "3h ago", "2d ago", "1w ago" in the interface language, then the date from 30 days on. */
export function formatAdminRelativeTime(time: string | number | Date, now: number = Date.now(), language: string = interfaceLanguage()): string {
  const at = new Date(time);
  const elapsed = now - at.getTime();
  const minutes = Math.floor(elapsed / MINUTE_MS);
  const hours = Math.floor(elapsed / (60 * MINUTE_MS));
  const days = Math.floor(elapsed / (24 * 60 * MINUTE_MS));
  if (minutes < 1) return formatRelative(language, 0, 'second');
  if (minutes < 60) return formatRelative(language, -minutes, 'minute', SHORT);
  if (hours < 24) return formatRelative(language, -hours, 'hour', SHORT);
  if (days < 7) return formatRelative(language, -days, 'day', SHORT);
  if (days < 30) return formatRelative(language, -Math.floor(days / 7), 'week', SHORT);
  return formatDate(language, at);
}

/** A provider bar's share in percent: exact for the fill, rounded for the label. */
export function providerShare(count: number, total: number): number {
  return total > 0 ? (count / total) * 100 : 0;
}
