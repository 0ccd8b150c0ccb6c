import { createHash, randomUUID } from 'node:crypto';
import type { Db } from '../core/db/database.js';
import { badRequest } from '../core/http/errors.js';

/** The own calendar kept by the service: the user's events and those written into it by delegates. */
export const ENTRY_TYPES = ['event', 'meeting', 'deadline', 'reminder', 'appointment'] as const;
const LIMITS = { title: 500, description: 8000, location: 1000 } as const;
const MAX_SPAN_MS = 366 * 86_400_000;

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

export const ownEventMigration = {
  id: 'calendarOwnEvents:1',
  up: `
    CREATE TABLE calendar_own_events (
      id TEXT PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      title TEXT NOT NULL,
      description TEXT NOT NULL,
      location TEXT NOT NULL,
      start TEXT NOT NULL,
      "end" TEXT,
      all_day INTEGER NOT NULL,
      type TEXT NOT NULL,
      created_by TEXT NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX calendar_own_events_user_start ON calendar_own_events (user_id, start);
  `,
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
  return createHash('sha256').update(JSON.stringify(events)).digest('base64url').slice(0, 22);
}

export function listOwnEvents(db: Db, userId: string, days: number | null): OwnEvent[] {
  const rows =
    days === null
      ? (db.prepare('SELECT * FROM calendar_own_events WHERE user_id = ? ORDER BY start').all(userId) as OwnEventRow[])
      : (db
          .prepare('SELECT * FROM calendar_own_events WHERE user_id = ? AND start >= ? AND start <= ? ORDER BY start')
          .all(userId, new Date(Date.now() - days * 86_400_000).toISOString(), new Date(Date.now() + days * 86_400_000).toISOString()) as OwnEventRow[]);
  return rows.map(ownEventOf);
}

export function insertOwnEvent(db: Db, ownerId: string, writerId: string, raw: unknown): OwnEvent {
  const e = parseEventBody(raw);
  const row: OwnEventRow = { id: `qv-${randomUUID()}`, user_id: ownerId, created_by: writerId, updated_at: Date.now(), ...e };
  db.prepare(
    'INSERT INTO calendar_own_events (id, user_id, title, description, location, start, "end", all_day, type, created_by, updated_at) VALUES (@id, @user_id, @title, @description, @location, @start, @end, @all_day, @type, @created_by, @updated_at)',
  ).run(row);
  return ownEventOf(row);
}

export function findOwnEvent(db: Db, ownerId: string, id: string): OwnEventRow | undefined {
  return db.prepare('SELECT * FROM calendar_own_events WHERE user_id = ? AND id = ?').get(ownerId, id) as OwnEventRow | undefined;
}

export function updateOwnEvent(db: Db, ownerId: string, id: string, raw: unknown): OwnEvent | null {
  const e = parseEventBody(raw);
  const changed = db
    .prepare('UPDATE calendar_own_events SET title = @title, description = @description, location = @location, start = @start, "end" = @end, all_day = @all_day, type = @type, updated_at = @updated_at WHERE user_id = @user_id AND id = @id')
    .run({ ...e, updated_at: Date.now(), user_id: ownerId, id }).changes;
  if (!changed) return null;
  return ownEventOf(findOwnEvent(db, ownerId, id)!);
}

export function deleteOwnEvent(db: Db, ownerId: string, id: string): boolean {
  return db.prepare('DELETE FROM calendar_own_events WHERE user_id = ? AND id = ?').run(ownerId, id).changes > 0;
}

export function rangeDays(raw: unknown, { min = 1, max = 730 } = {}): number | null {
  if (raw === undefined || raw === '') return null;
  const days = Number(raw);
  if (!Number.isInteger(days) || days < min || days > max) throw badRequest(`days must be a whole number from ${min} to ${max}`, 'days');
  return days;
}
