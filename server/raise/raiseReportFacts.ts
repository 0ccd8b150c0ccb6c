// The figures under the two reports and the local writer's narrative over them. The writer is a fake
// labelled local ("local-writer"): the same workspace gives the same words, and nothing leaves the service.

import type { DataLayer, Step } from '../core/db/dataLayer.js';
import { raiseMetrics, utcDay, withSignals, type Json, type RaiseActivityRow } from './raiseMetrics.js';
import { docsStep, docStep, roundStep, stagesStep } from './raiseStore.js';
import { playbookThemes } from './raisePlaybook.js';

export const LOCAL_WRITER_MODEL = 'local-writer';

const DAY_MS = 86_400_000;
/**
 * Text, null, NaN and infinities become 0, so one odd value cannot turn a whole sum into NaN.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
/**
 * Rounds to one decimal by dividing to tenths first: 2,340,000 becomes 23.4, then 23, then $2.3M.
 * In the same way 45,678 gives $45.7K, and 950 stays $950.
 */
const usd = (n: number) => (n >= 1e6 ? `$${Math.round(n / 1e5) / 10}M` : n >= 1e3 ? `$${Math.round(n / 100) / 10}K` : `$${n}`);

/** What a change to the pipeline moves: each firm's revision and the round's and stages' own. */
export function* pipelineFingerprint(data: DataLayer): Step<string> {
  // Adding, removing or revising a firm changes this text, so two fingerprints can be compared for
  // equality. Activities are not part of it.
  const firms = (yield* docsStep(data, 'prospect')).map((d) => `${d.id}:${d.revision}`);
  // A round or stages document not yet stored counts as revision 0. Round 3, stages 1 and two
  // firms give a text such as "3|1|a:2|b:5".
  return [(yield* docStep(data, 'round', 'round'))?.revision ?? 0, (yield* docStep(data, 'stages', 'stages'))?.revision ?? 0, ...firms].join('|');
}

// ---- executive overview ----

