/**
 * Carries a press on a capture notification through to an opened note or a report that it is
 * missing; the request supplies the import, open and report steps as calls.
 */
export interface OpenCapturedNoteRequest {
  noteId?: string | null;
  title?: string | null;
  importNote: () => Promise<{ id?: string | null } | null | undefined>;
  openNote: (noteId: string) => void;
  reportMissing?: (noteId: string | null, title: string) => unknown;
  onOpened?: () => void;
}

/** Opens the note a capture notification is about, importing it first when needed; otherwise reports it missing. */
export async function openNoteFromCaptureNotification(request: OpenCapturedNoteRequest): Promise<'opened' | 'missing'> {
  let note: { id?: string | null } | null | undefined = null;
  if (request.noteId) {
    try {
      note = await request.importNote();
    } catch (error) {
      const e = error as Error;
      console.error('Failed to open note from capture notification:', e?.message, e?.stack);
      note = null;
    }
  }
  // No noteId, a failed import, an empty result and a result without an id all skip this and are
  // reported missing.
  if (note && typeof note === 'object' && note.id) {
    request.openNote(note.id);
    request.onOpened?.();
    return 'opened';
  }
  await request.reportMissing?.(request.noteId ?? null, request.title ?? '');
  return 'missing';
}
