// The playbook: objections grouped into themes with one agreed answer each, the question bank, and
// the thesis map's research. Grouping and research run as jobs of the local writer, moved on by the
// time passed whenever they are read; the jobs and their results are stored with the raise.

import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../core/context.js';
import { badRequest, notFound } from '../core/http/errors.js';
import type { Json } from './raiseMetrics.js';
import type { DataLayer, Step } from '../core/db/dataLayer.js';
import { announce, bodyOf, changeRaise, deleteDocStep, docsStep, docStep, me, putDocStep, readRaise, roundStep, text, underRaiseKey, type Doc } from './raiseStore.js';
import { LOCAL_WRITER, needWriter, registerRoundWriterTestRoute, roundWriter, stepsDone, WRITER_FAILED_TEXT, writerConfigured, type RoundWriter } from './raiseRoundWriter.js';

const MAX_ANSWER = 5000;
const THESIS_STALE_DAYS = 60;
const DAY_MS = 86_400_000;

/** Themes the local writer knows; an objection matching none goes to "Other concerns". */
const THEME_RULES: readonly [id: string, label: string, test: RegExp, answer: string][] = [
  ['retention', 'Retention and churn', /churn|retention|renewal/i, 'Net retention is the number to show: point to the cohort slide and the renewals of the last two quarters.'],
  ['market', 'Market size', /market|tam\b|size|niche/i, 'Size the market bottom-up from the accounts we can reach, and show the adjacent segments we already sell into.'],
  ['valuation', 'Valuation', /valuation|price|expensive|multiple/i, 'Anchor on the growth rate and the comparable rounds of the last year, not on the headline multiple.'],
  ['competition', 'Competition', /competit|incumbent|crowded/i, 'Show where we win and lose deals, with the reasons customers give.'],
  ['team', 'Team', /team|hire|hiring|founder|cto|ceo/i, 'Name the hires planned with the round and who is already in the pipeline for each.'],
  ['unit_economics', 'Unit economics', /margin|cac|payback|burn|economics/i, 'Walk through payback by channel and the margin trend per quarter.'],
];
/**
 * Not part of THEME_RULES: themeOf falls back to it when no rule matches, and writeThemes appends
 * it so that it comes last.
 */
const OTHER: [string, string, RegExp, string] = ['other', 'Other concerns', /./, 'Answer each one with the evidence in the deal room.'];

/**
 * The id is the firm's id, a colon and the slug of the words, so it can be worked out again from
 * an activity. `at` is null until playbookThemes fills it from the stored theme.
 */
export interface Objection { id: string; prospectId: string; prospectName: string; text: string; at: string | null }

/**
 * Lowers the case and turns each run of other characters into one dash: "Too expensive?!" becomes
 * "too-expensive". Changes in case or punctuation therefore keep an objection's id, and with it
 * its day. Changing how this works would cut stored themes off from their objections.
 */
function slug(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '').slice(0, 40);
}

/** Every objection on record: the Objections field of each firm still in the raise. */
function* objectionsOf(data: DataLayer): Step<Objection[]> {
  return (yield* docsStep(data, 'prospect'))
    .map((d) => d.body)
    .filter((p) => !p.deprecated)
    .flatMap((p) => ((p.objections as string[] | undefined) ?? []).map((t) => ({ id: `${String(p.id)}:${slug(t)}`, prospectId: String(p.id), prospectName: String(p.name ?? ''), text: t, at: null })));
}

/**
 * The first matching rule wins, so the order of THEME_RULES matters: "The team size worries us"
 * goes to market, through "size", before the team rule is tried.
 */
export const themeOf = (text: string) => THEME_RULES.find(([, , re]) => re.test(text)) ?? OTHER;

/**
 * `startedMs` is what progress is worked out from; the other progress fields are rewritten from it
 * at each read. `total` is fixed at the start, while the themes are written from the objections on
 * record at the end.
 */
interface GroupingJob { id: string; status: string; progress: number; phase: string; sorted: number; total: number; message: string; error?: string; startedAt: string; startedMs: number; applied: boolean }
/**
 * `ids` and `names` run in parallel and are fixed when the job starts. `done` is both the count of
 * finished firms and the index of the next one.
 */
interface ThesisJob { id: string; status: string; done: number; total: number; ids: string[]; names: string[]; startedMs: number; current: string[] }

