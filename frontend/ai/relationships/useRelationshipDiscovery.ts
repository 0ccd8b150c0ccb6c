// The main screen's side of relationship discovery: which scope is open, and writing the sections.
import { useCallback, useMemo, useRef, useState } from 'react';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import { extractNoteLinks } from '../../store/noteLinks';
import type { NoteRecord } from '../../store/noteTypes';
import type { NoteContentUpdate } from './RelationshipDiscoveryModal';

export const UNCATEGORIZED_SCOPE = 'uncategorized';

export interface DiscoveryScope {
  notes: NoteRecord[];
  folderName: string | null;
}

/** The notes of a scope: all, those without a folder, or one folder's. */
export function discoveryScope(scope: string | null, notes: readonly NoteRecord[], folders: readonly { id: string; name: string }[]): DiscoveryScope {
  if (scope === UNCATEGORIZED_SCOPE) return { notes: notes.filter((n) => !n.folderId), folderName: 'Uncategorized' };
  if (scope) return { notes: notes.filter((n) => n.folderId === scope), folderName: folders.find((f) => f.id === scope)?.name ?? null };
  return { notes: [...notes], folderName: null };
}

export interface DiscoveryInputs {
  /** Notes the lists show: without favourite-places and collaboration notes. */
  notes: readonly NoteRecord[];
  folders: readonly { id: string; name: string }[];
  updateNote: (id: string, fields: Partial<NoteRecord>, immediate?: boolean) => unknown;
  /** Called after updates touched the note open in the editor, so it shows them. */
  onOpenNoteChanged?: (noteId: string) => void;
}

export function useRelationshipDiscovery(inputs: DiscoveryInputs) {
  const [state, setState] = useState<{ open: boolean; scope: string | null }>({ open: false, scope: null });
  const live = useRef(inputs);
  live.current = inputs;

  const open = useCallback((scope?: string | null) => {
    setState({ open: true, scope: scope ?? null });
    trackFeature('relationship_discovery_scan');
  }, []);
  const close = useCallback(() => setState({ open: false, scope: null }), []);

  const onApplyRelationships = useCallback(async (updates: NoteContentUpdate[]) => {
    if (!updates.length) return;
    console.log(`[RelationshipDiscovery] Applying relationships to ${updates.length} notes`);
    for (const { noteId, newContent } of updates) {
      try {
        const linkedNoteIds = extractNoteLinks(newContent).map((l) => l.noteId);
        void Promise.resolve(live.current.updateNote(noteId, { content: newContent, linkedNoteIds }, false)).catch((error) =>
          console.error(`[RelationshipDiscovery] Failed to update note ${noteId}:`, (error as Error)?.message),
        );
        live.current.onOpenNoteChanged?.(noteId);
      } catch (error) {
        console.error(`[RelationshipDiscovery] Failed to update note ${noteId}:`, (error as Error)?.message);
      }
    }
    console.log('[RelationshipDiscovery] All relationships queued for save');
    trackFeature('relationship_discovery_apply');
  }, []);

  const scope = useMemo(() => (state.open ? discoveryScope(state.scope, inputs.notes, inputs.folders) : null), [state, inputs.notes, inputs.folders]);
  return { isOpen: state.open, scope, open, close, onApplyRelationships };
}
