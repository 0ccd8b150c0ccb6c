// The raise's assistant, a local stand-in labelled "local": it answers from the raise's own records,
// reads pasted text by plain rules (firm names, engagement words, "next step:"), and reads pasted
// images, PDFs and meeting links from a fixture text, never fetching anything. Proposals are kept
// until applied or discarded. It answers only members whose AI switch is on.

import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../core/context.js';
import { currentUser } from '../core/context.js';
import { first, type DataLayer, type Step } from '../core/db/dataLayer.js';
import { badRequest, HttpError, notFound } from '../core/http/errors.js';
import type { Json, RaiseStage } from './raiseMetrics.js';
import { createNoteStep } from './raisePeopleAndNotes.js';
import { announce, bodyOf, changeRaise, docsStep, docStep, isRecord, me, putDocStep, stagesStep, underRaiseKey, visibleActivitiesStep, type Member } from './raiseStore.js';

/**
 * The routes act on each mode: 'not-configured' answers 503, 'failing' 502, 'slow' waits SLOW_MS
 * first, and 'already-applied' makes a chat apply its own proposal at once.
 */
export type AssistantMode = 'ok' | 'not-configured' | 'failing' | 'already-applied' | 'slow';

/**
 * The routes keep a reference to this object and read it on each request, so a mode changed in
 * place takes effect on the next call without registering again.
 */
export interface AssistantState {
  mode: AssistantMode;
  /** What the stand-in "reads" in a pasted image, PDF or meeting link. */
  fixtureText: string;
}

export const ASSISTANT_MODES: readonly AssistantMode[] = ['ok', 'not-configured', 'failing', 'already-applied', 'slow'];
const SLOW_MS = 1500;
const MAX_TEXT_CHARS = 100_000;
const MAX_IMAGES = 6;
const MAX_PDFS = 4;
/** Images arrive already within 4.5 MiB; PDFs are capped at 10 MiB each. Data URLs carry 4/3 of that. */
const MAX_IMAGE_BYTES = 4.5 * 1024 * 1024;
const MAX_PDF_BYTES = 10 * 1024 * 1024;
/**
 * Base64 writes 3 bytes as 4 characters; the extra 200 leaves room for the "data:…;base64," prefix
 * and padding. For 10 MiB: 10,485,760 × 4 / 3 rounds up to 13,981,014, plus 200 gives 13,981,214
 * characters.
 */
const dataUrlLimit = (bytes: number) => Math.ceil((bytes * 4) / 3) + 200;
/**
 * Adds up the per-field maximums, so a paste that fills them gets past the body limit and the
 * handler's own checks can name the field at fault. Text counts 4 bytes a character, the UTF-8
 * maximum; the total is 94,140,328 bytes. Raising a MAX_ constant raises this too.
 */
export const PASTE_BODY_LIMIT = dataUrlLimit(MAX_IMAGE_BYTES) * MAX_IMAGES + dataUrlLimit(MAX_PDF_BYTES) * MAX_PDFS + MAX_TEXT_CHARS * 4 + 64 * 1024;
/**
 * The g flag serves matchAll and replace, which both cover the whole text. Calling test or exec on
 * this shared regex would carry lastIndex from one request to the next.
 */
const MEETING_LINK = /https?:\/\/(?:[\w-]+\.)*(?:granola\.ai\/(?:d|t|p)\/|zoom\.us\/rec\/(?:share|play)\/)\S*/gi;
/**
 * The first match wins, so "highly engaged" has to stand before "engaged", which matches the same
 * words.
 */
const LEVELS: [RegExp, string][] = [
  [/\bhighly engaged\b/i, 'highly_engaged'],
  [/\bengaged\b/i, 'engaged'],
  [/\bwarm\b/i, 'warm'],
  [/\bcold\b/i, 'cold'],
];

export type Prospect = Json & { id: string; name: string; stage: string };

/**
 * For 'update', apply() turns the diff's field and after values into a patch; for 'note' it takes
 * diff[0].after as the text. prospectName is stored so that a failure can still name a firm that
 * has since gone.
 */
interface Change {
  index: number;
  op: 'update' | 'note';
  prospectId: string;
  prospectName: string;
  diff: { field: string; before: unknown; after: unknown }[];
  evidence: string;
  error?: string;
}

/** Whether the service has a writer and the account switched AI on. */
export function* assistantReadyStep(data: DataLayer, state: AssistantState, userId: string): Step<boolean> {
  if (state.mode === 'not-configured') return false;
  // An account with no consent row gives Number(undefined), which is NaN, so it counts as switched
  // off.
  const row = yield* first(data.q.selectFrom('ai_consent').select('enabled').where('user_id', '=', userId));
  return Number(row?.enabled) === 1;
}

