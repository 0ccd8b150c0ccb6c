// The calendar pane: note dates, connected and own events, reminders and trips in four views, on any favourite zone.

import { useCallback, useEffect, useState } from 'react';
import { Views } from 'react-big-calendar';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import type { Trip } from '../../core/trips/tripRecords';
import { useTripsT } from '../model/useTripsT';
import type { CalendarEntry, CalendarNoteRef, CalendarReminder, NoteDateRecord } from './calendarEntries';
import { calendarEventHideKey } from './calendarEventHelpers';
import { fromZoneWallClock } from './calendarZones';
import { draftFrom } from './CalendarEntryForm';
import { CalendarGrid } from './CalendarGrid';
import { CalendarPaneDialogs } from './CalendarPaneDialogs';
import { CalendarPaneBar } from './CalendarPaneBar';
import { CalendarStatusLines } from './CalendarStatusLines';
import { CalendarEventPopup } from './CalendarEventPopup';
import { useAgendaWindow } from './useAgendaWindow';
import { tripGroundWindow } from './tripAgenda';
import { calendarStore } from '../model/calendarStore';
import { useCalendarEvents } from './useCalendarEvents';
import { eventOf, useCalendarEdits } from './useCalendarEdits';
import { useCalendarBriefs } from './useCalendarBriefs';
import { useCalendarEntries } from './useCalendarEntries';
import { useCalendarViewPrefs } from './useCalendarViewPrefs';
import { useCalendarZoneDate } from './useCalendarZoneDate';
import './calendar.css';

import type { BriefNote } from '../briefs/meetingBriefRequest';
import { NO_BRIEF_PEOPLE, type BriefPeople } from '../briefs/briefPeople';
import { useStoredBrief } from './useBriefSchedules';
import { CalendarAgendaMenu, type AgendaMenuState } from './CalendarAgendaMenu';
import { agendaRowKey, type AnchorRect } from './calendarPlacement';
import { useEventPopup } from './useEventPopup';
import { CALENDAR_DEFAULT_RANGE_DAYS, requestOpenSettings } from '../../core/deepLinks/paneRequests';
import { useServiceSession } from '../../core/http/useServiceSession';

/**
 * Defined outside the component, so it is the same function on every render.
 */
const openMailboxFolders = () => requestOpenSettings('email', 'mailbox');

export interface CalendarPaneProps {
  encryptionKey?: CryptoKey | null;
  notes?: readonly CalendarNoteRef[];
  noteDates?: readonly NoteDateRecord[] | null;
  /** The note dates' store token, changed on every write; without one they are merged afresh on each open. */
  noteDatesRevision?: string | null;
  reminders?: readonly CalendarReminder[];
  trips?: readonly Trip[];
  homeAirports?: unknown;
  sharedCalendarId?: string | null;
  /**
   * Missing flags do not all mean the same: edit and delete default to allowed, while create on a
   * shared calendar needs an explicit true.
   */
  rights?: { canCreate?: boolean; canEdit?: boolean; canDelete?: boolean };
  googleWriteEnabled?: boolean;
  focusDate?: string | null;
  /** Whose calendar memory the settings update: the user's e-mail, else id. */
  userKey?: string;
  /** Opens the settings at a provider's card, as a reconnect prompt asks. */
  openSettingsAt?: string | true | null;
  /** An event to show (a tapped brief notification), its brief opened when asked. */
  focusEvent?: { eventId: string; openBrief?: boolean } | null;
  /** Whom a brief may draw on: ordinary contacts, forget keys, the Special Contacts' fingerprints. */
  briefPeople?: BriefPeople;
  briefNotes?: readonly BriefNote[];
  /** Opens the AI help with a question. */
  onAskAI?: (question: string) => void;
  /** Shows a note in the notebook (the window closes). */
  onSelectNote?: (noteId: string) => void;
  /** Makes a meeting note from an event and shows it. */
  onCreateNote?: (event: { title?: string; start?: Date; attendees?: unknown; location?: string | null }) => unknown;
  /** Shows a trip in the Trips pane. */
  onOpenTrip?: (trip: { tripId?: string; start?: string; destination?: string }) => void;
  /** Opens the sharing centre on the user's own calendar, with the event in focus. */
  onShare?: (selectedEvent: unknown) => void;
}

/**
 * Joins the calendar's hooks and hands their results to the bar, grid, popup and dialogs. Events
 * feed useCalendarEntries, whose visible entries feed useAgendaWindow, which picks what the grid
 * draws. That window can raise rangeDays, which makes useCalendarEvents cover more days and starts
 * the round again. The hooks take each other's results, so their order matters.
 */
