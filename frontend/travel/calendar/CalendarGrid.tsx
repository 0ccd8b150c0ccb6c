// The calendar grid: month, week, day and agenda views of the visible entries on the chosen zone, the
// legend under it, and the peek at a month day's entries.

import { AlarmClock, MapPin } from 'lucide-react';
import { useContext, useMemo, type RefObject, type UIEvent } from 'react';
import { Calendar, dateFnsLocalizer, Views, type View } from 'react-big-calendar';
import { addMonths, format, getDay, parse, startOfWeek } from 'date-fns';
import 'react-big-calendar/lib/css/react-big-calendar.css';
import { LanguageContext } from '../../core/i18n';
import { useTripsT } from '../model/useTripsT';
import { calendarTypeColors, type CalendarEntry, type CalendarEntryCounts } from './calendarEntries';
import { CalendarLegend } from './CalendarFilterMenu';
import { DayPeek, useDayPeek } from './DayPeek';
import { calendarEventHideKey } from './calendarEventHelpers';
import { CalendarGridToolbar } from './CalendarGridToolbar';
import { gridMessages, gridTitleFormats, useGridLocale, type GridLocale } from './calendarLocale';
import { agendaRowKey, anchorOf, type AnchorRect } from './calendarPlacement';
import { toZoneWallClock } from './calendarZones';
import { withQuickDayMath } from './gridDayRange';
import type { AgendaMenuState } from './CalendarAgendaMenu';
import type { WeekStart } from './calendarViewPrefs';

const localizerFor = (weekStartsOn: WeekStart, grid: GridLocale) =>
  withQuickDayMath(dateFnsLocalizer({ format, parse, startOfWeek: (d: Date, o?: object) => startOfWeek(d, { ...o, weekStartsOn }), getDay, locales: { [grid.culture]: grid.locale } }));
/** A touch held this long on an empty slot starts a new entry there. */
const NEW_ENTRY_LONG_PRESS_MS = 500;

/** The mark of a trip's stay or a due reminder in front of its title, kept out of the title's text. */
const MARK_STYLE = { marginRight: 4, verticalAlign: '-2px' } as const;
function EntryMark({ type }: { type: string }) {
  if (type === 'trip') return <MapPin size={12} className="calendar-entry-mark is-trip" style={MARK_STYLE} aria-hidden="true" />;
  if (type === 'reminder_due') return <AlarmClock size={12} className="calendar-entry-mark is-reminder" style={MARK_STYLE} aria-hidden="true" />;
  return null;
}

export interface CalendarGridProps {
  weekStart: WeekStart;
  /** What the grid draws (the agenda's window of them) and all that are visible, as a day's peek lists. */
  entries: CalendarEntry[];
  visible: CalendarEntry[];
  counts: CalendarEntryCounts;
  gridRef: RefObject<HTMLDivElement | null>;
  onGridScroll: (e: UIEvent<HTMLDivElement>) => void;
  /** An entry's popup is open: the day peek stays shut. */
  popupOpen: boolean;
  view: View;
  onView: (view: View) => void;
  date: Date;
  onDate: (date: Date) => void;
  /** Where the agenda starts and how many days it shows. */
  agendaStart: Date;
  agendaDays: number;
  zone: string | null;
  nowMark: { entry: CalendarEntry; after: boolean } | null;
  /** The agenda row whose menu is open, drawn as its target. */
  menuRow: string | null;
  canCreate: boolean;
  onNewAt: (start: Date) => void;
  onChoose: (entry: CalendarEntry, at: AnchorRect | null) => void;
  onMenu: (menu: AgendaMenuState) => void;
}

export function CalendarGrid({ weekStart, entries, visible, counts, gridRef, onGridScroll, popupOpen, view, onView, date, onDate, agendaStart, agendaDays, zone, nowMark, menuRow, canCreate, onNewAt, onChoose, onMenu }: CalendarGridProps) {
  const t = useTripsT();
  const language = useContext(LanguageContext)?.language ?? 'en';
  const grid = useGridLocale(language);
  const localizer = useMemo(() => localizerFor(weekStart, grid), [weekStart, grid]);
  const titleFormats = useMemo(() => gridTitleFormats(language), [language]);
  const messages = useMemo(() => gridMessages(t), [t]);
  const isAgenda = view === Views.AGENDA;
  const dayPeek = useDayPeek({ active: view === Views.MONTH && !popupOpen, monthDate: date, weekStart, resetKey: `${view}|${date.getTime()}|${popupOpen ? 1 : 0}` });
  return (
    <>
      <div className="calendar-grid" ref={gridRef} onScrollCapture={onGridScroll} {...dayPeek.gridHandlers}>
        <Calendar
          localizer={localizer}
          formats={titleFormats}
          culture={grid.culture}
          messages={messages}
          events={entries}
          startAccessor="start"
          endAccessor="end"
          allDayAccessor="allDay"
          titleAccessor={(e: CalendarEntry) => e.title || t('calendar.untitled')}
          view={view}
          onView={onView}
          views={[Views.MONTH, Views.WEEK, Views.DAY, Views.AGENDA]}
          date={isAgenda ? agendaStart : date}
          onNavigate={(next: Date, _view: View, action: string) => {
            // The agenda steps by a month, whatever its length.
            if (isAgenda && (action === 'PREV' || action === 'NEXT')) onDate(addMonths(date, action === 'PREV' ? -1 : 1));
            else onDate(next);
          }}
          getNow={() => toZoneWallClock(Date.now(), zone)}
          length={agendaDays}
          selectable={canCreate}
          longPressThreshold={NEW_ENTRY_LONG_PRESS_MS}
          onSelectSlot={(slot: { start: Date }) => {
            if (canCreate) onNewAt(slot.start);
          }}
          onSelectEvent={(e: CalendarEntry, ev: { currentTarget: EventTarget }) => onChoose(e, anchorOf(ev.currentTarget))}
          eventPropGetter={(e: CalendarEntry) => {
            const c = calendarTypeColors(e.type);
            const now = nowMark?.entry === e ? (nowMark.after ? 'calendar-now-after' : 'calendar-now-before') : '';
            const className = [now, menuRow && agendaRowKey(e) === menuRow ? 'calendar-menu-target' : ''].filter(Boolean).join(' ') || undefined;
            // The agenda marks a row by its type's colour at the edge: a whole row in colour, day after day, reads as an alarm.
            if (isAgenda) return { className, style: { boxShadow: `inset 4px 0 0 ${c.background}` } };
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
                    onMenu({ entry: event, x: ev.clientX, y: ev.clientY });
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
            onChoose(entry, at);
          }}
          onOpenDay={() => {
            const day = dayPeek.peek!.date;
            dayPeek.hide();
            onDate(day);
            onView(Views.DAY);
          }}
          {...dayPeek.peekHandlers}
        />
      ) : null}
    </>
  );
}
