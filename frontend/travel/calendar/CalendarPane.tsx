// The calendar pane: note dates, connected and own events, reminders and trips in four views, on any favourite zone.

import { AlarmClock, MapPin } from 'lucide-react';
import { lazy, Suspense, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Calendar, dateFnsLocalizer, Views, type View } from 'react-big-calendar';
import { addMonths, format, getDay, parse, startOfWeek } from 'date-fns';
import 'react-big-calendar/lib/css/react-big-calendar.css';
import { useDialogFocus, useEscapeClose } from '../../core/device';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import { ConfirmModal } from '../../core/widgets';
import { undoManager } from '../../store/undoManager';
import type { Trip } from '../../core/trips/tripRecords';
import { useTripsT } from '../model/useTripsT';
import {
  calendarEntryCounts,
  calendarTypeColors,
  mergeCalendarEntries,
  visibleCalendarEntries,
  KeptCalendarEntries,
  type CalendarEntry,
  type CalendarNoteRef,
  type CalendarReminder,
  type NoteDateRecord,
  type TypeFilter,
} from './calendarEntries';
import { calendarEventTarget, type CalendarEvent, type CalendarEventRecord } from '../model/calendarEvents';
import { calendarEventHideKey, readStoredHiddenEventKeys, writeStoredHiddenEventKeys, withoutDeclinedAttendees } from './calendarEventHelpers';
import { CalendarEntryForm, draftFrom, type EntryDraft } from './CalendarEntryForm';
import { CALENDAR_TIMEZONE_CHANGED_EVENT, effectiveViewTimezone, fromZoneWallClock, setCalendarViewTimezone, toZoneWallClock } from './calendarZones';
import { TimeZonePill } from './TimeZonePill';
import { CalendarGridToolbar } from './CalendarGridToolbar';
import { CalendarSettings } from './CalendarSettings';
import { TripAgendaModal } from './TripAgendaModal';
import { ImageImportDialog } from './ImageImportDialog';
import { CalendarEventPopup } from './CalendarEventPopup';
import { useAgendaWindow } from './useAgendaWindow';
import { gridMessages, gridTitleFormats, useGridLocale, type GridLocale } from './calendarLocale';
import { LanguageContext } from '../../core/i18n';
import { tripAgendaEvents, tripGroundWindow } from './tripAgenda';
import { useAgendaBriefs } from '../briefs/useAgendaBriefs';
import { requestCalendarSync, useCalendarEvents } from './useCalendarEvents';
import './calendar.css';

import type { BriefNote } from '../briefs/meetingBriefRequest';
import { NO_BRIEF_PEOPLE, type BriefPeople } from '../briefs/briefPeople';
import { useBriefSchedules, useStoredBrief } from './useBriefSchedules';
import { CalendarFilter, CalendarLegend } from './CalendarFilterMenu';
import { CalendarAgendaMenu, type AgendaMenuState } from './CalendarAgendaMenu';
import { agendaRowKey, anchorOf, type AnchorRect } from './calendarPlacement';
import { DayPeek, useDayPeek } from './DayPeek';
import { CALENDAR_DEFAULT_RANGE_DAYS, requestOpenSettings } from '../../core/deepLinks/paneRequests';
import { loadConnectedCalendars, type ConnectedCalendar } from './calendarConnections';
import { CALENDAR_WEEK_START_CHANGED_EVENT, readStoredCalendarView, readStoredShowAllDay, readStoredWeekStart, saveWeekStart, storeCalendarView, storeShowAllDay, type WeekStart } from './calendarViewPrefs';

const MeetingBriefModal = lazy(() => import('../briefs/MeetingBriefModal'));
const localizerFor = (weekStartsOn: WeekStart, grid: GridLocale) =>
  dateFnsLocalizer({ format, parse, startOfWeek: (d: Date, o?: object) => startOfWeek(d, { ...o, weekStartsOn }), getDay, locales: { [grid.culture]: grid.locale } });
/** A touch held this long on an empty slot starts a new entry there. */
const NEW_ENTRY_LONG_PRESS_MS = 500;
const openSettingsSection = (section: string, options: { scrollTo: string }) => requestOpenSettings(section, options.scrollTo);
const openMailboxFolders = () => requestOpenSettings('email', 'mailbox');

