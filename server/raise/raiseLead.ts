// The lead hunt: the lead board (phase, shortlist health, pace), the round scenario, the follower
// wave and the notes written for followers. Health, sums and order follow the plain rules below so a
// reader can check every figure; the notes come from the local writer ("local-writer"), which writes
// from the raise's own records and reads nothing outside.
// - health: "grey" before a first meeting; "red" when gone quiet or without a next step; "green" at a
//   lead fit of 70 or more; else "amber";
// - scenario: the lead's cheque (typed, else its top cheque within the target, else the minimum lead
//   cheque), committed money, half of the weighted pipeline without the lead, and the gap left;
// - combinations: up to three of the twelve best-weighted open firms whose allocations close the gap,
//   most likely first (the product of their probabilities);
// - follower wave: open firms but the lead, firms that were on hold first, then by weighted money.

import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../core/context.js';
import { type DataLayer, type Step } from '../core/db/dataLayer.js';
import { badRequest, notFound } from '../core/http/errors.js';
import { raiseMetrics, withSignals, type Json } from './raiseMetrics.js';
import { docsStep, docStep, me, readRaise, roundStep, stagesStep, visibleActivitiesStep, type Doc, type Member } from './raiseStore.js';
import { counted, firstName, shortUsd } from './raiseText.js';

/**
 * The order of the list carries meaning: the phase suggested next is the entry after the current
 * one.
 */
export interface RaisePhase {
  id: string;
  label: string;
  description: string;
}

export const LOCAL_WRITER = 'local-writer';
const DAY_MS = 86_400_000;
/**
 * Twelve firms in groups of up to three give at most 12 + 66 + 220 = 298 combinations, so trying
 * them all on each request stays cheap. Raising either limit makes that number grow fast.
 */
const COMBO_POOL = 12;
const COMBO_SIZE = 3;
const COMBOS_SHOWN = 3;
const SHORTLIST_MIN = 3;
const NOT_MET = new Set(['research', 'contacted']);
const MAX_CHEQUE = 1e12;

/**
 * Takes real finite numbers only. A numeric string such as "5", NaN and Infinity all become null,
 * so callers can use ?? for their fallback while a stored 0 is kept.
 */
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Works only on firms that went through withSignals in pipelineStep; a body read straight from the
 * store need not have signals.
 */
const sig = (p: Json) => p.signals as Json;

/** The firms with their signals and the round's metrics, as this member may see them. */
export function* pipelineStep(data: DataLayer, member: Member, now: number) {
  // Stages, round and visible activities are read first because the signals of every firm are
  // worked out from them.
  const stages = yield* stagesStep(data);
  const round = yield* roundStep(data);
  const activities = yield* visibleActivitiesStep(data, member);
  const all = (yield* docsStep(data, 'prospect')).map((d) => withSignals(d.body, stages, round, activities, now));
  // Insiders and deprecated firms are dropped before the metrics are computed, so they count in
  // neither the candidates nor the sums taken from this result.
  const prospects = all.filter((p) => !p.insider && !p.deprecated);
  return { stages, round, prospects, metrics: raiseMetrics(prospects, stages, round, activities, now) };
}

type Pipeline = ReturnType<typeof pipelineStep> extends Step<infer P> ? P : never;

/**
 * Turns the metrics' candidate rows back into full firms and keeps their order, which matters
 * because the first one is the default lead. The cast holds as long as the candidates were picked
 * from these same prospects.
 */
const candidatesOf = (pl: Pipeline) => ((pl.metrics.lead as Json).candidates as Json[]).map((c) => pl.prospects.find((p) => p.id === c.id) as Json);

function chequeText(p: Json): string {
  const lo = num(p.checkMinUSD);
  const hi = num(p.checkMaxUSD);
  // A minimum of 0 counts as not given, so it reads "up to" the maximum. With only a minimum the
  // text is empty.
  if (lo && hi) return `${shortUsd(lo)}–${shortUsd(hi)}`;
  if (hi) return `up to ${shortUsd(hi)}`;
  return '';
}

