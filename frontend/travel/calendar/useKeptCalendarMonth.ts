// The calendar month's kept merge in the view cache under the user's key, read once as the pane opens.
import { useEffect, useState } from 'react';
import { getViewCache, putViewCache } from '../../store/viewCache';
import { calendarMonthCacheKey } from '../../store/viewCacheKeys';
import type { KeptCalendarEntries } from './mergeCalendarEntries';
import type { KeptCalendarMonth, KeptCalendarStore } from './keptCalendarMonth';

const KEPT_READ_WAIT_MS = 10_000;

export function keptMonthInViewCache(shareId: string | null, key: CryptoKey | null): KeptCalendarStore | null {
  if (!key) return null;
  const cacheKey = calendarMonthCacheKey(shareId);
  return {
    read: async () => (await getViewCache<KeptCalendarMonth>(cacheKey, key))?.data ?? null,
    write: (kept) =>
      void putViewCache(cacheKey, kept, key).then((stored) => {
        if (stored) globalThis.performance?.mark?.('calendar-month-stored');
      }),
  };
}

/** True once the kept record was read and offered (at once without a store). */
export function useKeptMonthOffer(kept: KeptCalendarEntries, store: KeptCalendarStore | null): boolean {
  const [offered, setOffered] = useState(false);
  useEffect(() => {
    if (offered) return;
    if (!store) {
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
    // The kept record carries the device clock it was placed on, so the device zone is not named here:
    // naming it makes the page's first date formatter, which the open then need not wait for.
    const reading = store.read().catch(() => null);
    void Promise.race([reading, late]).then((record) => {
      clearTimeout(timer);
      if (!live) return;
      kept.offer(record);
      setOffered(true);
    });
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [kept, store, offered]);
  return offered;
}
