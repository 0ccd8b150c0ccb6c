// Which notes look unneeded: stale, empty, minimal or holding only what AI added. All on the device.
import { stripGeneratedSections, stripHtmlToText } from '../../ai/htmlText';

export const STALE_CHOICES = [
  { days: 90, label: '3 months' },
  { days: 180, label: '6 months' },
  { days: 365, label: '1 year' },
  { days: 730, label: '2 years' },
  { days: 1095, label: '3 years' },
] as const;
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
  const t = iso ? Date.parse(iso) : NaN;
  return Number.isFinite(t) ? Math.floor((now - t) / DAY_MS) : Infinity;
}

export function analyseNote(note: CleanupNote, staleDays: number, now: number): NoteAnalysis {
  const raw = note.content ?? '';
  const text = stripHtmlToText(stripGeneratedSections(raw)).trim();
  const charCount = text.length;
  const wordCount = text.split(/\s+/).filter(Boolean).length;
  const isEmpty = charCount === 0;
  const isMinimal = charCount < 50 || wordCount < 10;
  const daysSinceUpdate = daysSince(note.updatedAt, now);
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
  const stale = items.filter((n) => a(n).isStale && !a(n).isEmpty);
  const empty = items.filter((n) => a(n).isEmpty);
  const minimal = items.filter((n) => a(n).isMinimal && !a(n).isEmpty && !a(n).isStale);
  const autoContent = items.filter((n) => a(n).hasOnlyAutoContent);
  const seen = new Set<string>();
  const all = [...stale, ...empty, ...minimal, ...autoContent].filter((n) => (seen.has(n.id) ? false : (seen.add(n.id), true)));
  return { stale, empty, minimal, autoContent, all };
}

/** "5 days", "2 months", "1 year", "1y 1m", or "Unknown". */
export function ageText(days: number): string {
  if (!Number.isFinite(days)) return 'Unknown';
  if (days < 30) return `${days} ${days === 1 ? 'day' : 'days'}`;
  if (days < 365) {
    const m = Math.floor(days / 30);
    return `${m} ${m === 1 ? 'month' : 'months'}`;
  }
  const y = Math.floor(days / 365);
  const m = Math.floor((days % 365) / 30);
  return m === 0 ? `${y} ${y === 1 ? 'year' : 'years'}` : `${y}y ${m}m`;
}