function* liveStep(data: DataLayer): Step<Prospect[]> {
  return (yield* docsStep(data, 'prospect')).map((d) => d.body as Prospect).filter((p) => !p.insider && !p.deprecated);
}

/**
 * Matches the full name anywhere, or its first word alone when that has at least 4 characters.
 * "Harbor is warm" finds "Harbor Capital", but "Elm Partners" needs its full name, since "Elm" is
 * too short to tell from ordinary words.
 */
function mentions(text: string, p: Prospect): boolean {
  const lower = text.toLowerCase();
  if (lower.includes(p.name.toLowerCase())) return true;
  const first = p.name.split(/\s+/)[0] ?? '';
  // The name is escaped because a firm's name may hold regex characters such as a dot or bracket,
  // which would otherwise change the pattern or make it invalid.
  return first.length >= 4 && new RegExp(`\\b${first.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\b`, 'i').test(text);
}

/** One change per sentence that names a firm: an engagement word, a next step, else a note. */
export function readChanges(text: string, firms: Prospect[]): Change[] {
  const changes: Change[] = [];
  // The lookbehind leaves the end mark on its sentence, so the evidence reads as written.
  // Sentences that name no firm are dropped, and one that names two firms yields two changes with
  // the same evidence.
  for (const sentence of text.split(/(?<=[.!?])\s+|\n+/).map((s) => s.trim()).filter(Boolean)) {
    for (const p of firms.filter((f) => mentions(sentence, f))) {
      const level = LEVELS.find(([re]) => re.test(sentence))?.[1];
      // The lazy group leaves one closing "." or "!" outside: "Harbor next step: send the model."
      // gives "send the model".
      const next = /next step[:\s]+(.+?)[.!]?$/i.exec(sentence)?.[1];
      // The index is taken before the push, so it equals the change's position in the list.
      // Callers later choose changes by this number.
      const base = { index: changes.length, prospectId: p.id, prospectName: p.name, evidence: sentence };
      // An engagement word outranks a next step. "Harbor is warm, next step: call" only sets
      // engagementOverride to 'warm', with the whole sentence as the reason.
      if (level) {
        changes.push({ ...base, op: 'update', diff: [{ field: 'engagementOverride', before: p.engagementOverride ?? null, after: level }, { field: 'overrideReason', before: p.overrideReason ?? '', after: sentence }] });
      } else if (next) {
        changes.push({ ...base, op: 'update', diff: [{ field: 'nextStep', before: p.nextStep ?? '', after: next.trim() }] });
      } else {
        changes.push({ ...base, op: 'note', diff: [{ field: 'note', before: null, after: sentence }] });
      }
    }
  }
  return changes;
}

export function* newProposalStep(data: DataLayer, author: Member, summary: string, changes: Change[]): Step<Json | null> {
  // With no changes nothing is stored, and callers take null to mean that there is no proposal.
  if (!changes.length) return null;
  const id = randomUUID();
  const proposal = { summary, status: 'pending', changes, createdBy: author.email, createdAt: new Date().toISOString() };
  yield* putDocStep(data, 'proposal', id, proposal);
  return { ...proposal, id };
}

