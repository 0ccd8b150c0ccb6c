// The calendar pane: note dates, connected and own events, reminders and trips in four views, on any favourite zone.

import { useCallback, useEffect, useState } from 'react';
import { Views } from 'react-big-calendar';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import type { Trip } from '../../core/trips/tripRecords';
import { useTripsT } from '../model/useTripsT';
import type { CalendarEntry, CalendarNoteRef, CalendarReminder, NoteDateRecord } from './calendarEntries';
import { calendarEventHideKey } from './calendarEventHelpers';
import { CalendarEntryForm, draftFrom } from './CalendarEntryForm';
import { fromZoneWallClock } from './calendarZones';
import { CalendarGrid } from './CalendarGrid';
import { CalendarPaneBar } from './CalendarPaneBar';
import { CalendarStatusLines } from './CalendarStatusLines';
import { CalendarDeleteConfirm } from './CalendarDeleteConfirm';
import { CalendarSettings } from './CalendarSettings';
import { TripAgendaModal } from './TripAgendaModal';
import { ImageImportDialog } from './ImageImportDialog';
import { CalendarEventPopup } from './CalendarEventPopup';
import { useAgendaWindow } from './useAgendaWindow';
import { tripGroundWindow } from './tripAgenda';
import { calendarStore } from '../model/calendarStore';
import { useCalendarEvents } from './useCalendarEvents';
import { eventOf, useCalendarEdits } from './useCalendarEdits';
import { useCalendarBriefs } from './useCalendarBriefs';
import { CalendarMeetingBrief } from './CalendarMeetingBrief';
import { useCalendarEntries } from './useCalendarEntries';
import { useCalendarViewPrefs } from './useCalendarViewPrefs';
import { useCalendarZoneDate } from './useCalendarZoneDate';
import { useWritableCalendars } from './useWritableCalendars';
import './calendar.css';

import type { BriefNote } from '../briefs/meetingBriefRequest';
import { NO_BRIEF_PEOPLE, type BriefPeople } from '../briefs/briefPeople';
import { useStoredBrief } from './useBriefSchedules';
import { CalendarAgendaMenu, type AgendaMenuState } from './CalendarAgendaMenu';
import { agendaRowKey, type AnchorRect } from './calendarPlacement';
import { useEventPopup } from './useEventPopup';
import { CALENDAR_DEFAULT_RANGE_DAYS, requestOpenSettings } from '../../core/deepLinks/paneRequests';
import { useServiceSession } from '../../core/http/useServiceSession';

const openSettingsSection = (section: string, options: { scrollTo: string }) => requestOpenSettings(section, options.scrollTo);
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

