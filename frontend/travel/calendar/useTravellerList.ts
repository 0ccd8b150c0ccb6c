// The people the account's bookings name, for the traveller filter: the device copy at once, then
// the service's list, which replaces it and is kept for the next opening. Own trips only.

import { useEffect, useState } from 'react';
import { getViewCache, putViewCache, VIEW_CACHE_KEYS } from '../../store/viewCache';
import { serviceFetch } from '../../core/http/serviceClient';
import { useServiceSession } from '../../core/http/useServiceSession';

/**
 * One shared array, so clearing an already empty list keeps the same reference and gives React no
 * new state.
 */
const NONE: readonly string[] = [];

/**
 * Takes the device copy and the service's answer alike: anything but an array gives an empty list,
 * and non-strings and blank strings fall out, so ['Ann', ' ', 3] gives ['Ann'].
 */
const names = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v.trim() !== '') : []);

export async function fetchTravellerList(): Promise<string[]> {
  const res = await serviceFetch('/api/calendar-auth/tripit/travellers');
  // A body that is not JSON becomes an empty object, so a failed response still reaches the status
  // check and throws with its status.
  const body = (await res.json().catch(() => ({}))) as { travellers?: unknown; error?: unknown };
  if (!res.ok) throw new Error(typeof body.error === 'string' && body.error ? body.error : `Traveller list failed (${res.status})`);
  return names(body.travellers);
}

export function useTravellerList({ own, encryptionKey }: { own: boolean; encryptionKey: CryptoKey | null }): readonly string[] {
  const authToken = useServiceSession();
  const [travellers, setTravellers] = useState<readonly string[]>(NONE);
  useEffect(() => {
    // Names read under an earlier session or key must not stay up while the next ones load.
    setTravellers(NONE);
    if (!own || !authToken) return;
    let live = true;
    void (async () => {
      // A failed cache read counts as no copy, so the service is still asked.
      const cached = await getViewCache<{ travellers?: unknown }>(VIEW_CACHE_KEYS.travelTravellers, encryptionKey).catch(() => null);
      if (live && cached) setTravellers(names(cached.data?.travellers));
      const fresh = await fetchTravellerList();
      // An answer that comes after the inputs changed is neither shown nor stored under the old
      // key.
      if (!live) return;
      setTravellers(fresh);
      await putViewCache(VIEW_CACHE_KEYS.travelTravellers, { travellers: fresh, cachedAt: new Date().toISOString() }, encryptionKey);
    })().catch((error: unknown) => console.error('Failed to load share traveller options:', error));
    return () => {
      live = false;
    };
  }, [own, authToken, encryptionKey]);
  return travellers;
}
