// The favourite places for screens that only show them: read from the favourite-places note while
// `enabled`, without their media. The body is read again only when the note itself changed.

import { useEffect, useRef, useState } from 'react';
import type { NoteRecord } from '../store/base/noteTypes';
import type { FavouritePlace } from './model/favouritePlace';
import { parseFavouritePlacesNote, stripPlaceMedia } from './model/favouritePlacesNote';

const EMPTY: FavouritePlace[] = [];

/** Whether a list came from reading the note (possibly empty), not from there being nothing read yet. */
export const favouritePlacesRead = (places: readonly FavouritePlace[]): boolean => places !== EMPTY;

export function useFavouritePlaces({
  note,
  enabled,
  loadNoteContent,
  unloadNoteContent,
}: {
  note: NoteRecord | null;
  enabled: boolean;
  loadNoteContent: (id: string) => Promise<Pick<NoteRecord, 'content'> | null | undefined>;
  unloadNoteContent: (id: string) => void;
}): FavouritePlace[] {
  const [held, setHeld] = useState<{ noteId: string; places: FavouritePlace[] }>({ noteId: '', places: EMPTY });
  const noteRef = useRef(note);
  noteRef.current = note;
  const loaders = useRef({ loadNoteContent, unloadNoteContent });
  loaders.current = { loadNoteContent, unloadNoteContent };
  const readKey = enabled && note ? `${note.id}:${note.updatedAt ?? ''}` : '';

  useEffect(() => {
    const current = noteRef.current;
    if (!readKey || !current) return undefined;
    let live = true;
    const take = (content: unknown) => {
      const places = parseFavouritePlacesNote(content).places.filter((place) => place.inFavorites !== false);
      if (live) setHeld({ noteId: current.id, places: stripPlaceMedia(places) });
    };
    if (current.contentLoaded && typeof current.content === 'string') {
      take(current.content);
    } else {
      const id = current.id;
      loaders.current
        .loadNoteContent(id)
        .then((loaded) => take(loaded?.content ?? ''))
        .catch((error: unknown) => console.error('Failed to load favourite places for Trips:', error instanceof Error ? error.message : error))
        // The body was loaded only to be read here; a note open elsewhere was loaded already and stays so.
        .finally(() => loaders.current.unloadNoteContent(id));
    }
    return () => {
      live = false;
    };
  }, [readKey]);

  // An edited note shows its last places until read again; another note, or none, shows nothing of the old one.
  return readKey && held.noteId === note?.id ? held.places : EMPTY;
}
