// Keeps the delay banner current: the month's trips every five minutes and on return, a minute clock, one dismissed flight.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { SERVICE_ORIGIN } from '../../core/platform';
import type { Trip } from '../model/tripRecords';
import { delayBannerFocus, delayBannerText, nextDelayedFlight, type FlightDelayAlert } from './flightDelay';

const RELOAD_MS = 300_000;
const TICK_MS = 60_000;

export function useFlightDelayBanner(authToken: string | null): { alert: FlightDelayAlert | null; text: string; focus: ReturnType<typeof delayBannerFocus> | null; dismiss: () => void } {
  const [now, setNow] = useState(() => Date.now());
  const [trips, setTrips] = useState<Trip[]>([]);
  const [dismissed, setDismissed] = useState<string | null>(null);

  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), TICK_MS);
    return () => clearInterval(timer);
  }, []);

  useEffect(() => {
    if (!authToken) {
      setTrips([]);
      return undefined;
    }
    let live = true;
    const load = async () => {
      try {
        const res = await fetch(`${SERVICE_ORIGIN}/api/calendar-auth/tripit/trips?months=1&includePast=0&includeLive=0`, { headers: { Authorization: `Bearer ${authToken}` } });
        const body = (await res.json().catch(() => ({}))) as { trips?: unknown; error?: string };
        if (!res.ok) throw new Error(body.error || 'Failed to load trips for delay banner');
        if (live) {
          setTrips(Array.isArray(body.trips) ? (body.trips as Trip[]) : []);
          setNow(Date.now());
        }
      } catch (error) {
        // The previous trips stay; the next round tries again.
        console.error('Failed to load trips for delay banner:', (error as Error)?.message, (error as Error)?.stack);
      }
    };
    void load();
    const timer = setInterval(() => void load(), RELOAD_MS);
    const onVisible = () => {
      if (document.visibilityState === 'visible') void load();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      live = false;
      clearInterval(timer);
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, [authToken]);

  const computed = useMemo(() => nextDelayedFlight(trips, now), [trips, now]);
  const alert = computed && computed.key !== dismissed ? computed : null;
  const dismiss = useCallback(() => {
    if (computed) setDismissed(computed.key);
  }, [computed]);
  return { alert, text: alert ? delayBannerText(alert, now) : '', focus: alert ? delayBannerFocus(alert) : null, dismiss };
}
