import { schedulePass } from '../core/passes/passRunner.js';
import { randomUUID } from 'node:crypto';
import type { RouteModule, ServiceContext } from '../core/context.js';
import { currentUser } from '../core/context.js';
import type { Db } from '../core/db/database.js';
import { badRequest, forbidden, HttpError, notFound } from '../core/http/errors.js';
import { provenAccountFor, requireProvenSender } from '../core/auth/emailProof.js';
import { sharedFavouritePlaces } from './favouritePlaces.js';
import { publicOriginOf } from '../core/ownOrigin.js';
import { mailBudgetOf } from '../core/mail/mailBudget.js';
import { singleLine } from '../core/http/singleLine.js';
import { claimRoom } from '../core/storageQuota.js';

/**
 * Calendar delegation, owner side: invitations by e-mail at a level of detail with rights and
 * notices. An address without an account waits as pending (with a mail in the local outbox) and
 * becomes an active share once that address has an account.
 */

export const DELEGATION_LEVELS = ['busy', 'title', 'full'] as const;
export type DelegationLevel = (typeof DELEGATION_LEVELS)[number];
const CATEGORIES = ['restaurant', 'event', 'item'];
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MAX_PLACES = 2_000;
const MAX_SHARED_JSON = 6_000_000;
const DELEGATION_BODY_LIMIT = 8 * 1024 * 1024;
type Json = Record<string, unknown>;

export interface DelegationSettings {
  disclosure: DelegationLevel;
  notifyDelegate: boolean;
  notifyCheckIn: boolean;
  hiddenItemTypes: string[];
  includeFavoritePlaces: boolean;
  favoritePlaceCities: string[];
  includeFavoritePlacePhotos: boolean;
}
interface Rights {
  canCreate: boolean;
  canEdit: boolean;
  canDelete: boolean;
}

/** Shares made before settings existed (the test grants) read as full detail without notices. */
export const LEGACY_SETTINGS: DelegationSettings = {
  disclosure: 'full', notifyDelegate: false, notifyCheckIn: false, hiddenItemTypes: [], includeFavoritePlaces: false, favoritePlaceCities: [], includeFavoritePlacePhotos: false,
};
const INVITE_DEFAULTS: DelegationSettings = { ...LEGACY_SETTINGS, disclosure: 'title', notifyDelegate: true };

export function delegationSettings(db: Db, shareId: string): DelegationSettings {
  const row = db.prepare('SELECT settings FROM calendar_share_settings WHERE share_id = ?').get(shareId) as { settings: string } | undefined;
  return row ? { ...LEGACY_SETTINGS, ...(JSON.parse(row.settings) as Partial<DelegationSettings>) } : LEGACY_SETTINGS;
}

export const normalizeEmail = (v: string) => v.trim().toLowerCase();

const bool = (v: unknown, name: string) => {
  if (typeof v !== 'boolean') throw badRequest(`${name} must be true or false`, name);
  return v;
};
function texts(v: unknown, name: string, max: number): string[] {
  if (!Array.isArray(v) || v.length > max || v.some((s) => typeof s !== 'string' || s.length > 200)) throw badRequest(`${name} must be a list of at most ${max} texts`, name);
  return [...new Set((v as string[]).map((s) => s.trim()).filter(Boolean))];
}

