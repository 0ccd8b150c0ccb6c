// The pane's own service state: the keep-me-updated list, the toast, the meeting history and the
// web-lookup queue. Thin hooks over the plain models beside them.

import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { SERVICE_ORIGIN } from '../../core/platform';
import { raiseMeetingCache, type MeetingHistory } from '../../raise/raiseMeetingHistory';
import { personLookupQuery, researchPerson, type PersonResearch } from '../../raise/raisePeopleClient';
import type { Contact } from '../contact';
import { PersonTrackingModel } from './personTrackingModel';
import { ResearchQueue, type PersonResearchState } from './researchQueue';

export function usePersonTracking(authToken: string | null) {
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

export function useMeetingHistory(authToken: string | null): MeetingHistory | undefined {
  const history = useSyncExternalStore(
    (listener) => raiseMeetingCache.subscribe(listener),
    () => raiseMeetingCache.peek(authToken),
  );
  useEffect(() => {
    if (authToken) void raiseMeetingCache.load(authToken);
  }, [authToken]);
  return history;
}

export function useResearch(authToken: string | null, errorText: string, onDone: (person: Contact, result: PersonResearch) => void) {
  const [states, setStates] = useState<Record<string, PersonResearchState>>({});
  const tokenRef = useRef(authToken);
  tokenRef.current = authToken;
  const doneRef = useRef(onDone);
  doneRef.current = onDone;
  const queue = useMemo(
    () =>
      new ResearchQueue({
        lookUp: (person) => researchPerson(tokenRef.current ?? '', personLookupQuery(person)),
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

export function usePeopleAddress(authToken: string | null): string {
  const [address, setAddress] = useState(PEOPLE_CAPTURE_ADDRESS);
  useEffect(() => {
    if (!authToken) return;
    let live = true;
    fetch(`${SERVICE_ORIGIN}/api/email/people-address`, { headers: { Authorization: `Bearer ${authToken}` } })
      .then(async (res) => {
        const body = (await res.json().catch(() => ({}))) as { email?: unknown };
        if (live && res.ok && typeof body.email === 'string' && body.email) setAddress(body.email);
      })
      .catch((error) => console.error('Failed to load People and Places supporting data:', error));
    return () => {
      live = false;
    };
  }, [authToken]);
  return address;
}
