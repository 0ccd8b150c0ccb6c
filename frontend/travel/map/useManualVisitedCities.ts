/*
 * Gives a component the cities of its trips, the cities added by hand, the two merged, and their
 * outlines. One effect loads both lists, and another follows the window event that carries a saved
 * list. Adds and removals go through a queue held at module level, so holders in the same session
 * share its steps and see the outcome through that event. Outlines load in batches after the
 * merged list changes and are matched to the current cities by key.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { createManualCitiesQueue, type ManualCitiesCredentials, type ManualCitiesQueue } from './manualVisitedCities';
import { loadCityOutlines, loadVisitedCities, VISITED_CITIES_CHANGED_EVENT, visitedCitiesFromTrips } from './visitedCitiesLoaders';
import { mergeVisitedCityLists, type CityFeature, type ManualVisitedCity, type PickedPlace, type VisitedCity } from './visitedCities';
import { serviceSession } from '../../core/http/serviceClient';
import { useServiceSession } from '../../core/http/useServiceSession';

/** Outlines that arrive together redraw the maps once. */
export const OUTLINE_BATCH_MS = 120;

export interface ManualVisitedCitiesState {
  cities: VisitedCity[];
  tripCities: VisitedCity[];
  manualCities: ManualVisitedCity[];
  features: CityFeature[];
  loading: boolean;
  error: string;
  addManualCity: (place: PickedPlace) => Promise<ManualVisitedCity | null>;
  removeManualCity: (key: string) => Promise<void>;
}

// One queue for the window, per account: the steps of every holder, and the undo steps a holder
// that has gone away left behind, run one after another from the list last loaded or saved.
interface WindowQueue {
  /** The session the queue belongs to: another account gets a queue of its own. */
  session: string | null;
  credentials: ManualCitiesCredentials;
  queue: ManualCitiesQueue;
}
let windowQueue: WindowQueue | null = null;

/**
 * The listener is added with the first queue and stays, so the queue still takes in saved lists
 * while no hook is mounted. It looks up windowQueue at event time, so a queue made for another
 * session needs no second listener.
 */
function followSaves(): void {
  window.addEventListener(VISITED_CITIES_CHANGED_EVENT, (event) => {
    const detail = (event as CustomEvent).detail;
    if (Array.isArray(detail)) windowQueue?.queue.replace(detail as ManualVisitedCity[]);
  });
}

/**
 * Runs during render and returns the same object while the session is unchanged. The effects and
 * callbacks below depend on that identity; a new queue per call would rerun the loads on every
 * render.
 */
function sharedQueue(encryptionKey: CryptoKey | null): ManualCitiesQueue {
  const session = serviceSession();
  let current = windowQueue;
  if (!current || current.session !== session) {
    if (!windowQueue && typeof window !== 'undefined') followSaves();
    const entry: WindowQueue = {
      session,
      credentials: { encryptionKey },
      queue: createManualCitiesQueue({
        // Read when a step asks for it, so a step that runs late uses the key of the latest
        // sharedQueue call, not the key the queue was created with.
        credentials: () => entry.credentials,
        // Holders hear of saves through the app event the save sends.
        onSaved: () => undefined,
        load: () => loadVisitedCities(entry.credentials.encryptionKey),
      }),
    };
    current = windowQueue = entry;
  }
  current.credentials = { encryptionKey };
  return current.queue;
}

function warn(text: string, error: unknown): void {
  const err = error instanceof Error ? error : new Error(String(error));
  console.warn(text, err.message, err.stack);
}

function logError(text: string, error: unknown): void {
  const err = error instanceof Error ? error : new Error(String(error));
  console.error(text, err.message, err.stack);
}

