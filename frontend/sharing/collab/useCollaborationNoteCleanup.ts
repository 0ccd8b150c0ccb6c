// Once per session, after the notes load: duplicates of a collaboration's note (two devices that each
// made one before syncing) are folded into one, as a single undo step.
import { useEffect, useRef } from 'react';
import type { NoteRecord } from '../../store/base/noteTypes';
import { UNDO_ACTION_TYPES, undoManager, type UndoActionInput } from '../../store/undoManager';
import { isMarkedCollaborationNote, planCollaborationNoteMerges } from '../tripCollaborationNotes';

export interface CollaborationNoteCleanupInputs {
  notes: readonly NoteRecord[];
  /** True once the note list is loaded and the key is open. */
  ready: boolean;
  loadNoteContent: (id: string) => Promise<Partial<NoteRecord> | null | undefined>;
  updateNote: (id: string, fields: Partial<NoteRecord>, force?: boolean) => unknown;
  deleteNotes: (ids: string[]) => unknown;
  restoreNotes: (notes: NoteRecord[]) => unknown;
  undo?: { push(action: UndoActionInput): unknown };
}

/** The merge's notes with their bodies: the choice of the kept note and the merged text read them. */
async function withBodies(notes: readonly NoteRecord[], load: CollaborationNoteCleanupInputs['loadNoteContent']): Promise<NoteRecord[]> {
  return Promise.all(
    notes.map(async (n) => {
      if (n.contentLoaded) return n;
      const loaded = await load(n.id);
      if (typeof loaded?.content !== 'string') throw new Error('A collaboration note could not be read');
      return { ...n, content: loaded.content, contentLoaded: true };
    }),
  );
}

export async function mergeDuplicateCollaborationNotes(notes: readonly NoteRecord[], o: Omit<CollaborationNoteCleanupInputs, 'notes' | 'ready'>): Promise<boolean> {
  const marked = notes.filter(isMarkedCollaborationNote);
  // Bodies are loaded only when there is something to fold.
  if (planCollaborationNoteMerges(marked).removeIds.length === 0) return false;
  const full = await withBodies(marked, o.loadNoteContent);
  const plan = planCollaborationNoteMerges(full);
  if (plan.removeIds.length === 0) return false;
  const byId = new Map(full.map((n) => [n.id, n]));
  const removed = plan.removeIds.map((id) => byId.get(id)!).filter(Boolean);
  const before = plan.merges.map((m) => ({ id: m.id, content: String(byId.get(m.id)?.content ?? '') }));
  const apply = async () => {
    for (const m of plan.merges) await o.updateNote(m.id, { content: m.content }, true);
    await o.deleteNotes(plan.removeIds);
  };
  await apply();
  (o.undo ?? undoManager).push({
    type: UNDO_ACTION_TYPES.NOTE_DELETE_BULK,
    data: null,
    description: 'Merge duplicate shared trip notes',
    undo: async () => {
      await o.restoreNotes(removed);
      for (const b of before) await o.updateNote(b.id, { content: b.content }, true);
    },
    redo: apply,
  });
  return true;
}

export function useCollaborationNoteCleanup({ notes, ready, ...ops }: CollaborationNoteCleanupInputs): void {
  const done = useRef(false);
  const latest = useRef(ops);
  latest.current = ops;
  useEffect(() => {
    if (!ready || done.current) return;
    done.current = true;
    mergeDuplicateCollaborationNotes(notes, latest.current).catch((error: unknown) => console.error('Failed to merge duplicate collaboration notes:', (error as Error)?.message));
  }, [ready, notes]);
}
