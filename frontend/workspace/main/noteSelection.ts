// Which note the main screen opens at start, how the choice is remembered, and when a note left
// behind is an empty one to clear away.

import { htmlHasVisibleText, isSystemManagedNote } from '../../ai/notePresence';
import type { NoteRecord } from '../../store/base/noteTypes';

export const SELECTED_NOTE_KEY = 'quillvane_selected_note';
export const NOTE_WATCHDOG_KEY = 'quillvane_note_watchdog';
export const SELECTED_FOLDER_KEY = 'quillvane_selected_folder';
export const SKIP_NOTE_PARAM = 'skipNote';
/** A note that takes longer than this to open is taken to have crashed the page. */
export const WATCHDOG_CLEAR_MS = 8000;

type KeyStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export interface RestoreEnv {
  storage: KeyStore | null;
  location: { href: string };
  replaceUrl(url: string): void;
}

/** The note to reopen at start, or null when the address or a left-over watchdog says not to. */
export function restoreSelectedNoteId({ storage, location, replaceUrl }: RestoreEnv): string | null {
  try {
    const url = new URL(location.href);
    if (url.searchParams.has(SKIP_NOTE_PARAM)) {
      storage?.removeItem(SELECTED_NOTE_KEY);
      storage?.removeItem(NOTE_WATCHDOG_KEY);
      url.searchParams.delete(SKIP_NOTE_PARAM);
      replaceUrl(url.pathname + url.search + url.hash);
      return null;
    }
  } catch (error) {
    console.error('Failed to apply skipNote:', (error as Error)?.message);
  }
  try {
    if (storage?.getItem(NOTE_WATCHDOG_KEY)) {
      storage.removeItem(NOTE_WATCHDOG_KEY);
      storage.removeItem(SELECTED_NOTE_KEY);
      console.warn('[Dashboard] Previous session died while opening a note; skipping restore');
      return null;
    }
  } catch {
    return null;
  }
  let id: string | null;
  try {
    id = storage?.getItem(SELECTED_NOTE_KEY) || null;
  } catch {
    return null;
  }
  if (id) {
    try {
      storage?.setItem(NOTE_WATCHDOG_KEY, id);
    } catch (error) {
      console.error('Failed to set note watchdog:', (error as Error)?.message);
    }
  }
  return id;
}

export function readSelectedFolder(storage: Pick<Storage, 'getItem'> | null): string {
  try {
    return storage?.getItem(SELECTED_FOLDER_KEY) || 'all';
  } catch {
    return 'all';
  }
}

export interface NoteDraft {
  content?: string;
  preview?: string;
  title?: string;
  updatedAt: string;
}
export type NoteDrafts = Record<string, NoteDraft>;

/**
 * True only for a note whose body was read and holds nothing, whose draft and live editor hold
 * nothing either. A body that failed to load never counts as empty.
 */
export function isBodylessNote(note: NoteRecord | null | undefined, draft: NoteDraft | undefined, editorHtml: string | null): boolean {
  if (!note || !note.contentLoaded || note.bodyUnavailable) return false;
  if (isSystemManagedNote(note)) return false;
  if (htmlHasVisibleText(note.content ?? '')) return false;
  if (draft?.content !== undefined && htmlHasVisibleText(draft.content)) return false;
  if (editorHtml && htmlHasVisibleText(editorHtml)) return false;
  return true;
}

/**
 * Drafts live until the stored note has caught up, or the note is gone. A note changed after the
 * draft was taken (an undo, another device) wins: its draft would otherwise hide that change.
 */
export function dropSettledDrafts(drafts: NoteDrafts, notes: readonly NoteRecord[]): NoteDrafts {
  // Runs on every change of the list: only the drafts' own notes are looked up, never a map of all.
  if (Object.keys(drafts).length === 0) return drafts;
  const byId = new Map<string, NoteRecord>();
  for (const n of notes) if (Object.hasOwn(drafts, n.id)) byId.set(n.id, n);
  let changed = false;
  const out: NoteDrafts = {};
  for (const [id, draft] of Object.entries(drafts)) {
    const note = byId.get(id);
    const settled =
      !!note && (draft.content === undefined || note.content === draft.content) && (draft.title === undefined || note.title === draft.title);
    const superseded = !!note?.updatedAt && Date.parse(note.updatedAt) > Date.parse(draft.updatedAt);
    if (!note || settled || superseded) {
      changed = true;
      continue;
    }
    out[id] = draft;
  }
  return changed ? out : drafts;
}

export function withDraft(note: NoteRecord, draft: NoteDraft | undefined): NoteRecord {
  if (!draft) return note;
  const { updatedAt: _u, ...fields } = draft;
  void _u;
  return { ...note, ...fields, contentLoaded: true };
}

export type GateScreen = 'lockout' | 'storage-error' | 'passphrase' | null;

/** Locked first, then a broken store, then the passphrase. */
export function pickGateScreen(state: { isLocked?: boolean; error?: unknown; needsPassphrase?: boolean }): GateScreen {
  if (state.isLocked) return 'lockout';
  if (state.error) return 'storage-error';
  if (state.needsPassphrase) return 'passphrase';
  return null;
}