export function healthOf(p: Json, goneQuietDays: number): { level: string; reason: string } {
  const days = num(sig(p).daysSinceTouch);
  // The order of the checks decides the level. A firm not yet met is grey even if it was never
  // contacted or has no next step, so red is kept for talks that have begun.
  if (NOT_MET.has(str(p.stage))) return { level: 'grey', reason: 'No meeting yet' };
  // The limit itself is already too long: with goneQuietDays at 14, 13 days pass and 14 days are
  // red.
  if (days === null || days >= goneQuietDays) return { level: 'red', reason: days === null ? 'Never contacted' : `No contact in ${days} days` };
  if (!str(p.nextStep)) return { level: 'red', reason: 'No next step agreed' };
  // A missing or unreadable score counts as 0 and so ends as amber. A fit of 70 is green, 69 is
  // amber.
  const fit = Number((sig(p).leadFit as Json).score) || 0;
  if (fit >= 70) return { level: 'green', reason: `Lead fit ${fit}, touched ${days}d ago` };
  return { level: 'amber', reason: `Lead fit ${fit}: confirm the lead intent` };
}

function daysInStage(p: Json, now: number): number | null {
  const history = Array.isArray(p.stageHistory) ? (p.stageHistory as Json[]) : [];
  // Searches from the newest entry, so a firm that came back to a stage is counted from its last
  // arrival. The history is copied first because reverse() would reorder the stored array.
  const entered = [...history].reverse().find((h) => h.stage === p.stage);
  const t = entered ? Date.parse(str(entered.at)) : NaN;
  // Whole days only: 36 hours give 1. A date in the future gives 0, and a missing entry or
  // unreadable date gives null instead of a false 0.
  return Number.isFinite(t) ? Math.max(0, Math.floor((now - t) / DAY_MS)) : null;
}

/** Materials the firm holds in an older version than the deal room's newest of that kind. */
function staleMaterials(materials: Doc[], p: Json): { kind: string; hasVersion: number }[] {
  const newest = new Map<string, number>();
  // Keeps the highest version for each kind, whatever order the files come in.
  for (const m of materials) newest.set(str(m.body.kind), Math.max(newest.get(str(m.body.kind)) ?? 0, Number(m.body.version) || 0));
  const held = Array.isArray(p.materialsShared) ? (p.materialsShared as Json[]) : [];
  // With deck version 3 in the deal room, a firm holding version 2 is listed. A kind the deal room
  // no longer has compares with 0 and is never stale; a shared entry without a version counts as
  // 0.
  return held.filter((s) => (Number(s.version) || 0) < (newest.get(str(s.kind)) ?? 0)).map((s) => ({ kind: str(s.kind), hasVersion: Number(s.version) || 0 }));
}

function suggestionOf(pl: Pipeline, phases: RaisePhase[]): { to: string; why: string } | null {
  const phase = pl.round.phase;
  // For the last phase this is undefined, so nothing is suggested. An unknown phase gives index -1
  // + 1 = 0, but the tests by phase name below still end in null.
  const next = phases[phases.findIndex((p) => p.id === phase) + 1];
  if (!next) return null;
  // Suggests only, and changes nothing. Leaving the hunt takes any firm at term sheet; leaving
  // term_sheet takes a lead the metrics call secured.
  if (phase === 'lead_hunt') {
    const atTerms = pl.prospects.find((p) => p.stage === 'term_sheet');
    return atTerms ? { to: next.id, why: `${str(atTerms.name)} is at term sheet.` } : null;
  }
  const secured = (pl.metrics.lead as Json).secured as Json | null;
  return phase === 'term_sheet' && secured ? { to: next.id, why: `${str(secured.name)} has committed as lead.` } : null;
}

export function paceWarning(pl: Pipeline): string | null {
  // Warns for one or two candidates. An empty shortlist gives no warning, as the text speaks of
  // the candidates there are.
  const n = ((pl.metrics.lead as Json).candidates as Json[]).length;
  return n > 0 && n < SHORTLIST_MIN ? `Only ${counted(n, 'lead candidate')} on the shortlist: one term sheet alone sets the price.` : null;
}

