/*
 * Takes the requests that change how imported travel is shown, checks them and hands them to the
 * store. A handler first settles whose travel is meant, through `ownerFor` with the right that the
 * action needs, and then checks the body. The check functions throw a 400 before any store step
 * starts, so a refused request leaves nothing half written. Edits to the travel run in
 * `data.transaction`, plain reads in `data.run`. The store is built once at registration and
 * shared by the handlers.
 */
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../core/context.js';
import { currentUser } from '../core/context.js';
import type { DataLayer } from '../core/db/dataLayer.js';
import { badRequest, notFound } from '../core/http/errors.js';
import { travelWriteHook } from './calendarDelegateMail.js';
import { normalizeConfirmation, TripEditStore, tripEditsMigrations, type HideRequest, type Json, type OverrideKind, type Right } from './tripEditStore.js';

/** The doors to the user's own changes on top of the imported travel history; the store keeps them. */
const MAX_IDS = 50;
const MAX_ID = 300;
/**
 * Besides plain text fields, this also bounds the serialised length of `identity` and of a
 * reminder object.
 */
const MAX_TEXT = 2000;
const MAX_OVERRIDE_CHARS = 100_000;
/**
 * The path segments accepted as `:kind`; `kindParam` answers 404 for another word.
 */
const KINDS = new Set<string>(['trips', 'items']);
const REASONS = new Set<string>(['hidden', 'cancelled', 'purged']);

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

/**
 * The length is measured before trimming, so surrounding spaces count towards the limit, while the
 * returned id has none.
 */
function idText(v: unknown, name: string): string {
  if (typeof v !== 'string' || !v.trim() || v.length > MAX_ID) throw badRequest(`${name} must be an id of at most ${MAX_ID} characters`, name);
  return v.trim();
}

/**
 * A missing list and an empty one differ only when `required` is set: missing is then refused,
 * while `[]` still passes and gives `[]`.
 */
function idList(v: unknown, name: string, required = false): string[] {
  if (v === undefined || v === null) {
    if (required) throw badRequest(`${name} is required`, name);
    return [];
  }
  if (!Array.isArray(v) || v.length > MAX_IDS) throw badRequest(`${name} must be a list of at most ${MAX_IDS} ids`, name);
  // Duplicates go after trimming, so `['a', ' a']` becomes `['a']`. The cap above counts the raw
  // entries: 51 copies of one id are refused.
  return [...new Set(v.map((x) => idText(x, name)))];
}

/**
 * An empty string means "not given" and becomes null. Other text is returned untrimmed, unlike an
 * id.
 */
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
    // One unknown key refuses the whole request, instead of being dropped while the rest is saved.
    if (!kind) throw badRequest(`${key} cannot be edited`, key);
    // Null skips the type checks and stays in the result, so a field set to null can be told apart
    // from a field that was not mentioned.
    if (value === null) {
      out[key] = null;
      continue;
    }
    if (kind === 'text') {
      if (typeof value !== 'string' || value.length > MAX_TEXT) throw badRequest(`${key} must be text of at most ${MAX_TEXT} characters`, key);
      // An empty start or end passes, because the date test needs a non-empty value. The text is
      // kept as sent: `2030-01-15` is not rewritten into another form.
      if ((key === 'start' || key === 'end') && value && Number.isNaN(Date.parse(value))) throw badRequest(`${key} must be a date`, key);
    } else if (kind === 'bool') {
      if (typeof value !== 'boolean') throw badRequest(`${key} must be true or false`, key);
    } else if (kind === 'names') {
      if (!Array.isArray(value) || value.length > 50 || value.some((n) => typeof n !== 'string' || n.length > 200)) throw badRequest(`${key} must be a list of names`, key);
    } else if (kind === 'geo') {
      const g = value as Json;
      // The limits are inclusive, so a latitude of 90 and a longitude of -180 pass. Null cannot
      // reach this test, as it was taken out above.
      if (typeof g !== 'object' || typeof g.lat !== 'number' || typeof g.lon !== 'number' || Math.abs(g.lat) > 90 || Math.abs(g.lon) > 180) throw badRequest(`${key} must be {lat, lon}`, key);
    } else if (typeof value !== 'object' || Array.isArray(value) || JSON.stringify(value).length > MAX_TEXT) throw badRequest(`${key} must be an object`, key);
    out[key] = value;
  }
  return out;
}

function checkedOverride(raw: unknown): Json | null {
  // Null means "no override" and is passed on as such; an empty object is a valid set of changes
  // and stays an object.
  if (raw === null) return null;
  const changes = checkedChanges(raw);
  if (JSON.stringify(changes).length > MAX_OVERRIDE_CHARS) throw badRequest('override is too large', 'override');
  return changes;
}

