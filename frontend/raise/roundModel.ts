// The Round view's plain rules: the form from the round, the save body, and stage percentages.

import { formatUsdShort } from './model/raiseFormat';
import type { PipelineStage, Prospect, RoundSettings } from './model/raiseRecords';

export interface RoundForm {
  name: string;
  instrument: string;
  targetUSD: string;
  minLeadCheckUSD: string;
  targetCloseDate: string;
  goneQuietDays: string;
  internalDomains: string;
  competitors: string;
  sectorKeywords: string;
  phase: string;
  paceSpreadDays: string;
}

const money = (usd: number | null) => (usd ? formatUsdShort(usd, { empty: '' }).replace('$', '') : '');

export function roundForm(round: RoundSettings): RoundForm {
  return {
    name: round.name ?? '',
    instrument: round.instrument ?? '',
    targetUSD: money(round.targetUSD),
    minLeadCheckUSD: money(round.minLeadCheckUSD),
    targetCloseDate: round.targetCloseDate ?? '',
    goneQuietDays: String(round.goneQuietDays ?? ''),
    internalDomains: (round.internalDomains ?? []).join(', '),
    competitors: (round.competitors ?? []).join(', '),
    sectorKeywords: (round.sectorKeywords ?? []).join(', '),
    phase: round.phase || 'lead_hunt',
    paceSpreadDays: String(round.paceSpreadDays ?? 14),
  };
}

const commaList = (text: string) => text.split(',').map((s) => s.trim()).filter(Boolean);

/** Money goes as typed: the service reads "250M". */
export function roundSaveBody(form: RoundForm): Record<string, unknown> {
  return {
    name: form.name,
    instrument: form.instrument,
    targetUSD: form.targetUSD,
    minLeadCheckUSD: form.minLeadCheckUSD,
    targetCloseDate: form.targetCloseDate || null,
    goneQuietDays: Number(form.goneQuietDays),
    paceSpreadDays: Number(form.paceSpreadDays),
    internalDomains: form.internalDomains.split(/[\s,]+/).filter(Boolean),
    competitors: commaList(form.competitors),
    sectorKeywords: commaList(form.sectorKeywords),
    phase: form.phase,
  };
}

/** The fraction as the percentage the editor shows, one decimal: 0.125 → 12.5. */
export const stagePercent = (probability: number) => Math.round(probability * 1000) / 10;

/** The stage ids with one moved a place up (-1) or down (+1); null when it cannot move that way. */
export function movedStageIds(stages: readonly PipelineStage[], id: string, by: -1 | 1): string[] | null {
  const ids = stages.map((s) => s.id);
  const at = ids.indexOf(id);
  const to = at + by;
  if (at < 0 || to < 0 || to >= ids.length) return null;
  ids.splice(at, 1);
  ids.splice(to, 0, id);
  return ids;
}

export function stageCounts(prospects: readonly Prospect[], insiders: readonly Prospect[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const p of [...prospects, ...insiders]) counts.set(p.stage, (counts.get(p.stage) ?? 0) + 1);
  return counts;
}
