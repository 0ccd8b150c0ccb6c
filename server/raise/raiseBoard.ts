// Board and shareholder intros: who on the board knows someone at which firm, the intro's status,
// and the monthly board update, written by the local writer from the round's figures and the open
// intros. Bankers edit intros but may not write the board update.

import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../core/context.js';
import type { DataLayer, Step } from '../core/db/dataLayer.js';
import { badRequest, HttpError, notFound } from '../core/http/errors.js';
import type { Json } from './raiseMetrics.js';
import type { AssistantState } from './raiseAssistant.js';
import { bodyOf, changeRaise, deleteDocStep, docsStep, docStep, isRecord, me, putDocStep, readRaise, requireManagement, text } from './raiseStore.js';
import { LOCAL_WRITER, paceWarning, pipelineStep } from './raiseLead.js';
import { shortUsd } from './raiseText.js';

export const INTRO_STATUSES = ['not_asked', 'asked', 'made', 'declined'] as const;
/**
 * The limit is tested before a person is added, so the 200th is accepted and the 201st refused.
 */
const MAX_CONNECTIONS = 200;
const MAX_LINKS = 200;
/**
 * Counts the newly written update too: with 12 stored, writing a 13th deletes the oldest.
 */
const UPDATES_KEPT = 12;

/**
 * One firm that a person may introduce, stored inside that person's `boardConnection` document.
 * The firm's name is left out on purpose of the stored shape; `connections` looks it up at each
 * read, so a renamed firm shows its current name.
 */
interface Link {
  prospectId: string;
  contact?: string;
  status: string;
}

/**
 * Reads an untyped body value as a string. Anything else becomes '', so callers can test it for
 * emptiness or compare it without a type check.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * Builds the list the routes answer with, by joining every person's stored links to the current
 * firm names. The result is a view: `prospectName` and the filtered links are not written back.
 */
function* connections(data: DataLayer): Step<Json[]> {
  const names = new Map((yield* docsStep(data, 'prospect')).map((d) => [d.id, str(d.body.name)]));
  return (yield* docsStep(data, 'boardConnection')).map((d) => ({
    id: d.id,
    name: d.body.name,
    ...(str(d.body.role) ? { role: d.body.role } : {}),
    // A firm removed since drops out of the person's links.
    links: ((d.body.links as Link[] | undefined) ?? []).filter((l) => names.has(l.prospectId)).map((l) => ({ ...l, prospectName: names.get(l.prospectId) })),
  }));
}

/**
 * Checks the links sent with a new person. A missing value means no links, and one unknown firm
 * refuses the whole list. Any status the caller sends is ignored: each link starts as `not_asked`
 * and moves on through the intro route.
 */
function* readLinks(data: DataLayer, value: unknown): Step<Link[]> {
  if (value === undefined) return [];
  if (!Array.isArray(value) || value.length > MAX_LINKS || !value.every(isRecord)) throw badRequest('links must be a list of {prospectId, contact}', 'links');
  const links: Link[] = [];
  for (const l of value) {
    const prospectId = str(l.prospectId);
    if (!(yield* docStep(data, 'prospect', prospectId))) throw badRequest('links name a firm that is not in the pipeline', 'links');
    const contact = text(l, 'contact', 120);
    links.push({ prospectId, ...(contact ? { contact } : {}), status: 'not_asked' });
  }
  return links;
}

/**
 * Composes the update without storing it; the route does that. `now` is passed in so that the
 * figures, the month in the subject and `writtenAt` all rest on the same instant.
 */
function* writeUpdate(data: DataLayer, now: number, memberOfRaise: Parameters<typeof pipelineStep>[1]): Step<Json> {
  const pl = yield* pipelineStep(data, memberOfRaise, now);
  const m = pl.metrics;
  // UTC keeps the month independent of the server's own time zone: an update written at 23:30 UTC
  // on 31 January is headed January everywhere.
  const month = new Date(now).toLocaleDateString('en-GB', { month: 'long', year: 'numeric', timeZone: 'UTC' });
  const secured = (m.lead as Json).secured as Json | null;
  const asks: string[] = [];
  for (const c of yield* connections(data)) {
    for (const l of c.links as (Link & { prospectName: string })[]) {
      const at = l.contact ? `${l.contact} at ${l.prospectName}` : l.prospectName;
      // Only open intros become asks: `not_asked` asks for the introduction, `asked` for a chaser,
      // while `made` and `declined` add nothing. With a contact the line ends like "Ana at Harbor
      // Capital", without one just "Harbor Capital".
      if (l.status === 'not_asked') asks.push(`${str(c.name)}: please introduce us to ${at}`);
      else if (l.status === 'asked') asks.push(`${str(c.name)}: please chase the intro to ${at}`);
    }
  }
  const target = pl.round.targetUSD;
  // The pace line becomes '' when there is no warning, and the filter drops it, so the body has
  // two or three lines and no blank one.
  const lines = [
    `We have ${shortUsd(Number(m.committedUSD))} committed of the ${shortUsd(target)} target, with ${shortUsd(Number(m.weightedOpenUSD))} weighted in the pipeline across ${String(m.liveCount)} live firms.`,
    secured ? `${str(secured.name)} leads the round.` : `No lead yet: ${String((m.lead as Json).candidateCount)} firms on the lead shortlist.`,
    paceWarning(pl) ?? '',
  ].filter(Boolean);
  return {
    id: randomUUID(),
    subject: `${pl.round.name}: board update for ${month}`,
    body: lines.join('\n'),
    asks,
    writtenAt: new Date(now).toISOString(),
    generatedBy: LOCAL_WRITER,
  };
}