export function CalendarPane(props: CalendarPaneProps) {
  const {
    encryptionKey = null, notes, noteDates, noteDatesRevision = null, reminders, trips, homeAirports, sharedCalendarId = null, rights = {}, googleWriteEnabled = true, focusDate = null,
    userKey = '', openSettingsAt = null, focusEvent = null, briefPeople = NO_BRIEF_PEOPLE, briefNotes, onAskAI, onSelectNote, onOpenTrip, onShare, onCreateNote
  } = props;
  const t = useTripsT();
  const authToken = useServiceSession();
  useEffect(() => trackFeature('calendar_view'), []);
  // Never fewer days than before: the agenda asks for more as it grows.
  const [rangeDays, setRangeDays] = useState(CALENDAR_DEFAULT_RANGE_DAYS);
  const cal = useCalendarEvents(sharedCalendarId, rangeDays, encryptionKey);
  const { view, setView, weekStart, showAllDay, setShowAllDay } = useCalendarViewPrefs();
  const { zone, date, setDate, changeZone } = useCalendarZoneDate(focusDate);
  const { selected, anchor, popupRef, open: openPopup, close: closePopup } = useEventPopup();
  const { dialog, setDialog, confirmDelete, setConfirmDelete, status, done, save, remove, askDelete, undo } = useCalendarEdits(cal, closePopup);
  const [menu, setMenu] = useState<AgendaMenuState | null>(null);
  const closeMenu = useCallback(() => setMenu(null), []);
  const [importing, setImporting] = useState(false);
  const writable = useWritableCalendars(sharedCalendarId, googleWriteEnabled, dialog?.kind === 'new');
  const [settings, setSettings] = useState<string | true | null>(sharedCalendarId ? null : openSettingsAt);
  useEffect(() => {
    if (openSettingsAt && !sharedCalendarId) setSettings(openSettingsAt);
  }, [openSettingsAt, sharedCalendarId]);

  const { briefFor, setBriefFor, agendaTrip, setAgendaTrip, schedules, setSchedules, aiOn, agendaBriefs } = useCalendarBriefs({ encryptionKey, sharedCalendarId, events: cal.events, briefPeople, briefNotes, userKey, focusEvent, zone, setDate });

  const { visible, counts, filter, setFilter, showHidden, setShowHidden, hiddenKeys, toggleHidden } = useCalendarEntries({
    notes, noteDates, events: cal.events, revisions: { noteDates: noteDatesRevision, events: cal.revision }, encryptionKey, sharedCalendarId, reminders, trips, homeAirports, showAllDay, zone, agenda: view === Views.AGENDA });

  const { agendaStart, agendaDays, gridRef, drawn, nowMark, onGridScroll } = useAgendaWindow({ view, date, focusDate, visible, loadedDays: cal.loadedDays, setRangeDays, zone });

  const rightsOf = { canEdit: rights.canEdit ?? true, canDelete: rights.canDelete ?? true, googleWriteEnabled, sharedCalendarId };
  const canCreate = !sharedCalendarId || rights.canCreate === true;
  const newAt = (start: Date) => setDialog({ kind: 'new', draft: draftFrom({ start: fromZoneWallClock(start, zone) }, zone) });

  const chooseEntry = (e: CalendarEntry, at: AnchorRect | null) => {
    const trip = e.source === 'trip' ? trips?.find((tr) => String(tr.id ?? '') === e.tripId) : undefined;
    if (trip && tripGroundWindow(trip)) return setAgendaTrip(trip);
    trackFeature('calendar_event_opened');
    openPopup(e, at);
  };

  const selectedEvent = selected ? eventOf(selected) : null;
  const briefCached = useStoredBrief(encryptionKey, selectedEvent, briefPeople.forgottenKeys, aiOn);
  const menuRow = menu ? agendaRowKey(menu.entry) : null;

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
      {dialog ? (
        <CalendarEntryForm
          t={t}
          zone={zone}
          heading={dialog.kind === 'edit' ? t('calendar.editEvent') : t('calendar.newEvent')}
          initial={dialog.draft}
          calendars={dialog.kind === 'new' ? writable : undefined}
          onSave={save}
          onClose={() => setDialog(null)}
        />
      ) : null}
      {importing && authToken ? (
        <ImageImportDialog
          zone={zone}
          onClose={() => setImporting(false)}
          onCreated={async (created, destination) => {
            await cal.recordImported(created, destination);
            done(t('calendar.eventsAdded', { count: created.length }));
          }}
        />
      ) : null}
      {agendaTrip ? (
        <TripAgendaModal
          t={t}
          trip={agendaTrip}
          events={cal.events}
          onOpenMeetingBrief={encryptionKey ? (e) => setBriefFor(e) : undefined}
          {...agendaBriefs}
          onOpenSettings={openSettingsSection}
          onAIHelp={onAskAI}
          onClose={() => setAgendaTrip(null)}
        />
      ) : null}
      {briefFor && authToken && encryptionKey ? (
        <CalendarMeetingBrief
          event={briefFor}
          encryptionKey={encryptionKey}
          userKey={userKey}
          briefPeople={briefPeople}
          briefNotes={briefNotes}
          onAskAI={onAskAI}
          onClose={() => setBriefFor(null)}
        />
      ) : null}
      {settings && authToken ? (
        <CalendarSettings
          t={t}
          user={{ email: userKey }}

          encryptionKey={encryptionKey}
          scrollTo={settings === true ? null : settings}
          onClose={() => {
            setSettings(null);
            void cal.reload();
          }}
        />
      ) : null}
      <CalendarDeleteConfirm entry={confirmDelete} onClose={() => setConfirmDelete(null)} onDelete={(entry) => void remove(entry)} />
    </section>
  );
}

export default CalendarPane;