export function registerAssistantRoutes(
  scope: FastifyInstance,
  ctx: ServiceContext,
  state: AssistantState,
  applyPatch: (before: Json, patch: Json, stages: RaiseStage[], actor: string, now: number) => { after: Json; changed: string[] },
): void {
  const { data } = ctx;

  // The order decides which error is seen. The setup check comes first because assistantReadyStep
  // also returns false when not configured, which would turn the 503 into a consent error. Both
  // routes await this before underRaiseKey, so the slow mode's wait stays outside that section.
  const ready = async (req: FastifyRequest) => {
    if (state.mode === 'not-configured') throw new HttpError(503, 'The assistant is not set up on this service', 'NOT_CONFIGURED');
    if (!(await ctx.data.run(assistantReadyStep(ctx.data, state, currentUser(req).id)))) throw new HttpError(403, 'Switch on AI in Settings to use the assistant', 'AI_CONSENT_REQUIRED');
    if (state.mode === 'slow') await new Promise((r) => setTimeout(r, SLOW_MS));
    if (state.mode === 'failing') throw new HttpError(502, 'The assistant could not answer (local test switch)', 'ASSISTANT_FAILED');
  };

  /** Applies the chosen changes of a pending proposal; the undo list holds what was done. Run it under the raise's key. */
  function* apply(proposalId: string, author: Member, only: number[] | null): Step<{ applied: number[]; failed: { index: number; error: string }[]; undo: Json[]; summary: string }> {
    const found = yield* docStep(data, 'proposal', proposalId);
    if (!found) throw notFound('No such proposal');
    // Any status but 'pending' closes the proposal, 'partial' included, so changes that failed or
    // were left out can't be applied from it later.
    if (found.body.status !== 'pending') throw new HttpError(409, 'These changes were applied or discarded already', 'PROPOSAL_CLOSED');
    // null takes the whole list; numbers that match no change are ignored.
    const changes = (found.body.changes as Change[]).filter((c) => !only || only.includes(c.index));
    const applied: number[] = [];
    const failed: { index: number; error: string }[] = [];
    const undo: Json[] = [];
    for (const c of changes) {
      // The firm is read again for each change, so a second change to the same firm builds on what
      // the first one saved instead of overwriting it.
      const firm = yield* docStep(data, 'prospect', c.prospectId);
      if (c.error || !firm) {
        // Failures are collected, not thrown, so the remaining changes still run.
        failed.push({ index: c.index, error: c.error ?? `${c.prospectName} is no longer in the pipeline` });
        continue;
      }
      if (c.op === 'note') {
        const note = yield* createNoteStep(data, author, firm.id, String(firm.body.name), String(c.diff[0]?.after ?? ''));
        undo.push({ kind: 'note', id: note.id, before: null, after: note });
      } else {
        const patch = Object.fromEntries(c.diff.map((d) => [d.field, d.after]));
        const { after, changed } = applyPatch(firm.body, patch, yield* stagesStep(data), author.email, Date.now());
        // A patch that changes nothing writes no document and adds no undo entry, yet its index is
        // still reported as applied.
        if (changed.length) {
          const revision = yield* putDocStep(data, 'prospect', firm.id, after);
          undo.push({ kind: 'prospect', id: firm.id, before: { prospect: firm.body }, after: { prospect: { ...after, revision } } });
        }
      }
      applied.push(c.index);
    }
    // Only failures make it 'partial'; changes left out through `only` don't count.
    yield* putDocStep(data, 'proposal', proposalId, { ...found.body, status: failed.length ? 'partial' : 'applied' });
    return { applied, failed, undo, summary: String(found.body.summary) };
  }

  scope.post('/api/raise/ask', async (req) => {
    const body = bodyOf(req);
    if (!Array.isArray(body.messages) || !body.messages.length || body.messages.length > 80 || !body.messages.every(isRecord)) throw badRequest('messages must be a list of chat messages', 'messages');
    // Reversing a copy leaves the request body as it came. Only the newest user message is read;
    // earlier turns have no effect on the answer.
    const last = [...body.messages].reverse().find((m) => m.role === 'user');
    const question = typeof last?.content === 'string' ? last.content.slice(0, MAX_TEXT_CHARS) : '';
    if (!question.trim()) throw badRequest('Ask a question', 'messages');
    await ready(req);
    const member = me(req);
    const { proposal, lines, citations, applied } = await underRaiseKey(data, function* () {
      const firms = yield* liveStep(data);
      const stages = yield* stagesStep(data);
      const named = firms.filter((p) => mentions(question, p));
      // Without a named firm the three highest probabilityOverride values are shown, a missing one
      // counting as 0. The sort works on a copy, so `firms` keeps its order for readChanges below.
      const shown = (named.length ? named : [...firms].sort((a, b) => Number(b.probabilityOverride ?? 0) - Number(a.probabilityOverride ?? 0))).slice(0, 3);
      // Newest first, so the find below gets each firm's latest activity.
      const activities = (yield* visibleActivitiesStep(data, member)).sort((a, b) => String(b.occurredAt).localeCompare(String(a.occurredAt)));
      const citations: Json[] = [];
      const lines = shown.map((p) => {
        const latest = activities.find((a) => a.prospectIds.includes(p.id));
        let cite = '';
        if (latest) {
          // The ref is length + 1 before the push and the text uses the length after it, so both
          // give the same number: the first citation is ref 1 and "[1]".
          citations.push({ ref: citations.length + 1, activityId: latest.id, title: latest.title ?? '', occurredAt: latest.occurredAt, prospectNames: [p.name] });
          cite = ` Latest: ${String(latest.title ?? 'an activity')} [${citations.length}].`;
        }
        return `- **${p.name}** is in ${stages.find((s) => s.id === p.stage)?.label ?? p.stage}.${cite}`;
      });
      // A chat proposes field changes from statements; notes come from pastes.
      const changes = readChanges(question, firms).filter((c) => c.op === 'update').map((c, index) => ({ ...c, index }));
      const proposal = yield* newProposalStep(data, member, changes.length === 1 ? `Update ${changes[0]?.prospectName}` : `Update ${changes.length} firms`, changes);
      let applied: Json[] = [];
      if (proposal && state.mode === 'already-applied') {
        // apply() must run under the raise's key, which this generator already holds.
        const done = yield* apply(String(proposal.id), member, null);
        applied = [{ proposalId: proposal.id, failed: done.failed, summary: done.summary, undo: done.undo }];
      }
      return { proposal, lines, citations, applied };
    });
    if (applied.length) await announce(ctx, req);
    const reply = [proposal ? 'Here is what I would change; nothing changes until you apply it.' : 'From the raise’s records:', ...lines].join('\n');
    return { reply, citations, proposals: proposal ? [proposal] : [], model: 'local', tier: 'local', effort: body.mode === 'deep' ? 'high' : 'normal', escalated: null, toolCalls: [], applied };
  });

  scope.post('/api/raise/paste', { bodyLimit: PASTE_BODY_LIMIT }, async (req) => {
    const body = bodyOf(req);
    const text = typeof body.text === 'string' ? body.text : '';
    if (text.length > MAX_TEXT_CHARS) throw badRequest(`Pasted text is limited to ${MAX_TEXT_CHARS} characters`, 'text');
    // A missing or null field reads as an empty list. Items are checked by prefix and character
    // length only; their content isn't decoded.
    const list = (field: string, max: number, maxBytes: number) => {
      const v = body[field] ?? [];
      if (!Array.isArray(v) || v.length > max) throw badRequest(`At most ${max} ${field} per paste`, field);
      for (const item of v) {
        if (!isRecord(item) || typeof item.data !== 'string' || !item.data.startsWith('data:')) throw badRequest(`${field} must be data URLs`, field);
        if (item.data.length > dataUrlLimit(maxBytes)) throw new HttpError(413, `${String(item.name ?? 'A pasted file')} is larger than ${Math.round(maxBytes / 1024 / 1024)} MB`, 'TOO_LARGE', { field });
      }
      return v as Json[];
    };
    const images = list('images', MAX_IMAGES, MAX_IMAGE_BYTES);
    const pdfs = list('pdfs', MAX_PDFS, MAX_PDF_BYTES);
    const instruction = typeof body.instruction === 'string' ? body.instruction.slice(0, 4000) : '';
    await ready(req);
    const links = [...text.matchAll(MEETING_LINK)].map((m) => m[0]);
    // Links give way to a space so that words inside a URL can't name a firm. The fixture text is
    // added once, however many files or links came. Line breaks between the parts keep readChanges
    // from joining them into one sentence.
    const read = [text.replace(MEETING_LINK, ' '), ...(images.length || pdfs.length || links.length ? [state.fixtureText] : []), instruction].join('\n');
    const { changes, summary, proposal } = await underRaiseKey(data, function* () {
      const changes = readChanges(read, yield* liveStep(data));
      const summary = changes.length ? `${changes.length} update${changes.length === 1 ? '' : 's'} from the paste` : '';
      return { changes, summary, proposal: yield* newProposalStep(data, me(req), summary, changes) };
    });
    return {
      proposal,
      summary: summary || 'Nothing in the paste names a firm in the pipeline.',
      question: changes.length ? '' : 'Which investor is this about?',
      relevant: changes.length > 0,
      linked: links.map((url) => ({ url, provider: /zoom/i.test(url) ? 'zoom' : 'granola', title: 'Local fixture meeting', hasSummary: true, hasTranscript: false, characters: state.fixtureText.length, missing: '' })),
      linkFailures: [],
    };
  });

  scope.post<{ Params: { id: string } }>('/api/raise/proposals/:id/apply', async (req) => {
    const only = bodyOf(req).only;
    // null or a missing `only` means the whole proposal.
    if (only !== null && only !== undefined && (!Array.isArray(only) || !only.every((i) => Number.isInteger(i)))) throw badRequest('only must be a list of change numbers', 'only');
    const done = await changeRaise(ctx, req, () => apply(req.params.id, me(req), (only as number[] | null | undefined) ?? null));
    return { applied: done.applied, failed: done.failed, undo: done.undo };
  });

  scope.post<{ Params: { id: string } }>('/api/raise/proposals/:id/discard', async (req) => {
    await underRaiseKey(data, function* () {
      const found = yield* docStep(data, 'proposal', req.params.id);
      if (!found) throw notFound('No such proposal');
      // A proposal that is closed already is left alone and still answers ok, so a repeated
      // discard does no harm and an 'applied' status isn't overwritten.
      if (found.body.status === 'pending') yield* putDocStep(data, 'proposal', found.id, { ...found.body, status: 'discarded' });
    });
    return { ok: true };
  });
}
