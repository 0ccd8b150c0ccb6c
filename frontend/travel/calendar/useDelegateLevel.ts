// An open delegate view follows the owner's changes: a new level or new rights apply at once, not at the
// next opening of the calendar, and a share that is gone leaves the view. The stream's notice of a
// changed share refreshes the shares store; the view follows the store.
import { useEffect, useRef, useSyncExternalStore, type Dispatch, type SetStateAction } from 'react';
import { calendarShares } from '../model/calendarShares';
import { delegateViewOf } from './sharedCalendars';
import type { DelegateView } from '../model/tripsWindowTypes';

const sameView = (a: DelegateView, b: DelegateView) => (Object.keys(b) as (keyof DelegateView)[]).every((k) => a[k] === b[k]);

export function useDelegateLevel(delegate: DelegateView | null, setDelegate: Dispatch<SetStateAction<DelegateView | null>>): void {
  const { calendars, answered } = useSyncExternalStore(calendarShares.subscribe, calendarShares.getSnapshot);
  const shareId = delegate?.shareId ?? null;
  useEffect(() => {
    if (shareId) void calendarShares.load();
  }, [shareId]);

  // Only a list that came after the view opened speaks for the owner's latest choice.
  const seen = useRef(calendars);
  useEffect(() => {
    if (!shareId || !answered || seen.current === calendars) return;
    seen.current = calendars;
    const share = calendars.find((c) => c.id === shareId);
    setDelegate((current) => {
      if (current?.shareId !== shareId) return current;
      if (!share) return null;
      const next = delegateViewOf(share);
      return sameView(current, next) ? current : next;
    });
  }, [calendars, answered, shareId, setDelegate]);
}
