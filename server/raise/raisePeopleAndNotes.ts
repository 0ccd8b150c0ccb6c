// People at the firms and the notes the team writes on them.

import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../core/context.js';
import { type DataLayer, type Step } from '../core/db/dataLayer.js';
import { badRequest, HttpError, notFound } from '../core/http/errors.js';
import type { Json } from './raiseMetrics.js';
import { announce, bodyOf, changeRaise, checkRevision, deleteDocStep, docsStep, docStep, holdRaise, isRecord, me, putDocStep, readRaise, text, textList, type Doc, type Member } from './raiseStore.js';

/**
 * Checked by readPerson on every person write. A value outside the set is refused, and a person
 * with no seniority given is stored as 'other'.
 */
const SENIORITY = new Set(['partner', 'principal', 'associate', 'analyst', 'other']);
const PERSON_FIELDS = new Set(['name', 'title', 'seniority', 'emails', 'linkedin', 'notes']);
const MAX_NOTE = 20_000;
/**
 * A shape check only: one @ with something on each side and no spaces. "a@b" passes, "a b@c" does
 * not.
 */
const EMAIL = /^[^\s@]+@[^\s@]+$/;

/** A person's fields read from a patch over `current`; unknown fields are refused by name. */
export function readPerson(patch: Json, current: Json): Json {
  // Refusing comes before any reading, so a patch with one unknown field changes nothing. This is
  // why callers strip id, revision and prospectId before passing a whole record in.
  for (const field of Object.keys(patch)) if (!PERSON_FIELDS.has(field)) throw badRequest(`${field} cannot be set on a person`, field);
  // A copy, so `current` stays as it was; the PATCH route returns that same body as `before`. Keys
  // outside PERSON_FIELDS, such as prospectId, are carried over too.
  const next: Json = { ...current };
  for (const field of ['name', 'title', 'linkedin'] as const) {
    const v = text(patch, field, 300);
    if (v !== undefined) next[field] = v;
  }
  const notes = text(patch, 'notes', 5000);
  if (notes !== undefined) next.notes = notes;
  if (patch.seniority !== undefined) {
    if (!SENIORITY.has(String(patch.seniority))) throw badRequest('seniority must be partner, principal, associate, analyst or other', 'seniority');
    next.seniority = patch.seniority;
  }
  const emails = textList(patch, 'emails');
  if (emails !== undefined) {
    if (emails.length > 10 || emails.some((e) => !EMAIL.test(e))) throw badRequest('emails must be up to 10 e-mail addresses', 'emails');
    // Stored in lower case, so the same address typed in two ways ends up as one spelling.
    next.emails = emails.map((e) => e.toLowerCase());
  }
  // Tested on the merged person, not the patch. Clearing the name passes while an address is still
  // stored, and clearing the last address passes while a name is; whichever goes second is
  // refused.
  if (!String(next.name ?? '').trim() && !(next.emails as string[] | undefined)?.length) throw badRequest('A person needs a name or an e-mail address', 'name');
  // The defaults come first and `next` is spread over them, so they only fill fields that neither
  // the patch nor `current` holds.
  return { title: '', seniority: 'other', emails: [], linkedin: '', notes: '', ...next };
}

/** The people of a firm, stored in one go with the firm (the caller holds the transaction). */
export function* putPeopleStep(data: DataLayer, prospectId: string, people: Json[]): Step<Json[]> {
  const stored: Json[] = [];
  for (const p of people) {
    // A person that arrives with an id is written under it, replacing that record; one without, or
    // with an empty id, gets a new one.
    const id = typeof p.id === 'string' && p.id ? p.id : randomUUID();
    // Taken off because readPerson would refuse them. The firm comes from the argument, so a
    // prospectId inside the person has no effect.
    const { id: _id, revision: _revision, prospectId: _prospectId, ...fields } = p;
    // Starting from an empty person makes this a full write: fields missing from `p` fall to the
    // defaults and are not merged with what is stored under the id. One refused person throws and
    // stops the loop.
    const person = readPerson(fields, { name: '' });
    const revision = yield* putDocStep(data, 'person', id, { ...person, prospectId });
    stored.push({ ...person, prospectId, id, revision });
  }
  return stored;
}

