// Which notes look unneeded: stale, empty, minimal or holding only what AI added. All on the device.
import { stripGeneratedSections, stripHtmlToText } from '../../ai/htmlText';
import { makeCounter, makeTranslator, type CountFn, type TranslateFn } from '../../core/i18n';
import { ENGLISH_DICTIONARY } from '../../core/i18n/englishDictionary';

/** The stale thresholds offered, in days; each reads as its age text. */
export const STALE_CHOICES = [90, 180, 365, 730, 1095] as const;
/**
 * Must be one of `STALE_CHOICES`, or the select would start on a value it has no option for.
 */
export const DEFAULT_STALE_DAYS = 365;
const DAY_MS = 86_400_000;

export interface CleanupNote {
  id: string;
  title?: string;
  content?: string | null;
  updatedAt?: string;
  createdAt?: string;
  folderId?: string | null;
}

/**
 * What one note was found to be. The flags can overlap: an empty note is also minimal, and a stale
 * one may be either, so `cleanupLists` decides where it is listed.
 */
export interface NoteAnalysis {
  isEmpty: boolean;
  isMinimal: boolean;
  charCount: number;
  wordCount: number;
  daysSinceUpdate: number;
  daysSinceCreation: number;
  isStale: boolean;
  hasOnlyAutoContent: boolean;
}

export type CleanupFilter = 'all' | 'stale' | 'empty' | 'minimal' | 'autoContent';

/** Whole days from the date to now; infinite without a date. */
export function daysSince(iso: string | undefined, now: number): number {
  // A missing date and an unreadable one both become NaN and so end as Infinity. Part days are
  // dropped: 36 hours count as 1.
  const t = iso ? Date.parse(iso) : NaN;
  return Number.isFinite(t) ? Math.floor((now - t) / DAY_MS) : Infinity;
}

export function analyseNote(note: CleanupNote, staleDays: number, now: number): NoteAnalysis {
  const raw = note.content ?? '';
  // Generated sections go first, so a note holding nothing but those counts as empty.
  const text = stripHtmlToText(stripGeneratedSections(raw)).trim();
  const charCount = text.length;
  // Splitting an empty text gives one empty string; the filter drops it so that the count is 0.
  const wordCount = text.split(/\s+/).filter(Boolean).length;
  const isEmpty = charCount === 0;
  const isMinimal = charCount < 50 || wordCount < 10;
  const daysSinceUpdate = daysSince(note.updatedAt, now);
  // `hasOnlyAutoContent` tests the raw content, as the markers are gone from the stripped text. It
  // needs a few words of the user's own: "see below" plus a related-notes section qualifies, the
  // section alone is empty.
  return {
    isEmpty,
    isMinimal,
    charCount,
    wordCount,
    daysSinceUpdate,
    daysSinceCreation: daysSince(note.createdAt, now),
    isStale: daysSinceUpdate >= staleDays,
    hasOnlyAutoContent: !isEmpty && isMinimal && /Related Notes|ai-summary|Discovered by AI/.test(raw),
  };
}

export interface CleanupLists<T> {
  stale: T[];
  empty: T[];
  minimal: T[];
  autoContent: T[];
  all: T[];
}

export function cleanupLists<T extends { id: string }>(items: T[], analysisOf: (item: T) => NoteAnalysis): CleanupLists<T> {
  const a = (n: T) => analysisOf(n);
  // Empty wins over stale, and stale wins over minimal two lines down, so these three lists never
  // share a note.
  const stale = items.filter((n) => a(n).isStale && !a(n).isEmpty);
  const empty = items.filter((n) => a(n).isEmpty);
  const minimal = items.filter((n) => a(n).isMinimal && !a(n).isEmpty && !a(n).isStale);
  const autoContent = items.filter((n) => a(n).hasOnlyAutoContent);
  const seen = new Set<string>();
  // Keeps the first occurrence of each id. A note in `autoContent` is already in stale or minimal,
  // so it would otherwise be listed twice.
  const all = [...stale, ...empty, ...minimal, ...autoContent].filter((n) => (seen.has(n.id) ? false : (seen.add(n.id), true)));
  return { stale, empty, minimal, autoContent, all };
}

/** "5 days", "2 months", "1 year", "1y 1m", or "Unknown". */
export interface CleanupTexts {
  t: TranslateFn;
  tCount: CountFn;
}

const ENGLISH: CleanupTexts = { t: makeTranslator(ENGLISH_DICTIONARY), tCount: makeCounter(ENGLISH_DICTIONARY, 'en') };

/**
 * Days below 30, months of 30 days below 365, then years of 365 days. 29 reads as days, 30 as 1
 * month, and 400 as 1 year and 1 month.
 */
export function ageText(days: number, { t, tCount }: CleanupTexts = ENGLISH): string {
  if (!Number.isFinite(days)) return t('noteCleanup.age.unknown');
  if (days < 30) return tCount('noteCleanup.age.days', days);
  if (days < 365) return tCount('noteCleanup.age.months', Math.floor(days / 30));
  const y = Math.floor(days / 365);
  // The days left over after whole years, in 30-day months: 730 leaves 0 and reads as years alone.
  const m = Math.floor((days % 365) / 30);
  return m === 0 ? tCount('noteCleanup.age.years', y) : t('noteCleanup.age.yearsMonths', { years: y, months: m });
}
