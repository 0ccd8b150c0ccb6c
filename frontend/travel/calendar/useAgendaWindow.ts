// The calendar grid's agenda: how many days it shows from where, growing as it is scrolled to its end,
// and the mark of now among its entries. Other views get the weeks around the date.

import { useCallback, useEffect, useMemo, useRef, useState, type Dispatch, type SetStateAction, type UIEvent } from 'react';
import { Views, type View } from 'react-big-calendar';
import { clampCalendarRangeDays } from '../../core/deepLinks/paneRequests';
import { entriesNear, type CalendarEntry } from './calendarEntries';
import { toZoneWallClock } from './calendarZones';
import { AGENDA_INITIAL_DAYS, AGENDA_MAX_DAYS, AGENDA_NEAR_BOTTOM_PX, AGENDA_NOW_TICK_MS, agendaNowMark, agendaRangeDays, agendaStartDate, nextAgendaDays } from './agendaSpan';

export interface AgendaWindowInput {
  view: View;
  date: Date;
  focusDate: string | null;
  visible: CalendarEntry[];
  /** The days the last answered load covered: a short agenda grows on what has loaded, one load at a time. */
  loadedDays: number;
  /** Raises the days of events asked for; the agenda never lowers it. */
  setRangeDays: Dispatch<SetStateAction<number>>;
  zone: string | null;
}

export function useAgendaWindow({ view, date, focusDate, visible, loadedDays, setRangeDays, zone }: AgendaWindowInput) {
  const isAgenda = view === Views.AGENDA;
  const agendaStart = useMemo(() => agendaStartDate(date, Date.now(), focusDate), [date, focusDate]);
  const [agendaDays, setAgendaDays] = useState(AGENDA_INITIAL_DAYS);
  const growing = useRef(false);
  const dateMs = date.getTime();
  useEffect(() => setAgendaDays(AGENDA_INITIAL_DAYS), [view, dateMs]);
  useEffect(() => {
    growing.current = false;
  }, [agendaDays]);
  const growAgenda = useCallback(() => {
    if (growing.current) return;
    growing.current = true;
    setAgendaDays((d) => nextAgendaDays(d));
  }, []);
  useEffect(() => {
    if (!isAgenda) return;
    const need = agendaRangeDays(agendaStart, agendaDays, Date.now());
    setRangeDays((r) => Math.max(r, clampCalendarRangeDays(need)));
  }, [isAgenda, agendaStart, agendaDays, setRangeDays]);
  // An agenda too short to scroll keeps growing while there is more to show or more loaded.
  const gridRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!isAgenda || agendaDays >= AGENDA_MAX_DAYS) return;
    const end = agendaStart.getTime() + agendaDays * 86_400_000;
    const more = visible.some((e) => e.start.getTime() >= end) || (end - Date.now()) / 86_400_000 < loadedDays;
    if (!more) return;
    const frame = requestAnimationFrame(() => {
      const view = gridRef.current?.querySelector('.rbc-agenda-view');
      if (!view) return;
      // With nothing in its days the agenda draws no scroll box at all: that is nothing to scroll too.
      const box = view.querySelector('.rbc-agenda-content');
      if (!box || box.scrollHeight <= box.clientHeight) growAgenda();
    });
    return () => cancelAnimationFrame(frame);
  }, [isAgenda, agendaDays, agendaStart, visible, loadedDays, growAgenda]);
  // The grid gets only what it can show: the agenda's days, else the weeks around the date.
  const drawn = useMemo(() => {
    if (!isAgenda) return entriesNear(visible, date.getTime(), view === Views.MONTH || view === Views.WEEK || view === Views.WORK_WEEK || view === Views.DAY ? view : undefined);
    const from = agendaStart.getTime() - 86_400_000;
    const to = agendaStart.getTime() + (agendaDays + 1) * 86_400_000;
    return visible.filter((e) => !(e.end.getTime() < from || e.start.getTime() > to));
  }, [visible, date, view, isAgenda, agendaStart, agendaDays]);
  const [nowTick, setNowTick] = useState(() => Date.now());
  useEffect(() => {
    if (!isAgenda) return;
    setNowTick(Date.now());
    const tick = setInterval(() => setNowTick(Date.now()), AGENDA_NOW_TICK_MS);
    return () => clearInterval(tick);
  }, [isAgenda, visible]);
  const nowMark = useMemo(
    () => (isAgenda ? agendaNowMark(drawn, agendaStart, agendaDays, toZoneWallClock(nowTick, zone).getTime()) : null),
    [isAgenda, drawn, agendaStart, agendaDays, nowTick, zone],
  );
  const onGridScroll = (e: UIEvent<HTMLDivElement>) => {
    const box = e.target as HTMLElement;
    if (!isAgenda || !box.classList?.contains('rbc-agenda-content') || agendaDays >= AGENDA_MAX_DAYS) return;
    if (box.scrollHeight - box.scrollTop - box.clientHeight <= AGENDA_NEAR_BOTTOM_PX) growAgenda();
  };

  return { agendaStart, agendaDays, gridRef, drawn, nowMark, onGridScroll };
}
