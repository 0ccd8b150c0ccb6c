// Notes that a trip collaboration keeps in step on this device; they stay out of the user's own lists.

import { parseTravelTags, TRIP_COLLABORATION_TAG_PREFIX, withTravelTags } from '../store/base/noteTags';
import type { NoteRecord } from '../store/base/noteTypes';

/** The note's text without markup, used to tell an empty trip shell. */
function comparisonText(content: unknown): string {
  // Content that is missing or not a string counts as empty, so such a note can still be a shell.
  if (typeof content !== 'string') return '';
  // Tags turn into spaces rather than vanish, so "<p>a</p><p>b</p>" compares as "a b" and not
  // "ab". The same text also serves for ranking and for spotting duplicates, where differences in
  // markup alone must not count.
  return content.replace(/<[^>]*>/g, ' ').replace(/&nbsp;/gi, ' ').replace(/\s+/g, ' ').trim();
}

/**
 * Wider than isMarkedCollaborationNote: it also takes in an empty trip shell, which is kept out of
 * the lists but never enters a merge plan.
 */
export function isTripCollaborationNote(note: Partial<NoteRecord> | null | undefined): boolean {
  if (!note) return false;
  if (note.tripCollaborationNote === true) return true;
  // The source inside origin wins; the note's own source is read only when origin gives none.
  if ((note.origin?.source ?? note.source) === 'trip-collaboration') return true;
  const tags = Array.isArray(note.tags) ? note.tags : [];
  if (tags.some((t) => typeof t === 'string' && t.startsWith(TRIP_COLLABORATION_TAG_PREFIX))) return true;
  const title = typeof note.title === 'string' ? note.title.trim() : '';
  // A shell needs all three: a title such as "Trip: Paris", at least one trip tag and no readable
  // text. As soon as it says "Hotel" it is an ordinary note again.
  return /^Trip: \S/.test(title) && parseTravelTags(tags).tripIds.length > 0 && comparisonText(note.content) === '';
}

export function excludeTripCollaborationNotes<T extends Partial<NoteRecord>>(notes: readonly T[]): T[] {
  return notes.filter((n) => !isTripCollaborationNote(n));
}

// ---- the one shared note of a collaboration ----

const encodeTagValue = (v: string) => encodeURIComponent(v);
/**
 * Writing and searching must both go through here so that the encoding matches: 'c 1:x' ends in
 * c%201%3Ax. The numeric id 7 and the string '7' give the same tag.
 */
export const tripCollaborationTag = (collaborationId: string | number) => TRIP_COLLABORATION_TAG_PREFIX + encodeTagValue(String(collaborationId));

/**
 * Drops entries that are not strings, so callers can use startsWith on each tag without a check.
 */
const tagsOf = (note: Partial<NoteRecord>) => (Array.isArray(note.tags) ? note.tags.filter((t): t is string => typeof t === 'string') : []);
const titleOf = (note: Partial<NoteRecord>) => (typeof note.title === 'string' ? note.title.trim() : '');
/**
 * An empty trip id matches nothing, which closes the trip route when the caller has no local trip.
 */
const linkedToTrip = (note: Partial<NoteRecord>, tripId: string) => !!tripId && parseTravelTags(tagsOf(note)).tripIds.includes(tripId);

/** Marked by the collaboration itself (flag, source or tag): the only notes ever merged or removed. */
export function isMarkedCollaborationNote(note: Partial<NoteRecord> | null | undefined): boolean {
  if (!note) return false;
  // A tripCollaborationId by itself is no mark: such a note can be found by
  // findTripCollaborationNotes but does not take part in merges.
  return note.tripCollaborationNote === true || (note.origin?.source ?? note.source) === 'trip-collaboration' || tagsOf(note).some((t) => t.startsWith(TRIP_COLLABORATION_TAG_PREFIX));
}

