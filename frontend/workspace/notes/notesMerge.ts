// How notes pulled from elsewhere (other devices, tabs, the first download) enter the list.

import type { NoteRecord } from '../../store/base/noteTypes';
import type { NotesUpdate } from '../../store/base/syncTypes';

const KEPT_WHEN_ABSENT = ['origin', 'source', 'location', 'createdAt'] as const;
const timeOf = (iso: unknown) => (typeof iso === 'string' ? Date.parse(iso) : NaN);

/**
 * A note this tab saved moments ago keeps its listed copy unless the pulled one is strictly newer,
 * and a dirty listed note is never replaced; deletions of recently saved notes are not applied.
 * Another tab's copy is already in this device's store, so it replaces a dirty listed one too,
 * unless this tab still has a save of its own on the way (`savingHere`), which is the later write.
 */
export function mergeNotesUpdate(
  list: NoteRecord[],
  update: NotesUpdate,
  recentlySaved: (id: string) => boolean,
  savingHere: (id: string) => boolean = () => false,
): NoteRecord[] {
  const deleted = new Set((update.deleted ?? []).filter((id) => !recentlySaved(id)));
  let next = deleted.size > 0 ? list.filter((n) => !deleted.has(n.id)) : list.slice();
  const index = new Map(next.map((n, i) => [n.id, i]));
  const appended: NoteRecord[] = [];
  for (const pulled of update.updated ?? []) {
    const at = index.get(pulled.id);
    const listed = at === undefined ? undefined : next[at];
    if (listed) {
      const pulledNewer = Number.isFinite(timeOf(listed.updatedAt)) && timeOf(pulled.updatedAt) > timeOf(listed.updatedAt);
      if (recentlySaved(pulled.id) && !pulledNewer) continue;
      if (update.fromOtherTab ? savingHere(pulled.id) : listed.dirty) continue;
    }
    const entry: NoteRecord = { ...pulled, contentLoaded: typeof pulled.content === 'string' && !pulled.bodyUnavailable };
    // Copies written by older builds carry no provenance; the listed values stand.
    if (listed) for (const key of KEPT_WHEN_ABSENT) if (entry[key] === undefined && listed[key] !== undefined) (entry as Record<string, unknown>)[key] = listed[key];
    if (at === undefined) appended.push(entry);
    else next[at] = entry;
  }
  if (appended.length > 0) next = [...next, ...appended];
  return next;
}
