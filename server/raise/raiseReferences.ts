// Referees who take reference calls from funds in diligence, and the calls offered to each fund.
// Fatigue rule: the calls of the current UTC month that were not declined (dated by their `at`, else
// by when they were logged) count against the referee's monthly limit; at the limit they are fatigued.

import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../core/context.js';
import type { DataLayer, Step } from '../core/db/dataLayer.js';
import { badRequest, notFound } from '../core/http/errors.js';
import type { Json } from './raiseMetrics.js';
import { bodyOf, changeRaise, deleteDocStep, docsStep, docStep, putDocStep, readRaise, text } from './raiseStore.js';
import { counted } from './raiseText.js';

export const REFERENCE_TYPES = ['customer', 'partner', 'regulator', 'investor', 'expert', 'other'];
/**
 * The fatigue count leaves out "declined" alone, so a status added here would count against the
 * referee's limit unless fatigueOf is changed too.
 */
export const REFERENCE_CALL_STATUSES = ['offered', 'scheduled', 'done', 'declined'];
const LIMIT_MIN = 1;
const LIMIT_MAX = 30;
/**
 * Used twice: for a new referee sent without a limit, and in fatigueOf when the stored limit is
 * missing or zero.
 */
const DEFAULT_LIMIT = 2;
const MAX_REFEREES = 300;
/**
 * Minutes are the finest part and no zone is allowed: 2031-04-02T10:30 passes, the same text with
 * seconds or a Z does not. The fixed start lets fatigueOf take the month from the first seven
 * characters.
 */
const LOCAL_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/;

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * Takes real numbers and does no conversion: 1 and 30 pass, while 0, 31, 2.5 and the text "3" are
 * refused.
 */
function readLimit(value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < LIMIT_MIN || value > LIMIT_MAX) {
    throw badRequest(`The monthly limit must be a whole number of calls from ${LIMIT_MIN} to ${LIMIT_MAX}`, 'maxCallsPerMonth');
  }
  return value;
}

function readChoice(value: unknown, list: string[], field: string, fallback: string): string {
  // Undefined, null and empty text all mean "not given". A caller that needs a value can pass an
  // empty fallback and test for it, as the call status route does.
  if (value === undefined || value === null || value === '') return fallback;
  if (typeof value !== 'string' || !list.includes(value)) throw badRequest(`${field} must be one of ${list.join(', ')}`, field);
  return value;
}

/**
 * Counts whatever calls it is given without checking the referee, so callers must narrow the list
 * first. The time is a parameter, which keeps the result dependent on its inputs alone.
 */
export function fatigueOf(referee: Json, calls: Json[], now: number): { fatigued: boolean; recentCalls: number; limit: number; message: string } {
  const month = new Date(now).toISOString().slice(0, 7);
  const limit = Number(referee.maxCallsPerMonth) || DEFAULT_LIMIT;
  // The call's own date wins over the logging date. One logged on 30 March for 2 April counts in
  // April, not in March; one without a date counts in the month it was logged.
  const recentCalls = calls.filter((c) => c.status !== 'declined' && (str(c.at) || str(c.loggedAt)).slice(0, 7) === month).length;
  // Reaching the limit is enough: with a limit of 2, the second call makes the referee fatigued.
  const fatigued = recentCalls >= limit;
  const name = str(referee.name);
  // The message is empty when no call counts this month, so a caller can show it whenever there is
  // text.
  const message = fatigued
    ? `${name} has had ${counted(recentCalls, 'call')} this month, the limit of ${limit}: rest them until next month.`
    : recentCalls > 0
      ? `${name}: ${recentCalls} of ${limit} calls this month.`
      : '';
  return { fatigued, recentCalls, limit, message };
}

function* referencesOf(data: DataLayer, now: number): Step<Json> {
  // Built once so each call below finds its fund's name without another read. A call whose fund is
  // gone shows an empty name.
  const names = new Map((yield* docsStep(data, 'prospect')).map((d) => [d.id, str(d.body.name)]));
  const calls = (yield* docsStep(data, 'referenceCall')).map((d) => d.body);
  const referees = (yield* docsStep(data, 'referee')).map((d) => {
    const own = calls.filter((c) => c.refereeId === d.id);
    return {
      ...d.body,
      id: d.id,
      name: str(d.body.name),
      fatigue: fatigueOf(d.body, own, now),
      calls: own.map((c) => ({ id: c.id, prospectId: c.prospectId, prospectName: names.get(str(c.prospectId)) ?? '', at: c.at ?? null, status: c.status, notes: c.notes ?? '' })),
    };
  });
  const byProspect = new Map<string, Json[]>();
  // Regroups the same calls by fund, in the order each fund is first met while going through the
  // referees. A referee with two calls for one fund appears twice in that fund's list.
  for (const r of referees) for (const c of r.calls) byProspect.set(str(c.prospectId), [...(byProspect.get(str(c.prospectId)) ?? []), { refereeName: r.name, status: c.status }]);
  return {
    referees,
    available: referees.filter((r) => !r.fatigue.fatigued).map((r) => ({ name: r.name })),
    byProspect: [...byProspect].map(([prospectId, list]) => ({ prospectId, prospectName: names.get(prospectId) ?? '', calls: list })),
  };
}

