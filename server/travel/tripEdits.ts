import { createHash, randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../core/context.js';
import { currentUser } from '../core/context.js';
import type { Db } from '../core/db/database.js';
import { badRequest, forbidden, notFound } from '../core/http/errors.js';
import { travelWriteHook } from './calendarDelegateMail.js';

/**
 * The user's own changes on top of the imported travel history: edits (one override per trip or plan), plans
 * hidden, bookings cancelled and plans erased for good. The feed's records are
 * never rewritten; answers apply these on the way out. An erased booking leaves only one-way fingerprints,
 * which refuse it when the feed sends it again, even after the user forgot all travel data.
 */
const MAX_IDS = 50;
const MAX_ID = 300;
const MAX_TEXT = 2000;
const MAX_OVERRIDE_CHARS = 100_000;
const KINDS = new Set(['trips', 'items']);
const REASONS = new Set(['hidden', 'cancelled', 'purged']);

export type Right = 'read' | 'create' | 'edit' | 'delete';
type Json = Record<string, unknown>;

interface HiddenRow {
  id: string;
  kind: 'hidden' | 'cancelled';
  source_ids_json: string;
  confirmation: string | null;
  content_hash: string | null;
  identity_hash: string;
  summary_json: string | null;
  flight_numbers_json: string;
  deleted_at: number;
}

/** The plan fields a person may change; everything else stays as imported. */
const EDITABLE: Record<string, 'text' | 'bool' | 'names' | 'geo' | 'reminder'> = {
  title: 'text',
  destination: 'text',
  location: 'text',
  start: 'text',
  end: 'text',
  allDay: 'bool',
  itemType: 'text',
  confirmationNumber: 'text',
  seat: 'text',
  description: 'text',
  flightRoute: 'text',
  googlePlaceId: 'text',
  tentativeComment: 'text',
  stayTimeZone: 'text',
  tentative: 'bool',
  unusedBackToBack: 'bool',
  passengerNames: 'names',
  geo: 'geo',
  tentativeReminder: 'reminder',
};

const normalizeConfirmation = (v: unknown) => (typeof v === 'string' ? v.trim().toUpperCase().replace(/\s+/g, '') : '');
const flightNumberOf = (item: Json): string => {
  for (const v of [item.flightNumber, item.title]) {
    const m = typeof v === 'string' ? /^\s*([A-Z0-9]{2,3})\s*0*(\d{1,4})(?![A-Z0-9])/i.exec(v) : null;
    if (m) return `${m[1].toUpperCase()}${m[2]}`;
  }
  return '';
};
const storedIdOf = (item: Json): string => {
  if (typeof item.sourceEventId === 'string' && item.sourceEventId) return item.sourceEventId;
  const id = item.id === undefined || item.id === null ? '' : String(item.id);
  return item.itemType === 'arrival' ? id.replace(/-arrival$/, '') : id;
};
const sourceIdsOf = (item: Json): string[] =>
  [...new Set([storedIdOf(item), ...(Array.isArray(item.mergedSourceIds) ? item.mergedSourceIds.map(String) : [])].filter(Boolean))];

function stableJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(stableJson).join(',')}]`;
  if (value && typeof value === 'object') {
    const obj = value as Json;
    return `{${Object.keys(obj)
      .filter((k) => obj[k] !== undefined)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${stableJson(obj[k])}`)
      .join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

const sha = (text: string) => createHash('sha256').update(text).digest('hex');
/** Per account, so one person's erased booking says nothing about another's. */
const fingerprint = (userId: string, kind: 'id' | 'confirmation', value: string) => sha(`qv-erased|${userId}|${kind}|${value}`);

function idText(v: unknown, name: string): string {
  if (typeof v !== 'string' || !v.trim() || v.length > MAX_ID) throw badRequest(`${name} must be an id of at most ${MAX_ID} characters`, name);
  return v.trim();
}

function idList(v: unknown, name: string, required = false): string[] {
  if (v === undefined || v === null) {
    if (required) throw badRequest(`${name} is required`, name);
    return [];
  }
  if (!Array.isArray(v) || v.length > MAX_IDS) throw badRequest(`${name} must be a list of at most ${MAX_IDS} ids`, name);
  return [...new Set(v.map((x) => idText(x, name)))];
}

function optionalText(v: unknown, name: string): string | null {
  if (v === undefined || v === null || v === '') return null;
  if (typeof v !== 'string' || v.length > MAX_TEXT) throw badRequest(`${name} must be text of at most ${MAX_TEXT} characters`, name);
  return v;
}

function checkedChanges(raw: unknown): Json {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw badRequest('Send the changes as an object');
  const out: Json = {};
  for (const [key, value] of Object.entries(raw as Json)) {
    const kind = EDITABLE[key];
    if (!kind) throw badRequest(`${key} cannot be edited`, key);
    if (value === null) {
      out[key] = null;
      continue;
    }
    if (kind === 'text') {
      if (typeof value !== 'string' || value.length > MAX_TEXT) throw badRequest(`${key} must be text of at most ${MAX_TEXT} characters`, key);
      if ((key === 'start' || key === 'end') && value && Number.isNaN(Date.parse(value))) throw badRequest(`${key} must be a date`, key);
    } else if (kind === 'bool') {
      if (typeof value !== 'boolean') throw badRequest(`${key} must be true or false`, key);
    } else if (kind === 'names') {
      if (!Array.isArray(value) || value.length > 50 || value.some((n) => typeof n !== 'string' || n.length > 200)) throw badRequest(`${key} must be a list of names`, key);
    } else if (kind === 'geo') {
      const g = value as Json;
      if (typeof g !== 'object' || typeof g.lat !== 'number' || typeof g.lon !== 'number' || Math.abs(g.lat) > 90 || Math.abs(g.lon) > 180) throw badRequest(`${key} must be {lat, lon}`, key);
    } else if (typeof value !== 'object' || Array.isArray(value) || JSON.stringify(value).length > MAX_TEXT) throw badRequest(`${key} must be an object`, key);
    out[key] = value;
  }
  return out;
}

function checkedOverride(raw: unknown): Json | null {
  if (raw === null) return null;
  const changes = checkedChanges(raw);
  if (JSON.stringify(changes).length > MAX_OVERRIDE_CHARS) throw badRequest('override is too large', 'override');
  return changes;
}

// ---- reading the user's state ----

interface EditState {
  tripOverrides: Map<string, Json>;
  itemOverrides: Map<string, Json>;
  hidden: HiddenRow[];
  cancelled: Set<string>;
  fingerprints: Set<string>;
  archived: Set<string>;
}

function editState(db: Db, userId: string): EditState {
  const overrides = db.prepare('SELECT kind, id, override_json FROM trip_overrides WHERE user_id = ?').all(userId) as { kind: string; id: string; override_json: string }[];
  return {
    tripOverrides: new Map(overrides.filter((o) => o.kind === 'trips').map((o) => [o.id, JSON.parse(o.override_json) as Json])),
    itemOverrides: new Map(overrides.filter((o) => o.kind === 'items').map((o) => [o.id, JSON.parse(o.override_json) as Json])),
    hidden: db.prepare('SELECT * FROM trip_hidden WHERE user_id = ?').all(userId) as HiddenRow[],
    cancelled: new Set((db.prepare('SELECT confirmation FROM trip_cancelled WHERE user_id = ?').all(userId) as { confirmation: string }[]).map((r) => r.confirmation)),
    fingerprints: new Set((db.prepare('SELECT fingerprint FROM trip_erased WHERE user_id = ?').all(userId) as { fingerprint: string }[]).map((r) => r.fingerprint)),
    archived: new Set((db.prepare('SELECT item_id FROM trip_archived WHERE user_id = ?').all(userId) as { item_id: string }[]).map((r) => r.item_id)),
  };
}

/**
 * Whether a feed delta since `since` still describes what the device holds: not while any edit is in
 * force (its hashes are of the edited trips), nor when an edit was made or lifted after `since`.
 */
export function tripDeltaUsable(db: Db, userId: string, since: number): boolean {
  if (userHasTripEdits(db, userId)) return false;
  const row = db.prepare('SELECT revision FROM trip_edit_revisions WHERE user_id = ?').get(userId) as { revision: number } | undefined;
  return !row || row.revision <= since;
}

/** True once the account has changed anything, when answers must be sent whole rather than as a feed delta. */
export function userHasTripEdits(db: Db, userId: string): boolean {
  for (const table of ['trip_overrides', 'trip_hidden', 'trip_cancelled', 'trip_erased', 'trip_archived']) {
    if (db.prepare(`SELECT 1 FROM ${table} WHERE user_id = ? LIMIT 1`).get(userId)) return true;
  }
  return false;
}

const contentHash = (item: Json) => sha(stableJson(item)).slice(0, 32);

function isErased(userId: string, item: Json, fingerprints: Set<string>): boolean {
  if (!fingerprints.size) return false;
  if (sourceIdsOf(item).some((id) => fingerprints.has(fingerprint(userId, 'id', id)))) return true;
  const conf = normalizeConfirmation(item.confirmationNumber);
  return !!conf && fingerprints.has(fingerprint(userId, 'confirmation', conf));
}

function isHiddenBy(item: Json, state: EditState): boolean {
  const conf = normalizeConfirmation(item.confirmationNumber);
  if (conf && state.cancelled.has(conf)) return true;
  const ids = sourceIdsOf(item);
  // A hidden plan comes back when the feed sends it again changed (its content hash tells); a cancelled one stays off.
  return state.hidden.some(
    (h) => (h.kind === 'cancelled' || h.content_hash === contentHash(item)) && (JSON.parse(h.source_ids_json) as string[]).some((id) => ids.includes(id)),
  );
}

/** The trips as the person sees them: edits applied, hidden, cancelled and erased plans left out. */
export function applyTripEdits<T extends { id: string; items?: unknown }>(db: Db, userId: string, trips: T[]): T[] {
  if (!userHasTripEdits(db, userId)) return trips;
  const state = editState(db, userId);
  // A trip made by hand is its own record: hiding its id takes the trip away, plans and all.
  const hiddenTrips = new Set(state.hidden.filter((h) => h.kind === 'hidden').flatMap((h) => JSON.parse(h.source_ids_json) as string[]).filter((id) => /^manual-(?!trip-)/.test(id)));
  return trips.filter((trip) => !hiddenTrips.has(String(trip.id))).map((trip) => {
    const items = Array.isArray(trip.items) ? (trip.items as Json[]) : [];
    const kept = items
      .filter((item) => !state.archived.has(String(item.id)) && !isErased(userId, item, state.fingerprints) && !isHiddenBy(item, state))
      .map((item) => {
        const id = storedIdOf(item);
        const override = state.itemOverrides.get(id);
        return override ? { ...item, ...override } : item;
      });
    const override = state.tripOverrides.get(String(trip.id));
    const next: Json = { ...trip, ...(override ?? {}), items: kept };
    // The hash follows what is shown, so a device holding the old state notices the change.
    delete next.syncHash;
    next.syncHash = sha(stableJson(next)).slice(0, 24);
    return next as T;
  });
}

function storedTrips(db: Db, userId: string): Json[] {
  return (db.prepare('SELECT record FROM tripit_trips WHERE user_id = ? ORDER BY position').all(userId) as { record: string | null }[])
    .filter((r) => r.record)
    .map((r) => JSON.parse(r.record!) as Json);
}

function storedItems(db: Db, userId: string): Json[] {
  return storedTrips(db, userId).flatMap((t) => (Array.isArray(t.items) ? (t.items as Json[]) : []));
}

/** Every write to the account's travel moves its revision, so devices fetch the list again. */
export function bumpRevision(db: Db, userId: string): number {
  const row = db.prepare('SELECT revision FROM tripit_revisions WHERE user_id = ?').get(userId) as { revision: number } | undefined;
  const revision = (row?.revision ?? 0) + 1;
  db.prepare('INSERT INTO tripit_revisions (user_id, revision) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET revision = excluded.revision').run(userId, revision);
  db.prepare('INSERT INTO trip_edit_revisions (user_id, revision) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET revision = excluded.revision').run(userId, revision);
  return revision;
}

function hiddenEntries(db: Db, userId: string) {
  return (db.prepare('SELECT * FROM trip_hidden WHERE user_id = ? ORDER BY deleted_at DESC').all(userId) as HiddenRow[]).map((h) => {
    const summary = h.summary_json ? (JSON.parse(h.summary_json) as Json) : {};
    return {
      id: h.id,
      kind: h.kind,
      itemType: summary.itemType ?? null,
      title: summary.title ?? null,
      start: summary.start ?? null,
      end: summary.end ?? null,
      destination: summary.destination ?? null,
      confirmationNumber: h.confirmation,
      sourceIds: JSON.parse(h.source_ids_json) as string[],
      flightNumbers: JSON.parse(h.flight_numbers_json) as string[],
      identityHash: h.identity_hash,
      deletedAt: new Date(h.deleted_at).toISOString(),
    };
  });
}

function summaryOf(raw: unknown): Json | null {
  if (raw === undefined || raw === null) return null;
  if (typeof raw !== 'object' || Array.isArray(raw)) throw badRequest('summary must be an object', 'summary');
  const r = raw as Json;
  const out: Json = {};
  for (const k of ['title', 'itemType', 'start', 'end', 'destination']) out[k] = optionalText(r[k], `summary.${k}`);
  return out;
}

/** Whose travel a request acts on: the caller's own, or a share's owner when the share grants the right. */
export function travelOwnerFor(db: Db, req: FastifyRequest, right: Right): string {
  const shareId = (req.params as { shareId?: string }).shareId;
  const me = currentUser(req).id;
  if (shareId === undefined) return me;
  const share = db.prepare('SELECT owner_id, grantee_id FROM calendar_trip_shares WHERE id = ?').get(shareId) as { owner_id: string; grantee_id: string } | undefined;
  if (!share) throw notFound('No such shared calendar', 'CALENDAR_SHARE_NOT_FOUND');
  if (share.grantee_id !== me) throw forbidden('This calendar is not shared with you');
  if (right === 'read') return share.owner_id;
  const rights = db.prepare('SELECT can_create, can_edit, can_delete FROM calendar_share_rights WHERE share_id = ?').get(shareId) as
    | { can_create: number; can_edit: number; can_delete: number }
    | undefined;
  const granted = right === 'create' ? rights?.can_create : right === 'edit' ? rights?.can_edit : rights?.can_delete;
  if (!granted) throw forbidden(`This shared calendar does not let you ${right === 'delete' ? 'delete' : right} travel`);
  return share.owner_id;
}

export const tripEditsRoutes: RouteModule = {
  name: 'tripEdits',
  migrations: [
    {
      id: 'tripEdits:1',
      up: `
        CREATE TABLE trip_overrides (
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          kind TEXT NOT NULL,
          id TEXT NOT NULL,
          override_json TEXT NOT NULL,
          updated_at INTEGER NOT NULL,
          PRIMARY KEY (user_id, kind, id)
        );
        CREATE TABLE trip_hidden (
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          id TEXT NOT NULL,
          kind TEXT NOT NULL,
          source_ids_json TEXT NOT NULL,
          confirmation TEXT,
          content_hash TEXT,
          identity_hash TEXT NOT NULL,
          summary_json TEXT,
          flight_numbers_json TEXT NOT NULL,
          deleted_at INTEGER NOT NULL,
          PRIMARY KEY (user_id, id)
        );
        CREATE TABLE trip_cancelled (
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          confirmation TEXT NOT NULL,
          PRIMARY KEY (user_id, confirmation)
        );
        CREATE TABLE trip_erased (
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          fingerprint TEXT NOT NULL,
          PRIMARY KEY (user_id, fingerprint)
        );
        CREATE TABLE trip_private (
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          item_id TEXT NOT NULL,
          PRIMARY KEY (user_id, item_id)
        );
      `,
    },
    {
      id: 'tripEdits:2',
      up: `
        CREATE TABLE trip_edit_revisions (
          user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
          revision INTEGER NOT NULL
        );
      `,
    },
    {
      id: 'tripEdits:3',
      up: `
        CREATE TABLE trip_archived (
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          item_id TEXT NOT NULL,
          entry_id TEXT NOT NULL,
          PRIMARY KEY (user_id, item_id)
        );
      `,
    },
  ],
  register(app, ctx) {
    const { db } = ctx;

    const ownerFor = (req: FastifyRequest, right: Right) => travelOwnerFor(db, req, right);
    const getOverride = (userId: string, kind: string, id: string): Json | null => {
      const row = db.prepare('SELECT override_json FROM trip_overrides WHERE user_id = ? AND kind = ? AND id = ?').get(userId, kind, id) as { override_json: string } | undefined;
      return row ? (JSON.parse(row.override_json) as Json) : null;
    };
    const putOverride = (userId: string, kind: string, id: string, override: Json | null) => {
      if (override === null || !Object.keys(override).length) db.prepare('DELETE FROM trip_overrides WHERE user_id = ? AND kind = ? AND id = ?').run(userId, kind, id);
      else
        db.prepare(
          `INSERT INTO trip_overrides (user_id, kind, id, override_json, updated_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (user_id, kind, id) DO UPDATE SET override_json = excluded.override_json, updated_at = excluded.updated_at`,
        ).run(userId, kind, id, JSON.stringify(override), Date.now());
    };
    const kindParam = (req: FastifyRequest) => {
      const { kind, id } = req.params as { kind: string; id: string };
      if (!KINDS.has(kind)) throw notFound();
      // The router has decoded the id once; a second pass would turn a literal %25 into another id.
      return { kind, id: idText(id, 'id') };
    };

    const hideItems = (userId: string, body: Json) => {
      const reason = body.reason;
      if (typeof reason !== 'string' || !REASONS.has(reason)) throw badRequest('reason must be hidden, cancelled or purged', 'reason');
      const itemId = idText(body.itemId, 'itemId');
      const sourceIds = idList(body.sourceIds, 'sourceIds');
      const ids = sourceIds.length ? sourceIds : [itemId];
      const confirmation = normalizeConfirmation(optionalText(body.confirmationNumber, 'confirmationNumber'));
      const summary = summaryOf(body.summary);
      if (body.identity !== undefined && JSON.stringify(body.identity).length > MAX_TEXT) throw badRequest('identity is too large', 'identity');
      const matches = storedItems(db, userId).filter((item) => sourceIdsOf(item).some((id) => ids.includes(id)));
      const flightNumbers = [...new Set(matches.map(flightNumberOf).filter(Boolean))];
      const identityHash = sha(stableJson({ ids, identity: body.identity ?? null })).slice(0, 32);
      const now = Date.now();
      db.transaction(() => {
        if (reason === 'purged') {
          // Every copy of the booking goes; only fingerprints stay, which cannot be read back.
          const bookingConfirmations = new Set([confirmation, ...matches.map((m) => normalizeConfirmation(m.confirmationNumber))].filter(Boolean));
          const put = db.prepare('INSERT OR IGNORE INTO trip_erased (user_id, fingerprint) VALUES (?, ?)');
          for (const id of ids) put.run(userId, fingerprint(userId, 'id', id));
          for (const c of bookingConfirmations) put.run(userId, fingerprint(userId, 'confirmation', c));
          const drop = db.prepare('DELETE FROM trip_overrides WHERE user_id = ? AND kind = ? AND id = ?');
          for (const id of ids) drop.run(userId, 'items', id);
          for (const h of db.prepare('SELECT id, source_ids_json, confirmation FROM trip_hidden WHERE user_id = ?').all(userId) as HiddenRow[])
            if ((JSON.parse(h.source_ids_json) as string[]).some((id) => ids.includes(id)) || (h.confirmation && bookingConfirmations.has(h.confirmation)))
              db.prepare('DELETE FROM trip_hidden WHERE user_id = ? AND id = ?').run(userId, h.id);
        } else {
          if (reason === 'cancelled' && confirmation) db.prepare('INSERT OR IGNORE INTO trip_cancelled (user_id, confirmation) VALUES (?, ?)').run(userId, confirmation);
          const hashOf = matches.length ? contentHash(matches[0]) : null;
          db.prepare(
            `INSERT INTO trip_hidden (user_id, id, kind, source_ids_json, confirmation, content_hash, identity_hash, summary_json, flight_numbers_json, deleted_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          ).run(userId, randomUUID(), reason, JSON.stringify(ids), confirmation || null, hashOf, identityHash, summary ? JSON.stringify(summary) : null, JSON.stringify(flightNumbers), now);
        }
        bumpRevision(db, userId);
      })();
      return { success: true, reason, removedStoredItems: [], identityHashes: reason === 'purged' ? [] : [identityHash], flightNumbers };
    };

    const unhide = (userId: string, sourceIds: string[], identityHashes: string[]) => {
      db.transaction(() => {
        for (const h of db.prepare('SELECT id, source_ids_json, identity_hash FROM trip_hidden WHERE user_id = ?').all(userId) as HiddenRow[]) {
          const ids = JSON.parse(h.source_ids_json) as string[];
          if (identityHashes.includes(h.identity_hash) || (!identityHashes.length && ids.some((id) => sourceIds.includes(id))))
            db.prepare('DELETE FROM trip_hidden WHERE user_id = ? AND id = ?').run(userId, h.id);
        }
        bumpRevision(db, userId);
      })();
    };

    const restoreEntries = (userId: string, entryIds: string[]) => {
      db.transaction(() => {
        for (const id of entryIds) {
          const h = db.prepare('SELECT * FROM trip_hidden WHERE user_id = ? AND id = ?').get(userId, id) as HiddenRow | undefined;
          if (!h) continue;
          if (h.kind === 'cancelled' && h.confirmation) db.prepare('DELETE FROM trip_cancelled WHERE user_id = ? AND confirmation = ?').run(userId, h.confirmation);
          db.prepare('DELETE FROM trip_hidden WHERE user_id = ? AND id = ?').run(userId, id);
        }
        bumpRevision(db, userId);
      })();
    };

    // Delegates who asked hear of each travel change that went through.
    const tripWrite = { onResponse: travelWriteHook(ctx) };
    for (const base of ['/api/calendar-auth', '/api/calendar-shares/:shareId']) {
      app.patch(`${base}/tripit/:kind/:id`, tripWrite, async (req) => {
        const { kind, id } = kindParam(req);
        const owner = ownerFor(req, 'edit');
        const changes = checkedChanges(req.body);
        const edit = db.transaction(() => {
          const merged = { ...(getOverride(owner, kind, id) ?? {}), ...changes };
          putOverride(owner, kind, id, merged);
          bumpRevision(db, owner);
          return getOverride(owner, kind, id);
        })();
        return { success: true, edit };
      });

      app.get(`${base}/tripit/:kind/:id/override`, async (req) => {
        const { kind, id } = kindParam(req);
        return { override: getOverride(ownerFor(req, 'read'), kind, id) };
      });

      app.put(`${base}/tripit/:kind/:id/override`, tripWrite, async (req) => {
        const { kind, id } = kindParam(req);
        const owner = ownerFor(req, 'edit');
        const override = checkedOverride(((req.body ?? {}) as Json).override ?? null);
        db.transaction(() => {
          putOverride(owner, kind, id, override);
          bumpRevision(db, owner);
        })();
        return { success: true, override: getOverride(owner, kind, id) };
      });

      app.delete(`${base}/tripit/:kind/:id/override`, tripWrite, async (req) => {
        const { kind, id } = kindParam(req);
        const owner = ownerFor(req, 'edit');
        db.transaction(() => {
          putOverride(owner, kind, id, null);
          bumpRevision(db, owner);
        })();
        return { success: true, override: null };
      });

      app.post(`${base}/tripit/items/:id/delete`, tripWrite, async (req) => {
        const body: Json = { ...((req.body ?? {}) as Json), itemId: (req.params as { id: string }).id };
        const owner = ownerFor(req, body.reason === 'purged' ? 'delete' : 'edit');
        return hideItems(owner, body);
      });

      app.post(`${base}/tripit/events/unhide`, tripWrite, async (req) => {
        const body = (req.body ?? {}) as Json;
        const owner = ownerFor(req, 'edit');
        unhide(owner, idList(body.eventIds, 'eventIds'), idList(body.identityHashes, 'identityHashes'));
        return { success: true };
      });

      // Nothing is deleted from the stored records by hiding, so there is nothing to put back; kept for callers.
      app.post(`${base}/tripit/items/restore`, async (req) => {
        ownerFor(req, 'edit');
        const items = ((req.body ?? {}) as Json).items;
        if (!Array.isArray(items) || items.length > MAX_IDS) throw badRequest(`items must be a list of at most ${MAX_IDS}`, 'items');
        return { success: true, restored: 0 };
      });

      for (const action of ['cancel', 'uncancel'] as const) {
        app.post(`${base}/tripit/confirmations/${action}`, tripWrite, async (req) => {
          const owner = ownerFor(req, 'edit');
          const confirmation = normalizeConfirmation(optionalText(((req.body ?? {}) as Json).confirmationNumber, 'confirmationNumber'));
          if (!confirmation) throw badRequest('confirmationNumber is required', 'confirmationNumber');
          db.transaction(() => {
            if (action === 'cancel') db.prepare('INSERT OR IGNORE INTO trip_cancelled (user_id, confirmation) VALUES (?, ?)').run(owner, confirmation);
            else {
              db.prepare('DELETE FROM trip_cancelled WHERE user_id = ? AND confirmation = ?').run(owner, confirmation);
              db.prepare("DELETE FROM trip_hidden WHERE user_id = ? AND kind = 'cancelled' AND confirmation = ?").run(owner, confirmation);
            }
            bumpRevision(db, owner);
          })();
          return { success: true };
        });
      }

      app.get(`${base}/tripit/hidden`, async (req) => ({ entries: hiddenEntries(db, ownerFor(req, 'read')) }));

      app.post(`${base}/tripit/hidden/restore`, tripWrite, async (req) => {
        const owner = ownerFor(req, 'edit');
        restoreEntries(owner, idList(((req.body ?? {}) as Json).entryIds, 'entryIds', true));
        return { entries: hiddenEntries(db, owner) };
      });

      app.post(`${base}/tripit/hidden/purge`, tripWrite, async (req) => {
        const owner = ownerFor(req, 'delete');
        for (const id of idList(((req.body ?? {}) as Json).entryIds, 'entryIds', true)) {
          const h = db.prepare('SELECT * FROM trip_hidden WHERE user_id = ? AND id = ?').get(owner, id) as HiddenRow | undefined;
          if (!h) continue;
          const ids = JSON.parse(h.source_ids_json) as string[];
          hideItems(owner, { reason: 'purged', itemId: ids[0], sourceIds: ids, confirmationNumber: h.confirmation });
        }
        return { entries: hiddenEntries(db, owner) };
      });

      app.post(`${base}/tripit/forget-everything`, tripWrite, async (req) => {
        const owner = ownerFor(req, 'delete');
        db.transaction(() => {
          for (const table of ['tripit_trips', 'trip_overrides', 'trip_hidden', 'trip_cancelled', 'trip_archived', 'trip_private_events']) db.prepare(`DELETE FROM ${table} WHERE user_id = ?`).run(owner);
          bumpRevision(db, owner);
        })();
        return { success: true };
      });
    }

    if (!ctx.config.testControls) return;

    // What a share lets its grantee do with the owner's travel; set by the owner.
    app.put('/api/calendar-shares/test/rights', async (req) => {
      const body = (req.body ?? {}) as Json;
      const shareId = idText(body.shareId, 'shareId');
      const share = db.prepare('SELECT owner_id FROM calendar_trip_shares WHERE id = ?').get(shareId) as { owner_id: string } | undefined;
      if (!share || share.owner_id !== currentUser(req).id) throw notFound('No such shared calendar', 'CALENDAR_SHARE_NOT_FOUND');
      const bit = (v: unknown) => (v === true ? 1 : 0);
      db.prepare(
        `INSERT INTO calendar_share_rights (share_id, can_create, can_edit, can_delete) VALUES (?, ?, ?, ?)
         ON CONFLICT (share_id) DO UPDATE SET can_create = excluded.can_create, can_edit = excluded.can_edit, can_delete = excluded.can_delete`,
      ).run(shareId, bit(body.create), bit(body.edit), bit(body.delete));
      return { shareId, create: body.create === true, edit: body.edit === true, delete: body.delete === true };
    });
  },
};
