// What screens work out against the airport table, worked out again once a table is installed.

import { useRef, useSyncExternalStore } from 'react';
import { airportTableVersion, subscribeAirportTable } from './airports';

/**
 * `derive()` over the airport table as it stands: run again when `derive` is new (the caller memoises it
 * on its inputs) or a table has been installed since, since lookups answer differently once it is in.
 */
export function useAirportDerived<T>(derive: () => T): T {
  const held = useRef<{ derive: () => T; version: number; value: T } | null>(null);
  const snapshot = () => {
    const version = airportTableVersion();
    const last = held.current;
    if (last && last.derive === derive && last.version === version) return last.value;
    const value = derive();
    held.current = { derive, version, value };
    return value;
  };
  return useSyncExternalStore(subscribeAirportTable, snapshot);
}
