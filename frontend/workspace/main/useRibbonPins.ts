/*
 * Holds the ribbon's pinned notes as React state and mirrors them to page storage. Pinning,
 * unpinning and keepOnly all pass through update, which applies a change to the current list,
 * skips the write when nothing differs and otherwise stores the new list. Storage events from
 * other tabs replace the state with a fresh read.
 */
import { useCallback, useEffect, useState } from 'react';
import { pinNoteIn, readRibbonPins, samePins, type RibbonPin } from './ribbonPins';
import { pageStorage, RIBBON_PINS_KEY } from './viewState';

export function useRibbonPins() {
  const [pinnedItems, setPinnedItems] = useState<RibbonPin[]>(() => readRibbonPins(pageStorage()));

  // Another tab changed the pins.
  useEffect(() => {
    const onStorage = (event: StorageEvent) => {
      if (event.key === RIBBON_PINS_KEY) setPinnedItems(readRibbonPins(pageStorage()));
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  }, []);

  const update = useCallback((change: (pins: RibbonPin[]) => RibbonPin[]) => {
    setPinnedItems((current) => {
      const next = change(current);
      // Handing back the same array leaves the state as it is, and nothing is written, so other
      // tabs get no storage event.
      if (samePins(next, current)) return current;
      try {
        pageStorage()?.setItem(RIBBON_PINS_KEY, JSON.stringify(next));
      } catch (error) {
        console.error('Failed to store pinned ribbon notes:', error, (error as Error)?.stack);
      }
      return next;
    });
  }, []);

  const pinNote = useCallback((id: string, emoji?: string) => update((pins) => pinNoteIn(pins, id, emoji)), [update]);
  const unpinNote = useCallback((id: string) => update((pins) => pins.filter((p) => p.id !== id)), [update]);
  const keepOnly = useCallback((ids: readonly string[]) => update((pins) => pins.filter((p) => ids.includes(p.id))), [update]);

  return { pinnedItems, pinnedIds: pinnedItems.map((p) => p.id), pinNote, unpinNote, keepOnly };
}
