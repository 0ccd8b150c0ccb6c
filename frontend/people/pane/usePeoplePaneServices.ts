// The pane's own service state: the keep-me-updated list, the toast, the meeting history and the
// web-lookup queue. Thin hooks over the plain models beside them.

import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { serviceJson } from '../../core/http/serviceClient';
import type { Trip } from '../../core/trips/tripRecords';
import { tripsNotOver } from '../../travel/model/tripDates';
import { useTrips } from '../../travel/useTrips';
import { useServiceSession } from '../../core/http/useServiceSession';
import { VIEW_CACHE_KEYS, getViewCache, putViewCache } from '../../store/viewCache';
import { raiseMeetingCache, type MeetingHistory } from '../../raise/raiseMeetingHistory';
import { personLookupQuery, researchPerson, type PersonResearch } from '../../raise/model/raisePeopleClient';
import type { Contact } from '../contact';
import { PersonTrackingModel } from './personTrackingModel';
import { ResearchQueue, type PersonResearchState } from './researchQueue';

/**
 * Ties React state to models, timers and service calls that outlive a single render. The session
 * token steers most of it: tracking follows the session again whenever the token changes, while
 * the meeting history, lookups and supporting data start no request without one. Callbacks handed
 * to long-lived objects read the newest token or handler through refs, so those objects need not
 * be rebuilt on each render. Effect cleanups clear the toast timer, close the lookup queue and
 * make late address answers count for nothing.
 */
export function usePersonTracking() {
  const authToken = useServiceSession();
  const model = useMemo(() => new PersonTrackingModel(), []);
  const list = useSyncExternalStore(
    (listener) => model.subscribe(listener),
    () => model.list,
  );
  // Read again at every change of the session.
  useEffect(() => {
    void model.followSession();
  }, [model, authToken]);
  return { model, list };
}

export const TOAST_MS = 2600;

export function useToast() {
  const [message, setMessage] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const show = useCallback((text: string) => {
    setMessage(text);
    // A new toast restarts the countdown: one shown at 0 ms and another at 2000 ms leave the
    // second up until 4600 ms. Without this clear, the first timer would blank it at 2600 ms.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setMessage(null), TOAST_MS);
  }, []);
  useEffect(() => () => {
    if (timer.current) clearTimeout(timer.current);
  }, []);
  return { message, show };
}

export function useMeetingHistory(): MeetingHistory | undefined {
  const authToken = useServiceSession();
  const history = useSyncExternalStore(
    (listener) => raiseMeetingCache.subscribe(listener),
    raiseMeetingCache.peek,
  );
  // Signing out only stops further loads from here; whatever the cache's peek gives is still
  // returned.
  useEffect(() => {
    if (authToken) void raiseMeetingCache.load();
  }, [authToken]);
  return history;
}

export function useResearch(errorText: string, onDone: (person: Contact, result: PersonResearch) => void) {
  const authToken = useServiceSession();
  const [states, setStates] = useState<Record<string, PersonResearchState>>({});
  const tokenRef = useRef(authToken);
  // Refreshed on each render because `investigate` changes only with the queue; it would otherwise
  // keep testing the token it was created with.
  tokenRef.current = authToken;
  const doneRef = useRef(onDone);
  // The queue outlives many renders, so it reaches the caller's newest handler through this ref.
  // Making `onDone` a memo dependency instead would build a new queue for every inline function
  // passed in.
  doneRef.current = onDone;
  const queue = useMemo(
    () =>
      new ResearchQueue({
        lookUp: (person) => researchPerson(personLookupQuery(person)),
        // Merged into the previous state by person id, so two lookups reporting close together
        // keep both entries.
        onState: (id, state) => setStates((s) => ({ ...s, [id]: state })),
        onDone: (person, result) => doneRef.current(person, result),
        errorText,
      }),
    [errorText],
  );
  // Runs when a new error text replaces the queue as well as on unmount, so each queue is closed
  // once it is no longer used.
  useEffect(() => () => queue.close(), [queue]);
  const investigate = useCallback((person: Contact) => {
    if (!tokenRef.current) return;
    void queue.investigate(person);
  }, [queue]);
  return { states, investigate };
}

/** Until the service answers, the configured capture address stands in. */
export const PEOPLE_CAPTURE_ADDRESS = ((import.meta.env as Record<string, string | undefined>).VITE_PEOPLE_CAPTURE_ADDRESS ?? '').trim() || 'people@capture.quillvane.local';

export interface SupportingTrip {
  id?: string | number;
  destination?: string;
  location?: string;
  title?: string;
  start?: string;
}

const supportingTrip = (trip: Trip): SupportingTrip => ({
  id: trip.id,
  destination: trip.destination ?? undefined,
  location: trip.location ?? undefined,
  title: trip.title ?? undefined,
  start: trip.start ?? undefined,
});

export interface SupportingData {
  peopleAddress: string;
  trips: readonly SupportingTrip[];
}

/**
 * The capture address and the coming trips: the encrypted copy of the address shows at once and the
 * service's answer replaces it; the trips come from the trips store.
 */
export function useSupportingData(encryptionKey: CryptoKey | null | undefined): SupportingData {
  const authToken = useServiceSession();
  const held = useTrips({ encryptionKey, fresh: true }).trips;
  const [peopleAddress, setPeopleAddress] = useState(PEOPLE_CAPTURE_ADDRESS);
  useEffect(() => {
    if (!authToken) return;
    // Each run of the effect has its own flag. After a change of session or key, the older run may
    // still be waiting, and the flag keeps its answer from overwriting the newer one.
    let live = true;
    void (async () => {
      // A cache read that fails counts as no cached copy, so the request below goes ahead either
      // way.
      const cached = encryptionKey ? (await getViewCache<Partial<SupportingData>>(VIEW_CACHE_KEYS.peopleSupportingData, encryptionKey).catch(() => null))?.data : undefined;
      if (live && cached?.peopleAddress) setPeopleAddress(cached.peopleAddress);
      try {
        const body = await serviceJson<{ email?: unknown }>('/api/email/people-address');
        if (!live) return;
        const address = typeof body?.email === 'string' ? body.email : '';
        // Without a usable address in the reply the configured one is shown, but the cache gets
        // the service's own answer, not the fallback.
        setPeopleAddress(address || PEOPLE_CAPTURE_ADDRESS);
        if (encryptionKey) void putViewCache(VIEW_CACHE_KEYS.peopleSupportingData, { peopleAddress: address }, encryptionKey);
      } catch (error) {
        // A failed request leaves the address already on screen, be it the cached or the
        // configured one.
        console.error('Failed to load People and Places supporting data:', error);
      }
    })();
    return () => {
      live = false;
    };
  }, [authToken, encryptionKey]);
  const trips = useMemo(() => (authToken ? tripsNotOver(held).map(supportingTrip) : []), [authToken, held]);
  // The same object is returned until the address or the trips change, so consumers can depend on
  // its identity.
  return useMemo(() => ({ peopleAddress, trips }), [peopleAddress, trips]);
}
