// Where a tapped system notification goes. The main screen hands its current handlers through a
// reference, so a tap always reaches the newest ones without registering again.
import {
  buildItineraryFocusTarget, cancelNotification as cancelSystemNotification, ensureAndroidNotificationChannels,
  NOTIFICATION_CLICKED_EVENT, requestNotificationPermission, setupNativeNotificationHandler,
} from '../../core/notifications';
import { getNativePlatform, HAS_DESKTOP_BRIDGE, IS_DESKTOP_APP, isNativeShell } from '../../core/platform';
import { isBoardingPassPush, isFlightUpdatePush, isPresidentialBriefPush, isTravelReminderPush, routePushNotification, type PushPayload } from '../../core/push';
import { isDirectSharePush, requestOpenDirectShareInbox } from '../../core/notifications/directShareSignals';
import { openNoteFromCaptureNotification } from '../chrome/openNoteFromCaptureNotification';

/**
 * Payload fields beyond type stay unknown, because a notification's data is not checked before it
 * gets here. The router tests a field with str before relying on it as an id.
 */
export type NotificationData = Record<string, unknown> & { type?: string };

export interface NotificationRouteHandlers {
  openNote(noteId: string): void;
  openTrips(pane: string, focus: Record<string, unknown> | null): void;
  processEmailNote(request: { noteId: string; title: string }): Promise<{ id?: string } | null | undefined>;
  onCapturedNoteMissing(noteId: string | null, title: string): void;
  triggerSummary?: (() => void) | null;
  dismissEmailNotice(): void;
  dismissItineraryNotice(): void;
  dismissGameNotice(): void;
  dismissDirectShareNotice(): void;
}

/**
 * Effects that do not belong to the main screen. They are passed in separately from the handlers,
 * so a caller can replace them without touching the screen's own callbacks.
 */
export interface NotificationRouteServices {
  openDirectShareInbox(): void;
  cancelNotification(id: string): Promise<unknown>;
  routePush(data: PushPayload): boolean;
}

export const defaultRouteServices: NotificationRouteServices = {
  openDirectShareInbox: requestOpenDirectShareInbox,
  // The wrapper hands on just the id, whatever other parameters the system function may take.
  cancelNotification: (id) => cancelSystemNotification(id),
  routePush: routePushNotification,
};

/**
 * Names the rule that matched, not the success of its steps: 'email-note' is returned even when
 * opening the note failed and was logged.
 */
export type NotificationRoute = 'direct-share' | 'person' | 'note' | 'email-note' | 'itinerary' | 'push' | 'gate' | 'game' | 'none';

/**
 * Treats an empty string like a missing field, so an id of '' neither matches a rule nor ends up
 * in a notification id.
 */
const str = (v: unknown) => (typeof v === 'string' && v ? v : undefined);

/**
 * Awaiting inside the try catches both a synchronous throw and a rejected promise. The error ends
 * here as a warning, which lets the caller go on to its next step.
 */
async function quietly(label: string, step: () => unknown): Promise<void> {
  try {
    await step();
  } catch (error) {
    console.warn(label, error instanceof Error ? error.message : error);
  }
}

