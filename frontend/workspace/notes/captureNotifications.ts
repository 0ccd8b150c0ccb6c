// Event-stream callbacks about captures and shares, turned into banner state and notifications.

import { DIRECT_SHARE_PUSH_TYPE } from '../../core/notifications/directShareSignals';

/**
 * One slot per kind of event, null when there is nothing to show. A handler patches its own slot
 * only, so a second event of the same kind replaces the first while the other banners stay.
 */
export interface CaptureState {
  itineraryEmailNotification: Record<string, unknown> | null;
  calendarShareNotification: Record<string, unknown> | null;
  calendarShareInvite: Record<string, unknown> | null;
  calendarFeedSubscription: Record<string, unknown> | null;
  directShareNotification: Record<string, unknown> | null;
  gameCompletionNotification: Record<string, unknown> | null;
}

export const EMPTY_CAPTURE_STATE: CaptureState = {
  itineraryEmailNotification: null,
  calendarShareNotification: null,
  calendarShareInvite: null,
  calendarFeedSubscription: null,
  directShareNotification: null,
  gameCompletionNotification: null,
};

/**
 * What the handlers need from outside. set receives a patch, not a whole state, so the
 * implementation has to merge it.
 */
export interface CaptureDeps {
  set: (patch: Partial<CaptureState>) => void;
  showImmediateNotification: (title: string, body: string, data: Record<string, unknown>) => Promise<unknown>;
  notifyEmailCaptureProcessed: (capture: Record<string, unknown>) => Promise<unknown>;
  requestAppAttention: () => Promise<unknown>;
  now?: () => number;
}

type Event = Record<string, unknown>;
/**
 * Event fields are untyped. An empty string or a non-string becomes null, so the ?? chains below
 * move on to their next fallback; with plain ?? an empty name would be shown as it is.
 */
const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);
/**
 * A missing or malformed list becomes an empty one, so readers of the record can iterate without
 * checking.
 */
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/**
 * A title wins over a ready-made message: senderName "Ann", title "Plan" and message "Custom" give
 * 'Ann shared "Plan" with you'. The message counts only without a title, and the sender's address
 * only without a name.
 */
export function directShareMessage(event: Event): string {
  const sender = text(event.senderName) ?? text(event.senderEmail) ?? 'Someone';
  const title = text(event.title);
  if (title) return `${sender} shared "${title}" with you`;
  return text(event.message) ?? `${sender} shared something with you`;
}

/**
 * Title and body fall back independently, so an event with only a playerName "Ann" gives "Ann
 * completed a daily game" above the default body.
 */
export function gameCompletionTexts(event: Event): { title: string; body: string } {
  return {
    title: text(event.title) ?? `${text(event.playerName) ?? 'A player'} completed a daily game`,
    body: text(event.body) ?? 'Open Games to see the leaderboard.',
  };
}

/**
 * Without a message the sentence is built from parts, each with its own default: actorName "Ann"
 * and title "Dinner" but no action give "Ann changed Dinner".
 */
export function calendarShareChangeMessage(event: Event): string {
  return text(event.message) ?? `${text(event.actorName) ?? 'Someone'} ${text(event.action) ?? 'changed'} ${text(event.title) ?? 'an event'}`;
}

