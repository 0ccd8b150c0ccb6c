// The drive and walk times behind the transfer cards: kept sealed on the device per key, and asked
// of the service for every leg and meeting not yet known.
import { useCallback, useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { useLatest } from '../../../core/useLatest';
import { getViewCache, putViewCache, VIEW_CACHE_KEYS } from '../../../store/viewCache';
import { meetingRideKey, transferLeaveAt, transferLegKey, walkKey, withWalk, type DriveTime, type GroundTransfer, type MeetingRide, type WalkResult } from '../groundTransfers';
import { driveOf, EMPTY_RESULTS, end, post, readTransferResults, runLookups, type LookupBook, type TransferResults } from './transferLookups';

/** A burst of answers is written to the cache once. */
const STORE_DELAY_MS = 100;

/** The results kept on the device; `ready` once the copy for this key has been read. */
export function useTransferResultsCache(cached: boolean, encryptionKey: CryptoKey | null) {
  const [results, setResults] = useState<TransferResults>(EMPTY_RESULTS);
  const [ready, setReady] = useState(false);

  // The cache is read again for another key; lookups wait until it has been.
  useEffect(() => {
    setReady(false);
    setResults(EMPTY_RESULTS);
    if (!cached) {
      setReady(true);
      return;
    }
    let live = true;
    getViewCache(VIEW_CACHE_KEYS.tripTransferResults, encryptionKey).then(
      (hit) => {
        if (!live) return;
        if (hit) setResults(readTransferResults(hit.data));
        setReady(true);
      },
      (err: unknown) => {
        console.warn('Failed to hydrate Trips transfer cache:', err);
        if (live) setReady(true);
      },
    );
    return () => {
      live = false;
    };
  }, [cached, encryptionKey]);

  useEffect(() => {
    if (!ready || !cached || results === EMPTY_RESULTS) return;
    const timer = setTimeout(() => {
      putViewCache(VIEW_CACHE_KEYS.tripTransferResults, results, encryptionKey).catch((err: unknown) => console.warn('Failed to persist Trips transfer cache:', err));
    }, STORE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [ready, cached, encryptionKey, results]);

  return { results, setResults, ready };
}

interface LookupInputs {
  enabled: boolean;
  signedIn: boolean;
  ready: boolean;
  legs: { inbound: Map<string, GroundTransfer>; outbound: Map<string, GroundTransfer> };
  results: TransferResults;
  setResults: Dispatch<SetStateAction<TransferResults>>;
  now: number;
  rides: MeetingRide[];
}

export function useTransferLookups({ enabled, signedIn, ready, legs, results, setResults, now, rides }: LookupInputs): void {
  const drives = useRef<LookupBook>({ inFlight: new Set(), failures: new Map() });
  const walks = useRef<LookupBook>({ inFlight: new Set(), failures: new Map() });
  const closed = useRef(false);
  useEffect(() => {
    closed.current = false;
    return () => {
      closed.current = true;
    };
  }, []);

  const { driveTimes, walks: walkResults } = results;
  const storeDrive = useCallback((key: string, result: DriveTime) => setResults((r) => ({ ...r, driveTimes: { ...r.driveTimes, [key]: result } })), [setResults]);
  // Read when a round of lookups starts: a drive time that lands must not restart the round that asked for it.
  const known = useLatest({ driveTimes, now, rides });

  // Airport legs; a leg's key changes when its flight lands, so it is asked again then.
  useEffect(() => {
    if (!enabled || !signedIn || !ready) return;
    const { driveTimes, now } = known.current;
    let live = true;
    const byKey = new Map<string, GroundTransfer>();
    for (const leg of [...legs.inbound.values(), ...legs.outbound.values()]) if (!leg.needsAddress && !(transferLegKey(leg) in driveTimes)) byKey.set(transferLegKey(leg), leg);
    void runLookups(
      [...byKey.keys()],
      drives.current,
      async (key) => {
        const leg = byKey.get(key)!;
        const drive = driveOf(await post('drive', { origin: end(leg.originQuery, leg.originCoords), destination: end(leg.destinationQuery, leg.destinationCoords), departureTime: transferLeaveAt(leg, now) }));
        return drive && { ...drive, updatedAfterLanding: leg.arrived };
      },
      storeDrive,
      { current: () => live, closed: () => closed.current },
      'Drive time fetch failed:',
    );
    return () => {
      live = false;
    };
    // Asked again when the legs change; a failed key waits for the next change of legs.
  }, [enabled, signedIn, ready, legs, known, storeDrive]);

  // Meetings: a walk first; past walking distance, a drive.
  const rideKey = rides.map((r) => `${walkKey(r)}#${meetingRideKey(r)}`).join(',');
  useEffect(() => {
    if (!enabled || !signedIn || !ready) return;
    const { driveTimes, rides } = known.current;
    let live = true;
    const byWalk = new Map(rides.filter((r) => !(walkKey(r) in walkResults)).map((r) => [walkKey(r), r]));
    void runLookups(
      [...byWalk.keys()],
      walks.current,
      async (key) => {
        const ride = byWalk.get(key)!;
        const answer = await post('walk', { origin: end(ride.originQuery, ride.originCoords), destination: { query: ride.destinationQuery } });
        return typeof answer.walkable === 'boolean' ? { walkable: answer.walkable, durationSeconds: (answer.durationSeconds as number) ?? null, distanceMeters: (answer.distanceMeters as number) ?? null } : null;
      },
      (key, walk: WalkResult) => setResults((r) => ({ ...r, walks: { ...r.walks, [key]: walk } })),
      { current: () => live, closed: () => closed.current },
      'Walking time fetch failed:',
    );
    const byDrive = new Map(rides.filter((r) => withWalk(r, walkResults[walkKey(r)]).walkable === false && !(meetingRideKey(r) in driveTimes)).map((r) => [meetingRideKey(r), r]));
    void runLookups(
      [...byDrive.keys()],
      drives.current,
      async (key) => {
        const ride = byDrive.get(key)!;
        return driveOf(await post('drive', { origin: end(ride.originQuery, ride.originCoords), destination: { query: ride.destinationQuery } }));
      },
      storeDrive,
      { current: () => live, closed: () => closed.current },
      'Meeting ride drive time fetch failed:',
    );
    return () => {
      live = false;
    };
  }, [enabled, signedIn, ready, rideKey, walkResults, known, storeDrive, setResults]);
}
