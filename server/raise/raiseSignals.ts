// Traction numbers and the fund-news radar.
// Traction is typed in by management: this service has no live feed and no KPI pack to lift from.
// The radar is the local assistant's stand-in: a run "finds" one labelled fixture item per live firm,
// lead-capable firms first, a moment later, and then tells every member's clients.

import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../core/context.js';
import type { DataLayer, Step } from '../core/db/dataLayer.js';
import { currentUser } from '../core/context.js';
import { badRequest, HttpError, notFound } from '../core/http/errors.js';
import type { Json } from './raiseMetrics.js';
import { assistantReadyStep, type AssistantState } from './raiseAssistant.js';
import { announce, bodyOf, changeRaise, DATE, deleteDocStep, docsStep, docStep, me, membersStep, putDocStep, readRaise, requireManagement, stagesStep, underRaise } from './raiseStore.js';

/** The instance's test switch; whether a run is going and when the last landed are a row every instance reads. */
export interface RadarState {
  /** How long a run takes before its items land (a test switch). */
  delayMs: number;
}

/**
 * A run holds this claim until its items land; an instance that stops meanwhile leaves it to
 * expire this long after the run was due, and the next run may start.
 */
const CLAIM_MARGIN_MS = 60_000;

interface RadarRun {
  /** The run holding the claim, and until when; none while no run is going. */
  claim: { id: string; until: number } | null;
  lastRunAt: string | null;
}

function* radarRunStep(data: DataLayer): Step<RadarRun> {
  const body = (yield* docStep(data, 'radarRun', 'radar'))?.body;
  return { claim: (body?.claim as RadarRun['claim'] | undefined) ?? null, lastRunAt: (body?.lastRunAt as string | null | undefined) ?? null };
}

const running = (run: RadarRun, now = Date.now()) => Boolean(run.claim && run.claim.until > now);

export const RADAR_FIRMS_PER_DAY = 15;
/** A number not updated for this long is shown as stale. */
const TRACTION_STALE_DAYS = 45;
const MAX_LABEL = 80;
const MAX_VALUE = 80;
const DAY_MS = 86_400_000;

const slug = (label: string) => label.toLowerCase().replace(/[^a-z0-9]+/g, '_').replace(/^_|_$/g, '') || 'metric';

function* tractionMetrics(data: DataLayer, now: number): Step<Json[]> {
  const staleBefore = new Date(now - TRACTION_STALE_DAYS * DAY_MS).toISOString().slice(0, 10);
  return (yield* docsStep(data, 'traction')).map((d) => ({ ...d.body, key: d.id, stale: typeof d.body.asOf === 'string' && d.body.asOf < staleBefore }));
}

function tractionText(value: unknown, field: string, max: number): string {
  if (typeof value !== 'string' || !value.trim()) throw badRequest(`${field === 'label' ? 'Name the metric' : 'Enter a value'}`, field);
  if (value.trim().length > max) throw badRequest(`${field} is limited to ${max} characters`, field);
  return value.trim();
}