export function registerReferenceRoutes(scope: FastifyInstance, ctx: ServiceContext): void {
  const { data } = ctx;
  function* referee(id: string) {
    const found = yield* docStep(data, 'referee', id);
    if (!found) throw notFound('No such referee');
    return found;
  }

  scope.get('/api/raise/references', async () => readRaise(ctx, () => referencesOf(data, Date.now())));

  scope.post('/api/raise/references', async (req) => {
    return changeRaise(ctx, req, function* () {
      const body = bodyOf(req);
      const name = text(body, 'name', 120);
      if (!name) throw badRequest('Give the referee’s name', 'name');
      // Checked before the new one is stored, so the 300th referee is accepted and the next is
      // refused.
      if ((yield* docsStep(data, 'referee')).length >= MAX_REFEREES) throw badRequest(`At most ${MAX_REFEREES} referees`, 'name');
      // An omitted limit takes the default, but an explicit null goes to readLimit and is refused.
      // The type is looser: null or empty text there means "customer".
      const fields = {
        name,
        organisation: text(body, 'organisation', 120) ?? '',
        type: readChoice(body.type, REFERENCE_TYPES, 'type', 'customer'),
        topics: text(body, 'topics', 500) ?? '',
        maxCallsPerMonth: body.maxCallsPerMonth === undefined ? DEFAULT_LIMIT : readLimit(body.maxCallsPerMonth),
      };
      const id = randomUUID();
      yield* putDocStep(data, 'referee', id, fields, Date.now());
      return { referee: { ...fields, id } };
    });
  });

  scope.patch<{ Params: { id: string } }>('/api/raise/references/:id', async (req) => {
    return changeRaise(ctx, req, function* () {
      const found = yield* referee(req.params.id);
      // The limit is the one field this route changes, and it must be sent, since readLimit
      // refuses undefined.
      const maxCallsPerMonth = readLimit(bodyOf(req).maxCallsPerMonth);
      yield* putDocStep(data, 'referee', found.id, { ...found.body, maxCallsPerMonth });
      return { referee: { ...found.body, maxCallsPerMonth } };
    });
  });

  scope.delete<{ Params: { id: string } }>('/api/raise/references/:id', async (req) => {
    return changeRaise(ctx, req, function* () {
      const found = yield* referee(req.params.id);
      // The referee's calls go as well, so none is left pointing at a referee that no longer
      // exists.
      for (const c of (yield* docsStep(data, 'referenceCall'))) if (c.body.refereeId === found.id) yield* deleteDocStep(data, 'referenceCall', c.id);
      yield* deleteDocStep(data, 'referee', found.id);
      return { ok: true };
    });
  });

  scope.post('/api/raise/references/calls', async (req) => {
    return changeRaise(ctx, req, function* () {
      const body = bodyOf(req);
      const found = yield* referee(str(body.refereeId));
      const prospectId = str(body.prospectId);
      // The fund's id comes from the body rather than the path, so an unknown one is reported as a
      // bad field.
      if (!(yield* docStep(data, 'prospect', prospectId))) throw badRequest('Choose the fund the call is for', 'prospectId');
      // The three ways of saying "no date yet" become null. The call is then dated by loggedAt,
      // which is set below for each new call.
      const at = body.at === null || body.at === undefined || body.at === '' ? null : body.at;
      if (at !== null && (typeof at !== 'string' || !LOCAL_DATE_TIME.test(at))) throw badRequest('at must be a date and time (YYYY-MM-DDTHH:MM) or null', 'at');
      const id = randomUUID();
      const call = {
        refereeId: found.id,
        prospectId,
        status: readChoice(body.status, REFERENCE_CALL_STATUSES, 'status', 'offered'),
        at,
        notes: text(body, 'notes', 1000) ?? '',
        loggedAt: new Date().toISOString(),
      };
      yield* putDocStep(data, 'referenceCall', id, call, Date.now());
      // Read again after the write so the new call is in the count. The limit warns and does not
      // block: for a referee with a limit of 2 and one call this month, a second is stored and the
      // reply says fatigued.
      const own = (yield* docsStep(data, 'referenceCall')).map((d) => d.body).filter((c) => c.refereeId === found.id);
      const { message, fatigued } = fatigueOf(found.body, own, Date.now());
      return { call: { ...call, id }, fatigue: { message, fatigued } };
    });
  });

  scope.patch<{ Params: { id: string } }>('/api/raise/references/calls/:id', async (req) => {
    return changeRaise(ctx, req, function* () {
      const found = yield* docStep(data, 'referenceCall', req.params.id);
      if (!found) throw notFound('No such call');
      // The empty fallback makes a missing status distinguishable, so the next line can refuse it
      // instead of quietly setting a default.
      const status = readChoice(bodyOf(req).status, REFERENCE_CALL_STATUSES, 'status', '');
      if (!status) throw badRequest(`status must be one of ${REFERENCE_CALL_STATUSES.join(', ')}`, 'status');
      // No stored counter needs adjusting, because fatigue is worked out at each read. Moving a
      // call to "declined" frees its place in the month at once.
      yield* putDocStep(data, 'referenceCall', found.id, { ...found.body, status });
      return { ok: true };
    });
  });

  scope.delete<{ Params: { id: string } }>('/api/raise/references/calls/:id', async (req) => {
    return changeRaise(ctx, req, function* () {
      // Looked up first so that an unknown id gives an error instead of ok.
      if (!(yield* docStep(data, 'referenceCall', req.params.id))) throw notFound('No such call');
      yield* deleteDocStep(data, 'referenceCall', req.params.id);
      return { ok: true };
    });
  });
}
