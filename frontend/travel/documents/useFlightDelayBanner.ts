// Keeps the delay banner current: the month's trips every five minutes and on return, live statuses through the
// shared cache while a flight leaves within six hours, the cached delay predictions, a minute clock, one dismissed flight.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useServiceSession } from '../../core/http/useServiceSession';
import { tripsStore } from '../model/tripsStore';
import { useTrips } from '../useTrips';
import { applyLiveStatuses, flightLookupKey, liveStatusLookups } from '../model/flightStatus';
import { hydrateSharedStatuses, requestFlightStatuses, useSharedStatuses, writeSharedStatuses } from './sharedFlightStatuses';
import { readZavezuDuveSnapshot } from '../flight/flightIntelClient';
import { DELAY_WINDOW_MS, delayBannerFocus, delayBannerText, departureOf, flightItems, hasFlightWithin, nextDelayedFlight, type DelayPredictions, type FlightDelayAlert } from '../flight/flightDelay';

const RELOAD_MS = 300_000;
const TICK_MS = 60_000;
const NO_PREDICTIONS: DelayPredictions = new Map();

export interface FlightDelayBanner {
  alert: FlightDelayAlert | null;
  text: string;
  focus: ReturnType<typeof delayBannerFocus> | null;
  dismiss: () => void;
}

export function useFlightDelayBanner(encryptionKey: CryptoKey | null = null): FlightDelayBanner {
  const authToken = useServiceSession();
  const [now, setNow] = useState(() => Date.now());
  const { trips: held, syncedAt } = useTrips({ encryptionKey, fresh: true });
  const statuses = useSharedStatuses();
  const [predictions, setPredictions] = useState<DelayPredictions>(NO_PREDICTIONS);
  const [dismissed, setDismissed] = useState<string | null>(null);

  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), TICK_MS);
    return () => clearInterval(timer);
  }, []);

  // The cache lives encrypted on the device; other panes' statuses show here once it is read.
  useEffect(() => void hydrateSharedStatuses(encryptionKey), [encryptionKey]);

  // A new answer moves the clock too, so a departure that came with it is judged against now.
  useEffect(() => setNow(Date.now()), [syncedAt]);

  useEffect(() => {
    if (!authToken) return undefined;
    // A failed round keeps the trips held; the next one tries again.
    const timer = setInterval(() => void tripsStore.refresh(), RELOAD_MS);
    const onVisible = () => {
      if (document.visibilityState === 'visible') void tripsStore.revalidate();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      clearInterval(timer);
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, [authToken]);

  const trips = useMemo(() => applyLiveStatuses(authToken ? [...held] : [], statuses), [authToken, held, statuses]);
  const tripsRef = useRef(trips);
  tripsRef.current = trips;
  const soon = hasFlightWithin(trips, now, DELAY_WINDOW_MS);

  useEffect(() => {
    if (!authToken || !soon) return undefined;
    let live = true;
    const refresh = async () => {
      // A hidden page asks the status service nothing; it asks again as soon as it is shown.
      if (document.visibilityState === 'hidden') return;
      const lookups = liveStatusLookups(tripsRef.current, Date.now());
      if (!lookups.length) return;
      try {
        const statuses = await requestFlightStatuses(lookups, 'Failed to refresh flight status for delay banner');
        if (!live) return;
        writeSharedStatuses(lookups, statuses);
      } catch (error) {
        console.error('Delay banner status refresh failed:', error);
      }
    };
    void refresh();
    const timer = setInterval(() => void refresh(), RELOAD_MS);
    const onVisible = () => {
      if (document.visibilityState === 'visible') void refresh();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      live = false;
      clearInterval(timer);
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, [authToken, soon]);

  useEffect(() => {
    if (!encryptionKey || !soon) {
      setPredictions(NO_PREDICTIONS);
      return undefined;
    }
    let live = true;
    const at = Date.now();
    const watched = flightItems(trips).filter((item) => {
      const d = departureOf(item);
      return !!item.flightLookup && d !== null && d > at && d - at <= DELAY_WINDOW_MS;
    });
    void (async () => {
      const next = new Map<string, { minutes: number; reason: string }>();
      // One flight at a time: each read decrypts a snapshot.
      for (const item of watched) {
        try {
          const prediction = (await readZavezuDuveSnapshot(encryptionKey, item.flightLookup!))?.intel?.delayPrediction;
          const minutes = Number(prediction?.minutes);
          if (minutes > 0) next.set(flightLookupKey(item.flightLookup!), { minutes, reason: typeof prediction?.reason === 'string' ? prediction.reason : '' });
        } catch (error) {
          console.error('Delay banner prediction cache read failed:', error);
        }
        if (!live) return;
      }
      if (live) setPredictions(next);
    })();
    return () => {
      live = false;
    };
  }, [encryptionKey, soon, trips]);

  const computed = useMemo(() => nextDelayedFlight(trips, now, predictions), [trips, now, predictions]);
  const alert = computed && computed.key !== dismissed ? computed : null;
  const dismiss = useCallback(() => {
    if (computed) setDismissed(computed.key);
  }, [computed]);
  return { alert, text: alert ? delayBannerText(alert, now) : '', focus: alert ? delayBannerFocus(alert) : null, dismiss };
}
