/*
 * Serves the HTTP routes through which several accounts plan one trip: creating, inviting,
 * joining, syncing plans, sharing a note and passing its key on, leaving and removing. A request
 * passes the guard, then a membership or invitation check where the route needs one, then body
 * checks, and then runs store steps through the data layer. Generators compose those steps, so a
 * quota check and the write it protects share one transaction. Events go out after the write has
 * finished, and the answer is usually a fresh view built for the caller. The clock and rate-limit
 * switches are state shared per data layer.
 */
import { createHash, randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../core/context.js';
import { currentUser } from '../core/context.js';
import type { DataLayer, Step } from '../core/db/dataLayer.js';
import { requireCiphertext } from '../core/http/ciphertext.js';
import { badRequest, forbidden, HttpError, notFound, tooManyRequests } from '../core/http/errors.js';
import { emailProven, provenAccount, provenSender } from '../core/auth/emailProof.js';
import { TripCollabStore, tripCollaborationsMigrations, type CollabRow, type MemberRow, type MemberValues } from './tripCollabStore.js';

/**
 * Trips planned together. Members' plans are readable here so every member's device can merge them;
 * the shared note, the invite token's sealed copy and each member's copy of the note key are ciphertext
 * only. The invite token is kept as a digest; the note key never reaches the service in clear.
 */

const BASE = '/api/trip-collaborations';
/**
 * 14 × 86,400,000 = 1,209,600,000 ms, two weeks, added to the service's clock at the moment a link
 * is made.
 */
export const INVITE_LIFETIME_MS = 14 * 86_400_000;
const MAX_ITEMS = 2_000;
/**
 * Counts characters of the re-serialised list, while the storage quota counts bytes. Text full of
 * multi-byte characters can therefore hit BODY_LIMIT, 6,291,456 bytes, before it hits this.
 */
const MAX_ITEMS_JSON = 4_000_000;
const MAX_NOTE = 400_000;
const MAX_KEY_TEXT = 4_000;
const BODY_LIMIT = 6 * 1024 * 1024;
/**
 * Checks the shape alone: one @, no spaces, and a dot inside the domain part. It runs on the
 * normalised address, so outer blanks are already gone.
 */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** 22 base64url characters carry 132 bits. */
const INVITE_TOKEN = /^[A-Za-z0-9_-]{22,128}$/;
type Json = Record<string, unknown>;

interface Controls {
  /**
   * Milliseconds since the epoch, or null to follow the real clock.
   */
  clock: number | null;
  /** Accounts whose every request answers 429, as a busy service would. */
  limited: Set<string>;
}
/** Test switches, per service: they stand in for a clock and a busy service, not for shared state. */
const controlsByData = new WeakMap<DataLayer, Controls>();
/**
 * Creates the switches on first use, so callers can change the returned object directly. The map
 * is weak, so an entry does not keep its data layer alive.
 */
const controlsOf = (data: DataLayer): Controls => {
  let c = controlsByData.get(data);
  if (!c) controlsByData.set(data, (c = { clock: null, limited: new Set() }));
  return c;
};
/**
 * Expiry checks and timestamps here go through this, so that a test clock moves them together.
 * Because of ??, a clock set to 0 counts as a set time.
 */
const nowOf = (data: DataLayer) => controlsOf(data).clock ?? Date.now();

/**
 * Storing a link and looking one up must use this same digest, or existing links stop being found.
 * It has no salt because the lookup is by equality.
 */
export const inviteDigest = (token: string) => createHash('sha256').update(token).digest('hex');
export const normalizeEmail = (v: string) => v.trim().toLowerCase();

/**
 * Null and arrays also report typeof 'object', so both are ruled out by hand.
 */
const isRecord = (v: unknown): v is Json => !!v && typeof v === 'object' && !Array.isArray(v);
/**
 * A missing or non-record body becomes an empty record, so the field checks answer with a named
 * 400 instead of a property read failing.
 */
const bodyOf = (req: FastifyRequest): Json => (isRecord(req.body) ? req.body : {});

/**
 * Absent, empty and blank values give null, leaving the caller to decide whether the field is
 * required. Length is measured before trimming: with a maximum of 300, 299 letters followed by two
 * spaces are 301 characters and are refused.
 */
function text(v: unknown, field: string, max: number): string | null {
  if (v === undefined || v === null || v === '') return null;
  if (typeof v !== 'string' || v.length > max) throw badRequest(`${field} must be text of at most ${max} characters`, field);
  return v.trim() || null;
}

function tripSummary(v: unknown) {
  // Anything but a record counts as an empty trip, which ends up titled "Shared trip". Just the
  // four fields below are kept, and start and end are bounded as text, not parsed as dates.
  const t = isRecord(v) ? v : {};
  return { title: text(t.title, 'trip.title', 300) ?? 'Shared trip', destination: text(t.destination, 'trip.destination', 300), start: text(t.start, 'trip.start', 40), end: text(t.end, 'trip.end', 40) };
}

/**
 * Turns the plans into the JSON text that is stored. A missing list becomes '[]', so a body
 * without items brings an empty set of plans rather than failing.
 */
function itemsJson(v: unknown): string {
  if (v === undefined || v === null) return '[]';
  if (!Array.isArray(v) || v.length > MAX_ITEMS || v.some((i) => !isRecord(i))) throw badRequest(`items must be a list of at most ${MAX_ITEMS} records`, 'items');
  const json = JSON.stringify(v);
  if (json.length > MAX_ITEMS_JSON) throw badRequest('items is too large', 'items');
  return json;
}

function localTripId(v: unknown): string {
  // A numeric id is stored as text, so 42 becomes "42". Converting first also lets 0 through as
  // "0", which the emptiness check below would otherwise reject.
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
  // Both halves are kept together: other members see the public key in the view, and the requester
  // gets the sealed secret back as myKeyRequestSecret.
  return { publicKey, secret: requireCiphertext(v.secret, 'keyRequest.secret') };
}
/**
 * Null means the member holds no copy of the note key yet, which is allowed when joining.
 */
const envelope = (v: unknown) => (v === undefined || v === null ? null : requireCiphertext(v, 'keyEnvelope'));


/** What a joining member brings, checked; throws a 400 naming the field. */
function memberValues(b: Json): MemberValues {
  // Checked before the other fields, so a bad key request is the one reported when several fields
  // are wrong. Without a request, both key request values are stored as null.
  const request = keyRequest(b.keyRequest);
  return { localTripId: localTripId(b.localTripId), items: itemsJson(b.items), keyEnvelope: envelope(b.keyEnvelope), keyRequest: request?.publicKey ?? null, keyRequestSecret: request?.secret ?? null };
}

/** Who an invitation goes to: the address, and the account that proved it, if any. */
interface InviteTarget {
  address: string;
  /**
   * Null while no account has proven the address; the inbox route binds such an invitation later.
   */
  accountId: string | null;
}

export const tripCollaborationsRoutes: RouteModule = {
  name: 'trip-collaborations',
  migrations: tripCollaborationsMigrations,
  register(app, ctx) {
    const { data, config } = ctx;
    // The same data layer as data, under a second name for the steps that ask about proven
    // addresses.
    const accounts = ctx.data;
    const store = new TripCollabStore(data);
    // Returns the caller's id after the rate-limit switch has been checked. The test routes below
    // do without it.
    const guard = (req: FastifyRequest) => {
      const me = currentUser(req).id;
      if (controlsOf(data).limited.has(me)) throw tooManyRequests(60, 'Trip collaborations are busy; try again in a minute');
      return me;
    };

    /** The caller's active membership, else a 404 that does not tell a stranger the collaboration exists. */
    function* membership(id: string, me: string): Step<{ c: CollabRow; mine: MemberRow }> {
      // An unknown id and a collaboration the caller is not active in end in the same 404. A row
      // with status left or removed does not count as membership.
      const c = yield* store.collab(id);
      const mine = c && (yield* store.members(id)).find((m) => m.account_id === me && m.status === 'active');
      if (!c || !mine) throw notFound('No such trip collaboration', 'COLLABORATION_NOT_FOUND');
      return { c, mine };
    }
    // Runs the check by itself, outside a transaction. A route that must rely on it while writing
    // has to repeat it inside, as the note route does.
    const memberOf = (id: string, me: string) => data.run(membership(id, me));

    // Builds the answer for one account and does not check membership, so the caller must have
    // done that. The collaboration has to exist, while the caller's own row may be in any status
    // or absent.
    function* view(id: string, me: string) {
      const c = (yield* store.collab(id))!;
      const members = yield* store.members(id);
      const mine = members.find((m) => m.account_id === me);
      // The link ends at the exact millisecond of its expiry: one expiring at 1,000 is expired
      // when the clock reads 1,000.
      const expired = c.invite_expires_at !== null && c.invite_expires_at <= nowOf(data);
      // Members who left and members who were removed both show as 'removed' in the members list.
      // A key request is shown until a grant is stored for it, so others stop offering the key.
      // The invite and note fields are absent, not null, when there is nothing to show.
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
    }
    // Reads again after a write, so the answer shows what was stored rather than what was sent.
    const viewOf = (id: string, me: string) => data.run(view(id, me));

    const notify = async (id: string, actor: string, action: string) => {
      for (const m of await data.run(store.members(id))) {
        // People who are no longer active hear nothing, except the one who acted: after leaving,
        // that account's other devices still need the event. fromSelf lets a device tell its own
        // account's change from someone else's.
        if (m.status !== 'active' && m.account_id !== actor) continue;
        ctx.events.publish(m.account_id, 'trip-collaboration-changed', { collaborationId: id, action, fromSelf: m.account_id === actor });
      }
    };

    /**
     * A new invite link. The member's device makes the token (the note key goes beside it in the link, so
     * the link is born there); only its digest finds the collaboration, and its sealed copy lets members copy it again.
     */
    function* newLink(id: string, b: Json): Step<void> {
      // A missing or non-string token becomes '', which the pattern refuses, so one error covers
      // every bad form.
      const token = typeof b.inviteToken === 'string' ? b.inviteToken : '';
      if (!INVITE_TOKEN.test(token)) throw badRequest('inviteToken must be at least 128 random bits in base64url', 'inviteToken');
      const sealed = requireCiphertext(b.sealedToken, 'sealedToken');
      const digest = inviteDigest(token);
      // A token leads to one collaboration, so a digest already stored is refused. This
      // collaboration is not exempt: sending its current token again also answers 409.
      if (yield* store.byDigest(digest)) throw new HttpError(409, 'That invite token is in use', 'TOKEN_IN_USE');
      // The new digest, sealed copy and expiry are set together, with the two weeks counted from
      // now.
      yield* store.setLink(id, { digest, sealed, expiresAt: nowOf(data) + INVITE_LIFETIME_MS });
    }

    /** Adds the account, or brings back one that left; false when it is a member already. */
    function* addMember(id: string, me: string, b: Json, owner: boolean): Step<boolean> {
      // The earlier row decides the outcome: active changes nothing, removed is refused, left is
      // revived, and no row means a new member.
      const existing = yield* store.membership(id, me);
      if (existing?.status === 'active') return false;
      if (existing?.status === 'removed') throw forbidden('You were removed from this trip collaboration');
      // Checked after the status tests, so an existing member who repeats a join is not asked for
      // a valid trip id or keys.
      const values = memberValues(b);
      // Coming back reuses the old row and its member id, so a note marked as last written by that
      // id still points at the same person.
      if (existing) yield* store.rejoin(existing.member_id, values);
      else yield* store.addMember(id, me, owner, values, nowOf(data));
      // Joining by link also uses up a pending invitation, which would otherwise linger.
      yield* store.dropInvite(id, me);
      return true;
    }

    /** The plans a member brings are theirs to count; a member who returns has their old ones replaced. */
    const join = (id: string, me: string, b: Json) =>
      data.transaction(
        (function* () {
          // The quota is measured in bytes, so "é" counts as 2 although it is one character. The
          // check precedes the write in the same transaction, and heldItems tells it what this
          // member already stores here.
          yield* store.requireRoom(config.storageQuotas, me, Buffer.byteLength(itemsJson(b.items)), store.heldItems(id, me));
          return yield* addMember(id, me, b, false);
        })(),
      );

    /** Only an account that proved the address is invited by it; otherwise the invitation waits for one. */
    const inviteTarget = async (me: string, email: unknown): Promise<InviteTarget> => {
      // The result is not used: the step matters through the error it raises for a sender who may
      // not invite.
      await accounts.run(provenSender(accounts, me));
      const address = typeof email === 'string' ? normalizeEmail(email) : '';
      if (!EMAIL.test(address) || address.length > 320) throw badRequest('email must be an e-mail address', 'email');
      // Without a proven account the invitation is stored under the address alone, and nobody is
      // notified.
      const accountId = (await accounts.run(provenAccount(accounts, address))) ?? null;
      if (accountId === me) throw badRequest('You are a member already', 'email');
      return { address, accountId };
    };
    function* invite(id: string, target: InviteTarget, invitedBy: string): Step<void> {
      // This can be tested just when the address belongs to a known account. Someone who left is
      // not active, so they can be invited again.
      if (target.accountId && (yield* store.members(id)).some((m) => m.account_id === target.accountId && m.status === 'active')) {
        throw new HttpError(409, 'That person is a member already', 'ALREADY_MEMBER');
      }
      yield* store.invite(id, target.address, target.accountId, invitedBy, nowOf(data));
    }
    // Call it after the invitation is committed, so the person told about it finds it in their
    // inbox.
    const invited = (id: string, target: InviteTarget) => {
      if (target.accountId) ctx.events.publish(target.accountId, 'trip-collaboration-changed', { collaborationId: id, action: 'invited', fromSelf: false });
    };

    // The short form for people who may not be members: active members and the trip, without
    // plans, note or keys.
    function* summaryOf(c: CollabRow, me: string, extra: Json) {
      const members = yield* store.members(c.id);
      return {
        collaborationId: c.id,
        trip: JSON.parse(c.trip) as Json,
        members: members.filter((m) => m.status === 'active').map((m) => ({ memberId: m.member_id, name: m.name || '', email: m.email, isOwner: m.is_owner === 1, status: 'active', isYou: m.account_id === me })),
        ...extra,
      };
    }

    // Does not look at the expiry, so callers test that themselves. An empty token skips the
    // lookup and counts as unknown.
    const byToken = async (token: string) => (token ? await data.run(store.byDigest(inviteDigest(token))) : undefined);
    const isActiveMember = async (id: string, me: string) => (await data.run(store.members(id))).some((m) => m.account_id === me && m.status === 'active');

    app.get(BASE, async (req) => {
      const me = guard(req);
      const ids = await data.run(store.activeCollabIds(me));
      return { collaborations: await Promise.all(ids.map((id) => viewOf(id, me))) };
    });

    // Fastify prefers a fixed segment to a parameter, so "inbox" is not taken for an :id.
    app.get(`${BASE}/inbox`, async (req) => {
      const me = guard(req);
      const user = currentUser(req);
      // An address invited before it had an account is bound to that account the first time it asks,
      // once the account has proven the address: signing up with it is not enough.
      if (await accounts.run(emailProven(accounts, me))) await data.run(store.bindInvites(me, normalizeEmail(user.email ?? '')));
      const invites = [];
      for (const r of await data.run(store.invitesFor(me))) {
        // An invitation to a collaboration the account has already joined is left out of the
        // inbox.
        if (await isActiveMember(r.collab_id, me)) continue;
        const c = (await data.run(store.collab(r.collab_id)))!;
        invites.push(await data.run(summaryOf(c, me, { invitedByMemberId: r.invited_by })));
      }
      return { invites };
    });

    app.get(`${BASE}/invite/:token`, async (req) => {
      const me = guard(req);
      const c = await byToken((req.params as { token: string }).token);
      // An unknown token is an ordinary answer, not an error. A replaced link and one that never
      // existed look alike here, since just the current digest is stored.
      if (!c) return { invite: { usable: false, alreadyMember: false, reason: 'revoked', trip: null, members: [] } };
      const alreadyMember = await isActiveMember(c.id, me);
      // A link without an expiry is read as expiring at 0, so it counts as expired rather than
      // endless.
      const expired = (c.invite_expires_at ?? 0) <= nowOf(data);
      return { invite: await data.run(summaryOf(c, me, { usable: !expired, alreadyMember, reason: expired ? 'expired' : null })) };
    });

    app.get(`${BASE}/:id`, async (req) => {
      const me = guard(req);
      const { c } = await memberOf((req.params as { id: string }).id, me);
      return { collaboration: await viewOf(c.id, me) };
    });

    app.post(BASE, { bodyLimit: BODY_LIMIT }, async (req) => {
      const me = guard(req);
      const b = bodyOf(req);
      const id = randomUUID();
      const trip = JSON.stringify(tripSummary(b.trip));
      // Settled before the transaction starts, so a refused address leaves no collaboration
      // behind.
      const target = b.recipientEmail !== undefined && b.recipientEmail !== null ? await inviteTarget(me, b.recipientEmail) : null;
      await data.transaction(
        (function* () {
          // The creator pays for both the trip summary and the plans: 200 bytes of trip and 1,800
          // of plans ask for 2,000. Nothing is being replaced, so no held amount is passed.
          yield* store.requireRoom(config.storageQuotas, me, Buffer.byteLength(trip) + Buffer.byteLength(itemsJson(b.items)));
          yield* store.create(id, me, trip, nowOf(data));
          yield* addMember(id, me, b, true);
          // A link is optional, but an inviteToken sent as null counts as given and is refused by
          // the token check.
          if (b.inviteToken !== undefined) yield* newLink(id, b);
          // The creator's member id does not exist until addMember has run, and the creator is the
          // sole member at this point, hence index 0.
          if (target) yield* invite(id, target, (yield* store.members(id))[0].member_id);
        })(),
      );
      if (target) invited(id, target);
      return { collaboration: await viewOf(id, me) };
    });

    app.post(`${BASE}/join/:token`, { bodyLimit: BODY_LIMIT }, async (req) => {
      const me = guard(req);
      const c = await byToken((req.params as { token: string }).token);
      if (!c) throw new HttpError(410, 'Invite link has been revoked', 'revoked');
      // An active member gets past an expired link, so opening it again answers joined: false
      // instead of an error.
      if (!(await isActiveMember(c.id, me)) && (c.invite_expires_at ?? 0) <= nowOf(data)) throw new HttpError(410, 'Invite link has expired', 'expired');
      // The membership test above ran outside the transaction. The one that counts is made again
      // inside join, which returns false if the account became a member meanwhile.
      const joined = await join(c.id, me, bodyOf(req));
      if (joined) await notify(c.id, me, 'joined');
      return { collaboration: await viewOf(c.id, me), joined, idempotent: !joined };
    });

    app.post(`${BASE}/:id/accept`, { bodyLimit: BODY_LIMIT }, async (req) => {
      const me = guard(req);
      const id = (req.params as { id: string }).id;
      const c = await data.run(store.collab(id));
      // Joining drops the invitation, so a repeated accept finds none. Active members are let
      // through to get joined: false rather than a 404.
      const asked = c && ((await data.run(store.isInvited(id, me))) || (await isActiveMember(id, me)));
      if (!c || !asked) throw notFound('No such invitation', 'INVITE_NOT_FOUND');
      const joined = await join(id, me, bodyOf(req));
      if (joined) await notify(id, me, 'joined');
      return { collaboration: await viewOf(id, me), joined, idempotent: !joined };
    });

    app.post(`${BASE}/:id/decline`, async (req) => {
      const me = guard(req);
      // The result of the drop shows whether there was an invitation, which saves a separate
      // lookup.
      if (!(await data.run(store.dropInvite((req.params as { id: string }).id, me)))) throw notFound('No such invitation', 'INVITE_NOT_FOUND');
      return { declined: true };
    });

    app.post(`${BASE}/:id/invite`, async (req) => {
      const me = guard(req);
      const { c, mine } = await memberOf((req.params as { id: string }).id, me);
      const target = await inviteTarget(me, bodyOf(req).email);
      await data.transaction(invite(c.id, target, mine.member_id));
      invited(c.id, target);
      return { collaboration: await viewOf(c.id, me) };
    });

    app.post(`${BASE}/:id/sync`, { bodyLimit: BODY_LIMIT }, async (req) => {
      const me = guard(req);
      const { c, mine } = await memberOf((req.params as { id: string }).id, me);
      const b = bodyOf(req);
      // Items and trip id are checked before the transaction opens, so a bad body fails without
      // touching the store.
      const items = itemsJson(b.items);
      const tripId = localTripId(b.localTripId);
      await data.transaction(
        (function* () {
          // heldItems names what this sync replaces, so the old plans are not counted on top of
          // the new ones.
          yield* store.requireRoom(config.storageQuotas, me, Buffer.byteLength(items), store.heldItems(c.id, me));
          yield* store.setItems(mine.member_id, tripId, items);
        })(),
      );
      await notify(c.id, me, 'synced');
      const collaboration = await viewOf(c.id, me);
      // The caller's own plans are dropped from this list because the device already has them.
      // Plans of members who left are still in it.
      return { collaboration, otherAuthorItems: collaboration.authorItems.filter((a) => a.memberId !== mine.member_id) };
    });

    app.put(`${BASE}/:id/notify-others`, async (req) => {
      const me = guard(req);
      const { c, mine } = await memberOf((req.params as { id: string }).id, me);
      // Nothing but a literal true switches this on; a missing field or the text "true" switches
      // it off.
      await data.run(store.setNotify(mine.member_id, bodyOf(req).notifyOthersItems === true));
      return { collaboration: await viewOf(c.id, me) };
    });

    // The note is pushed against the version its writer last saw; a stale push gets the current note back.
    app.put(`${BASE}/:id/note`, { bodyLimit: BODY_LIMIT }, async (req) => {
      const me = guard(req);
      const id = (req.params as { id: string }).id;
      // This first read supplies the owner's id for the hold. Its other values may be out of date
      // by the time the hold is taken.
      const { c: known } = await memberOf(id, me);
      const b = bodyOf(req);
      const cipher = requireCiphertext(b.ciphertext, 'ciphertext');
      if (cipher.length > MAX_NOTE) throw badRequest('The note is too large', 'ciphertext');
      const base = typeof b.baseUpdatedAt === 'string' ? b.baseUpdatedAt : null;
      const note = await data.transaction(
        (function* () {
          // The owner's hold keeps two writers of the note from both passing the version check.
          yield* store.holdRoom(known.owner_id);
          // Read again under the hold, since the caller may have been removed or the note
          // rewritten since the first check.
          const { c, mine } = yield* membership(id, me);
          const current = c.note_cipher ? { ciphertext: c.note_cipher, updatedAt: c.note_updated_at, updatedByMemberId: c.note_updated_by } : null;
          // The first note needs no base. After that a missing or different base is a conflict,
          // and the current note travels with the error so the writer can merge and retry.
          if (current && base !== current.updatedAt) throw new HttpError(409, 'The shared note changed meanwhile', 'NOTE_CONFLICT', { note: current });
          // The shared note lives with the collaboration, so it is counted in its owner's room.
          yield* store.requireRoom(config.storageQuotas, c.owner_id, cipher.length, store.noteSize(id));
          let at = nowOf(data);
          // The timestamp doubles as the version, so it must grow with each write. If the stored
          // note is at .500 and the clock also reads .500, or has gone back, the new one gets
          // .501; an equal stamp would let a stale writer pass.
          if (current?.updatedAt && Date.parse(current.updatedAt) >= at) at = Date.parse(current.updatedAt) + 1;
          const updatedAt = new Date(at).toISOString();
          yield* store.setNote(id, cipher, updatedAt, mine.member_id);
          return { ciphertext: cipher, updatedAt, updatedByMemberId: mine.member_id };
        })(),
      );
      await notify(id, me, 'note');
      return { note };
    });

    // The caller's own sealed copy of the note key, which also ends its key request.
    app.put(`${BASE}/:id/key`, async (req) => {
      const me = guard(req);
      const { c, mine } = await memberOf((req.params as { id: string }).id, me);
      const b = bodyOf(req);
      const sealed = envelope(b.keyEnvelope);
      const request = keyRequest(b.keyRequest);
      if (!sealed && !request) throw badRequest('keyEnvelope or keyRequest is required', 'keyEnvelope');
      // When both are sent, the sealed key wins and the request is not stored, though it had to be
      // valid. The check above guarantees a request when there is no sealed key.
      await data.run(sealed ? store.setKeyEnvelope(mine.member_id, sealed) : store.setKeyRequest(mine.member_id, request!.publicKey, request!.secret));
      return { collaboration: await viewOf(c.id, me) };
    });

    // A member holding the key hands it to one who asked, wrapped for that member's public key alone.
    app.post(`${BASE}/:id/key-grants`, async (req) => {
      const me = guard(req);
      const { c, mine } = await memberOf((req.params as { id: string }).id, me);
      if (!mine.key_envelope) throw forbidden('Only a member holding the note key can hand it on');
      const b = bodyOf(req);
      const target = (await data.run(store.members(c.id))).find((m) => m.member_id === b.memberId && m.status === 'active');
      // The giver names the public key it wrapped for. If the member has asked again with another
      // key since, the grant could not be opened, so it is refused.
      if (!target || !target.key_request || target.key_request !== b.requestKey) throw new HttpError(409, 'That member is not asking for the key', 'NO_KEY_REQUEST');
      const grant = isRecord(b.grant) ? b.grant : {};
      const publicKey = text(grant.publicKey, 'grant.publicKey', MAX_KEY_TEXT);
      if (!publicKey) throw badRequest('grant.publicKey is required', 'grant.publicKey');
      const wrapped = requireCiphertext(grant.wrappedKey, 'grant.wrappedKey');
      // Kept as one JSON text, which the view parses back into myKeyGrant for the receiver.
      await data.run(store.setKeyGrant(target.member_id, JSON.stringify({ publicKey, wrappedKey: wrapped, byMemberId: mine.member_id })));
      ctx.events.publish(target.account_id, 'trip-collaboration-changed', { collaborationId: c.id, action: 'key', fromSelf: false });
      return { collaboration: await viewOf(c.id, me) };
    });

    app.post(`${BASE}/:id/leave`, async (req) => {
      const me = guard(req);
      const { c, mine } = await memberOf((req.params as { id: string }).id, me);
      // Removing members and dissolving the collaboration both depend on an owner being there.
      if (mine.is_owner === 1) throw badRequest('The owner removes members instead of leaving', 'owner');
      // 'left' keeps the plans visible to the others and allows a return; 'removed' does neither.
      await data.run(store.endMembership(mine.member_id, 'left'));
      await notify(c.id, me, 'left');
      return { collaboration: await viewOf(c.id, me) };
    });

    app.post(`${BASE}/:id/members/:memberId/remove`, async (req) => {
      const me = guard(req);
      const { id, memberId } = req.params as { id: string; memberId: string };
      const { c, mine } = await memberOf(id, me);
      if (mine.is_owner !== 1) throw forbidden('Only the trip owner removes members');
      const outcome = await data.transaction(
        (function* () {
          const members = yield* store.members(c.id);
          // The owner's row never matches, so owners cannot remove themselves. Someone already
          // gone gives the same 404 as an unknown id.
          const target = members.find((m) => m.member_id === memberId && m.status === 'active' && m.is_owner !== 1);
          if (!target) throw notFound('No such member', 'MEMBER_NOT_FOUND');
          yield* store.endMembership(target.member_id, 'removed');
          // The list was read before the removal, so the target still looks active in it and is
          // excluded by id. With owner and Bob, removing Bob leaves no one else and dissolves the
          // collaboration; with an active Eve as well, it goes on.
          const dissolved = !members.some((m) => m.status === 'active' && m.account_id !== me && m.member_id !== target.member_id);
          if (dissolved) yield* store.dissolve(c.id);
          return { target: target.account_id, dissolved };
        })(),
      );
      // Told directly, because notify skips people who are no longer active.
      ctx.events.publish(outcome.target, 'trip-collaboration-changed', { collaborationId: c.id, action: 'removed', fromSelf: false });
      // Must return before notify and the view, which expect the collaboration to exist.
      if (outcome.dissolved) return { dissolved: true };
      await notify(c.id, me, 'removed');
      return { collaboration: await viewOf(c.id, me) };
    });

    app.post(`${BASE}/:id/revoke-link`, async (req) => {
      const me = guard(req);
      const { c } = await memberOf((req.params as { id: string }).id, me);
      // With the link cleared its digest is no longer found, so a later join answers 410
      // 'revoked'. Any active member may do this.
      await data.run(store.setLink(c.id, null));
      return { collaboration: await viewOf(c.id, me) };
    });

    app.post(`${BASE}/:id/links`, async (req) => {
      const me = guard(req);
      const { c } = await memberOf((req.params as { id: string }).id, me);
      // The transaction puts the check for a token in use and the write of the new link together.
      await data.transaction(newLink(c.id, bodyOf(req)));
      return { collaboration: await viewOf(c.id, me) };
    });

    // The routes below exist just when the configuration turns test controls on.
    if (!config.testControls) return;

    app.put(`${BASE}/test/clock`, async (req) => {
      const at = bodyOf(req).now;
      // Takes milliseconds or a date text; another type, or no value, returns to the real clock.
      controlsOf(data).clock = typeof at === 'number' ? at : typeof at === 'string' ? Date.parse(at) : null;
      return { now: nowOf(data) };
    });
    app.put(`${BASE}/test/rate-limit`, async (req) => {
      // Reads the user directly instead of through the guard, or a limited account could not
      // switch its own limit off.
      const me = currentUser(req).id;
      if (bodyOf(req).on === true) controlsOf(data).limited.add(me);
      else controlsOf(data).limited.delete(me);
      return { limited: controlsOf(data).limited.has(me) };
    });
  },
};
