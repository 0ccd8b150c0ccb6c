/*
 * Serves the calendars that one account opens to another: it lists shares in both directions,
 * reads and writes events through a share, and changes a share's settings. The event routes first
 * load the share through grantedShare, then test the stored rights if they write, and only then
 * touch events, under share.owner_id rather than the caller's id. Events read this way are cut
 * down to the share's disclosure level before they are returned. Each event write ends by calling
 * mailDelegates. With test controls on, one more route creates a share directly.
 */
import { randomUUID } from 'node:crypto';
import type { RouteModule } from '../core/context.js';
import { currentUser } from '../core/context.js';
import { badRequest, forbidden, notFound } from '../core/http/errors.js';
import { applyCalendarFault } from '../local/calendarFaults.js';
import { activatePending, changeDelegation, pendingOutgoing } from './calendarDelegation.js';
import { deleteOwnEvent, eventsRevision, insertOwnEvent, listOwnEvents, rangeDays, updateOwnEvent, type OwnEvent } from './calendarEventStore.js';
import { mailDelegates } from './calendarDelegateMail.js';
import { CalendarShareStore, shareRightsMigrations, type ShareRow } from './calendarShareStore.js';
import { captureAddressStep } from '../notes/emailQueue.js';

// A share without a rights row (made by the trips test grant) reads only.
const rights = (r: ShareRow) => ({ canCreate: r.can_create === 1, canEdit: r.can_edit === 1, canDelete: r.can_delete === 1 });

/** An own event as the delegation's level shows it: busy shows the time alone, title the title and time. */
function eventAtLevel(event: OwnEvent, level: string): Partial<OwnEvent> & { busyOnly?: true } {
  if (level === 'full') return event;
  // The fields are picked by name, so a field added to OwnEvent later stays hidden from the
  // reduced levels until it is listed here.
  const { id, start, end, allDay, type } = event;
  // The type is left out as well as the title, because it would hint at what the time is for. An
  // event titled Dentist from 9 to 10 goes out as Busy from 9 to 10, with busyOnly set.
  if (level === 'busy') return { id, start, end, allDay, title: 'Busy', busyOnly: true };
  // Any level other than full and busy ends up here.
  return { id, start, end, allDay, type, title: event.title };
}

/**
 * Reads an optional boolean from a request body. A missing value counts as false, while null, 0 or
 * the text "true" is refused with a 400 that names the field.
 */
const flag = (v: unknown, name: string) => {
  if (v === undefined) return false;
  if (typeof v !== 'boolean') throw badRequest(`${name} must be true or false`, name);
  return v;
};

/**
 * Calendars other accounts delegate to the user, and the writes the delegation allows. Every right
 * is checked here: a client that skips its own check still cannot write.
 */
