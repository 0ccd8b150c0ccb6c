// The hidden plans list: the device's sealed copy first so the window opens offline, then the
// service's, and every later answer kept in both.
import { useEffect, useState } from 'react';
import type { TranslateFn } from '../../../core/i18n/LanguageProvider';
import { useLatest } from '../../../core/useLatest';
import { getViewCache, putViewCache, VIEW_CACHE_KEYS } from '../../../store/viewCache';
import type { HiddenTravelEntry } from '../travelEdits';

export function keepHiddenPlansCopy(entries: HiddenTravelEntry[], encryptionKey: CryptoKey | null): void {
  void putViewCache(VIEW_CACHE_KEYS.travelHiddenPlans, { entries, cachedAt: new Date().toISOString() }, encryptionKey).catch(() => undefined);
}

export function useHiddenPlanEntries(encryptionKey: CryptoKey | null, loadEntries: () => Promise<HiddenTravelEntry[]>, t: TranslateFn) {
  const [entries, setEntries] = useState<HiddenTravelEntry[] | null>(null);
  const [cachedAt, setCachedAt] = useState<string | null>(null);
  const [loadError, setLoadError] = useState('');
  const [actionError, setActionError] = useState('');
  const [busy, setBusy] = useState<string | null>(null);

  const keep = (list: HiddenTravelEntry[]) => {
    setEntries(list);
    setCachedAt(null);
    keepHiddenPlansCopy(list, encryptionKey);
  };

  const pane = useLatest({ keep, loadEntries, t });
  useEffect(() => {
    const { keep, loadEntries, t } = pane.current;
    let live = true;
    let shownCached = false;
    (async () => {
      const hit = await getViewCache<{ entries?: unknown; cachedAt?: string }>(VIEW_CACHE_KEYS.travelHiddenPlans, encryptionKey).catch(() => null);
      if (live && hit && Array.isArray(hit.data?.entries)) {
        shownCached = true;
        setEntries(hit.data.entries as HiddenTravelEntry[]);
        setCachedAt(hit.data.cachedAt ?? null);
      }
      try {
        const fresh = await loadEntries();
        if (live) {
          keep(fresh);
          setLoadError('');
        }
      } catch (err) {
        console.error('Failed to load hidden travel plans:', err);
        if (!live) return;
        if (shownCached) setLoadError(t('calendar.hiddenPlansOffline'));
        else {
          setEntries([]);
          setLoadError(err instanceof Error ? err.message : String(err));
        }
      }
    })();
    return () => {
      live = false;
    };
    // Loads once per opening and key; the callbacks are the pane's.
  }, [encryptionKey, pane]);

  const act = async (entry: HiddenTravelEntry, run: (e: HiddenTravelEntry) => Promise<HiddenTravelEntry[]>, failure: string) => {
    setBusy(entry.id);
    setActionError('');
    try {
      keep(await run(entry));
    } catch (err) {
      console.error(failure, err);
      setActionError(err instanceof Error ? err.message : String(err));
    } finally {
      setBusy(null);
    }
  };

  return { entries, cachedAt, loadError, actionError, setActionError, busy, act };
}
