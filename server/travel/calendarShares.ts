import { randomUUID } from 'node:crypto';
import type { RouteModule } from '../core/context.js';
import { currentUser } from '../core/context.js';
import type { Db } from '../core/db/database.js';
import { badRequest, forbidden, notFound } from '../core/http/errors.js';
import { applyCalendarFault } from '../local/calendarFaults.js';
import { sharedFavouritePlaces } from './favouritePlaces.js';
import { activatePending, changeDelegation, delegationSettings, pendingOutgoing, wasRevokedFor } from './calendarDelegation.js';
import { deleteOwnEvent, eventsRevision, findOwnEvent, insertOwnEvent, listOwnEvents, rangeDays, updateOwnEvent, type OwnEvent } from './calendarEventStore.js';
import { delegateNotifyEnabled, mailDelegates, setDelegateNotifyEnabled } from './calendarDelegateMail.js';
import { captureAddress } from '../notes/emailQueue.js';

interface ShareRow {
  id: string;
  owner_id: string;
  grantee_id: string;
  can_create: number | null;
  can_edit: number | null;
  can_delete: number | null;
  owner_email: string;
  owner_name: string;
  grantee_email: string;
}

const SHARE_SELECT = `
  SELECT s.id, s.owner_id, s.grantee_id, r.can_create, r.can_edit, r.can_delete,
         o.email AS owner_email, o.name AS owner_name, g.email AS grantee_email
  FROM calendar_trip_shares s
  JOIN users o ON o.id = s.owner_id
  JOIN users g ON g.id = s.grantee_id
  LEFT JOIN calendar_share_rights r ON r.share_id = s.id`;

// A share without a rights row (made by the trips test grant) reads only.
const rights = (r: ShareRow) => ({ canCreate: r.can_create === 1, canEdit: r.can_edit === 1, canDelete: r.can_delete === 1 });

function shareRecord(db: Db, r: ShareRow) {
  const settings = delegationSettings(db, r.id);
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
    delegateNotifyEnabled: delegateNotifyEnabled(db, r.id),
  };
}

/** An own event as the delegation's level shows it: busy shows the time alone, title the title and time. */
function eventAtLevel(event: OwnEvent, level: string): Partial<OwnEvent> & { busyOnly?: true } {
  if (level === 'full') return event;
  const { id, start, end, allDay, type } = event;
  if (level === 'busy') return { id, start, end, allDay, title: 'Busy', busyOnly: true };
  return { id, start, end, allDay, type, title: event.title };
}