interface PlaybookJobs { grouping: GroupingJob | null; thesis: ThesisJob | null }

// The jobs are a record of the raise, so every instance moves the same job on; read and written under the raise's key.
const JOBS_ID = 'playbookJobs';

function* jobsStep(data: DataLayer): Step<PlaybookJobs> {
  const body = (yield* docStep(data, 'round', JOBS_ID))?.body;
  // With nothing stored yet, both jobs read as null, which callers take as "never run".
  return { grouping: (body?.grouping as GroupingJob | null | undefined) ?? null, thesis: (body?.thesis as ThesisJob | null | undefined) ?? null };
}

/**
 * Writes both jobs as one document, so a caller that starts one must pass the other along with it.
 */
const saveJobs = (data: DataLayer, jobs: PlaybookJobs) => putDocStep(data, 'round', JOBS_ID, jobs);

/**
 * When each objection was raised: the first shared activity with that firm whose extracted objections
 * hold the same words. Internal notes are left out, as bankers read the summary too.
 */
function* raisedOn(data: DataLayer): Step<(o: Objection) => string | null> {
  const first = new Map<string, string>();
  for (const a of (yield* docsStep(data, 'activity')).map((d) => d.body)) {
    // An activity whose date can't be parsed is skipped, as it could not give a day.
    if (a.visibility === 'internal' || typeof a.occurredAt !== 'string' || !Number.isFinite(Date.parse(a.occurredAt))) continue;
    const said = (a.extracted as Json | undefined)?.objections;
    if (!Array.isArray(said)) continue;
    for (const firm of Array.isArray(a.prospectIds) ? (a.prospectIds as unknown[]) : []) {
      for (const t of said) {
        const key = `${String(firm)}:${slug(String(t))}`;
        // Only the day is kept. Days written year first sort as text in calendar order, so the
        // plain comparison below finds the earliest whatever order the activities come in.
        const day = a.occurredAt.slice(0, 10);
        if (!first.has(key) || day < (first.get(key) as string)) first.set(key, day);
      }
    }
  }
  return (o) => first.get(o.id) ?? null;
}

/**
 * Writes the themes from the objections, keeping each kept theme's agreed answer and materials.
 * The firm's field holds no dates, so each objection keeps the day it was raised (from the activity
 * that said it) or else the day it was first grouped; a regroup never moves that day.
 */
function* writeThemes(data: DataLayer): Step<number> {
  const all = yield* objectionsOf(data);
  const stored = yield* docsStep(data, 'theme');
  const before = new Map(stored.map((d) => [d.id, d.body]));
  const seenOn = new Map<string, string>();
  // Gathered over all themes, not per theme, so an objection that moves to another theme after a
  // change to the rules still keeps its day. This must be read before any theme is deleted or
  // rewritten below.
  for (const body of before.values()) for (const [id, day] of Object.entries((body.objectionAt as Record<string, string> | undefined) ?? {})) seenOn.set(id, day);
  const raised = yield* raisedOn(data);
  const today = new Date().toISOString().slice(0, 10);
  const grouped = new Map<string, Objection[]>();
  for (const o of all) {
    const [id] = themeOf(o.text);
    grouped.set(id, [...(grouped.get(id) ?? []), o]);
  }
  const order = [...THEME_RULES, OTHER];
  // A theme with no objections left is removed together with its agreed answer; if the theme comes
  // back later, it starts with an empty one.
  for (const d of stored) if (!grouped.has(d.id)) yield* deleteDocStep(data, 'theme', d.id);
  // The position is the place in the full rule list, so themes keep their order and an absent one
  // leaves a gap: with only "retention" and "other" present, they are stored at 0 and 6.
  for (const [position, [id, label, , answer]] of order.entries()) {
    const list = grouped.get(id);
    if (!list) continue;
    const kept = before.get(id) ?? {};
    const firms = [...new Set(list.map((o) => o.prospectName))];
    // The agreed answer and materials come from the stored theme, while label, summary and
    // suggested answer are written afresh. For the day, the one already stored wins, then the
    // activity's, then today.
    yield* putDocStep(data, 'theme', id, {
        label,
        summary: `${firms.length} firm${firms.length === 1 ? '' : 's'} raised ${label.toLowerCase()}.`,
        answer: String(kept.answer ?? ''),
        suggestedAnswer: answer,
        materialIds: (kept.materialIds as string[] | undefined) ?? [],
        objectionIds: list.map((o) => o.id),
        objectionAt: Object.fromEntries(list.map((o) => [o.id, seenOn.get(o.id) ?? raised(o) ?? today])),
      }, position);
  }
  // Written even when there were no objections, so the time of the last grouping and the
  // fingerprint move on each run.
  yield* putDocStep(data, 'round', 'playbookGrouped', { at: new Date().toISOString() });
  return all.length;
}