function* leadBoard(data: DataLayer, pl: Pipeline, phases: RaisePhase[], now: number): Step<Json> {
  // A round whose phase is not in the list shows the first phase, so the list must not be empty.
  const current = phases.find((p) => p.id === pl.round.phase) ?? phases[0];
  const everyone = (yield* docsStep(data, 'person')).map((d) => d.body);
  const materials = yield* docsStep(data, 'material');
  const shortlist = candidatesOf(pl).map((p) => {
    // partnerEngaged below is true when one of these people is a partner, and also on stage alone,
    // since a firm in partner_meeting, diligence or term_sheet counts even when no partner is on
    // record.
    const people = everyone.filter((x) => x.prospectId === p.id);
    // The check for an empty name is needed because every text includes the empty string, which
    // would mark every firm as exposed.
    const competitors = pl.round.competitors.filter((c) => c && str(p.portfolioConflicts).toLowerCase().includes(c.toLowerCase()));
    return {
      id: p.id,
      name: p.name,
      cheque: chequeText(p),
      health: healthOf(p, pl.round.goneQuietDays),
      stage: p.stage,
      daysInStage: daysInStage(p, now),
      partnerEngaged: people.some((x) => x.seniority === 'partner') || ['partner_meeting', 'diligence', 'term_sheet'].includes(str(p.stage)),
      icScheduled: p.processStatus === 'ic_scheduled',
      termSheetSignal: p.stage === 'term_sheet',
      competitorExposure: competitors,
      daysSinceTouch: sig(p).daysSinceTouch ?? null,
      nextStep: str(p.nextStep),
      staleMaterials: staleMaterials(materials, p),
      owner: str(p.owner),
      bankerOwner: str(p.bankerOwner),
    };
  });
  const counts = { green: 0, amber: 0, red: 0, held: pl.prospects.filter((p) => str(p.holdReason)).length };
  // Grey has no counter, so the test for the key skips such rows; without it the sum would add a
  // NaN entry to the answer.
  for (const row of shortlist) if (row.health.level in counts) counts[row.health.level as 'green' | 'amber' | 'red'] += 1;
  const suggestion = suggestionOf(pl, phases);
  return {
    phase: { id: current.id, description: current.description },
    phases,
    ...(suggestion ? { suggestion } : {}),
    pace: { spreadDays: pl.round.paceSpreadDays, warning: paceWarning(pl) },
    counts,
    minLeadCheckUSD: pl.round.minLeadCheckUSD ?? 0,
    shortlist,
  };
}

/**
 * A typed allocation wins over the top cheque, and a typed 0 stays 0 because ?? falls through only
 * on null.
 */
const allocationOf = (p: Json) => num(p.targetAllocationUSD) ?? num(p.checkMaxUSD) ?? 0;

function combos(pool: Json[], gap: number): Json[] {
  if (gap <= 0) return [];
  // Firms without an allocation can never help to close the gap. The ranking is by weighted money,
  // so a likely small cheque can take a place in the pool from an unlikely large one.
  const ranked = [...pool].filter((p) => allocationOf(p) > 0).sort((a, b) => Number(sig(b).weightedUSD) - Number(sig(a).weightedUSD)).slice(0, COMBO_POOL);
  const found: Json[] = [];
  // Goes through the firms in rank order and only looks forward from start, so each set turns up
  // once and no firm is used twice.
  const walk = (start: number, chosen: Json[]) => {
    const total = chosen.reduce((s, p) => s + allocationOf(p), 0);
    // Stops as soon as the gap is closed. If A and B are enough, A, B and C is not listed as well,
    // which would only lower the probability.
    if (chosen.length && total >= gap) {
      found.push({ ids: chosen.map((p) => p.id), names: chosen.map((p) => p.name), totalUSD: total, probability: chosen.reduce((s, p) => s * Number(sig(p).probability), 1) });
      return;
    }
    if (chosen.length === COMBO_SIZE) return;
    for (let i = start; i < ranked.length; i += 1) walk(i + 1, [...chosen, ranked[i]]);
  };
  walk(0, []);
  // On equal probability the smaller total comes first, being the one nearer to the gap.
  return found.sort((a, b) => Number(b.probability) - Number(a.probability) || Number(a.totalUSD) - Number(b.totalUSD)).slice(0, COMBOS_SHOWN);
}

