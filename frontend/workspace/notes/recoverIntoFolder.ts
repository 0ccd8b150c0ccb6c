// Copies notes read from the device cache into the "Recovered" folder, one after another.

export const RECOVERED_FOLDER_NAME = 'Recovered';

export interface RecoverTarget {
  folders: { id: string; name: string }[];
  createFolder: (name: string) => { id: string };
  createNoteWithTitle: (title: string, folderId: string | null, content: string | null, source: string | null) => unknown;
}

/**
 * An empty list returns before a folder is looked up or made. If creating a note rejects, the loop
 * ends and the call rejects with it: nothing here undoes the earlier copies, and their count is
 * lost.
 */
export async function recoverNotesIntoFolder(notes: { title?: string; content?: string | null }[], target: RecoverTarget): Promise<number> {
  if (notes.length === 0) return 0;
  const folder = target.folders.find((f) => f.name === RECOVERED_FOLDER_NAME) ?? target.createFolder(RECOVERED_FOLDER_NAME);
  let count = 0;
  for (const note of notes) {
    // An empty title also gets the fallback, while empty content is kept.
    await target.createNoteWithTitle(note.title || 'Recovered Note', folder.id, note.content ?? '', 'import');
    count += 1;
  }
  console.log(`[Recovery] Recovered ${count} notes from the device cache`);
  return count;
}
