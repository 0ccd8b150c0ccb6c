// The two written reports of the raise, the executive overview and the objection summary: their state,
// the writing jobs of the local writer, share links, and the reads a share link allows without sign-in.

import { randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../core/context.js';
import { badRequest, HttpError, notFound } from '../core/http/errors.js';
import type { Json } from './raiseMetrics.js';
import type { DataLayer, Step } from '../core/db/dataLayer.js';
import { bodyOf, changeRaise, docStep, me, membersStep, putDocStep, readRaise, underRaiseKey, type Member } from './raiseStore.js';
import { executiveOverview, firmNames, objectionSummary, pipelineFingerprint, withoutFirmNames } from './raiseReportFacts.js';
import { playbookThemes } from './raisePlaybook.js';

/** How a job ends; a stuck one never does and is not renewed, as if its instance had stopped. */
export type ReportWriterMode = 'ok' | 'failed' | 'stuck';
export const REPORT_WRITER_MODES: readonly ReportWriterMode[] = ['ok', 'failed', 'stuck'];

/**
 * A running job holds its instance's lease this long past each renewal, renewed three times in
 * that span. An instance that stops mid-run leaves the lease to lapse; the next start takes over.
 */
export const JOB_LEASE_MS = 30_000;
const LEASE_RENEWALS = 3;

/** The local writer's switches: whether an AI key is "configured", how a job ends, how long it and its lease take. */
export interface ReportWriterState {
  aiConfigured: boolean;
  mode: ReportWriterMode;
  delayMs: number;
  leaseMs: number;
}

export const newReportWriterState = (): ReportWriterState => ({ aiConfigured: true, mode: 'ok', delayMs: 1200, leaseMs: JOB_LEASE_MS });

type Kind = 'executive' | 'objections';
const NOT_CONFIGURED = 'Claude is not configured on the server (API_KEY_RAISE_ANTHROPIC)';
const FAILED = 'The local writer failed (test switch)';
const INTERRUPTED = 'The service stopped while writing this report, so it was not finished. Write it again.';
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

/** The instance writing a job, and until when its lease holds; jobs from before leases have none. */
interface JobClaim {
  id: string;
  until: number;
}

const claimOf = (job: Json | undefined): JobClaim | null => (job?.claim as JobClaim | undefined) ?? null;

/** Running, but nobody renews it: its instance stopped, or it predates leases. */
function lapsed(job: Json | undefined, now = Date.now()): boolean {
  if (job?.status !== 'running') return false;
  const claim = claimOf(job);
  return !claim || claim.until <= now;
}

/** The job as the tab sees it: a lapsed one has failed, and the claim is the instances' business. */
function shownJob(job: Json | undefined): Json | null {
  if (!job) return null;
  const { claim, ...shown } = job;
  if (!lapsed(job)) return shown;
  const until = (claim as JobClaim | undefined)?.until;
  return { ...shown, status: 'failed', finishedAt: new Date(until ?? Date.parse(String(job.startedAt))).toISOString(), error: INTERRUPTED };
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
    const base = { report, stale: Boolean(report) && r.writtenFrom !== (yield* fingerprint(kind)), share: r.share ?? null, aiConfigured: writer.aiConfigured, job: shownJob(r.job as Json | undefined) };
    return kind === 'executive' ? base : { ...base, grouped: (yield* playbookThemes(data)).themes.length > 0 };
  }

  /**
   * Changes the job this instance holds under `claimId`, answering whether it still held it. A job
   * taken over by another instance once the lease lapsed is that instance's now, and left alone.
   */
  const onOwnJob = (kind: Kind, claimId: string, next: (job: Json) => Json, written?: () => Step<Json>) =>
    underRaiseKey(data, function* () {
      const r = yield* read(kind);
      const job = r.job as Json | undefined;
      if (!job || job.status !== 'running' || claimOf(job)?.id !== claimId) return false;
      yield* write(kind, { ...r, ...(written ? yield* written() : {}), job: next(job) });
      return true;
    });

  /** Marks the job running under this instance's lease; one at a time per report, however many instances are asked. */
  function* startJob(kind: Kind, claim: JobClaim): Step<void> {
    if (!writer.aiConfigured) throw new HttpError(409, NOT_CONFIGURED, 'AI_NOT_CONFIGURED');
    if (kind === 'objections' && !(yield* playbookThemes(data)).themes.length) throw new HttpError(409, 'Group the objections into themes on the Playbook first.', 'NOT_GROUPED');
    const r = yield* read(kind);
    const current = r.job as Json | undefined;
    if (current?.status === 'running' && !lapsed(current)) throw new HttpError(409, 'The report is being written already', 'JOB_RUNNING');
    const startedAt = new Date().toISOString();
    const job: Json = { status: 'running', startedAt, finishedAt: null, error: '', claim };
    if (kind === 'objections') Object.assign(job, { step: 1, steps: 3, message: SUMMARY_STEP_MESSAGES[0] });
    yield* write(kind, { ...r, job });
  }

  /** Runs the local writer in the background; the answer comes by polling the state. */
  async function start(req: FastifyRequest, kind: Kind): Promise<void> {
    const member = me(req);
    const { mode, delayMs, leaseMs } = writer;
    const claimId = randomUUID();
    await changeRaise(ctx, req, () => startJob(kind, { id: claimId, until: Date.now() + leaseMs }));
    if (mode === 'stuck') return;
    const renewal = setInterval(() => {
      later(async () => {
        const held = await onOwnJob(kind, claimId, (job) => ({ ...job, claim: { id: claimId, until: Date.now() + leaseMs } }));
        if (!held) stopRenewal();
      });
    }, leaseMs / LEASE_RENEWALS);
    track(renewal);
    const stopRenewal = () => {
      clearInterval(renewal);
      timers.delete(renewal);
    };
    if (kind === 'objections') {
      for (const step of [2, 3]) {
        const patch = (job: Json) => ({ ...job, step, message: SUMMARY_STEP_MESSAGES[step - 1] });
        track(setTimeout(() => later(async () => void (await onOwnJob(kind, claimId, patch))), ((step - 1) * delayMs) / 3));
      }
    }
    const timer = setTimeout(() => {
      timers.delete(timer);
      later(async () => {
        const finishedAt = new Date().toISOString();
        const ended = ({ claim: _claim, ...job }: Json): Json =>
          mode === 'failed' ? { ...job, status: 'failed', finishedAt, error: FAILED } : { ...job, status: 'done', finishedAt, error: '', ...(kind === 'objections' ? { step: 3 } : {}) };
        const written = function* (): Step<Json> {
          const now = Date.now();
          const report = kind === 'executive' ? yield* executiveOverview(data, now, nameOf(member)) : yield* objectionSummary(data, now, nameOf(member));
          return { report, writtenFrom: yield* fingerprint(kind) };
        };
        let landed: boolean;
        try {
          landed = await onOwnJob(kind, claimId, ended, mode === 'failed' ? undefined : written);
        } finally {
          // A job that could not be saved stops holding its lease, so it lapses and shows as stopped.
          stopRenewal();
        }
        if (landed) for (const m of await data.run(membersStep(data))) ctx.events.publish(m.userId, 'raise-updated', {});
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
    if (body.leaseMs !== undefined) {
      if (typeof body.leaseMs !== 'number' || !Number.isInteger(body.leaseMs) || body.leaseMs < 30 || body.leaseMs > JOB_LEASE_MS) throw badRequest(`leaseMs must be a whole number of milliseconds from 30 to ${JOB_LEASE_MS}`, 'leaseMs');
      writer.leaseMs = body.leaseMs;
    }
    return { ...writer };
  });
}
