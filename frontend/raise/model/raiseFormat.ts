// Formatters shared by every Zoviv view.
import { formatDate, formatRelative, interfaceLanguage } from '../../core/i18n/formatters';
import { interfaceText } from '../../core/i18n/interfaceText';
import { humanizeId, knownValueText, vocabularyText } from './raiseVocabulary';

export { humanizeId };

const UNITS: [number, string][] = [
  [1e3, 'K'],
  [1e6, 'M'],
  [1e9, 'B'],
];

/** "$1.5B", "$250M", "$12K" or "$900"; the unit is chosen after rounding, so 999,999 reads "$1M", not "$1000K". */
export function formatUsdShort(usd: number | null | undefined, { empty = '—' }: { empty?: string } = {}): string {
  if (usd === null || usd === undefined || !Number.isFinite(usd)) return empty;
  const sign = usd < 0 ? '-' : '';
  const abs = Math.abs(usd);
  if (Math.round(abs) < 1000) return `${sign}$${Math.round(abs)}`;
  for (const [size, unit] of UNITS) {
    const rounded = Math.round((abs / size) * 10) / 10;
    if (rounded < 1000 || unit === 'B') return `${sign}$${Number.isInteger(rounded) ? rounded : rounded.toFixed(1)}${unit}`;
  }
  return empty;
}

export function formatPercent(fraction: number | null | undefined): string {
  return fraction === null || fraction === undefined || !Number.isFinite(fraction) ? '—' : `${Math.round(fraction * 100)}%`;
}

/** A vocabulary label in the interface language, for code without a hook. */
export function vocabularyLabel(list: readonly { id: string; label: string }[] | null | undefined, id: string | null | undefined): string {
  return vocabularyText(interfaceText, list, id);
}

/** A fixed value the service sends as an id ("cold", "partner"), read in the interface language. */
export const valueLabel = (id: string | null | undefined): string => knownValueText(interfaceText, humanizeId(id));

const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;

function readDate(value: string | Date): Date {
  if (value instanceof Date) return value;
  // A bare date is read at local noon so no time zone moves it to another day.
  return DATE_ONLY.test(value) ? new Date(`${value}T12:00:00`) : new Date(value);
}

export function formatShortDate(value: string | Date | null | undefined, empty = '—', now: Date = new Date()): string {
  if (!value) return empty;
  const date = readDate(value);
  if (Number.isNaN(date.getTime())) return empty;
  const sameYear = date.getFullYear() === now.getFullYear();
  return formatDate(interfaceLanguage(), date, { day: 'numeric', month: 'short', ...(sameYear ? {} : { year: 'numeric' }) });
}

const DAY_MS = 86_400_000;

/** "never", "today", "yesterday", "<n>d ago", "in <n>d" or the short date; a time under a day ahead is "today". Other languages read their own relative words. */
export function formatDaysAgo(iso: string | null | undefined, now: Date = new Date()): string {
  const language = interfaceLanguage();
  if (!iso) return interfaceText('raise.overview.never');
  const t = Date.parse(iso);
  if (!Number.isFinite(t)) return interfaceText('raise.overview.never');
  const diff = now.getTime() - t;
  // Truncating toward zero keeps a few minutes ahead (a clock a little fast) at "today".
  const days = Math.trunc(diff / DAY_MS);
  if (language !== 'en') return days < 30 ? formatRelative(language, -days, 'day') : formatShortDate(new Date(t), '—', now);
  if (days < 0) return `in ${-days}d`;
  if (days === 0) return 'today';
  if (days === 1) return 'yesterday';
  if (days < 30) return `${days}d ago`;
  return formatShortDate(new Date(t), '—', now);
}

/** "today", "3 days ago" or a date in the interface language; "" for no date. */
export function formatDaysAgoIn(language: string, iso: string | null | undefined, now: Date = new Date()): string {
  const t = iso ? Date.parse(iso) : NaN;
  if (!Number.isFinite(t)) return '';
  const days = Math.trunc((now.getTime() - t) / DAY_MS);
  return days < 30 ? formatRelative(language, -days, 'day') : formatShortDate(new Date(t), '—', now);
}

/** Today's date in UTC as "YYYY-MM-DD", the form next-step dates are compared in. */
export const utcToday = (now: Date = new Date()) => now.toISOString().slice(0, 10);

/** The tone class that colours an engagement level. */
export const ENGAGEMENT_TONES: Record<string, string> = { cold: 'cold', warm: 'warm', engaged: 'engaged', highly_engaged: 'hot' };

/** A timeline item's icon by its type; callers show "•" for any other. */
export const ACTIVITY_ICONS: Record<string, string> = {
  email: '\u2709\uFE0F',
  meeting: '\u{1F4C5}',
  transcript: '\u{1F399}\uFE0F',
  pipedrive: '\u{1F7E2}',
  note: '\u{1F4DD}',
  stage_change: '\u27A1\uFE0F',
  material: '\u{1F4C4}',
};

interface ActivitySource {
  type?: string | null;
  transcriptOf?: string | null;
}

export function originalLinkLabel(a: ActivitySource, t = interfaceText): string {
  if (a.transcriptOf === 'granola') return t('raise.activity.granolaNotes');
  if (a.transcriptOf === 'zoom') return t('raise.activity.zoomRecording');
  return t('raise.activity.original');
}

export function activitySourceLabel(a: ActivitySource, t = interfaceText): string {
  if (a.transcriptOf === 'zoom') return t('raise.activity.zoomNotes');
  if (a.transcriptOf === 'granola') return t('raise.activity.granolaNotes');
  if (a.type === 'pipedrive') return t('raise.activity.pipedriveNote');
  if (a.type === 'material') return t('raise.activity.dealRoom');
  const known = a.type ? ACTIVITY_TYPE_KEYS[a.type] : undefined;
  return known ? t(known) : humanizeId(a.type);
}

const ACTIVITY_TYPE_KEYS: Record<string, string> = {
  email: 'raise.activity.email',
  meeting: 'raise.activity.meeting',
  transcript: 'raise.activity.transcript',
  note: 'raise.activity.note',
  stage_change: 'raise.activity.stageChange',
};