export function* executiveOverview(data: DataLayer, now: number, generatedBy: string): Step<Json> {
  // The caller supplies the time, so the signals, the metrics and the report's stamp all use the
  // same moment.
  const stages = yield* stagesStep(data);
  const round = yield* roundStep(data);
  // Timestamps only; no activity's words reach the report.
  const activities = (yield* docsStep(data, 'activity')).map((d) => d.body as RaiseActivityRow);
  const all = (yield* docsStep(data, 'prospect')).map((d) => withSignals(d.body, stages, round, activities, now));
  // Insiders are kept out of the list given to raiseMetrics and are reported in a section of their
  // own. Deprecated firms appear in neither list.
  const prospects = all.filter((p) => !p.insider && !p.deprecated);
  const insiders = all.filter((p) => p.insider && !p.deprecated);
  const m = raiseMetrics(prospects, stages, round, activities, now);
  // A stage id the workspace no longer defines is shown as it stands.
  const label = (id: unknown) => stages.find((s) => s.id === id)?.label ?? str(id);
  const sig = (p: Json) => p.signals as Json;
  const live = prospects.filter((p) => stages.find((s) => s.id === p.stage)?.live);
  // Off-ramp stages have no place in the order, so stageIndex gives -1 for a firm in one, or in an
  // unknown stage.
  const order = stages.filter((s) => !s.offRamp).map((s) => s.id);
  const stageIndex = (p: Json) => order.indexOf(str(p.stage));
  // The candidates are matched back to full records by id. The cast counts on each being found,
  // which holds as long as raiseMetrics picks them from the prospects it was given.
  const leadRows = ((m.lead as Json).candidates as Json[]).map((c) => prospects.find((p) => p.id === c.id) as Json);
  // Outside the committed and closed stages this is 0, even if an amount is recorded. Inside them,
  // a missing or zero commitment falls back to the target allocation: no commitment and a target
  // of 500,000 gives 500,000.
  const committedOf = (p: Json) => (['committed', 'closed'].includes(str(p.stage)) ? num(p.committedUSD) || num(p.targetAllocationUSD) : 0);
  // Two touches in 30 days read as rising, even before the age of the last one is looked at. No
  // touch on record, or one more than 30 days old, is falling; a single touch 12 days ago is flat.
  const row = (p: Json): Json => ({
    id: p.id, name: p.name, type: str(p.type), hq: str(p.hq), tier: p.tier ?? null, stage: p.stage, stageLabel: label(p.stage),
    probability: sig(p).probability, committedUSD: committedOf(p), allocationUSD: sig(p).allocationUSD ?? 0,
    engagement: sig(p).engagement ?? null, momentum: num(sig(p).touches30d) >= 2 ? 'rising' : sig(p).daysSinceTouch === null || num(sig(p).daysSinceTouch) > 30 ? 'falling' : 'flat',
    nextStep: str(p.nextStep),
  });
  const leads: Json[] = leadRows.map((p) => ({
    ...row(p), leadFit: (sig(p).leadFit as Json).score, leadReasons: (sig(p).leadFit as Json).reasons, leadConcerns: num(sig(p).daysSinceTouch) > round.goneQuietDays ? ['Gone quiet'] : [],
    nextStepDate: p.nextStepDate ?? undefined, daysSinceTouch: sig(p).daysSinceTouch,
  }));
  // Used to keep lead candidates out of the two groups below, so no live firm is counted both as a
  // lead and as a follower or early.
  const leadIds = new Set(leads.map((l) => l.id));
  // The dividing line between the groups: a firm at this stage is still early, one past it is a
  // follower. In a workspace without this stage the index is -1, and each live firm in an ordered
  // stage becomes a follower.
  const firstMeeting = order.indexOf('first_meeting');
  const followers = live.filter((p) => !leadIds.has(p.id) && stageIndex(p) > firstMeeting).map(row);
  const early = live.filter((p) => !leadIds.has(p.id) && stageIndex(p) <= firstMeeting);
  const offRampStages = stages.filter((s) => s.offRamp);
  const goneQuiet = m.goneQuiet as Json[];
  const followUps = m.followUps as Json[];
  const funnel = (m.funnel as Json[]).map((f) => ({ ...f, label: label(f.stage) }));
  const stageAging = stages
    .filter((s) => s.live)
    .map((s) => {
      const here = live.filter((p) => p.stage === s.id);
      // Firms with no touch on record are left out of the average but stay in the count. Gaps of
      // 10, 20 and none give an average of 15 over a count of 3.
      const days = here.map((p) => sig(p).daysSinceTouch).filter((d): d is number => typeof d === 'number');
      // Null, not 0, when no firm here has a touch, since 0 would read as contacted today.
      return { stage: s.id, label: s.label, averageDays: days.length ? Math.round(days.reduce((a, b) => a + b, 0) / days.length) : null, count: here.length };
    })
    .filter((s) => s.count > 0);
  const metrics = {
    targetUSD: round.targetUSD, committedUSD: m.committedUSD, closedUSD: m.closedUSD, weightedOpenUSD: m.weightedOpenUSD,
    projectedUSD: num(m.committedUSD) + num(m.weightedOpenUSD), gapUSD: m.gapUSD ?? 0, coverage: m.coverage,
    leadSecured: (m.lead as Json).secured, leadCandidateCount: (m.lead as Json).candidateCount, liveCount: m.liveCount, totalCount: m.totalCount,
    followUpsDue: followUps.length, followUpsOverdue: followUps.filter((f) => f.overdue).length, goneQuiet: goneQuiet.length,
    goneQuietNames: goneQuiet.slice(0, 5).map((g) => g.name), funnel,
    offRamps: offRampStages.map((s) => ({ stage: s.id, label: s.label, current: prospects.filter((p) => p.stage === s.id).length })),
    engagement: m.engagement, stageAging,
  };
  // Counts and sums run over the whole groups, while the item lists are cut: ten leads give a
  // count of 10, eight full items and two short ones under others. Weighted sums round each firm
  // before adding, so 200,000 at 0.25 adds 50,000.
  const facts = {
    round: { name: round.name, targetUSD: round.targetUSD, instrument: round.instrument, minLeadCheckUSD: round.minLeadCheckUSD, targetCloseDate: round.targetCloseDate ?? undefined },
    metrics,
    leads: { count: leads.length, weightedUSD: leads.reduce((s, l) => s + Math.round(num(l.allocationUSD) * num(l.probability)), 0), committedUSD: leads.reduce((s, l) => s + num(l.committedUSD), 0), items: leads.slice(0, 8), others: leads.slice(8).map((l) => ({ name: l.name, stageLabel: l.stageLabel })) },
    followers: { count: followers.length, allocationUSD: followers.reduce((s, f) => s + num(f.allocationUSD), 0), weightedUSD: followers.reduce((s, f) => s + Math.round(num(f.allocationUSD) * num(f.probability)), 0), items: followers.slice(0, 60), others: followers.slice(60).map((f) => ({ name: f.name })) },
    remainder: {
      early: {
        count: early.length,
        byStage: stages.filter((s) => early.some((p) => p.stage === s.id)).map((s) => ({ stage: s.id, label: s.label, count: early.filter((p) => p.stage === s.id).length })),
        notable: early.filter((p) => p.tier === 1).slice(0, 6).map((p) => ({ id: p.id, name: p.name, tier: p.tier })),
      },
      offRamps: offRampStages
        .map((s) => {
          // Names stop at six, but reasons are gathered from all firms here. Blank reasons are
          // dropped before the cut to three, so they do not use up a place.
          const here = prospects.filter((p) => p.stage === s.id);
          return { stage: s.id, label: s.label, count: here.length, names: here.slice(0, 6).map((p) => p.name), reasons: here.map((p) => str(p.passReason)).filter(Boolean).slice(0, 3) };
        })
        .filter((o) => o.count > 0),
    },
    insiders: { count: insiders.length, items: insiders.map((p) => ({ name: p.name })) },
  };
  // The narrative is written from these facts alone, so its figures come from the same object the
  // report carries.
  return { generatedAt: new Date(now).toISOString(), generatedBy, model: LOCAL_WRITER_MODEL, facts, narrative: executiveNarrative(facts) };
}