export interface PlaybookTheme {
  id: string;
  label: string;
  count: number;
  summary: string;
  firms: string[];
  answer: string;
  suggestedAnswer: string;
  materialIds: string[];
  materials: { title: string; version: number | string }[];
  objections: Objection[];
}

/**
 * The grouped themes as stored, each with the objections still on record; the Playbook and the
 * summary of objections both read them here. `fingerprint` moves with any theme write (a regroup,
 * an agreed answer, its materials) and with the grouping mark.
 */
export function* playbookThemes(data: DataLayer): Step<{ themes: PlaybookTheme[]; unclustered: number; clusteredAt: string | null; fingerprint: string }> {
  const all = yield* objectionsOf(data);
  // Themes store only objection ids; the words and firm are looked up here at each read. An
  // objection since removed from its firm, or whose firm is deprecated, drops out without a
  // regroup.
  const byId = new Map(all.map((o) => [o.id, o]));
  const materials = new Map((yield* docsStep(data, 'material')).map((d) => [d.id, d.body]));
  const names = new Map((yield* docsStep(data, 'prospect')).map((d) => [d.id, String(d.body.name ?? '')]));
  // Filled while the themes are built and read afterwards, so the objections added since the last
  // grouping can be counted as unclustered.
  const clustered = new Set<string>();
  const stored = yield* docsStep(data, 'theme');
  const themes = stored.map((d) => {
    const at = (d.body.objectionAt as Record<string, string> | undefined) ?? {};
    const objections = ((d.body.objectionIds as string[] | undefined) ?? [])
      .map((id) => byId.get(id))
      .filter((o): o is Objection => Boolean(o))
      .map((o) => ({ ...o, at: at[o.id] ?? null }));
    for (const o of objections) clustered.add(o.id);
    // `count` is the number of firms, not of objections: three objections from two firms give 2.
    // Firms are told apart by id, so two with the same name count twice.
    const firmIds = [...new Set(objections.map((o) => o.prospectId))];
    // Materials no longer in the deal room are left out of the answer; the stored list isn't
    // changed.
    const materialIds = ((d.body.materialIds as string[] | undefined) ?? []).filter((id) => materials.has(id));
    return {
      id: d.id,
      label: String(d.body.label ?? ''),
      count: firmIds.length,
      summary: String(d.body.summary ?? ''),
      firms: firmIds.map((id) => names.get(id) ?? ''),
      answer: String(d.body.answer ?? ''),
      suggestedAnswer: String(d.body.suggestedAnswer ?? ''),
      materialIds,
      materials: materialIds.map((id) => ({ title: String(materials.get(id)?.title ?? ''), version: (materials.get(id)?.version as number | string | undefined) ?? '' })),
      objections,
    };
  }).filter((t) => t.objections.length > 0);
  const mark = yield* docStep(data, 'round', 'playbookGrouped');
  // The fingerprint is built from every stored theme, including those hidden above for having no
  // objections. A mark at revision 3 with two themes gives, say, "3|market:2|team:5".
  return {
    themes,
    unclustered: all.filter((o) => !clustered.has(o.id)).length,
    clusteredAt: (mark?.body.at as string | undefined) ?? null,
    fingerprint: [mark?.revision ?? 0, ...stored.map((d) => `${d.id}:${d.revision}`)].join('|'),
  };
}

/**
 * Leaves out the two fields that only the server uses.
 */
const shownJob = (job: GroupingJob | null) => {
  if (!job) return null;
  const { startedMs: _s, applied: _a, ...shown } = job;
  return shown;
};

export function* playbookOf(data: DataLayer, w: RoundWriter, job: GroupingJob | null): Step<Json> {
  const { themes, unclustered, clusteredAt } = yield* playbookThemes(data);
  return { themes, job: shownJob(job), aiConfigured: writerConfigured(w), unclustered, clusteredAt, generatedBy: LOCAL_WRITER };
}