/** Routes one tap; the first matching rule decides. Never throws: each failing step is logged and the rest still run. */
export async function routeNotificationTap(
  data: NotificationData | null | undefined,
  h: NotificationRouteHandlers,
  services: NotificationRouteServices = defaultRouteServices,
): Promise<NotificationRoute> {
  // The callers cast whatever arrived to NotificationData, so the shape is tested here. A payload
  // without a type matches no rule.
  if (!data || typeof data !== 'object' || !data.type) return 'none';
  const type = data.type;
  // Tested before the type rules, so a payload this predicate accepts goes to the inbox even if
  // its type would also fit a rule below.
  if (isDirectSharePush(data)) {
    await quietly('Failed to dismiss direct-share notice:', () => h.dismissDirectShareNotice());
    await quietly('Failed to open direct-share inbox:', () => services.openDirectShareInbox());
    return 'direct-share';
  }
  // The person wins when a reminder carries both ids: { personId: 'p1', noteId: 'n1' } opens the
  // people pane and the note rule is not reached. A reminder with neither id falls through to the
  // later rules.
  if (type === 'reminder' && str(data.personId)) {
    h.openTrips('people', { personId: data.personId });
    return 'person';
  }
  if (type === 'reminder' && str(data.noteId)) {
    h.openNote(data.noteId as string);
    return 'note';
  }
  if (type === 'email-note') {
    const noteId = str(data.noteId) ?? null;
    const title = str(data.title) ?? '';
    // The helper gets the screen's actions as callbacks. A missing note id reaches openNote and
    // reportMissing as null but processEmailNote as an empty string, since its request type
    // requires a string.
    await quietly('Failed to handle capture notification:', () =>
      openNoteFromCaptureNotification({
        noteId,
        title,
        importNote: () => h.processEmailNote({ noteId: noteId ?? '', title }),
        openNote: (id: string) => h.openNote(id),
        reportMissing: (id: string | null, t: string) => h.onCapturedNoteMissing(id, t),
        onOpened: () => h.triggerSummary?.(),
      }),
    );
    // Runs after the open attempt has settled, whether it worked or not, so the notice does not
    // stay up after a failed import.
    await quietly('Failed to dismiss e-mail note notice:', () => h.dismissEmailNotice());
    // The id has to match the one the notification was shown under: note 'n7' gives
    // 'email-note-n7'. Without a note id there is nothing to cancel.
    if (noteId) await quietly('Failed to cancel note-capture notification:', () => services.cancelNotification(`email-note-${noteId}`));
    return 'email-note';
  }
  if (type === 'itinerary-email' || type === 'shared-trip-change') {
    await quietly('Failed to dismiss itinerary notice:', () => h.dismissItineraryNotice());
    const emailId = str(data.itineraryEmailId);
    // Same pattern as for captured notes: e-mail id 'e4' cancels 'itinerary-email-e4'. A
    // shared-trip change without an e-mail id skips this and still opens the trip.
    if (emailId) await quietly('Failed to cancel itinerary-capture notification:', () => services.cancelNotification(`itinerary-email-${emailId}`));
    h.openTrips('world', { ...buildItineraryFocusTarget(data) });
    return 'itinerary';
  }
  const push = data as PushPayload;
  // The predicates inspect the whole payload, so they come after the rules that a plain type
  // comparison settles. The answer is 'push' whatever routePush returns.
  if (isBoardingPassPush(push) || isFlightUpdatePush(push) || isTravelReminderPush(push) || isPresidentialBriefPush(push)) {
    await quietly('Failed to route push notification:', () => services.routePush(push));
    return 'push';
  }
  if (type === 'flight-gate-reminder') {
    // itemIds is a list even for one item: 'i3' gives ['i3'], and a missing id gives []. Flight
    // number and start are passed along unchecked, so the Trips side must accept undefined for
    // them.
    h.openTrips('world', { itemIds: str(data.itemId) ? [data.itemId] : [], flightNumber: data.flightNumber, start: data.start, openFlightDetails: true });
    return 'gate';
  }
  if (type === 'game-completed') {
    await quietly('Failed to dismiss game notice:', () => h.dismissGameNotice());
    // Without a game id the pane opens with a null focus, so no particular game is singled out.
    h.openTrips('game', str(data.gameId) ? { gameId: data.gameId } : null);
    return 'game';
  }
  return 'none';
}

/**
 * Describes where the app runs. With nativeShell and desktop both false, startNotificationRouting
 * takes the web branch.
 */
export interface RoutingHost {
  nativeShell: boolean;
  desktop: boolean;
  platform: string;
  mounted(): boolean;
}

/**
 * The desktop flag needs both the desktop build and its bridge. A desktop build without the bridge
 * is therefore handled like a web page, unless it is a native shell.
 */
const pageHost = (mounted: () => boolean): RoutingHost => ({
  nativeShell: isNativeShell(),
  desktop: IS_DESKTOP_APP && HAS_DESKTOP_BRIDGE,
  platform: getNativePlatform(),
  mounted,
});

/** Starts tap routing: the native shell's and desktop app's notifications, or on the web the page's own. Returns the stop. */
export function startNotificationRouting(
  handlers: { current: NotificationRouteHandlers },
  host: RoutingHost | ((mounted: () => boolean) => RoutingHost) = pageHost,
  services: NotificationRouteServices = defaultRouteServices,
): () => void {
  let mounted = true;
  // A host given as a function receives a live check of the mounted flag; a ready-made object is
  // used as it is.
  const env = typeof host === 'function' ? host(() => mounted) : host;
  if (!env.nativeShell && !env.desktop) {
    // handlers.current is read when the tap arrives, not when routing starts. Copying it into a
    // variable out here would freeze the first render's callbacks.
    const stopTaps = setupNativeNotificationHandler((data) => void routeNotificationTap(data as NotificationData, handlers.current, services));
    // A clicked page notification that names a note arrives as an app event rather than a tap.
    const onClicked = (event: Event) => void routeNotificationTap(((event as CustomEvent).detail ?? {}) as NotificationData, handlers.current, services);
    window.addEventListener(NOTIFICATION_CLICKED_EVENT, onClicked);
    // Both sources are released together. The listener has to be the same function object that was
    // added, which is why onClicked is kept in a constant.
    return () => {
      window.removeEventListener(NOTIFICATION_CLICKED_EVENT, onClicked);
      stopTaps();
    };
  }
  if (env.nativeShell) {
    // Runs on its own, so the tap handler below is registered without waiting for the user to
    // answer the permission request.
    void (async () => {
      try {
        await requestNotificationPermission();
        // The permission request may still be open when routing is stopped, so the flag is read
        // again after the await and no channels are created for a screen that has gone.
        if (mounted && env.platform === 'android') await ensureAndroidNotificationChannels();
      } catch (error) {
        console.warn('Failed to set up native notifications:', error instanceof Error ? error.message : error);
      }
    })();
  }
  const stop = setupNativeNotificationHandler((data) => void routeNotificationTap(data as NotificationData, handlers.current, services));
  return () => {
    // Cleared before the handler is released, so a permission answer that arrives later finds
    // routing already stopped.
    mounted = false;
    stop();
  };
}