/** What the narrative reads of the facts: the metrics' figures arrive untyped, so each is read as a number or text. */
interface ExecFacts {
  round: { name: string };
  metrics: { coverage: unknown; committedUSD: unknown; weightedOpenUSD: unknown; gapUSD: unknown; liveCount: unknown; leadSecured: unknown; leadCandidateCount: unknown; goneQuiet: number; followUpsOverdue: number };
  leads: { items: Json[] };
  followers: { count: number };
  remainder: { early: { count: number } };
}

function executiveNarrative(f: ExecFacts): Json {
  const m = f.metrics;
  const coverage = num(m.coverage);
  // Both bounds are inclusive: 1 is on track and 0.5 is at risk. Coverage of 0.62 reads as at risk
  // at 62%, and a missing figure counts as 0, which is off track.
  const status = coverage >= 1 ? 'on_track' : coverage >= 0.5 ? 'at_risk' : 'off_track';
  // The metric arrives untyped, so its shape is tested before the name is read. Null here means no
  // lead is secured and selects the wording with the candidate count.
  const secured = typeof m.leadSecured === 'object' && m.leadSecured !== null && 'name' in m.leadSecured ? str(m.leadSecured.name) : null;
  const lead = secured !== null ? `${secured} leads` : `no lead yet, ${plural(num(m.leadCandidateCount), 'candidate')}`;
  const leads = f.leads.items.map((l) => ({ id: str(l.id), name: str(l.name), stageLabel: str(l.stageLabel), nextStep: str(l.nextStep) }));
  // Actions look at the first three leads and then drop those without a next step, so there may be
  // fewer than three even if a later lead has one. The per-lead items are keyed by firm id.
  return {
    status,
    statusReason: `Coverage ${Math.round(coverage * 100)}% of target with ${lead}.`,
    headline: `${f.round.name}: ${usd(num(m.committedUSD))} committed, ${usd(num(m.weightedOpenUSD))} weighted pipeline`,
    summary: [`${plural(num(m.liveCount), 'live investor')} in the pipeline; ${usd(num(m.gapUSD))} still missing against the target.`],
    pipeline: [`${plural(m.goneQuiet, 'firm')} gone quiet and ${plural(m.followUpsOverdue, 'follow-up')} overdue.`],
    keyPoints: leads.slice(0, 3).map((l) => `${l.name} could lead from ${l.stageLabel}.`),
    risks: m.goneQuiet ? [`${plural(m.goneQuiet, 'live firm')} past the gone-quiet threshold.`] : [],
    actions: leads.slice(0, 3).filter((l) => l.nextStep).map((l) => `${l.name}: ${l.nextStep}`),
    leads: { summary: `${plural(leads.length, 'firm')} could write the lead cheque.`, items: Object.fromEntries(leads.map((l) => [l.id, { assessment: `${l.name} is at ${l.stageLabel}.`, nextMove: l.nextStep || 'Agree the next step.' }])) },
    followers: { summary: `${plural(f.followers.count, 'firm')} would follow a lead.`, items: {} },
    remainder: { summary: `${plural(f.remainder.early.count, 'firm')} at an early stage.` },
  };
}

