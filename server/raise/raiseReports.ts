// The two written reports of the raise, the executive overview and the objection summary: their state,
// the writing jobs of the local writer, share links, and the reads a share link allows without sign-in.

import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../core/context.js';
import { badRequest, HttpError, notFound } from '../core/http/errors.js';
import type { Json } from './raiseMetrics.js';
import { announce, bodyOf, doc, me, members, putDoc, type Member } from './raiseStore.js';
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

export function registerReportRoutes(scope: FastifyInstance, ctx: ServiceContext, writer: ReportWriterState): void {
  const { db } = ctx;
  const read = (kind: Kind): Json => doc(db, 'report', kind)?.body ?? {};
  const write = (kind: Kind, body: Json) => putDoc(db, 'report', kind, body);
  const fingerprint = (kind: Kind) => (kind === 'executive' ? pipelineFingerprint(db) : playbookThemes(db).fingerprint);
  const nameOf = (m: Member) => m.displayName || m.email;
  // Jobs end on timers; a closing service drops them rather than writing to a closed database.
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const track = (t: ReturnType<typeof setTimeout>) => void timers.add(t);
  scope.addHook('onClose', async () => {
    for (const t of timers) clearTimeout(t);
    timers.clear();
  });

  function state(kind: Kind): Json {
    const r = read(kind);
    const report = (r.report as Json | undefined) ?? null;
    const base = { report, stale: Boolean(report) && r.writtenFrom !== fingerprint(kind), share: r.share ?? null, aiConfigured: writer.aiConfigured, job: r.job ?? null };
    return kind === 'executive' ? base : { ...base, grouped: playbookThemes(db).themes.length > 0 };
  }

  function patchJob(kind: Kind, patch: Json) {
    const r = read(kind);
    write(kind, { ...r, job: { ...(r.job as Json), ...patch } });
  }

  /** Runs the local writer in the background; the answer comes by polling the state. */
  function start(kind: Kind, member: Member): void {
    if (!writer.aiConfigured) throw new HttpError(409, NOT_CONFIGURED, 'AI_NOT_CONFIGURED');
    if (kind === 'objections' && !playbookThemes(db).themes.length) throw new HttpError(409, 'Group the objections into themes on the Playbook first.', 'NOT_GROUPED');
    const r = read(kind);
    if ((r.job as Json | undefined)?.status === 'running') throw new HttpError(409, 'The report is being written already', 'JOB_RUNNING');
    const startedAt = new Date().toISOString();
    const job: Json = { status: 'running', startedAt, finishedAt: null, error: '' };
    if (kind === 'objections') Object.assign(job, { step: 1, steps: 3, message: SUMMARY_STEP_MESSAGES[0] });
    write(kind, { ...r, job });
    const { mode, delayMs } = writer;
    if (mode === 'stuck') return;
    if (kind === 'objections') {
      for (const step of [2, 3]) track(setTimeout(() => patchJob(kind, { step, message: SUMMARY_STEP_MESSAGES[step - 1] }), ((step - 1) * delayMs) / 3));
    }
    const timer = setTimeout(() => {
      timers.delete(timer);
      const finishedAt = new Date().toISOString();
      const current = read(kind);
      if (mode === 'failed') {
        write(kind, { ...current, job: { ...(current.job as Json), status: 'failed', finishedAt, error: FAILED } });
      } else {
        const now = Date.now();
        const report = kind === 'executive' ? executiveOverview(db, now, nameOf(member)) : objectionSummary(db, now, nameOf(member));
        write(kind, { ...current, report, writtenFrom: fingerprint(kind), job: { ...(current.job as Json), status: 'done', finishedAt, error: '', ...(kind === 'objections' ? { step: 3 } : {}) } });
      }
      for (const m of members(db)) ctx.events.publish(m.userId, 'raise-updated', {});
    }, delayMs);
    track(timer);
  }

  function share(kind: Kind, member: Member, extra: Json = {}): Json {
    const r = read(kind);
    if (!r.report) throw new HttpError(409, 'Write the report before sharing it', 'NO_REPORT');
    const existing = r.share as Json | undefined;
    const next = existing ? { ...existing, ...extra } : { token: newToken(), createdAt: new Date().toISOString(), createdBy: nameOf(member), ...extra };
    write(kind, { ...r, share: next });
    return next;
  }

  function unshare(kind: Kind) {
    const r = read(kind);
    write(kind, { ...r, share: null });
  }

  scope.get('/api/raise/executive-overview', async () => state('executive'));
  scope.post('/api/raise/executive-overview', async (req) => {
    start('executive', me(req));
    await announce(ctx, req);
    return state('executive');
  });
  scope.post('/api/raise/executive-overview/share', async (req) => {
    const made = share('executive', me(req));
    await announce(ctx, req);
    return { share: made };
  });
  scope.delete('/api/raise/executive-overview/share', async (req) => {
    unshare('executive');
    await announce(ctx, req);
    return { ok: true };
  });

  scope.get('/api/raise/objection-summary', async () => state('objections'));
  scope.post('/api/raise/objection-summary', async (req) => {
    start('objections', me(req));
    await announce(ctx, req);
    return state('objections');
  });
  scope.get<{ Querystring: { firms?: string } }>('/api/raise/objection-summary/export', async (req) => {
    const firms = req.query.firms ?? '1';
    if (firms !== '0' && firms !== '1') throw badRequest('firms must be 0 or 1', 'firms');
    const report = read('objections').report as Json | undefined;
    if (!report) throw notFound('No summary of objections has been written yet');
    return { report: firms === '1' ? report : withoutFirmNames(report, firmNames(db)) };
  });
  scope.post('/api/raise/objection-summary/share', async (req) => {
    const includeFirms = bodyOf(req).includeFirms;
    if (typeof includeFirms !== 'boolean') throw badRequest('includeFirms must be true or false', 'includeFirms');
    const made = share('objections', me(req), { includeFirms });
    await announce(ctx, req);
    return { share: made };
  });
  scope.delete('/api/raise/objection-summary/share', async (req) => {
    unshare('objections');
    await announce(ctx, req);
    return { ok: true };
  });
}

/** Reads by share token, without sign-in: the report alone, never the share record or who asked for it. */
export function registerSharedReportRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  const shared = (kind: Kind, token: string): Json => {
    const r = doc(db, 'report', kind)?.body ?? {};
    const link = r.share as Json | null | undefined;
    const report = r.report as Json | undefined;
    if (!link || !report || !sameToken(token, link.token)) throw notFound('This link has been turned off or never existed');
    const { generatedBy: _by, ...rest } = report;
    return rest;
  };
  app.get<{ Params: { token: string } }>('/api/raise/shared/executive-overview/:token', { config: { public: true } }, async (req) => ({ report: shared('executive', req.params.token) }));
  app.get<{ Params: { token: string } }>('/api/raise/shared/objection-summary/:token', { config: { public: true } }, async (req) => {
    const report = shared('objections', req.params.token);
    const link = (doc(db, 'report', 'objections')?.body.share ?? {}) as Json;
    return { report: link.includeFirms === true ? report : withoutFirmNames(report, firmNames(db)) };
  });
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