/** The settings and rights in a body, each checked; only the fields present. */
export function parseDelegation(body: Json): { settings: Partial<DelegationSettings>; rights: Partial<Rights> } {
  const settings: Partial<DelegationSettings> = {};
  const rights: Partial<Rights> = {};
  if (body.disclosure !== undefined) {
    if (!(DELEGATION_LEVELS as readonly unknown[]).includes(body.disclosure)) throw badRequest(`disclosure must be one of ${DELEGATION_LEVELS.join(', ')}`, 'disclosure');
    settings.disclosure = body.disclosure as DelegationLevel;
  }
  for (const f of ['notifyDelegate', 'notifyCheckIn', 'includeFavoritePlaces', 'includeFavoritePlacePhotos'] as const) if (body[f] !== undefined) settings[f] = bool(body[f], f);
  for (const f of ['canCreate', 'canEdit', 'canDelete'] as const) if (body[f] !== undefined) rights[f] = bool(body[f], f);
  if (body.hiddenItemTypes !== undefined) {
    const hidden = texts(body.hiddenItemTypes, 'hiddenItemTypes', 3);
    if (hidden.some((h) => !CATEGORIES.includes(h))) throw badRequest(`hiddenItemTypes may name only ${CATEGORIES.join(', ')}`, 'hiddenItemTypes');
    settings.hiddenItemTypes = CATEGORIES.filter((c) => hidden.includes(c));
  }
  if (body.favoritePlaceCities !== undefined) settings.favoritePlaceCities = texts(body.favoritePlaceCities, 'favoritePlaceCities', 200);
  return { settings, rights };
}

function placesJson(v: unknown, photos: boolean): string {
  if (!Array.isArray(v) || v.length > MAX_PLACES || v.some((p) => !p || typeof p !== 'object' || Array.isArray(p))) throw badRequest(`favoritePlaces must be a list of at most ${MAX_PLACES} records`, 'favoritePlaces');
  const places = (v as Json[]).map((p) => ({ ...p, audioDataUri: null, photos: photos && Array.isArray(p.photos) ? p.photos : [] }));
  const text = JSON.stringify(places);
  if (text.length > MAX_SHARED_JSON) throw badRequest('favoritePlaces is too large', 'favoritePlaces');
  return text;
}

const MAX_NOTES = 500;
const MAX_NOTE_CONTENT = 200_000;

/** The owner's notes marked to go with their trips, each checked and cut to what the cards read. */
function notesJson(v: unknown): string {
  if (!Array.isArray(v) || v.length > MAX_NOTES) throw badRequest(`sharedTripNotes must be a list of at most ${MAX_NOTES} notes`, 'sharedTripNotes');
  const notes = v.map((n) => {
    const note = (n ?? {}) as Json;
    if (typeof note.id !== 'string' || typeof note.title !== 'string' || typeof note.content !== 'string' || note.content.length > MAX_NOTE_CONTENT) {
      throw badRequest('each shared trip note needs an id, a title and a content text', 'sharedTripNotes');
    }
    return { id: note.id, title: note.title.slice(0, 500), content: note.content, tripIds: texts(note.tripIds ?? [], 'sharedTripNotes.tripIds', 200), cities: texts(note.cities ?? [], 'sharedTripNotes.cities', 200) };
  });
  const text = JSON.stringify(notes);
  if (text.length > MAX_SHARED_JSON) throw badRequest('sharedTripNotes is too large', 'sharedTripNotes');
  return text;
}

const bytes = (text: string | null | undefined) => (text ? Buffer.byteLength(text) : 0);

function saveNotes(db: Db, shareId: string, notes: string | null) {
  if (notes === null) return;
  db.prepare('INSERT INTO calendar_share_trip_notes (share_id, notes_json) VALUES (?, ?) ON CONFLICT(share_id) DO UPDATE SET notes_json = excluded.notes_json').run(shareId, notes);
}

function saveShare(db: Db, shareId: string, settings: DelegationSettings, rights: Rights, places: string | null) {
  db.prepare('INSERT INTO calendar_share_settings (share_id, settings) VALUES (?, ?) ON CONFLICT(share_id) DO UPDATE SET settings = excluded.settings').run(shareId, JSON.stringify(settings));
  db.prepare('INSERT INTO calendar_share_rights (share_id, can_create, can_edit, can_delete) VALUES (?, ?, ?, ?) ON CONFLICT(share_id) DO UPDATE SET can_create = excluded.can_create, can_edit = excluded.can_edit, can_delete = excluded.can_delete').run(
    shareId, rights.canCreate ? 1 : 0, rights.canEdit ? 1 : 0, rights.canDelete ? 1 : 0,
  );
  if (places !== null || !settings.includeFavoritePlaces) {
    db.prepare('INSERT INTO calendar_share_favourite_places (share_id, include, places_json) VALUES (?, ?, ?) ON CONFLICT(share_id) DO UPDATE SET include = excluded.include, places_json = COALESCE(?, places_json)').run(
      shareId, settings.includeFavoritePlaces ? 1 : 0, places ?? '[]', places,
    );
  }
}

