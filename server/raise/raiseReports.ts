// The two written reports of the raise, the executive overview and the objection summary: their state,
// the writing jobs of the local writer, share links, and the reads a share link allows without sign-in.

import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../core/context.js';
import { badRequest, HttpError, notFound } from '../core/http/errors.js';
import type { Json } from './raiseMetrics.js';
import type { DataLayer, Step } from '../core/db/dataLayer.js';
import { bodyOf, changeRaise, docStep, me, membersStep, putDocStep, readRaise, underRaiseKey, type Member } from './raiseStore.js';
import { executiveOverview, firmNames, objectionSummary, pipelineFingerprint, withoutFirmNames } from './raiseReportFacts.js';
import { playbookThemes } from './raisePlaybook.js';

export type ReportWriterMode = 'ok' | 'failed' | 'stuck';
export const REPORT_WRITER_MODES: readonly ReportWriterMode[] = ['ok', 'failed', 'stuck'];

/** The local writer's switches: whether an AI key is "configured", how a job ends, how long it takes. */
export interface ReportWriterState {
  aiConfigured: boolean;
  mode: ReportWriterMode;
  delayMs: number;
}

export const newReportWriterState = (): ReportWriterState => ({ aiConfigured: true, mode: 'ok', delayMs: 1200 });

type Kind = 'executive' | 'objections';
const NOT_CONFIGURED = 'Claude is not configured on the server (API_KEY_RAISE_ANTHROPIC)';
const FAILED = 'The local writer failed (test switch)';
const SUMMARY_STEP_MESSAGES = ['Gathering the grouped objections', 'The local writer is writing the review', 'Laying out the page'];

/** 128 random bits, URL-safe. */
const newToken = () => randomBytes(16).toString('base64url');

