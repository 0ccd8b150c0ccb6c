import { schedulePass } from '../core/passes/passRunner.js';
import { randomUUID } from 'node:crypto';
import type { RouteModule, ServiceContext } from '../core/context.js';
import { currentUser } from '../core/context.js';
import { badRequest, forbidden, HttpError, notFound } from '../core/http/errors.js';
import { provenAccount, provenSender } from '../core/auth/emailProof.js';
import { publicOriginOf } from '../core/ownOrigin.js';
import { singleLine } from '../core/http/singleLine.js';
import {
  CalendarShareStore,
  calendarMailBudget,
  delegationMigrations,
  DELEGATION_LEVELS,
  LEGACY_SETTINGS,
  type DelegationLevel,
  type DelegationSettings,
  type PendingRow,
  type Rights,
} from './calendarShareStore.js';

/**
 * Calendar delegation, owner side: invitations by e-mail at a level of detail with rights and
 * notices. An address without an account waits as pending (with a mail in the local outbox) and
 * becomes an active share once that address has an account.
 */

const CATEGORIES = ['restaurant', 'event', 'item'];
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MAX_PLACES = 2_000;
const MAX_SHARED_JSON = 6_000_000;
const DELEGATION_BODY_LIMIT = 8 * 1024 * 1024;
type Json = Record<string, unknown>;

const INVITE_DEFAULTS: DelegationSettings = { ...LEGACY_SETTINGS, disclosure: 'title', notifyDelegate: true };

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

/** An invitation to an address without an account, readable with its mail, is kept this long. */
export const PENDING_INVITE_LIFETIME_MS = 30 * 86_400_000;
/** How often the service drops invitations past their lifetime, besides each read of them. */
const INVITE_SWEEP_MS = 60 * 60_000;

/**
 * Drops invitations older than their lifetime, and the mails in the outbox to addresses that still
 * have no account: an expired invitation never becomes a share.
 */
export function dropExpiredInvitations(store: CalendarShareStore, now = Date.now()): Promise<number> {
  return store.data.transaction(store.dropExpired(new Date(now - PENDING_INVITE_LIFETIME_MS).toISOString()));
}

/** Pending invitations whose address now has an account that proved it become active shares, keeping their id. */
export async function activatePending(ctx: ServiceContext, where: { ownerId?: string; email?: string }): Promise<void> {
  const { data } = ctx;
  const store = new CalendarShareStore(data);
  await dropExpiredInvitations(store);
  const rows = await data.run(where.email ? store.pendingByEmail(normalizeEmail(where.email)) : store.pendingOfOwner(where.ownerId ?? ''));
  for (const row of rows) {
    const granteeId = await data.run(provenAccount(data, row.email));
    if (!granteeId || granteeId === row.owner_id) continue;
    if (!(await data.transaction(store.activate(row, granteeId)))) continue;
    await announceInvite(ctx, store, row.owner_id, granteeId, row.id, JSON.parse(row.settings) as DelegationSettings, JSON.parse(row.rights) as Rights);
  }
}