/**
 * Reads the people of all firms and keeps those of this one, so the cost grows with the whole
 * raise.
 */
export function* peopleStep(data: DataLayer, prospectId: string): Step<Json[]> {
  return (yield* docsStep(data, 'person')).map((d) => d.body).filter((p) => p.prospectId === prospectId);
}

/** Stores a note on the firm, written by the member. */
export function* createNoteStep(data: DataLayer, author: Member, prospectId: string, firmName: string, body: string, internal = false): Step<Json> {
  const id = randomUUID();
  // A note is an activity of type 'note' tied to one firm. The 'internal' visibility is what
  // visibleNote and the restore route test to hide it from bankers.
  const activity: Json = {
    type: 'note',
    title: `Note on ${firmName}`,
    body,
    occurredAt: new Date().toISOString(),
    author: author.email,
    visibility: internal ? 'internal' : 'team',
    prospectIds: [prospectId],
  };
  const revision = yield* putDocStep(data, 'activity', id, activity);
  return { ...activity, id, revision };
}

/** A note a banker may not see is, to the banker, not there. */
function* visibleNote(data: DataLayer, viewer: Member, id: string): Step<Json> {
  const found = yield* docStep(data, 'activity', id);
  // Missing and hidden give the same answer, so a banker can't learn that an internal note exists.
  // Activities of other types pass through here as well; a caller that wants only notes checks the
  // type itself.
  if (!found || (viewer.role === 'banker' && found.body.visibility === 'internal')) throw notFound('No such activity');
  return found.body;
}

