import { createHash, randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../core/context.js';
import { currentUser } from '../core/context.js';
import type { Db } from '../core/db/database.js';
import { requireCiphertext } from '../core/http/ciphertext.js';
import { claimRoom } from '../core/storageQuota.js';
import { badRequest, forbidden, HttpError, notFound, tooManyRequests } from '../core/http/errors.js';
import { isEmailProven, provenAccountFor, requireProvenSender } from '../core/auth/emailProof.js';

/**
 * Trips planned together. Members' plans are readable here so every member's device can merge them;
 * the shared note, the invite token's sealed copy and each member's copy of the note key are ciphertext
 * only. The invite token is kept as a digest; the note key never reaches the service in clear.
 */

const BASE = '/api/trip-collaborations';
export const INVITE_LIFETIME_MS = 14 * 86_400_000;
const MAX_ITEMS = 2_000;
const MAX_ITEMS_JSON = 4_000_000;
const MAX_NOTE = 400_000;
const MAX_KEY_TEXT = 4_000;
const BODY_LIMIT = 6 * 1024 * 1024;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** 22 base64url characters carry 132 bits. */
const INVITE_TOKEN = /^[A-Za-z0-9_-]{22,128}$/;
type Json = Record<string, unknown>;

interface CollabRow {
  id: string;
  owner_id: string;
  trip: string;
  invite_digest: string | null;
  invite_sealed: string | null;
  invite_expires_at: number | null;
  note_cipher: string | null;
  note_updated_at: string | null;
  note_updated_by: string | null;
}
interface MemberRow {
  member_id: string;
  collab_id: string;
  account_id: string;
  is_owner: number;
  status: string;
  local_trip_id: string;
  notify: number;
  items: string;
  key_envelope: string | null;
  key_request: string | null;
  key_request_secret: string | null;
  key_grant: string | null;
  name: string | null;
  email: string;
}

interface Controls {
  clock: number | null;
  /** Accounts whose every request answers 429, as a busy service would. */
  limited: Set<string>;
}
const controlsByDb = new WeakMap<Db, Controls>();
const controlsOf = (db: Db): Controls => {
  let c = controlsByDb.get(db);
  if (!c) controlsByDb.set(db, (c = { clock: null, limited: new Set() }));
  return c;
};
const nowOf = (db: Db) => controlsOf(db).clock ?? Date.now();

export const inviteDigest = (token: string) => createHash('sha256').update(token).digest('hex');
export const normalizeEmail = (v: string) => v.trim().toLowerCase();

const isRecord = (v: unknown): v is Json => !!v && typeof v === 'object' && !Array.isArray(v);
const bodyOf = (req: FastifyRequest): Json => (isRecord(req.body) ? req.body : {});

function text(v: unknown, field: string, max: number): string | null {
  if (v === undefined || v === null || v === '') return null;
  if (typeof v !== 'string' || v.length > max) throw badRequest(`${field} must be text of at most ${max} characters`, field);
  return v.trim() || null;
}

function tripSummary(v: unknown) {
  const t = isRecord(v) ? v : {};
  return { title: text(t.title, 'trip.title', 300) ?? 'Shared trip', destination: text(t.destination, 'trip.destination', 300), start: text(t.start, 'trip.start', 40), end: text(t.end, 'trip.end', 40) };
}

function itemsJson(v: unknown): string {
  if (v === undefined || v === null) return '[]';
  if (!Array.isArray(v) || v.length > MAX_ITEMS || v.some((i) => !isRecord(i))) throw badRequest(`items must be a list of at most ${MAX_ITEMS} records`, 'items');
  const json = JSON.stringify(v);
  if (json.length > MAX_ITEMS_JSON) throw badRequest('items is too large', 'items');
  return json;
}

function localTripId(v: unknown): string {
  const id = typeof v === 'number' ? String(v) : text(v, 'localTripId', 200);
  if (!id) throw badRequest('localTripId is required', 'localTripId');
  return id;
}

/** A key request: the joiner's public ECDH key in clear, its private half sealed under the joiner's own key. */
function keyRequest(v: unknown): { publicKey: string; secret: string } | null {
  if (v === undefined || v === null) return null;
  if (!isRecord(v)) throw badRequest('keyRequest must be a record', 'keyRequest');
  const publicKey = text(v.publicKey, 'keyRequest.publicKey', MAX_KEY_TEXT);
  if (!publicKey) throw badRequest('keyRequest.publicKey is required', 'keyRequest.publicKey');
  return { publicKey, secret: requireCiphertext(v.secret, 'keyRequest.secret') };
}
const envelope = (v: unknown) => (v === undefined || v === null ? null : requireCiphertext(v, 'keyEnvelope'));

export const tripCollaborationsRoutes: RouteModule = {
  name: 'trip-collaborations',
  migrations: [
    {
      id: 'trip-collaborations-1',
      up: `
        CREATE TABLE trip_collabs (
          id TEXT PRIMARY KEY,
          owner_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          trip TEXT NOT NULL,
          invite_digest TEXT UNIQUE,
          invite_sealed TEXT,
          invite_expires_at INTEGER,
          note_cipher TEXT,
          note_updated_at TEXT,
          note_updated_by TEXT,
          created_at INTEGER NOT NULL
        );
        CREATE TABLE trip_collab_members (
          member_id TEXT PRIMARY KEY,
          collab_id TEXT NOT NULL REFERENCES trip_collabs(id) ON DELETE CASCADE,
          account_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          is_owner INTEGER NOT NULL DEFAULT 0,
          status TEXT NOT NULL,
          local_trip_id TEXT NOT NULL,
          notify INTEGER NOT NULL DEFAULT 0,
          items TEXT NOT NULL DEFAULT '[]',
          key_envelope TEXT,
          key_request TEXT,
          key_request_secret TEXT,
          key_grant TEXT,
          joined_at INTEGER NOT NULL,
          UNIQUE (collab_id, account_id)
        );
        CREATE TABLE trip_collab_invites (
          collab_id TEXT NOT NULL REFERENCES trip_collabs(id) ON DELETE CASCADE,
          email TEXT NOT NULL,
          account_id TEXT,
          invited_by TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          PRIMARY KEY (collab_id, email)
        );`,
    },
  ],
  register(app, ctx) {
    const { db, config } = ctx;
    const guard = (req: FastifyRequest) => {
      const me = currentUser(req).id;
      if (controlsOf(db).limited.has(me)) throw tooManyRequests(60, 'Trip collaborations are busy; try again in a minute');
      return me;
    };
    const collabRow = (id: string) => db.prepare('SELECT * FROM trip_collabs WHERE id = ?').get(id) as CollabRow | undefined;
    const membersOf = (id: string) =>
      db.prepare('SELECT m.*, u.name, u.email FROM trip_collab_members m JOIN users u ON u.id = m.account_id WHERE m.collab_id = ? ORDER BY m.joined_at, m.member_id').all(id) as MemberRow[];
    /** The caller's active membership, else a 404 that does not tell a stranger the collaboration exists. */
    const membership = (id: string, me: string) => {
      const c = collabRow(id);
      const mine = c && membersOf(id).find((m) => m.account_id === me && m.status === 'active');
      if (!c || !mine) throw notFound('No such trip collaboration', 'COLLABORATION_NOT_FOUND');
      return { c, mine };
    };

    const view = (id: string, me: string) => {
      const c = collabRow(id)!;
      const members = membersOf(id);
      const mine = members.find((m) => m.account_id === me);
      const expired = c.invite_expires_at !== null && c.invite_expires_at <= nowOf(db);
      return {
        id: c.id,
        trip: JSON.parse(c.trip) as Json,
        myMemberId: mine?.member_id ?? null,
        members: members.map((m) => ({
          memberId: m.member_id, name: m.name || '', email: m.email, isYou: m.account_id === me, isOwner: m.is_owner === 1,
          status: m.status === 'active' ? 'active' : 'removed', localTripId: m.local_trip_id, notifyOthersItems: m.notify === 1,
          hasNoteKey: !!m.key_envelope, keyRequest: m.key_request && !m.key_grant ? m.key_request : null,
        })),
        // A removed member's plans leave every other member's trip; one who left keeps theirs there.
        authorItems: members.filter((m) => m.status !== 'removed').map((m) => ({ memberId: m.member_id, name: m.name || '', email: m.email, status: 'active', items: JSON.parse(m.items) as unknown[] })),
        ...(c.invite_sealed && !expired ? { invite: { sealedToken: c.invite_sealed, expiresAt: new Date(c.invite_expires_at!).toISOString() } } : {}),
        ...(c.note_cipher ? { note: { ciphertext: c.note_cipher, updatedAt: c.note_updated_at, updatedByMemberId: c.note_updated_by } } : {}),
        myKeyEnvelope: mine?.key_envelope ?? null,
        myKeyRequestSecret: mine?.key_request_secret ?? null,
        myKeyGrant: mine?.key_grant ? (JSON.parse(mine.key_grant) as Json) : null,
      };
    };

    const notify = (id: string, actor: string, action: string) => {
      for (const m of membersOf(id)) {
        if (m.status !== 'active' && m.account_id !== actor) continue;
        ctx.events.publish(m.account_id, 'trip-collaboration-changed', { collaborationId: id, action, fromSelf: m.account_id === actor });
      }
    };

    /**
     * A new invite link. The member's device makes the token (the note key goes beside it in the link, so
     * the link is born there); only its digest finds the collaboration, and its sealed copy lets members copy it again.
     */
    const newLink = (id: string, b: Json) => {
      const token = typeof b.inviteToken === 'string' ? b.inviteToken : '';
      if (!INVITE_TOKEN.test(token)) throw badRequest('inviteToken must be at least 128 random bits in base64url', 'inviteToken');
      const sealed = requireCiphertext(b.sealedToken, 'sealedToken');
      const digest = inviteDigest(token);
      if (db.prepare('SELECT 1 FROM trip_collabs WHERE invite_digest = ?').get(digest)) throw new HttpError(409, 'That invite token is in use', 'TOKEN_IN_USE');
      db.prepare('UPDATE trip_collabs SET invite_digest = ?, invite_sealed = ?, invite_expires_at = ? WHERE id = ?').run(digest, sealed, nowOf(db) + INVITE_LIFETIME_MS, id);
    };

    const addMember = (id: string, me: string, b: Json, owner: boolean) => {
      const existing = db.prepare('SELECT member_id, status FROM trip_collab_members WHERE collab_id = ? AND account_id = ?').get(id, me) as { member_id: string; status: string } | undefined;
      if (existing?.status === 'active') return false;
      if (existing?.status === 'removed') throw forbidden('You were removed from this trip collaboration');
      const request = keyRequest(b.keyRequest);
      const values = [localTripId(b.localTripId), itemsJson(b.items), envelope(b.keyEnvelope), request?.publicKey ?? null, request?.secret ?? null];
      if (existing) {
        db.prepare("UPDATE trip_collab_members SET status = 'active', local_trip_id = ?, items = ?, key_envelope = coalesce(?, key_envelope), key_request = ?, key_request_secret = ?, key_grant = NULL WHERE member_id = ?").run(...values, existing.member_id);
      } else {
        db.prepare('INSERT INTO trip_collab_members (member_id, collab_id, account_id, is_owner, status, local_trip_id, items, key_envelope, key_request, key_request_secret, joined_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)').run(
          randomUUID(), id, me, owner ? 1 : 0, 'active', ...values, nowOf(db),
        );
      }
      db.prepare('DELETE FROM trip_collab_invites WHERE collab_id = ? AND account_id = ?').run(id, me);
      return true;
    };

    /** The items a member brings are theirs to count; a member who returns has their old ones replaced. */
    const heldItems = (id: string, me: string) =>
      Buffer.byteLength((db.prepare('SELECT items FROM trip_collab_members WHERE collab_id = ? AND account_id = ?').get(id, me) as { items: string } | undefined)?.items ?? '');
    const join = (id: string, me: string, b: Json) =>
      claimRoom(db, config.storageQuotas, 'sharing', me, Buffer.byteLength(itemsJson(b.items)), () => addMember(id, me, b, false), () => heldItems(id, me));

    const invite = (id: string, me: string, email: unknown, mine: MemberRow) => {
      requireProvenSender(db, me);
      const address = typeof email === 'string' ? normalizeEmail(email) : '';
      if (!EMAIL.test(address) || address.length > 320) throw badRequest('email must be an e-mail address', 'email');
      // Only an account that proved the address is invited by it; otherwise the invitation waits for one.
      const provenId = provenAccountFor(db, address);
      const account = provenId ? { id: provenId } : undefined;
      if (account?.id === me) throw badRequest('You are a member already', 'email');
      if (account && membersOf(id).some((m) => m.account_id === account.id && m.status === 'active')) throw new HttpError(409, 'That person is a member already', 'ALREADY_MEMBER');
      db.prepare('INSERT OR REPLACE INTO trip_collab_invites (collab_id, email, account_id, invited_by, created_at) VALUES (?, ?, ?, ?, ?)').run(id, address, account?.id ?? null, mine.member_id, nowOf(db));
      if (account) ctx.events.publish(account.id, 'trip-collaboration-changed', { collaborationId: id, action: 'invited', fromSelf: false });
    };

    const summaryOf = (c: CollabRow, me: string, extra: Json) => ({
      collaborationId: c.id,
      trip: JSON.parse(c.trip) as Json,
      members: membersOf(c.id).filter((m) => m.status === 'active').map((m) => ({ memberId: m.member_id, name: m.name || '', email: m.email, isOwner: m.is_owner === 1, status: 'active', isYou: m.account_id === me })),
      ...extra,
    });

    const byToken = (token: string) => (token ? (db.prepare('SELECT * FROM trip_collabs WHERE invite_digest = ?').get(inviteDigest(token)) as CollabRow | undefined) : undefined);

    app.get(BASE, async (req) => {
      const me = guard(req);
      const ids = db.prepare("SELECT collab_id FROM trip_collab_members WHERE account_id = ? AND status = 'active' ORDER BY joined_at").all(me) as { collab_id: string }[];
      return { collaborations: ids.map((r) => view(r.collab_id, me)) };
    });

    app.get(`${BASE}/inbox`, async (req) => {
      const me = guard(req);
      const user = currentUser(req);
      // An address invited before it had an account is bound to that account the first time it asks,
      // once the account has proven the address: signing up with it is not enough.
      if (isEmailProven(db, me)) db.prepare('UPDATE trip_collab_invites SET account_id = ? WHERE account_id IS NULL AND email = ?').run(me, normalizeEmail(user.email ?? ''));
      const rows = db.prepare('SELECT i.collab_id, i.invited_by FROM trip_collab_invites i WHERE i.account_id = ? ORDER BY i.created_at').all(me) as { collab_id: string; invited_by: string }[];
      const invites = rows
        .filter((r) => !membersOf(r.collab_id).some((m) => m.account_id === me && m.status === 'active'))
        .map((r) => summaryOf(collabRow(r.collab_id)!, me, { invitedByMemberId: r.invited_by }));
      return { invites };
    });

    app.get(`${BASE}/invite/:token`, async (req) => {
      const me = guard(req);
      const c = byToken((req.params as { token: string }).token);
      if (!c) return { invite: { usable: false, alreadyMember: false, reason: 'revoked', trip: null, members: [] } };
      const alreadyMember = membersOf(c.id).some((m) => m.account_id === me && m.status === 'active');
      const expired = (c.invite_expires_at ?? 0) <= nowOf(db);
      return { invite: summaryOf(c, me, { usable: !expired, alreadyMember, reason: expired ? 'expired' : null }) };
    });

    app.get(`${BASE}/:id`, async (req) => {
      const me = guard(req);
      const { c } = membership((req.params as { id: string }).id, me);
      return { collaboration: view(c.id, me) };
    });

    app.post(BASE, { bodyLimit: BODY_LIMIT }, async (req) => {
      const me = guard(req);
      const b = bodyOf(req);
      const id = randomUUID();
      const trip = JSON.stringify(tripSummary(b.trip));
      claimRoom(db, config.storageQuotas, 'sharing', me, Buffer.byteLength(trip) + Buffer.byteLength(itemsJson(b.items)), () => {
        db.prepare('INSERT INTO trip_collabs (id, owner_id, trip, created_at) VALUES (?, ?, ?, ?)').run(id, me, trip, nowOf(db));
        addMember(id, me, b, true);
        if (b.inviteToken !== undefined) newLink(id, b);
        if (b.recipientEmail !== undefined && b.recipientEmail !== null) invite(id, me, b.recipientEmail, membersOf(id)[0]);
      });
      return { collaboration: view(id, me) };
    });

    app.post(`${BASE}/join/:token`, { bodyLimit: BODY_LIMIT }, async (req) => {
      const me = guard(req);
      const c = byToken((req.params as { token: string }).token);
      if (!c) throw new HttpError(410, 'Invite link has been revoked', 'revoked');
      const already = membersOf(c.id).some((m) => m.account_id === me && m.status === 'active');
      if (!already && (c.invite_expires_at ?? 0) <= nowOf(db)) throw new HttpError(410, 'Invite link has expired', 'expired');
      const joined = join(c.id, me, bodyOf(req));
      if (joined) notify(c.id, me, 'joined');
      return { collaboration: view(c.id, me), joined, idempotent: !joined };
    });

    app.post(`${BASE}/:id/accept`, { bodyLimit: BODY_LIMIT }, async (req) => {
      const me = guard(req);
      const id = (req.params as { id: string }).id;
      const c = collabRow(id);
      const invited = c && (db.prepare('SELECT 1 FROM trip_collab_invites WHERE collab_id = ? AND account_id = ?').get(id, me) || membersOf(id).some((m) => m.account_id === me && m.status === 'active'));
      if (!c || !invited) throw notFound('No such invitation', 'INVITE_NOT_FOUND');
      const joined = join(id, me, bodyOf(req));
      if (joined) notify(id, me, 'joined');
      return { collaboration: view(id, me), joined, idempotent: !joined };
    });

    app.post(`${BASE}/:id/decline`, async (req) => {
      const me = guard(req);
      const removed = db.prepare('DELETE FROM trip_collab_invites WHERE collab_id = ? AND account_id = ?').run((req.params as { id: string }).id, me).changes;
      if (!removed) throw notFound('No such invitation', 'INVITE_NOT_FOUND');
      return { declined: true };
    });

    app.post(`${BASE}/:id/invite`, async (req) => {
      const me = guard(req);
      const { c, mine } = membership((req.params as { id: string }).id, me);
      invite(c.id, me, bodyOf(req).email, mine);
      return { collaboration: view(c.id, me) };
    });

    app.post(`${BASE}/:id/sync`, { bodyLimit: BODY_LIMIT }, async (req) => {
      const me = guard(req);
      const { c, mine } = membership((req.params as { id: string }).id, me);
      const b = bodyOf(req);
      const items = itemsJson(b.items);
      const tripId = localTripId(b.localTripId);
      claimRoom(db, config.storageQuotas, 'sharing', me, Buffer.byteLength(items), () =>
        db.prepare('UPDATE trip_collab_members SET local_trip_id = ?, items = ? WHERE member_id = ?').run(tripId, items, mine.member_id),
      () => heldItems(c.id, me));
      notify(c.id, me, 'synced');
      const collaboration = view(c.id, me);
      return { collaboration, otherAuthorItems: collaboration.authorItems.filter((a) => a.memberId !== mine.member_id) };
    });

    app.put(`${BASE}/:id/notify-others`, async (req) => {
      const me = guard(req);
      const { c, mine } = membership((req.params as { id: string }).id, me);
      db.prepare('UPDATE trip_collab_members SET notify = ? WHERE member_id = ?').run(bodyOf(req).notifyOthersItems === true ? 1 : 0, mine.member_id);
      return { collaboration: view(c.id, me) };
    });

    // The note is pushed against the version its writer last saw; a stale push gets the current note back.
    app.put(`${BASE}/:id/note`, { bodyLimit: BODY_LIMIT }, async (req) => {
      const me = guard(req);
      const { c, mine } = membership((req.params as { id: string }).id, me);
      const b = bodyOf(req);
      const cipher = requireCiphertext(b.ciphertext, 'ciphertext');
      if (cipher.length > MAX_NOTE) throw badRequest('The note is too large', 'ciphertext');
      const base = typeof b.baseUpdatedAt === 'string' ? b.baseUpdatedAt : null;
      const current = c.note_cipher ? { ciphertext: c.note_cipher, updatedAt: c.note_updated_at, updatedByMemberId: c.note_updated_by } : null;
      if (current && base !== current.updatedAt) throw new HttpError(409, 'The shared note changed meanwhile', 'NOTE_CONFLICT', { note: current });
      let at = nowOf(db);
      if (current?.updatedAt && Date.parse(current.updatedAt) >= at) at = Date.parse(current.updatedAt) + 1;
      const updatedAt = new Date(at).toISOString();
      // The shared note lives with the collaboration, so it is counted in its owner's room.
      const heldNote = () => ((db.prepare('SELECT note_cipher FROM trip_collabs WHERE id = ?').get(c.id) as { note_cipher: string | null } | undefined)?.note_cipher ?? '').length;
      claimRoom(db, config.storageQuotas, 'sharing', c.owner_id, cipher.length, () =>
        db.prepare('UPDATE trip_collabs SET note_cipher = ?, note_updated_at = ?, note_updated_by = ? WHERE id = ?').run(cipher, updatedAt, mine.member_id, c.id),
      heldNote);
      notify(c.id, me, 'note');
      return { note: { ciphertext: cipher, updatedAt, updatedByMemberId: mine.member_id } };
    });

    // The caller's own sealed copy of the note key, which also ends its key request.
    app.put(`${BASE}/:id/key`, async (req) => {
      const me = guard(req);
      const { c, mine } = membership((req.params as { id: string }).id, me);
      const b = bodyOf(req);
      const sealed = envelope(b.keyEnvelope);
      const request = keyRequest(b.keyRequest);
      if (!sealed && !request) throw badRequest('keyEnvelope or keyRequest is required', 'keyEnvelope');
      if (sealed) db.prepare('UPDATE trip_collab_members SET key_envelope = ?, key_request = NULL, key_request_secret = NULL, key_grant = NULL WHERE member_id = ?').run(sealed, mine.member_id);
      else db.prepare('UPDATE trip_collab_members SET key_request = ?, key_request_secret = ?, key_grant = NULL WHERE member_id = ?').run(request!.publicKey, request!.secret, mine.member_id);
      return { collaboration: view(c.id, me) };
    });

    // A member holding the key hands it to one who asked, wrapped for that member's public key alone.
    app.post(`${BASE}/:id/key-grants`, async (req) => {
      const me = guard(req);
      const { c, mine } = membership((req.params as { id: string }).id, me);
      if (!mine.key_envelope) throw forbidden('Only a member holding the note key can hand it on');
      const b = bodyOf(req);
      const target = membersOf(c.id).find((m) => m.member_id === b.memberId && m.status === 'active');
      if (!target || !target.key_request || target.key_request !== b.requestKey) throw new HttpError(409, 'That member is not asking for the key', 'NO_KEY_REQUEST');
      const grant = isRecord(b.grant) ? b.grant : {};
      const publicKey = text(grant.publicKey, 'grant.publicKey', MAX_KEY_TEXT);
      if (!publicKey) throw badRequest('grant.publicKey is required', 'grant.publicKey');
      const wrapped = requireCiphertext(grant.wrappedKey, 'grant.wrappedKey');
      db.prepare('UPDATE trip_collab_members SET key_grant = ? WHERE member_id = ?').run(JSON.stringify({ publicKey, wrappedKey: wrapped, byMemberId: mine.member_id }), target.member_id);
      ctx.events.publish(target.account_id, 'trip-collaboration-changed', { collaborationId: c.id, action: 'key', fromSelf: false });
      return { collaboration: view(c.id, me) };
    });

    app.post(`${BASE}/:id/leave`, async (req) => {
      const me = guard(req);
      const { c, mine } = membership((req.params as { id: string }).id, me);
      if (mine.is_owner === 1) throw badRequest('The owner removes members instead of leaving', 'owner');
      db.prepare("UPDATE trip_collab_members SET status = 'left', key_envelope = NULL, key_request = NULL, key_request_secret = NULL, key_grant = NULL WHERE member_id = ?").run(mine.member_id);
      notify(c.id, me, 'left');
      return { collaboration: view(c.id, me) };
    });

    app.post(`${BASE}/:id/members/:memberId/remove`, async (req) => {
      const me = guard(req);
      const { id, memberId } = req.params as { id: string; memberId: string };
      const { c, mine } = membership(id, me);
      if (mine.is_owner !== 1) throw forbidden('Only the trip owner removes members');
      const target = membersOf(c.id).find((m) => m.member_id === memberId && m.status === 'active' && m.is_owner !== 1);
      if (!target) throw notFound('No such member', 'MEMBER_NOT_FOUND');
      db.prepare("UPDATE trip_collab_members SET status = 'removed', items = '[]', key_envelope = NULL, key_request = NULL, key_request_secret = NULL, key_grant = NULL WHERE member_id = ?").run(target.member_id);
      ctx.events.publish(target.account_id, 'trip-collaboration-changed', { collaborationId: c.id, action: 'removed', fromSelf: false });
      const others = membersOf(c.id).filter((m) => m.status === 'active' && m.account_id !== me);
      if (others.length === 0) {
        db.prepare('DELETE FROM trip_collabs WHERE id = ?').run(c.id);
        return { dissolved: true };
      }
      notify(c.id, me, 'removed');
      return { collaboration: view(c.id, me) };
    });

    app.post(`${BASE}/:id/revoke-link`, async (req) => {
      const me = guard(req);
      const { c } = membership((req.params as { id: string }).id, me);
      db.prepare('UPDATE trip_collabs SET invite_digest = NULL, invite_sealed = NULL, invite_expires_at = NULL WHERE id = ?').run(c.id);
      return { collaboration: view(c.id, me) };
    });

    app.post(`${BASE}/:id/links`, async (req) => {
      const me = guard(req);
      const { c } = membership((req.params as { id: string }).id, me);
      newLink(c.id, bodyOf(req));
      return { collaboration: view(c.id, me) };
    });

    if (!config.testControls) return;

    app.put(`${BASE}/test/clock`, async (req) => {
      const at = bodyOf(req).now;
      controlsOf(db).clock = typeof at === 'number' ? at : typeof at === 'string' ? Date.parse(at) : null;
      return { now: nowOf(db) };
    });
    app.put(`${BASE}/test/rate-limit`, async (req) => {
      const me = currentUser(req).id;
      if (bodyOf(req).on === true) controlsOf(db).limited.add(me);
      else controlsOf(db).limited.delete(me);
      return { limited: controlsOf(db).limited.has(me) };
    });
  },
};

