// The sidebar's menu and dialog states, and the small rules of its view: the sort cycle and where the Delete key counts.

import type { NoteRecord } from '../../store/base/noteTypes';
import { SORT_MODES, type SortMode } from './sidebarNoteLists';
import { readStoredSortMode } from './sidebarStorage';

export interface NoteMenuState {
  x: number;
  y: number;
  note: NoteRecord;
  affectedNoteIds: string[];
  isPublished: boolean;
}
export interface FolderMenuState {
  x: number;
  y: number;
  folder: { id: string; name: string };
  isUncategorized: boolean;
}
export interface ConfirmState {
  title: string;
  message: string;
  confirmText: string;
  onConfirm: () => void;
}

export function nextSortMode(mode: string): SortMode {
  const i = SORT_MODES.indexOf(mode as SortMode);
  return i === -1 ? 'hierarchical' : SORT_MODES[(i + 1) % SORT_MODES.length];
}

export function initialSortMode(): SortMode {
  const stored = readStoredSortMode();
  return stored && (SORT_MODES as readonly string[]).includes(stored) ? (stored as SortMode) : 'hierarchical';
}

/** The Delete key acts only on the page itself, never from a field, a dialog, a menu or a popover. */
export function keyComesFromSurface(target: EventTarget | null): boolean {
  const el = target instanceof Element ? target : null;
  if (el) {
    if (el.closest('input, textarea, select, [contenteditable=""], [contenteditable="true"]')) return true;
    if ((el as HTMLElement).isContentEditable) return true;
    if (el.closest('[role="dialog"], [role="alertdialog"], [role="menu"], [aria-modal="true"], [data-popover]')) return true;
  }
  return !!document.querySelector('[role="dialog"], [role="alertdialog"], [role="menu"], [aria-modal="true"], [data-popover]');
}
