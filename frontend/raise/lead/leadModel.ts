// The Lead first view's records and the plain rules its cards draw by; every figure comes from the service.

import { interfaceCount, interfaceText } from '../../core/i18n/interfaceText';
import type { CountFn, TranslateFn } from '../../core/i18n/translator';
import { humanizeId, valueLabel } from '../model/raiseFormat';
import type { Prospect } from '../model/raiseRecords';

export interface LeadPhase {
  id: string;
  label: string;
  description: string;
}

export interface ShortlistRow {
  id: string;
  name: string;
  cheque?: string;
  health: { level: string; reason: string };
  stage: string;
  daysInStage: number | null;
  partnerEngaged: boolean;
  icScheduled: boolean;
  termSheetSignal: boolean;
  competitorExposure: string[];
  daysSinceTouch: number | null;
  nextStep: string;
  staleMaterials: { kind: string; hasVersion: number }[];
  owner: string;
  bankerOwner: string;
}

export interface LeadBoard {
  phase: { id: string; description: string };
  phases: LeadPhase[];
  suggestion?: { to: string; why: string };
  pace: { warning?: string | null };
  counts: { green: number; amber: number; red: number; held: number };
  minLeadCheckUSD: number;
  shortlist: ShortlistRow[];
}

export interface RoundScenario {
  target: number;
  lead: { id: string } | null;
  leads: { id: string; name: string; stage: string; probability: number }[];
  leadChequeUSD: number;
  committedUSD: number;
  halfWeightedUSD: number;
  gapUSD: number;
  sentence: string;
  combos: { ids: string[]; names: string[]; totalUSD: number; probability: number }[];
}

export interface FollowerWave {
  lead: { name: string | null };
  order: { id: string; name: string; stage: string; allocationUSD?: number; held: boolean; reasons: string[] }[];
}

export interface OutreachDraft {
  draft: string;
  to?: { name: string; email?: string };
  title: string;
}

export const LEAD_HUNT = 'lead_hunt';

const LEAD_HEALTH_LEVELS = new Set(['green', 'amber', 'red', 'grey']);
export const healthLabel = (level: string, t: TranslateFn = interfaceText) => (LEAD_HEALTH_LEVELS.has(level) ? t(`raise.lead.health.${level}`) : level);

/** A dictionary key: the question goes to the assistant in the reader's language. */
export const LEAD_PLAN_QUESTION = 'raise.lead.planQuestion';

export type StepState = 'done' | 'current' | 'next';

/** Steps before the current phase are done, the current one current, the rest next. */
export function phaseSteps(phases: LeadPhase[], currentId: string): { phase: LeadPhase; number: number; state: StepState }[] {
  const at = phases.findIndex((p) => p.id === currentId);
  return phases.map((phase, i) => ({ phase, number: i + 1, state: i < at ? 'done' : i === at ? 'current' : 'next' }));
}

export function heldLine(held: number, tCount: CountFn = interfaceCount): string {
  return tCount('raise.lead.held', held);
}

/** "old deck v2, kpi v1": the materials a firm holds in an older version. */
export function staleMaterialsLine(list: ShortlistRow['staleMaterials'], t: TranslateFn = interfaceText): string {
  // English runs the kind into the sentence in lower case; a translated kind keeps its own spelling.
  const kind = (id: string) => (valueLabel(id) === humanizeId(id) ? humanizeId(id).toLowerCase() : valueLabel(id));
  return list.length ? t('raise.lead.oldMaterials', { materials: list.map((m) => `${kind(m.kind)} v${m.hasVersion}`).join(', ') }) : '';
}

export const ONE_MILLION = 1_000_000;

/** The slider reaches the target in millions, and never less than 50. */
export const sliderMax = (targetUSD: number) => Math.max(50, Math.round(targetUSD / ONE_MILLION));

/** A bar segment's width in percent of the target; a target of 0 divides by 1. */
export const segmentWidth = (valueUSD: number, targetUSD: number) => Math.min(100, (valueUSD / Math.max(targetUSD, 1)) * 100);

/** The cheque a typed text in millions asks for; none when it is not a number above 0. */
export function chequeOf(millionsText: string): number | null {
  if (!millionsText.trim()) return null;
  const n = Number(millionsText);
  return Number.isFinite(n) && n > 0 ? Math.round(n * ONE_MILLION) : null;
}

/** Firms on hold first, then the follow-only ones and those that cannot lead; each once. */
export function holdingCandidates(prospects: readonly Prospect[]): { id: string; name: string; held: boolean }[] {
  const seen = new Set<string>();
  const out: { id: string; name: string; held: boolean }[] = [];
  const add = (p: Prospect) => {
    if (seen.has(p.id)) return;
    seen.add(p.id);
    out.push({ id: p.id, name: p.name, held: Boolean(p.holdReason) });
  };
  for (const p of prospects) if (p.holdReason) add(p);
  for (const p of prospects) if (p.leadIntent === 'follow' || p.canLead === false) add(p);
  return out;
}

export interface BoardUpdate {
  subject: string;
  body: string;
  asks: string[];
  writtenAt: string;
}

export interface BoardConnection {
  id: string;
  name: string;
  role?: string;
  links: { prospectId: string; prospectName: string; contact?: string; status: string }[];
}

export interface BoardIntros {
  connections: BoardConnection[];
  updates: BoardUpdate[];
  aiConfigured: boolean;
}

/** Each label is `raise.lead.intro.<id>`. */
export const INTRO_STATUSES = ['not_asked', 'asked', 'made', 'declined'] as const;

/** The update as it goes on the clipboard: subject, body, then the asks under "Asks:". */
export function boardUpdateText(u: BoardUpdate, t: TranslateFn = interfaceText): string {
  return [u.subject, '', u.body, '', t('raise.lead.asks'), ...u.asks.map((a) => `- ${a}`)].join('\n');
}