export function registerPeopleAndNoteRoutes(scope: FastifyInstance, ctx: ServiceContext): void {
  const { data } = ctx;
  function* firm(id: string): Step<Doc> {
    const found = yield* docStep(data, 'prospect', id);
    if (!found) throw notFound('No such investor');
    return found;
  }

  scope.post<{ Params: { id: string } }>('/api/raise/prospects/:id/people', async (req) => {
    const person = bodyOf(req);
    return changeRaise(ctx, req, function* () {
      // Checked inside the change and before the write, so no person is stored under a firm that
      // doesn't exist.
      yield* firm(req.params.id);
      const [stored] = yield* putPeopleStep(data, req.params.id, [person]);
      return { person: stored };
    });
  });

  scope.patch<{ Params: { id: string } }>('/api/raise/people/:id', async (req) => {
    const patch = bodyOf(req);
    return changeRaise(ctx, req, function* () {
      const found = yield* docStep(data, 'person', req.params.id);
      if (!found) throw notFound('No such person');
      // Merges over the stored body, which is how the person keeps its prospectId; the patch can't
      // move it to another firm, as that field is refused.
      const next = readPerson(patch, found.body);
      const revision = yield* putDocStep(data, 'person', found.id, next);
      return { before: found.body, person: { ...next, id: found.id, revision } };
    });
  });

  scope.delete<{ Params: { id: string } }>('/api/raise/people/:id', async (req) =>
    changeRaise(ctx, req, function* () {
      const found = yield* docStep(data, 'person', req.params.id);
      if (!found) throw notFound('No such person');
      yield* deleteDocStep(data, 'person', found.id);
      return { deleted: found.body };
    }),
  );

  // Undo and redo of person changes: null removes; otherwise the snapshot's fields go back, at the revision the entry left.
  scope.put<{ Params: { id: string } }>('/api/raise/people/:id/restore', async (req) => {
    const body = bodyOf(req);
    return changeRaise(ctx, req, function* () {
      const current = yield* docStep(data, 'person', req.params.id);
      // Stands ahead of both branches, so a removal and a write-back are held to the same revision
      // check.
      checkRevision(current, body.revision, 'This person');
      // Only an explicit null removes the person. A body without a snapshot falls through to the
      // refusal below.
      if (body.snapshot === null) {
        yield* deleteDocStep(data, 'person', req.params.id);
        return { person: null, revision: null };
      }
      if (!isRecord(body.snapshot) || typeof body.snapshot.prospectId !== 'string') throw badRequest('snapshot must be a person with its firm', 'snapshot');
      const { id: _id, revision: _revision, prospectId, ...fields } = body.snapshot;
      yield* firm(prospectId as string);
      // Unlike a PATCH, unknown keys are dropped here and not refused, since a snapshot is a whole
      // record. It replaces the person and isn't merged over the current one.
      const person = readPerson(Object.fromEntries(Object.entries(fields).filter(([k]) => PERSON_FIELDS.has(k))), { name: '' });
      const revision = yield* putDocStep(data, 'person', req.params.id, { ...person, prospectId });
      return { person: { ...person, prospectId, id: req.params.id, revision }, revision };
    });
  });

  scope.post<{ Params: { id: string } }>('/api/raise/prospects/:id/notes', async (req) => {
    const body = bodyOf(req);
    return changeRaise(ctx, req, function* () {
      const found = yield* firm(req.params.id);
      const note = text(body, 'text', MAX_NOTE);
      if (!note) throw badRequest('The note is empty', 'text');
      // Only a literal true hides the note; any other value leaves it visible to the team.
      const internal = body.internal === true;
      if (internal && me(req).role !== 'management') throw new HttpError(403, 'Only management writes notes hidden from the bankers', 'MANAGEMENT_ONLY');
      const activity = yield* createNoteStep(data, me(req), found.id, String(found.body.name), note, internal);
      return { activity };
    });
  });

  scope.get<{ Params: { id: string } }>('/api/raise/activities/:id', async (req) => ({ activity: await readRaise(ctx, () => visibleNote(data, me(req), req.params.id)) }));

  // Only notes are removed here; mail, meetings and the rest come from their sources.
  scope.delete<{ Params: { id: string } }>('/api/raise/activities/:id', async (req) =>
    changeRaise(ctx, req, function* () {
      // Looked up through the viewer's eyes first, so a hidden activity answers "not found" before
      // its type could be told.
      const note = yield* visibleNote(data, me(req), req.params.id);
      if (note.type !== 'note') throw badRequest('Only notes can be removed', 'id');
      yield* deleteDocStep(data, 'activity', req.params.id);
      // The copy keeps the note's id, which is how restore finds it. It is written in the same
      // change as the removal, so the note is in one place or the other.
      yield* putDocStep(data, 'noteBin', req.params.id, note);
      return { deleted: note };
    }),
  );

  // Brings a removed note back from the service's own copy; the snapshot names it, its fields are not trusted.
  scope.post('/api/raise/activities/restore', async (req) => {
    const snapshot = bodyOf(req).snapshot;
    if (!isRecord(snapshot) || typeof snapshot.id !== 'string') throw badRequest('snapshot must name the note', 'snapshot');
    const id = snapshot.id;
    // Runs its own transaction, where the other changes here use changeRaise, because a repeated
    // undo changes nothing and must not be announced.
    const { answer, changed } = await data.transaction(
      (function* () {
        // Comes before the lookups, so what they find still holds when the bin entry and the
        // activity are written.
        yield* holdRaise(data);
        // Already back (a second undo): answered as it is, nobody told.
        if (yield* docStep(data, 'activity', id)) return { answer: { activity: yield* visibleNote(data, me(req), id) }, changed: false };
        const kept = yield* docStep(data, 'noteBin', id);
        // The kept copy's own visibility decides, so a banker can't bring back an internal note by
        // naming its id.
        if (!kept || (me(req).role === 'banker' && kept.body.visibility === 'internal')) throw notFound('No such note');
        yield* deleteDocStep(data, 'noteBin', id);
        yield* putDocStep(data, 'activity', id, kept.body);
        return { answer: { activity: { ...kept.body, id } }, changed: true };
      })(),
    );
    // After the transaction, so whoever is told finds the note already back.
    if (changed) await announce(ctx, req);
    return answer;
  });
}