export interface CalendarPaneProps {
  authToken: string | null;
  encryptionKey?: CryptoKey | null;
  notes?: readonly CalendarNoteRef[];
  noteDates?: readonly NoteDateRecord[] | null;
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

type Dialog = { kind: 'new'; draft: EntryDraft } | { kind: 'edit'; entry: CalendarEntry; draft: EntryDraft } | null;

/** The mark of a trip's stay or a due reminder in front of its title, kept out of the title's text. */
const MARK_STYLE = { marginRight: 4, verticalAlign: '-2px' } as const;
function EntryMark({ type }: { type: string }) {
  if (type === 'trip') return <MapPin size={12} className="calendar-entry-mark is-trip" style={MARK_STYLE} aria-hidden="true" />;
  if (type === 'reminder_due') return <AlarmClock size={12} className="calendar-entry-mark is-reminder" style={MARK_STYLE} aria-hidden="true" />;
  return null;
}

export function CalendarPane({
  authToken,
  encryptionKey = null,
  notes,
  noteDates,
  reminders,
  trips,
  homeAirports,
  sharedCalendarId = null,
  rights = {},
  googleWriteEnabled = true,
  focusDate = null,
  userKey = '',
  openSettingsAt = null,
  focusEvent = null,
  briefPeople = NO_BRIEF_PEOPLE,
  briefNotes,
  onAskAI,
  onSelectNote,
  onOpenTrip,
  onShare,
  onCreateNote,
}: CalendarPaneProps) {
  const t = useTripsT();
  useEffect(() => trackFeature('calendar_view'), []);
  // Never fewer days than before: the agenda asks for more as it grows.
  const [rangeDays, setRangeDays] = useState(CALENDAR_DEFAULT_RANGE_DAYS);
  const cal = useCalendarEvents(authToken, sharedCalendarId, rangeDays, encryptionKey);
  const [view, setView] = useState<View>(() => readStoredCalendarView());
  useEffect(() => storeCalendarView(view), [view]);
  const [weekStart, setWeekStart] = useState<WeekStart>(readStoredWeekStart);
  const language = useContext(LanguageContext)?.language ?? 'en';
  const grid = useGridLocale(language);
  const localizer = useMemo(() => localizerFor(weekStart, grid), [weekStart, grid]);
  const titleFormats = useMemo(() => gridTitleFormats(language), [language]);
  const messages = useMemo(() => gridMessages(t), [t]);
  useEffect(() => {
    const follow = (e: Event) => setWeekStart((e as CustomEvent).detail === 1 ? 1 : 0);
    window.addEventListener(CALENDAR_WEEK_START_CHANGED_EVENT, follow);
    return () => window.removeEventListener(CALENDAR_WEEK_START_CHANGED_EVENT, follow);
  }, []);
  const [zone, setZone] = useState<string | null>(effectiveViewTimezone);
  const [date, setDate] = useState(() => (focusDate ? new Date(`${focusDate}T12:00:00`) : toZoneWallClock(Date.now(), effectiveViewTimezone())));
  // A later request for a day (a trip card's dates) moves the open pane there too.
  useEffect(() => {
    if (focusDate) setDate(new Date(`${focusDate}T12:00:00`));
  }, [focusDate]);
  const [filter, setFilter] = useState<TypeFilter>({});
  const [showAllDay, setShowAllDay] = useState(readStoredShowAllDay);
  const [showHidden, setShowHidden] = useState(false);
  const [hiddenKeys, setHiddenKeys] = useState(() => readStoredHiddenEventKeys());
  const [selected, setSelected] = useState<CalendarEntry | null>(null);
  const [anchor, setAnchor] = useState<AnchorRect | null>(null);
  const popupRef = useRef<HTMLDivElement | null>(null);
  useEscapeClose(() => setSelected(null), !!selected);
  useDialogFocus(popupRef, !!selected);
  const [dialog, setDialog] = useState<Dialog>(null);
  const [confirmDelete, setConfirmDelete] = useState<CalendarEntry | null>(null);
  // entryId: the undo step the status offers to take back, so an undo made elsewhere can retire it.
  const [status, setStatus] = useState<{ text: string; undo: boolean; entryId?: string | null } | null>(null);
  const [menu, setMenu] = useState<AgendaMenuState | null>(null);
  const closeMenu = useCallback(() => setMenu(null), []);
  const [briefFor, setBriefFor] = useState<CalendarEvent | null>(null);
  const [agendaTrip, setAgendaTrip] = useState<Trip | null>(null);
  const [importing, setImporting] = useState(false);
  // Where a new entry may go besides the own calendar, read again each time the form opens.
  const [writable, setWritable] = useState<ConnectedCalendar[]>([]);
  const newFormOpen = dialog?.kind === 'new';
  useEffect(() => {
    if (!newFormOpen || !authToken || sharedCalendarId) return;
    let live = true;
    loadConnectedCalendars(authToken)
      .then((answer) => {
        const list = (Array.isArray(answer.calendars) ? answer.calendars : []).filter((c) => c.provider === 'microsoft' || (c.provider === 'google' && googleWriteEnabled));
        if (live) setWritable(list);
      })
      .catch((error: unknown) => console.error('Failed to load writable calendars:', error));
    return () => {
      live = false;
    };
  }, [newFormOpen, authToken, sharedCalendarId, googleWriteEnabled]);
  const [settings, setSettings] = useState<string | true | null>(sharedCalendarId ? null : openSettingsAt);
  useEffect(() => {
    if (openSettingsAt && !sharedCalendarId) setSettings(openSettingsAt);
  }, [openSettingsAt, sharedCalendarId]);

  useEffect(() => {
    const reread = () => setZone(effectiveViewTimezone());
    window.addEventListener(CALENDAR_TIMEZONE_CHANGED_EVENT, reread);
    return () => window.removeEventListener(CALENDAR_TIMEZONE_CHANGED_EVENT, reread);
  }, []);

  const briefOpen = !!briefFor;
  // Read again whenever the brief modal opens or closes, as it may schedule one.
  const { schedules, setSchedules, aiOn } = useBriefSchedules(authToken, encryptionKey, sharedCalendarId, briefOpen);

  const agendaEvents = useMemo(() => (agendaTrip ? tripAgendaEvents(agendaTrip, cal.events) : []), [agendaTrip, cal.events]);
  const agendaBriefs = useAgendaBriefs({ authToken, encryptionKey, events: agendaEvents, people: briefPeople, notes: briefNotes, userEmail: userKey, open: !!agendaTrip && !briefOpen });

  const [focusedId, setFocusedId] = useState<string | null>(null);
  useEffect(() => {
    if (!focusEvent?.eventId || focusedId === focusEvent.eventId) return;
    const hit = cal.events.find((e) => String(e.id ?? '') === focusEvent.eventId);
    if (!hit) return;
    setFocusedId(focusEvent.eventId);
    const start = new Date(String(hit.start));
    if (!Number.isNaN(start.getTime())) setDate(toZoneWallClock(start, zone));
    if (focusEvent.openBrief && encryptionKey) setBriefFor(hit);
  }, [focusEvent, focusedId, cal.events, zone, encryptionKey]);

  // A reload after each write brings every event as a new record; the note dates, reminders and their shifted copies are kept.
  const [kept] = useState(() => new KeptCalendarEntries());
  const merged = useMemo(
    () => mergeCalendarEntries({ notes, noteDates, syncedEvents: cal.events, reminders, trips, homeAirports, typeFilter: filter }, kept),
    [notes, noteDates, cal.events, reminders, trips, homeAirports, filter, kept],
  );
  const visible = useMemo(
    () => visibleCalendarEntries(merged, { showAllDay, showHidden, hiddenKeys, displayZone: zone, agenda: view === Views.AGENDA }, kept),
    [merged, showAllDay, showHidden, hiddenKeys, zone, view, kept],
  );
  const counts = useMemo(() => calendarEntryCounts(merged, visible, hiddenKeys, kept), [merged, visible, hiddenKeys, kept]);
  const datesCounted = useRef(false);
  useEffect(() => {
    if (datesCounted.current || !merged.some((e) => e.source === 'extracted')) return;
    datesCounted.current = true;
    trackFeature('calendar_dates');
  }, [merged]);

  const isAgenda = view === Views.AGENDA;
  const { agendaStart, agendaDays, gridRef, drawn, nowMark, onGridScroll } = useAgendaWindow({ view, date, focusDate, visible, rangeDays, setRangeDays, zone });

  const changeZone = (next: string | null) => {
    const instant = zone ? fromZoneWallClock(date, zone) : date;
    const stored = setCalendarViewTimezone(next);
    setZone(stored);
    setDate(stored ? toZoneWallClock(instant, stored) : instant);
    trackFeature('calendar_timezone_switched');
  };

  const toggleHidden = (entry: CalendarEntry) => {
    const key = calendarEventHideKey(entry);
    if (!key) return;
    const next = new Set(hiddenKeys);
    if (next.has(key)) next.delete(key);
    else next.add(key);
    setHiddenKeys(next);
    writeStoredHiddenEventKeys(next);
    setMenu(null);
  };

  const eventOf = (entry: CalendarEntry): CalendarEvent | null => (entry.source === 'synced' ? (entry.originalEvent as CalendarEvent) : null);
  const rightsOf = { canEdit: rights.canEdit ?? true, canDelete: rights.canDelete ?? true, googleWriteEnabled, sharedCalendarId };
  const canCreate = !sharedCalendarId || rights.canCreate === true;

  const done = (text: string) => setStatus({ text, undo: undoManager.canUndo(), entryId: undoManager.peekUndo()?.id ?? null });

  // The trips window's Undo and the keyboard undo the same history: once the step this status names
  // has been taken back anywhere, the status goes and the calendar reads the change.
  const undoWatch = useRef({ status, reload: cal.reload });
  undoWatch.current = { status, reload: cal.reload };
  useEffect(
    () =>
      undoManager.addListener((state) => {
        const shown = undoWatch.current.status?.entryId;
        if (state.isBusy || !shown || !state.redoStack.some((e) => e.id === shown)) return;
        setStatus(null);
        void undoWatch.current.reload();
      }),
    [],
  );

  const save = async (record: Partial<CalendarEventRecord>) => {
    if (dialog?.kind === 'edit') {
      const before = eventOf(dialog.entry)!;
      await cal.update(before, { ...record, type: calendarEventTarget(before)?.type });
      trackFeature('calendar_event_edited');
      done(t('calendar.eventUpdated'));
    } else {
      await cal.create({ provider: 'quillvane', ...record });
      done(t('calendar.eventAdded'));
    }
    setDialog(null);
  };

  const remove = async (entry: CalendarEntry) => {
    const event = eventOf(entry);
    if (!event) return;
    try {
      // The undo entry keeps the event's own fields, not its invitations: undo re-creates it without them.
      await cal.remove(event);
      setSelected(null);
      trackFeature('calendar_event_deleted');
      done(t('calendar.eventDeleted'));
    } catch (err) {
      setStatus({ text: t('calendar.deleteFailed', { error: (err as Error).message }), undo: false });
    }
  };

  const askDelete = (entry: CalendarEntry) => {
    const event = eventOf(entry);
    if (event && withoutDeclinedAttendees(event.attendees).length > 0) setConfirmDelete(entry);
    else void remove(entry);
  };

  const undo = async () => {
    await undoManager.undo().catch(() => false);
    setStatus(null);
    await cal.reload();
  };

  const chooseEntry = (e: CalendarEntry, at: AnchorRect | null) => {
    const trip = e.source === 'trip' ? trips?.find((tr) => String(tr.id ?? '') === e.tripId) : undefined;
    if (trip && tripGroundWindow(trip)) return setAgendaTrip(trip);
    trackFeature('calendar_event_opened');
    setAnchor(at);
    setSelected(e);
  };
  const dayPeek = useDayPeek({ active: view === Views.MONTH && !selected, monthDate: date, weekStart, resetKey: `${view}|${date.getTime()}|${selected ? 1 : 0}` });

  const selectedEvent = selected ? eventOf(selected) : null;
  const briefCached = useStoredBrief(authToken, encryptionKey, selectedEvent, briefPeople.forgottenKeys, aiOn);
  const menuRow = menu ? agendaRowKey(menu.entry) : null;

  return (
    <section className="calendar-pane" aria-label={t('calendar.calendarTab')}>
      <div className="calendar-pane-bar">
        {canCreate ? (
          <button type="button" title={t('calendar.newEventTitle')} onClick={() => setDialog({ kind: 'new', draft: draftFrom({ start: fromZoneWallClock(new Date(date.getFullYear(), date.getMonth(), date.getDate(), 9), zone) }, zone) })}>
            {t('calendar.newEvent')}
          </button>
        ) : null}
        {canCreate && authToken && !sharedCalendarId ? (
          <button type="button" title={t('calendar.pasteFromClipboardTitle')} onClick={() => setImporting(true)}>
            {t('calendar.pasteFromClipboard')}
          </button>
        ) : null}
        <CalendarFilter
          t={t}
          counts={counts}
          showAllDay={showAllDay}
          onShowAllDay={(on) => {
            setShowAllDay(on);
            storeShowAllDay(on);
          }}
          showHidden={showHidden}
          onShowHidden={setShowHidden}
          filter={filter}
          onFilter={(type, on) => setFilter((f) => ({ ...f, [type]: on }))}
        />
        {/* The options say "Week starts …" themselves: a visible label would say it twice. */}
        <select className="qv-select calendar-week-start" aria-label={t('calendar.weekStarts')} value={weekStart} onChange={(e) => saveWeekStart(e.target.value)}>
          <option value={0}>{t('calendar.weekStartsSunday')}</option>
          <option value={1}>{t('calendar.weekStartsMonday')}</option>
        </select>
        <TimeZonePill t={t} zone={zone} onChange={changeZone} />
        {authToken ? (
          <button
            type="button"
            disabled={cal.syncing}
            aria-label={cal.syncing ? t('calendar.syncingCalendars') : t('calendar.syncCalendarsNow')}
            title={t('calendar.syncTitle')}
            onClick={() => (sharedCalendarId ? void cal.reload() : requestCalendarSync())}
          >
            {cal.syncing ? t('calendar.syncingButton') : t('calendar.syncNowButton')}
          </button>
        ) : null}
        {onShare && authToken && !sharedCalendarId ? (
          <button type="button" onClick={() => onShare(selectedEvent)}>
            {t('calendar.shareCalendar')}
          </button>
        ) : null}
        {sharedCalendarId || !authToken ? null : (
          <button type="button" onClick={() => setSettings(true)}>
            {t('settings.calendar.dialogTitle')}
          </button>
        )}
      </div>
      {cal.error ? (
        <p className="calendar-error" role="alert">
          {t('calendar.calendarLoadFailed', { error: cal.error })}
        </p>
      ) : null}
      {status ? (
        <div className="calendar-status" role="status">
          {status.text}
          {status.undo ? (
            <button type="button" onClick={() => void undo()}>
              {t('calendar.undo')}
            </button>
          ) : null}
        </div>
      ) : null}
      <div className="calendar-grid" ref={gridRef} onScrollCapture={onGridScroll} {...dayPeek.gridHandlers}>
        <Calendar
          localizer={localizer}
          formats={titleFormats}
          culture={grid.culture}
          messages={messages}
          events={drawn}
          startAccessor="start"
          endAccessor="end"
          allDayAccessor="allDay"
          titleAccessor={(e: CalendarEntry) => e.title || t('calendar.untitled')}
          view={view}
          onView={setView}
          views={[Views.MONTH, Views.WEEK, Views.DAY, Views.AGENDA]}
          date={isAgenda ? agendaStart : date}
          onNavigate={(next: Date, _view: View, action: string) => {
            // The agenda steps by a month, whatever its length.
            if (isAgenda && (action === 'PREV' || action === 'NEXT')) setDate(addMonths(date, action === 'PREV' ? -1 : 1));
            else setDate(next);
          }}
          getNow={() => toZoneWallClock(Date.now(), zone)}
          length={agendaDays}
          selectable={canCreate}
          longPressThreshold={NEW_ENTRY_LONG_PRESS_MS}
          onSelectSlot={(slot: { start: Date }) => {
            if (canCreate) setDialog({ kind: 'new', draft: draftFrom({ start: fromZoneWallClock(slot.start, zone) }, zone) });
          }}
          onSelectEvent={(e: CalendarEntry, ev: { currentTarget: EventTarget }) => chooseEntry(e, anchorOf(ev.currentTarget))}
          eventPropGetter={(e: CalendarEntry) => {
            const c = calendarTypeColors(e.type);
            const now = nowMark?.entry === e ? (nowMark.after ? 'calendar-now-after' : 'calendar-now-before') : '';
            const className = [now, menuRow && agendaRowKey(e) === menuRow ? 'calendar-menu-target' : ''].filter(Boolean).join(' ') || undefined;
            return { className, style: { background: c.background, border: `1px solid ${c.border}`, color: '#fff', fontSize: 12, borderRadius: 4 } };
          }}
          components={{
            toolbar: CalendarGridToolbar,
            event: ({ event }: { event: CalendarEntry }) => (
              <span>
                <EntryMark type={event.type} />
                {event.title || t('calendar.untitled')}
              </span>
            ),
            agenda: {
              event: ({ event }: { event: CalendarEntry }) => (
                <span
                  className="calendar-agenda-event"
                  onContextMenu={(ev) => {
                    if (!calendarEventHideKey(event)) return;
                    ev.preventDefault();
                    setMenu({ entry: event, x: ev.clientX, y: ev.clientY });
                  }}
                >
                  <EntryMark type={event.type} />
                  {event.title || t('calendar.untitled')}
                </span>
              ),
            },
          }}
        />
      </div>
      <CalendarLegend t={t} counts={counts} />
      {dayPeek.peek ? (
        <DayPeek
          t={t}
          day={dayPeek.peek.date}
          entries={visible}
          anchor={dayPeek.peek.anchor}
          now={toZoneWallClock(Date.now(), zone)}
          onChoose={(entry, at) => {
            dayPeek.hide();
            chooseEntry(entry, at);
          }}
          onOpenDay={() => {
            const day = dayPeek.peek!.date;
            dayPeek.hide();
            setDate(day);
            setView(Views.DAY);
          }}
          {...dayPeek.peekHandlers}
        />
      ) : null}
      {menu ? <CalendarAgendaMenu t={t} menu={menu} hidden={hiddenKeys.has(calendarEventHideKey(menu.entry))} onToggle={toggleHidden} onClose={closeMenu} /> : null}
      {selected ? (
        <CalendarEventPopup
          t={t}
          selected={selected}
          selectedEvent={selectedEvent}
          popupRef={popupRef}
          anchor={anchor}
          briefCached={briefCached}
          zone={zone}
          authToken={authToken}
          encryptionKey={encryptionKey}
          aiOn={aiOn}
          sharedCalendarId={sharedCalendarId}
          rights={rightsOf}
          briefPeople={briefPeople}
          briefNotes={briefNotes}
          userKey={userKey}
          schedules={schedules}
          setSchedules={setSchedules}
          onClose={() => setSelected(null)}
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
        <ImageImportDialog authToken={authToken} zone={zone} onClose={() => setImporting(false)} onCreated={async (created, destination) => {
            await cal.recordImported(created, destination);
            done(t('calendar.eventsAdded', { count: created.length }));
          }} />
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
        <Suspense fallback={null}>
          <MeetingBriefModal
            event={briefFor}
            authToken={authToken}
            encryptionKey={encryptionKey}
            userEmail={userKey}
            contacts={briefPeople.contacts}
            forgottenKeys={briefPeople.forgottenKeys}
            specialFingerprints={briefPeople.specialFingerprints}
            notes={briefNotes}
            onAskAI={onAskAI}
            onClose={() => setBriefFor(null)}
          />
        </Suspense>
      ) : null}
      {settings && authToken ? (
        <CalendarSettings
          t={t}
          authToken={authToken}
          user={{ email: userKey }}
          encryptionKey={encryptionKey}
          scrollTo={settings === true ? null : settings}
          onClose={() => {
            setSettings(null);
            void cal.reload();
          }}
        />
      ) : null}
      <ConfirmModal
        isOpen={!!confirmDelete}
        onClose={() => setConfirmDelete(null)}
        onConfirm={() => {
          if (confirmDelete) void remove(confirmDelete);
        }}
        title={t('calendar.deleteWithAttendeesTitle')}
        message={t('calendar.deleteWithAttendeesMessage', {
          count: confirmDelete ? withoutDeclinedAttendees(eventOf(confirmDelete)?.attendees).length : 0,
          title: confirmDelete?.title ?? '',
        })}
        confirmText={t('calendar.deleteEvent')}
        confirmDanger
      />
    </section>
  );
}

export default CalendarPane;
