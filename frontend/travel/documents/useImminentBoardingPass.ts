/** The pass whose flight departs within 4 hours, for the toolbar's shortcut; re-evaluated by one-shot timers, not polling. */
import { useEffect, useMemo, useState } from 'react';
import { applyBoardingPassesToTrips } from '../model/boardingPass';
import { applyLiveStatuses } from '../model/flightStatus';
import { useSharedStatuses } from './sharedFlightStatuses';
import { BOARDING_TRIPS_REFRESH_MS, findImminentBoardingPass, hasNearBoardingPass, nextBoardingAlertChange, THRESHOLD_SLACK_MS, type ImminentBoardingPass } from './boardingAlert';
import type { IdentityDocument } from './identityDocuments';
import { useServiceSession } from '../../core/http/useServiceSession';
import { tripsStore } from '../model/tripsStore';
import { useTrips } from '../useTrips';

const NO_TRIPS: never[] = [];

export function useImminentBoardingPass(documents: IdentityDocument[]): ImminentBoardingPass | null {
  const token = useServiceSession();
  const [now, setNow] = useState(() => Date.now());
  const near = useMemo(() => !!token && hasNearBoardingPass(documents, new Date(now)), [token, documents, now]);
  // Trips are asked for only while a pass is near.
  const held = useTrips({ active: near, fresh: true }).trips;
  const trips = near ? held : NO_TRIPS;

  useEffect(() => {
    if (!near) return undefined;
    const timer = setInterval(() => void tripsStore.refresh(), BOARDING_TRIPS_REFRESH_MS);
    return () => clearInterval(timer);
  }, [near]);

  // A delay other panes heard about moves the shortcut with the departure.
  const statuses = useSharedStatuses();
  const withPasses = useMemo(() => applyBoardingPassesToTrips(applyLiveStatuses([...trips], statuses), documents), [trips, documents, statuses]);
  const result = useMemo(() => findImminentBoardingPass(documents, withPasses, now), [documents, withPasses, now]);

  useEffect(() => {
    const next = nextBoardingAlertChange(documents, withPasses, now);
    if (next === null) return;
    const timer = setTimeout(() => setNow(Date.now()), Math.max(next - Date.now(), 0) + THRESHOLD_SLACK_MS);
    return () => clearTimeout(timer);
  }, [documents, withPasses, now]);

  return result;
}