// ---- objection summary ----

const SEVERITIES = ['critical', 'high', 'medium', 'low'] as const;

export function* objectionSummary(data: DataLayer, now: number, generatedBy: string): Step<Json> {
  const { themes, clusteredAt } = yield* playbookThemes(data);
  const stages = yield* stagesStep(data);
  const round = yield* roundStep(data);
  const prospects = new Map((yield* docsStep(data, 'prospect')).map((d) => [d.id, d.body]));
  // This is the firm's stage now, not the one it was in when it objected. A firm not found gives
  // empty text.
  const stageOf = (o: { prospectId: string }) => str(prospects.get(str(o.prospectId))?.stage);
  const all = themes.flatMap((t) => t.objections);
  const total = all.length;
  // Undated objections are not recent. A date that cannot be parsed gives NaN, which fails the
  // comparison and is left out as well; exactly 30 days old still counts.
  const recentOf = (list: { at: string | null }[]) => list.filter((o) => o.at && now - Date.parse(o.at) <= 30 * DAY_MS).length;
  // Objections whose firm has no known stage fall in no group, so these counts can add up to less
  // than the total.
  const stageCounts = (list: { prospectId: string }[]) =>
    stages.map((s) => ({ stage: s.id, label: s.label, count: list.filter((o) => stageOf(o) === s.id).length })).filter((s) => s.count > 0);
  const factThemes = themes
    .map((t) => {
      const list = t.objections;
      const firms = [...new Set(list.map((o) => o.prospectName).filter(Boolean))];
      // The share is of all objections, so 3 of 12 gives 0.25, with 0 guarding the empty case. At
      // most four quotes are carried, but the count covers the full list.
      return {
        id: t.id, label: t.label, count: list.length, share: total ? list.length / total : 0, firmCount: firms.length, recent: recentOf(list),
        quotes: list.slice(0, 4).map((o) => ({ text: o.text, firm: o.prospectName || undefined, at: o.at || undefined })),
        stages: stageCounts(list), agreed: Boolean(t.answer.trim()), answer: t.answer, suggestedAnswer: t.suggestedAnswer || undefined,
        materials: t.materials, firms,
      };
    })
    .sort((a, b) => b.count - a.count);
  // Dates that do not start with a year and month are dropped, since the loop below builds a Date
  // from the first entry. Sorting as text puts these months in time order.
  const months = [...new Set(all.map((o) => str(o.at).slice(0, 7)).filter((m) => /^\d{4}-\d{2}$/.test(m)))].sort();
  const timeline: { month: string; count: number }[] = [];
  if (months.length) {
    // Steps through each calendar month, so quiet ones appear with 0: objections in January and
    // March give January, February at 0, and March. Starting on the 1st matters, because adding a
    // month to a 31st could skip a shorter one.
    for (let d = new Date(`${months[0]}-01T00:00:00Z`); d.toISOString().slice(0, 7) <= months[months.length - 1]; d.setUTCMonth(d.getUTCMonth() + 1)) {
      const month = d.toISOString().slice(0, 7);
      timeline.push({ month, count: all.filter((o) => str(o.at).startsWith(month)).length });
    }
  }
  // Distinct over the whole report. A firm that objects under two themes counts once here but in
  // both themes' firm counts.
  const firms = new Set(all.map((o) => str(o.prospectName)).filter(Boolean));
  const facts = {
    round: { name: round.name },
    totals: { objections: total, themes: factThemes.length, firms: firms.size, agreed: factThemes.filter((t) => t.agreed).length, recent: recentOf(all) },
    themes: factThemes, timeline, byStage: stageCounts(all), asOf: utcDay(now), groupedAt: clusteredAt ?? undefined,
  };
  // The largest themes read as the most serious; an agreed answer is strong, a suggestion partial.
  const narrativeThemes = Object.fromEntries(
    factThemes.map((t, i) => [t.id, {
      severity: SEVERITIES[Math.min(i, SEVERITIES.length - 1)], responseStrength: t.agreed ? 'strong' : t.suggestedAnswer ? 'partial' : 'missing',
      underlyingConcern: `${plural(t.firmCount, 'firm')} worry about ${t.label.toLowerCase()}.`, analysis: `${plural(t.count, 'objection')} on record, ${t.recent} in the last 30 days.`,
      recommendedResponse: t.answer || t.suggestedAnswer || `Agree an answer on ${t.label.toLowerCase()}.`, proofNeeded: t.materials.length ? '' : 'A deal-room document that backs the answer.',
    }]),
  );
  const open = factThemes.filter((t) => !t.agreed);
  // The first theme is read after a length check, and the pattern line needs two themes, so a
  // raise without objections still gets a complete narrative.
  const narrative = {
    headline: factThemes.length ? `${factThemes[0].label} leads the pushback` : 'No objections on record',
    verdict: `${plural(factThemes.length - open.length, 'theme')} answered, ${open.length} open.`,
    overview: [`${plural(total, 'objection')} from ${plural(firms.size, 'firm')}, grouped into ${plural(factThemes.length, 'theme')}.`],
    keyInsights: factThemes.slice(0, 3).map((t) => `${t.label}: ${plural(t.count, 'objection')}.`),
    themes: narrativeThemes,
    patterns: factThemes.length > 1 ? [`${factThemes[0].label} and ${factThemes[1].label} come up together.`] : [],
    gaps: open.map((t) => `No agreed answer on ${t.label.toLowerCase()}.`),
    actions: open.slice(0, 3).map((t) => `Agree the answer on ${t.label.toLowerCase()}.`),
  };
  return { generatedAt: new Date(now).toISOString(), generatedBy, model: LOCAL_WRITER_MODEL, includeFirms: true, facts, narrative };
}