/** A collaboration's notes: tagged with it or naming it, or a collaboration note of its trip. Never a note by its title alone. */
export function findTripCollaborationNotes<T extends Partial<NoteRecord>>(notes: readonly T[], collaborationId: string, localTripId?: string | number | null): T[] {
  const tag = tripCollaborationTag(collaborationId);
  const tripId = localTripId === undefined || localTripId === null ? '' : String(localTripId);
  // The trip route is a fallback for marked notes that name no collaboration id. A note naming c9
  // is therefore not claimed for c1 just because both belong to the same trip.
  return notes.filter((n) => tagsOf(n).includes(tag) || n.tripCollaborationId === collaborationId || (isMarkedCollaborationNote(n) && !n.tripCollaborationId && linkedToTrip(n, tripId)));
}

export function buildCollaborationNoteTags(note: Partial<NoteRecord> | null | undefined, { collaborationId, localTripId, destination }: { collaborationId?: string; localTripId?: string | number | null; destination?: string | null }): string[] {
  // An absent or empty trip id and an empty destination contribute nothing, but a numeric trip id
  // of 0 is kept as '0'.
  const tags = withTravelTags(note?.tags ?? [], {
    tripIds: localTripId === undefined || localTripId === null || localTripId === '' ? [] : [String(localTripId)],
    cities: destination ? [destination] : [],
  });
  // The check lets the tags of an already tagged note be rebuilt without adding the tag twice.
  if (collaborationId && !tags.includes(tripCollaborationTag(collaborationId))) tags.push(tripCollaborationTag(collaborationId));
  return tags;
}

/**
 * Compares by tag first, then by length of readable text, then by updatedAt. A later note must be
 * strictly better to win, so a full tie keeps the one that came first.
 */
function rankBest<T extends Partial<NoteRecord>>(notes: readonly T[], collaborationId?: string): T | null {
  const tag = collaborationId ? tripCollaborationTag(collaborationId) : null;
  // Without a collaboration id, any collaboration tag counts as tagged.
  const tagged = (n: T) => (tag ? tagsOf(n).includes(tag) : tagsOf(n).some((t) => t.startsWith(TRIP_COLLABORATION_TAG_PREFIX)));
  let best: T | null = null;
  for (const n of notes) {
    if (!best) {
      best = n;
      continue;
    }
    // Gives 1, 0 or -1. A tagged note of 5 characters beats an untagged one of 500, because length
    // is looked at only when this is 0.
    const byTag = Number(tagged(n)) - Number(tagged(best));
    const byLength = comparisonText(n.content).length - comparisonText(best.content).length;
    // Compared as strings, with a missing time as '', which sorts before any other value.
    const byTime = String(n.updatedAt ?? '').localeCompare(String(best.updatedAt ?? ''));
    if (byTag > 0 || (byTag === 0 && (byLength > 0 || (byLength === 0 && byTime > 0)))) best = n;
  }
  return best;
}

export function pickBestCollaborationNote<T extends Partial<NoteRecord>>(notes: readonly T[], collaborationId?: string): { keep: T | null; removeIds: string[]; mergeContent: string | null } {
  // A note without an id could be neither updated nor removed by the caller, so it takes no part.
  const considered = notes.filter((n) => typeof n.id === 'string' && n.id);
  const keep = rankBest(considered, collaborationId);
  if (!keep) return { keep: null, removeIds: [], mergeContent: null };
  const others = considered.filter((n) => n !== keep);
  // Starts with the kept note's text, so a copy of it is not appended; each text collected later
  // joins the set for the same reason.
  const seen = new Set([comparisonText(keep.content)]);
  const collected: string[] = [];
  for (const n of others) {
    const c = comparisonText(n.content);
    if (!c || seen.has(c)) continue;
    seen.add(c);
    collected.push(String(n.content));
  }
  // Null tells the caller that the kept note needs no rewrite. Otherwise the original markup is
  // joined, the kept note first, and a blank kept content is left out so that the result does not
  // begin with an empty line.
  const mergeContent = collected.length ? [String(keep.content ?? ''), ...collected].filter((s) => s.trim()).join('\n') : null;
  return { keep, removeIds: others.map((n) => n.id as string), mergeContent };
}

