// The People directory's kept view in the view cache under the user's key, read once as the pane opens.
import { useEffect, useState } from 'react';
import { getViewCache, putViewCache, VIEW_CACHE_KEYS } from '../../store/viewCache';
import type { KeptDirectory, KeptDirectoryStore, KeptPeopleDirectory } from './keptDirectory';

const KEPT_READ_WAIT_MS = 10_000;

export function keptDirectoryInViewCache(key: () => CryptoKey | null | undefined): KeptDirectoryStore {
  return {
    read: async () => (await getViewCache<KeptDirectory>(VIEW_CACHE_KEYS.peopleDirectory, key()))?.data ?? null,
    write: (kept) => {
      // Marked on the way in and out, so a reader can tell when no write is still on its way.
      globalThis.performance?.mark?.('people-directory-storing');
      void putViewCache(VIEW_CACHE_KEYS.peopleDirectory, kept, key()).then((stored) => {
        if (stored) globalThis.performance?.mark?.('people-directory-stored');
      });
    },
  };
}

/** True once the kept view was read and offered to the directory (at once when there is no key to read it with). */
export function useKeptDirectoryOffer(directory: KeptPeopleDirectory, store: KeptDirectoryStore, hasKey: boolean): boolean {
  const [offered, setOffered] = useState(false);
  useEffect(() => {
    if (offered) return;
    if (!hasKey) {
      setOffered(true);
      return;
    }
    let live = true;
    // A database held up by another tab answers at once (the view cache gives up on a blocked open); the
    // timer only covers one that never answers.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), KEPT_READ_WAIT_MS);
    });
    void Promise.race([store.read().catch(() => null), late]).then((kept) => {
      clearTimeout(timer);
      if (!live) return;
      directory.offer(kept);
      setOffered(true);
    });
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [directory, store, hasKey, offered]);
  return offered;
}
