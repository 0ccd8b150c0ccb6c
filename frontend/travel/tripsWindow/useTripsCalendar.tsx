// The Trips pane's calendar side: which cards offer the agenda and show meetings inline, the rows
// themselves, their brief and delete actions, and the agenda, brief and delete dialogs.

import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { TranslateFn } from '../../core/i18n';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import { ConfirmModal } from '../../core/widgets';
import { NO_BRIEF_PEOPLE, type BriefPeople } from '../briefs/briefPeople';
import { hasBriefableAttendees, type BriefNote } from '../briefs/meetingBriefRequest';
import { useHiddenCalendarEvents } from '../calendar/useHiddenCalendarEvents';
import {
  calendarEventTarget,
  canDeleteCalendarEvent,
  canEditCalendarEvent,
  type CalendarEvent,
} from '../model/calendarEvents';
import { TripAgendaModal } from '../calendar/TripAgendaModal';
import { tripAgendaEvents, tripGroundWindow } from '../calendar/tripAgenda';
import { useAgendaBriefs } from '../briefs/useAgendaBriefs';
import { CalendarMeetingBrief } from '../calendar/CalendarMeetingBrief';
import { useInlineEventWrites } from './useInlineEventWrites';
import { requestOpenSettings } from '../../core/deepLinks/paneRequests';
import type { HomeGap } from '../model/timelineCards';
import type { Trip } from '../../core/trips/tripRecords';
import { readSwitch, readTripKeySet, tripStorageKey, TRIPS_PREFERENCE_KEYS, writeSwitch } from '../model/tripsPanePreferences';
import { calendarStore } from '../model/calendarStore';
import type { CalendarConnections } from '../planning/screens/CalendarEventsToggle';
import { calendarEventKey, inlineCalendarPlans, shouldShowInlineCalendarEvents, shownEventKeys, withHomeGapMeetings, type CalendarPlan, type InlineEventEdit } from './inlineCalendarRows';
import type { TripCardCalendarTools } from './TripCard';
import { useBackStep } from '../model/useBackStep';
import type { RegisterBackStep } from '../model/tripsWindowTypes';
import { useServiceSession } from '../../core/http/useServiceSession';

/**
 * One shared list, so that missing events do not cause the rows to be worked out anew on each
 * render.
 */
const NONE: readonly CalendarEvent[] = [];
/**
 * Turns the agenda's options object into the two plain arguments the settings request takes.
 */
const openSettingsSection = (section: string, options: { scrollTo: string }) => requestOpenSettings(section, options.scrollTo);

/** What a meeting brief opened from a trip draws on. */
export interface TripsBriefInputs {
  people: BriefPeople;
  notes?: readonly BriefNote[];
  onAskAI?: (question: string) => void;
}
const NO_BRIEF: TripsBriefInputs = { people: NO_BRIEF_PEOPLE };

/**
 * Merely reading window.localStorage can throw where the browser blocks storage, hence the try
 * around the access itself. Callers get null then.
 */
function deviceStorage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

export interface TripsCalendarOptions {
  /** The user's own trips (no calendar actions on someone else's). */
  own: boolean;
  calendarConnected: boolean;
  events?: readonly CalendarEvent[];
  /**
   * The list in which a trip's index is counted when its agenda opens.
   */
  cards: readonly Trip[];
  /** The cards drawn now: only these get ground windows and rows worked out. */
  shown: readonly Trip[];
  /**
   * Enters the ground windows, rows and agenda, so each new value makes them be worked out again.
   */
  now: number;
  encryptionKey: CryptoKey | null;
  brief?: TripsBriefInputs;
  userEmail?: string;
  googleWriteEnabled?: boolean;
  hasCachedMeetingBrief?: ((event: CalendarEvent) => boolean) | null;
  onRegisterBackStep?: RegisterBackStep | null;
  /** The agenda closed: bring this trip's card back into view. */
  onReturnToTrip(trip: { id: unknown; start: unknown; index: number }): void;
  t: TranslateFn;
}

/**
 * The two flags are independent: a card may offer the agenda without showing meetings inline, and
 * inline may be on while plans is still empty.
 */
export interface CardCalendar {
  offered: boolean;
  inline: boolean;
  plans: readonly CalendarPlan[];
}

const NO_CARD: CardCalendar = { offered: false, inline: false, plans: [] };

/**
 * Works out the calendar side once per drawn card and hands out lookups and actions instead of
 * state. The actions in tools set which event or trip is open, and overlays draws the dialogs from
 * that, so the caller must render overlays for agenda, brief and delete to appear.
 */