export function useManualVisitedCities({
  encryptionKey,
  enabled = true,
}: {
  encryptionKey: CryptoKey | null | undefined;
  enabled?: boolean;
}): ManualVisitedCitiesState {
  const authToken = useServiceSession();
  const [tripCities
, setTripCities] = useState<VisitedCity[]>([]);
  const [manualCities, setManualCities] = useState<ManualVisitedCity[]>([]);
  const [featureMap, setFeatureMap] = useState<Map<string, CityFeature>>(() => new Map());
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState('');
  const credentials = useRef({ encryptionKey: encryptionKey ?? null });
  credentials.current = { encryptionKey: encryptionKey ?? null };
  // The signed-in account's queue; a new session renders here and gets its own.
  const queue = sharedQueue(encryptionKey ?? null);

  useEffect(() => {
    if (!enabled || !authToken) return;
    let live = true;
    setLoading(true);
    const asList = <T,>(value: unknown) => (Array.isArray(value) ? (value as T[]) : []);
    const takeTrips = (value: unknown) => live && setTripCities(asList<VisitedCity>(value));
    // Serves the first answer and onFresh alike, so it can run more than once. The queue takes the
    // list along with the state, so the next add or removal starts from what is shown.
    const takeManual = (value: unknown) => {
      if (!live) return;
      const list = asList<ManualVisitedCity>(value);
      queue.replace(list);
      setManualCities(list);
    };
    const trips = visitedCitiesFromTrips(encryptionKey, { cachedFirst: true, onFresh: takeTrips }).then(takeTrips);
    const manual = encryptionKey
      ? loadVisitedCities(encryptionKey, { cachedFirst: true, onFresh: takeManual }).then(takeManual, (e: unknown) =>
          warn('Manual visited cities unavailable:', e),
        )
      : Promise.resolve();
    // allSettled fulfils even when one of the loads rejects, so a failed load still ends the
    // loading state.
    void Promise.allSettled([trips, manual]).then(() => {
      if (live) setLoading(false);
    });
    return () => {
      live = false;
    };
  }, [authToken, encryptionKey, enabled, queue]);

  // Saves made by any holder reach every holder.
  useEffect(() => {
    const follow = (event: Event) => {
      const detail = (event as CustomEvent).detail;
      if (!Array.isArray(detail)) return;
      queue.replace(detail as ManualVisitedCity[]);
      setManualCities(detail as ManualVisitedCity[]);
    };
    window.addEventListener(VISITED_CITIES_CHANGED_EVENT, follow);
    return () => window.removeEventListener(VISITED_CITIES_CHANGED_EVENT, follow);
  }, [queue]);

  const cities = useMemo(() => mergeVisitedCityLists(tripCities, manualCities), [tripCities, manualCities]);

  const requested = useRef(new Set<string>());
  useEffect(() => {
    if (!enabled) return;
    const asked = requested.current;
    const wanted = cities.filter((city) => !asked.has(city.key));
    if (wanted.length === 0) return;
    for (const city of wanted) asked.add(city.key);
    const controller = new AbortController();
    let batch: CityFeature[] = [];
    let timer: ReturnType<typeof setTimeout> | null = null;
    const flush = () => {
      timer = null;
      const arrived = batch;
      batch = [];
      // React skips an update that returns the same object, so the outlines go into a new Map.
      // Building on the current one keeps those of earlier batches.
      setFeatureMap((current) => {
        const next = new Map(current);
        for (const feature of arrived) next.set(feature.id, feature);
        return next;
      });
    };
    loadCityOutlines(wanted, credentials.current.encryptionKey, {
      signal: controller.signal,
      onFeature: (feature) => {
        batch.push(feature);
        // The first outline of a batch starts the timer and the rest join it: arrivals at 0, 50
        // and 110 ms are drawn by one update at 120 ms.
        timer ??= setTimeout(flush, OUTLINE_BATCH_MS);
      },
    }).catch((e: unknown) => warn('City outlines unavailable:', e));
    return () => {
      controller.abort();
      if (timer) clearTimeout(timer);
      const waiting = new Set(batch.map((feature) => feature.id));
      // Cities whose outline never arrived are asked for again by the next run.
      for (const city of wanted) if (!waiting.has(city.key)) asked.delete(city.key);
      // Outlines still in the batch stay marked as asked for, so they must reach the map now or no
      // later run would fetch them.
      if (batch.length) flush();
    };
  }, [cities, authToken, encryptionKey, enabled]);

  const features = useMemo(() => {
    const byKey = new Map(cities.map((city) => [city.key, city]));
    const list: CityFeature[] = [];
    for (const feature of featureMap.values()) {
      // Outlines of cities that left the list stay in featureMap and are passed over here, so a
      // removed city vanishes at once.
      const city = byKey.get(feature.id);
      if (!city) continue;
      const source = city.source ?? feature.properties.source;
      const trips = city.trips ?? feature.properties.trips;
      // An outline carries the source and trips it was loaded with. When its city goes from
      // 'trips' to 'both', a copy with the new values is listed; otherwise the same object is
      // passed on.
      list.push(
        source === feature.properties.source && trips === feature.properties.trips ? feature : { ...feature, properties: { ...feature.properties, source, trips } },
      );
    }
    return list;
  }, [cities, featureMap]);

  const addManualCity = useCallback(
    async (place: PickedPlace) => {
      setError('');
      try {
        return await queue.add(place);
      } catch (e) {
        logError('Failed to add visited city:', e);
        setError(e instanceof Error && e.message ? e.message : 'Failed to save visited cities');
        // The failure is both kept in the state and thrown on, so a caller has to handle the
        // rejection too.
        throw e;
      }
    },
    [queue],
  );

  const removeManualCity = useCallback(
    async (key: string) => {
      // While known() is false, a key absent from the list proves nothing, so the removal still
      // goes to the queue.
      if (queue.known() && !queue.latest().some((city) => city.key === key)) return;
      setError('');
      try {
        await queue.remove(key);
      } catch (e) {
        logError('Failed to remove visited city:', e);
        setError(e instanceof Error && e.message ? e.message : 'Failed to save visited cities');
        throw e;
      }
    },
    [queue],
  );

  return { cities, tripCities, manualCities, features, loading, error, addManualCity, removeManualCity };
}
