/*
 * Serves an account's reminders: input is checked and normalised first, then a store transaction
 * weighs the change against the storage quota and writes it, and after the commit an event goes to
 * the account's streams. The store's methods are generator steps, so those yielded inside one
 * data.transaction commit together. Birthday reminders are kept as a set that a sync call replaces
 * as a whole. Beside the routes, a timed pass turns due e-mail reminders into outbox letters,
 * drawing on the mail budget for each. Rows use snake_case columns and 0 or 1 for completed;
 * toJson turns them into the shape that clients see.
 */
import { schedulePass } from '../core/passes/passRunner.js';
import { randomUUID } from 'node:crypto';
import type { RouteModule, ServiceContext } from '../core/context.js';
import { currentUser } from '../core/context.js';
import type { Step } from '../core/db/dataLayer.js';
import { HttpError, badRequest } from '../core/http/errors.js';
import { DEFAULT_MAIL_LIMITS, MailBudget } from '../core/mail/mailBudget.js';
import { singleLine } from '../core/http/singleLine.js';
import { REMINDER_ROW_BYTES } from '../core/storageQuota.js';
import { reminderMigrations, ReminderStore, type ReminderChanges, type ReminderFields, type ReminderRow } from './reminderStore.js';

/**
 * The account's reminders on notes and people. Titles travel in clear because the service e-mails
 * due reminders; nothing of a note's text is stored here. Every per-id path looks the id up under
 * the caller's account, so another account's id reads as missing.
 */

const TRIGGERS = new Set(['time', 'location']);
const CHANNELS = new Set(['notification', 'email', 'both']);
const REPEATS = new Set(['daily', 'weekly', 'monthly', 'yearly']);
/**
 * Both values begin with "birthday-", and the birthday sync picks its rows by that prefix. A
 * category added here with the same prefix would be removed by the next sync that does not list
 * it.
 */
const CATEGORIES = new Set(['birthday-advance', 'birthday-day']);
const MAX_ID = 200;
const MAX_TITLE = 200;
/**
 * Limits one sync call; the route's 4 MB body limit may be reached earlier.
 */
const MAX_BIRTHDAYS = 20_000;
/** Due e-mail reminders are looked for this often while the service runs. */
export const EMAIL_PASS_MS = 60_000;

/** Over the account's mail limit, or from an account that has not confirmed its address. */
export type EmailHeld = 'limit' | 'unproven';

/**
 * What clients receive. The optional keys are left out when there is no value, while the nullable
 * ones are sent as null. The owner's id is not part of it.
 */
export interface ReminderJson {
  id: string;
  noteId?: string;
  personId?: string;
  reminderDate: string | null;
  triggerType: string;
  reminderType: string;
  recurrence: string | null;
  title: string | null;
  completed: boolean;
  notifiedAt: string | null;
  emailSentAt: string | null;
  /** Why the due mail has not gone yet; it is tried again each pass. */
  emailHeld?: EmailHeld;
  reminderCategory?: string;
  createdAt: string;
  updatedAt: string;
}

/**
 * A hold reason is shown only while the mail is unsent, so a reason left on the row from an
 * earlier pass does not show once the letter has gone.
 */
function toJson(r: ReminderRow): ReminderJson {
  return {
    id: r.id,
    ...(r.note_id ? { noteId: r.note_id } : {}),
    ...(r.person_id ? { personId: r.person_id } : {}),
    reminderDate: r.reminder_date,
    triggerType: r.trigger_type,
    reminderType: r.reminder_type,
    recurrence: r.recurrence,
    title: r.title,
    completed: r.completed === 1,
    notifiedAt: r.notified_at,
    emailSentAt: r.email_sent_at,
    ...(r.email_held && !r.email_sent_at ? { emailHeld: r.email_held as EmailHeld } : {}),
    ...(r.reminder_category ? { reminderCategory: r.reminder_category } : {}),
    createdAt: r.created_at,
    updatedAt: r.updated_at,
  };
}

/**
 * Arrays and null are also of type "object" in JavaScript, so both are turned away explicitly
 * before the cast.
 */
function object(value: unknown, what = 'body'): Record<string, unknown> {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw badRequest(`Expected a JSON object as ${what}`);
  return value as Record<string, unknown>;
}

