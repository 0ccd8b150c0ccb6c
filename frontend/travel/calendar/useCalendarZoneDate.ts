// The zone the calendar is drawn on and the day it shows, kept on the same instant when the zone changes.

import { useEffect, useState } from 'react';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import { CALENDAR_TIMEZONE_CHANGED_EVENT, effectiveViewTimezone, fromZoneWallClock, setCalendarViewTimezone, toZoneWallClock } from './calendarZones';

export function useCalendarZoneDate(focusDate: string | null) {
  const [zone, setZone] = useState<string | null>(effectiveViewTimezone);
  const [date, setDate] = useState(() => (focusDate ? new Date(`${focusDate}T12:00:00`) : toZoneWallClock(Date.now(), effectiveViewTimezone())));
  // A later request for a day (a trip card's dates) moves the open pane there too.
  useEffect(() => {
    if (focusDate) setDate(new Date(`${focusDate}T12:00:00`));
  }, [focusDate]);
  useEffect(() => {
    const reread = () => setZone(effectiveViewTimezone());
    window.addEventListener(CALENDAR_TIMEZONE_CHANGED_EVENT, reread);
    return () => window.removeEventListener(CALENDAR_TIMEZONE_CHANGED_EVENT, reread);
  }, []);
  const changeZone = (next: string | null) => {
    const instant = zone ? fromZoneWallClock(date, zone) : date;
    const stored = setCalendarViewTimezone(next);
    setZone(stored);
    setDate(stored ? toZoneWallClock(instant, stored) : instant);
    trackFeature('calendar_timezone_switched');
  };
  return { zone, date, setDate, changeZone };
}