export function scenarioOf(pl: Pipeline, leadId: string | null, cheque: number | null): Json {
  const candidates = candidatesOf(pl);
  const target = num(pl.round.targetUSD) ?? 0;
  // A chosen lead must be among the candidates, not merely in the pipeline; with no choice the
  // first candidate is taken, and there may be none.
  const lead = leadId ? candidates.find((p) => p.id === leadId) : candidates[0];
  if (leadId && !lead) throw badRequest('That firm is not a lead candidate', 'lead');
  // A top cheque of 60M on a 40M target gives 40M. No top cheque gives 0 and falls back to the
  // minimum lead cheque. With no target set, Infinity leaves the top cheque uncapped.
  const defaultCheque = lead ? Math.min(num(lead.checkMaxUSD) ?? 0, target || Infinity) || (num(pl.round.minLeadCheckUSD) ?? 0) : (num(pl.round.minLeadCheckUSD) ?? 0);
  const leadChequeUSD = cheque ?? defaultCheque;
  const committedUSD = Number(pl.metrics.committedUSD) || 0;
  const open = pl.prospects.filter((p) => p.id !== lead?.id && Number(sig(p).weightedUSD) > 0);
  const halfWeightedUSD = Math.round(open.reduce((s, p) => s + Number(sig(p).weightedUSD), 0) / 2);
  // Never below 0: a 40M target with a 30M cheque, 5M committed and 8M half weighted is 3M over
  // and shows a gap of 0, which also means no combinations.
  const gapUSD = Math.max(0, target - leadChequeUSD - committedUSD - halfWeightedUSD);
  const leadName = lead ? str(lead.name) : 'no lead';
  const sentence = !lead
    ? `No lead candidate yet: the followers would have to supply ${shortUsd(Math.max(0, target - committedUSD - halfWeightedUSD))}.`
    : gapUSD > 0
      ? `With ${leadName} writing ${shortUsd(leadChequeUSD)}, the followers must supply ${shortUsd(gapUSD)} beyond what is committed and half the weighted pipeline.`
      : `With ${leadName} writing ${shortUsd(leadChequeUSD)}, committed money and half the weighted pipeline close the round.`;
  return {
    target,
    lead: lead ? { id: lead.id } : null,
    leads: candidates.map((p) => ({ id: p.id, name: p.name, stage: p.stage, probability: sig(p).probability })),
    leadChequeUSD,
    committedUSD,
    halfWeightedUSD,
    gapUSD,
    sentence,
    combos: combos(open.filter((p) => !['committed', 'closed'].includes(str(p.stage))), gapUSD),
  };
}

function waveLead(pl: Pipeline): Json | null {
  // A firm that committed with lead intent comes before one at term sheet, and that before the
  // first candidate. Being committed is not enough: without the lead intent it is treated as a
  // follower.
  const secured = pl.prospects.find((p) => ['committed', 'closed'].includes(str(p.stage)) && p.leadIntent === 'lead');
  return secured ?? pl.prospects.find((p) => p.stage === 'term_sheet') ?? candidatesOf(pl)[0] ?? null;
}

function followerWave(pl: Pipeline): Json {
  const lead = waveLead(pl);
  const live = new Set(pl.stages.filter((s) => s.live).map((s) => s.id));
  // The filter makes a new array, so sorting leaves pl.prospects in its own order. Held firms
  // count as 1 and the others as 0; weighted money only decides within each group.
  const order = pl.prospects
    .filter((p) => p.id !== lead?.id && live.has(str(p.stage)) && !['committed', 'closed', 'research'].includes(str(p.stage)))
    .sort((a, b) => Number(Boolean(str(b.holdReason))) - Number(Boolean(str(a.holdReason))) || Number(sig(b).weightedUSD) - Number(sig(a).weightedUSD))
    .map((p) => {
      const days = num(sig(p).daysSinceTouch);
      const reasons = [
        ...(str(p.holdReason) ? [`held: ${str(p.holdReason)}`] : []),
        `${str(sig(p).engagement).replace(/_/g, ' ')}`,
        days === null ? 'never contacted' : `last touch ${days}d ago`,
      ];
      // An allocation of 0 or none leaves the key out, so a reader never sees "$0" as if it were
      // agreed.
      const allocation = num(sig(p).allocationUSD);
      return { id: p.id, name: p.name, stage: p.stage, ...(allocation ? { allocationUSD: allocation } : {}), held: Boolean(str(p.holdReason)), reasons };
    });
  return { lead: { name: lead ? str(lead.name) : null }, order };
}

