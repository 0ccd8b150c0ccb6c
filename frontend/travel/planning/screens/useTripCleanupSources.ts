// The trip cleanup's lists of travellers and senders: the device's encrypted copy first, then the
// service's; and the traveller aliases that merge people, followed as the settings change them.

import { useCallback, useEffect, useRef, useState } from 'react';
import { useServiceSession } from '../../../core/http/useServiceSession';
import { getViewCache, putViewCache, VIEW_CACHE_KEYS } from '../../../store/viewCache';
import { useTripsT } from '../../model/useTripsT';
import { cleanupRequest } from '../tripCleanup';
import { loadTripPlanningPreferences, TRIP_PLANNING_PREFERENCES_CHANGED } from '../tripPlanningPreferences';
import type { CleanupEntry } from './cleanupEntries';

/**
 * Runs two sources side by side: the effect reads the device's copy while `load` asks the service,
 * and whichever lists the service returns take the place of the cached ones. `senders` and
 * `travellers` stay null until one of the two has settled them, so null differs from an empty
 * list. `load` is also returned, so a caller can ask again.
 */
export function useTripCleanupSources(encryptionKey: CryptoKey | null) {
  const authToken = useServiceSession();
  const t = useTripsT();
  const [senders, setSenders] = useState<CleanupEntry[] | null>(null);
  const [travellers, setTravellers] = useState<CleanupEntry[] | null>(null);
  const [groups, setGroups] = useState<string[][]>([]);
  const [loading, setLoading] = useState(false);
  const [loadError, setLoadError] = useState('');
  // Null unless the lists shown came from the device; a cached copy without a time gives '', so
  // compare with null rather than test for truth.
  const [cachedAt, setCachedAt] = useState<string | null>(null);
  // A ref, so the pending cache read sees the value at the moment it resolves, not the one from
  // its render.
  const fresh = useRef(false);

  const load = useCallback(async () => {
    if (!authToken) return;
    setLoading(true);
    try {
      const body = (await cleanupRequest('GET', '/tripit/senders', undefined, t('tripCleanup.loadFailed'))) as { senders?: CleanupEntry[]; travellers?: CleanupEntry[] } | CleanupEntry[];
      // An older service answers with the senders alone.
      const s = Array.isArray(body) ? body : (body.senders ?? []);
      const tr = Array.isArray(body) ? [] : (body.travellers ?? []);
      fresh.current = true;
      setSenders(s);
      setTravellers(tr);
      setCachedAt(null);
      setLoadError('');
      // Not awaited, and a failed write is dropped: the lists are already on screen.
      void putViewCache(VIEW_CACHE_KEYS.travelSenders, { senders: s, travellers: tr, cachedAt: new Date().toISOString() }, encryptionKey).catch(() => undefined);
    } catch (err) {
      console.error('Failed to load travel senders:', err);
      setLoadError(err instanceof Error && err.message ? err.message : t('tripCleanup.loadFailed'));
      // Lists already shown survive a failed request; only null becomes empty. `fresh` stays
      // false, so a cache read that resolves later can still fill them.
      setSenders((s) => s ?? []);
      setTravellers((tr) => tr ?? []);
    } finally {
      setLoading(false);
    }
  }, [authToken, encryptionKey, t]);

  useEffect(() => {
    let live = true;
    void getViewCache<{ senders?: CleanupEntry[]; travellers?: CleanupEntry[]; cachedAt?: string }>(VIEW_CACHE_KEYS.travelSenders, encryptionKey).then((hit) => {
      // Only while nothing fresher has arrived.
      if (!live || !hit || fresh.current || !(hit.data.senders || hit.data.travellers)) return;
      setSenders(hit.data.senders ?? []);
      setTravellers(hit.data.travellers ?? []);
      setCachedAt(hit.data.cachedAt ?? '');
    });
    // Without a session this returns at once, leaving just the cached copy.
    void load();
    loadTripPlanningPreferences(encryptionKey, { cachedFirst: true, onFresh: (p) => live && setGroups(p.passengerAliasGroups) }).then(
      (p) => live && setGroups(p.passengerAliasGroups),
      (err: unknown) => console.error('Failed to load traveller aliases for cleanup:', err),
    );
    // The event carries the new groups itself; one without them clears the merging.
    const onChanged = (e: Event) => setGroups(((e as CustomEvent).detail?.passengerAliasGroups as string[][]) ?? []);
    window.addEventListener(TRIP_PLANNING_PREFERENCES_CHANGED, onChanged);
    return () => {
      live = false;
      window.removeEventListener(TRIP_PLANNING_PREFERENCES_CHANGED, onChanged);
    };
  }, [authToken, encryptionKey, load]);

  return { senders, travellers, groups, loading, loadError, cachedAt, load };
}