/** Moves a grouping job on by the time passed: one objection sorted a step, then one step of themes. */
function* advanceGrouping(data: DataLayer, w: RoundWriter, job: GroupingJob | null, now: number): Step<void> {
  if (!job || job.status !== 'running') return;
  // A failing writer fails a running job at its next read, as a provider would mid-job.
  if (w.mode === 'failed') {
    Object.assign(job, { status: 'failed', error: WRITER_FAILED_TEXT });
    return;
  }
  // There is one step more than there are objections, the last being the themes. With 4
  // objections, 3 steps show "sorting" at 0.6, 4 steps show "themes" at 0.8, and the 5th writes
  // them.
  const steps = stepsDone(w, job.startedMs, now, job.total + 1);
  if (steps <= job.total) {
    const phase = steps === job.total ? 'themes' : 'sorting';
    Object.assign(job, { phase, sorted: steps, progress: steps / (job.total + 1), message: phase === 'themes' ? 'Writing the themes' : 'Sorting objections' });
    return;
  }
  // Reached once per job: the status becomes 'done' right after, and the check at the top then
  // turns later reads away. Nothing is written to the themes before this step, so a job that fails
  // leaves the old ones whole.
  const count = yield* writeThemes(data);
  Object.assign(job, { status: 'done', phase: 'themes', sorted: job.total, progress: 1, message: `Grouped ${count} objection${count === 1 ? '' : 's'} into themes`, applied: true });
}

function thesisMapFor(p: Json, now: number, sector: string): Json {
  // Splits on commas and semicolons and drops empty parts, so "A; B, " gives A and B. An empty
  // list also leaves `whyNot` empty.
  const backed = ((p.portfolioConflicts as string | undefined) ?? '').split(/[,;]/).map((s) => s.trim()).filter(Boolean);
  return {
    updatedAt: new Date(now).toISOString(),
    confidence: p.thesis ? 'medium' : 'low',
    why: p.thesis ? `Their thesis (“${String(p.thesis)}”) sits next to ${sector}.` : `No stated thesis; judged from the firm’s stage focus (${String(p.stageFocus || 'unknown')}).`,
    whyNot: backed.length ? `They backed ${backed.join(', ')}.` : '',
    partnerToTarget: '',
    competitorExposure: backed,
    publicView: 'Local writer: from this raise’s records only; no web search was run.',
    bets: [],
    sources: [],
  };
}

const staleThesis = (p: Json, now: number) => {
  const at = Date.parse(String((p.thesisMap as Json | undefined)?.updatedAt ?? ''));
  // A firm with no map, or one without a readable date, counts as stale. A map exactly 60 days old
  // is still fresh.
  return !Number.isFinite(at) || now - at > THESIS_STALE_DAYS * DAY_MS;
};

function* advanceThesis(data: DataLayer, w: RoundWriter, job: ThesisJob | null, now: number): Step<void> {
  if (!job || job.status !== 'running') return;
  const steps = stepsDone(w, job.startedMs, now, job.total);
  const sector = (yield* roundStep(data)).sectorKeywords.join(', ') || 'the company’s sector';
  // Catches up on all firms whose time has passed since the last read. With `done` at 2 and 5
  // steps passed, firms 2, 3 and 4 are mapped, and the next read starts at 5.
  for (let i = job.done; i < steps; i += 1) {
    const found = yield* docStep(data, 'prospect', job.ids[i] as string);
    // A firm deleted since the start is passed over but still counts as done, so the job can
    // finish. The body is read afresh, so edits made while the job runs are kept.
    if (found) yield* putDocStep(data, 'prospect', found.id, { ...found.body, thesisMap: thesisMapFor(found.body, now, sector) });
  }
  // Never goes back, even if the clock gives fewer steps than before, so no firm is mapped twice
  // in one job.
  job.done = Math.max(job.done, steps);
  job.current = job.done < job.total ? [job.names[job.done] as string] : [];
  if (job.done >= job.total) job.status = 'done';
}

/**
 * The firms that thesis research covers: insiders and deprecated firms are neither mapped nor
 * counted.
 */
function* live(data: DataLayer): Step<Doc[]> {
  return (yield* docsStep(data, 'prospect')).filter((d) => !d.body.insider && !d.body.deprecated);
}

