// What the team needs before a meeting with a firm: the deal-room materials it holds, its thesis,
// the questions it asked or may ask, and the firm's AI summary. The assistant here is the local
// stand-in: it writes from the raise's own records and says so, fetching nothing.

import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../core/context.js';
import type { Step } from '../core/db/dataLayer.js';
import { currentUser } from '../core/context.js';
import { badRequest, HttpError, notFound } from '../core/http/errors.js';
import type { Json } from './raiseMetrics.js';
import { assistantReadyStep, type AssistantState } from './raiseAssistant.js';
import { bodyOf, changeRaise, type Doc, docsStep, docStep, me, putDocStep, readRaise, text } from './raiseStore.js';

const MAX_TITLE = 200;
/**
 * Each generated result carries this text: the first prep question, the thesis map's public view
 * and the summary's status. A reader can therefore tell the words were made from stored records.
 */
const LOCAL_NOTE = 'Local assistant: written from this raise’s records; nothing outside is read.';

/** Investor types as the workspace's vocabulary names them, read into a phrase. */
const TYPE_PHRASES: Record<string, string> = {
  vc: 'a venture capital investor',
  growth: 'a growth equity investor',
  cvc: 'a corporate investor',
  angel: 'an angel investor',
  family_office: 'a family office',
};

/** How the local prediction names a firm: its stated stage focus, else its type, else nothing it does not know. */
function investorKind(firm: Record<string, unknown>): string {
  // The focus is trimmed first, so a field holding just spaces counts as none. With " Series B "
  // the phrase is "an investor focused on Series B", whatever the type says.
  const focus = typeof firm.stageFocus === 'string' ? firm.stageFocus.trim() : '';
  if (focus) return `an investor focused on ${focus}`;
  // An absent type becomes an empty key and misses the table, as an unlisted one does; both read
  // "this firm". With no focus, type "angel" gives "an angel investor".
  return TYPE_PHRASES[String(firm.type ?? '')] ?? 'this firm';
}

/**
 * The helpers below are generators, so a route must run them with yield* inside changeRaise or
 * readRaise. The assistant gates the three routes that generate text; sharing, unsharing and the
 * playbook work without it.
 */
