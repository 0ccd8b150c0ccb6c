// The hidden titles as the calendar and trips screens read them: the unlocked account's set, loaded once.
import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { hiddenEventKeysFor, hiddenEventsState, loadHiddenEventKeys, subscribeHiddenEvents, toggleHiddenEventKey } from './hiddenCalendarEvents';

export function useHiddenCalendarEvents(key: CryptoKey | null) {
  const state = useSyncExternalStore(subscribeHiddenEvents, hiddenEventsState);
  useEffect(() => {
    if (key) void loadHiddenEventKeys(key);
  }, [key]);
  const toggle = useCallback((hideKey: string) => {
    if (key) void toggleHiddenEventKey(key, hideKey);
  }, [key]);
  return { hiddenKeys: hiddenEventKeysFor(key), loaded: !key || (state.key === key && state.loaded), toggle };
}
