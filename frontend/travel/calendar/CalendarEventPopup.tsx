// The popup of a chosen calendar entry: its details and what can be done with it (note, trip, edit, brief, delete).

import { X } from 'lucide-react';
import { useLayoutEffect, useState, type Dispatch, type RefObject, type SetStateAction } from 'react';
import type { TranslateFn } from '../../core/i18n';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import { calendarTypeColors, type CalendarEntry } from './calendarEntries';
import { calendarEventTarget, canDeleteCalendarEvent, canEditCalendarEvent, type CalendarEvent, type CalendarRights } from '../model/calendarEvents';
import { draftFrom, type EntryDraft } from './CalendarEntryForm';
import { CalendarEventDetails } from './CalendarEventDetails';
import { cancelBriefEmail } from '../briefs/useAgendaBriefs';
import { hasBriefableAttendees, meetingBriefEventKey, readBriefEmailLookbackDays, type BriefNote } from '../briefs/meetingBriefRequest';
import { scheduleBriefEmail, type BriefPeople } from '../briefs/briefPeople';
import { safeHttpUrl, type MeetingBriefSchedule } from '../briefs/meetingBriefClient';
import { MeetingBriefEmailOptIn } from '../briefs/MeetingBriefEmailOptIn';
import { EVENT_POPUP_FALLBACK_SIZE, placeEventPopup, type AnchorRect } from './calendarPlacement';
import { useServiceSession } from '../../core/http/useServiceSession';

/** Travel and own entries are no meetings to take notes or briefs on. */
const NO_MEETING_PROVIDERS: ReadonlySet<string> = new Set(['tripit', 'itineraryEmail', 'itinerary-email', 'quillvane']);

/**
 * The entry alone decides the title, details, note, trip and add-to-calendar parts. Edit, meeting
 * note, brief, delete and the e-mail opt-in also need selectedEvent, so an entry with no synced
 * event behind it never offers them.
 */
export interface CalendarEventPopupProps {
  t: TranslateFn;
  selected: CalendarEntry;
  /** The synced event behind the entry; null for note dates, reminders and trips. */
  selectedEvent: CalendarEvent | null;
  popupRef: RefObject<HTMLDivElement | null>;
  /** The element that was chosen; none (a focused event) opens the popup mid-window. */
  anchor: AnchorRect | null;
  /** A brief of this meeting is stored already. */
  briefCached: boolean;
  zone: string | null;
  /**
   * Null hides both the brief button and the e-mail opt-in.
   */
  encryptionKey: CryptoKey | null;
  /**
   * Gates the e-mail opt-in alone; the brief button does not look at it.
   */
  aiOn: boolean;
  /**
   * When set, the add-to-calendar, meeting-note and brief buttons and the e-mail opt-in are left
   * out. Edit and delete go by the rights instead.
   */
  sharedCalendarId: string | null;
  rights: CalendarRights;
  briefPeople: BriefPeople;
  briefNotes?: readonly BriefNote[];
  userKey: string;
  /**
   * Keyed by meetingBriefEventKey, so reads and writes here must build the key with that function.
   */
  schedules: ReadonlyMap<string, MeetingBriefSchedule>;
  setSchedules: Dispatch<SetStateAction<ReadonlyMap<string, MeetingBriefSchedule>>>;
  onClose: () => void;
  onNew: (draft: EntryDraft) => void;
  onEdit: (entry: CalendarEntry, draft: EntryDraft) => void;
  onBrief: (event: CalendarEvent) => void;
  /**
   * The popup does not call onClose around this one, unlike its edit, note, trip and brief
   * buttons; whether and when to close is up to the handler.
   */
  onDelete: (entry: CalendarEntry) => void;
  onAskAI?: (question: string) => void;
  /** Opens Settings at the mailbox folders the briefing AI may read. */
  onOpenFolderSettings?: () => void;
  onSelectNote?: (noteId: string) => void;
  onCreateNote?: (event: { title?: string; start?: Date; attendees?: unknown; location?: string | null }) => unknown;
  onOpenTrip?: (trip: { tripId?: string; start?: string; destination?: string }) => void;
}

