// The notes workspace's side of the refreshes: favourite places are watched here, trip notes are
// pushed when the note handlers report a change to one of them.
import { useCallback, useEffect, useRef } from 'react';
import { refreshFavouritePlacesShares, refreshSharedTripNotes, sharedTripNotesOf, isSharedTripNote, type TripNoteSource } from './shareRefreshes';
import type { SharedPlace } from './tripsShareRules';
import { useServiceSession } from '../../core/http/useServiceSession';

/** Saves come in bursts (a place and its photo, undo after a removal): one refresh for the burst. */
const PLACES_SETTLE_MS = 1_000;

interface NoteWithBody extends TripNoteSource {
  contentLoaded?: boolean;
}

export interface ShareRefreshInputs {
  places: readonly SharedPlace[];
  /** The places have been read once: the first list is what the links already hold. */
  placesReady: boolean;
  notes: readonly NoteWithBody[];
  loadNoteContent: (id: string) => Promise<{ content?: string | null } | null | undefined>;
  unloadNoteContent?: (id: string) => void;
}

export function useShareRefreshes({ places, placesReady, notes, loadNoteContent, unloadNoteContent }: ShareRefreshInputs) {
  const authToken = useServiceSession();
  const baseline = useRef<string | null>(null);
  const live = useRef({ authToken, notes, loadNoteContent, unloadNoteContent });
  live.current = { authToken, notes, loadNoteContent, unloadNoteContent };

  useEffect(() => {
    if (!placesReady || !authToken) return undefined;
    const signature = JSON.stringify(places);
    if (baseline.current === null || baseline.current === signature) {
      baseline.current = signature;
      return undefined;
    }
    const timer = setTimeout(() => {
      baseline.current = signature;
      refreshFavouritePlacesShares(places).catch((error: unknown) => console.error('Failed to refresh favourite places on shares:', (error as Error)?.message));
    }, PLACES_SETTLE_MS);
    return () => clearTimeout(timer);
  }, [authToken, places, placesReady]);

  return useCallback(async (changed: NoteWithBody) => {
    const { authToken: token, notes: all, loadNoteContent: load, unloadNoteContent: unload } = live.current;
    if (!token) return;
    const current = all.map((n) => (n.id === changed.id ? { ...n, ...changed, contentLoaded: changed.content != null || n.contentLoaded } : n));
    if (!current.some((n) => n.id === changed.id)) current.push(changed);
    const marked = current.filter(isSharedTripNote);
    try {
      // Bodies not in memory are read for the request and let go again.
      const withBodies = await Promise.all(
        marked.map(async (n) => {
          if (n.contentLoaded || n.content) return n;
          const loaded = await load(n.id);
          unload?.(n.id);
          return { ...n, content: loaded?.content ?? '' };
        }),
      );
      await refreshSharedTripNotes(sharedTripNotesOf(withBodies));
    } catch (error) {
      console.error('Failed to refresh trip notes on links:', (error as Error)?.message);
    }
  }, []);
}
