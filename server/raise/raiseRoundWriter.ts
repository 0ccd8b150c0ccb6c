// The round work's AI writer on this service is a local stand-in ("local-writer"): it writes
// deterministically from the raise's own records and reads nothing outside. Tests switch it off,
// make it fail, or leave its jobs running for ever.

import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../core/context.js';
import { badRequest, HttpError } from '../core/http/errors.js';
import { bodyOf } from './raiseStore.js';

export const LOCAL_WRITER = 'local-writer';
export const WRITER_MODES = ['ok', 'not-configured', 'failed', 'stuck'] as const;
export type WriterMode = (typeof WRITER_MODES)[number];
export const WRITER_FAILED_TEXT = 'The local writer failed (test switch)';
export const NOT_CONFIGURED_TEXT = 'Needs API_KEY_RAISE_ANTHROPIC';

export interface RoundWriter {
  mode: WriterMode;
  /** How long one step of a job takes. */
  stepMs: number;
  /** Pages the local service "fetches" for watched links: address → text. */
  links: Map<string, { title: string; text: string }>;
}

export const FIXTURE_LINKS: readonly [string, { title: string; text: string }][] = [
  ['https://pitch.example.com/acme-deck', { title: 'Pitch deck (link)', text: 'ARR: $12M\nGross margin: 71%\nCustomers: 140' }],
  ['https://docs.example.com/kpi.pdf', { title: 'KPI pack (link)', text: 'ARR: $12M\nNet retention: 118%' }],
];

const writers = new WeakMap<ServiceContext, RoundWriter>();

/** One writer per running service, shared by the meetings, deal-room and playbook routes. */
export function roundWriter(ctx: ServiceContext): RoundWriter {
  let w = writers.get(ctx);
  if (!w) {
    w = { mode: 'ok', stepMs: 400, links: new Map(FIXTURE_LINKS) };
    writers.set(ctx, w);
  }
  return w;
}

export const writerConfigured = (w: RoundWriter) => w.mode !== 'not-configured';

/** Refuses an AI write the writer cannot do now. */
export function needWriter(w: RoundWriter): void {
  if (w.mode === 'not-configured') throw new HttpError(503, NOT_CONFIGURED_TEXT, 'AI_NOT_CONFIGURED');
  if (w.mode === 'failed') throw new HttpError(502, WRITER_FAILED_TEXT, 'AI_FAILED');
}

/** A job's step count so far, from when it started; a stuck writer never passes the first. */
export function stepsDone(w: RoundWriter, startedAt: number, now: number, total: number): number {
  if (w.mode === 'stuck') return 0;
  return Math.min(total, Math.floor((now - startedAt) / Math.max(1, w.stepMs)));
}

export function registerRoundWriterTestRoute(app: FastifyInstance, ctx: ServiceContext): void {
  if (!ctx.config.testControls) return;
  app.post('/api/test/raise/round-writer', async (req) => {
    const body = bodyOf(req);
    const w = roundWriter(ctx);
    if (body.mode !== undefined) {
      if (!WRITER_MODES.includes(body.mode as WriterMode)) throw badRequest(`mode must be one of ${WRITER_MODES.join(', ')}`, 'mode');
      w.mode = body.mode as WriterMode;
    }
    if (body.stepMs !== undefined) {
      if (typeof body.stepMs !== 'number' || !Number.isInteger(body.stepMs) || body.stepMs < 1 || body.stepMs > 600_000) throw badRequest('stepMs must be a whole number of milliseconds', 'stepMs');
      w.stepMs = body.stepMs;
    }
    if (body.link !== undefined) {
      const link = body.link as { url?: unknown; title?: unknown; text?: unknown };
      if (typeof link?.url !== 'string' || typeof link.text !== 'string') throw badRequest('link needs url and text', 'link');
      w.links.set(link.url, { title: typeof link.title === 'string' ? link.title : link.url, text: link.text });
    }
    return { mode: w.mode, stepMs: w.stepMs };
  });
}
