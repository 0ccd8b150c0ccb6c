// How the trash modal shows sizes, deletion times and the days left before a purge.

import type { TranslateFn } from '../../core/i18n';
import { formatDate, interfaceLanguage } from '../../core/i18n/formatters';
import { englishT } from '../useSidebarT';

/**
 * 52428800 bytes, which formatSize shows as "50 MB".
 */
export const TRASH_MAX_SIZE_BYTES = 50 * 1024 * 1024;
export const TRASH_MAX_AGE_DAYS = 30;

const DAY_MS = 24 * 60 * 60 * 1000;
const UNITS = ['B', 'KB', 'MB', 'GB'] as const;

export function formatSize(bytes: number): string {
  // Also catches NaN, which would find no unit below.
  if (!bytes) return '0 B';
  // Held within the unit list, so a fraction of a byte stays in B and 1024 GB or more stays in GB.
  // For 1536 the logarithm gives about 1.06, hence power 1 and "1.5 KB".
  const power = Math.min(UNITS.length - 1, Math.max(0, Math.floor(Math.log(bytes) / Math.log(1024))));
  const value = Math.round((bytes / 1024 ** power) * 10) / 10;
  return `${String(value).replace(/\.0$/, '')} ${UNITS[power]}`;
}

export function formatDeletedAt(isoTime: string | null | undefined, now = Date.now(), t: TranslateFn = englishT): string {
  if (!isoTime) return t('trash.deletedUnknown');
  const at = Date.parse(isoTime);
  if (Number.isNaN(at)) return t('trash.deletedUnknown');
  // A time ahead of this clock gives a negative age and reads as just now.
  const elapsed = now - at;
  const minutes = Math.floor(elapsed / 60_000);
  if (minutes < 1) return t('time.justNow');
  if (minutes < 60) return t('trash.deletedMinutesAgo', { count: minutes });
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return t('trash.deletedHoursAgo', { count: hours });
  const days = Math.floor(hours / 24);
  if (days < 7) return t('trash.deletedDaysAgo', { count: days });
  return formatDate(interfaceLanguage(), at, { month: 'short', day: 'numeric' });
}

export function getDaysRemaining(deletedAt: string | null | undefined, now = Date.now()): number {
  const at = deletedAt ? Date.parse(deletedAt) : NaN;
  if (Number.isNaN(at)) return 0;
  // A day that has begun counts as a whole one: 29.5 days after deletion, 0.5 rounds up to 1. Past
  // the limit the result stays 0, the same as for a missing date.
  return Math.max(0, Math.ceil((at + TRASH_MAX_AGE_DAYS * DAY_MS - now) / DAY_MS));
}
