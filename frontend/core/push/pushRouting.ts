/*
 * Decides from a push's type what the app does with it: which Android channel shows it, which pane
 * it opens and what that pane focuses on. routePushNotification parks the destination in
 * sessionStorage, then asks for the pane and a calendar refresh; consumePendingPushDestination
 * hands the parked copy out once, for a screen that was not there to hear the request. The type
 * tests are shared with nativePush, and the channel and the destination are chosen separately, so
 * a new type has to be considered in each place.
 */
import { requestCalendarRefresh } from '../calendar/calendarRefresh';
import { requestOpenPane } from '../deepLinks/paneRequests';
import type { FocusTarget } from '../deepLinks/deepLinks';
import { buildItineraryFocusTarget } from '../notifications/notificationBuilders';
import { isDirectSharePush, requestOpenDirectShareInbox } from '../notifications/directShareSignals';

/** All values arrive as texts; lists arrive as JSON text. */
export type PushPayload = Record<string, unknown> & { type?: string; title?: string; body?: string; notificationId?: string };

export interface PushDestination {
  pane: string;
  focusTarget: Record<string, unknown> | null;
}

export const PENDING_PUSH_DESTINATION_KEY = 'quillvane_pending_push_destination';

/**
 * A missing payload or a type that is not text gives '', which matches none of the type tests
 * below.
 */
const typeOf = (data: PushPayload | null | undefined) => (data && typeof data.type === 'string' ? data.type : '');
/**
 * Numbers and booleans become text: 0 gives '0', so just undefined, null and '' count as absent.
 */
const text = (value: unknown): string | null => (value === undefined || value === null || value === '' ? null : String(value));

export const isBoardingPassPush = (data: PushPayload | null | undefined) => typeOf(data) === 'boarding-pass';
export const isFlightUpdatePush = (data: PushPayload | null | undefined) => ['flight-update', 'flight-departure'].includes(typeOf(data));
export const isTravelReminderPush = (data: PushPayload | null | undefined) => ['flight-reminder', 'health-reminder'].includes(typeOf(data));
export const isPresidentialBriefPush = (data: PushPayload | null | undefined) => typeOf(data) === 'presidential-brief';
export const isItineraryPush = (data: PushPayload | null | undefined) => ['itinerary-email', 'shared-trip-change'].includes(typeOf(data));
export const isTestPush = (data: PushPayload | null | undefined) => typeOf(data) === 'push-test';
export const isGamePush = (data: PushPayload | null | undefined) => typeOf(data) === 'game-completed';
/**
 * The flag counts as a boolean or as text. A 'flight-departure' push does not qualify, though
 * isFlightUpdatePush takes it.
 */
export const isConnectionGuidePush = (data: PushPayload | null | undefined) =>
  typeOf(data) === 'flight-update' && (data?.connectionGuide === true || data?.connectionGuide === 'true');

/** The Android channel a push shown by the app goes to. */
export function pushChannelFor(data: PushPayload | null | undefined): string {
  switch (typeOf(data)) {
    case 'boarding-pass':
      return 'boarding-passes';
    case 'flight-update':
      return 'flight-status';
    case 'flight-departure':
      return 'airport-departure';
    case 'flight-reminder':
      return 'flight-check-in';
    case 'health-reminder':
      return 'travel-health';
    case 'game-completed':
      return 'games';
    default:
      return 'email-capture';
  }
}

/** First matching row wins; null for a push that opens nothing. */
export function pushDestinationFor(data: PushPayload): PushDestination | null {
  // An itemId of 'i1' becomes ['i1']. The boarding-pass row leaves an empty list out; the reminder
  // and connection-guide rows pass it on.
  const itemIds = text(data.itemId) ? [String(data.itemId)] : [];
  if (isBoardingPassPush(data)) {
    return {
      pane: 'world',
      focusTarget: {
        ...(itemIds.length ? { itemIds } : {}),
        flightNumber: text(data.flightNumber),
        start: text(data.departure),
        ...(text(data.seat) ? { seat: String(data.seat) } : {}),
        ...(text(data.documentId) ? { documentId: String(data.documentId) } : {}),
        openBoardingPass: true,
      },
    };
  }
  if (isItineraryPush(data)) return { pane: 'world', focusTarget: { ...buildItineraryFocusTarget(data) } };
  if (typeOf(data) === 'flight-reminder') {
    return {
      pane: 'world',
      focusTarget: {
        itemIds,
        flightNumber: text(data.flightNumber),
        start: text(data.start),
        openFlightReminder: true,
        reminderKind: text(data.reminderKind) ?? '24h',
      },
    };
  }
  // Has to stand before the general flight-update row, which matches the same type and would open
  // the calendar with no focus.
  if (isConnectionGuidePush(data)) {
    return {
      pane: 'world',
      focusTarget: { itemIds, flightNumber: text(data.flight) ?? text(data.flightNumber), start: text(data.start), openConnectionGuide: true },
    };
  }
  if (typeOf(data) === 'health-reminder') {
    return {
      pane: 'world',
      focusTarget: {
        itemIds,
        tripId: text(data.tripId),
        flightNumber: text(data.flightNumber),
        start: text(data.start),
        openTravelTips: true,
        direction: data.direction === 'return' ? 'return' : 'outbound',
      },
    };
  }
  // Without an eventId the calendar still opens, with nothing to focus on.
  if (isPresidentialBriefPush(data)) {
    const eventId = text(data.eventId);
    return { pane: 'calendar', focusTarget: eventId ? { eventId, eventStart: text(data.start), openPresidentialBrief: true } : null };
  }
  if (isGamePush(data)) return { pane: 'game', focusTarget: text(data.gameId) ? { gameId: String(data.gameId) } : null };
  if (isFlightUpdatePush(data)) return { pane: 'calendar', focusTarget: null };
  return null;
}

/** True when handled (routed, or needing no route); false for a type it does not know. */
export function routePushNotification(data: PushPayload | null | undefined): boolean {
  const payload = data ?? {};
  // A test push counts as handled; further down it would find no destination and return false.
  if (isTestPush(payload)) return true;
  if (isDirectSharePush(payload)) {
    requestOpenDirectShareInbox();
    return true;
  }
  const destination = pushDestinationFor(payload);
  if (!destination) return false;
  try {
    // Parked before the pane is asked for, so whoever takes that request can already find the
    // copy.
    sessionStorage.setItem(PENDING_PUSH_DESTINATION_KEY, JSON.stringify(destination));
  } catch (error) {
    const e = error as Error;
    console.error('Failed to store push destination:', e?.message, e?.stack);
  }
  // Sent even when parking failed: an open main screen still gets it.
  requestOpenPane(destination.pane, destination.focusTarget as FocusTarget | null);
  requestCalendarRefresh();
  return true;
}

/** The parked destination, removed in every case. */
export function consumePendingPushDestination(): PushDestination | null {
  let raw: string | null;
  try {
    raw = sessionStorage.getItem(PENDING_PUSH_DESTINATION_KEY);
    // Removed before parsing, so a value that is not JSON is not met again on the next call.
    sessionStorage.removeItem(PENDING_PUSH_DESTINATION_KEY);
  } catch (error) {
    const e = error as Error;
    console.error('Failed to consume push destination:', e?.message, e?.stack);
    return null;
  }
  if (raw === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    // A bare name such as settings is not JSON and is taken as the pane itself.
    return { pane: raw, focusTarget: null };
  }
  if (parsed === null) return null;
  if (typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as PushDestination;
  // A JSON text such as "world" gives that pane; an empty one gives 'calendar'.
  return { pane: String(parsed) || 'calendar', focusTarget: null };
}
