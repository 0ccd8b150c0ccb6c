// The board's plain rules: filters, columns and their order, stage tips.

import type { PipelineStage, Prospect } from './model/raiseRecords';
import { knownValueText } from './model/raiseVocabulary';
import { interfaceText } from '../core/i18n/interfaceText';
import type { TranslateFn } from '../core/i18n/translator';

export interface PipelineFilterState {
  query: string;
  owner: string;
  leadOnly: boolean;
  insidersOnly: boolean;
  minLeadFit: number;
  tier: '' | '1' | '2' | '3';
  type: string;
  quiet: '' | '1' | '2' | '3' | 'never';
}

export const DEFAULT_PIPELINE_FILTERS: PipelineFilterState = { query: '', owner: '', leadOnly: false, insidersOnly: false, minLeadFit: 0, tier: '', type: '', quiet: '' };
export const NOT_GROWTH_TYPE_FILTER = 'not_growth';
export const GROWTH_STAGE_TYPES: readonly string[] = ['growth', 'crossover', 'pe'];
export const LEAD_FIT_CANDIDATE_SCORE = 50;
export const QUIET_FILTER_OPTIONS = [
  { value: '', label: 'Any last contact' },
  { value: '1', label: 'No contact in the last year' },
  { value: '2', label: 'No contact in 2 years' },
  { value: '3', label: 'No contact in 3 years' },
  { value: 'never', label: 'Never contacted' },
] as const;

const YEAR_MS = 365 * 86_400_000;
const score = (p: Prospect) => p.signals?.leadFit?.score ?? 0;

export function filterProspects(list: readonly Prospect[], f: PipelineFilterState, now: number = Date.now()): Prospect[] {
  const q = f.query.trim().toLowerCase();
  return list.filter((p) => {
    if (q) {
      const hay = [p.name, p.thesis, p.hq, ...((p.tags as string[] | undefined) ?? [])].filter(Boolean).join(' ').toLowerCase();
      if (!hay.includes(q)) return false;
    }
    if (f.owner && p.owner !== f.owner) return false;
    if (f.leadOnly && !p.signals?.leadFit?.candidate) return false;
    if (f.minLeadFit > 0 && score(p) < f.minLeadFit) return false;
    if (f.tier && String(p.tier ?? '') !== f.tier) return false;
    if (f.type === NOT_GROWTH_TYPE_FILTER ? GROWTH_STAGE_TYPES.includes(String(p.type ?? '')) : f.type && p.type !== f.type) return false;
    if (f.quiet) {
      const last = p.signals?.lastTouchAt ? Date.parse(p.signals.lastTouchAt) : null;
      if (f.quiet === 'never') return last === null;
      if (last !== null && now - last <= Number(f.quiet) * YEAR_MS) return false;
    }
    return true;
  });
}

/** Lead candidates first, then by probability; equal firms keep the workspace order. */
export function sortColumn(list: readonly Prospect[]): Prospect[] {
  return [...list].sort((a, b) => Number(Boolean(b.signals?.leadFit?.candidate)) - Number(Boolean(a.signals?.leadFit?.candidate)) || (b.signals?.probability ?? 0) - (a.signals?.probability ?? 0));
}

/** A stage's tip: its description (the service's own read in the reader's language), its odds, the drag hint. */
export function stageTipLines(stage: PipelineStage, t: TranslateFn = interfaceText): string[] {
  const percent = Math.round(stage.probability * 100);
  return [
    ...(stage.description ? [knownValueText(t, stage.description)] : []),
    t(stage.offRamp ? 'raise.pipeline.tipOffRamp' : 'raise.pipeline.tipChance', { percent }),
    t('raise.pipeline.tipDrag'),
  ];
}

export const boardOwners = (prospects: readonly Prospect[]) => [...new Set(prospects.map((p) => p.owner).filter((o): o is string => Boolean(o)))].sort();

/** The threshold the empty state names, or null when it should not show. */
export function leadEmptyThreshold(f: PipelineFilterState, shown: number): number | null {
  if (shown > 0 || (!f.leadOnly && f.minLeadFit <= 0)) return null;
  return f.leadOnly ? Math.max(LEAD_FIT_CANDIDATE_SCORE, f.minLeadFit) : f.minLeadFit;
}

export function initialsOf(nameOrEmail: string | null | undefined): string {
  const raw = String(nameOrEmail ?? '').trim();
  const base = raw.includes('@') ? raw.split('@')[0] : raw;
  const words = base.split(/[\s._-]+/).filter(Boolean);
  const letters = words.slice(0, 2).map((w) => w[0]).join('').toUpperCase();
  return letters || '?';
}

/** Cards drawn per board column before "Show more": the board stays as quick at 1,000 firms as at 100. */
export const BOARD_COLUMN_CARDS = 20;
/** Rows the Investors table draws before "Show more"; sorting and export still cover every row. */
export const TABLE_PAGE_ROWS = 100;
