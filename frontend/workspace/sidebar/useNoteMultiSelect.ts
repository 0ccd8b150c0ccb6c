import { useCallback, useEffect, useState, type MouseEvent as ReactMouseEvent } from 'react';
import type { NoteRecord } from '../../store/base/noteTypes';

export interface SelectionState {
  selected: ReadonlySet<string>;
  multi: boolean;
  anchor: string | null;
}

export interface ClickModifiers {
  metaKey?: boolean;
  ctrlKey?: boolean;
  shiftKey?: boolean;
}

export function isApplePlatform(nav: { platform?: string; userAgent?: string } | undefined = typeof navigator === 'undefined' ? undefined : navigator): boolean {
  const text = nav?.platform || nav?.userAgent || '';
  return /mac|iphone|ipad|ipod/i.test(text);
}

export type ClickResult = { state: SelectionState; open: string | null };

/** What a click on a note row does to the selection; `open` names the note to open, if any. */
export function applyNoteClick(
  state: SelectionState,
  noteId: string,
  mods: ClickModifiers,
  ctx: { apple: boolean; displayOrderIds: readonly string[]; openNoteId: string | null },
): ClickResult {
  const toggle = ctx.apple ? mods.metaKey : mods.ctrlKey;
  if (toggle) {
    const selected = new Set(state.selected);
    if (selected.has(noteId)) selected.delete(noteId);
    else selected.add(noteId);
    return { state: { selected, multi: true, anchor: noteId }, open: null };
  }
  if (mods.shiftKey) {
    const anchor = state.anchor ?? ctx.openNoteId;
    if (!anchor) return { state: { selected: new Set([noteId]), multi: true, anchor: noteId }, open: null };
    const from = ctx.displayOrderIds.indexOf(anchor);
    const to = ctx.displayOrderIds.indexOf(noteId);
    if (from === -1 || to === -1) return { state, open: null };
    const [lo, hi] = from <= to ? [from, to] : [to, from];
    return { state: { selected: new Set(ctx.displayOrderIds.slice(lo, hi + 1)), multi: true, anchor: state.anchor }, open: null };
  }
  return { state: { selected: new Set(), multi: false, anchor: noteId }, open: noteId };
}

export function useNoteMultiSelect(
  notes: readonly NoteRecord[],
  filteredNotes: readonly NoteRecord[],
  displayOrderNotes: readonly NoteRecord[],
  selectedNoteId: string | null | undefined,
  onSelectNote: ((noteId: string) => void) | undefined,
) {
  const [selectedNoteIds, setSelectedNoteIds] = useState<Set<string>>(() => new Set());
  const [isMultiSelectMode, setIsMultiSelectMode] = useState(false);
  const [lastClickedNoteId, setLastClickedNoteId] = useState<string | null>(null);

  const handleNoteClick = useCallback(
    (event: Pick<ReactMouseEvent, 'metaKey' | 'ctrlKey' | 'shiftKey'>, noteId: string, editingNoteId?: string | null) => {
      if (editingNoteId && editingNoteId === noteId) return;
      const { state, open } = applyNoteClick({ selected: selectedNoteIds, multi: isMultiSelectMode, anchor: lastClickedNoteId }, noteId, event, {
        apple: isApplePlatform(),
        displayOrderIds: displayOrderNotes.map((n) => n.id),
        openNoteId: selectedNoteId ?? null,
      });
      setSelectedNoteIds(state.selected as Set<string>);
      setIsMultiSelectMode(state.multi);
      setLastClickedNoteId(state.anchor);
      if (open) onSelectNote?.(open);
    },
    [selectedNoteIds, isMultiSelectMode, lastClickedNoteId, displayOrderNotes, selectedNoteId, onSelectNote],
  );

  const handleCheckboxClick = useCallback((event: { stopPropagation(): void }, noteId: string) => {
    event.stopPropagation();
    setSelectedNoteIds((prev) => {
      const next = new Set(prev);
      if (next.has(noteId)) next.delete(noteId);
      else next.add(noteId);
      setIsMultiSelectMode(next.size > 0);
      return next;
    });
  }, []);

  const handleSelectAll = useCallback(() => {
    setSelectedNoteIds(new Set(filteredNotes.map((n) => n.id)));
    setIsMultiSelectMode(true);
  }, [filteredNotes]);

  const handleClearSelection = useCallback(() => {
    setSelectedNoteIds(new Set());
    setIsMultiSelectMode(false);
  }, []);

  // Notes deleted elsewhere (another tab, sync) leave the selection.
  useEffect(() => {
    setSelectedNoteIds((prev) => {
      if (prev.size === 0) return prev;
      const existing = new Set(notes.map((n) => n.id));
      const next = new Set([...prev].filter((id) => existing.has(id)));
      if (next.size === prev.size) return prev;
      if (next.size === 0) setIsMultiSelectMode(false);
      return next;
    });
  }, [notes]);

  return {
    selectedNoteIds,
    setSelectedNoteIds,
    isMultiSelectMode,
    setIsMultiSelectMode,
    lastClickedNoteId,
    setLastClickedNoteId,
    handleNoteClick,
    handleCheckboxClick,
    handleSelectAll,
    handleClearSelection,
  };
}