/**
 * A text of blanks only is refused, but the value is returned as sent, not trimmed. Callers can
 * rely on a non-empty string, which lets them test ids by truthiness.
 */
function idText(value: unknown, field: string): string {
  if (typeof value !== 'string' || !value.trim() || value.length > MAX_ID) throw badRequest(`${field} must be a text of 1 to ${MAX_ID} characters`, field);
  return value;
}

/**
 * Dates are brought to one UTC form: 2030-01-01T10:00:00+01:00 becomes 2030-01-01T09:00:00.000Z.
 * The birthday sync depends on this, as it compares stored and wished dates as plain strings.
 */
function isoOrNull(value: unknown, field: string): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string' || value.length > 40 || Number.isNaN(Date.parse(value))) throw badRequest(`${field} must be an ISO date-time or null`, field);
  return new Date(value).toISOString();
}

/**
 * Missing and null give the fallback. A caller that passes an empty fallback must handle the empty
 * string itself.
 */
function oneOf(value: unknown, allowed: Set<string>, field: string, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string' || !allowed.has(value)) throw badRequest(`${field} must be one of ${[...allowed].join(', ')}`, field);
  return value;
}

/**
 * An empty text and "none" both mean no repeat and are stored as null. The empty fallback cannot
 * come out here, as the missing values have returned already.
 */
function repeatOrNull(value: unknown): string | null {
  if (value === undefined || value === null || value === '' || value === 'none') return null;
  return oneOf(value, REPEATS, 'recurrence', '');
}

/**
 * The length is measured on the text as sent, before it is made a single line. A title with
 * nothing left becomes null, so the mail texts fall back to their untitled wording.
 */
function titleOrNull(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || value.length > MAX_TITLE) throw badRequest(`title must be a text of at most ${MAX_TITLE} characters`, 'title');
  return singleLine(value) || null;
}

/** The next occurrence by calendar arithmetic; a day a month lacks runs over, as the picker's presets do. */
export function nextOccurrence(dateIso: string, recurrence: string): string {
  // The UTC setters keep the UTC time of day, so for a user whose zone changes its clocks the
  // local hour can shift. A rule other than the four leaves the date as it is.
  const d = new Date(dateIso);
  if (recurrence === 'daily') d.setUTCDate(d.getUTCDate() + 1);
  else if (recurrence === 'weekly') d.setUTCDate(d.getUTCDate() + 7);
  else if (recurrence === 'monthly') d.setUTCMonth(d.getUTCMonth() + 1);
  else if (recurrence === 'yearly') d.setUTCFullYear(d.getUTCFullYear() + 1);
  return d.toISOString();
}

/**
 * The parts of a reminder that have a variable weight. All are optional, so new fields, a
 * wished-for birthday and a converted row can be weighed by the same function.
 */
type Weighed = { noteId?: string | null; personId?: string | null; recurrence?: string | null; title?: string | null; reminderCategory?: string | null };

const weighedRow = (r: ReminderRow): Weighed => ({ noteId: r.note_id, personId: r.person_id, recurrence: r.recurrence, title: r.title, reminderCategory: r.reminder_category });

/** What a reminder takes in its family's quota, counted the way the quota reads the stored rows. */
function reminderBytes(f: Weighed): number {
  // Counts UTF-8 bytes, not characters, so an accented letter such as é takes two. Note n1, title
  // Visa and repeat weekly add 2 + 4 + 6 = 12 to the fixed row weight; dates, flags and missing
  // texts add nothing.
  return [f.noteId, f.personId, f.recurrence, f.title, f.reminderCategory].reduce((n, t) => n + (t ? Buffer.byteLength(t) : 0), REMINDER_ROW_BYTES);
}