/**
 * Copies five known fields and drops the others. A given summary therefore has the same five keys
 * each time, with null for what was absent, and an error names the inner field, such as
 * `summary.start`.
 */
function summaryOf(raw: unknown): Json | null {
  if (raw === undefined || raw === null) return null;
  if (typeof raw !== 'object' || Array.isArray(raw)) throw badRequest('summary must be an object', 'summary');
  const r = raw as Json;
  const out: Json = {};
  for (const k of ['title', 'itemType', 'start', 'end', 'destination']) out[k] = optionalText(r[k], `summary.${k}`);
  return out;
}

/** Whose travel a request acts on: the caller's own, or a share's owner when the share grants the right. */
export function travelOwnerFor(data: DataLayer, req: FastifyRequest, right: Right): Promise<string> {
  const shareId = (req.params as { shareId?: string }).shareId;
  return data.run(new TripEditStore(data).ownerFor(currentUser(req).id, shareId, right));
}

/** A hide, cancel or erase request, checked; throws a 400 naming the field. */
function hideRequest(body: Json): HideRequest {
  const reason = body.reason;
  if (typeof reason !== 'string' || !REASONS.has(reason)) throw badRequest('reason must be hidden, cancelled or purged', 'reason');
  const itemId = idText(body.itemId, 'itemId');
  const sourceIds = idList(body.sourceIds, 'sourceIds');
  const confirmation = normalizeConfirmation(optionalText(body.confirmationNumber, 'confirmationNumber'));
  const summary = summaryOf(body.summary);
  // The undefined test has to come first, since `JSON.stringify(undefined)` gives undefined, which
  // has no length.
  if (body.identity !== undefined && JSON.stringify(body.identity).length > MAX_TEXT) throw badRequest('identity is too large', 'identity');
  // Source ids replace the item id and are not added to it: item `a` with sources `b` and `c`
  // gives `['b', 'c']`, and without sources it gives `['a']`.
  return { reason: reason as HideRequest['reason'], ids: sourceIds.length ? sourceIds : [itemId], confirmation, summary, identity: body.identity };
}

