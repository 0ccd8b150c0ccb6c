/** The pass whose flight departs within 4 hours, for the toolbar's shortcut; re-evaluated by one-shot timers, not polling. */
import { useEffect, useMemo, useState } from 'react';
import { SERVICE_ORIGIN } from '../../core/platform/hostDetection';
import { applyBoardingPassesToTrips } from '../model/boardingPass';
import type { Trip } from '../../core/trips/tripRecords';
import { applyLiveStatuses } from '../model/flightStatus';
import { readSharedStatuses } from './sharedFlightStatuses';
import { BOARDING_TRIPS_REFRESH_MS, findImminentBoardingPass, hasNearBoardingPass, nextBoardingAlertChange, THRESHOLD_SLACK_MS, type ImminentBoardingPass } from './boardingAlert';
import type { IdentityDocument } from './identityDocuments';
import { bearerHeader } from '../../core/http';
import { useServiceSession } from '../../core/http/useServiceSession';

const TRIPS_PATH = '/api/calendar-auth/tripit/trips?months=1&includePast=0&includeLive=0';

export function useImminentBoardingPass(documents: IdentityDocument[]): ImminentBoardingPass | null {
  const token = useServiceSession();
  const [trips, setTrips] = useState<Trip[]>([]);
  const [now, setNow] = useState(() => Date.now());
  const near = useMemo(() => !!token && hasNearBoardingPass(documents, new Date(now)), [token, documents, now]);

  useEffect(() => {
    if (!near || !token) {
      setTrips([]);
      return;
    }
    let live = true;
    const load = async () => {
      try {
        const res = await fetch(`${SERVICE_ORIGIN}${TRIPS_PATH}`, { headers: bearerHeader(token) });
        const body = (await res.json().catch(() => ({}))) as { trips?: unknown; error?: string };
        if (!res.ok) throw new Error(body.error || 'Failed to load trips for boarding pass alert');
        if (live) setTrips(Array.isArray(body.trips) ? (body.trips as Trip[]) : []);
      } catch (err) {
        console.error('Failed to check for an imminent boarding pass:', (err as Error)?.message);
      }
    };
    void load();
    const timer = setInterval(() => void load(), BOARDING_TRIPS_REFRESH_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [near, token]);

  // A delay other panes heard about moves the shortcut with the departure; read again at each evaluation.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const withPasses = useMemo(() => applyBoardingPassesToTrips(applyLiveStatuses(trips, readSharedStatuses()), documents), [trips, documents, now]);
  const result = useMemo(() => findImminentBoardingPass(documents, withPasses, now), [documents, withPasses, now]);

  useEffect(() => {
    const next = nextBoardingAlertChange(documents, withPasses, now);
    if (next === null) return;
    const timer = setTimeout(() => setNow(Date.now()), Math.max(next - Date.now(), 0) + THRESHOLD_SLACK_MS);
    return () => clearTimeout(timer);
  }, [documents, withPasses, now]);

  return result;
}