export function registerPrepRoutes(scope: FastifyInstance, ctx: ServiceContext, assistant: AssistantState): void {
  const { data } = ctx;
  // Throws instead of returning nothing, so callers can use the body straight after yield*.
  function* firm(id: string): Step<Doc> {
    const found = yield* docStep(data, 'prospect', id);
    if (!found) throw notFound('No such investor');
    return found;
  }
  // Callers run this before they look up the firm, so a user without the assistant gets the 403
  // even when the firm id is unknown. The error code lets a client tell this refusal from others.
  function* needAssistant(userId: string): Step<void> {
    if (!(yield* assistantReadyStep(data, assistant, userId))) throw new HttpError(403, 'This needs the assistant, with AI switched on for your account', 'AI_CONSENT_REQUIRED');
  }
  // Loads the questions of all firms and filters in memory. The order is whatever docsStep yields,
  // which matters to the generator below, as it quotes the first one.
  function* questionsOf(prospectId: string): Step<Json[]> {
    return (yield* docsStep(data, 'question')).map((d) => d.body).filter((q) => q.prospectId === prospectId);
  }

  // A share of one material replaces what the firm held of that kind: it now has this version.
  scope.post<{ Params: { id: string } }>('/api/raise/materials/:id/share', async (req) => {
    return changeRaise(ctx, req, function* () {
      const material = yield* docStep(data, 'material', req.params.id);
      if (!material) throw notFound('No such material');
      const body = bodyOf(req);
      const ids = body.prospectIds;
      // Accepts 1 to 200 ids, all strings. The cast in the loop below relies on this check.
      if (!Array.isArray(ids) || !ids.length || ids.length > 200 || ids.some((x) => typeof x !== 'string')) throw badRequest('prospectIds must be a list of firm ids', 'prospectIds');
      // Worked out once before the loop, so every firm in one request gets the same time. A
      // missing, empty or non-string value falls back to the server's clock.
      const sentAt = typeof body.sentAt === 'string' && body.sentAt ? body.sentAt : new Date().toISOString();
      const by = me(req).displayName || me(req).email;
      for (const id of ids as string[]) {
        const p = yield* firm(id);
        // Entries are matched by kind, not by material id. A firm holding deck version 1 and model
        // version 2 that is sent deck version 3 ends with model 2 and deck 3. An id listed twice
        // in the request still leaves one entry, because the second pass drops the first's.
        const held = ((p.body.materialsShared as Json[] | undefined) ?? []).filter((s) => s.kind !== material.body.kind);
        // The version is copied in at the time of sending, so the entry records what the firm
        // received. Spreading the body first carries the firm's other fields into the new
        // document.
        yield* putDocStep(data, 'prospect', p.id, { ...p.body, materialsShared: [...held, { materialId: material.id, kind: material.body.kind, version: material.body.version, sentAt, sentBy: by }] });
      }
      return { ok: true };
    });
  });

  scope.delete<{ Params: { id: string; prospectId: string } }>('/api/raise/materials/:id/share/:prospectId', async (req) => {
    return changeRaise(ctx, req, function* () {
      const p = yield* firm(req.params.prospectId);
      const held = (p.body.materialsShared as Json[] | undefined) ?? [];
      // Matched by material id here, unlike sharing. Once a newer material of the same kind has
      // replaced an entry, the older id is no longer held and ends in this error.
      if (!held.some((s) => s.materialId === req.params.id)) throw notFound('That material is not recorded as sent to this firm');
      yield* putDocStep(data, 'prospect', p.id, { ...p.body, materialsShared: held.filter((s) => s.materialId !== req.params.id) });
      return { ok: true };
    });
  });

  scope.get<{ Params: { id: string } }>('/api/raise/prospects/:id/playbook', async (req) => {
    return readRaise(ctx, function* () {
      const p = yield* firm(req.params.id);
      // Any status other than "answered" is read as "open", so the open and answered counts below
      // add up to the number of questions.
      const questions = (yield* questionsOf(p.id)).map((q) => ({ id: q.id, text: q.text, at: q.at ?? null, status: q.status === 'answered' ? 'answered' : 'open', answer: q.answer ?? '' }));
      // Dismissed radar items stay in the store but are left out here.
      const radar = (yield* docsStep(data, 'radar')).map((d) => d.body).filter((r) => r.prospectId === p.id && !r.dismissed);
      return {
        objections: [],
        questions,
        open: questions.filter((q) => q.status === 'open').length,
        answered: questions.filter((q) => q.status === 'answered').length,
        generated: (yield* docStep(data, 'prep', p.id))?.body.generated ?? null,
        references: [],
        radar: radar.map((r) => ({ id: r.id, headline: r.headline, sourceUrl: r.sourceUrl ?? null, date: r.date ?? null, implication: r.implication ?? '' })),
      };
    });
  });

  scope.post<{ Params: { id: string } }>('/api/raise/prospects/:id/questions/generate', async (req) => {
    return changeRaise(ctx, req, function* () {
      yield* needAssistant(currentUser(req).id);
      const p = yield* firm(req.params.id);
      const asked = (yield* questionsOf(p.id)).map((q) => String(q.text));
      const objections = ((p.body.objections as string[] | undefined) ?? []).slice(0, 2);
      // Holds one to four questions: the general one, up to two from recorded objections, and one
      // follow-up if the firm has asked anything. A firm with three objections and one asked
      // question gets 1 + 2 + 1 = 4.
      const questions = [
        { question: `What does the path to the next round look like for ${investorKind(p.body)}?`, why: LOCAL_NOTE, suggestedAnswer: '' },
        ...objections.map((o) => ({ question: `How do you answer “${o}”?`, why: 'They raised it before.', suggestedAnswer: '' })),
        ...(asked.length ? [{ question: `A follow-up to “${asked[0]}”`, why: 'They asked it already; expect it again.', suggestedAnswer: '' }] : []),
      ];
      const generated = { at: new Date().toISOString(), questions };
      // Keyed by the firm's own id, so a new run replaces the last one. The playbook route reads
      // it back by the same id.
      yield* putDocStep(data, 'prep', p.id, { generated });
      return { generated };
    });
  });

  scope.post<{ Params: { id: string } }>('/api/raise/prospects/:id/thesis', async (req) => {
    return changeRaise(ctx, req, function* () {
      yield* needAssistant(currentUser(req).id);
      const p = yield* firm(req.params.id);
      // Just the two reasons come from the firm's record; the other fields are fixed, apart from
      // the time.
      const thesisMap = {
        why: p.body.thesis ? `Their stated thesis: ${String(p.body.thesis)}` : 'No thesis on record for this firm yet.',
        whyNot: p.body.portfolioConflicts ? `Portfolio conflicts on record: ${String(p.body.portfolioConflicts)}` : '',
        partnerToTarget: '',
        publicView: LOCAL_NOTE,
        bets: [],
        sources: [],
        confidence: 'low',
        updatedAt: new Date().toISOString(),
      };
      // Kept on the firm's own document, whereas generated questions have a separate one.
      yield* putDocStep(data, 'prospect', p.id, { ...p.body, thesisMap });
      return { thesisMap };
    });
  });

  // Written from what every member may read, so a banker's view of it never reflects a management-only note.
  scope.post<{ Params: { id: string } }>('/api/raise/prospects/:id/summary', async (req) => {
    return changeRaise(ctx, req, function* () {
      yield* needAssistant(currentUser(req).id);
      const p = yield* firm(req.params.id);
      // An activity is left out solely when its visibility is exactly "internal"; one with no
      // visibility set is included. The filter runs before both the count and the latest title are
      // taken, so neither reflects an internal item.
      const shared = (yield* docsStep(data, 'activity')).map((d) => d.body).filter((a) => a.visibility !== 'internal' && (a.prospectIds as string[] | undefined)?.includes(p.id));
      // Compares the dates as text, which gives newest first when they share one ISO form. The
      // sort changes the filtered array, not a stored list. With no activity this is undefined,
      // and the status says nothing is linked.
      const latest = shared.sort((a, b) => String(b.occurredAt).localeCompare(String(a.occurredAt)))[0];
      // The strict comparisons keep three cases apart: true, false and not recorded. An empty next
      // step falls back to a general prompt, and at most three objections become risks.
      const summary = {
        at: new Date().toISOString(),
        status: latest ? `${shared.length} linked item${shared.length === 1 ? '' : 's'}; the latest is “${String(latest.title ?? '')}”. ${LOCAL_NOTE}` : `Nothing is linked to this firm yet. ${LOCAL_NOTE}`,
        leadAssessment: p.body.canLead === true ? 'Marked as able to lead.' : p.body.canLead === false ? 'Marked as not leading.' : 'Not known whether they can lead.',
        nextBestAction: String(p.body.nextStep ?? '') || 'Agree a next step with a date.',
        risks: ((p.body.objections as string[] | undefined) ?? []).slice(0, 3),
      };
      yield* putDocStep(data, 'prospect', p.id, { ...p.body, summary });
      return { summary };
    });
  });
}

export function registerPrepTestRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { data } = ctx;
  // Files the next version of a kind, as if the deck came in by mail.
  app.post('/api/test/raise/material', async (req) => {
    const body = bodyOf(req);
    const kind = text(body, 'kind', 40);
    const title = text(body, 'title', MAX_TITLE);
    if (!kind) throw badRequest('kind is required', 'kind');
    return changeRaise(ctx, req, function* () {
      const materials = yield* docsStep(data, 'material');
      // One above the highest version of that kind, not a count: versions 1 and 3 give 4. The 0
      // covers a kind with no material yet, which starts at 1, and a version that is not a number
      // counts as 0.
      const version = 1 + Math.max(0, ...materials.filter((d) => d.body.kind === kind).map((d) => Number(d.body.version) || 0));
      const id = randomUUID();
      yield* putDocStep(data, 'material', id, { kind, title: title || kind, version }, materials.length);
      return { material: { id, kind, title: title || kind, version } };
    });
  });

}
