// Labels of the edit-history dialog: relative times, where a note came from, sizes and places.
import { formatDate, interfaceLanguage } from '../../core/i18n/formatters';
import type { CountFn, TranslateFn } from '../../core/i18n';
import type { NoteOrigin } from '../../store/base/noteTypes';
import { englishCount, englishT } from '../useSidebarT';

const MINUTE = 60_000;

/**
 * Each unit is floored from the one before, so 90 minutes reads as 1 hour and 47 hours as 1 day.
 * Passing `now` gives a repeatable result.
 */
export function formatHistoryTime(time: string | number | Date | null | undefined, now = Date.now(), tCount: CountFn = englishCount, t: TranslateFn = englishT): string {
  // Zero is not caught here: as a number it is a valid time, the epoch.
  if (time === null || time === undefined || time === '') return t('noteHistory.unknown');
  const at = new Date(time).getTime();
  // An unparsable date gives NaN, which would fail each comparison below and reach the date
  // formatter.
  if (!Number.isFinite(at)) return t('noteHistory.unknown');
  const minutes = Math.floor((now - at) / MINUTE);
  const hours = Math.floor(minutes / 60);
  const days = Math.floor(hours / 24);
  // Future times give negative minutes and land here too, so a clock running slightly ahead does
  // not show a negative age.
  if (minutes < 1) return t('time.justNow');
  if (minutes < 60) return tCount('time.minutesAgo', minutes);
  if (hours < 24) return tCount('time.hoursAgo', hours);
  if (days < 7) return tCount('time.daysAgo', days);
  return formatDate(interfaceLanguage(), at, { year: 'numeric', month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit' });
}

/**
 * Values are dictionary keys to be passed through `t`, not finished labels.
 */
const SOURCES: Record<string, string> = {
  user: 'noteHistory.sourceUser',
  email: 'noteHistory.sourceEmail',
  'evernote-enex': 'noteHistory.sourceEvernoteEnex',
  'evernote-html': 'noteHistory.sourceEvernoteHtml',
  'onenote-graph': 'noteHistory.sourceOnenote',
  roam: 'noteHistory.sourceRoam',
  'apple-notes': 'noteHistory.sourceAppleNotes',
  import: 'noteHistory.sourceImport',
};

export function describeNoteSource(source: string | null | undefined, t: TranslateFn = englishT): string {
  if (!source) return t('noteHistory.unknown');
  // Own keys only: a source named like an object member ("constructor") is shown as it is.
  return Object.hasOwn(SOURCES, source) ? t(SOURCES[source]) : source;
}

export function describeCreationDevice(createdOn: { userAgent?: string | null; platform?: string | null } | null | undefined, t: TranslateFn = englishT): string {
  const ua = createdOn?.userAgent;
  if (!ua || ua === 'unknown') return t('noteHistory.unknownDevice');
  if (ua === 'server-email-handler') return t('noteHistory.emailHandler');
  let browser = t('noteHistory.unknownBrowser');
  // Edge's user agent also contains Chrome and Safari, and Chrome's contains Safari, so the
  // exclusions are needed: an Edge string fails the first three tests and reaches the last.
  if (ua.includes('Chrome') && !ua.includes('Edg')) browser = 'Chrome';
  else if (ua.includes('Firefox')) browser = 'Firefox';
  else if (ua.includes('Safari') && !ua.includes('Chrome')) browser = 'Safari';
  else if (ua.includes('Edg')) browser = 'Edge';
  const platform = createdOn?.platform ?? '';
  // An unmatched platform is shown as it is, such as 'iPhone'; an empty one becomes the unknown
  // label.
  let system = platform || t('noteHistory.unknownSystem');
  if (platform.includes('Mac')) system = 'macOS';
  else if (platform.includes('Win')) system = 'Windows';
  else if (platform.includes('Linux')) system = 'Linux';
  return t('noteHistory.deviceOn', { browser, system });
}

export function formatHistorySize(bytes: number): string {
  if (!bytes || bytes <= 0) return '0 B';
  const units = ['B', 'KB', 'MB', 'GB'];
  // The power is the whole number of 1024 steps, capped at GB. For 1536 it is 1, giving 1.5 KB;
  // for 1048576 it is 2, and '1.0' is cut to give '1 MB'.
  const power = Math.min(units.length - 1, Math.floor(Math.log(bytes) / Math.log(1024)));
  const value = (bytes / 1024 ** power).toFixed(1).replace(/\.0$/, '');
  return `${value} ${units[power]}`;
}

type Place = unknown;
/**
 * Checks types, not truthiness, so a latitude or longitude of 0 is accepted.
 */
const hasCoordinates = (p: Place): p is { lat: number; lng: number } =>
  !!p && typeof p === 'object' && typeof (p as { lat?: unknown }).lat === 'number' && typeof (p as { lng?: unknown }).lng === 'number';

export function formatLocation(location: Place, decimals = 4): string {
  return hasCoordinates(location) ? `${location.lat.toFixed(decimals)}, ${location.lng.toFixed(decimals)}` : 'Unknown location';
}

/** The map service is a build setting; by default a map search of the coordinates. */
const MAP_SEARCH = ((import.meta.env as Record<string, string | undefined>).VITE_MAP_SEARCH_URL || 'https://www.google.com/maps/search/?api=1&query=').trim();

/**
 * Uses the full coordinates, not the rounded ones of `formatLocation`; encoding turns the comma
 * into %2C.
 */
export function mapSearchUrl(location: Place): string | undefined {
  return hasCoordinates(location) ? `${MAP_SEARCH}${encodeURIComponent(`${location.lat},${location.lng}`)}` : undefined;
}

/**
 * Looser than `hasCoordinates`: one of the two keys, with any value, is enough.
 */
export const hasLocation = (location: Place): boolean => !!location && typeof location === 'object' && ('lat' in location || 'lng' in location);

export type { NoteOrigin };
