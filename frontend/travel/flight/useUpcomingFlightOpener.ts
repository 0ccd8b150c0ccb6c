/**
 * Opening the app with a flight in the next 24 hours opens the trips workspace on the globe by itself, once per
 * unlocked stretch, in every host; on Android also when the app comes back to the front.
 */
import { useEffect, useRef } from 'react';
import { isAndroidShell, loadNativePlugin, serviceUrl } from '../../core/platform';
import type { Trip } from '../../core/trips/tripRecords';
import { hasFlightWithin } from './flightDelay';
import { bearerHeader } from '../../core/http';
import { useServiceSession } from '../../core/http/useServiceSession';

const UPCOMING_TRIPS_PATH = '/api/calendar-auth/tripit/trips?months=2&includePast=0&includeLive=0';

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
    const check = async () => {
      if (stopped || opened || latest.current.calendarOpen) return;
      try {
        const res = await fetch(serviceUrl(UPCOMING_TRIPS_PATH), { headers: bearerHeader(sessionToken) });
        if (!res.ok) return;
        const body = (await res.json().catch(() => ({}))) as { trips?: unknown };
        const trips = Array.isArray(body?.trips) ? (body.trips as Trip[]) : [];
        if (stopped || opened || latest.current.calendarOpen || !hasFlightWithin(trips, Date.now())) return;
        opened = true;
        latest.current.openCalendar('world');
      } catch (error) {
        console.error('Failed to check for an upcoming flight:', error);
      }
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