export function useTripsCalendar(o: TripsCalendarOptions) {
  const { own, calendarConnected, cards, shown, now, encryptionKey, t } = o;
  const authToken = useServiceSession();
  const events = o.events ?? NONE;
  const storage = deviceStorage();
  // Read from storage only on the first render; afterwards the state leads and setAllTrips writes
  // it back.
  const [allOn, setAllOn] = useState(() => readSwitch(storage, TRIPS_PREFERENCE_KEYS.inlineCalendarEventsAll, false, 'Failed to read all-trips calendar preference:'));
  const [inlineKeys, setInlineKeys] = useState(() => readTripKeySet(storage, TRIPS_PREFERENCE_KEYS.inlineCalendarEvents, 'inline calendar trip preferences'));
  // The two errors have different places: editError goes to the row being edited through tools,
  // error is shown as an alert among the overlays.
  const { deleted, busyKey, edits, editingKey, setEditingKey, editError, setEditError, error, saveEdit, deleteEvent } = useInlineEventWrites(events, t);
  const [confirming, setConfirming] = useState<CalendarEvent | null>(null);
  // Keeps the card's position with the trip, because closing the agenda has to lead back to it.
  const [agenda, setAgenda] = useState<{ trip: Trip; index: number } | null>(null);
  const [briefFor, setBriefFor] = useState<CalendarEvent | null>(null);
  // Hidden titles are the calendar's; this screen only reads them, and draws no meeting until it has.
  const { hiddenKeys, loaded: hiddenRead } = useHiddenCalendarEvents(encryptionKey);

  const enabled = own && calendarConnected;
  // Which calendars are linked decides the switch's hint and whether to offer connecting more; the
  // calendar store holds the status the main screen read, and asks for it when none is held yet.
  const { statuses } = useSyncExternalStore(calendarStore.subscribe, calendarStore.getSnapshot);
  useEffect(() => {
    // Asks only while no status is held, so several users of the store do not ask again once one
    // is there.
    if (enabled && authToken && !statuses) void calendarStore.checkStatus();
  }, [enabled, authToken, statuses]);
  // While the status is unknown both services read false, so loaded must be checked before taking
  // false as not linked.
  const connections = useMemo<CalendarConnections>(
    () => ({ google: statuses?.google === true, microsoft: statuses?.microsoft === true, loaded: statuses !== null }),
    [statuses],
  );
  const setAllTrips = useCallback((on: boolean) => {
    if (on) trackFeature('trip_inline_calendar_events_all');
    setAllOn(on);
    writeSwitch(deviceStorage(), TRIPS_PREFERENCE_KEYS.inlineCalendarEventsAll, on, 'Failed to store all-trips calendar preference:');
  }, []);
  // Keyed by the trip object itself, so a lookup must use the very object from shown. A copy with
  // the same id finds nothing and gets NO_CARD, as does every trip while the calendar side is off.
  const perCard = useMemo(() => {
    const map = new Map<Trip, CardCalendar>();
    if (!enabled) return map;
    for (const trip of shown) {
      // A null ground window means there is no agenda to offer for this trip at this time.
      const offered = tripGroundWindow(trip, now) !== null;
      const inline = shouldShowInlineCalendarEvents(allOn, inlineKeys, tripStorageKey(trip));
      // Until the hidden titles are read the rows stay empty; drawing them earlier could flash a
      // meeting the user has hidden.
      map.set(trip, { offered, inline, plans: inline && hiddenRead ? inlineCalendarPlans(trip, events, { hiddenKeys, deletedKeys: deleted, edits, now }) : [] });
    }
    return map;
  }, [enabled, shown, now, allOn, inlineKeys, events, hiddenRead, hiddenKeys, deleted, edits]);
  const cardCalendar = useCallback((trip: Trip): CardCalendar => perCard.get(trip) ?? NO_CARD, [perCard]);

  // Gathered over all drawn cards, so the gaps at home are filled with knowledge of what the cards
  // already list.
  const shownKeys = useMemo(() => shownEventKeys([...perCard.values()].map((c) => c.plans)), [perCard]);
  // Passes the gap through unchanged when the calendar side is off or the hidden titles are not
  // read yet.
  const gapWithMeetings = useCallback(
    (gap: HomeGap | null) => (enabled && hiddenRead ? withHomeGapMeetings(gap, events, shownKeys, allOn, cards, hiddenKeys) : gap),
    [enabled, hiddenRead, events, shownKeys, allOn, cards, hiddenKeys],
  );

  const onToggleInline = useCallback((trip: Trip, on: boolean) => {
    if (on) trackFeature('trip_inline_calendar_events');
    // Builds on the latest keys, so two quick toggles both count. The set is copied because
    // changing the held one in place would not be seen as a new state.
    setInlineKeys((keys) => {
      const next = new Set(keys);
      if (on) next.add(tripStorageKey(trip));
      else next.delete(tripStorageKey(trip));
      try {
        window.localStorage.setItem(TRIPS_PREFERENCE_KEYS.inlineCalendarEvents, JSON.stringify([...next]));
      } catch (err) {
        // A failed write only loses the choice for the next visit; the new set is still returned
        // and shown.
        console.error('Failed to store inline calendar trip preferences:', err);
      }
      return next;
    });
  }, []);

  // A brief needs both the session and the key; without them the rows and the agenda offer none.
  const briefsOpen = !!authToken && !!encryptionKey;
  // Writing to Google counts as allowed unless the caller says otherwise.
  const { userEmail, hasCachedMeetingBrief, googleWriteEnabled = true } = o;
  const brief = o.brief ?? NO_BRIEF;
  // Kept as one object, so cards get a new one only when something it depends on changes.
  const tools: TripCardCalendarTools = useMemo(
    () => ({
      allOn,
      onToggleInline,
      onOpenAgenda: (trip: Trip) => {
        trackFeature('trip_calendar_agenda');
        // The position is found by object identity: the third card gives 2, and a trip not in the
        // list gives -1.
        setAgenda({ trip, index: cards.indexOf(trip) });
      },
      // Null means no brief is offered for this event. An object means it is, and cached tells
      // whether one is already held; without a lookup from the caller that is false.
      brief: (event: CalendarEvent) =>
        briefsOpen && hasBriefableAttendees(event, brief.people.contacts, brief.people.forgottenKeys, { userEmail }) ? { cached: hasCachedMeetingBrief?.(event) === true } : null,
      onOpenBrief: (event: CalendarEvent) => {
        trackFeature('presidential_meeting_brief');
        setBriefFor(event);
      },
      canDelete: (event: CalendarEvent) => canDeleteCalendarEvent(calendarEventTarget(event), { canDelete: true, googleWriteEnabled }),
      onDelete: (event: CalendarEvent) => setConfirming(event),
      canEdit: (event: CalendarEvent) => canEditCalendarEvent(calendarEventTarget(event), { canEdit: true, googleWriteEnabled }),
      onEdit: (event: CalendarEvent) => {
        // An error from an earlier edit is cleared first, so it does not appear on the row now
        // being opened.
        setEditError('');
        setEditingKey(calendarEventKey(event));
      },
      editingKey,
      editError,
      // Reads the ref at the moment of saving, so the latest save function runs even from an older
      // tools object.
      onSaveEdit: (event: CalendarEvent, changes: InlineEventEdit) => void saveEdit.current(event, changes),
      onCancelEdit: () => {
        setEditingKey(null);
        setEditError('');
      },
      busyKey,
    }),
    [allOn, onToggleInline, cards, briefsOpen, brief, userEmail, hasCachedMeetingBrief, googleWriteEnabled, busyKey, editingKey, editError, setEditError, setEditingKey, saveEdit],
  );

  // These refs let closeAgenda keep one identity across renders and still see the open agenda and
  // the caller's newest callback.
  const agendaNow = useRef(agenda);
  agendaNow.current = agenda;
  const returnToTrip = useRef(o.onReturnToTrip);
  returnToTrip.current = o.onReturnToTrip;
  const closeAgenda = useCallback(() => {
    // Taken before the state is cleared, since the trip and index are needed afterwards. Closing
    // when nothing is open does not call the caller back.
    const open = agendaNow.current;
    setAgenda(null);
    if (open) returnToTrip.current({ id: open.trip.id, start: open.trip.start, index: open.index });
  }, []);
  // Lets the caller's back action close the agenda or the delete question instead of leaving the
  // pane.
  useBackStep(o.onRegisterBackStep, [
    { open: !!agenda, close: closeAgenda },
    { open: !!confirming, close: () => setConfirming(null) },
  ]);

  const agendaEvents = useMemo(() => (agenda ? tripAgendaEvents(agenda.trip, events, now) : []), [agenda, events, now]);
  // Counts as closed while a single brief lies over the agenda, and takes up again when that brief
  // is closed.
  const agendaBriefs = useAgendaBriefs({ encryptionKey,
 events: agendaEvents, people: brief.people, notes: brief.notes, userEmail, open: !!agenda && !briefFor });

  const overlays: ReactNode = (
    <>
      {error && <p role="alert">{error}</p>}
      {agenda && (
        <TripAgendaModal t={t} trip={agenda.trip} events={events} onOpenMeetingBrief={briefsOpen ? (event) => tools.onOpenBrief(event) : undefined} {...agendaBriefs} onOpenSettings={openSettingsSection} onAIHelp={brief.onAskAI} onClose={closeAgenda} />
      )}
      <ConfirmModal
        isOpen={!!confirming}
        onClose={() => setConfirming(null)}
        onConfirm={() => {
          if (!confirming) return;
          // The question disappears before the deletion runs; the event is still in this closure,
          // and a failure shows through the error above.
          setConfirming(null);
          void deleteEvent(confirming);
        }}
        title={t('calendar.deleteEventTitle')}
        message={t('calendar.deleteEventConfirm', { title: confirming?.title || t('calendar.deleteThisEvent') })}
        confirmText={t('calendar.deleteThisEvent')}
        confirmDanger
      />
      {briefFor && authToken && encryptionKey ? (
        <CalendarMeetingBrief
          event={briefFor}
          encryptionKey={encryptionKey}
          userKey={userEmail}
          briefPeople={brief.people}
          briefNotes={brief.notes}
          onAskAI={brief.onAskAI}
          onClose={() => setBriefFor(null)}
        />
      ) : null}
    </>
  );

  /** Present for the user's own trips with a calendar connected: the all-trips switch. */
  const allTrips = enabled ? { on: allOn, set: setAllTrips, connections } : null;
  // allTrips is null when the calendar side is off, so the caller draws no switch then.
  return { cardCalendar, tools, gapWithMeetings, overlays, agendaOpen: !!agenda, allTrips };
}