async function announceInvite(ctx: ServiceContext, store: CalendarShareStore, ownerId: string, granteeId: string, shareId: string, settings: DelegationSettings, rights: Rights) {
  const owner = await ctx.data.run(store.userName(ownerId));
  if (!owner) return;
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

/** The owner's pending invitations, as the delegation list shows them. */
export function pendingOutgoing(rows: PendingRow[]) {
  return rows.map((r) => ({
    id: r.id,
    email: r.email,
    status: 'pending',
    ...(JSON.parse(r.settings) as DelegationSettings),
    ...(JSON.parse(r.rights) as Rights),
  }));
}

export const calendarDelegationRoutes: RouteModule = {
  name: 'calendarDelegation',
  migrations: delegationMigrations,
  register(app, ctx) {
    const { data, config } = ctx;
    const store = new CalendarShareStore(data);
    schedulePass(app, ctx.passes, 'calendar-invitation-expiry', INVITE_SWEEP_MS, () => dropExpiredInvitations(store), '[Service] Dropping expired calendar invitations failed:');

    app.post('/api/calendar-shares', { bodyLimit: DELEGATION_BODY_LIMIT }, async (req) => {
      const owner = currentUser(req);
      await data.run(provenSender(data, owner.id));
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
      const granteeId = await data.run(provenAccount(data, email));
      // An expired invitation to this address no longer stands in the way of a new one.
      await dropExpiredInvitations(store);
      const id = randomUUID();
      const taken = () => new HttpError(409, 'This calendar is already shared with that address', 'CALENDAR_SHARE_EXISTS');
      if (granteeId) {
        await data.transaction(
          (function* () {
            yield* store.requireSharingRoom(config.storageQuotas, owner.id, bytes(places) + bytes(notes));
            // Checked under the owner's hold, so two tabs inviting at once make one share.
            if (yield* store.sharedWith(owner.id, granteeId)) throw taken();
            yield* store.insertShare(id, owner.id, granteeId);
            yield* store.saveShare(id, settings, rights, places);
            yield* store.saveNotes(id, notes);
          })(),
        );
        await announceInvite(ctx, store, owner.id, granteeId, id, settings, rights);
        return { share: { id, email, status: 'active', isExistingUser: true } };
      }
      const who = singleLine(owner.name || '') || owner.email;
      const settingsText = JSON.stringify(settings);
      const budget = calendarMailBudget(ctx);
      await data.transaction(
        (function* () {
          yield* store.requireSharingRoom(config.storageQuotas, owner.id, bytes(settingsText) + bytes(places));
          if (yield* store.invited(owner.id, email)) throw taken();
          // Over the mail budget, the invitation is not kept either: the owner is told to try later.
          const footer = yield* budget.require({ senderId: owner.id, to: email });
          yield* store.insertPending({ id, owner_id: owner.id, email, settings: settingsText, rights: JSON.stringify(rights), places_json: places, created_at: new Date().toISOString() });
          yield* store.putMail({
            id: randomUUID(),
            ownerId: owner.id,
            to: email,
            subject: `${who} shared their calendar with you on Quillvane`,
            body: `${who} invited you to see their calendar${settings.disclosure === 'full' ? ' and trips' : ''}. Sign in to Quillvane with this address, or create your account with it, and confirm the address to open it: ${publicOriginOf(config)}/${footer?.text ?? ''}`,
          });
        })(),
      );
      return { share: { id, email, status: 'pending', isExistingUser: false } };
    });

    app.delete('/api/calendar-shares/:id', async (req) => {
      const ownerId = currentUser(req).id;
      const { id } = req.params as { id: string };
      if (!(await data.transaction(store.revoke(id, ownerId)))) throw notFound('No such calendar share of yours', 'CALENDAR_SHARE_NOT_FOUND');
      return { success: true };
    });

    // What the delegate's trip cards show beside the trips: only with the trips (full detail), the
    // favourite places only while the owner shares them.
    app.get('/api/calendar-shares/:id/trip-cards', async (req) => {
      const userId = currentUser(req).id;
      const { id } = req.params as { id: string };
      const granteeId = await data.run(store.granteeOf(id));
      if (!granteeId) {
        if (await data.run(store.wasRevokedFor(id, userId))) throw forbidden('This calendar is no longer shared with you');
        throw notFound('No such shared calendar', 'CALENDAR_SHARE_NOT_FOUND');
      }
      if (granteeId !== userId) throw forbidden('This calendar is not shared with you');
      if ((await data.run(store.settings(id))).disclosure !== 'full') throw forbidden('This calendar is shared without its trips');
      const notes = await data.run(store.tripNotes(id));
      return { favoritePlaces: (await data.run(store.sharedFavouritePlaces(id))).favoritePlaces, sharedTripNotes: notes ? (JSON.parse(notes) as unknown[]) : [] };
    });

    if (!config.testControls) return;

    // What the local outbox would have sent, for the caller's invitations.
    app.get('/api/calendar-shares/test/outbox', async (req) => ({ mails: await data.run(store.outbox(currentUser(req).id)) }));
  },
};

/** Applies an owner's change to an active or pending delegation; false when the owner has no such share. The delegate is told. */
export async function changeDelegation(ctx: ServiceContext, ownerId: string, id: string, body: Json): Promise<boolean> {
  const { data } = ctx;
  const store = new CalendarShareStore(data);
  const quotas = ctx.config.storageQuotas;
  const parsed = parseDelegation(body);
  const active = await data.run(store.share(id));
  if (active && active.owner_id === ownerId) {
    const settings = { ...(await data.run(store.settings(id))), ...parsed.settings };
    const rights = { canCreate: active.can_create === 1, canEdit: active.can_edit === 1, canDelete: active.can_delete === 1, ...parsed.rights };
    const places = body.favoritePlaces === undefined ? null : placesJson(body.favoritePlaces, settings.includeFavoritePlacePhotos);
    const notes = body.sharedTripNotes === undefined ? null : notesJson(body.sharedTripNotes);
    // Only the parts the change rewrites are weighed against what they replace.
    const replaced = function* () {
      return (places === null ? 0 : bytes(yield* store.favouritePlacesText(id))) + (notes === null ? 0 : bytes(yield* store.tripNotes(id)));
    };
    await data.transaction(
      (function* () {
        yield* store.requireSharingRoom(quotas, ownerId, bytes(places) + bytes(notes), replaced());
        yield* store.saveShare(id, settings, rights, places);
        yield* store.saveNotes(id, notes);
      })(),
    );
    const owner = await data.run(store.userName(ownerId));
    const actorName = owner ? owner.name || owner.email : '';
    ctx.events.publish(active.grantee_id, 'calendar-share-changed', { calendarShareId: id, actorName, action: 'changed', title: 'what you can see', timestamp: new Date().toISOString() });
    return true;
  }
  const pending = await data.run(store.pending(id, ownerId));
  if (!pending) return false;
  const settings = { ...(JSON.parse(pending.settings) as DelegationSettings), ...parsed.settings };
  const rights = { ...(JSON.parse(pending.rights) as Rights), ...parsed.rights };
  const places = body.favoritePlaces === undefined ? pending.places_json : placesJson(body.favoritePlaces, settings.includeFavoritePlacePhotos);
  const settingsText = JSON.stringify(settings);
  await data.transaction(
    (function* () {
      const now = function* () {
        const row = yield* store.pending(id, ownerId);
        return bytes(row?.settings) + bytes(row?.places_json);
      };
      yield* store.requireSharingRoom(quotas, ownerId, bytes(settingsText) + bytes(places), now());
      yield* store.updatePending(id, settingsText, JSON.stringify(rights), places);
    })(),
  );
  return true;
}
