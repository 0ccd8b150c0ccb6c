// Asks the favourite places view to open one entry: global search and imported shares reveal a
// place from outside the view, which may not be mounted yet when they ask.

export interface PlaceReveal {
  placeId: string;
  token: number;
}

type Listener = (reveal: PlaceReveal) => void;

let last: PlaceReveal | null = null;
const listeners = new Set<Listener>();

export function requestPlaceReveal(reveal: PlaceReveal): void {
  last = reveal;
  for (const listen of [...listeners]) listen(reveal);
}

/** Calls back with the last request at once (the view mounts after the tab switch), then with each new one. */
export function onPlaceReveal(listen: Listener): () => void {
  listeners.add(listen);
  if (last) listen(last);
  return () => listeners.delete(listen);
}

/** A request is answered once; a later mount does not open it again. */
export function clearPlaceReveal(askedAt: number): void {
  if (last?.token === askedAt) last = null;
}