/**
 * The strongest link present decides: tag, then collaboration id, then trips, then title. The
 * prefixes keep a trip id from meeting an equal title in one group.
 */
function groupKey(note: Partial<NoteRecord>): string {
  const tag = tagsOf(note).find((t) => t.startsWith(TRIP_COLLABORATION_TAG_PREFIX));
  if (tag) return `tag:${tag}`;
  if (note.tripCollaborationId) return `id:${note.tripCollaborationId}`;
  const trips = parseTravelTags(tagsOf(note)).tripIds;
  // Sorted, so that notes tagged t2, t1 and t1, t2 share the key trip:t1|t2.
  if (trips.length) return `trip:${[...trips].sort().join('|')}`;
  return `title:${titleOf(note).toLowerCase()}`;
}

/**
 * Duplicates of one collaboration's note, folded into one. Only notes the collaboration marked take part:
 * an ordinary note titled like a trip is the user's own and is never merged or removed.
 */
export function planCollaborationNoteMerges<T extends Partial<NoteRecord>>(notes: readonly T[]): { removeIds: string[]; merges: { id: string; content: string }[] } {
  // Only plans and changes nothing. Text of the removed notes survives solely in merges, so a
  // caller has to apply both parts.
  const groups = new Map<string, T[]>();
  for (const n of notes) {
    if (!isMarkedCollaborationNote(n)) continue;
    const key = groupKey(n);
    groups.set(key, [...(groups.get(key) ?? []), n]);
  }
  const removeIds: string[] = [];
  const merges: { id: string; content: string }[] = [];
  for (const group of groups.values()) {
    if (group.length < 2) continue;
    const picked = pickBestCollaborationNote(group);
    removeIds.push(...picked.removeIds);
    // A group whose texts are all equal yields removals but no entry here.
    if (picked.keep && picked.mergeContent !== null) merges.push({ id: picked.keep.id as string, content: picked.mergeContent });
  }
  return { removeIds, merges };
}

/**
 * Treats all collaboration notes in the list as one group and leaves at most one of them, placed
 * at the end. With none or one, the result is a copy in the same order.
 */
export function dedupeCollaborationNotes<T extends Partial<NoteRecord>>(notes: readonly T[]): T[] {
  const collab = notes.filter(isTripCollaborationNote);
  if (collab.length <= 1) return [...notes];
  const best = pickBestCollaborationNote(collab).keep;
  return [...notes.filter((n) => !isTripCollaborationNote(n)), ...(best ? [best] : [])];
}

export function collaborationNoteToPlainText(note: Partial<NoteRecord> | null | undefined): string {
  const content = typeof note?.content === 'string' ? note.content : '';
  return htmlToCollaborationText(content);
}

export function htmlToCollaborationText(html: string): string {
  // Line breaks and paragraph ends must become newlines before the remaining tags are stripped, or
  // the structure would be gone. "<p>one</p><p>two</p>" first ends in two spare newlines, which
  // the final trim removes.
  return html
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/p>/gi, '\n\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/gi, ' ')
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

export function plainTextToCollaborationHtml(text: string | null | undefined): string {
  if (typeof text !== 'string' || !text.trim()) return '';
  // The ampersand goes first; done last, it would escape the "&" of a fresh "&lt;" again.
  const escaped = text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  // Two or more newlines part paragraphs and a single one becomes a line break: "a\n\n\nb\nc"
  // gives "<p>a</p><p>b<br>c</p>".
  return escaped
    .split(/\n{2,}/)
    .map((p) => `<p>${p.replace(/\n/g, '<br>')}</p>`)
    .join('');
}
