// The note writes an apply and its undo amount to: read each note's latest content, work out the
// new content, and keep only the notes that change.
import type { NoteRecord } from '../../store/base/noteTypes';
import { generateRelatedNotesSection, groupByNote, undoRelatedSection, writeRelatedSection, type WrittenSection } from './relatedNotesSection';
import type { NoteRelationship } from './relationshipScoring';

export interface NoteContentUpdate {
  noteId: string;
  newContent: string;
  /** The same change made to a newer body of the note; null when it no longer applies. */
  rebuild?: (content: string) => string | null;
}

type ContentOf = (note: NoteRecord) => Promise<string>;

/** The "Related Notes" writes for the ticked pairs, one per note, and what each took the place of. */
export async function relatedSectionWrites(
  ticked: readonly NoteRelationship[],
  notes: () => readonly NoteRecord[],
  contentOf: ContentOf,
  onStep: (current: number, total: number) => void,
): Promise<{ updates: NoteContentUpdate[]; written: WrittenSection[] }> {
  const grouped = [...groupByNote(ticked)];
  const updates: NoteContentUpdate[] = [];
  const written: WrittenSection[] = [];
  for (let k = 0; k < grouped.length; k++) {
    const [id, entry] = grouped[k];
    const note = notes().find((n) => n.id === id);
    if (!note) continue;
    onStep(k + 1, grouped.length);
    const content = await contentOf(note);
    if (!content) {
      console.warn(`[RelationshipDiscovery] Skipping note ${id} - no content available`);
      continue;
    }
    const section = generateRelatedNotesSection(entry.related);
    const out = writeRelatedSection(content, section);
    // Only notes whose content changes are written and counted.
    if (!out || out.content === content) continue;
    updates.push({ noteId: id, newContent: out.content, rebuild: (newer) => writeRelatedSection(newer, section)?.content ?? null });
    written.push({ noteId: id, written: section, replaced: out.replaced });
  }
  return { updates, written };
}

/** The writes that take the recorded sections back out; `left` counts notes edited past recognition. */
export async function undoSectionWrites(records: readonly WrittenSection[], notes: () => readonly NoteRecord[], contentOf: ContentOf): Promise<{ updates: NoteContentUpdate[]; left: number }> {
  const updates: NoteContentUpdate[] = [];
  let left = 0;
  for (const record of records) {
    const note = notes().find((n) => n.id === record.noteId);
    const current = note ? await contentOf(note) : '';
    const restored = current ? undoRelatedSection(current, record) : null;
    if (restored === null) left++;
    else updates.push({ noteId: record.noteId, newContent: restored, rebuild: (newer) => undoRelatedSection(newer, record) });
  }
  return { updates, left };
}