export const calendarSharesRoutes: RouteModule = {
  name: 'calendarShares',
  migrations: shareRightsMigrations,
  register(app, ctx) {
    const { data } = ctx;
    const store = new CalendarShareStore(data);

    // Builds the share as its grantee sees it. Settings and the mail switch are read from the
    // store on each call, so a record built after a write shows the new values even when the row
    // was loaded before it.
    const shareRecord = async (r: ShareRow) => {
      const settings = await data.run(store.settings(r.id));
      return {
        id: r.id,
        role: 'delegate' as const,
        label: r.owner_name ? `${r.owner_name}'s calendar` : r.owner_email,
        ownerName: r.owner_name,
        ownerEmail: r.owner_email,
        // Only full detail shares the owner's trips.
        canViewTravel: settings.disclosure === 'full',
        disclosure: settings.disclosure,
        ...rights(r),
        notifyDelegate: settings.notifyDelegate,
        delegateNotifyEnabled: await data.run(store.delegateNotifyEnabled(r.id)),
      };
    };

    /** The share as the signed-in grantee may use it: 404 for no such share, 403 for someone else's. */
    const grantedShare = async (shareId: string, userId: string): Promise<ShareRow> => {
      const row = await data.run(store.share(shareId));
      // The revocation is looked up only once the share is gone, and for this user alone. A former
      // grantee gets a 403 that says why, while anyone else asking for the same id gets the plain
      // 404 below.
      if (!row && (await data.run(store.wasRevokedFor(shareId, userId)))) throw forbidden('Your access to this calendar was revoked');
      if (!row) throw notFound('No such shared calendar', 'CALENDAR_SHARE_NOT_FOUND');
      // The owner is refused here too, since only the grantee's id passes.
      if (row.grantee_id !== userId) throw forbidden('This calendar is not shared with you');
      return row;
    };

    app.get('/api/calendar-shares', async (req) => {
      const user = currentUser(req);
      // An invitation to this address, or one of this owner's whose address now has an account, is active from here on.
      await activatePending(ctx, { email: user.email });
      // Both activations have to finish before the lists are read, or a share that became active
      // in this request would be missing from incoming or still be listed as pending.
      await activatePending(ctx, { ownerId: user.id });
      const incoming = await data.run(store.incoming(user.id));
      const outgoing = await data.run(store.outgoing(user.id));
      const calendars = [];
      const withPlaces = [];
      for (const r of incoming) {
        const record = await shareRecord(r);
        calendars.push(record);
        // The same record goes into both lists, but only the incoming copy carries the favourite
        // places.
        withPlaces.push({ ...record, ...(await data.run(store.sharedFavouritePlaces(r.id))) });
      }
      const active = [];
      for (const r of outgoing) active.push({ id: r.id, email: r.grantee_email, granteeEmail: r.grantee_email, status: 'active', ...(await data.run(store.settings(r.id))), ...rights(r) });
      return { calendars, incoming: withPlaces, outgoing: [...active, ...pendingOutgoing(await data.run(store.pendingOfOwner(user.id)))] };
    });

    app.get('/api/calendar-shares/:id/events', async (req) => {
      const user = currentUser(req);
      const share = await grantedShare((req.params as { id: string }).id, user.id);
      await applyCalendarFault(data, user.id, 'share-events');
      // The query value is handed over raw, so rangeDays is what turns it into a range.
      const days = rangeDays((req.query as Record<string, unknown> | undefined)?.days);
      // The level is read on each request, so a change the owner makes applies to the grantee's
      // next read.
      const level = (await data.run(store.settings(share.id))).disclosure;
      // The owner's own itinerary address: what arrives there becomes their trips, so only a delegate
      // who sees and may add trips is given it.
      const itineraryAddress = level === 'full' && rights(share).canCreate ? await data.transaction(captureAddressStep(data, share.owner_id, 'itinerary')) : undefined;
      const events = (await data.run(listOwnEvents(data, share.owner_id, days))).map((e) => eventAtLevel(e, level));
      // The revision is computed from the reduced events, not the stored ones, so it is based on
      // exactly what this reader receives.
      return { events, share: await shareRecord(share), itineraryAddress, revision: eventsRevision(events) };
    });

    app.post('/api/calendar-shares/:id/events', async (req) => {
      const user = currentUser(req);
      const share = await grantedShare((req.params as { id: string }).id, user.id);
      // The right is tested before the body is looked at, so a delegate without it gets a 403
      // whatever they send.
      if (!rights(share).canCreate) throw forbidden('This shared calendar does not let you add events');
      await applyCalendarFault(data, user.id, 'share-events');
      // The event is stored for the owner, with the delegate's id passed beside it. The body goes
      // in as received, because no field is checked in this route.
      const event = await data.run(insertOwnEvent(data, share.owner_id, user.id, req.body));
      await mailDelegates(ctx, share.owner_id, user.id, { kind: 'event', action: 'added', title: event.title, start: event.start });
      return { event };
    });

    app.patch('/api/calendar-shares/:id/events/:eventId', async (req) => {
      const user = currentUser(req);
      const { id, eventId } = req.params as { id: string; eventId: string };
      const share = await grantedShare(id, user.id);
      if (!rights(share).canEdit) throw forbidden('This shared calendar does not let you edit events');
      await applyCalendarFault(data, user.id, 'share-events');
      const event = await data.run(updateOwnEvent(data, share.owner_id, eventId, req.body));
      // An empty result means that no event with this id was found under the owner, so an id from
      // another account's calendar also ends in this 404.
      if (!event) throw notFound('No such event', 'EVENT_NOT_FOUND');
      await mailDelegates(ctx, share.owner_id, user.id, { kind: 'event', action: 'changed', title: event.title, start: event.start });
      return { event };
    });

    app.delete('/api/calendar-shares/:id/events/:eventId', async (req) => {
      const user = currentUser(req);
      const { id, eventId } = req.params as { id: string; eventId: string };
      const share = await grantedShare(id, user.id);
      if (!rights(share).canDelete) throw forbidden('This shared calendar does not let you delete events');
      await applyCalendarFault(data, user.id, 'share-events');
      const gone = await data.transaction(deleteOwnEvent(data, share.owner_id, eventId));
      if (!gone) throw notFound('No such event', 'EVENT_NOT_FOUND');
      // The title and start come from the event the deletion handed back, since it can no longer
      // be read from the store.
      await mailDelegates(ctx, share.owner_id, user.id, { kind: 'event', action: 'removed', title: gone.title, start: gone.start });
      return { success: true };
    });

    // One route serves both sides of a share: the owner's changes go through changeDelegation, and
    // the grantee's single switch is handled below. The body may be up to 8,388,608 bytes (8 MiB),
    // a limit set for this route alone.
    app.patch('/api/calendar-shares/:id', { bodyLimit: 8 * 1024 * 1024 }, async (req) => {
      const { id } = req.params as { id: string };
      const userId = currentUser(req).id;
      const body = (req.body ?? {}) as Record<string, unknown>;
      // This runs before grantedShare, which would turn the owner away with a 403. A false result
      // means the change was not handled as an owner's, and the request goes on as a grantee's.
      if (await changeDelegation(ctx, userId, id, body)) return { success: true };
      const share = await grantedShare(id, userId);
      // The delegate's one control: whether they get the change mails.
      const keys = Object.keys(body);
      // Exactly one key is allowed. An empty body, or delegateNotifyEnabled sent along with
      // canEdit, is refused as a whole, so nothing is half applied.
      if (keys.length !== 1 || keys[0] !== 'delegateNotifyEnabled') throw forbidden('Only the owner of a calendar changes its sharing');
      if (typeof body.delegateNotifyEnabled !== 'boolean') throw badRequest('delegateNotifyEnabled must be true or false', 'delegateNotifyEnabled');
      await data.run(store.setDelegateNotifyEnabled(share.id, body.delegateNotifyEnabled));
      return { share: await shareRecord(share) };
    });

    // Routes below this line are registered only with test controls on; otherwise their paths do
    // not exist.
    if (!ctx.config.testControls) return;

    // Stands in for the owner's sharing dialog: delegates the signed-in account's calendar with the given rights.
    app.put('/api/calendar-shares/test/delegation', async (req) => {
      const body = (req.body ?? {}) as Record<string, unknown>;
      const email = typeof body.granteeEmail === 'string' ? body.granteeEmail : '';
      const grantee = email ? await data.run(store.accountByEmail(email)) : undefined;
      if (!grantee) throw badRequest('granteeEmail must name an account', 'granteeEmail');
      const owner = currentUser(req).id;
      if (grantee.id === owner) throw badRequest('A calendar cannot be delegated to its owner', 'granteeEmail');
      const id = randomUUID();
      // The flags are read before the transaction opens, so a bad value is refused with nothing
      // written. Rights left out of the body become false, which makes the share read only.
      const granted = { canCreate: flag(body.canCreate, 'canCreate'), canEdit: flag(body.canEdit, 'canEdit'), canDelete: flag(body.canDelete, 'canDelete') };
      // The two generators are joined into one so that the share and its rights are stored in a
      // single transaction, the share first.
      await data.transaction(
        (function* () {
          yield* store.insertShare(id, owner, grantee.id);
          yield* store.putRights(id, granted);
        })(),
      );
      return { id };
    });
  },
};