export function registerBoardRoutes(scope: FastifyInstance, ctx: ServiceContext, assistant: AssistantState): void {
  const { data } = ctx;
  // Loads a person or ends the request with a 404, so the routes below can use the result without
  // a null check.
  function* connection(id: string) {
    const found = yield* docStep(data, 'boardConnection', id);
    if (!found) throw notFound('No such board member or shareholder');
    return found;
  }

  scope.get('/api/raise/board', async () =>
    readRaise(ctx, function* () {
      // Updates are listed newest first. Comparing `writtenAt` as text works because `toISOString`
      // writes fixed-width UTC times.
      return {
        connections: yield* connections(data),
        updates: (yield* docsStep(data, 'boardUpdate')).map((d) => d.body).sort((a, b) => str(b.writtenAt).localeCompare(str(a.writtenAt))),
        aiConfigured: assistant.mode !== 'not-configured',
      };
    }),
  );

  scope.post('/api/raise/board/connections', async (req) => {
    const body = bodyOf(req);
    const name = text(body, 'name', 120);
    if (!name) throw badRequest('Give the person’s name', 'name');
    const role = text(body, 'role', 80) ?? '';
    return changeRaise(ctx, req, function* () {
      if ((yield* docsStep(data, 'boardConnection')).length >= MAX_CONNECTIONS) throw badRequest(`At most ${MAX_CONNECTIONS} people can be listed`, 'name');
      const id = randomUUID();
      // `readLinks` is evaluated before `putDocStep` is called, so a bad link is refused before
      // the person is stored.
      yield* putDocStep(data, 'boardConnection', id, { name, role, links: yield* readLinks(data, body.links) }, Date.now());
      // Read back through `connections` so the answer has the same shape as the list, firm names
      // included.
      return { connection: (yield* connections(data)).find((c) => c.id === id) };
    });
  });

  scope.put<{ Params: { id: string } }>('/api/raise/board/connections/:id/intro', async (req) =>
    changeRaise(ctx, req, function* () {
      const found = yield* connection(req.params.id);
      const body = bodyOf(req);
      const prospectId = str(body.prospectId);
      if (!(yield* docStep(data, 'prospect', prospectId))) throw badRequest('No such firm in the pipeline', 'prospectId');
      const status = str(body.status);
      if (!(INTRO_STATUSES as readonly string[]).includes(status)) throw badRequest(`status must be one of ${INTRO_STATUSES.join(', ')}`, 'status');
      const links = (found.body.links as Link[] | undefined) ?? [];
      // Changing a status keeps the link's contact, and applies to every link this person has to
      // the firm. A firm not linked yet is appended with the given status and no contact, so the
      // caller needs no separate step to add it.
      const next = links.some((l) => l.prospectId === prospectId) ? links.map((l) => (l.prospectId === prospectId ? { ...l, status } : l)) : [...links, { prospectId, status }];
      // The count includes stored links to firms since removed, which `connections` hides from the
      // answer.
      if (next.length > MAX_LINKS) throw badRequest(`At most ${MAX_LINKS} firms per person`, 'prospectId');
      yield* putDocStep(data, 'boardConnection', found.id, { ...found.body, links: next });
      return { connection: (yield* connections(data)).find((c) => c.id === found.id) };
    }),
  );

  scope.delete<{ Params: { id: string } }>('/api/raise/board/connections/:id', async (req) =>
    changeRaise(ctx, req, function* () {
      // The lookup comes first, so an unknown id answers 404 instead of `ok`.
      yield* deleteDocStep(data, 'boardConnection', (yield* connection(req.params.id)).id);
      return { ok: true };
    }),
  );

  scope.post('/api/raise/board/update', async (req) => {
    requireManagement(req);
    // Both writer checks come before `changeRaise`, so an unavailable writer leaves the stored
    // updates as they were.
    if (assistant.mode === 'not-configured') throw new HttpError(503, 'The service has no writer configured (API_KEY_RAISE_ANTHROPIC)', 'AI_NOT_CONFIGURED');
    if (assistant.mode === 'failing') throw new HttpError(502, 'The local writer failed; try again', 'WRITER_FAILED');
    const now = Date.now();
    return changeRaise(ctx, req, function* () {
      const update = yield* writeUpdate(data, now, me(req));
      yield* putDocStep(data, 'boardUpdate', String(update.id), update);
      // Read after the new update is stored, so it takes its place among those kept. Sorting
      // newest first leaves the surplus at the end for `slice` to pick out.
      const kept = (yield* docsStep(data, 'boardUpdate')).sort((a, b) => str(b.body.writtenAt).localeCompare(str(a.body.writtenAt)));
      for (const old of kept.slice(UPDATES_KEPT)) yield* deleteDocStep(data, 'boardUpdate', old.id);
      return { update };
    });
  });
}