interface PendingRow {
  id: string;
  owner_id: string;
  email: string;
  settings: string;
  rights: string;
  places_json: string | null;
  created_at: string;
}

/** An invitation to an address without an account, readable with its mail, is kept this long. */
export const PENDING_INVITE_LIFETIME_MS = 30 * 86_400_000;
/** How often the service drops invitations past their lifetime, besides each read of them. */
const INVITE_SWEEP_MS = 60 * 60_000;

/**
 * Drops invitations older than their lifetime, and the mails in the outbox to addresses that still
 * have no account: an expired invitation never becomes a share.
 */
export function dropExpiredInvitations(db: Db, now = Date.now()): number {
  const cutoff = new Date(now - PENDING_INVITE_LIFETIME_MS).toISOString();
  return db.transaction(() => {
    const dropped = db.prepare('DELETE FROM calendar_share_pending WHERE created_at <= ?').run(cutoff).changes;
    db.prepare('DELETE FROM calendar_share_outbox WHERE created_at <= ? AND lower(to_address) NOT IN (SELECT lower(email) FROM users)').run(cutoff);
    return dropped;
  })();
}

/** Pending invitations whose address now has an account that proved it become active shares, keeping their id. */
export function activatePending(ctx: ServiceContext, where: { ownerId?: string; email?: string }) {
  const { db } = ctx;
  dropExpiredInvitations(db);
  const rows = (where.email
    ? db.prepare('SELECT * FROM calendar_share_pending WHERE email = ?').all(normalizeEmail(where.email))
    : db.prepare('SELECT * FROM calendar_share_pending WHERE owner_id = ?').all(where.ownerId)) as PendingRow[];
  for (const row of rows) {
    const granteeId = provenAccountFor(db, row.email);
    if (!granteeId || granteeId === row.owner_id) continue;
    const grantee = { id: granteeId };
    db.transaction(() => {
      db.prepare('INSERT INTO calendar_trip_shares (id, owner_id, grantee_id) VALUES (?, ?, ?)').run(row.id, row.owner_id, grantee.id);
      saveShare(db, row.id, JSON.parse(row.settings) as DelegationSettings, JSON.parse(row.rights) as Rights, row.places_json);
      db.prepare('DELETE FROM calendar_share_pending WHERE id = ?').run(row.id);
    })();
    announceInvite(ctx, row.owner_id, grantee.id, row.id, JSON.parse(row.settings) as DelegationSettings, JSON.parse(row.rights) as Rights);
  }
}

function announceInvite(ctx: ServiceContext, ownerId: string, granteeId: string, shareId: string, settings: DelegationSettings, rights: Rights) {
  const owner = ctx.db.prepare('SELECT name, email FROM users WHERE id = ?').get(ownerId) as { name: string | null; email: string };
  ctx.events.publish(granteeId, 'calendar-share-invited', {
    calendarShareId: shareId,
    ownerName: owner.name || owner.email,
    ownerEmail: owner.email,
    message: `${owner.name || owner.email} shared their calendar with you`,
    disclosure: settings.disclosure,
    ...rights,
    timestamp: new Date().toISOString(),
  });
}

export function wasRevokedFor(db: Db, shareId: string, userId: string): boolean {
  return !!db.prepare('SELECT 1 FROM calendar_share_revoked WHERE id = ? AND grantee_id = ?').get(shareId, userId);
}

