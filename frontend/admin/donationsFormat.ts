// Texts of the Donations tab.
import { formatDate, formatRelative, interfaceLanguage } from '../core/i18n/formatters';

// As the other admin tables: narrow and always numeric, "5m ago", never "yesterday".
const SHORT: Intl.RelativeTimeFormatOptions = { style: 'narrow', numeric: 'always' };

export function formatDuration(seconds: number | null | undefined): string {
  if (seconds === null || seconds === undefined) return '—';
  if (seconds < 60) return `${seconds}s`;
  if (seconds < 3600) return `${Math.floor(seconds / 60)}m ${seconds % 60}s`;
  return `${Math.floor(seconds / 3600)}h ${Math.floor((seconds % 3600) / 60)}m`;
}

/** Like the admin relative time, but without weeks: from seven days on, the date. */
export function shortRelativeTime(time: string | null | undefined, now = Date.now(), language: string = interfaceLanguage()): string {
  if (!time) return '—';
  const elapsed = now - new Date(time).getTime();
  const minutes = Math.floor(elapsed / 60_000);
  if (minutes < 1) return formatRelative(language, 0, 'second');
  if (minutes < 60) return formatRelative(language, -minutes, 'minute', SHORT);
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return formatRelative(language, -hours, 'hour', SHORT);
  const days = Math.floor(hours / 24);
  if (days < 7) return formatRelative(language, -days, 'day', SHORT);
  return formatDate(language, time);
}

export function shortenEmail(email: string | null | undefined, max: number): string {
  if (!email) return '—';
  return email.length > max ? `${email.slice(0, max - 3)}...` : email;
}
