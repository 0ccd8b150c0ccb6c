// Where the live flight-status cache lives: in memory for the page, and on the device only inside the encrypted view
// cache, so flight numbers, routes and seats never sit in plain storage.

import { getViewCache, putViewCache } from '../../store/viewCache';
import { FLIGHT_STATUS_CACHE_KEY } from './flightStatusCache';

const VIEW_CACHE_KEY = 'travel:flight-statuses';
const PERSIST_DELAY_MS = 1000;

interface Held {
  userHash: string;
  value: string | null;
  key: CryptoKey | null;
  timer: ReturnType<typeof setTimeout> | null;
  hydrated: Promise<void> | null;
}

let held: Held | null = null;
/** Bumped with every change of the page's copy, so screens can read it as a subscription. */
let version = 0;
const listeners = new Set<() => void>();

function changed(): void {
  version += 1;
  for (const listener of [...listeners]) listener();
}

/** Called after every change of the page's copy (a write, a hydration, an account switch); returns the remover. */
export function subscribeFlightStatusStore(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export const flightStatusStoreVersion = (): number => version;

function holderFor(userHash: string): Held {
  if (!held || held.userHash !== userHash) {
    if (held?.timer) clearTimeout(held.timer);
    held = { userHash, value: null, key: null, timer: null, hydrated: null };
  }
  return held;
}

/** Forgets the page's copy (an account switch). */
export function clearFlightStatusStore(): void {
  if (held?.timer) clearTimeout(held.timer);
  held = null;
  changed();
}

/** Reads the encrypted copy once per account and key, and drops a plain copy an older build left behind. */
export function hydrateFlightStatusStore(userHash: string, key: CryptoKey | null): Promise<void> {
  const h = holderFor(userHash);
  if (h.key === key && h.hydrated) return h.hydrated;
  h.key = key;
  try {
    window.localStorage.removeItem(FLIGHT_STATUS_CACHE_KEY);
  } catch {
    // Storage refused: nothing to remove.
  }
  h.hydrated = key
    ? getViewCache<string>(VIEW_CACHE_KEY, key)
        .then((entry) => {
          if (held === h && h.value === null && typeof entry?.data === 'string') {
            h.value = entry.data;
            changed();
          }
        })
        .catch((error: unknown) => console.warn('Failed to read flight status cache:', (error as Error)?.message))
    : Promise.resolve();
  return h.hydrated;
}

/** A storage-shaped view of the page's copy for the cache functions; writes reach the device encrypted, shortly after. */
export function flightStatusStore(userHash: string): Pick<Storage, 'getItem' | 'setItem'> {
  const h = holderFor(userHash);
  return {
    getItem: (name) => (name === FLIGHT_STATUS_CACHE_KEY ? h.value : null),
    setItem: (name, value) => {
      if (name !== FLIGHT_STATUS_CACHE_KEY) return;
      h.value = value;
      changed();
      if (!h.key || h.timer) return;
      h.timer = setTimeout(() => {
        h.timer = null;
        if (held !== h || !h.key || h.value === null) return;
        void putViewCache(VIEW_CACHE_KEY, h.value, h.key).catch((error: unknown) => console.warn('Failed to write flight status cache:', (error as Error)?.message));
      }, PERSIST_DELAY_MS);
    },
  };
}