/** The capture and share callbacks of the sync manager; each failure of a notification is only logged. */
export function createCaptureHandlers(deps: CaptureDeps) {
  const now = deps.now ?? Date.now;
  // A rejected notification is logged with the given text and goes no further, which is why the
  // handlers can drop the returned promise with void.
  const show = (title: string, body: string, data: Record<string, unknown>, failure: string) =>
    deps.showImmediateNotification(title, body, data).catch((e: unknown) => console.error(failure, (e as Error)?.message));

  return {
    onItineraryEmailReceived: (event: Event) => {
      // The banner record names its fields explicitly instead of spreading the event, so
      // unexpected fields do not reach the state. delegated is true only for a real boolean true,
      // not for "true" or 1.
      const record = {
        itineraryEmailId: event.itineraryEmailId,
        title: event.title,
        imported: event.imported,
        error: event.error,
        delegated: event.delegated === true,
        action: text(event.action) ?? 'added',
        actorName: text(event.actorName),
        source: event.source ?? null,
        timestamp: now(),
        itemIds: list(event.itemIds),
        confirmations: list(event.confirmations),
        start: event.start ?? null,
        items: list(event.items),
      };
      // The banner is set before either notification is attempted, so it appears even when both of
      // them fail.
      deps.set({ itineraryEmailNotification: record });
      // Built from the normalised record, so banner and notification agree on action, actor and
      // lists. The id is renamed, and source and timestamp stay behind.
      deps
        .notifyEmailCaptureProcessed({
          kind: 'itinerary',
          id: record.itineraryEmailId,
          title: record.title,
          action: record.action,
          actorName: record.actorName,
          delegated: record.delegated,
          imported: record.imported,
          error: record.error,
          itemIds: record.itemIds,
          confirmations: record.confirmations,
          start: record.start,
          items: record.items,
        })
        .catch((e: unknown) => console.error('Failed to show itinerary-capture notification:', (e as Error)?.message));
      // Started without waiting for the notification above; the two fail separately.
      deps.requestAppAttention().catch((e: unknown) => console.error('Failed to bounce app icon for itinerary email:', (e as Error)?.message));
    },
    onCalendarShareChanged: (event: Event) => {
      // The clock is read once, so the banner's timestamp and the notification id match: at 1000
      // they are 1000 and cal-share-1000.
      const t = now();
      // The timestamp stands after the spread so that local receipt time replaces one carried by
      // the event.
      deps.set({ calendarShareNotification: { ...event, timestamp: t } });
      void show('Calendar updated', calendarShareChangeMessage(event), { id: `cal-share-${t}`, actionTypeId: 'calendar-share' }, 'Failed to show calendar share notification:');
    },
    onCalendarShareInvited: (event: Event) => {
      const t = now();
      deps.set({ calendarShareInvite: { ...event, timestamp: t } });
      const body = text(event.message) ?? `${text(event.ownerName) ?? 'Someone'} shared their calendar with you`;
      void show('Calendar shared with you', body, { id: `cal-invite-${t}`, actionTypeId: 'calendar-share' }, 'Failed to show calendar share invite notification:');
    },
    onCalendarFeedSubscribed: (event: unknown) => {
      // This event may arrive as anything. Null or a plain string becomes an empty object, so the
      // banner then holds just the timestamp and the notification uses both default texts.
      const e = (event && typeof event === 'object' ? event : {}) as Event;
      const t = now();
      deps.set({ calendarFeedSubscription: { ...e, timestamp: t } });
      void show(
        text(e.title) ?? 'Calendar feed subscribed',
        text(e.message) ?? 'An external calendar program subscribed to your private feed.',
        { id: `calendar-feed-${t}`, actionTypeId: 'calendar-share' },
        'Failed to show calendar feed subscription notification:',
      );
    },
    onDirectShareReceived: (event: Event) => {
      const t = now();
      // Worked out once, so the banner and the notification show the same sentence. It also
      // replaces the event's own message in the state.
      const message = directShareMessage(event);
      deps.set({ directShareNotification: { ...event, message, timestamp: t } });
      void show('Shared with you', message, { id: `direct-share-${t}`, actionTypeId: 'direct-share', type: DIRECT_SHARE_PUSH_TYPE }, 'Failed to show direct share notification:');
    },
    onGameCompleted: (event: Event) => {
      const t = now();
      // The fallback texts overwrite the event's title and message in the banner, where the body
      // is stored under message.
      const { title, body } = gameCompletionTexts(event);
      deps.set({ gameCompletionNotification: { ...event, title, message: body, timestamp: t } });
      // gameId is always a string here, empty when the event has none.
      void show(
        title,
        body,
        { id: `game-completed-${t}`, actionTypeId: 'game-completed', type: 'game-completed', gameId: text(event.gameId) ?? '', channelId: 'games' },
        'Failed to show game completion notification:',
      );
    },
  };
}
