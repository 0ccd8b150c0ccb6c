// The titles the user hid from the calendar and the trips screens. Titles name meetings, so the set is
// kept sealed under the signed-in account's key in the view cache, held in memory once unlocked so the
// screens read it synchronously, and written whole on every change.

import { getViewCacheAtHand, putViewCacheAtHand } from '../../store/viewCache';
import { VIEW_CACHE_KEYS } from '../../store/viewCacheKeys';
import { parseHiddenEventKeys } from './calendarEventHelpers';

/** Where earlier builds kept the set in clear, for every account on the device; taken in once and removed. */
const FORMER_HIDDEN_EVENTS_STORAGE_KEY = 'quillvane_calendar_hidden_events';

export interface HiddenEventsState {
  /** The key the set belongs to; a screen under another key (or none) reads nothing. */
  readonly key: CryptoKey | null;
  readonly loaded: boolean;
  readonly keys: ReadonlySet<string>;
}

const NOTHING: ReadonlySet<string> = new Set();
let state: HiddenEventsState = { key: null, loaded: false, keys: NOTHING };
let loading: Promise<void> | null = null;
// Sealing is asynchronous: chained, so the last change is the one that stays.
let writes: Promise<unknown> = Promise.resolve();
const listeners = new Set<() => void>();

function publish(next: HiddenEventsState): void {
  state = next;
  for (const listener of listeners) listener();
}

function deviceStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export function hiddenEventsState(): HiddenEventsState {
  return state;
}

export function subscribeHiddenEvents(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The hidden set of the account whose key this is; empty until loaded. */
export function hiddenEventKeysFor(key: CryptoKey | null | undefined): ReadonlySet<string> {
  return key && state.key === key ? state.keys : NOTHING;
}

function seal(key: CryptoKey, keys: ReadonlySet<string>): Promise<boolean> {
  const write = writes.then(() => putViewCacheAtHand(VIEW_CACHE_KEYS.calendarHiddenEvents, { keys: [...keys] }, key));
  writes = write.catch(() => false);
  return write.then((stored) => {
    if (!stored) console.warn(`[HiddenCalendarEvents] Could not store ${keys.size} hidden titles`);
    return stored;
  });
}

async function readSealed(key: CryptoKey): Promise<Set<string>> {
  const kept = await getViewCacheAtHand<{ keys?: unknown }>(VIEW_CACHE_KEYS.calendarHiddenEvents, key);
  const keys = parseHiddenEventKeys(kept?.data?.keys);
  const area = deviceStorage();
  const former = area?.getItem(FORMER_HIDDEN_EVENTS_STORAGE_KEY);
  if (former === null || former === undefined) return keys;
  let taken: Set<string>;
  try {
    taken = parseHiddenEventKeys(JSON.parse(former));
  } catch (err) {
    console.warn('[HiddenCalendarEvents] The former hidden list does not parse:', (err as Error)?.message);
    taken = new Set();
  }
  for (const k of taken) keys.add(k);
  // The clear copy goes only once its content is sealed, so a failed write loses nothing.
  if (taken.size === 0 || (await seal(key, keys))) area?.removeItem(FORMER_HIDDEN_EVENTS_STORAGE_KEY);
  return keys;
}

/** Reads the account's set once per key (a new key drops what the previous one held); never fails. */
export function loadHiddenEventKeys(key: CryptoKey): Promise<void> {
  if (state.key === key && loading) return loading;
  publish({ key, loaded: false, keys: NOTHING });
  const run = readSealed(key).then(
    (keys) => keys,
    (err: unknown) => {
      console.warn('[HiddenCalendarEvents] Failed to read hidden titles:', (err as Error)?.message);
      return new Set<string>();
    },
  );
  loading = run.then((keys) => {
    if (state.key === key) publish({ key, loaded: true, keys });
  });
  return loading;
}

/** Hides every event of this title, or shows them again; the whole set is sealed again. */
export async function toggleHiddenEventKey(key: CryptoKey, hideKey: string): Promise<boolean> {
  if (!hideKey) return false;
  await loadHiddenEventKeys(key);
  if (state.key !== key) return false;
  const next = new Set(state.keys);
  if (next.has(hideKey)) next.delete(hideKey);
  else next.add(hideKey);
  publish({ key, loaded: true, keys: next });
  return seal(key, next);
}
