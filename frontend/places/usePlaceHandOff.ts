// A place handed over from outside the app (the share target, a link): read once the notes are in,
// offered to save, and forgotten once saved or dismissed.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { FavouritePlace } from './model/favouritePlace';
import { HAND_OFF_KEY, readHandOff } from './favouritePlaceHandOff';

export function usePlaceHandOff(ready: boolean, notesLoading: boolean) {
  const [handOff, setHandOff] = useState<Partial<FavouritePlace> | null>(null);
  const handOffRead = useRef(false);

  useEffect(() => {
    if (!ready || notesLoading || handOffRead.current) return;
    handOffRead.current = true;
    try {
      const handed = readHandOff(window.localStorage, window.location.search);
      if (handed.kind === 'place') setHandOff(handed.place);
    } catch (error) {
      console.error('Failed to read the handed favourite place:', (error as Error)?.message);
    }
  }, [ready, notesLoading]);

  const endHandOff = useCallback(() => {
    setHandOff(null);
    try {
      window.localStorage.removeItem(HAND_OFF_KEY);
    } catch {
      // Storage that refuses leaves the key; the next visit without the page's address drops it.
    }
    const url = new URL(window.location.href);
    if (url.searchParams.get('import')) {
      url.searchParams.delete('import');
      window.history.replaceState(window.history.state, '', `${url.pathname}${url.search}${url.hash}`);
    }
  }, []);

  return { handOff, endHandOff };
}