function sameToken(given: string, stored: unknown): boolean {
  if (typeof stored !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(stored);
  return a.length === b.length && timingSafeEqual(a, b);
}

function* reportOf(data: DataLayer, kind: Kind): Step<Json> {
  return (yield* docStep(data, 'report', kind))?.body ?? {};
}

export function registerReportRoutes(scope: FastifyInstance, ctx: ServiceContext, writer: ReportWriterState): void {
  const { data } = ctx;
  const read = (kind: Kind) => reportOf(data, kind);
  const write = (kind: Kind, body: Json) => putDocStep(data, 'report', kind, body);
  const fingerprint = function* (kind: Kind): Step<string> {
    return kind === 'executive' ? yield* pipelineFingerprint(data) : (yield* playbookThemes(data)).fingerprint;
  };
  const nameOf = (m: Member) => m.displayName || m.email;
  // Jobs end on timers; a closing service drops them, and waits for a write already under way.
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const writing = new Set<Promise<void>>();
  const track = (t: ReturnType<typeof setTimeout>) => void timers.add(t);
  const later = (work: () => Promise<void>) => {
    const done = work()
      .catch((error: unknown) => console.warn(`[Raise] a report job could not be saved: ${(error as Error).message}`))
      .finally(() => writing.delete(done));
    writing.add(done);
  };
  scope.addHook('onClose', async () => {
    for (const t of timers) clearTimeout(t);
    timers.clear();
    await Promise.all(writing);
  });

  function* state(kind: Kind): Step<Json> {
    const r = yield* read(kind);
    const report = (r.report as Json | undefined) ?? null;
    const base = { report, stale: Boolean(report) && r.writtenFrom !== (yield* fingerprint(kind)), share: r.share ?? null, aiConfigured: writer.aiConfigured, job: r.job ?? null };
    return kind === 'executive' ? base : { ...base, grouped: (yield* playbookThemes(data)).themes.length > 0 };
  }

  const patchJob = (kind: Kind, patch: Json) =>
    underRaiseKey(data, function* () {
      const r = yield* read(kind);
      yield* write(kind, { ...r, job: { ...(r.job as Json), ...patch } });
    });

  /** Marks the job running; one at a time per report, however many instances are asked. */
  function* startJob(kind: Kind): Step<void> {
    if (!writer.aiConfigured) throw new HttpError(409, NOT_CONFIGURED, 'AI_NOT_CONFIGURED');
    if (kind === 'objections' && !(yield* playbookThemes(data)).themes.length) throw new HttpError(409, 'Group the objections into themes on the Playbook first.', 'NOT_GROUPED');
    const r = yield* read(kind);
    if ((r.job as Json | undefined)?.status === 'running') throw new HttpError(409, 'The report is being written already', 'JOB_RUNNING');
    const startedAt = new Date().toISOString();
    const job: Json = { status: 'running', startedAt, finishedAt: null, error: '' };
    if (kind === 'objections') Object.assign(job, { step: 1, steps: 3, message: SUMMARY_STEP_MESSAGES[0] });
    yield* write(kind, { ...r, job });
  }

  /** Runs the local writer in the background; the answer comes by polling the state. */
  async function start(req: FastifyRequest, kind: Kind): Promise<void> {
    const member = me(req);
    const { mode, delayMs } = writer;
    await changeRaise(ctx, req, () => startJob(kind));
    if (mode === 'stuck') return;
    if (kind === 'objections') {
      for (const step of [2, 3]) track(setTimeout(() => later(() => patchJob(kind, { step, message: SUMMARY_STEP_MESSAGES[step - 1] })), ((step - 1) * delayMs) / 3));
    }
    const timer = setTimeout(() => {
      timers.delete(timer);
      later(async () => {
        await underRaiseKey(data, function* () {
          const finishedAt = new Date().toISOString();
          const current = yield* read(kind);
          if (mode === 'failed') {
            yield* write(kind, { ...current, job: { ...(current.job as Json), status: 'failed', finishedAt, error: FAILED } });
            return;
          }
          const now = Date.now();
          const report = kind === 'executive' ? yield* executiveOverview(data, now, nameOf(member)) : yield* objectionSummary(data, now, nameOf(member));
          yield* write(kind, { ...current, report, writtenFrom: yield* fingerprint(kind), job: { ...(current.job as Json), status: 'done', finishedAt, error: '', ...(kind === 'objections' ? { step: 3 } : {}) } });
        });
        for (const m of await data.run(membersStep(data))) ctx.events.publish(m.userId, 'raise-updated', {});
      });
    }, delayMs);
    track(timer);
  }

  function* share(kind: Kind, member: Member, extra: Json = {}): Step<Json> {
    const r = yield* read(kind);
    if (!r.report) throw new HttpError(409, 'Write the report before sharing it', 'NO_REPORT');
    const existing = r.share as Json | undefined;
    const next = existing ? { ...existing, ...extra } : { token: newToken(), createdAt: new Date().toISOString(), createdBy: nameOf(member), ...extra };
    yield* write(kind, { ...r, share: next });
    return next;
  }

  function* unshare(kind: Kind): Step<{ ok: true }> {
    const r = yield* read(kind);
    yield* write(kind, { ...r, share: null });
    return { ok: true };
  }

  scope.get('/api/raise/executive-overview', async () => readRaise(ctx, () => state('executive')));
  scope.post('/api/raise/executive-overview', async (req) => {
    await start(req, 'executive');
    return readRaise(ctx, () => state('executive'));
  });
  scope.post('/api/raise/executive-overview/share', async (req) => ({ share: await changeRaise(ctx, req, () => share('executive', me(req))) }));
  scope.delete('/api/raise/executive-overview/share', async (req) => changeRaise(ctx, req, () => unshare('executive')));

  scope.get('/api/raise/objection-summary', async () => readRaise(ctx, () => state('objections')));
  scope.post('/api/raise/objection-summary', async (req) => {
    await start(req, 'objections');
    return readRaise(ctx, () => state('objections'));
  });
  scope.get<{ Querystring: { firms?: string } }>('/api/raise/objection-summary/export', async (req) => {
    const firms = req.query.firms ?? '1';
    if (firms !== '0' && firms !== '1') throw badRequest('firms must be 0 or 1', 'firms');
    return readRaise(ctx, function* () {
      const report = (yield* read('objections')).report as Json | undefined;
      if (!report) throw notFound('No summary of objections has been written yet');
      return { report: firms === '1' ? report : withoutFirmNames(report, yield* firmNames(data)) };
    });
  });
  scope.post('/api/raise/objection-summary/share', async (req) => {
    const includeFirms = bodyOf(req).includeFirms;
    if (typeof includeFirms !== 'boolean') throw badRequest('includeFirms must be true or false', 'includeFirms');
    return { share: await changeRaise(ctx, req, () => share('objections', me(req), { includeFirms })) };
  });
  scope.delete('/api/raise/objection-summary/share', async (req) => changeRaise(ctx, req, () => unshare('objections')));
}

/** Reads by share token, without sign-in: the report alone, never the share record or who asked for it. */
export function registerSharedReportRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { data } = ctx;
  function* shared(kind: Kind, token: string): Step<{ report: Json; link: Json }> {
    const r = yield* reportOf(data, kind);
    const link = r.share as Json | null | undefined;
    const report = r.report as Json | undefined;
    if (!link || !report || !sameToken(token, link.token)) throw notFound('This link has been turned off or never existed');
    const { generatedBy: _by, ...rest } = report;
    return { report: rest, link };
  }
  app.get<{ Params: { token: string } }>('/api/raise/shared/executive-overview/:token', { config: { public: true } }, async (req) => ({
    report: (await readRaise(ctx, () => shared('executive', req.params.token))).report,
  }));
  app.get<{ Params: { token: string } }>('/api/raise/shared/objection-summary/:token', { config: { public: true } }, async (req) =>
    readRaise(ctx, function* () {
      const { report, link } = yield* shared('objections', req.params.token);
      return { report: link.includeFirms === true ? report : withoutFirmNames(report, yield* firmNames(data)) };
    }),
  );
}

/** The writer's switches, for tests. */
export function registerReportTestRoutes(app: FastifyInstance, ctx: ServiceContext, writer: ReportWriterState): void {
  app.post('/api/test/raise/report-writer', async (req) => {
    const body = bodyOf(req);
    if (body.aiConfigured !== undefined) {
      if (typeof body.aiConfigured !== 'boolean') throw badRequest('aiConfigured must be true or false', 'aiConfigured');
      writer.aiConfigured = body.aiConfigured;
    }
    if (body.mode !== undefined) {
      if (!REPORT_WRITER_MODES.includes(body.mode as ReportWriterMode)) throw badRequest(`mode must be one of ${REPORT_WRITER_MODES.join(', ')}`, 'mode');
      writer.mode = body.mode as ReportWriterMode;
    }
    if (body.delayMs !== undefined) {
      if (typeof body.delayMs !== 'number' || !Number.isInteger(body.delayMs) || body.delayMs < 0 || body.delayMs > 60_000) throw badRequest('delayMs must be a whole number of milliseconds up to 60000', 'delayMs');
      writer.delayMs = body.delayMs;
    }
    return { ...writer };
  });
}
