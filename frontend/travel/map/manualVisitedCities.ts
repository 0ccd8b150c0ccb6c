// The user's own visited cities: adds, removes, and their undo and redo go through one serial queue,
// each step starting from the list the step before it saved, so overlapping changes all survive.
import { undoManager as defaultUndoManager, UNDO_ACTION_TYPES, type UndoActionInput } from '../../store/undoManager';
import { saveVisitedCities } from './visitedCitiesLoaders';
import { cityLabel, manualCityFromPlace, MAX_VISITED_CITIES, type ManualVisitedCity, type PickedPlace } from './visitedCities';

export const VISITED_CITIES_LIMIT_ERROR = `You can keep up to ${MAX_VISITED_CITIES} visited cities`;

export interface ManualCitiesCredentials {
  encryptionKey: CryptoKey | null;
}

interface Options {
  credentials: () => ManualCitiesCredentials;
  onSaved: (list: ManualVisitedCity[]) => void;
  save?: typeof saveVisitedCities;
  /** Reads the stored list; a step that comes before any list is known starts from it, never from nothing. */
  load?: () => Promise<ManualVisitedCity[]>;
  undoManager?: { push(action: UndoActionInput): unknown };
}

export interface ManualCitiesQueue {
  /** The list the last save stored (or the last load gave); every step starts from it. */
  latest(): ManualVisitedCity[];
  /** Whether a list has been loaded or saved yet. */
  known(): boolean;
  replace(list: ManualVisitedCity[]): void;
  add(place: PickedPlace, now?: Date): Promise<ManualVisitedCity | null>;
  remove(key: string): Promise<void>;
}

export function createManualCitiesQueue(options: Options): ManualCitiesQueue {
  const save = options.save ?? saveVisitedCities;
  const undo = options.undoManager ?? defaultUndoManager;
  let latest: ManualVisitedCity[] = [];
  let known = false;
  let tail: Promise<unknown> = Promise.resolve();

  // Saving a whole list before the stored one is known would replace every city kept there.
  const enqueue = <T>(step: () => Promise<T>): Promise<T> => {
    const withList = async () => {
      if (!known && options.load) {
        latest = await options.load();
        known = true;
      }
      return step();
    };
    const run = tail.then(withList, withList);
    tail = run.catch(() => undefined);
    return run;
  };

  const store = async (list: ManualVisitedCity[]) => {
    const { encryptionKey } = options.credentials();
    const saved = await save(encryptionKey, list);
    latest = saved;
    known = true;
    options.onSaved(saved);
    return saved;
  };

  const without = (key: string) => () => enqueue(() => store(latest.filter((city) => city.key !== key)));
  const withEntry = (entry: ManualVisitedCity) => () =>
    enqueue(async () => {
      if (latest.some((city) => city.key === entry.key)) return latest;
      if (latest.length >= MAX_VISITED_CITIES) throw new Error(VISITED_CITIES_LIMIT_ERROR);
      return store([...latest, entry]);
    });

  return {
    latest: () => latest,
    known: () => known,
    replace(list) {
      latest = list;
      known = true;
    },
    async add(place, now = new Date()) {
      const entry = manualCityFromPlace(place, now.toISOString());
      if (!entry) return null;
      return enqueue(async () => {
        if (latest.some((city) => city.key === entry.key)) return entry;
        // A save keeps only the first 500: refuse rather than report a city that was never stored.
        if (latest.length >= MAX_VISITED_CITIES) throw new Error(VISITED_CITIES_LIMIT_ERROR);
        const saved = await store([...latest, entry]);
        undo.push({
          type: UNDO_ACTION_TYPES.VISITED_CITY_ADD,
          description: `Add visited city "${cityLabel(entry)}"`,
          data: { key: entry.key, city: entry },
          undo: without(entry.key),
          redo: withEntry(entry),
        });
        return saved.find((city) => city.key === entry.key) ?? entry;
      });
    },
    async remove(key) {
      return enqueue(async () => {
        const entry = latest.find((city) => city.key === key);
        if (!entry) return;
        await store(latest.filter((city) => city.key !== key));
        undo.push({
          type: UNDO_ACTION_TYPES.VISITED_CITY_REMOVE,
          description: `Remove visited city "${cityLabel(entry)}"`,
          data: { key, city: entry },
          undo: withEntry(entry),
          redo: without(key),
        });
      });
    },
  };
}