export function registerPlaybookRoutes(scope: FastifyInstance, ctx: ServiceContext): void {
  const { data } = ctx;
  const w = roundWriter(ctx);
  registerRoundWriterTestRoute(scope, ctx);

  /** The jobs, a running one moved on by the time passed. */
  function* currentJobs(now: number): Step<PlaybookJobs> {
    const j = yield* jobsStep(data);
    // With nothing running, the jobs are returned as read and nothing is stored.
    if (j.grouping?.status !== 'running' && j.thesis?.status !== 'running') return j;
    yield* advanceGrouping(data, w, j.grouping, now);
    yield* advanceThesis(data, w, j.thesis, now);
    // Both advance steps change the job objects in place, so this save is what keeps the new
    // progress, or a failure, for the next read.
    yield* saveJobs(data, j);
    return j;
  }

  scope.get('/api/raise/playbook', async () =>
    underRaiseKey(data, function* () {
      const j = yield* currentJobs(Date.now());
      return yield* playbookOf(data, w, j.grouping);
    }),
  );

  scope.post('/api/raise/playbook/recluster', async (req) => {
    const background = bodyOf(req).background;
    const { job, started } = await underRaiseKey(data, function* () {
      const j = yield* jobsStep(data);
      // A second request while a grouping runs gets the running job back. This comes before the
      // writer check, so it is answered even when the writer could not start a new one.
      if (j.grouping?.status === 'running') return { job: shownJob(j.grouping), started: false };
      needWriter(w);
      const total = (yield* objectionsOf(data)).length;
      const now = Date.now();
      const grouping: GroupingJob = { id: randomUUID(), status: 'running', progress: 0, phase: 'sorting', sorted: 0, total, message: 'Sorting objections', startedAt: new Date(now).toISOString(), startedMs: now, applied: false };
      // Only an explicit false finishes the job within this request: steps of one millisecond and
      // a clock set past the last of them. For 4 objections it is read as 6 ms after the start,
      // against 5 steps needed.
      if (background === false) yield* advanceGrouping(data, { ...w, stepMs: 1 }, grouping, now + total + 2);
      yield* saveJobs(data, { ...j, grouping });
      return { job: shownJob(grouping), started: true };
    });
    // Outside the key and only for a new job, so asking again tells nobody anything.
    if (started) await announce(ctx, req);
    return { job };
  });

  scope.patch<{ Params: { id: string } }>('/api/raise/playbook/:id', async (req) =>
    changeRaise(ctx, req, function* () {
      const found = yield* docStep(data, 'theme', req.params.id);
      if (!found) throw notFound('No such theme');
      const body = bodyOf(req);
      const answer = text(body, 'answer', MAX_ANSWER);
      const ids = body.materialIds;
      // Leaving `materialIds` out keeps the stored list, while an empty list clears it.
      if (ids !== undefined && (!Array.isArray(ids) || ids.length > 50 || ids.some((x) => typeof x !== 'string'))) throw badRequest('materialIds must be a list of material ids', 'materialIds');
      const known = new Set((yield* docsStep(data, 'material')).map((d) => d.id));
      const unknown = ((ids as string[] | undefined) ?? []).find((id) => !known.has(id));
      if (unknown) throw badRequest('A backing material is not in the deal room', 'materialIds');
      // Looked up so that the write can give the theme its present place in the list back.
      const position = (yield* docsStep(data, 'theme')).findIndex((d) => d.id === found.id);
      yield* putDocStep(data, 'theme', found.id, { ...found.body, ...(answer !== undefined ? { answer, answeredBy: me(req).email } : {}), ...(ids !== undefined ? { materialIds: ids } : {}) }, position);
      return { ok: true };
    }),
  );

  scope.get<{ Querystring: { prospectId?: string } }>('/api/raise/question-bank', async (req) =>
    readRaise(ctx, function* () {
      const names = new Map((yield* docsStep(data, 'prospect')).map((d) => [d.id, String(d.body.name ?? '')]));
      const questions = (yield* docsStep(data, 'question'))
        .map((d) => d.body)
        .filter((q) => !req.query.prospectId || q.prospectId === req.query.prospectId)
        .map((q) => ({ ...q, prospectName: names.get(String(q.prospectId)) ?? '', status: q.status ?? 'open', answer: q.answer ?? '', sourceLabel: q.sourceLabel ?? '' }));
      // Both counts follow the firm filter. Dismissed questions are in neither, so the two need
      // not add up to the length of the list.
      return { questions, open: questions.filter((q) => q.status === 'open').length, answered: questions.filter((q) => q.status === 'answered').length };
    }),
  );

  scope.patch<{ Params: { id: string } }>('/api/raise/question-bank/:id', async (req) =>
    changeRaise(ctx, req, function* () {
      const found = yield* docStep(data, 'question', req.params.id);
      if (!found) throw notFound('No such question');
      const body = bodyOf(req);
      // Only a missing answer falls back to the stored one; an empty text is taken as given and
      // clears it.
      const answer = text(body, 'answer', MAX_ANSWER) ?? String(found.body.answer ?? '');
      const sourceLabel = text(body, 'sourceLabel', 200) ?? String(found.body.sourceLabel ?? '');
      // With no status sent, the answer decides: some text makes the question answered, none makes
      // it open.
      const status = body.status ?? (answer ? 'answered' : 'open');
      if (status !== 'open' && status !== 'answered' && status !== 'dismissed') throw badRequest('status must be open, answered or dismissed', 'status');
      if (status === 'answered' && !answer) throw badRequest('An answered question needs the answer', 'answer');
      // The name goes to whoever saves the question as answered; reopening or dismissing it clears
      // the name.
      const next = { ...found.body, answer, sourceLabel, status, answeredBy: status === 'answered' ? me(req).email : null };
      const position = (yield* docsStep(data, 'question')).findIndex((d: Doc) => d.id === found.id);
      yield* putDocStep(data, 'question', found.id, next, position);
      return { question: { ...next, id: found.id } };
    }),
  );

  function* thesisStatus(now: number): Step<Json> {
    // The job is moved on before the firms are read, so maps written by this very call already
    // count as mapped.
    const { thesis } = yield* currentJobs(now);
    const firms = yield* live(data);
    const stale = firms.filter((d) => staleThesis(d.body, now)).length;
    const job = thesis ? { status: thesis.status, done: thesis.done, total: thesis.total, current: thesis.current } : null;
    return { job, aiConfigured: writerConfigured(w), counts: { stale, mapped: firms.length - stale, prospects: firms.length } };
  }

  scope.get('/api/raise/thesis', async () => underRaiseKey(data, () => thesisStatus(Date.now())));

  scope.post('/api/raise/thesis', async (req) => {
    const force = bodyOf(req).force === true;
    const { status, started } = await underRaiseKey(data, function* () {
      const now = Date.now();
      const j = yield* jobsStep(data);
      // thesisStatus also moves the running job on, so a repeated start acts as a status read.
      // `force` has no effect on a job under way.
      if (j.thesis?.status === 'running') return { status: yield* thesisStatus(now), started: false };
      needWriter(w);
      // Without `force` only stale firms are taken; with it, fresh maps are written again too.
      const todo = (yield* live(data)).filter((d) => force || staleThesis(d.body, now));
      if (!todo.length) throw badRequest('Every fund is mapped already');
      const thesis: ThesisJob = { id: randomUUID(), status: 'running', done: 0, total: todo.length, ids: todo.map((d) => d.id), names: todo.map((d) => String(d.body.name ?? '')), startedMs: now, current: [String(todo[0]?.body.name ?? '')] };
      // Must be saved before the status is built, as thesisStatus reads the jobs from the store
      // and not from here.
      yield* saveJobs(data, { ...j, thesis });
      return { status: yield* thesisStatus(now), started: true };
    });
    if (started) await announce(ctx, req);
    return status;
  });

  scope.post('/api/raise/thesis/cancel', async (req) =>
    changeRaise(ctx, req, function* () {
      const now = Date.now();
      // Work whose time has passed is done first. If that finishes the job, it stays 'done' and
      // there is nothing to cancel.
      const j = yield* currentJobs(now);
      if (j.thesis?.status === 'running') {
        // Stops further steps, since only a 'running' job is moved on. Maps already written stay,
        // and a new start without `force` takes up the firms still stale.
        Object.assign(j.thesis, { status: 'cancelled', current: [] });
        yield* saveJobs(data, j);
      }
      return yield* thesisStatus(now);
    }),
  );
}