/** The owner's pending invitations, as the delegation list shows them. */
export function pendingOutgoing(db: Db, ownerId: string) {
  return (db.prepare('SELECT * FROM calendar_share_pending WHERE owner_id = ? ORDER BY email').all(ownerId) as PendingRow[]).map((r) => ({
    id: r.id,
    email: r.email,
    status: 'pending',
    ...(JSON.parse(r.settings) as DelegationSettings),
    ...(JSON.parse(r.rights) as Rights),
  }));
}

export const calendarDelegationRoutes: RouteModule = {
  name: 'calendarDelegation',
  migrations: [
    {
      id: 'calendarDelegation:1',
      up: `
        CREATE TABLE calendar_share_settings (
          share_id TEXT PRIMARY KEY REFERENCES calendar_trip_shares(id) ON DELETE CASCADE,
          settings TEXT NOT NULL
        );
        CREATE TABLE calendar_share_pending (
          id TEXT PRIMARY KEY,
          owner_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          email TEXT NOT NULL,
          settings TEXT NOT NULL,
          rights TEXT NOT NULL,
          places_json TEXT,
          created_at TEXT NOT NULL,
          UNIQUE (owner_id, email)
        );
        CREATE TABLE calendar_share_revoked (
          id TEXT PRIMARY KEY,
          grantee_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE
        );
        CREATE TABLE calendar_share_outbox (
          id TEXT PRIMARY KEY,
          owner_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          to_address TEXT NOT NULL,
          subject TEXT NOT NULL,
          body TEXT NOT NULL,
          created_at TEXT NOT NULL
        );
      `,
    },
    {
      id: 'calendarDelegation:2',
      up: `
        CREATE TABLE calendar_share_trip_notes (
          share_id TEXT PRIMARY KEY REFERENCES calendar_trip_shares(id) ON DELETE CASCADE,
          notes_json TEXT NOT NULL
        );
      `,
    },
  ],
  register(app, ctx) {
    const { db, config } = ctx;
    schedulePass(app, ctx.passes, 'calendar-invitation-expiry', INVITE_SWEEP_MS, () => dropExpiredInvitations(db), '[Service] Dropping expired calendar invitations failed:');

    app.post('/api/calendar-shares', { bodyLimit: DELEGATION_BODY_LIMIT }, async (req) => {
      const owner = currentUser(req);
      requireProvenSender(db, owner.id);
      const body = (req.body ?? {}) as Json;
      const email = typeof body.email === 'string' ? normalizeEmail(body.email) : '';
      if (!email || email.length > 254 || !EMAIL.test(email)) throw badRequest('email must be an e-mail address', 'email');
      if (email === normalizeEmail(owner.email)) throw badRequest('A calendar cannot be shared with its owner', 'email');
      const parsed = parseDelegation(body);
      const settings: DelegationSettings = { ...INVITE_DEFAULTS, ...parsed.settings };
      const rights: Rights = { canCreate: false, canEdit: false, canDelete: false, ...parsed.rights };
      const places = body.favoritePlaces === undefined ? null : placesJson(body.favoritePlaces, settings.includeFavoritePlacePhotos);
      const notes = body.sharedTripNotes === undefined ? null : notesJson(body.sharedTripNotes);
      // An account that has not proven this address waits like an address with no account.
      const granteeId = provenAccountFor(db, email);
      const grantee = granteeId ? { id: granteeId } : undefined;
      // An expired invitation to this address no longer stands in the way of a new one.
      dropExpiredInvitations(db);
      const taken = grantee
        ? db.prepare('SELECT 1 FROM calendar_trip_shares WHERE owner_id = ? AND grantee_id = ?').get(owner.id, grantee.id)
        : db.prepare('SELECT 1 FROM calendar_share_pending WHERE owner_id = ? AND email = ?').get(owner.id, email);
      if (taken) throw new HttpError(409, 'This calendar is already shared with that address', 'CALENDAR_SHARE_EXISTS');
      const id = randomUUID();
      if (grantee) {
        claimRoom(db, config.storageQuotas, 'sharing', owner.id, bytes(places) + bytes(notes), () => {
          db.prepare('INSERT INTO calendar_trip_shares (id, owner_id, grantee_id) VALUES (?, ?, ?)').run(id, owner.id, grantee.id);
          saveShare(db, id, settings, rights, places);
          saveNotes(db, id, notes);
        });
        announceInvite(ctx, owner.id, grantee.id, id, settings, rights);
        return { share: { id, email, status: 'active', isExistingUser: true } };
      }
      const who = singleLine(owner.name || '') || owner.email;
      const settingsText = JSON.stringify(settings);
      claimRoom(db, config.storageQuotas, 'sharing', owner.id, bytes(settingsText) + bytes(places), () => {
        // Over the mail budget, the invitation is not kept either: the owner is told to try later.
        const footer = mailBudgetOf(ctx).requireNow({ senderId: owner.id, to: email });
        db.prepare('INSERT INTO calendar_share_pending (id, owner_id, email, settings, rights, places_json, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
          id, owner.id, email, settingsText, JSON.stringify(rights), places, new Date().toISOString(),
        );
        db.prepare('INSERT INTO calendar_share_outbox (id, owner_id, to_address, subject, body, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
          randomUUID(), owner.id, email, `${who} shared their calendar with you on Quillvane`,
          `${who} invited you to see their calendar${settings.disclosure === 'full' ? ' and trips' : ''}. Sign in to Quillvane with this address, or create your account with it, and confirm the address to open it: ${publicOriginOf(config)}/${footer?.text ?? ''}`,
          new Date().toISOString(),
        );
      });
      return { share: { id, email, status: 'pending', isExistingUser: false } };
    });

    app.delete('/api/calendar-shares/:id', async (req) => {
      const ownerId = currentUser(req).id;
      const { id } = req.params as { id: string };
      const grantee = db.prepare('SELECT grantee_id FROM calendar_trip_shares WHERE id = ? AND owner_id = ?').get(id, ownerId) as { grantee_id: string } | undefined;
      // The former delegate is refused as such (403), not told the calendar never existed.
      if (grantee) db.prepare('INSERT OR IGNORE INTO calendar_share_revoked (id, grantee_id) VALUES (?, ?)').run(id, grantee.grantee_id);
      const active = db.prepare('DELETE FROM calendar_trip_shares WHERE id = ? AND owner_id = ?').run(id, ownerId).changes;
      const pending = db.prepare('DELETE FROM calendar_share_pending WHERE id = ? AND owner_id = ?').run(id, ownerId).changes;
      if (!active && !pending) throw notFound('No such calendar share of yours', 'CALENDAR_SHARE_NOT_FOUND');
      return { success: true };
    });

    // What the delegate's trip cards show beside the trips: only with the trips (full detail), the
    // favourite places only while the owner shares them.
    app.get('/api/calendar-shares/:id/trip-cards', async (req) => {
      const userId = currentUser(req).id;
      const { id } = req.params as { id: string };
      const share = db.prepare('SELECT grantee_id FROM calendar_trip_shares WHERE id = ?').get(id) as { grantee_id: string } | undefined;
      if (!share) {
        if (wasRevokedFor(db, id, userId)) throw forbidden('This calendar is no longer shared with you');
        throw notFound('No such shared calendar', 'CALENDAR_SHARE_NOT_FOUND');
      }
      if (share.grantee_id !== userId) throw forbidden('This calendar is not shared with you');
      if (delegationSettings(db, id).disclosure !== 'full') throw forbidden('This calendar is shared without its trips');
      const notes = db.prepare('SELECT notes_json FROM calendar_share_trip_notes WHERE share_id = ?').get(id) as { notes_json: string } | undefined;
      return { favoritePlaces: sharedFavouritePlaces(db, id).favoritePlaces, sharedTripNotes: notes ? (JSON.parse(notes.notes_json) as unknown[]) : [] };
    });

    if (!config.testControls) return;

    // What the local outbox would have sent, for the caller's invitations.
    app.get('/api/calendar-shares/test/outbox', async (req) => ({
      mails: (db.prepare('SELECT to_address AS "to", subject, body, created_at AS createdAt FROM calendar_share_outbox WHERE owner_id = ? ORDER BY created_at').all(currentUser(req).id) as Json[]),
    }));
  },
};