export const tripEditsRoutes: RouteModule = {
  name: 'tripEdits',
  migrations: tripEditsMigrations,
  register(app, ctx) {
    const { data } = ctx;
    const store = new TripEditStore(data);

    const ownerFor = (req: FastifyRequest, right: Right) => travelOwnerFor(data, req, right);
    const kindParam = (req: FastifyRequest) => {
      const { kind, id } = req.params as { kind: string; id: string };
      if (!KINDS.has(kind)) throw notFound();
      // The router has decoded the id once; a second pass would turn a literal %25 into another id.
      return { kind: kind as OverrideKind, id: idText(id, 'id') };
    };

    // Delegates who asked hear of each travel change that went through.
    const tripWrite = { onResponse: travelWriteHook(ctx) };
    // The first base has no `shareId` parameter, so `travelOwnerFor` passes undefined to the
    // store; the second passes the share's id. Both run the same handlers.
    for (const base of ['/api/calendar-auth', '/api/calendar-shares/:shareId']) {
      app.patch(`${base}/tripit/:kind/:id`, tripWrite, async (req) => {
        const { kind, id } = kindParam(req);
        const owner = await ownerFor(req, 'edit');
        const changes = checkedChanges(req.body);
        // PATCH merges the sent fields into the override, whereas PUT below replaces the override
        // as a whole.
        return { success: true, edit: await data.transaction(store.mergeOverride(owner, kind, id, changes)) };
      });

      app.get(`${base}/tripit/:kind/:id/override`, async (req) => {
        const { kind, id } = kindParam(req);
        return { override: await data.run(store.override(await ownerFor(req, 'read'), kind, id)) };
      });

      app.put(`${base}/tripit/:kind/:id/override`, tripWrite, async (req) => {
        const { kind, id } = kindParam(req);
        const owner = await ownerFor(req, 'edit');
        // A missing body or a missing `override` turns into null here, so such a PUT has the same
        // effect as the DELETE route.
        const override = checkedOverride(((req.body ?? {}) as Json).override ?? null);
        return { success: true, override: await data.transaction(store.replaceOverride(owner, kind, id, override)) };
      });

      app.delete(`${base}/tripit/:kind/:id/override`, tripWrite, async (req) => {
        const { kind, id } = kindParam(req);
        const owner = await ownerFor(req, 'edit');
        await data.transaction(store.replaceOverride(owner, kind, id, null));
        return { success: true, override: null };
      });

      app.post(`${base}/tripit/items/:id/delete`, tripWrite, async (req) => {
        // The id from the path is written last, so an `itemId` in the body cannot point the
        // request at another item.
        const body: Json = { ...((req.body ?? {}) as Json), itemId: (req.params as { id: string }).id };
        // Erasing needs the `delete` right, while hiding and cancelling need only `edit`. The
        // reason is read before `hideRequest` checks it; an unknown reason asks for `edit` and
        // then gets its 400.
        const owner = await ownerFor(req, body.reason === 'purged' ? 'delete' : 'edit');
        const request = hideRequest(body);
        const { identityHash, flightNumbers } = await data.transaction(store.hide(owner, request));
        // The identity hash is what the unhide route takes back, so a purge answers with an empty
        // list in its place.
        return { success: true, reason: request.reason, removedStoredItems: [], identityHashes: request.reason === 'purged' ? [] : [identityHash], flightNumbers };
      });

      app.post(`${base}/tripit/events/unhide`, tripWrite, async (req) => {
        const body = (req.body ?? {}) as Json;
        const owner = await ownerFor(req, 'edit');
        // Both lists may be left out; a missing one reaches the store as an empty list.
        await data.transaction(store.unhide(owner, idList(body.eventIds, 'eventIds'), idList(body.identityHashes, 'identityHashes')));
        return { success: true };
      });

      // Nothing is deleted from the stored records by hiding, so there is nothing to put back; kept for callers.
      app.post(`${base}/tripit/items/restore`, async (req) => {
        // The right and the list are still checked, so a caller without access is refused as on
        // the other routes. As nothing changes, the route carries no `tripWrite` hook.
        await ownerFor(req, 'edit');
        const items = ((req.body ?? {}) as Json).items;
        if (!Array.isArray(items) || items.length > MAX_IDS) throw badRequest(`items must be a list of at most ${MAX_IDS}`, 'items');
        return { success: true, restored: 0 };
      });

      // `action` is fixed for each turn of the loop, so one handler serves both paths and passes
      // true for `cancel` and false for `uncancel`.
      for (const action of ['cancel', 'uncancel'] as const) {
        app.post(`${base}/tripit/confirmations/${action}`, tripWrite, async (req) => {
          const owner = await ownerFor(req, 'edit');
          const confirmation = normalizeConfirmation(optionalText(((req.body ?? {}) as Json).confirmationNumber, 'confirmationNumber'));
          if (!confirmation) throw badRequest('confirmationNumber is required', 'confirmationNumber');
          await data.transaction(store.setCancelled(owner, confirmation, action === 'cancel'));
          return { success: true };
        });
      }

      app.get(`${base}/tripit/hidden`, async (req) => ({ entries: await data.run(store.hiddenEntries(await ownerFor(req, 'read'))) }));

      app.post(`${base}/tripit/hidden/restore`, tripWrite, async (req) => {
        const owner = await ownerFor(req, 'edit');
        await data.transaction(store.restoreEntries(owner, idList(((req.body ?? {}) as Json).entryIds, 'entryIds', true)));
        // The list is read after the transaction has finished, so the caller gets the entries that
        // remain.
        return { entries: await data.run(store.hiddenEntries(owner)) };
      });

      app.post(`${base}/tripit/hidden/purge`, tripWrite, async (req) => {
        // Purging asks for `delete`, where restoring the same entries asks for `edit`.
        const owner = await ownerFor(req, 'delete');
        await data.transaction(store.purgeEntries(owner, idList(((req.body ?? {}) as Json).entryIds, 'entryIds', true)));
        return { entries: await data.run(store.hiddenEntries(owner)) };
      });

      app.post(`${base}/tripit/forget-everything`, tripWrite, async (req) => {
        const owner = await ownerFor(req, 'delete');
        await data.transaction(store.forgetEverything(owner));
        return { success: true };
      });
    }

    if (!ctx.config.testControls) return;

    // What a share lets its grantee do with the owner's travel; set by the owner.
    app.put('/api/calendar-shares/test/rights', async (req) => {
      const body = (req.body ?? {}) as Json;
      const shareId = idText(body.shareId, 'shareId');
      // A caller who is not the owner gets a 404 and not a 403, so the answer does not confirm
      // that the share exists.
      if ((await data.run(store.shareOwner(shareId))) !== currentUser(req).id) throw notFound('No such shared calendar', 'CALENDAR_SHARE_NOT_FOUND');
      // Only a literal true grants a right. The three are written together, so one that is left
      // out is switched off.
      const rights = { create: body.create === true, edit: body.edit === true, delete: body.delete === true };
      await data.run(store.setShareRights(shareId, rights));
      return { shareId, ...rights };
    });
  },
};
