// What the note handlers are handed (the notes hook's operations, the selection, the modals) and
// the few helpers every group of handlers shares.

import type { MutableRefObject } from 'react';
import type { ImportedNoteInput, NoteRecord } from '../../store/base/noteTypes';
import type { EditorCommandsRef } from '../../editor/editorTypes';
import type { Folder, UndoCommands } from './undoCommands';
import type { NoteDrafts } from './noteSelection';
import type { NoteSelection } from './useNoteSelection';
import type { DashboardModals } from './useDashboardModals';

export interface Reminder {
  id: string;
  noteId?: string | null;
}

/** The AI client, once it exists and the user allowed it to read note text. */
export interface SummaryQueue {
  hasFailedSummary(id: string): boolean;
  invalidateFailedSummary(id: string): void;
  queueSummaryRegeneration(id: string, title: string, html: string, folderId: string | null, meta: { origin?: unknown; folderName?: unknown }): void;
}

export interface NotesOps {
  notes: NoteRecord[];
  folders: Folder[];
  getPreview(html: string): string;
  getTitle(html: string): string;
  createNote(folderId?: string | null, initial?: Partial<NoteRecord> | null): Promise<NoteRecord | null>;
  createNoteWithTitle(title: string | null, folderId?: string | null, content?: string | null, source?: string | null): NoteRecord | string | null;
  updateNote(id: string, fields: Partial<NoteRecord>, force?: boolean): Promise<unknown> | unknown;
  renameNote(id: string, title: string): void;
  deleteNote(id: string): Promise<unknown>;
  deleteNotes(ids: string[]): Promise<{ success?: string[]; failed?: unknown[] }>;
  duplicateNote(id: string): Promise<NoteRecord | null>;
  updateNotePriority(id: string, priority: string | null): void;
  updateNoteIcon(id: string, icon: string | null): void;
  moveNoteToFolder(id: string, folderId: string | null): void;
  moveNotesToFolder(ids: string[], folderId: string | null): void;
  createFolder(name: string): Folder | null | undefined;
  renameFolder(id: string, name: string): unknown;
  deleteFolder(id: string, options?: Record<string, unknown>): unknown;
  importNotes(notes: ImportedNoteInput[]): Promise<{ success: NoteRecord[]; failed: unknown[] }>;
  loadNoteContent(id: string, options?: { blobs?: boolean }): Promise<NoteRecord | null>;
  /** Writes a body built from the newest copy the page holds, the open editor's included; answers what it wrote. */
  rewriteNoteBody(id: string, build: (content: string) => string | null, options?: { fields?: Partial<NoteRecord> | ((next: string) => Partial<NoteRecord>); force?: boolean; reportFailure?: boolean }): Promise<string | null>;
  /** Keeps a version about to be written over as a history entry of its own. */
  keepVersionInHistory(id: string, source: { title: string; content: string; folderId: string | null }): Promise<void>;
}

export interface NoteHandlerInputs {
  ops: NotesOps;
  undo: UndoCommands;
  selection: NoteSelection;
  modals: DashboardModals;
  editorCommandsRef: EditorCommandsRef;
  ready: boolean;
  reminders: Reminder[];
  createReminder?: (noteId: string, dateIso: string, options: Record<string, unknown>) => unknown;
  ai?: SummaryQueue | null;
  showNotes(): void;
  setSearchQuery(query: string): void;
  clearSearch(): void;
  refreshSharedTripNotes?: (note: NoteRecord) => void;
  setNoteDrafts: (update: (drafts: NoteDrafts) => NoteDrafts) => void;
  /** Notes the lists show: without the favourite-places and collaboration notes. */
  visibleNotes?: NoteRecord[];
  contacts?: { id: string }[];
  rebuildGraphIndex?: (onProgress?: unknown) => Promise<{ processed: number; updated: number; failed: number }>;
  getAllNotes?: () => Promise<NoteRecord[]>;
}

/** What each group of handlers reads through: the latest inputs, never a render's stale copy. */
export interface NoteHandlerContext {
  live: MutableRefObject<NoteHandlerInputs>;
  find(id: string | null | undefined): NoteRecord | null;
  selected(): NoteSelection['selectedNote'];
  later(fn: () => void, ms: number): ReturnType<typeof setTimeout>;
  setNoteDraft(id: string, patch: Partial<NoteRecord>): void;
}

export const folderOf = (selectedFolderId: string) => (selectedFolderId === 'all' ? null : selectedFolderId);