/** Applies an owner's change to an active or pending delegation; false when the owner has no such share. The delegate is told. */
export function changeDelegation(ctx: ServiceContext, ownerId: string, id: string, body: Json): boolean {
  const { db } = ctx;
  const parsed = parseDelegation(body);
  const active = db.prepare(`SELECT s.grantee_id, r.can_create, r.can_edit, r.can_delete FROM calendar_trip_shares s LEFT JOIN calendar_share_rights r ON r.share_id = s.id WHERE s.id = ? AND s.owner_id = ?`).get(id, ownerId) as
    | { grantee_id: string; can_create: number | null; can_edit: number | null; can_delete: number | null }
    | undefined;
  if (active) {
    const settings = { ...delegationSettings(db, id), ...parsed.settings };
    const rights = { canCreate: active.can_create === 1, canEdit: active.can_edit === 1, canDelete: active.can_delete === 1, ...parsed.rights };
    const places = body.favoritePlaces === undefined ? null : placesJson(body.favoritePlaces, settings.includeFavoritePlacePhotos);
    const notes = body.sharedTripNotes === undefined ? null : notesJson(body.sharedTripNotes);
    // Only the parts the change rewrites are weighed against what they replace.
    const replaced = () =>
      (places === null ? 0 : bytes((db.prepare('SELECT places_json FROM calendar_share_favourite_places WHERE share_id = ?').get(id) as { places_json: string | null } | undefined)?.places_json)) +
      (notes === null ? 0 : bytes((db.prepare('SELECT notes_json FROM calendar_share_trip_notes WHERE share_id = ?').get(id) as { notes_json: string } | undefined)?.notes_json));
    claimRoom(db, ctx.config.storageQuotas, 'sharing', ownerId, bytes(places) + bytes(notes), () => {
      saveShare(db, id, settings, rights, places);
      saveNotes(db, id, notes);
    }, replaced);
    const owner = db.prepare('SELECT name, email FROM users WHERE id = ?').get(ownerId) as { name: string | null; email: string };
    ctx.events.publish(active.grantee_id, 'calendar-share-changed', { calendarShareId: id, actorName: owner.name || owner.email, action: 'changed', title: 'what you can see', timestamp: new Date().toISOString() });
    return true;
  }
  const pending = db.prepare('SELECT * FROM calendar_share_pending WHERE id = ? AND owner_id = ?').get(id, ownerId) as PendingRow | undefined;
  if (!pending) return false;
  const settings = { ...(JSON.parse(pending.settings) as DelegationSettings), ...parsed.settings };
  const rights = { ...(JSON.parse(pending.rights) as Rights), ...parsed.rights };
  const places = body.favoritePlaces === undefined ? pending.places_json : placesJson(body.favoritePlaces, settings.includeFavoritePlacePhotos);
  const settingsText = JSON.stringify(settings);
  claimRoom(db, ctx.config.storageQuotas, 'sharing', ownerId, bytes(settingsText) + bytes(places), () =>
    db.prepare('UPDATE calendar_share_pending SET settings = ?, rights = ?, places_json = ? WHERE id = ?').run(settingsText, JSON.stringify(rights), places, id),
  () => {
    const now = db.prepare('SELECT settings, places_json FROM calendar_share_pending WHERE id = ?').get(id) as { settings: string; places_json: string | null } | undefined;
    return bytes(now?.settings) + bytes(now?.places_json);
  });
  return true;
}