function* recipientOf(data: DataLayer, prospectId: string): Step<{ name: string; email?: string } | null> {
  const people = (yield* docsStep(data, 'person')).map((d) => d.body).filter((x) => x.prospectId === prospectId);
  // Prefers a partner, else the first person stored for the firm. With nobody on record the result
  // is null and the note greets the team.
  const person = people.find((x) => x.seniority === 'partner') ?? people[0];
  if (!person) return null;
  const email = Array.isArray(person.emails) ? str(person.emails[0]) : '';
  return { name: str(person.name), ...(email ? { email } : {}) };
}

function* draftNote(data: DataLayer, pl: Pipeline, author: Member, prospectId: string, kind: 'hold' | 'wave'): Step<Json> {
  // Looks the firm up in the store, not in the pipeline, so it carries no signals here and only
  // its name is used.
  const firm = yield* docStep(data, 'prospect', prospectId);
  if (!firm) throw notFound('No such investor');
  const to = yield* recipientOf(data, prospectId);
  const hello = to ? `Hi ${firstName(to.name)},` : `Hi ${str(firm.body.name)} team,`;
  const round = pl.round.name;
  const sign = author.displayName || author.email;
  // Needed by the wave note alone, which drops the name when no lead is found.
  const lead = waveLead(pl);
  const body =
    kind === 'hold'
      ? `Thank you for the time you have given our ${round}. We are running a lead process first, so that the terms are set before we open the round. We will come back to you as soon as the lead is set, and we would very much like ${str(firm.body.name)} in the round.`
      : `Our ${round} now has its lead${lead ? `: ${str(lead.name)}` : ''}. You were among the first we wanted to tell. We would like to share the terms and the data room with ${str(firm.body.name)} this week; when suits you for a call?`;
  // The draft is only returned; nothing is stored or sent.
  return { draft: `${hello}\n\n${body}\n\nBest,\n${sign}`, ...(to ? { to } : {}), generatedBy: LOCAL_WRITER };
}

function readCheque(value: unknown): number | null {
  // A missing or empty cheque means "use the default", which differs from 0: that is refused
  // below.
  if (value === undefined || value === '') return null;
  // Accepts what Number() reads, so "1e6" is 1,000,000 and "20M" is refused as NaN.
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0 || n > MAX_CHEQUE) throw badRequest('cheque must be an amount in dollars above 0', 'cheque');
  return Math.round(n);
}

export function registerLeadRoutes(scope: FastifyInstance, ctx: ServiceContext, phases: RaisePhase[]): void {
  const { data } = ctx;
  const pipeline = (member: Member) => readRaise(ctx, () => pipelineStep(data, member, Date.now()));

  // The board also reads people and materials, so it runs whole inside one readRaise. The scenario
  // and the wave need only the pipeline and are worked out after it has been read.
  scope.get('/api/raise/lead-board', async (req) => readRaise(ctx, function* () {
    return yield* leadBoard(data, yield* pipelineStep(data, me(req), Date.now()), phases, Date.now());
  }));

  scope.get<{ Querystring: { lead?: string; cheque?: string } }>('/api/raise/scenario', async (req) => {
    // A repeated query parameter arrives as an array, which is not a string and so counts as no
    // choice.
    const lead = typeof req.query.lead === 'string' && req.query.lead ? req.query.lead : null;
    const cheque = readCheque(req.query.cheque);
    return scenarioOf(await pipeline(me(req)), lead, cheque);
  });

  scope.get('/api/raise/follower-wave', async (req) => followerWave(await pipeline(me(req))));

  // Both drafts share one handler and differ only in the kind, which picks the text and forms the
  // path.
  for (const kind of ['hold', 'wave'] as const) {
    scope.post<{ Params: { id: string } }>(`/api/raise/prospects/:id/${kind}-draft`, async (req) => readRaise(ctx, function* () {
      return yield* draftNote(data, yield* pipelineStep(data, me(req), Date.now()), me(req), req.params.id, kind);
    }));
  }

}
