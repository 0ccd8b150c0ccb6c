// The Trips pane's copy of the trip-planning preferences: cached first, refreshed, followed across screens
// through the change event, and saved whole with one field changed.

import { useCallback, useEffect, useRef, useState } from 'react';
import { useServiceSession } from '../../../core/http/useServiceSession';
import { sameIgnoreRule, sameMuteRule, type IgnoreRule, type MuteRule, type SnoozeRule } from '../missingRules';
import {
  DEFAULT_TRIP_PLANNING_PREFERENCES,
  loadTripPlanningPreferences,
  normalizeTripPlanningPreferences,
  saveTripPlanningPreferences,
  TRIP_PLANNING_PREFERENCES_CHANGED,
  type TripPlanningPreferences,
} from '../tripPlanningPreferences';

export interface TripPlanningPreferencesView {
  prefs: TripPlanningPreferences;
  loaded: boolean;
  error: string;
  save(change: Partial<TripPlanningPreferences>): Promise<boolean>;
  mute(rule: MuteRule): void;
  unmute(rule: MuteRule): void;
  ignore(rule: IgnoreRule): void;
  unignore(rule: IgnoreRule): void;
  snooze(rule: SnoozeRule): void;
  unsnooze(rule: SnoozeRule): void;
}

/**
 * The signed-in account's preferences while `enabled`; otherwise the defaults, and saving refuses (a
 * calendar seen through a share, where the owner's are not the viewer's, or a closed dialog).
 */
export function useTripPlanningPreferences(enabled: boolean, encryptionKey: CryptoKey | null): TripPlanningPreferencesView {
  const session = useServiceSession();
  const authToken = enabled ? session : null;
  const [prefs, setPrefs] = useState<TripPlanningPreferences>(() => normalizeTripPlanningPreferences(DEFAULT_TRIP_PLANNING_PREFERENCES));
  const [loaded, setLoaded] = useState(false);
  const [error, setError] = useState('');
  // Saves merge into the newest record, not the one of the render that started them.
  const latest = useRef(prefs);
  latest.current = prefs;

  useEffect(() => {
    let live = true;
    setLoaded(false);
    loadTripPlanningPreferences(encryptionKey, { cachedFirst: true, onFresh: (fresh) => live && setPrefs(fresh) }).then(
      (p) => {
        if (!live) return;
        setPrefs(p);
        setLoaded(true);
      },
      (err: unknown) => {
        console.error('Failed to load trip planning preferences:', err);
        if (live) setLoaded(true);
      },
    );
    const onChanged = (e: Event) => {
      const detail = (e as CustomEvent).detail;
      if (detail) setPrefs(normalizeTripPlanningPreferences(detail));
    };
    window.addEventListener(TRIP_PLANNING_PREFERENCES_CHANGED, onChanged);
    return () => {
      live = false;
      window.removeEventListener(TRIP_PLANNING_PREFERENCES_CHANGED, onChanged);
    };
  }, [authToken, encryptionKey]);

  const save = useCallback(
    async (change: Partial<TripPlanningPreferences>) => {
      const next = normalizeTripPlanningPreferences({ ...latest.current, ...change });
      setPrefs(next);
      latest.current = next;
      setError('');
      try {
        setPrefs(await saveTripPlanningPreferences(encryptionKey, next));
        return true;
      } catch (err) {
        console.error('Failed to save trip planning preferences:', err);
        setError(err instanceof Error ? err.message : String(err));
        return false;
      }
    },
    [encryptionKey],
  );

  const p = () => latest.current;
  return {
    prefs,
    loaded,
    error,
    save,
    mute: (rule) => void (p().missingMutes.some((m) => sameMuteRule(m, rule)) || save({ missingMutes: [...p().missingMutes, rule] })),
    unmute: (rule) => void save({ missingMutes: p().missingMutes.filter((m) => !sameMuteRule(m, rule)) }),
    ignore: (rule) => void (p().missingIgnores.some((m) => sameIgnoreRule(m, rule)) || save({ missingIgnores: [...p().missingIgnores, rule] })),
    unignore: (rule) => void save({ missingIgnores: p().missingIgnores.filter((m) => !sameIgnoreRule(m, rule)) }),
    // A new snooze replaces an equal one, so the latest length wins.
    snooze: (rule) => void save({ missingSnoozes: [...p().missingSnoozes.filter((m) => !sameIgnoreRule(m, rule)), rule] }),
    unsnooze: (rule) => void save({ missingSnoozes: p().missingSnoozes.filter((m) => !sameIgnoreRule(m, rule)) }),
  };
}
