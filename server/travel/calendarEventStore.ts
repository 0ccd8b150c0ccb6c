/*
 * Checks a raw request body, stores it as a row of a user's own calendar and turns rows into the
 * shape clients get. Creating and updating go through parseEventBody first, so a bad body throws
 * before a statement is built, and the queries are bound to the owner's id. The store functions
 * are generators: calling one does no work until a runner drives it or another generator delegates
 * to it with yield*.
 */
import { createHash, randomUUID } from 'node:crypto';
import { columnTypes, type Migration } from '../core/db/database.js';
import { all, first, write, type DataLayer, type Step } from '../core/db/dataLayer.js';
import { badRequest } from '../core/http/errors.js';

/** The own calendar kept by the service: the user's events and those written into it by delegates. */
export const ENTRY_TYPES = ['event', 'meeting', 'deadline', 'reminder', 'appointment'] as const;
const LIMITS = { title: 500, description: 8000, location: 1000 } as const;
/**
 * 366 days and not 365, so an event from 1 January 2024 to 1 January 2025, exactly 366 days across
 * a leap year, still passes the strict comparison.
 */
const MAX_SPAN_MS = 366 * 86_400_000;

/**
 * The stored form: all_day is 0 or 1, updated_at is in epoch milliseconds, and start and end keep
 * the text as the caller sent it.
 */
export interface OwnEventRow {
  id: string;
  user_id: string;
  title: string;
  description: string;
  location: string;
  start: string;
  end: string | null;
  all_day: number;
  type: string;
  created_by: string;
  updated_at: number;
}

export interface OwnEvent {
  id: string;
  provider: 'quillvane';
  calendarId: 'quillvane';
  title: string;
  description: string;
  location: string;
  start: string;
  end: string | null;
  allDay: boolean;
  type: string;
}

/**
 * Deleting a user deletes the events they own through the cascade. created_by has no such
 * reference, so it does not tie an event to the account that wrote it.
 */
