// An open delegate view follows the owner's changes: a new level or new rights apply at once, not at the
// next opening of the calendar, and a share that is gone leaves the view.
import { useEffect, type Dispatch, type SetStateAction } from 'react';
import { delegateViewOf, loadSharedCalendars } from './sharedCalendars';
import type { DelegateView } from '../model/tripsWindowTypes';
import { useServiceSession } from '../../core/http/useServiceSession';

/** Sent in the page when the service says a calendar shared with the user changed. */
export const CALENDAR_SHARE_CHANGED_EVENT = 'quillvane-calendar-share-changed';

export function useDelegateLevel(delegate: DelegateView | null, setDelegate: Dispatch<SetStateAction<DelegateView | null>>): void {
  const authToken = useServiceSession();

  const shareId = delegate?.shareId ?? null;
  useEffect(() => {
    if (!authToken || !shareId) return;
    let live = true;
    const onChange = (event: Event) => {
      if ((event as CustomEvent<{ calendarShareId?: unknown } | null>).detail?.calendarShareId !== shareId) return;
      loadSharedCalendars(authToken)
        .then((calendars) => {
          if (!live) return;
          const share = calendars.find((c) => c.id === shareId);
          setDelegate((current) => (current?.shareId !== shareId ? current : share ? delegateViewOf(share) : null));
        })
        .catch((err: unknown) => console.error('Failed to reload the shared calendar:', err instanceof Error ? err.message : err));
    };
    window.addEventListener(CALENDAR_SHARE_CHANGED_EVENT, onChange);
    return () => {
      live = false;
      window.removeEventListener(CALENDAR_SHARE_CHANGED_EVENT, onChange);
    };
  }, [authToken, shareId, setDelegate]);
}
