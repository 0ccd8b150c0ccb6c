// The main screen's notice of people that arrived by e-mail: one notice gathers every batch of a
// mailbox job until the user opens the new people or dismisses it.

import { useCallback, useEffect, useState } from 'react';
import { PEOPLE_IMPORTED_EVENT } from '../store/peopleIntake';

interface AddedPerson {
  id?: string;
  name?: string;
}

export function usePeopleImportNotice() {
  const [added, setAdded] = useState<AddedPerson[]>([]);
  useEffect(() => {
    const onImported = (event: Event) => {
      const batch = (event as CustomEvent<{ added?: unknown }>).detail?.added;
      if (!Array.isArray(batch) || !batch.length) return;
      const people = batch.filter((p): p is AddedPerson => Boolean(p) && typeof p === 'object').map((p) => ({ id: p.id, name: p.name }));
      setAdded((current) => {
        const known = new Set(current.map((p) => p.id));
        return [...current, ...people.filter((p) => !p.id || !known.has(p.id))];
      });
    };
    window.addEventListener(PEOPLE_IMPORTED_EVENT, onImported);
    return () => window.removeEventListener(PEOPLE_IMPORTED_EVENT, onImported);
  }, []);
  const dismiss = useCallback(() => setAdded([]), []);
  return { notification: added.length ? { added } : null, dismiss };
}
