// The event stream's announcements for other parts of the page: each becomes a callback or an app event.

import type { SyncCallbacks } from '../base/syncTypes';
import { assertNever } from '../../core/assertNever';
import { logger } from '../../core/logger';
import { requestCalendarRefresh } from '../../core/calendar/calendarRefresh';

/**
 * The literal types kept by `as const` feed the union below. A name added here therefore also
 * needs a case in `handleForwardedStreamEvent`, and a place in the sets below if its data may be
 * absent or unreadable.
 */
export const FORWARDED_STREAM_EVENTS = [
  'email-note-received',
  'itinerary-email-received',
  'delegated-itinerary-item-added',
  'people-email-received',
  'mailbox-itinerary-imported',
  'mailbox-job-started',
  'raise-updated',
  'contacts-updated',
  'network-updated',
  'calendar-share-changed',
  'calendar-share-invited',
  'direct-share-received',
  'game-completed',
  'trip-collaboration-changed',
  'calendar-updated',
  'calendar-feed-subscribed',
  'admin-broadcast',
  'reminders-updated',
] as const;

/**
 * Derived from the list, so the two cannot drift apart: 'raise-updated' is accepted as a name
 * because it stands in the array.
 */
export type ForwardedStreamEvent = (typeof FORWARDED_STREAM_EVENTS)[number];

/**
 * Where a handled event can go: a typed callback, a named app event, or the separate channel for
 * finished games. One event may use more than one of them. Callbacks are called with `?.`, so one
 * that isn't set is skipped while the rest of the case still runs.
 */
export interface StreamEventSinks {
  callbacks: SyncCallbacks;
  emitAppEvent(name: string, detail?: unknown): void;
  emitGameCompleted(data: unknown): void;
}

type Data = Record<string, unknown>;

// These drop unreadable data without a log line of their own.
const QUIET_PARSE: ReadonlySet<ForwardedStreamEvent> = new Set(['email-note-received', 'itinerary-email-received', 'admin-broadcast']);
// These go on with empty data when it is unreadable.
const TOLERANT: ReadonlySet<ForwardedStreamEvent> = new Set(['delegated-itinerary-item-added', 'calendar-share-changed', 'calendar-updated']);
// These carry no data at all.
const DATALESS: ReadonlySet<ForwardedStreamEvent> = new Set(['contacts-updated', 'network-updated']);

/**
 * Only undefined changes. 0, false and an empty text pass through as they are, so a receiver can
 * tell a field that was not sent from one sent empty.
 */
const orNull = (v: unknown) => (v === undefined ? null : v);


/**
 * Logs a throw from `emitAppEvent` instead of passing it on, so the statements after the call
 * still run. The other cases call the sink directly, and a throw there leaves the handler.
 */
function dispatchGuarded(sinks: StreamEventSinks, name: string, event: string, detail: unknown): void {
  try {
    sinks.emitAppEvent(event, detail);
  } catch (err) {
    logger.fault(`SSE: Failed to dispatch ${name}:`, err);
  }
}

