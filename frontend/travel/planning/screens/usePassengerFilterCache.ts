// One traveller selection for every screen that filters by traveller: kept encrypted on the device so it
// survives a reload, and announced so other open screens follow.

import { useCallback, useEffect, useRef, useState } from 'react';
import { getViewCache, putViewCache, VIEW_CACHE_KEYS } from '../../../store/viewCache';
import { normalisePassengerNames, reconcilePassengerSelection, samePassengerSelection, TRIPS_PASSENGER_FILTER_CHANGED_EVENT, type AliasGroups } from '../travellers';

export function usePassengerFilterCache({
  enabled,
  encryptionKey,
  options,
  aliasGroups,
}: {
  enabled: boolean;
  encryptionKey: CryptoKey | null;
  options: string[];
  aliasGroups: AliasGroups;
}): [string[], (names: unknown) => void] {
  const [selected, setSelected] = useState<string[]>([]);
  const source = useRef(`passenger-filter-${Math.random().toString(36).slice(2)}`);
  const touched = useRef(false);
  const latest = useRef({ options, aliasGroups });
  latest.current = { options, aliasGroups };
  const reconcile = (names: unknown) => reconcilePassengerSelection(names, latest.current.options, latest.current.aliasGroups);

  useEffect(() => {
    setSelected((current) => {
      const next = reconcilePassengerSelection(current, options, aliasGroups);
      return samePassengerSelection(next, current) ? current : next;
    });
  }, [options, aliasGroups]);

  useEffect(() => {
    if (!enabled || !encryptionKey) return;
    let live = true;
    getViewCache(VIEW_CACHE_KEYS.tripsPassengerFilter, encryptionKey).then(
      (hit) => {
        if (!live || touched.current || !hit) return;
        const names = normalisePassengerNames(hit.data);
        if (names.length) setSelected(reconcile(names));
      },
      (err: unknown) => console.warn('Passenger filter cache read failed:', err),
    );
    const onChange = (e: Event) => {
      const detail = (e as CustomEvent<{ names?: unknown; source?: string }>).detail;
      if (!detail || detail.source === source.current) return;
      touched.current = true;
      setSelected(reconcile(normalisePassengerNames(detail.names)));
    };
    window.addEventListener(TRIPS_PASSENGER_FILTER_CHANGED_EVENT, onChange);
    return () => {
      live = false;
      window.removeEventListener(TRIPS_PASSENGER_FILTER_CHANGED_EVENT, onChange);
    };
    // The reconcile reads the latest options through the ref.
  }, [enabled, encryptionKey]);

  const choose = useCallback(
    (value: unknown) => {
      const names = normalisePassengerNames(value);
      touched.current = true;
      setSelected(names);
      if (!enabled || !encryptionKey) return;
      void putViewCache(VIEW_CACHE_KEYS.tripsPassengerFilter, { names }, encryptionKey).catch((err: unknown) => console.warn('Passenger filter cache write failed:', err));
      window.dispatchEvent(new CustomEvent(TRIPS_PASSENGER_FILTER_CHANGED_EVENT, { detail: { names, source: source.current } }));
    },
    [enabled, encryptionKey],
  );
  return [selected, choose];
}
