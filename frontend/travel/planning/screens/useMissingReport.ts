// The Trips pane's "What's missing?" report, read from the encrypted view cache when nothing it reads has
// changed since it was kept, else worked out (and kept once the page is idle).

import { useEffect, useMemo, useRef, useState } from 'react';
import { getViewCache, putViewCache, VIEW_CACHE_KEYS } from '../../../store/viewCache';
import { ActionItemsKeeper, type KeptActionReport, type KeptReportStore } from '../keptActionItems';
import { loadTextDigest } from '../textDigest';
import { buildTripActionItems, type TripActionOptions, type TripActionReport } from '../tripActionItems';
import type { TripPlanningPreferences } from '../tripPlanningPreferences';
import type { Trip } from '../../../core/trips/tripRecords';

/** Past this, a database or a hash module that has not answered no longer holds the report back. */
const KEPT_READ_WAIT_MS = 10_000;

const NOT_YET: TripActionReport = Object.freeze({ items: [], tripsChecked: 0, tripsReady: 0 }) as TripActionReport;

/** The report's options from the user's mutes, ignores, snoozes and hide-tentative choice; a stored pass checks a flight in. */
export function missingOptions(now: number, prefs: TripPlanningPreferences, identityDocuments: readonly unknown[] = []): TripActionOptions {
  return {
    now,
    homeAirports: prefs.homeAirports,
    mutes: prefs.missingMutes,
    ignores: prefs.missingIgnores,
    snoozes: prefs.missingSnoozes,
    skipTentative: prefs.hideTentativeMissing,
    identityDocuments: [...identityDocuments],
  };
}

export function keptReportInViewCache(key: () => CryptoKey | null | undefined): KeptReportStore {
  return {
    read: async () => (await getViewCache<KeptActionReport>(VIEW_CACHE_KEYS.tripsMissingReport, key()))?.data ?? null,
    write: (kept) =>
      void putViewCache(VIEW_CACHE_KEYS.tripsMissingReport, kept, key()).then((stored) => {
        if (stored) globalThis.performance?.mark?.('trips-missing-stored');
      }),
  };
}

export interface MissingReportInputs {
  cards: readonly Trip[];
  now: number;
  prefs: TripPlanningPreferences;
  identityDocuments: readonly unknown[];
  /** Null for a calendar someone shares: only the user's own report is kept. */
  encryptionKey: CryptoKey | null;
  /** The device copies the cards and rules come from were read; before, a report that is not kept waits. */
  settled: boolean;
}

export function useMissingReport({ cards, now, prefs, identityDocuments, encryptionKey, settled }: MissingReportInputs): TripActionReport {
  const keyRef = useRef(encryptionKey);
  keyRef.current = encryptionKey;
  const keyed = encryptionKey !== null;
  const [keeper, setKeeper] = useState<ActionItemsKeeper | null>(null);
  const [offered, setOffered] = useState(false);
  useEffect(() => {
    let live = true;
    const store = keyed ? keptReportInViewCache(() => keyRef.current) : null;
    const timer = setTimeout(() => live && setOffered(true), KEPT_READ_WAIT_MS);
    void Promise.all([loadTextDigest(), store ? store.read().catch(() => null) : null]).then(([digest, kept]) => {
      clearTimeout(timer);
      if (!live) return;
      if (digest) {
        const next = new ActionItemsKeeper({ store, digest });
        next.offer(kept);
        setKeeper(next);
      }
      setOffered(true);
    });
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [keyed]);
  const options = useMemo(() => missingOptions(now, prefs, identityDocuments), [now, prefs, identityDocuments]);
  return useMemo(() => {
    if (!offered && cards.length) return NOT_YET;
    if (!keeper) return buildTripActionItems(cards, options);
    return keeper.report(cards, options, { wait: !settled }) ?? NOT_YET;
  }, [offered, keeper, cards, options, settled]);
}