export function CalendarPane(props: CalendarPaneProps) {
  const {
    encryptionKey = null, notes, noteDates, noteDatesRevision = null, reminders, trips, homeAirports, sharedCalendarId = null, rights = {}, googleWriteEnabled = true, focusDate = null,
    userKey = '', openSettingsAt = null, focusEvent = null, briefPeople = NO_BRIEF_PEOPLE, briefNotes, onAskAI, onSelectNote, onOpenTrip, onShare, onCreateNote
  } = props;
  const t = useTripsT();
  const authToken = useServiceSession();
  // The empty dependency list ties this to mounting, so re-renders do not count as further views.
  useEffect(() => trackFeature('calendar_view'), []);
  // Never fewer days than before: the agenda asks for more as it grows.
  const [rangeDays, setRangeDays] = useState(CALENDAR_DEFAULT_RANGE_DAYS);
  // The range is state of this component because the agenda window, set up further down, needs to
  // widen it.
  const cal = useCalendarEvents(sharedCalendarId, rangeDays, encryptionKey);
  const { view, setView, weekStart, showAllDay, setShowAllDay } = useCalendarViewPrefs();
  const { zone, date, setDate, changeZone } = useCalendarZoneDate(focusDate);
  const { selected, anchor, popupRef, open: openPopup, close: closePopup } = useEventPopup();
  // Takes closePopup so that an edit flow can shut the popup itself; useEventPopup therefore has
  // to come first.
  const edits = useCalendarEdits(cal, closePopup);
  const { setDialog, status, askDelete, undo } = edits;
  const [menu, setMenu] = useState<AgendaMenuState | null>(null);
  // Keeps one identity across renders, so an effect in the menu that depends on it need not run
  // again.
  const closeMenu = useCallback(() => setMenu(null), []);
  const [importing, setImporting] = useState(false);
  // Null means closed, true opens the settings with no particular provider, and a string names the
  // provider's card. A shared calendar starts closed whatever was asked.
  const [settings, setSettings] = useState<string | true | null>(sharedCalendarId ? null : openSettingsAt);
  useEffect(() => {
    // Covers a request that arrives while the pane is already open, which the initial state would
    // miss. Going back to null does not close settings the user has open.
    if (openSettingsAt && !sharedCalendarId) setSettings(openSettingsAt);
  }, [openSettingsAt, sharedCalendarId]);

  // Gets the loaded events and setDate along with focusEvent, as showing an asked-for event takes
  // finding it and moving the calendar to its day.
  const briefs = useCalendarBriefs({ encryptionKey, sharedCalendarId, events: cal.events, briefPeople, briefNotes, userKey, focusEvent, zone, setDate });
  const { setBriefFor, setAgendaTrip, schedules, setSchedules, aiOn } = briefs;

  // The revisions stand for the contents of the note dates and events, so a change in either can
  // be told without comparing the lists.
  const { visible, counts, filter, setFilter, showHidden, setShowHidden, hiddenKeys, toggleHidden } = useCalendarEntries({
    notes, noteDates, events: cal.events, revisions: { noteDates: noteDatesRevision, events: cal.revision }, encryptionKey, sharedCalendarId, reminders, trips, homeAirports, showAllDay, zone, agenda: view === Views.AGENDA });

  // The grid draws "drawn", while the day peek lists from the full "visible" set.
  const { agendaStart, agendaDays, gridRef, drawn, nowMark, onGridScroll } = useAgendaWindow({ view, date, focusDate, visible, loadedDays: cal.loadedDays, setRangeDays, zone });

  // Only a missing flag falls back to true; an explicit false stays false, which || would have
  // turned into true.
  const rightsOf = { canEdit: rights.canEdit ?? true, canDelete: rights.canDelete ?? true, googleWriteEnabled, sharedCalendarId };
  // One's own calendar can always take new entries. A shared one with rights {} cannot, since
  // undefined is not true.
  const canCreate = !sharedCalendarId || rights.canCreate === true;
  // The grid works in the chosen zone's wall-clock dates. The start is turned back into a real
  // moment first, and draftFrom then gets that moment together with the zone; skipping the step
  // would shift the entry by the zone's offset.
  const newAt = (start: Date) => setDialog({ kind: 'new', draft: draftFrom({ start: fromZoneWallClock(start, zone) }, zone) });

  // Decides what a chosen entry opens: the trip agenda for a trip that has a ground window, the
  // popup for everything else.
  const chooseEntry = (e: CalendarEntry, at: AnchorRect | null) => {
    // Both sides are compared as strings, so a trip id of 42 matches the entry's '42'. With no
    // trips loaded the result is undefined and the popup opens instead.
    const trip = e.source === 'trip' ? trips?.find((tr) => String(tr.id ?? '') === e.tripId) : undefined;
    // Returns before the tracking call, so opening a trip agenda is not counted as opening an
    // event.
    if (trip && tripGroundWindow(trip)) return setAgendaTrip(trip);
    trackFeature('calendar_event_opened');
    openPopup(e, at);
  };

  const selectedEvent = selected ? eventOf(selected) : null;
  // Being a hook, this must run on every render, so it is called with a null event too while
  // nothing is selected.
  const briefCached = useStoredBrief(encryptionKey, selectedEvent, briefPeople.forgottenKeys, aiOn);
  const menuRow = menu ? agendaRowKey(menu.entry) : null;

  // A new entry from the bar starts at 9:00 on the calendar's current date: with 14 June 15:20 as
  // the date, at 14 June 9:00. The filter update copies the old map and sets one type, leaving the
  // others alone. Sync reloads a shared calendar through its own hook and one's own through the
  // common store. The popup and menu are mounted only while they have an entry.
  return (
    <section className="calendar-pane" aria-label={t('calendar.calendarTab')}>
      <CalendarPaneBar
        signedIn={!!authToken}
        shared={!!sharedCalendarId}
        canCreate={canCreate}
        onNew={() => newAt(new Date(date.getFullYear(), date.getMonth(), date.getDate(), 9))}
        onImport={() => setImporting(true)}
        counts={counts}
        showAllDay={showAllDay}
        onShowAllDay={setShowAllDay}
        showHidden={showHidden}
        onShowHidden={setShowHidden}
        filter={filter}
        onFilter={(type, on) => setFilter((f) => ({ ...f, [type]: on }))}
        weekStart={weekStart}
        zone={zone}
        onZone={changeZone}
        syncing={cal.syncing}
        onSync={() => (sharedCalendarId ? void cal.reload() : calendarStore.refresh())}
        onShare={onShare ? () => onShare(selectedEvent) : undefined}
        onSettings={() => setSettings(true)}
      />
      <CalendarStatusLines error={cal.error} status={status} onUndo={() => void undo()} />
      <CalendarGrid
        weekStart={weekStart}
        entries={drawn}
        visible={visible}
        counts={counts}
        gridRef={gridRef}
        onGridScroll={onGridScroll}
        popupOpen={!!selected}
        view={view}
        onView={setView}
        date={date}
        onDate={setDate}
        agendaStart={agendaStart}
        agendaDays={agendaDays}
        zone={zone}
        nowMark={nowMark}
        menuRow={menuRow}
        canCreate={canCreate}
        onNewAt={newAt}
        onChoose={chooseEntry}
        onMenu={setMenu}
      />
      {menu ? (
        <CalendarAgendaMenu
          t={t}
          menu={menu}
          hidden={hiddenKeys.has(calendarEventHideKey(menu.entry))}
          onToggle={(entry) => {
            toggleHidden(entry);
            // The menu keeps its own reference to the entry, so hiding the row would not close it;
            // it has to be cleared here.
            setMenu(null);
          }}
          onClose={closeMenu}
        />
      ) : null}
      {selected ? (
        <CalendarEventPopup
          t={t}
          selected={selected}
          selectedEvent={selectedEvent}
          popupRef={popupRef}
          anchor={anchor}
          briefCached={briefCached}
          zone={zone}
          encryptionKey={encryptionKey}
          aiOn={aiOn}
          sharedCalendarId={sharedCalendarId}
          rights={rightsOf}
          briefPeople={briefPeople}
          briefNotes={briefNotes}
          userKey={userKey}
          schedules={schedules}
          setSchedules={setSchedules}
          onClose={closePopup}
          onNew={(draft) => setDialog({ kind: 'new', draft })}
          onEdit={(entry, draft) => setDialog({ kind: 'edit', entry, draft })}
          onBrief={setBriefFor}
          onDelete={askDelete}
          onAskAI={onAskAI}
          onOpenFolderSettings={openMailboxFolders}
          onSelectNote={onSelectNote}
          onCreateNote={onCreateNote}
          onOpenTrip={onOpenTrip}
        />
      ) : null}
      <CalendarPaneDialogs
        cal={cal}
        edits={edits}
        briefs={briefs}
        zone={zone}
        sharedCalendarId={sharedCalendarId}
        googleWriteEnabled={googleWriteEnabled}
        encryptionKey={encryptionKey}
        userKey={userKey}
        briefPeople={briefPeople}
        briefNotes={briefNotes}
        onAskAI={onAskAI}
        importing={importing}
        onImportClosed={() => setImporting(false)}
        settings={settings}
        onSettingsClosed={() => setSettings(null)}
      />
    </section>
  );
}

/**
 * The same component as the named export, for importers that load a module's default.
 */
export default CalendarPane;
