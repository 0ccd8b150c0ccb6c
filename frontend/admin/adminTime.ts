import { formatDate, interfaceLanguage } from '../core/i18n/formatters';
const MINUTE_MS = 60_000;

/** "Just now", "5m ago", "3h ago", "2d ago", "1w ago", then the local date from 30 days on. */
export function formatAdminRelativeTime(time: string | number | Date, now: number = Date.now()): string {
  const at = new Date(time);
  const elapsed = now - at.getTime();
  const minutes = Math.floor(elapsed / MINUTE_MS);
  const hours = Math.floor(elapsed / (60 * MINUTE_MS));
  const days = Math.floor(elapsed / (24 * 60 * MINUTE_MS));
  if (minutes < 1) return 'Just now';
  if (minutes < 60) return `${minutes}m ago`;
  if (hours < 24) return `${hours}h ago`;
  if (days < 7) return `${days}d ago`;
  if (days < 30) return `${Math.floor(days / 7)}w ago`;
  return formatDate(interfaceLanguage(), at);
}

/** A provider bar's share in percent: exact for the fill, rounded for the label. */
export function providerShare(count: number, total: number): number {
  return total > 0 ? (count / total) * 100 : 0;
}
