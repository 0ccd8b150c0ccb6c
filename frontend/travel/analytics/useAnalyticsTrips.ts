// The Analytics tab's inputs from outside: the trips (a cached copy first), the airport table that
// places their flights, and the exchange rates for spending.

import { useEffect, useState, useSyncExternalStore } from 'react';
import type { TranslateFn } from '../../core/i18n';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import { airportTableState, loadAirportTable, subscribeAirportTable } from '../model/airports';
import type { Trip } from '../../core/trips/tripRecords';
import type { ExchangeRates } from '../model/travelTables';
import { loadAnalyticsTrips, loadExchangeRates } from './analyticsData';
import { logFailure } from './analyticsLog';
import { useServiceSession } from '../../core/http/useServiceSession';

/** `airports` says whether the airport table is still loading, in, or could not be loaded. */
export function useAnalyticsTrips(encryptionKey: CryptoKey | null, refresh: number, t: TranslateFn) {
  const authToken = useServiceSession();

  const [trips, setTrips] = useState<Trip[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  const [connected, setConnected] = useState(false);
  const [rates, setRates] = useState<ExchangeRates | null>(null);
  const airports = useSyncExternalStore(subscribeAirportTable, airportTableState, airportTableState);

  // Routes, distances and countries need the airport table; the figures wait for it rather than jump.
  useEffect(() => {
    loadAirportTable().catch((err: unknown) => logFailure('Failed to load airport data:', err));
  }, []);

  // The trips.
  useEffect(() => {
    let live = true;
    // A cached copy answers without a round trip; the loading screen shows only while the service is asked.
    const pending = window.setTimeout(() => live && setLoading(true), 0);
    setError('');
    void loadAnalyticsTrips(encryptionKey, t('travelAnalytics.loadError'), { fresh: refresh > 0 }).then((result) => {
      window.clearTimeout(pending);
      if (!live) return;
      if ('error' in result) setError(result.error);
      else {
        setTrips(result.trips);
        setConnected(result.connected);
        if (result.servedCount !== null) trackFeature('travel_analytics', { tripCount: result.servedCount });
      }
      setLoading(false);
    });
    return () => {
      live = false;
      window.clearTimeout(pending);
    };
  }, [authToken, encryptionKey, t, refresh]);

  useEffect(() => {
    let live = true;
    void loadExchangeRates().then((r) => live && setRates(r));
    return () => {
      live = false;
    };
  }, [authToken]);

  return { trips, loading, error, connected, rates, airports };
}