/** The fields of a new or restored reminder; owner fields in the input are never read. */
function readFields(b: Record<string, unknown>, restoring: boolean): ReminderFields {
  const noteId = b.noteId === undefined || b.noteId === null ? null : idText(b.noteId, 'noteId');
  const personId = b.personId === undefined || b.personId === null ? null : idText(b.personId, 'personId');
  // The two negations are equal when both ids are missing or both are present, and both cases are
  // refused. The field named is the one to drop or to supply: personId if both came, noteId if
  // neither did.
  if (!noteId === !personId) throw badRequest('A reminder belongs to exactly one note or one person', noteId ? 'personId' : 'noteId');
  const triggerType = oneOf(b.triggerType, TRIGGERS, 'triggerType', 'time');
  const reminderDate = isoOrNull(b.reminderDate, 'reminderDate');
  // Only a timed reminder needs a date; one with the location trigger may have none, and is then
  // not repeated on completion either.
  if (triggerType === 'time' && !reminderDate) throw badRequest('reminderDate is required for a timed reminder', 'reminderDate');
  // A category is taken only from a restored record. Were it accepted on creation, a client could
  // make a row that the next birthday sync treats as its own and removes.
  const category = restoring && b.reminderCategory !== undefined && b.reminderCategory !== null ? oneOf(b.reminderCategory, CATEGORIES, 'reminderCategory', '') : null;
  return {
    noteId,
    personId,
    reminderDate,
    triggerType,
    reminderType: oneOf(b.reminderType, CHANNELS, 'reminderType', 'notification'),
    recurrence: repeatOrNull(b.recurrence),
    title: titleOrNull(b.title),
    completed: restoring ? b.completed === true : false,
    notifiedAt: restoring ? isoOrNull(b.notifiedAt, 'notifiedAt') : null,
    emailSentAt: restoring ? isoOrNull(b.emailSentAt, 'emailSentAt') : null,
    reminderCategory: category,
  };
}

/** The changed fields of a PUT, as column values. */
function readChanges(b: Record<string, unknown>): ReminderChanges {
  // A key that is absent leaves its column alone, while a key sent as null clears it or, for the
  // trigger and the channel, sets the default. The note, the person and the category are not read,
  // so an edit cannot move a reminder elsewhere.
  const out: ReminderChanges = {};
  if ('reminderDate' in b) out.reminder_date = isoOrNull(b.reminderDate, 'reminderDate');
  if ('triggerType' in b) out.trigger_type = oneOf(b.triggerType, TRIGGERS, 'triggerType', 'time');
  if ('reminderType' in b) out.reminder_type = oneOf(b.reminderType, CHANNELS, 'reminderType', 'notification');
  if ('recurrence' in b) out.recurrence = repeatOrNull(b.recurrence);
  if ('title' in b) out.title = titleOrNull(b.title);
  if ('completed' in b) {
    if (typeof b.completed !== 'boolean') throw badRequest('completed must be true or false', 'completed');
    out.completed = b.completed ? 1 : 0;
  }
  if ('notifiedAt' in b) out.notified_at = isoOrNull(b.notifiedAt, 'notifiedAt');
  return out;
}

/**
 * Sends to all streams of the account, with the id of the tab that made the change if it gave one,
 * so that tab can recognise its own change. The id is cut to 100 characters; a repeated or empty
 * header counts as none.
 */
function publish(ctx: ServiceContext, userId: string, clientIdHeader: string | string[] | undefined, data: Record<string, unknown>): void {
  const clientId = typeof clientIdHeader === 'string' ? clientIdHeader.slice(0, 100) : undefined;
  ctx.events.publish(userId, 'reminders-updated', clientId ? { ...data, clientId } : data);
}

/**
 * The mail budget on the engine the reminders are on, so a draw and its letter commit together.
 * On SQLite it is the same store every other family draws from.
 */
function reminderMailBudget(ctx: Pick<ServiceContext, 'data' | 'config'>): MailBudget {
  return new MailBudget(ctx.data, { ...DEFAULT_MAIL_LIMITS, ...ctx.config.mailLimits }, ctx.config.publicOrigin);
}

/**
 * Writes one outbox letter per due e-mail reminder and marks it sent; returns how many went out. A
 * letter over the account's mail budget waits, marked with the reason, for a later pass.
 */