/** Handles one forwarded event with its raw data text. */
export function handleForwardedStreamEvent(name: ForwardedStreamEvent, raw: string | undefined, sinks: StreamEventSinks): void {
  const cb = sinks.callbacks;
  let d: Data = {};
  // For the dataless names `raw` is never parsed, so whatever text arrives with them can neither
  // fail nor reach a sink; `d` stays an empty object.
  if (!DATALESS.has(name)) {
    try {
      const parsed: unknown = JSON.parse(raw ?? '');
      // Valid JSON that isn't an object, such as `null` or `5`, counts as empty data and not as a
      // failure: the event goes on even for names outside TOLERANT. The cast checks no field, so
      // receivers get values of unknown type.
      d = parsed && typeof parsed === 'object' ? (parsed as Data) : {};
    } catch (err) {
      if (!QUIET_PARSE.has(name)) {
        const label = name === 'delegated-itinerary-item-added' ? 'delegated itinerary item' : name;
        logger.fault(`SSE: Failed to parse ${label}:`, err);
      }
      // For names outside TOLERANT, unreadable data ends the event here, before any callback, app
      // event or calendar refresh.
      if (!TOLERANT.has(name)) return;
      d = {};
    }
  }
  switch (name) {
    case 'email-note-received':
      cb.onEmailNoteReceived?.({ noteId: d.noteId, title: d.title, source: d.source, queued: d.queued, timestamp: d.timestamp });
      return;
    case 'itinerary-email-received':
      cb.onItineraryEmailReceived?.({
        itineraryEmailId: d.itineraryEmailId,
        title: d.title,
        source: d.source,
        delegated: d.delegated === true,
        actorName: orNull(d.actorName),
        imported: d.imported,
        error: d.error,
        queued: d.queued,
        timestamp: d.timestamp,
        itemIds: d.itemIds ?? [],
        confirmations: d.confirmations ?? [],
        start: orNull(d.start),
        items: d.items ?? [],
      });
      sinks.emitAppEvent('quillvane-itinerary-email-received', { itineraryEmailId: d.itineraryEmailId, items: d.items ?? [] });
      requestCalendarRefresh();
      return;
    case 'delegated-itinerary-item-added':
      // Shares its callback with the itinerary email case; `delegated: true` and `action` mark the
      // difference. With unreadable data it still runs: `title` is undefined, `action` is 'added'
      // and both lists are empty.
      cb.onItineraryEmailReceived?.({
        title: d.title,
        source: d.source,
        delegated: true,
        action: d.action ?? 'added',
        actorName: orNull(d.actorName),
        imported: d.imported,
        itemIds: d.itemIds ?? [],
        confirmations: d.confirmations ?? [],
        start: orNull(d.start),
      });
      requestCalendarRefresh();
      return;
    case 'people-email-received':
      sinks.emitAppEvent('quillvane-people-email-received', d);
      return;
    case 'mailbox-itinerary-imported':
      sinks.emitAppEvent('quillvane-mailbox-itinerary-imported', d);
      return;
    case 'mailbox-job-started':
      sinks.emitAppEvent('quillvane-mailbox-job-started', d);
      return;
    case 'raise-updated':
      sinks.emitAppEvent('quillvane-raise-updated', d);
      return;
    case 'contacts-updated':
      // The writer's client id rides along, so the tab that made the change can skip its own notice.
      sinks.emitAppEvent('quillvane-contacts-updated', d);
      return;
    case 'network-updated':
      // Sent without a detail, since this name's data is never parsed; listeners learn only that
      // something changed.
      sinks.emitAppEvent('quillvane-network-remote-updated');
      return;
    case 'calendar-share-changed':
      cb.onCalendarShareChanged?.({
        action: d.action,
        title: d.title,
        message: d.message,
        actorName: d.actorName,
        ownerName: d.ownerName,
        calendarShareId: d.calendarShareId,
        timestamp: d.timestamp,
      });
      // The refresh reads the shares again; an open delegate view follows their store.
      requestCalendarRefresh();
      return;
    case 'calendar-share-invited':
      // Each right needs a literal true. A missing field, 1 or 'true' all become false, so
      // malformed data never shows a right as granted.
      cb.onCalendarShareInvited?.({
        calendarShareId: d.calendarShareId,
        ownerName: d.ownerName,
        ownerEmail: d.ownerEmail,
        disclosure: d.disclosure,
        canCreate: d.canCreate === true,
        canEdit: d.canEdit === true,
        canDelete: d.canDelete === true,
        message: d.message,
        timestamp: d.timestamp,
      });
      return;
    case 'direct-share-received':
      // Guarded because the callback follows: a throw while dispatching is logged and the callback
      // still gets the share.
      dispatchGuarded(sinks, name, 'quillvane-direct-share-received', d);
      cb.onDirectShareReceived?.({
        shareId: orNull(d.shareId),
        type: orNull(d.type),
        title: orNull(d.title),
        senderName: orNull(d.senderName),
        senderEmail: orNull(d.senderEmail),
        message: orNull(d.message),
      });
      return;
    case 'game-completed':
      // This sink receives the whole parsed data, while the callback below gets a fixed set of
      // fields with defaults filled in.
      sinks.emitGameCompleted(d);
      cb.onGameCompleted?.({
        gameId: orNull(d.gameId),
        puzzleId: orNull(d.puzzleId),
        variant: d.variant ?? '',
        challengeCode: d.challengeCode ?? '',
        playerName: orNull(d.playerName),
        title: orNull(d.title),
        body: orNull(d.body),
        improved: d.improved === true,
      });
      return;
    case 'trip-collaboration-changed':
      dispatchGuarded(sinks, name, 'quillvane-trip-collaboration-changed', d);
      return;
    case 'calendar-updated':
      console.log('SSE: Calendar config updated', d);
      // The refresh takes nothing from the data, so an update whose text could not be read still
      // triggers it.
      requestCalendarRefresh();
      return;
    case 'calendar-feed-subscribed':
      cb.onCalendarFeedSubscribed?.(d);
      return;
    case 'admin-broadcast':
      // Only the `broadcast` field is handed on, not its envelope; readable data without that
      // field calls the callback with undefined.
      cb.onBroadcastReceived?.(d.broadcast);
      return;
    case 'reminders-updated':
      dispatchGuarded(sinks, name, 'quillvane-reminders-updated', d);
      return;
    default:
      // With a case for each listed name, `name` has narrowed to `never` here. A new name without
      // a case breaks that narrowing, so the gap shows up when types are checked.
      assertNever(name);
  }
}
