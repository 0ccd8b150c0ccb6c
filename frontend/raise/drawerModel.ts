// The drawer's plain rules: its tabs, how an inline field prepares, reads and compares its text,
// and the hints under a few rows.

import { formatDaysAgo } from './model/raiseFormat';

export const DRAWER_TABS = ['overview', 'prep', 'timeline', 'people', 'signals', 'history'] as const;
export type DrawerTab = (typeof DRAWER_TABS)[number];

export type FieldType = 'text' | 'money' | 'date' | 'percent' | 'list' | 'select';

export const isEmptyValue = (v: unknown) => v == null || v === '' || (Array.isArray(v) && v.length === 0);

/** The editor's text for a value: lists one per line, a fraction as its whole percent. */
export function editTextOf(value: unknown, type: FieldType): string {
  if (value == null) return '';
  if (type === 'list') return Array.isArray(value) ? value.join('\n') : String(value);
  if (type === 'percent') return typeof value === 'number' ? String(Math.round(value * 100)) : String(value);
  return String(value);
}

/** A list typed across lines and ";"; other rows trimmed. */
export function readEditText(text: string, type: FieldType): string | string[] {
  if (type === 'list') return text.split(/[\n;]/).map((s) => s.trim()).filter(Boolean);
  return text.trim();
}

/** Whether the edit changes nothing, compared as serialised text. */
export function editUnchanged(edited: string | string[], value: unknown, type: FieldType): boolean {
  if (type === 'list') return JSON.stringify(edited) === JSON.stringify(Array.isArray(value) ? value : []);
  return JSON.stringify(edited) === JSON.stringify(editTextOf(value, type).trim());
}

/** The value sent: an empty text clears the field. */
export const savedValueOf = (edited: string | string[], type: FieldType): unknown => (type !== 'list' && edited === '' ? null : edited);

export function nameMatchingHint(prospect: { nameMatching?: unknown; mailNameStats?: { subjectOnly?: number; strong?: number } | null }): string {
  const base = 'For mail found by mailbox search';
  const stats = prospect.mailNameStats;
  if (!stats || (prospect.nameMatching && prospect.nameMatching !== 'auto')) return base;
  const subjectOnly = Number(stats.subjectOnly) || 0;
  const strong = Number(stats.strong) || 0;
  const tail = subjectOnly >= 10 && subjectOnly > 3 * strong ? ', so the name alone is not used' : '';
  return `${base}: ${subjectOnly} subject ${subjectOnly === 1 ? 'mention' : 'mentions'} vs ${strong} emails with the firm${tail}`;
}

const REASON_LABELS: Record<string, string> = {
  led_series_c_plus: 'Led a Series C or later',
  led_series_b_200m: 'Led a Series B over $200M',
  joined_series_c_250m: 'In a Series C or later over $250M',
};

export interface LeadEvidenceDeal {
  company?: string;
  round?: string;
  announcedOn?: string;
  roundSize?: string;
  led?: boolean;
  source?: string;
  sourceUrl?: string;
  reason?: string;
}

export interface LeadEvidenceRecord {
  checkedAt?: string | null;
  error?: string | null;
  verdict?: string;
  reasons?: string[];
  deals?: LeadEvidenceDeal[];
  crunchbase?: { matched?: boolean; name?: string; candidateReasons?: string[] } | null;
  notes?: string[];
}

/** The lines under "Can lead"; none when never checked. */
export function leadEvidenceLines(e: LeadEvidenceRecord | null | undefined, now = new Date()): { headline: string; crunchbaseNote: string; deals: { text: string; url?: string }[]; notes: string[] } | null {
  if (!e?.checkedAt) return null;
  if (e.error) return { headline: `Lead research failed ${formatDaysAgo(e.checkedAt, now)}: ${e.error}`, crunchbaseNote: '', deals: [], notes: [] };
  const verdict = e.verdict === 'qualifies' ? (e.reasons ?? []).map((r) => REASON_LABELS[r] ?? r).join(' · ') : 'No round found that shows they can lead';
  const headline = `${verdict} · web research ${formatDaysAgo(e.checkedAt, now)}${e.crunchbase?.matched ? ', Crunchbase' : ''}`;
  const candidate = e.crunchbase?.candidateReasons ?? [];
  const crunchbaseNote = candidate.length
    ? `Crunchbase shows ${candidate.map((r) => (REASON_LABELS[r] ?? r).toLowerCase()).join(' and ')} for ${e.crunchbase?.name ?? ''}, an unconfirmed match. Confirm the match to count it.`
    : '';
  const all = e.deals ?? [];
  const withReason = all.filter((d) => d.reason);
  const shown = withReason.length ? withReason.slice(0, 4) : all.slice(0, 3);
  const deals = shown.map((d) => {
    const detail = [d.round, d.announcedOn?.slice(0, 7), d.roundSize].filter(Boolean).join(', ');
    const text = [d.company, detail].filter(Boolean).join(' · ') + (d.led ? ' · led' : '') + (d.source === 'crunchbase' ? ' · Crunchbase' : '');
    return { text, url: d.sourceUrl };
  });
  return { headline, crunchbaseNote, deals, notes: e.notes ?? [] };
}
