// The drawer's plain rules: its tabs, how an inline field prepares, reads and compares its text,
// and the hints under a few rows.

import { formatList, interfaceLanguage } from '../core/i18n/formatters';
import { interfaceCount, interfaceText } from '../core/i18n/interfaceText';
import type { CountFn, TranslateFn } from '../core/i18n/translator';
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

export function nameMatchingHint(prospect: { nameMatching?: unknown; mailNameStats?: { subjectOnly?: number; strong?: number } | null }, t: TranslateFn = interfaceText, tCount: CountFn = interfaceCount): string {
  const base = t('raise.drawerModel.mailSearch');
  const stats = prospect.mailNameStats;
  if (!stats || (prospect.nameMatching && prospect.nameMatching !== 'auto')) return base;
  const subjectOnly = Number(stats.subjectOnly) || 0;
  const strong = Number(stats.strong) || 0;
  const counts = t('raise.drawerModel.mentions', { mentions: tCount('raise.drawerModel.subjectMentions', subjectOnly), emails: tCount('raise.drawerModel.firmEmails', strong) });
  return `${base}: ${subjectOnly >= 10 && subjectOnly > 3 * strong ? t('raise.drawerModel.nameUnused', { counts }) : counts}`;
}

const REASONS = new Set(['led_series_c_plus', 'led_series_b_200m', 'joined_series_c_250m']);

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
export function leadEvidenceLines(e: LeadEvidenceRecord | null | undefined, now = new Date(), t: TranslateFn = interfaceText): { headline: string; crunchbaseNote: string; deals: { text: string; url?: string }[]; notes: string[] } | null {
  if (!e?.checkedAt) return null;
  const reason = (r: string) => (REASONS.has(r) ? t(`raise.drawerModel.reasons.${r}`) : r);
  if (e.error) return { headline: t('raise.drawerModel.researchFailed', { when: formatDaysAgo(e.checkedAt, now), error: e.error }), crunchbaseNote: '', deals: [], notes: [] };
  const verdict = e.verdict === 'qualifies' ? (e.reasons ?? []).map(reason).join(' · ') : t('raise.drawerModel.noRound');
  const headline = `${verdict} · ${t(e.crunchbase?.matched ? 'raise.drawerModel.webResearchCb' : 'raise.drawerModel.webResearch', { when: formatDaysAgo(e.checkedAt, now) })}`;
  const candidate = e.crunchbase?.candidateReasons ?? [];
  const crunchbaseNote = candidate.length
    ? t('raise.drawerModel.crunchbaseShows', { reasons: formatList(interfaceLanguage(), candidate.map((r) => reason(r).toLowerCase())), name: e.crunchbase?.name ?? '' })
    : '';
  const all = e.deals ?? [];
  const withReason = all.filter((d) => d.reason);
  const shown = withReason.length ? withReason.slice(0, 4) : all.slice(0, 3);
  const deals = shown.map((d) => {
    const detail = [d.round, d.announcedOn?.slice(0, 7), d.roundSize].filter(Boolean).join(', ');
    const text = [d.company, detail].filter(Boolean).join(' · ') + (d.led ? ` · ${t('raise.drawerModel.led')}` : '') + (d.source === 'crunchbase' ? ' · Crunchbase' : '');
    return { text, url: d.sourceUrl };
  });
  return { headline, crunchbaseNote, deals, notes: e.notes ?? [] };
}