/**
 * Firm names go into a regular expression, where a bracket could break the pattern and a dot would
 * match any character.
 */
const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The copy without firm names: every text and quote has each firm's name taken out, quotes lose
 * their firm, and the firm lists are emptied, so the JSON itself holds no name.
 */
export function withoutFirmNames(report: Json, names: readonly string[]): Json {
  // Longest first, because alternation takes the first name that fits: with "North" ahead of
  // "North Fund", the text would become "an investor Fund". One-character names are dropped, as
  // they would match ordinary words such as "a".
  const list = [...new Set(names.map((n) => n.trim()).filter((n) => n.length > 1))].sort((a, b) => b.length - a.length);
  // A name must not touch another letter or digit, so "Ark" leaves "market" alone. The Unicode
  // classes extend this to accented letters, which \b does not treat as word characters. With no
  // names the pattern is null, since an empty alternation would match between characters.
  const pattern = list.length ? new RegExp(`(?<![\\p{L}\\p{N}])(?:${list.map(escapeRegExp).join('|')})(?![\\p{L}\\p{N}])`, 'giu') : null;
  const scrub = (value: unknown, key = ''): unknown => {
    if (typeof value === 'string') return pattern ? value.replace(pattern, 'an investor') : value;
    // The key reaches this test only from the object branch, so it empties arrays stored directly
    // under "firms". The number of firms in the totals has the same key but is not an array, and
    // it stays.
    if (Array.isArray(value)) return key === 'firms' ? [] : value.map((v) => scrub(v));
    if (value && typeof value === 'object') {
      // Values are scrubbed but property names are kept, so narrative themes can still be looked
      // up by id. Dropping generatedBy also removes who made the report.
      return Object.fromEntries(Object.entries(value as Json).filter(([k]) => k !== 'firm' && k !== 'generatedBy').map(([k, v]) => [k, scrub(v, k)]));
    }
    return value;
  };
  // Set after the spread so it replaces the true that the full report carries.
  return { ...(scrub(report) as Json), includeFirms: false };
}

/** Every name a firm goes by in this raise; the grouped objections take theirs from the same records. */
export function* firmNames(data: DataLayer): Step<string[]> {
  // Insiders and deprecated firms are included, since their names can occur in texts too.
  return (yield* docsStep(data, 'prospect')).map((d) => str(d.body.name)).filter(Boolean);
}