export async function runReminderEmailPass(ctx: Pick<ServiceContext, 'data' | 'config'>, now: number = Date.now()): Promise<number> {
  const store = new ReminderStore(ctx.data);
  const at = new Date(now).toISOString();
  // Read before the transaction, so a quiet round ends here without opening one. The price is that
  // the list may be out of date by the time it is used.
  const due = await ctx.data.run(store.dueEmails(at));
  if (!due.length) return 0;
  const budget = reminderMailBudget(ctx);
  return ctx.data.transaction(
    (function* (): Step<number> {
      let sent = 0;
      for (const r of due) {
        // Asked again inside the transaction: since the list was read, a reminder may have been
        // completed, changed, deleted or mailed.
        if (!(yield* store.stillDue(r.user_id, r.id))) continue;
        // The draw comes before the letter and uses up budget, so it must stay after the check
        // above: a reminder that is no longer due should cost the account nothing.
        const draw = yield* budget.draw({ senderId: r.user_id, to: r.email, now });
        if (!draw.ok) {
          // No one is there to try again: over a limit the reminder goes by itself once the limit allows.
          const reason: EmailHeld = draw.reason === 'unproven' ? 'unproven' : 'limit';
          // Only this reminder waits. The loop goes on, so one account at its limit does not keep
          // back the letters of others.
          yield* store.hold(r.user_id, r.id, reason, at);
          continue;
        }
        // An untitled reminder gets a general subject by its kind. The subject is made a single
        // line again below, after the parts are joined, since a line break has no place in a mail
        // header.
        const subject = `Reminder: ${r.title || (r.person_id ? 'Follow up' : 'A note in Quillvane')}`;
        const body = r.person_id
          ? `You asked Quillvane to remind you${r.title ? ` about "${r.title}"` : ' to follow up with a contact'}.`
          : `You asked Quillvane to remind you about a note${r.title ? `: "${r.title}"` : ''}. Open Quillvane to read it.`;
        yield* store.addLetter({ id: randomUUID(), userId: r.user_id, reminderId: r.id, to: r.email, subject: singleLine(subject), body, createdAt: at });
        // Letter and mark are written in the same transaction. With the letter alone the next pass
        // would mail it again; with the mark alone it would be lost.
        yield* store.markMailed(r.user_id, r.id, at);
        sent += 1;
      }
      return sent;
    })(),
  );
}

/**
 * One wished-for birthday after checking. Person and category together identify it; date and title
 * are what a sync may change.
 */
interface DesiredBirthday {
  personId: string;
  reminderCategory: string;
  reminderDate: string;
  title: string | null;
}

function readDesired(value: unknown): DesiredBirthday[] {
  if (!Array.isArray(value)) throw badRequest('reminders must be a list', 'reminders');
  if (value.length > MAX_BIRTHDAYS) throw badRequest(`At most ${MAX_BIRTHDAYS} birthday reminders`, 'reminders');
  const seen = new Set<string>();
  const out: DesiredBirthday[] = [];
  for (const item of value) {
    const b = object(item, 'a birthday reminder');
    const personId = idText(b.personId, 'personId');
    const reminderCategory = oneOf(b.reminderCategory, CATEGORIES, 'reminderCategory', '');
    // A missing category comes back from oneOf as the empty fallback, so it has to be refused
    // here.
    if (!reminderCategory) throw badRequest('reminderCategory is required', 'reminderCategory');
    const reminderDate = isoOrNull(b.reminderDate, 'reminderDate');
    if (!reminderDate) throw badRequest('reminderDate is required', 'reminderDate');
    // The sync builds its keys in the same form, and the two must stay alike or each birthday
    // would be removed and made anew. The zero character marks where the person id ends and the
    // category begins.
    const key = `${personId}\u0000${reminderCategory}`;
    // For a repeated person and category the first entry counts and later ones are dropped, so the
    // sync neither inserts nor weighs a birthday twice.
    if (seen.has(key)) continue;
    seen.add(key);
    out.push({ personId, reminderCategory, reminderDate, title: titleOrNull(b.title) });
  }
  return out;
}

