// The analytics view's figures, rows and export, as plain functions of one analytics record.
import type { TranslateFn } from '../../core/i18n';
import { formatDate, formatDateTime, formatRelative, interfaceLanguage } from '../../core/i18n/formatters';
import type { AnalyticsEvent, PublishedAnalytics, ViewerStats } from './publishClient';

export type SortField = 'email' | 'viewCount' | 'lastViewed' | 'totalTimeOnPage' | 'videoPlays';
export type SortDirection = 'asc' | 'desc';

/**
 * One viewer's stored figures plus the address and the totals over all of that viewer's videos, so
 * that sorting, table and export need not add them up again.
 */
export interface ViewerRow extends ViewerStats {
  email: string;
  totalVideoPlays: number;
  totalVideoTime: number;
}

export interface VideoAggregate {
  key: string;
  plays: number;
  watchTime: number;
  completions: number;
  uniqueViewers: number;
  /**
   * The longest length reported by any viewer, or 0 when none reported one.
   */
  duration: number;
}

/**
 * Keeps a gap in the record from spoiling a sum: undefined, NaN, infinities and numeric strings
 * such as "5" all count as 0.
 */
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * The record keys its viewers by address, so there is one row per address. The address and totals
 * are written after the spread and therefore win over fields of the same name in the stored
 * figures. Without analytics the result is an empty list.
 */
export function viewerRows(data: PublishedAnalytics): ViewerRow[] {
  const viewers = data.analytics?.viewers ?? {};
  return Object.entries(viewers).map(([email, stats]) => {
    const videos = Object.values(stats.videos ?? {});
    return {
      ...stats,
      email,
      totalVideoPlays: videos.reduce((s, v) => s + num(v.playCount), 0),
      totalVideoTime: videos.reduce((s, v) => s + num(v.totalWatchTime), 0),
    };
  });
}

/**
 * 'video-10' gives 10, so it follows 'video-2', which plain text order would reverse. A key of
 * another shape gets the largest safe integer and goes to the end.
 */
const videoNumber = (key: string) => Number(/^video-(\d+)$/.exec(key)?.[1] ?? Number.MAX_SAFE_INTEGER);

/**
 * Turns the record round, from videos listed under each viewer to one total per video. A viewer's
 * entry holds each video key at most once, so adding one per entry counts distinct viewers,
 * including a viewer whose entry shows no plays.
 */
export function videoAggregates(data: PublishedAnalytics): VideoAggregate[] {
  const byKey = new Map<string, VideoAggregate>();
  for (const stats of Object.values(data.analytics?.viewers ?? {})) {
    for (const [key, v] of Object.entries(stats.videos ?? {})) {
      const a = byKey.get(key) ?? { key, plays: 0, watchTime: 0, completions: 0, uniqueViewers: 0, duration: 0 };
      a.plays += num(v.playCount);
      a.watchTime += num(v.totalWatchTime);
      a.completions += num(v.completions);
      a.uniqueViewers += 1;
      // Takes the maximum and not a sum, because viewers report the length of the same video and
      // some may report none.
      a.duration = Math.max(a.duration, num(v.duration));
      byKey.set(key, a);
    }
  }
  // The sort is stable, so keys without a number keep the order in which they were first met.
  return [...byKey.values()].sort((a, b) => videoNumber(a.key) - videoNumber(b.key));
}

/** The average share watched, in per cent, uncapped; null when it cannot be worked out. */
export function watchedShare(a: VideoAggregate): number | null {
  if (a.duration <= 0 || a.uniqueViewers <= 0) return null;
  // Divides the time watched by the time it would take each viewer to see the video once. With 150
  // seconds watched by 2 viewers of a 100-second video, 150 / 200 gives 75. Replays can take it
  // above 100, and the check above rules out a division by zero.
  return (a.watchTime / (a.duration * a.uniqueViewers)) * 100;
}

function sortValue(row: ViewerRow, field: Exclude<SortField, 'email'>): number {
  if (field === 'videoPlays') return row.totalVideoPlays;
  if (field === 'lastViewed') {
    // An absent or unreadable date counts as 0, the start of 1970, so it sorts as the oldest.
    // Letting NaN through would give the comparison no usable order.
    const t = row.lastViewed ? Date.parse(row.lastViewed) : 0;
    return Number.isNaN(t) ? 0 : t;
  }
  return num(row[field]);
}

/**
 * Sorts a copy, as Array.sort works in place and the caller's rows are read-only. The sign turns
 * the comparison round instead of reversing the result, so equal rows keep their incoming order in
 * both directions.
 */
export function sortViewerRows(rows: readonly ViewerRow[], field: SortField, direction: SortDirection): ViewerRow[] {
  const sign = direction === 'asc' ? 1 : -1;
  return [...rows].sort((a, b) => sign * (field === 'email' ? a.email.localeCompare(b.email) : sortValue(a, field) - sortValue(b, field)));
}

/** A click on the current column flips it; another column starts descending. */
export function nextSort(current: { field: SortField; direction: SortDirection }, clicked: SortField) {
  if (clicked === current.field) return { field: clicked, direction: current.direction === 'asc' ? ('desc' as const) : ('asc' as const) };
  return { field: clicked, direction: 'desc' as const };
}

