// What ZavezuDuve knows of a flight: the device's encrypted snapshot at once, and the service asked
// again once that is no longer fresh; a failed refresh keeps the snapshot, marked as stale.
import { useEffect, useState } from 'react';
import type { ConnectionRisk } from '../model/layovers';
import type { FlightLookup } from '../../core/trips/tripRecords';
import { fetchFlightIntel, isZavezuDuveSnapshotFresh, readZavezuDuveSnapshot, writeZavezuDuveSnapshot, type FlightIntel } from './flightIntelClient';
import { useLatest } from '../../core/useLatest';
import { useServiceSession } from '../../core/http/useServiceSession';

export function useZavezuDuveIntel(encryptionKey: CryptoKey | null | undefined, lookup: FlightLookup, connectionRisk: ConnectionRisk | null | undefined) {
  const authToken = useServiceSession();
  const lookupKey = JSON.stringify(lookup);

  const [intel, setIntel] = useState<FlightIntel | null>(null);
  const [error, setError] = useState('');
  const [shownAt, setShownAt] = useState(0);
  const [stale, setStale] = useState(false);

  // Read when the flight's key or the risk's figures change; a new object for the same flight does not reload.
  const asked = useLatest({ lookup, connectionRisk });
  useEffect(() => {
    const { lookup, connectionRisk } = asked.current;
    let cancelled = false;
    setError('');
    setStale(false);
    void (async () => {
      const snapshot = await readZavezuDuveSnapshot(encryptionKey, lookup);
      if (cancelled) return;
      if (snapshot) {
        setIntel(snapshot.intel);
        setShownAt(snapshot.updatedAt);
        const fresh = isZavezuDuveSnapshotFresh(snapshot.updatedAt);
        setStale(!fresh);
        if (fresh) return;
      } else {
        setIntel(null);
        setShownAt(0);
      }
      try {
        const [record] = await fetchFlightIntel([{ ...lookup, ...(connectionRisk ? { connectionRisk } : {}) }]);
        if (cancelled) return;
        const shown = record ?? { available: false };
        setIntel(shown);
        setShownAt(Date.now());
        setStale(false);
        setError('');
        void writeZavezuDuveSnapshot(encryptionKey, lookup, shown);
      } catch (e) {
        if (cancelled) return;
        console.error('ZavezuDuve intelligence failed:', (e as Error)?.message, (e as Error)?.stack);
        if (snapshot) setStale(true);
        else setError((e as Error)?.message || 'Flight intelligence request failed');
      }
    })();
    return () => {
      cancelled = true;
    };
  }, [authToken, encryptionKey, lookupKey, connectionRisk?.level, connectionRisk?.availableMinutes, asked]);

  return { intel, error, shownAt, stale };
}
