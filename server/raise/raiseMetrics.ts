// The computed side of the fundraising workspace: per-firm signals and the round's metrics.
// The rules are deliberately simple and written down here, so a reader can check every figure:
// - probability: the firm's override when set, else its stage's base rate;
// - allocation: the firm's target allocation, else its commitment, else nothing (counted as missing);
// - weighted: allocation × probability, for live, open firms only (committed and closed money is counted as such);
// - engagement: the override, else by days since the last touch (≤ 7 highly engaged, ≤ 21 engaged, ≤ 60 warm, else cold);
// - lead fit: 0 unless the firm may lead (not `canLead` false) and its cheque can reach the minimum lead cheque;
//   then 40 for the cheque, 30 for a lead or co-lead intent, 30 scaled by probability.

import { shortUsd } from './raiseText.js';
import type { WireRaiseRound } from '../../wire/raise.js';

export interface RaiseStage {
  id: string;
  label: string;
  description: string;
  probability: number;
  offRamp: boolean;
  live: boolean;
  protected: boolean;
}

export type RaiseRound = WireRaiseRound;

export type Json = Record<string, unknown>;

export interface RaiseActivityRow extends Json {
  id: string;
  type: string;
  prospectIds: string[];
  occurredAt: string;
  visibility?: string;
}

const DAY_MS = 86_400_000;
const COMMITTED_STAGES = new Set(['committed', 'closed']);
const FOLLOW_UP_WINDOW_DAYS = 7;

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Today's date in UTC as "YYYY-MM-DD", the form next-step dates are compared in. */
export const utcDay = (now: number) => new Date(now).toISOString().slice(0, 10);

function engagementFor(days: number | null): string {
  if (days === null) return 'cold';
  if (days <= 7) return 'highly_engaged';
  if (days <= 21) return 'engaged';
  if (days <= 60) return 'warm';
  return 'cold';
}

/** The firm with its `signals` filled in from its stage, overrides and the activities that name it. */
export function withSignals(p: Json, stages: RaiseStage[], round: RaiseRound, activities: RaiseActivityRow[], now: number): Json {
  const stage = stages.find((s) => s.id === p.stage);
  const computedProbability = stage ? stage.probability : 0;
  const probability = num(p.probabilityOverride) ?? computedProbability;
  const allocationUSD = num(p.targetAllocationUSD) ?? num(p.committedUSD);
  const touches = activities.filter((a) => a.prospectIds.includes(str(p.id))).map((a) => Date.parse(a.occurredAt)).filter(Number.isFinite);
  const lastTouch = touches.length ? Math.max(...touches) : null;
  const daysSinceTouch = lastTouch === null ? null : Math.max(0, Math.floor((now - lastTouch) / DAY_MS));
  const computedEngagement = engagementFor(daysSinceTouch);
  const engagement = str(p.engagementOverride) || computedEngagement;
  const open = Boolean(stage?.live) && !COMMITTED_STAGES.has(str(p.stage));
  const minLead = num(round.minLeadCheckUSD) ?? 0;
  const chequeTop = num(p.checkMaxUSD) ?? 0;
  const mayLead = p.canLead !== false && open && chequeTop >= minLead && chequeTop > 0;
  const intent = str(p.leadIntent);
  const score = mayLead ? Math.round(40 + (intent === 'lead' || intent === 'co_lead' ? 30 : 0) + 30 * probability) : 0;
  const reasons = mayLead ? [`cheque up to ${shortUsd(chequeTop)}`, ...(intent === 'lead' || intent === 'co_lead' ? [`intent ${intent}`] : [])] : [];
  return {
    ...p,
    signals: {
      engagement,
      computedEngagement,
      probability,
      computedProbability,
      allocationUSD,
      weightedUSD: open && allocationUSD !== null ? Math.round(allocationUSD * probability) : 0,
      leadFit: { candidate: mayLead, score, reasons },
      lastTouchAt: lastTouch === null ? null : new Date(lastTouch).toISOString(),
      daysSinceTouch,
      touches30d: touches.filter((t) => now - t <= 30 * DAY_MS).length,
      flags: [],
    },
  };
}

