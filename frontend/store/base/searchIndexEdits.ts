// Search texts are replaced, never changed in place; an edit shares every chunk it left alone. A map
// made by `editSearchIndex` remembers which entries it changed, so whatever keeps something per
// entry of an older map (the search's prepared list) mends those alone instead of reading them all.

import { SearchTexts, type SearchTextsLike } from './searchTexts';

/** Edits one history remembers: a reader further behind than this reads every entry again. */
const KEPT_EDITS = 64;
/** Past this many ids an edit is remembered as too large to name (a bulk read landing), not id by id. */
const KEPT_IDS = 1024;

interface History {
  /** The generation of the newest map made in this history. */
  head: number;
  /** The ids each of the last edits changed, oldest first, ending at `head`; null for one too large to name. */
  edits: Array<readonly string[] | null>;
}

interface Stamp {
  history: History;
  generation: number;
}

// Weak on the maps, and a history holds no map: a map no one reads any more is freed as before.
const stamps = new WeakMap<object, Stamp>();

function stampOf(index: object): Stamp {
  const kept = stamps.get(index);
  if (kept) return kept;
  const stamp = { history: { head: 0, edits: [] }, generation: 0 };
  stamps.set(index, stamp);
  return stamp;
}

/**
 * `from` with the entries of `set` written and the ids of `remove` deleted. Made from the newest map
 * of its history it extends that history; from an older one it starts its own.
 */
export function editSearchIndex(from: SearchTextsLike, set: Readonly<Record<string, string | undefined>>, remove: readonly string[] = []): SearchTexts {
  const next = SearchTexts.from(from).edit(set, remove);
  const previous = stampOf(from);
  const history = previous.generation === previous.history.head ? previous.history : { head: previous.generation, edits: [] };
  history.head++;
  const ids = [...Object.keys(set), ...remove];
  history.edits.push(ids.length > KEPT_IDS ? null : ids);
  if (history.edits.length > KEPT_EDITS) history.edits.shift();
  stamps.set(next, { history, generation: history.head });
  return next;
}

/**
 * The ids whose entries may differ between `from` and the later map `to`, when `to` was made from
 * `from` by `editSearchIndex` alone and by at most `limit` ids; otherwise null, and the caller reads
 * every entry.
 */
export function searchIndexEditsSince(from: object, to: object, limit: number): string[] | null {
  if (from === to) return [];
  const a = stamps.get(from);
  const b = stamps.get(to);
  if (!a || !b || a.history !== b.history || a.generation > b.generation) return null;
  const { head, edits } = b.history;
  // `to` itself may be older than the history's newest map; the edits between sit at the same offsets.
  const first = edits.length - (head - a.generation);
  if (first < 0) return null;
  const ids: string[] = [];
  for (let k = first; k < edits.length - (head - b.generation); k++) {
    const edit = edits[k];
    if (!edit || ids.length + edit.length > limit) return null;
    ids.push(...edit);
  }
  return ids;
}
