// How the toast stack's entries follow its children: newest on top, three at most, leaving ones
// kept until their exit has played. A toast pushed out by the limit waits, hidden, and comes back
// once fewer than three are shown, so the user never loses one they did not dismiss.

export const MAX_STACKED_TOASTS = 3;
/** Exit time: the fast motion duration and a little slack for the last frame. */
export const TOAST_EXIT_MS = 250 + 60;
export const TOAST_STACK_SPREAD_LINGER_MS = 160;

export interface ToastEntry<C> {
  key: string;
  leaving: boolean;
  /** Leaving because of the limit: parked once its exit has played, not forgotten. */
  parking: boolean;
  content: C;
}

export interface ToastStackState<C> {
  entries: ToastEntry<C>[];
  /** Keys pushed out by the limit, oldest pushed first. */
  parked: string[];
}

export interface ToastChild<C> {
  key: string;
  content: C;
}

export const EMPTY_TOAST_STACK: ToastStackState<never> = { entries: [], parked: [] };

function applyLimit<C>(entries: ToastEntry<C>[]): ToastEntry<C>[] {
  let shown = 0;
  return entries.map((e) => {
    if (e.leaving) return e;
    shown += 1;
    return shown > MAX_STACKED_TOASTS ? { ...e, leaving: true, parking: true } : e;
  });
}

function sameEntries<C>(a: ToastEntry<C>[], b: ToastEntry<C>[]): boolean {
  return a.length === b.length && a.every((e, i) => e.key === b[i].key && e.leaving === b[i].leaving && e.parking === b[i].parking && e.content === b[i].content);
}

export function reconcileToasts<C>(state: ToastStackState<C>, children: ToastChild<C>[], reducedMotion: boolean): ToastStackState<C> {
  const present = new Map(children.map((c) => [c.key, c.content]));
  const listed = new Set(state.entries.map((e) => e.key));
  const parkedSet = new Set(state.parked);

  const fresh: ToastEntry<C>[] = children
    .filter((c) => !listed.has(c.key) && !parkedSet.has(c.key))
    .reverse()
    .map((c) => ({ key: c.key, leaving: false, parking: false, content: c.content }));
  const existing = state.entries.map((e) =>
    present.has(e.key) ? { key: e.key, leaving: false, parking: false, content: present.get(e.key) as C } : e.leaving ? e : { ...e, leaving: true, parking: false },
  );
  let entries = [...fresh, ...existing];

  // Parked toasts come back, below the shown ones, while there is room.
  let shown = entries.filter((e) => !e.leaving).length;
  const stillParked: string[] = [];
  for (const key of state.parked) {
    if (!present.has(key)) continue;
    if (shown < MAX_STACKED_TOASTS) {
      entries.push({ key, leaving: false, parking: false, content: present.get(key) as C });
      shown += 1;
    } else stillParked.push(key);
  }
  entries = applyLimit(entries);

  if (reducedMotion) {
    for (const e of entries) if (e.leaving && e.parking && present.has(e.key)) stillParked.push(e.key);
    entries = entries.filter((e) => !e.leaving);
  }
  const parked = sameKeys(stillParked, state.parked) ? state.parked : stillParked;
  if (sameEntries(entries, state.entries) && parked === state.parked) return state;
  return { entries, parked };
}

function sameKeys(a: string[], b: string[]): boolean {
  return a.length === b.length && a.every((k, i) => k === b[i]);
}

/** The exit of a leaving entry has played: it leaves the list, and a pushed-out one is parked. */
export function finishToastExit<C>(state: ToastStackState<C>, key: string): ToastStackState<C> {
  const entry = state.entries.find((e) => e.key === key);
  if (!entry || !entry.leaving) return state;
  return {
    entries: state.entries.filter((e) => e.key !== key),
    parked: entry.parking && !state.parked.includes(key) ? [...state.parked, key] : state.parked,
  };
}

/** Depth of each entry that is not leaving: 0 on top, capped at 2. */
export function toastDepths<C>(entries: ToastEntry<C>[]): Map<string, number> {
  const depths = new Map<string, number>();
  let depth = 0;
  for (const e of entries) {
    if (e.leaving) continue;
    depths.set(e.key, Math.min(depth, 2));
    depth += 1;
  }
  return depths;
}
