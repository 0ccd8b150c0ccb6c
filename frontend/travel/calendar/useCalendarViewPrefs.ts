// The calendar's remembered view, week start and all-day choice, each stored as it changes.

import { useEffect, useState } from 'react';
import type { View } from 'react-big-calendar';
import { CALENDAR_WEEK_START_CHANGED_EVENT, readStoredCalendarView, readStoredShowAllDay, readStoredWeekStart, storeCalendarView, storeShowAllDay, type WeekStart } from './calendarViewPrefs';

export function useCalendarViewPrefs() {
  const [view, setView] = useState<View>(() => readStoredCalendarView());
  useEffect(() => storeCalendarView(view), [view]);
  const [weekStart, setWeekStart] = useState<WeekStart>(readStoredWeekStart);
  // The week start is saved from the bar or the settings; both announce it.
  useEffect(() => {
    const follow = (e: Event) => setWeekStart((e as CustomEvent).detail === 1 ? 1 : 0);
    window.addEventListener(CALENDAR_WEEK_START_CHANGED_EVENT, follow);
    return () => window.removeEventListener(CALENDAR_WEEK_START_CHANGED_EVENT, follow);
  }, []);
  const [showAllDay, setShowAllDayState] = useState(readStoredShowAllDay);
  const setShowAllDay = (on: boolean) => {
    setShowAllDayState(on);
    storeShowAllDay(on);
  };
  return { view, setView, weekStart, showAllDay, setShowAllDay };
}
