// The main screen's side of relationship discovery: which scope is open, and writing the sections.
import { useCallback, useMemo, useRef, useState } from 'react';
import { extractNoteLinks } from '../../store/base/noteLinks';
import type { NoteRecord } from '../../store/base/noteTypes';
import type { NoteContentUpdate } from './relatedSectionWrites';
import { useAiTexts } from '../useAiTexts';

export const UNCATEGORIZED_SCOPE = 'uncategorized';

export interface DiscoveryScope {
  notes: NoteRecord[];
  folderName: string | null;
}

/** The notes of a scope: all, those without a folder, or one folder's. */
export function discoveryScope(scope: string | null, notes: readonly NoteRecord[], folders: readonly { id: string; name: string }[], uncategorized = 'Uncategorized'): DiscoveryScope {
  if (scope === UNCATEGORIZED_SCOPE) return { notes: notes.filter((n) => !n.folderId), folderName: uncategorized };
  if (scope) return { notes: notes.filter((n) => n.folderId === scope), folderName: folders.find((f) => f.id === scope)?.name ?? null };
  return { notes: [...notes], folderName: null };
}

export interface DiscoveryInputs {
  /** Notes the lists show: without favourite-places and collaboration notes. */
  notes: readonly NoteRecord[];
  folders: readonly { id: string; name: string }[];
  /**
   * Writes a body built from the newest copy the page holds, the open editor's included; with
   * `reportFailure` it saves at once and rejects when the note was not stored. Answers what it wrote.
   */
  rewriteNoteBody: (
    id: string,
    build: (content: string) => string | null,
    options: { fields: (next: string) => Partial<NoteRecord>; reportFailure: boolean },
  ) => Promise<string | null>;
  /** Called after updates touched the note open in the editor, so it shows them. */
  onOpenNoteChanged?: (noteId: string) => void;
}

export function useRelationshipDiscovery(inputs: DiscoveryInputs) {
  const [state, setState] = useState<{ open: boolean; scope: string | null }>({ open: false, scope: null });
  const live = useRef(inputs);
  live.current = inputs;

  // The dialog counts its own scans and applies; opening it is neither.
  const open = useCallback((scope?: string | null) => setState({ open: true, scope: scope ?? null }), []);
  const close = useCallback(() => setState({ open: false, scope: null }), []);

  /** Resolves once every note is stored; rejects naming how many were not, so the dialog can say so. */
  const onApplyRelationships = useCallback(async (updates: NoteContentUpdate[]) => {
    if (!updates.length) return;
    console.log(`[RelationshipDiscovery] Applying relationships to ${updates.length} notes`);
    const outcomes = await Promise.allSettled(
      updates.map(async ({ noteId, newContent, rebuild }) => {
        // Built again on the body as it is now: the note may have been typed in since it was read.
        const build = (content: string) => (rebuild ? rebuild(content) : newContent);
        const fields = (next: string) => ({ linkedNoteIds: extractNoteLinks(next).map((l) => l.noteId) });
        try {
          await live.current.rewriteNoteBody(noteId, build, { fields, reportFailure: true });
        } finally {
          live.current.onOpenNoteChanged?.(noteId);
        }
      }),
    );
    const failed = outcomes.flatMap((o, i) => (o.status === 'rejected' ? [updates[i].noteId] : []));
    for (const id of failed) console.error(`[RelationshipDiscovery] Failed to update note ${id}`);
    if (failed.length) throw new Error(`${failed.length} of ${updates.length} notes could not be saved`);
    console.log(`[RelationshipDiscovery] Saved ${updates.length} notes`);
  }, []);

  const uncategorized = useAiTexts().t('sidebar.uncategorized');
  const scope = useMemo(() => (state.open ? discoveryScope(state.scope, inputs.notes, inputs.folders, uncategorized) : null), [state, inputs.notes, inputs.folders, uncategorized]);
  return { isOpen: state.open, scope, open, close, onApplyRelationships };
}
