// The Analytics tab's travel preferences: home airports and the traveller alias groups, followed as
// the settings change them, and the groups saved back when edited here.

import { useCallback, useEffect, useRef, useState } from 'react';
import { storedHomeAirportCodes } from '../model/homeAirports';
import { normalizeAliasGroups, type AliasGroups } from '../planning/travellers';
import { loadTripPlanningPreferences, saveTripPlanningPreferences, TRIP_PLANNING_PREFERENCES_CHANGED, type TripPlanningPreferences } from '../planning/tripPlanningPreferences';
import { logFailure } from './analyticsLog';
import { useServiceSession } from '../../core/http/useServiceSession';

/**
 * Nothing is loaded or followed until there is both a session and an encryption key; a change of
 * either runs the effect again. An edit shows at once through local state, and the save follows
 * without being awaited.
 */
export function useAnalyticsPreferences(encryptionKey: CryptoKey | null) {
  const authToken = useServiceSession();

  const [aliasGroups, setAliasGroups] = useState<AliasGroups>([]);
  const [homeAirports, setHomeAirports] = useState<string[]>([]);
  // The last record received, kept whole so that a save can send back the settings this tab does
  // not show.
  const lastPrefs = useRef<Partial<TripPlanningPreferences>>({});
  const applyPrefs = useCallback((prefs: unknown) => {
    const record = (prefs && typeof prefs === 'object' ? prefs : {}) as Partial<TripPlanningPreferences>;
    lastPrefs.current = record;
    // As kept, not as the table knows them: an alias save sends these back whole.
    setHomeAirports(storedHomeAirportCodes(record));
    setAliasGroups(normalizeAliasGroups(record.passengerAliasGroups));
  }, []);
  useEffect(() => {
    if (!authToken || !encryptionKey) return;
    let live = true;
    // Shared by the first load, the later fresh answer and the change event. Once the effect is
    // cleaned up, `live` turns late answers away, so an old key's preferences cannot replace newer
    // ones.
    const apply = (prefs: unknown) => live && applyPrefs(prefs);
    loadTripPlanningPreferences(encryptionKey, { cachedFirst: true, onFresh: apply }).then(apply, (err: unknown) => logFailure('Travel analytics preferences load failed:', err));
    const onChanged = (e: Event) => apply((e as CustomEvent).detail ?? {});
    window.addEventListener(TRIP_PLANNING_PREFERENCES_CHANGED, onChanged);
    return () => {
      live = false;
      window.removeEventListener(TRIP_PLANNING_PREFERENCES_CHANGED, onChanged);
    };
  }, [authToken, encryptionKey, applyPrefs]);

  // Refreshed on each render, so the save callback reads the current airports without depending on
  // them and keeps its identity until the key changes.
  const homeRef = useRef(homeAirports);
  homeRef.current = homeAirports;
  const onAliasGroupsChange = useCallback(
    (groups: AliasGroups) => {
      setAliasGroups(groups);
      // The order matters: the last record is spread first, so the current airports and the edited
      // groups override its older values.
      const record = { ...lastPrefs.current, homeAirports: homeRef.current, passengerAliasGroups: groups };
      saveTripPlanningPreferences(encryptionKey, record).catch((err: unknown) => logFailure('Travel analytics passenger aliases save failed:', err));
    },
    [encryptionKey],
  );

  return { homeAirports, aliasGroups, onAliasGroupsChange };
}