/**
 * Draws one dialog over a backdrop. An action appears only when its data, its callback (where that
 * is optional) and its rights are all present, so the handlers can rely on what their button's
 * condition has checked. The popup keeps no state but its position; what an action opens belongs
 * to the caller.
 */
export function CalendarEventPopup(props: CalendarEventPopupProps) {
  const { t, selected, selectedEvent, popupRef, anchor, briefCached, zone, encryptionKey, aiOn, sharedCalendarId, rights, briefPeople, briefNotes, userKey, schedules, setSchedules } = props;
  const authToken = useServiceSession();
  const { onClose, onNew, onEdit, onBrief, onDelete, onAskAI, onOpenFolderSettings, onSelectNote, onCreateNote, onOpenTrip } = props;
  // Null without a synced event. Both rights checks read this target, and the edit handler's
  // non-null assertions hold because its button is drawn only when selectedEvent is set.
  const selectedTarget = selectedEvent ? calendarEventTarget(selectedEvent) : null;
  // There is no element to measure before the first draw, so the first position is worked out from
  // the fallback size. The initialiser function runs on mount only; later moves come from the
  // effect below.
  const [at, setAt] = useState(() => placeEventPopup(anchor, EVENT_POPUP_FALLBACK_SIZE, { width: window.innerWidth, height: window.innerHeight }));
  // Placed again once drawn, with its real size, so a tall popup near the bottom opens above the entry.
  useLayoutEffect(() => {
    // The ref is filled by the time a layout effect runs; the fallback size covers a ref that
    // holds no element.
    const el = popupRef.current;
    const size = el ? { width: el.offsetWidth, height: el.offsetHeight } : EVENT_POPUP_FALLBACK_SIZE;
    // A state change in a layout effect is drawn before the browser paints, so the position
    // guessed from the fallback size does not flash up first.
    setAt(placeEventPopup(anchor, size, { width: window.innerWidth, height: window.innerHeight }));
  }, [anchor, selected, popupRef]);
  // Mouse presses inside the dialog bubble up to the backdrop too. Comparing target with
  // currentTarget lets only a press on the backdrop itself close the popup.
  return (
    <div className="calendar-dialog-backdrop is-popup" onMouseDown={(e) => e.target === e.currentTarget && onClose()}>
      <div
        ref={popupRef}
        className="calendar-dialog calendar-event-popup"
        role="dialog"
        aria-label={selected.title || t('calendar.untitled')}
        style={{ left: at.x, top: at.y, borderTopColor: calendarTypeColors(selected.type).background }}
      >
        <button type="button" className="calendar-dialog-close" aria-label={t('calendar.close')} onClick={() => onClose()}>
          <X size={16} aria-hidden="true" />
        </button>
        <h2>{selected.title || t('calendar.untitled')}</h2>
        <CalendarEventDetails t={t} entry={selected} attendees={selected.attendees ?? selectedEvent?.attendees} zone={zone} />
        <div className="calendar-dialog-actions">
          {selected.noteId && onSelectNote ? (
            <button
              type="button"
              onClick={() => {
                // Closing first is harmless to the next line: this handler still holds the entry
                // it was drawn with, even once the caller has cleared its selection.
                onClose();
                onSelectNote(selected.noteId!);
              }}
            >
              {t('calendar.goToNote')}
            </button>
          ) : null}
          {selected.type === 'trip' && onOpenTrip ? (
            <button
              type="button"
              onClick={() => {
                trackFeature('calendar_trip_opened');
                onClose();
                // Start and destination travel along with the id because tripId is optional, which
                // leaves the receiver something else to find the trip by.
                onOpenTrip({ tripId: selected.tripId, start: selected.tripStart, destination: selected.destination });
              }}
            >
              {t('calendar.openInTrips')}
            </button>
          ) : null}
          {selected.source === 'extracted' && !sharedCalendarId ? (
            <button
              type="button"
              onClick={() => {
                // The source event's own title and times are preferred; an entry without one
                // serves as its own source.
                const source = selected.sourceEvent ?? selected;
                // An all-day source passes no end. A timed one from 10:00 to 11:00 keeps its
                // 11:00, while an all-day one ending on 5 June hands over undefined.
                onNew(draftFrom({ title: source.title, start: source.start, end: source.allDay ? undefined : source.end, allDay: source.allDay }, zone));
                onClose();
              }}
            >
              {t('calendar.addToCalendar')}
            </button>
          ) : null}
          {selectedEvent?.provider === 'tripit' && safeHttpUrl(selectedEvent.htmlLink) ? (
            <a href={safeHttpUrl(selectedEvent.htmlLink)!} target="_blank" rel="noopener noreferrer">
              {t('calendar.openInTripit')}
            </a>
          ) : null}
          {selectedEvent && canEditCalendarEvent(selectedTarget, rights) ? (
            <button
              type="button"
              onClick={() => {
                // The draft is filled from the edit target, not from the entry as drawn. The entry
                // goes along so the caller knows which one is being changed.
                onEdit(selected, draftFrom({ ...selectedTarget!, start: selectedTarget!.start, end: selectedTarget!.end }, zone));
                onClose();
              }}
            >
              {t('calendar.editEvent')}
            </button>
          ) : null}
          {selectedEvent && onCreateNote && !sharedCalendarId && !NO_MEETING_PROVIDERS.has(String(selectedEvent.provider ?? '')) ? (
            <button
              type="button"
              onClick={() => {
                trackFeature('meeting_notes');
                const source = selected.sourceEvent ?? selected;
                onClose();
                // Title and location come from the entry as shown, the start from its source event
                // and the attendees from the synced event. The result may be a promise; it is
                // dropped, so the popup does not wait for the note.
                void onCreateNote({ title: selected.title, start: source.start, attendees: selectedEvent.attendees, location: selected.location });
              }}
            >
              {t('calendar.createMeetingNote')}
            </button>
          ) : null}
          {selectedEvent && encryptionKey && !sharedCalendarId && hasBriefableAttendees(selectedEvent, briefPeople.contacts, briefPeople.forgottenKeys, { userEmail: userKey }) ? (
            <button
              type="button"
              onClick={() => {
                trackFeature('presidential_meeting_brief');
                // Passes the synced event, not the grid entry, as the brief is made from the event
                // and its attendees.
                onBrief(selectedEvent);
                onClose();
              }}
            >
              {t('calendar.presidentialBrief')}
              {briefCached ? <span className="calendar-brief-cached"> {t('calendar.tripAgendaCached')}</span> : null}
            </button>
          ) : null}
          {selectedEvent && canDeleteCalendarEvent(selectedTarget, rights) ? (
            <button type="button" className="is-danger" onClick={() => onDelete(selected)}>
              {t('calendar.deleteEvent')}
            </button>
          ) : null}
        </div>
        {selectedEvent && authToken && encryptionKey && aiOn && !sharedCalendarId && hasBriefableAttendees(selectedEvent, briefPeople.contacts, briefPeople.forgottenKeys, { userEmail: userKey }) ? (
          <MeetingBriefEmailOptIn
            schedule={schedules.get(meetingBriefEventKey(selectedEvent)) ?? null}
            onSchedule={async (timing) => {
              // The lookback is read when the user schedules, not when the popup is drawn, so a
              // setting changed in between still counts.
              const inputs = { people: briefPeople, notes: briefNotes, userEmail: userKey, emailLookbackDays: readBriefEmailLookbackDays() };
              const saved = await scheduleBriefEmail(selectedEvent, inputs, timing);
              // Any status but 'scheduled' leaves the map as it was, and the opt-in keeps showing
              // the earlier schedule or none. The updater form starts from the latest map after
              // the await, and the copy gives React a new reference to notice.
              if (saved.status === 'scheduled') setSchedules((m) => new Map(m).set(meetingBriefEventKey(selectedEvent), saved));
            }}
            onCancel={() => cancelBriefEmail(selectedEvent, schedules, setSchedules)}
            onOpenFolderSettings={
              onOpenFolderSettings
                ? () => {
                    // The popup is closed before the settings open, so the two do not stand over
                    // each other.
                    onClose();
                    onOpenFolderSettings();
                  }
                : undefined
            }
            onExplain={
              onAskAI
                ? (question) => {
                    onClose();
                    onAskAI(question);
                  }
                : undefined
            }
          />
        ) : null}
      </div>
    </div>
  );
}
