// The one writer of the favourite places note, as the main screen uses it: the note made the first
// time it is shown, duplicates merged once the list is in, and each change logged when it fails.
import { useCallback, useEffect, useMemo, type RefObject } from 'react';
import { trackFeature } from '../core/featureUsage/featureUsage';
import type { NoteRecord } from '../store/base/noteTypes';
import type { FavouritePlace } from './model/favouritePlace';
import { FavouritePlacesWriter, type FavouritePlaceSaveResult } from './favouritePlacesWriter';

const saveTargetOf = (place: FavouritePlace) => (place.inFavorites === false ? 'trip' : (place.tripIds?.length ?? 0) > 0 ? 'both' : 'favourites');

/** The notebook operations the writer works through. */
export interface FavouritePlacesNoteOps {
  notes: NoteRecord[];
  notesLoading: boolean;
  ready: boolean;
  createNote(folderId: string | null, initial: { title: string; content: string; preview: string; source: string; tags: string[] }): Promise<NoteRecord | null>;
  updateNote(id: string, fields: Partial<NoteRecord>, atOnce?: boolean): unknown;
  deleteNote(id: string): unknown;
  loadNoteContent(id: string): Promise<NoteRecord | null | undefined>;
  recordNoteUpdate(before: Partial<NoteRecord>, after: Partial<NoteRecord>, description: string): unknown;
}

export interface FavouritePlacesWritesState {
  ready: boolean;
  notesLoading: boolean;
  note: NoteRecord | null;
  /** The Places tab, the favourites note or the recommendations are on screen. */
  shown: boolean;
}

/** `latest` holds the newest operations, so the writer is made once and still calls today's ones. */
export function useFavouritePlacesWrites(latest: RefObject<FavouritePlacesNoteOps>, { ready, notesLoading, note, shown }: FavouritePlacesWritesState) {
  const writer = useMemo(
    () =>
      new FavouritePlacesWriter({
        notes: () => latest.current.notes,
        notesLoading: () => latest.current.notesLoading || !latest.current.ready,
        createNote: (folder, initial) => latest.current.createNote(folder, initial),
        updateNote: (id, fields, atOnce) => latest.current.updateNote(id, fields, atOnce),
        deleteNote: (id) => latest.current.deleteNote(id),
        loadNoteContent: (id) => latest.current.loadNoteContent(id),
        recordNoteUpdate: (before, after, label) => latest.current.recordNoteUpdate(before, after, label),
      }),
    [latest],
  );

  // The tab makes the note the first time it opens; its body is loaded while it is shown.
  useEffect(() => {
    if (!ready || notesLoading || !shown) return;
    writer
      .ensureNote()
      .then((n) => (n.contentLoaded ? n : latest.current.loadNoteContent(n.id)))
      .catch((error: unknown) => console.error('Failed to open favourite places:', (error as Error)?.message));
  }, [ready, notesLoading, shown, note?.id, note?.contentLoaded, writer, latest]);

  useEffect(() => {
    if (ready && !notesLoading) void writer.mergeDuplicates();
  }, [ready, notesLoading, writer]);

  const saveFavouritePlace = useCallback(
    async (entry: Partial<FavouritePlace>, options?: { recordUndo?: boolean }): Promise<FavouritePlaceSaveResult> => {
      const result = await writer.save(entry, options);
      trackFeature('favorite_place_saved', { target: saveTargetOf(result.place), type: result.place.type });
      return result;
    },
    [writer],
  );
  const removePlace = useCallback((id: string) => void writer.remove(id).catch((e: unknown) => console.error('Failed to remove favourite place:', (e as Error)?.message)), [writer]);
  const toggleLoved = useCallback((id: string) => void writer.toggleLoved(id).catch((e: unknown) => console.error('Failed to change loved:', (e as Error)?.message)), [writer]);
  const changeIntro = useCallback((text: string) => void writer.changeIntro(text).catch((e: unknown) => console.error('Failed to change favourite places notes:', (e as Error)?.message)), [writer]);
  const copyPlace = useCallback((place: Partial<FavouritePlace>) => void saveFavouritePlace(place).catch((e: unknown) => console.error('Failed to copy favourite place:', (e as Error)?.message)), [saveFavouritePlace]);
  // Taking back an accepted share removes its place without an undo step of its own.
  const removeFavouritePlace = useCallback((id: string, options?: { recordUndo?: boolean }) => writer.remove(id, options), [writer]);

  return { saveFavouritePlace, removePlace, toggleLoved, changeIntro, copyPlace, removeFavouritePlace };
}
