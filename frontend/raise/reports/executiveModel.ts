// The few figures the executive overview derives for drawing: status, coverage ring arcs, KPI tiles.

import { interfaceCount, interfaceText } from '../../core/i18n/interfaceText';
import type { CountFn, TranslateFn } from '../../core/i18n/translator';
import { formatPercent, formatUsdShort } from '../model/raiseFormat';
import type { ExecutiveOverview } from './reportTypes';

export type Tone = 'good' | 'warn' | 'bad' | 'info' | 'accent' | '';

const STATUSES: Record<string, { key: string; tone: Tone }> = {
  on_track: { key: 'raise.report.onTrack', tone: 'good' },
  at_risk: { key: 'raise.report.atRisk', tone: 'warn' },
  off_track: { key: 'raise.report.offTrack', tone: 'bad' },
};

/** A status outside the table reads as at risk. */
export function statusOf(status: string | null | undefined, t: TranslateFn = interfaceText): { label: string; tone: Tone } {
  const known = STATUSES[status ?? ''] ?? STATUSES.at_risk;
  return { label: t(known.key), tone: known.tone };
}

export const RING_RADIUS = 72;
export const RING_CIRCUMFERENCE = 2 * Math.PI * RING_RADIUS;
/** Each drawn arc is this much shorter than its share, so the rounded ends leave a gap. */
const ARC_GAP = 2;

export interface RingArc {
  length: number;
  /** Where the arc starts along the circle, from twelve o'clock clockwise. */
  start: number;
}

/** One arc of a ring, or null when its share is not above 0. */
export function ringArc(share: number, startShare = 0): RingArc | null {
  if (!(share > 0)) return null;
  return { length: Math.max(0, share * RING_CIRCUMFERENCE - ARC_GAP), start: startShare * RING_CIRCUMFERENCE };
}

/** Committed then weighted, never past a full circle; no target draws nothing. */
export function coverageArcs(metrics: Pick<ExecutiveOverview['facts']['metrics'], 'targetUSD' | 'committedUSD' | 'weightedOpenUSD'>) {
  const target = metrics.targetUSD ?? 0;
  const committed = target > 0 ? Math.min(1, (metrics.committedUSD ?? 0) / target) : 0;
  const weighted = target > 0 ? Math.min(1 - committed, (metrics.weightedOpenUSD ?? 0) / target) : 0;
  return { committed: ringArc(committed), weighted: ringArc(weighted, committed) };
}

/** The ring's centre: the record's coverage, not the drawn arcs. */
export const coverageText = (coverage: number | null | undefined) => (coverage == null ? '—' : `${Math.round(coverage * 100)}%`);

export interface Tile {
  label: string;
  value: string;
  hint: string;
  tone: Tone;
}

export function executiveTiles(report: ExecutiveOverview, t: TranslateFn = interfaceText, tCount: CountFn = interfaceCount): Tile[] {
  const m = report.facts.metrics;
  const money0 = (n: number | null | undefined) => formatUsdShort(n || null, { empty: '$0' });
  const coverage = m.coverage;
  const n = m.leadCandidateCount ?? 0;
  return [
    { label: t('raise.overview.tiles.target'), value: formatUsdShort(m.targetUSD), hint: report.facts.round.instrument ?? '', tone: '' },
    { label: t('raise.overview.tiles.committed'), value: money0(m.committedUSD), hint: (m.closedUSD ?? 0) > 0 ? t('raise.overview.tiles.closed', { amount: formatUsdShort(m.closedUSD) }) : '', tone: (m.committedUSD ?? 0) > 0 ? 'good' : '' },
    { label: t('raise.overview.tiles.weighted'), value: money0(m.weightedOpenUSD), hint: t('raise.overview.tiles.probabilityTimesAllocation'), tone: '' },
    { label: t('raise.report.projected'), value: money0(m.projectedUSD), hint: t('raise.overview.tiles.gap', { amount: money0(m.gapUSD) }), tone: coverage != null && coverage >= 1 ? 'good' : coverage == null || coverage < 0.5 ? 'warn' : '' },
    { label: t('raise.report.lead'), value: m.leadSecured?.name ?? t('raise.report.open'), hint: tCount('raise.report.candidates', n), tone: m.leadSecured ? 'good' : 'warn' },
    { label: t('raise.overview.tiles.live'), value: String(m.liveCount ?? 0), hint: tCount('raise.report.inPipeline', m.totalCount ?? 0), tone: '' },
  ];
}

/** A bar's share of its track: value ÷ the largest (at least 1), never under the floor. */
export const barShare = (value: number, largest: number, floor = 0) => Math.max(floor, value / Math.max(1, largest));

/** "59s", "1m 15s"; never below 0. */
export function formatElapsed(seconds: number): string {
  const s = Math.max(0, Math.round(seconds));
  return s < 60 ? `${s}s` : `${Math.floor(s / 60)}m ${s % 60}s`;
}

export const elapsedSince = (startedAt: string | null | undefined, now: number) => formatElapsed((now - Date.parse(startedAt ?? '')) / 1000 || 0);

export const ENGAGEMENT_LEVELS = ['highly_engaged', 'engaged', 'warm', 'cold'] as const;

/** "Seed raise" when the narrative has no headline. */
export const executiveHeadline = (report: ExecutiveOverview, t: TranslateFn = interfaceText) => report.narrative.headline || t('raise.header.title', { round: report.facts.round.name });

export { formatPercent };
