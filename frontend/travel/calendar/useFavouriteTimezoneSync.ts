// Keeps the device's favourite zones and the account's encrypted copy in step while the user is signed in and unlocked.

import { useEffect } from 'react';
import { CALENDAR_TIMEZONE_CHANGED_EVENT, FavouriteTimezoneSyncRun, readFavouriteTimezones, saveFavouriteTimezones, type TimezoneChangeDetail } from './calendarZones';
import { fetchAccountFavouriteTimezones, saveAccountFavouriteTimezones } from './favouriteZonesAccount';
import { useServiceSession } from '../../core/http/useServiceSession';

/**
 * The effect owns one sync run per session and key, and a change of either tears the old run down
 * and builds a new one. Without a token or an unlocked key there is no run and no listener.
 */
export function useFavouriteTimezoneSync(key: CryptoKey | null | undefined): void {
  const token = useServiceSession();
  useEffect(() => {
    if (!token || !key) return;
    const run = new FavouriteTimezoneSyncRun({
      fetchCopy: () => fetchAccountFavouriteTimezones(key),
      saveCopy: (list) => saveAccountFavouriteTimezones(key, list),
      readDevice: readFavouriteTimezones,
      // The source 'account' marks this save as coming from the account's copy rather than from
      // the user's own choice.
      writeDevice: (list) => void saveFavouriteTimezones(list, { source: 'account' }),
    });
    const onChange = (e: Event) => run.onChange((e as CustomEvent<TimezoneChangeDetail>).detail);
    const onVisible = () => {
      // The event fires on hiding too; only coming back into view loads again.
      if (document.visibilityState === 'visible') void run.load();
    };
    window.addEventListener(CALENDAR_TIMEZONE_CHANGED_EVENT, onChange);
    document.addEventListener('visibilitychange', onVisible);
    // Loaded after the listeners are in place, so a change made while it runs still reaches the
    // run.
    void run.load();
    return () => {
      run.stop();
      window.removeEventListener(CALENDAR_TIMEZONE_CHANGED_EVENT, onChange);
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, [token, key]);
}
