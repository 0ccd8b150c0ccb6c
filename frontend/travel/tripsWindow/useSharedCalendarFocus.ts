// An opening that names a calendar (a share invitation, a search hit) shows that calendar, and a
// delegate view follows the rights its owner gives.

import { useEffect, type Dispatch, type SetStateAction } from 'react';
import { calendarShares } from '../model/calendarShares';
import { delegateViewOf } from '../calendar/sharedCalendars';
import { useDelegateLevel } from '../calendar/useDelegateLevel';
import type { DelegateView } from '../model/tripsWindowTypes';
import { useServiceSession } from '../../core/http/useServiceSession';

/** `opening` changes with each navigation, so the same calendar named again is looked up again. */
export function useSharedCalendarFocus(calendarId: unknown, opening: unknown, delegate: DelegateView | null, setDelegate: Dispatch<SetStateAction<DelegateView | null>>): void {
  const authToken = useServiceSession();
  useEffect(() => {
    if (typeof calendarId !== 'string' || !calendarId) return;
    if (calendarId === 'mine') {
      setDelegate(null);
      return;
    }
    if (!authToken) return;
    let live = true;
    // Asked afresh: the calendar named may have been shared a moment ago.
    calendarShares
      .read({ fresh: true })
      .then(({ calendars }) => {
        const share = calendars.find((c) => c.id === calendarId);
        if (!live) return;
        if (share) setDelegate(delegateViewOf(share));
        else console.warn('The calendar to open is not shared with this account:', calendarId);
      })
      .catch((err: unknown) => console.error('Failed to open the shared calendar:', err instanceof Error ? err.message : err));
    return () => {
      live = false;
    };
  }, [calendarId, authToken, opening, setDelegate]);
  useDelegateLevel(delegate, setDelegate);

}