export function registerSignalRoutes(scope: FastifyInstance, ctx: ServiceContext, assistant: AssistantState, radar: RadarState): void {
  const { data } = ctx;

  scope.get('/api/raise/traction', async () => ({ aiConfigured: false, liveFeedConfigured: false, metrics: await readRaise(ctx, () => tractionMetrics(data, Date.now())) }));

  scope.put('/api/raise/traction', async (req) => {
    return changeRaise(ctx, req, function* () {
      requireManagement(req);
      const body = bodyOf(req);
      const value = tractionText(body.value, 'value', MAX_VALUE);
      const asOf = body.asOf ?? null;
      if (asOf !== null && (typeof asOf !== 'string' || !DATE.test(asOf))) throw badRequest('asOf must be a date (YYYY-MM-DD) or null', 'asOf');
      let key = typeof body.key === 'string' && body.key ? body.key : null;
      const existing = key ? (yield* docStep(data, 'traction', key)) : null;
      if (key && !existing) throw notFound('No such metric');
      const label = existing && body.label === undefined ? String(existing.body.label) : tractionText(body.label, 'label', MAX_LABEL);
      if (!key) {
        const taken = new Set((yield* docsStep(data, 'traction')).map((d) => d.id));
        key = slug(label);
        for (let n = 2; taken.has(key); n += 1) key = `${slug(label)}_${n}`;
      }
      const metric = { ...(existing?.body ?? {}), label, value, asOf, source: `Entered by ${me(req).displayName || me(req).email}` };
      yield* putDocStep(data, 'traction', key, metric, existing ? undefined : (yield* docsStep(data, 'traction')).length);
      return { metric: { ...metric, key } };
    });
  });

  scope.delete<{ Params: { key: string } }>('/api/raise/traction/:key', async (req) => {
    return changeRaise(ctx, req, function* () {
      requireManagement(req);
      if (!(yield* docStep(data, 'traction', req.params.key))) throw notFound('No such metric');
      yield* deleteDocStep(data, 'traction', req.params.key);
      return { ok: true };
    });
  });

  scope.get<{ Querystring: { prospectId?: string } }>('/api/raise/radar', async (req) => {
    return readRaise(ctx, function* () {
      const items = (yield* docsStep(data, 'radar'))
        .map((d): Json => ({ ...d.body, id: d.id }))
        .filter((i) => !i.dismissed && (!req.query.prospectId || i.prospectId === req.query.prospectId))
        .sort((a, b) => String(b.date ?? '').localeCompare(String(a.date ?? '')));
      const run = yield* radarRunStep(data);
      return { lastRunAt: run.lastRunAt, running: running(run), aiConfigured: yield* assistantReadyStep(data, assistant, currentUser(req).id), firmsPerDay: RADAR_FIRMS_PER_DAY, items };
    });
  });

  scope.post('/api/raise/radar/run', async (req) => {
    if (!(await readRaise(ctx, () => assistantReadyStep(data, assistant, currentUser(req).id)))) {
      throw new HttpError(403, 'The radar needs the assistant, with AI switched on for your account', 'AI_CONSENT_REQUIRED');
    }
    // One run at a time across instances: the claim is taken under the raise's key with the firms it reads.
    const claimId = randomUUID();
    const firms = await underRaise(data, function* (): Step<Json[] | null> {
      const run = yield* radarRunStep(data);
      if (running(run)) return null;
      const offRamps = new Set((yield* stagesStep(data)).filter((s) => s.offRamp || !s.live).map((s) => s.id));
      const chosen = (yield* docsStep(data, 'prospect'))
        .map((d): Json => ({ ...d.body, id: d.id }))
        .filter((p) => !p.insider && !p.deprecated && !offRamps.has(String(p.stage)))
        .sort((a, b) => Number(b.canLead === true) - Number(a.canLead === true) || String(a.name).localeCompare(String(b.name)))
        .slice(0, RADAR_FIRMS_PER_DAY);
      yield* putDocStep(data, 'radarRun', 'radar', { ...run, claim: { id: claimId, until: Date.now() + radar.delayMs + CLAIM_MARGIN_MS } });
      return chosen;
    });
    if (!firms) return { running: true, firms: RADAR_FIRMS_PER_DAY };
    const scanned = firms;
    await announce(ctx, req);
    /** Lands the items (or, after a failure, none) and gives the claim back; a claim lost meanwhile (it expired) lands nothing. */
    function* landRadarItems(withItems: boolean): Step<boolean> {
      const run = yield* radarRunStep(data);
      if (run.claim?.id !== claimId) return false;
      if (withItems) {
        const date = new Date().toISOString().slice(0, 10);
        for (const p of scanned) {
          if (!(yield* docStep(data, 'prospect', String(p.id)))) continue;
          yield* putDocStep(data, 'radar', randomUUID(), {
            prospectId: p.id,
            prospectName: p.name,
            kind: 'other',
            importance: 'low',
            date,
            headline: `Local radar: no outside news is fetched for ${String(p.name)}`,
            sourceUrl: null,
            implication: 'This service scans no news sites; items here only show that a scan ran.',
          });
        }
      }
      yield* putDocStep(data, 'radarRun', 'radar', { claim: null, lastRunAt: withItems ? new Date().toISOString() : run.lastRunAt });
      return withItems;
    }
    const land = async () => {
      try {
        if (!(await underRaise(data, () => landRadarItems(true)))) return;
        // No writer's client id: every page reloads, the one that asked for the scan too.
        for (const m of await readRaise(ctx, () => membersStep(data))) ctx.events.publish(m.userId, 'raise-updated', {});
      } catch (error) {
        // The service may have stopped meanwhile; the claim expires on its own if it cannot be given back.
        scope.log.warn({ err: error }, 'radar scan could not store its items');
        await underRaise(data, () => landRadarItems(false)).catch(() => undefined);
      }
    };
    const timer = setTimeout(() => void land(), radar.delayMs);
    timer.unref?.();
    return { running: true, firms: firms.length };
  });

  scope.post<{ Params: { id: string } }>('/api/raise/radar/:id/dismiss', async (req) => {
    return changeRaise(ctx, req, function* () {
      const found = yield* docStep(data, 'radar', req.params.id);
      if (!found) throw notFound('No such radar item');
      yield* putDocStep(data, 'radar', found.id, { ...found.body, dismissed: true });
      return { ok: true };
    });
  });
}