export const remindersRoutes: RouteModule = {
  name: 'reminders',
  migrations: reminderMigrations,
  register(app, ctx) {
    const store = new ReminderStore(ctx.data);
    const quotas = ctx.config.storageQuotas;
    const { data } = ctx;

    app.get('/api/reminders', async (req) => ({ reminders: (await data.run(store.list(currentUser(req).id))).map(toJson) }));

    app.post('/api/reminders', { bodyLimit: 16_384 }, async (req, reply) => {
      const userId = currentUser(req).id;
      // Input is checked before the transaction begins, so a bad request costs no database work.
      const fields = readFields(object(req.body), false);
      const row = await data.transaction(
        (function* () {
          // The room is asked for in the same transaction as the insert. A refusal throws, so
          // nothing is written and no event is sent.
          yield* store.requireRoom(quotas, userId, reminderBytes(fields));
          return yield* store.insert(userId, randomUUID(), fields);
        })(),
      );
      const reminder = toJson(row);
      publish(ctx, userId, req.headers['x-client-id'], { action: 'created', reminder });
      return reply.code(201).send({ reminder });
    });

    app.post('/api/reminders/restore', { bodyLimit: 16_384 }, async (req, reply) => {
      const userId = currentUser(req).id;
      // The record is what a client got from toJson earlier, so it is checked as strictly as new
      // input. Its state fields, such as completed and the sent times, are kept.
      const record = object(object(req.body).reminder, 'reminder');
      const id = idText(record.id, 'id');
      const fields = readFields(record, true);
      // An unreadable creation time is ignored rather than refused, as the reminder can be
      // restored without it.
      const createdAt = typeof record.createdAt === 'string' && !Number.isNaN(Date.parse(record.createdAt)) ? new Date(record.createdAt).toISOString() : undefined;
      const { row, held } = await data.transaction(
        (function* () {
          // Held across accounts: two restores of one id must not both find it free.
          yield* data.lock(`reminder-id:${id}`);
          const owner = yield* store.ownerOf(id);
          if (owner && owner !== userId) throw new HttpError(409, 'This reminder id is taken', 'CONFLICT');
          // An id the caller already holds is replaced, not refused, so a restore sent twice ends
          // in one row: 201 the first time, 200 after that.
          const kept = owner ? yield* store.owned(userId, id) : undefined;
          // The last argument is the weight that will be given up. Replacing a 261-byte row by
          // another of 261 bytes therefore fits even in a full account; for a free id it is 0.
          yield* store.requireRoom(quotas, userId, reminderBytes(fields), kept ? reminderBytes(weighedRow(kept)) : 0);
          if (!kept) return { row: yield* store.insert(userId, id, fields, createdAt), held: false };
          // Every field read from the record is written, nulls included, so that nothing of the
          // replaced row shows through. The creation time is not among them: a held row keeps its
          // own.
          const changes: ReminderChanges = {
            note_id: fields.noteId, person_id: fields.personId, reminder_date: fields.reminderDate, trigger_type: fields.triggerType,
            reminder_type: fields.reminderType, recurrence: fields.recurrence, title: fields.title, completed: fields.completed ? 1 : 0,
            notified_at: fields.notifiedAt, email_sent_at: fields.emailSentAt, reminder_category: fields.reminderCategory,
          };
          return { row: yield* store.update(userId, id, changes), held: true };
        })(),
      );
      const reminder = toJson(row);
      publish(ctx, userId, req.headers['x-client-id'], { action: held ? 'updated' : 'created', reminder });
      return reply.code(held ? 200 : 201).send({ reminder });
    });

    app.post('/api/reminders/birthdays/sync', { bodyLimit: 4 * 1024 * 1024 }, async (req) => {
      const userId = currentUser(req).id;
      const desired = readDesired(object(req.body).reminders);
      // Weighed after duplicates are dropped, so it is the weight of what will really be stored.
      const incoming = desired.reduce((n, d) => n + reminderBytes(d), 0);
      const { changed, rows } = await data.transaction(
        (function* () {
          // Held before the birthdays are read, so the set weighed is the set replaced.
          yield* store.lockAccount(userId);
          // Reminders the user made have no category and drop out here, so nothing below can
          // change or delete them.
          const existing = (yield* store.list(userId)).filter((r) => r.reminder_category?.startsWith('birthday-'));
          // The sync replaces the whole set of birthdays, so it is weighed against the set it replaces.
          const replaced = existing.reduce((n, r) => n + reminderBytes({ noteId: r.note_id, personId: r.person_id, recurrence: r.recurrence, title: r.title, reminderCategory: r.reminder_category }), 0);
          yield* store.requireRoom(quotas, userId, incoming, replaced);
          // Finds the stored row for each wish without searching the list again, which matters
          // with thousands of birthdays.
          const byKey = new Map(existing.map((r) => [`${r.person_id}\u0000${r.reminder_category}`, r]));
          let changed = false;
          const wanted = new Set<string>();
          for (const d of desired) {
            const key = `${d.personId}\u0000${d.reminderCategory}`;
            wanted.add(key);
            const held = byKey.get(key);
            // New birthdays are made timed, without a repeat and on both channels, whatever the
            // client sent for those; next year's date arrives with a later sync.
            if (!held) {
              yield* store.insert(userId, randomUUID(), {
                noteId: null, personId: d.personId, reminderDate: d.reminderDate, triggerType: 'time', reminderType: 'both', recurrence: null,
                title: d.title, completed: false, notifiedAt: null, emailSentAt: null, reminderCategory: d.reminderCategory,
              });
              changed = true;
            } else if (held.reminder_date !== d.reminderDate || held.title !== d.title) {
              // A moved birthday is a new occurrence: it is due, and mailed, again.
              yield* store.update(userId, held.id, { reminder_date: d.reminderDate, title: d.title, completed: 0, notified_at: null, email_sent_at: null });
              changed = true;
            }
          }
          // Whatever is stored but no longer wished for goes. An empty list therefore deletes all
          // birthday reminders.
          for (const r of existing) {
            if (!wanted.has(`${r.person_id}\u0000${r.reminder_category}`)) {
              yield* store.remove(userId, r.id);
              changed = true;
            }
          }
          // Listed within the transaction, so the answer shows the state this sync left and not a
          // later change.
          return { changed, rows: yield* store.list(userId) };
        })(),
      );
      // Sending the same list again writes nothing and stays silent, so clients may sync often
      // without waking the other tabs. The event carries no rows; a listener has to fetch the
      // list.
      if (changed) publish(ctx, userId, req.headers['x-client-id'], { action: 'birthdays-synced' });
      return { reminders: rows.map(toJson) };
    });

    app.delete('/api/reminders/person/:personId', async (req, reply) => {
      const userId = currentUser(req).id;
      const personId = idText((req.params as { personId: string }).personId, 'personId');
      // The account is part of the call, so the same person id under another account is untouched.
      // No match gives 0, which is a success without an event.
      const removed = await data.run(store.removeForPerson(userId, personId));
      if (removed) publish(ctx, userId, req.headers['x-client-id'], { action: 'person-deleted', personId });
      return reply.code(200).send({ success: true, deleted: removed });
    });

    app.put('/api/reminders/:id', { bodyLimit: 16_384 }, async (req) => {
      const userId = currentUser(req).id;
      const id = (req.params as { id: string }).id;
      const changes = readChanges(object(req.body));
      const row = await data.transaction(
        (function* () {
          yield* store.lockAccount(userId);
          // Fails for an id the account does not hold, which ends the transaction before anything
          // is written; the code below can rely on a row.
          const held = yield* store.owned(userId, id);
          // A longer title or a repeat added grows the row: weighed against the row it replaces.
          const after = weighedRow(held);
          // Tested by key, not by value, because a title set to null is a change too and must
          // weigh nothing.
          if ('title' in changes) after.title = changes.title;
          if ('recurrence' in changes) after.recurrence = changes.recurrence;
          const [before, grown] = [reminderBytes(weighedRow(held)), reminderBytes(after)];
          // Room is asked for only when the row grows. A shorter title or a plain date change thus
          // passes even if the account is at its limit.
          if (grown > before) yield* store.requireRoom(quotas, userId, grown, before);
          return yield* store.update(userId, id, changes);
        })(),
      );
      const reminder = toJson(row);
      publish(ctx, userId, req.headers['x-client-id'], { action: 'updated', reminder });
      return { reminder };
    });

    app.post('/api/reminders/:id/complete', async (req) => {
      const userId = currentUser(req).id;
      const id = (req.params as { id: string }).id;
      const { done, next, refused } = await data.transaction(
        (function* (): Step<{ done: ReminderRow; next?: ReminderRow; refused?: HttpError }> {
          yield* store.lockAccount(userId);
          // Read before the update, because the check below needs to know whether the reminder was
          // open until now.
          const held = yield* store.owned(userId, id);
          const done = yield* store.update(userId, id, { completed: 1 });
          // A reminder that was already completed gets no second successor, so pressing complete
          // twice does not double a series. Without a date there is nothing to count the next one
          // from.
          if (!held.recurrence || !held.reminder_date || held.completed) return { done };
          // Marking done grows nothing, so it always lands; only the next occurrence needs room.
          try {
            yield* store.requireRoom(quotas, userId, reminderBytes(weighedRow(held)));
          } catch (e) {
            // A full quota is returned, not thrown, so the transaction commits and the reminder
            // stays completed. Any other error goes on and undoes the completion as well.
            if (e instanceof HttpError && e.code === 'QUOTA_EXCEEDED') return { done, refused: e };
            throw e;
          }
          // The next date is counted from the planned one, not from today: a daily reminder for
          // the 1st, completed on the 4th, continues on the 2nd. The weight checked above holds
          // for this row, since each text that counts is carried over unchanged.
          const next = yield* store.insert(userId, randomUUID(), {
            noteId: held.note_id, personId: held.person_id, reminderDate: nextOccurrence(held.reminder_date, held.recurrence),
            triggerType: held.trigger_type, reminderType: held.reminder_type, recurrence: held.recurrence, title: held.title,
            completed: false, notifiedAt: null, emailSentAt: null, reminderCategory: held.reminder_category,
          });
          return { done, next };
        })(),
      );
      const reminder = toJson(done);
      const nextReminder = next && toJson(next);
      const clientId = req.headers['x-client-id'];
      // Two separate events, the finished one first, so a listener that handles only single
      // changes needs no special case for repeats.
      publish(ctx, userId, clientId, { action: 'completed', reminder });
      if (nextReminder) publish(ctx, userId, clientId, { action: 'created', reminder: nextReminder });
      // The refusal goes out beside the completed reminder with a normal status, and the extra
      // fields tell the client how much room is used and allowed.
      if (refused) return { reminder, nextRefused: { code: refused.code, error: refused.message, ...refused.extra } };
      return nextReminder ? { reminder, nextReminder } : { reminder };
    });

    app.delete('/api/reminders/:id', async (req, reply) => {
      const userId = currentUser(req).id;
      const id = (req.params as { id: string }).id;
      const held = await data.transaction(
        (function* () {
          // Read before the removal for two reasons: an id not held by the account fails here, and
          // the event needs the note or person, which cannot be looked up afterwards.
          const held = yield* store.owned(userId, id);
          yield* store.remove(userId, id);
          return held;
        })(),
      );
      publish(ctx, userId, req.headers['x-client-id'], { action: 'deleted', id, noteId: held.note_id, personId: held.person_id });
      return reply.code(200).send({ success: true });
    });

    // Registered before the test switch is looked at, so the timed pass runs with or without test
    // controls.
    schedulePass(app, ctx.passes, 'reminder-mail', EMAIL_PASS_MS, () => runReminderEmailPass(ctx), '[Reminders] E-mail pass failed:');

    if (!ctx.config.testControls) return;
    // Test-only: runs the e-mail pass now and shows what the local outbox holds for the caller.
    app.post('/api/test/reminders/email-pass', async (req) => {
      const at = object(req.body ?? {}).now;
      // A readable time given as text replaces the clock for this one pass, so a test can make
      // reminders due without waiting; anything else means now.
      const now = typeof at === 'string' && !Number.isNaN(Date.parse(at)) ? Date.parse(at) : Date.now();
      // Through the runner, as the timed pass goes: a round another instance holds sends nothing here.
      const outcome = await ctx.passes.runOnce('reminder-mail', () => runReminderEmailPass(ctx, now));
      return { sent: outcome.ran ? outcome.value : 0 };
    });
    // Only the caller's own letters are listed, as in the other routes.
    app.get('/api/test/reminders/outbox', async (req) => ({ letters: await data.run(store.letters(currentUser(req).id)) }));
  },
};