export const ownEventMigration: Migration = {
  id: 'calendarOwnEvents:1',
  build: (k, engine) => {
    const { text, int } = columnTypes(engine);
    return [
      k.schema
        .createTable('calendar_own_events')
        .addColumn('id', text, (c) => c.primaryKey())
        .addColumn('user_id', text, (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('title', text, (c) => c.notNull())
        .addColumn('description', text, (c) => c.notNull())
        .addColumn('location', text, (c) => c.notNull())
        .addColumn('start', text, (c) => c.notNull())
        .addColumn('end', text)
        .addColumn('all_day', int, (c) => c.notNull())
        .addColumn('type', text, (c) => c.notNull())
        .addColumn('created_by', text, (c) => c.notNull())
        .addColumn('updated_at', int, (c) => c.notNull()),
      k.schema.createIndex('calendar_own_events_user_start').on('calendar_own_events').columns(['user_id', 'start']),
    ];
  },
};

export const ownEventOf = (r: OwnEventRow): OwnEvent => ({
  id: r.id,
  provider: 'quillvane',
  calendarId: 'quillvane',
  title: r.title,
  description: r.description,
  location: r.location,
  start: r.start,
  end: r.end,
  allDay: r.all_day === 1,
  type: r.type,
});

/**
 * A missing or null field becomes '' to suit the not-null columns; a number or an over-long text
 * is refused, not converted or cut.
 */
function text(body: Record<string, unknown>, name: keyof typeof LIMITS): string {
  const v = body[name];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string' || v.length > LIMITS[name]) throw badRequest(`${name} must be text of at most ${LIMITS[name]} characters`, name);
  return v;
}

/** Reads a write body: every editable field, a start that is a date, an end (if any) not before it. */
export function parseEventBody(raw: unknown): Omit<OwnEventRow, 'id' | 'user_id' | 'created_by' | 'updated_at'> {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw badRequest('The body must be an event', 'body');
  const body = raw as Record<string, unknown>;
  const start = body.start;
  if (typeof start !== 'string' || Number.isNaN(Date.parse(start))) throw badRequest('start must be a date', 'start');
  const end = body.end;
  if (end !== undefined && end !== null && (typeof end !== 'string' || Number.isNaN(Date.parse(end)))) throw badRequest('end must be a date or null', 'end');
  if (typeof end === 'string') {
    const span = Date.parse(end) - Date.parse(start);
    if (span < 0) throw badRequest('end must not be before start', 'end');
    if (span > MAX_SPAN_MS) throw badRequest('An event may last at most a year', 'end');
  }
  const type = body.type === undefined || body.type === null ? 'event' : body.type;
  if (!ENTRY_TYPES.includes(type as (typeof ENTRY_TYPES)[number])) throw badRequest(`type must be one of ${ENTRY_TYPES.join(', ')}`, 'type');
  if (body.allDay !== undefined && typeof body.allDay !== 'boolean') throw badRequest('allDay must be true or false', 'allDay');
  return {
    title: text(body, 'title'),
    description: text(body, 'description'),
    location: text(body, 'location'),
    start,
    end: typeof end === 'string' ? end : null,
    all_day: body.allDay === true ? 1 : 0,
    type: type as string,
  };
}

/**
 * A token for an answer's events: equal answers get equal tokens, any write gives another, so a device
 * keeps what it derived from them under it and checks it without reading the events again.
 */
export function eventsRevision(events: readonly unknown[]): string {
  // The JSON text is hashed, so the order of events and of their keys counts too. 22 base64url
  // characters carry 132 of the 256 bits.
  return createHash('sha256').update(JSON.stringify(events)).digest('base64url').slice(0, 22);
}

/** The account's own events, all of them or those starting within `days` either side of now. */
export function* ownEventRows(data: DataLayer, userId: string, days: number | null = null): Step<OwnEventRow[]> {
  let query = data.q.selectFrom('calendar_own_events').selectAll().where('user_id', '=', userId);
  if (days !== null) {
    query = query.where('start', '>=', new Date(Date.now() - days * 86_400_000).toISOString()).where('start', '<=', new Date(Date.now() + days * 86_400_000).toISOString());
  }
  return yield* all(query.orderBy('start'));
}

export function* listOwnEvents(data: DataLayer, userId: string, days: number | null): Step<OwnEvent[]> {
  return (yield* ownEventRows(data, userId, days)).map(ownEventOf);
}

/**
 * parseEventBody returns a fresh object with known fields alone, so spreading it last cannot let
 * the body replace the id, the owner or the writer.
 */
export function* insertOwnEvent(data: DataLayer, ownerId: string, writerId: string, raw: unknown): Step<OwnEvent> {
  const e = parseEventBody(raw);
  const row: OwnEventRow = { id: `qv-${randomUUID()}`, user_id: ownerId, created_by: writerId, updated_at: Date.now(), ...e };
  yield* write(data.q.insertInto('calendar_own_events').values(row));
  return ownEventOf(row);
}

export function* findOwnEvent(data: DataLayer, ownerId: string, id: string): Step<OwnEventRow | undefined> {
  return yield* first(data.q.selectFrom('calendar_own_events').selectAll().where('user_id', '=', ownerId).where('id', '=', id));
}

/**
 * Replaces the editable fields as a whole: a body without end clears the end, and one without type
 * sets it back to 'event'. Id, owner and created_by stay. Null means this owner has no such event.
 */
export function* updateOwnEvent(data: DataLayer, ownerId: string, id: string, raw: unknown): Step<OwnEvent | null> {
  const e = parseEventBody(raw);
  const changed = yield* write(data.q.updateTable('calendar_own_events').set({ ...e, updated_at: Date.now() }).where('user_id', '=', ownerId).where('id', '=', id));
  if (!changed) return null;
  return ownEventOf((yield* findOwnEvent(data, ownerId, id))!);
}

/** Removes the event; answers what it was, or nothing when there was no such event. */
export function* deleteOwnEvent(data: DataLayer, ownerId: string, id: string): Step<OwnEventRow | undefined> {
  // Read before deleting, since the row is gone afterwards. If another request deletes it in
  // between, the delete changes nothing and the answer is undefined, so two racing callers do not
  // both report the removal.
  const gone = yield* findOwnEvent(data, ownerId, id);
  if (!gone) return undefined;
  return (yield* write(data.q.deleteFrom('calendar_own_events').where('user_id', '=', ownerId).where('id', '=', id))) ? gone : undefined;
}

/**
 * Undefined or '' gives null, which ownEventRows takes as no window. Otherwise '90' gives 90,
 * while '1.5', 'abc' and, with the default minimum, '0' are refused.
 */
export function rangeDays(raw: unknown, { min = 1, max = 730 } = {}): number | null {
  if (raw === undefined || raw === '') return null;
  const days = Number(raw);
  if (!Number.isInteger(days) || days < min || days > max) throw badRequest(`days must be a whole number from ${min} to ${max}`, 'days');
  return days;
}
