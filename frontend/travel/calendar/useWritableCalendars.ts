// Where a new entry may go besides the own calendar, read again each time the new-entry form opens.

import { useEffect, useState } from 'react';
import { loadConnectedCalendars, type ConnectedCalendar } from './calendarConnections';
import { useServiceSession } from '../../core/http/useServiceSession';

/**
 * Asks just while the form is open, signed in and on the own calendar; each opening runs the
 * effect again.
 */
export function useWritableCalendars(sharedCalendarId: string | null, googleWriteEnabled: boolean, formOpen: boolean): ConnectedCalendar[] {
  const authToken = useServiceSession();

  const [writable, setWritable] = useState<ConnectedCalendar[]>([]);
  useEffect(() => {
    if (!formOpen || !authToken || sharedCalendarId) return;
    let live = true;
    loadConnectedCalendars()
      .then((answer) => {
        // Microsoft calendars pass regardless of the flag, Google ones need it, and other
        // providers drop out. An answer without an array counts as an empty list.
        const list = (Array.isArray(answer.calendars) ? answer.calendars : []).filter((c) => c.provider === 'microsoft' || (c.provider === 'google' && googleWriteEnabled));
        // An answer arriving after the form closed or the inputs changed is dropped.
        if (live) setWritable(list);
      })
      .catch((error: unknown) => console.error('Failed to load writable calendars:', error));
    return () => {
      live = false;
    };
  }, [formOpen, authToken, sharedCalendarId, googleWriteEnabled]);
  return writable;
}