/**
 * Shows at most two units: 125 gives "2m 5s" and 3725 gives "1h 2m", where the odd 5 seconds are
 * dropped. Anything that is not a positive finite number gives "0s".
 */
export function formatDuration(seconds: unknown): string {
  const s = num(seconds);
  if (s <= 0) return '0s';
  if (s < 60) return `${Math.round(s)}s`;
  if (s < 3600) {
    const minutes = Math.floor(s / 60);
    const rest = Math.round(s - minutes * 60);
    return rest > 0 ? `${minutes}m ${rest}s` : `${minutes}m`;
  }
  const hours = Math.floor(s / 3600);
  return `${hours}h ${Math.floor((s - hours * 3600) / 60)}m`;
}

/**
 * The numeric option 'auto' lets the locale use a word such as "yesterday" where it has one, in
 * place of a counted day.
 */
const RELATIVE = { numeric: 'auto', style: 'narrow' } as const;
const capitalised = (text: string) => text.charAt(0).toLocaleUpperCase() + text.slice(1);

/** "Just now" under two minutes, then the language's own short relative forms, a date after a week. */
export function formatRelativeTime(iso: string | undefined | null, language: string, t: TranslateFn, now: number = Date.now()): string {
  if (!iso) return '-';
  const time = Date.parse(iso);
  if (Number.isNaN(time)) return '-';
  // A timestamp ahead of this device's clock gives a negative age, which is raised to 0 and so
  // reads as "just now".
  const ageMs = Math.max(0, now - time);
  const minutes = Math.floor(ageMs / 60_000);
  if (minutes <= 1) return t('publish.analytics.justNow');
  if (minutes < 60) return formatRelative(language, -minutes, 'minute', RELATIVE);
  // Each unit is floored from the one before, so days are spans of 24 hours and not calendar days:
  // an age of 30 hours gives 1 and reads as "yesterday".
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return formatRelative(language, -hours, 'hour', RELATIVE);
  const days = Math.floor(hours / 24);
  // "yesterday" stands alone in the column, so it starts with a capital as the other cells do.
  if (days === 1) return capitalised(formatRelative(language, -1, 'day', RELATIVE));
  if (days < 7) return formatRelative(language, -days, 'day', RELATIVE);
  return formatDate(language, time, { month: 'short', day: 'numeric' });
}

/**
 * Gives the same dash as formatRelativeTime for a missing or unreadable time, so a cell and its
 * tooltip agree. It takes the language from interfaceLanguage() and not from a parameter.
 */
export function formatFullTime(iso: string | undefined | null): string {
  if (!iso) return '-';
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '-';
  return formatDateTime(interfaceLanguage(), d);
}

export type EventIcon = 'eye' | 'play' | 'pause' | 'check';

/** The event's icon and the dictionary key of its line, with the video's number counted from 1. */
export function describeEvent(event: AnalyticsEvent): { icon: EventIcon; key: string; number: number } | null {
  // The stored index starts at 0, so index 2 is video 3. A missing index counts as 0, which gives
  // page views the number 1 although their sentence does not mention a video.
  const number = num(event.videoIndex) + 1;
  switch (event.type) {
    case 'view':
      return { icon: 'eye', key: 'publish.analytics.eventView', number };
    case 'video_play':
      return { icon: 'play', key: 'publish.analytics.eventPlay', number };
    case 'video_pause':
      return { icon: 'pause', key: 'publish.analytics.eventPause', number };
    case 'video_progress':
      return { icon: 'play', key: 'publish.analytics.eventProgress', number };
    case 'video_complete':
      return { icon: 'check', key: 'publish.analytics.eventComplete', number };
    default:
      return null;
  }
}

/**
 * The order must match the array built for each row in analyticsCsv, since nothing else ties a
 * heading to its column. The headings are fixed text and do not follow the interface language.
 */
export const CSV_HEADER = ['Email', 'View Count', 'First Viewed', 'Last Viewed', 'Time on Page (s)', 'Video Plays', 'Video Watch Time (s)'];

/**
 * One field, always quoted. Viewers type their own addresses, so a cell that a spreadsheet would
 * read as a formula (=, +, -, @, or a tab or return before one) is prefixed with an apostrophe.
 */
export function csvField(value: unknown): string {
  let text = value === undefined || value === null ? '' : String(value);
  // Runs before the quoting, so the apostrophe ends up inside the quotes, as the first character
  // of the cell. It looks at the text alone, so a negative number gets one too: -2 becomes "'-2".
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return `"${text.replace(/"/g, '""')}"`;
}

/**
 * Keeps the rows in the order given, so the caller decides the sorting. Both times are rounded to
 * whole seconds, and the header passes through csvField like any other line. An empty list gives
 * the header alone.
 */
export function analyticsCsv(rows: readonly ViewerRow[]): string {
  const lines = [CSV_HEADER, ...rows.map((r) => [r.email, r.viewCount, r.firstViewed, r.lastViewed, Math.round(num(r.totalTimeOnPage)), r.totalVideoPlays, Math.round(r.totalVideoTime)])];
  return lines.map((fields) => fields.map(csvField).join(',')).join('\n');
}

/**
 * The day is the first ten characters of the ISO text, which is in UTC, so late in the evening it
 * can differ from the local date.
 */
export function csvFileName(shortcode: string, now: Date = new Date()): string {
  return `analytics-${shortcode}-${now.toISOString().slice(0, 10)}.csv`;
}
