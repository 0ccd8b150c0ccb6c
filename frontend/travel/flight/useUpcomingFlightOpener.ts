/**
 * Opening the app with a flight in the next 24 hours opens the trips workspace on the globe by itself, once per
 * unlocked stretch, in every host; on Android also when the app comes back to the front.
 */
import { useEffect, useRef } from 'react';
import { isAndroidShell, loadNativePlugin } from '../../core/platform';
import { tripsStore } from '../model/tripsStore';
import { hasFlightWithin } from './flightDelay';
import { useServiceSession } from '../../core/http/useServiceSession';

export interface UpcomingFlightOpenerOptions {
  isLocked: boolean;
  /** Whether the trips workspace is showing now. */
  calendarOpen: boolean;
  openCalendar: (pane: 'world') => void;
}

export function useUpcomingFlightOpener({ isLocked, calendarOpen, openCalendar }: UpcomingFlightOpenerOptions): void {
  const sessionToken = useServiceSession();
  const latest = useRef({ calendarOpen, openCalendar });
  latest.current = { calendarOpen, openCalendar };

  useEffect(() => {
    if (!sessionToken || isLocked) return;
    let stopped = false;
    let opened = false;
    // Each check asks what changed since the held revision; at start-up it joins the request out.
    const check = async () => {
      if (stopped || opened || latest.current.calendarOpen) return;
      await tripsStore.revalidate();
      const { trips, error } = tripsStore.getSnapshot();
      if (error) console.error('Failed to check for an upcoming flight:', error);
      if (stopped || opened || latest.current.calendarOpen || !hasFlightWithin([...trips], Date.now())) return;
      opened = true;
      latest.current.openCalendar('world');
    };
    void check();
    let removeResume: (() => void) | null = null;
    if (isAndroidShell()) {
      loadNativePlugin('App')
        .then((app) => app.addListener('appStateChange', ({ isActive }) => isActive && void check()))
        .then(
          (handle) => {
            if (stopped) void handle.remove();
            else removeResume = () => void handle.remove();
          },
          (error: unknown) => console.error('Failed to listen for Android resume:', error),
        );
    }
    return () => {
      stopped = true;
      removeResume?.();
    };
  }, [sessionToken, isLocked]);
}
