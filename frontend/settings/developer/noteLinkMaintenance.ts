// The two repairs the developer tools run over every note: stripping the generated related-notes
// sections, and re-reading each note's links into its linked ids. Each reports progress per note.
import { extractNoteLinks } from '../../store/base/noteLinks';
import { noteCache } from '../../store/cache/noteCache';
import type { NoteRecord } from '../../store/base/noteTypes';
import { hasRelatedSections, removeRelatedSections } from './relationshipRemoval';

export type RunProgress = { phase: string; current: number; total: number; title?: string };
export type UpdateNote = (id: string, fields: Partial<NoteRecord>, immediate?: boolean) => unknown;
/** Writes a body built from the newest copy the page holds, the open editor's included; answers what it wrote. */
export type RewriteNoteBody = (id: string, build: (content: string) => string | null, options?: { fields?: Partial<NoteRecord> }) => Promise<string | null>;

/** A note's body, from the list when it carries one, else from the cache. */
async function contentOf(note: NoteRecord): Promise<string> {
  if (typeof note.content === 'string') return note.content;
  const stored = await noteCache.getNote(note.id);
  if (typeof stored?.content !== 'string') throw new Error('content not available');
  return stored.content;
}

/** Removes related-notes sections from every note holding one; a note that fails is named in `errors`. */
export async function removeRelationshipsFromNotes(
  notes: readonly NoteRecord[],
  rewriteNoteBody: RewriteNoteBody | undefined,
  onProgress: (progress: RunProgress) => void,
): Promise<{ changed: number; links: number; errors: string[] }> {
  const found: { note: NoteRecord }[] = [];
  for (let i = 0; i < notes.length; i++) {
    const note = notes[i];
    onProgress({ phase: 'Scanning notes...', current: i + 1, total: notes.length, title: note.title || 'Untitled' });
    try {
      const html = await contentOf(note);
      if (hasRelatedSections(html)) found.push({ note });
    } catch (e) {
      console.warn(`[Developer] Failed to load note ${note.id}:`, (e as Error)?.message);
    }
  }
  console.log(`[Developer] Found ${found.length} notes with relationships to remove`);
  let changed = 0;
  let links = 0;
  const errors: string[] = [];
  for (let i = 0; i < found.length; i++) {
    const { note } = found[i];
    onProgress({ phase: 'Removing relationships...', current: i + 1, total: found.length, title: note.title || 'Untitled' });
    try {
      // Stripped from the body as it is now, not as scanned: the note may have been written since.
      let removed = 0;
      const strip = (html: string) => {
        if (!hasRelatedSections(html)) return null;
        const cleaned = removeRelatedSections(html);
        removed = cleaned.linksRemoved;
        return cleaned.html;
      };
      if ((await rewriteNoteBody?.(note.id, strip, { fields: { linkedNoteIds: [] } })) == null) continue;
      changed++;
      links += removed;
    } catch (e) {
      console.error(`[Developer] Failed to update note ${note.id}:`, (e as Error)?.message);
      errors.push(`${note.title || 'Untitled'}: ${(e as Error)?.message}`);
    }
  }
  onProgress({ phase: 'Clearing caches...', current: found.length, total: found.length });
  try {
    await noteCache.rebuildGraphIndex();
  } catch (e) {
    console.warn('[Developer] Link index rebuild failed:', (e as Error)?.message);
  }
  return { changed, links, errors };
}

/** Sets each note's linked ids from the links in its body; notes with none before or after are left alone. */
export async function rebuildNoteLinks(
  notes: readonly NoteRecord[],
  updateNote: UpdateNote | undefined,
  onProgress: (progress: RunProgress) => void,
): Promise<{ updated: number; failed: number }> {
  let updated = 0;
  let failed = 0;
  for (let i = 0; i < notes.length; i++) {
    const note = notes[i];
    onProgress({ phase: 'Extracting links...', current: i + 1, total: notes.length, title: note.title || 'Untitled' });
    try {
      const ids = [...new Set(extractNoteLinks(await contentOf(note)).map((l) => l.noteId))];
      if (ids.length || note.linkedNoteIds?.length) {
        await updateNote?.(note.id, { linkedNoteIds: ids }, true);
        updated++;
      }
    } catch (e) {
      console.error(`[Developer] Failed to process note ${note.id}:`, (e as Error)?.message);
      failed++;
    }
  }
  return { updated, failed };
}