/** The round's figures over the live, non-insider firms (signals already filled in). */
export function raiseMetrics(prospects: Json[], stages: RaiseStage[], round: RaiseRound, activities: RaiseActivityRow[], now: number): Json {
  const signals = (p: Json) => p.signals as Json;
  const byStage = new Map(stages.map((s) => [s.id, s]));
  const committed = prospects.filter((p) => COMMITTED_STAGES.has(str(p.stage)));
  const committedUSD = committed.reduce((sum, p) => sum + (num(p.committedUSD) ?? num(p.targetAllocationUSD) ?? 0), 0);
  const closedUSD = committed.filter((p) => p.stage === 'closed').reduce((sum, p) => sum + (num(p.committedUSD) ?? 0), 0);
  const live = prospects.filter((p) => byStage.get(str(p.stage))?.live);
  const open = live.filter((p) => !COMMITTED_STAGES.has(str(p.stage)));
  const weightedOpenUSD = open.reduce((sum, p) => sum + (num(signals(p).weightedUSD) ?? 0), 0);
  const target = num(round.targetUSD);
  const gapUSD = target === null ? null : Math.max(0, target - committedUSD - weightedOpenUSD);
  const candidates = open
    .filter((p) => (signals(p).leadFit as Json).candidate)
    .sort((a, b) => Number((signals(b).leadFit as Json).score) - Number((signals(a).leadFit as Json).score) || Number(signals(b).probability) - Number(signals(a).probability));
  const secured = committed.find((p) => p.leadIntent === 'lead') ?? null;
  const today = utcDay(now);
  const horizon = utcDay(now + FOLLOW_UP_WINDOW_DAYS * DAY_MS);
  const order = stages.filter((s) => !s.offRamp);
  const reachedIndex = (p: Json) => {
    const seen = [str(p.stage), ...((Array.isArray(p.stageHistory) ? p.stageHistory : []) as Json[]).map((h) => str(h.stage))];
    return Math.max(-1, ...seen.map((id) => order.findIndex((s) => s.id === id)));
  };
  const reached = order.map((_, i) => prospects.filter((p) => reachedIndex(p) >= i).length);
  const engagement: Record<string, number> = { highly_engaged: 0, engaged: 0, warm: 0, cold: 0 };
  for (const p of live) engagement[str(signals(p).engagement)] = (engagement[str(signals(p).engagement)] ?? 0) + 1;
  const owners = new Map<string, { owner: string; liveProspects: number; activities30d: number }>();
  for (const p of live) {
    const owner = str(p.owner);
    if (!owner) continue;
    const row = owners.get(owner) ?? { owner, liveProspects: 0, activities30d: 0 };
    row.liveProspects += 1;
    row.activities30d += Number(signals(p).touches30d) || 0;
    owners.set(owner, row);
  }
  return {
    committedUSD,
    closedUSD,
    weightedOpenUSD,
    gapUSD,
    missingAllocation: open.filter((p) => signals(p).allocationUSD === null).length,
    liveCount: live.length,
    totalCount: prospects.length,
    coverage: target ? (committedUSD + weightedOpenUSD) / target : null,
    lead: {
      candidateCount: candidates.length,
      secured: secured ? { name: secured.name } : null,
      candidates: candidates.map((p) => ({
        id: p.id,
        name: p.name,
        stage: p.stage,
        leadFit: (signals(p).leadFit as Json).score,
        probability: signals(p).probability,
        engagement: signals(p).engagement,
        nextStep: p.nextStep ?? '',
        nextStepDate: p.nextStepDate ?? null,
      })),
    },
    funnel: order.map((s, i) => ({ stage: s.id, reached: reached[i], conversion: i === 0 || !reached[i - 1] ? null : Math.round((reached[i] / reached[i - 1]) * 100) })),
    offRamps: stages.filter((s) => s.offRamp).map((s) => ({ stage: s.id, current: prospects.filter((p) => p.stage === s.id).length })),
    followUps: open
      .filter((p) => str(p.nextStepDate) && str(p.nextStepDate) <= horizon)
      .sort((a, b) => str(a.nextStepDate).localeCompare(str(b.nextStepDate)))
      .map((p) => ({ id: p.id, name: p.name, nextStep: p.nextStep ?? '', nextStepDate: p.nextStepDate, overdue: str(p.nextStepDate) < today })),
    goneQuiet: open
      .filter((p) => signals(p).daysSinceTouch === null || Number(signals(p).daysSinceTouch) >= round.goneQuietDays)
      .map((p) => ({ id: p.id, name: p.name, stage: p.stage, daysSinceTouch: signals(p).daysSinceTouch })),
    engagement,
    owners: [...owners.values()],
    recentActivity: [...activities]
      .sort((a, b) => b.occurredAt.localeCompare(a.occurredAt))
      .slice(0, 60)
      .map((a) => ({ id: a.id, type: a.type, transcriptOf: a.transcriptOf ?? null, prospectIds: a.prospectIds, title: a.title ?? '', summary: (a.extracted as Json | undefined)?.summary ?? '', mailboxes: a.mailboxes ?? [], occurredAt: a.occurredAt })),
  };
}