/** The share as the signed-in grantee may use it: 404 for no such share, 403 for someone else's. */
function grantedShare(db: Db, shareId: string, userId: string): ShareRow {
  const row = db.prepare(`${SHARE_SELECT} WHERE s.id = ?`).get(shareId) as ShareRow | undefined;
  if (!row && wasRevokedFor(db, shareId, userId)) throw forbidden('Your access to this calendar was revoked');
  if (!row) throw notFound('No such shared calendar', 'CALENDAR_SHARE_NOT_FOUND');
  if (row.grantee_id !== userId) throw forbidden('This calendar is not shared with you');
  return row;
}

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
  migrations: [
    {
      id: 'calendarShares:1',
      up: `
        CREATE TABLE calendar_share_rights (
          share_id TEXT PRIMARY KEY REFERENCES calendar_trip_shares(id) ON DELETE CASCADE,
          can_create INTEGER NOT NULL,
          can_edit INTEGER NOT NULL,
          can_delete INTEGER NOT NULL
        );
      `,
    },
  ],
  register(app, ctx) {
    const { db } = ctx;

    app.get('/api/calendar-shares', async (req) => {
      const user = currentUser(req);
      // An invitation to this address, or one of this owner's whose address now has an account, is active from here on.
      activatePending(ctx, { email: user.email });
      activatePending(ctx, { ownerId: user.id });
      const incoming = db.prepare(`${SHARE_SELECT} WHERE s.grantee_id = ? ORDER BY o.email`).all(user.id) as ShareRow[];
      const outgoing = db.prepare(`${SHARE_SELECT} WHERE s.owner_id = ? ORDER BY g.email`).all(user.id) as ShareRow[];
      return {
        calendars: incoming.map((r) => shareRecord(db, r)),
        incoming: incoming.map((r) => ({ ...shareRecord(db, r), ...sharedFavouritePlaces(db, r.id) })),
        outgoing: [
          ...outgoing.map((r) => ({ id: r.id, email: r.grantee_email, granteeEmail: r.grantee_email, status: 'active', ...delegationSettings(db, r.id), ...rights(r) })),
          ...pendingOutgoing(db, user.id),
        ],
      };
    });

    app.get('/api/calendar-shares/:id/events', async (req) => {
      const user = currentUser(req);
      const share = grantedShare(db, (req.params as { id: string }).id, user.id);
      await applyCalendarFault(db, user.id, 'share-events');
      const days = rangeDays((req.query as Record<string, unknown> | undefined)?.days);
      const level = delegationSettings(db, share.id).disclosure;
      // The owner's own itinerary address: what arrives there becomes their trips, so only a delegate
      // who sees and may add trips is given it.
      const itineraryAddress = level === 'full' && rights(share).canCreate ? captureAddress(db, share.owner_id, 'itinerary') : undefined;
      const events = listOwnEvents(db, share.owner_id, days).map((e) => eventAtLevel(e, level));
      return { events, share: shareRecord(db, share), itineraryAddress, revision: eventsRevision(events) };
    });

    app.post('/api/calendar-shares/:id/events', async (req) => {
      const user = currentUser(req);
      const share = grantedShare(db, (req.params as { id: string }).id, user.id);
      if (!rights(share).canCreate) throw forbidden('This shared calendar does not let you add events');
      await applyCalendarFault(db, user.id, 'share-events');
      const event = insertOwnEvent(db, share.owner_id, user.id, req.body);
      mailDelegates(ctx, share.owner_id, user.id, { kind: 'event', action: 'added', title: event.title, start: event.start });
      return { event };
    });

    app.patch('/api/calendar-shares/:id/events/:eventId', async (req) => {
      const user = currentUser(req);
      const { id, eventId } = req.params as { id: string; eventId: string };
      const share = grantedShare(db, id, user.id);
      if (!rights(share).canEdit) throw forbidden('This shared calendar does not let you edit events');
      await applyCalendarFault(db, user.id, 'share-events');
      const event = updateOwnEvent(db, share.owner_id, eventId, req.body);
      if (!event) throw notFound('No such event', 'EVENT_NOT_FOUND');
      mailDelegates(ctx, share.owner_id, user.id, { kind: 'event', action: 'changed', title: event.title, start: event.start });
      return { event };
    });

    app.delete('/api/calendar-shares/:id/events/:eventId', async (req) => {
      const user = currentUser(req);
      const { id, eventId } = req.params as { id: string; eventId: string };
      const share = grantedShare(db, id, user.id);
      if (!rights(share).canDelete) throw forbidden('This shared calendar does not let you delete events');
      await applyCalendarFault(db, user.id, 'share-events');
      const gone = findOwnEvent(db, share.owner_id, eventId);
      if (!gone || !deleteOwnEvent(db, share.owner_id, eventId)) throw notFound('No such event', 'EVENT_NOT_FOUND');
      mailDelegates(ctx, share.owner_id, user.id, { kind: 'event', action: 'removed', title: gone.title, start: gone.start });
      return { success: true };
    });

    app.patch('/api/calendar-shares/:id', { bodyLimit: 8 * 1024 * 1024 }, async (req) => {
      const { id } = req.params as { id: string };
      const userId = currentUser(req).id;
      const body = (req.body ?? {}) as Record<string, unknown>;
      if (changeDelegation(ctx, userId, id, body)) return { success: true };
      const share = grantedShare(db, id, userId);
      // The delegate's one control: whether they get the change mails.
      const keys = Object.keys(body);
      if (keys.length !== 1 || keys[0] !== 'delegateNotifyEnabled') throw forbidden('Only the owner of a calendar changes its sharing');
      if (typeof body.delegateNotifyEnabled !== 'boolean') throw badRequest('delegateNotifyEnabled must be true or false', 'delegateNotifyEnabled');
      setDelegateNotifyEnabled(db, share.id, body.delegateNotifyEnabled);
      return { share: shareRecord(db, share) };
    });

    if (!ctx.config.testControls) return;

    // Stands in for the owner's sharing dialog: delegates the signed-in account's calendar with the given rights.
    app.put('/api/calendar-shares/test/delegation', async (req) => {
      const body = (req.body ?? {}) as Record<string, unknown>;
      const email = typeof body.granteeEmail === 'string' ? body.granteeEmail : '';
      const grantee = email ? (db.prepare('SELECT id FROM users WHERE lower(email) = lower(?)').get(email) as { id: string } | undefined) : undefined;
      if (!grantee) throw badRequest('granteeEmail must name an account', 'granteeEmail');
      const owner = currentUser(req).id;
      if (grantee.id === owner) throw badRequest('A calendar cannot be delegated to its owner', 'granteeEmail');
      const id = randomUUID();
      const r = { can_create: flag(body.canCreate, 'canCreate') ? 1 : 0, can_edit: flag(body.canEdit, 'canEdit') ? 1 : 0, can_delete: flag(body.canDelete, 'canDelete') ? 1 : 0 };
      db.transaction(() => {
        db.prepare('INSERT INTO calendar_trip_shares (id, owner_id, grantee_id) VALUES (?, ?, ?)').run(id, owner, grantee.id);
        db.prepare('INSERT INTO calendar_share_rights (share_id, can_create, can_edit, can_delete) VALUES (?, ?, ?, ?)').run(id, r.can_create, r.can_edit, r.can_delete);
      })();
      return { id };
    });
  },
};
