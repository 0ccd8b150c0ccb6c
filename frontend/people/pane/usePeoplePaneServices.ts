// The pane's own service state: the keep-me-updated list, the toast, the meeting history and the
// web-lookup queue. Thin hooks over the plain models beside them.

import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { serviceFetch } from '../../core/http/serviceClient';
import { useServiceSession } from '../../core/http/useServiceSession';
import { VIEW_CACHE_KEYS, getViewCache, putViewCache } from '../../store/viewCache';
import { raiseMeetingCache, type MeetingHistory } from '../../raise/raiseMeetingHistory';
import { personLookupQuery, researchPerson, type PersonResearch } from '../../raise/model/raisePeopleClient';
import type { Contact } from '../contact';
import { PersonTrackingModel } from './personTrackingModel';
import { ResearchQueue, type PersonResearchState } from './researchQueue';

export function usePersonTracking() {
  const authToken = useServiceSession();
  const model = useMemo(() => new PersonTrackingModel(), []);
  const list = useSyncExternalStore(
    (listener) => model.subscribe(listener),
    () => model.list,
  );
  useEffect(() => {
    void model.setToken(authToken);
  }, [model, authToken]);
  return { model, list };
}

export const TOAST_MS = 2600;

export function useToast() {
  const [message, setMessage] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const show = useCallback((text: string) => {
    setMessage(text);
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
    () => raiseMeetingCache.peek(authToken),
  );
  useEffect(() => {
    if (authToken) void raiseMeetingCache.load(authToken);
  }, [authToken]);
  return history;
}

export function useResearch(errorText: string, onDone: (person: Contact, result: PersonResearch) => void) {
  const authToken = useServiceSession();
  const [states, setStates] = useState<Record<string, PersonResearchState>>({});
  const tokenRef = useRef(authToken);
  tokenRef.current = authToken;
  const doneRef = useRef(onDone);
  doneRef.current = onDone;
  const queue = useMemo(
    () =>
      new ResearchQueue({
        lookUp: (person) => researchPerson(personLookupQuery(person)),
        onState: (id, state) => setStates((s) => ({ ...s, [id]: state })),
        onDone: (person, result) => doneRef.current(person, result),
        errorText,
      }),
    [errorText],
  );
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

export interface SupportingData {
  peopleAddress: string;
  trips: SupportingTrip[];
}

async function readJson(res: Response): Promise<Record<string, unknown>> {
  return (await res.json().catch(() => ({}))) as Record<string, unknown>;
}

/**
 * The capture address and the coming trips: the encrypted copy shows at once, the service's answer
 * replaces it, and the copy is rewritten only when both requests succeeded.
 */
export function useSupportingData(encryptionKey: CryptoKey | null | undefined): SupportingData {
  const authToken = useServiceSession();
  const [data, setData] = useState<SupportingData>({ peopleAddress: PEOPLE_CAPTURE_ADDRESS, trips: [] });
  useEffect(() => {
    if (!authToken) return;
    let live = true;
    void (async () => {
      const cached = encryptionKey ? (await getViewCache<SupportingData>(VIEW_CACHE_KEYS.peopleSupportingData, encryptionKey).catch(() => null))?.data : undefined;
      if (live && cached) setData({ peopleAddress: cached.peopleAddress || PEOPLE_CAPTURE_ADDRESS, trips: Array.isArray(cached.trips) ? cached.trips : [] });
      const [address, trips] = await Promise.allSettled([
        serviceFetch('/api/email/people-address', { token: authToken }),
        serviceFetch('/api/calendar-auth/tripit/trips?months=12&includePast=0&includeLive=0', { token: authToken }),
      ]);
      if (!live) return;
      const addressOk = address.status === 'fulfilled' && address.value.ok;
      const tripsOk = trips.status === 'fulfilled' && trips.value.ok;
      if (!addressOk || !tripsOk) console.error('Failed to load People and Places supporting data:', address.status === 'rejected' ? address.reason : trips.status === 'rejected' ? trips.reason : 'HTTP error');
      const addressBody = addressOk ? await readJson(address.value) : null;
      const tripsBody = tripsOk ? await readJson(trips.value) : null;
      if (!live) return;
      const next: SupportingData = {
        peopleAddress: addressBody ? (typeof addressBody.email === 'string' ? addressBody.email : '') : cached?.peopleAddress ?? '',
        trips: tripsBody ? (Array.isArray(tripsBody.trips) ? (tripsBody.trips as SupportingTrip[]) : []) : cached?.trips ?? [],
      };
      setData({ peopleAddress: next.peopleAddress || PEOPLE_CAPTURE_ADDRESS, trips: next.trips });
      if (addressOk && tripsOk && encryptionKey) void putViewCache(VIEW_CACHE_KEYS.peopleSupportingData, next, encryptionKey);
    })();
    return () => {
      live = false;
    };
  }, [authToken, encryptionKey]);
  return data;
}
