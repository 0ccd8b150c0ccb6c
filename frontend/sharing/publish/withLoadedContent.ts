import type { NoteRecord } from '../../store/base/noteTypes';

/** Loads every listed note whose body is not in memory; a note that fails to load stays as handed over. */
export async function withLoadedContent(notes: readonly NoteRecord[], load?: (id: string) => Promise<NoteRecord | null | undefined>): Promise<NoteRecord[]> {
  if (!load) return [...notes];
  return Promise.all(
    notes.map(async (n) => {
      if (n.content && n.contentLoaded === true) return n;
      try {
        const loaded = await load(n.id);
        if (!loaded?.content) return n;
        return { ...n, ...loaded, content: loaded.content, contentLoaded: true, tags: n.tags ?? loaded.tags ?? [] };
      } catch (error) {
        console.error(`Failed to load content for note ${n.id}:`, error instanceof Error ? error.message : error);
        return n;
      }
    }),
  );
}
