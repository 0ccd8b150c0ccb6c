// What the list, the editor and the panes call to change notes: each undoable change is recorded
// first, then handed to the notes hook.

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import { convertMentionToLink } from '../../store/noteLinks';
import type { NoteRecord } from '../../store/noteTypes';
import type { EditorCommandsRef } from '../../editor/editorTypes';
import { isFavouritePlacesNote, SHARE_WITH_TRIP_TAG } from '../../places/noteTags';
import { isApplePlatform } from './undoCommands';
import type { Folder, UndoCommands } from './undoCommands';
import {
  attendeeDisplayNames,
  bracketLinkParagraph,
  entryContent,
  entryReminderDate,
  isNewNoteShortcut,
  isTextField,
  meetingNoteContent,
  voiceNoteHtml,
  type DatedEntry,
  type MeetingEvent,
  type VoiceNoteInput,
} from './noteContent';
import { dropSettledDrafts, type NoteDrafts } from './noteSelection';
import type { NoteSelection } from './useNoteSelection';
import type { DashboardModals } from './useDashboardModals';
import { FLOATING_VOICE_ENABLED_KEY, FLOATING_VOICE_HIDDEN_KEY } from '../../settings/sections/floatingVoiceSetting';

export const COLLAPSED_BLOCKS_KEY = 'quillvane_collapsed_blocks';
export const CURSORS_KEY = 'quillvane_cursors';
const SAVED_AFTER_MS = 500;
const TITLE_SAVED_AFTER_MS = 600;
// A new note's editor may still be loading its chunk or body; the request waits this long for it.
const FOCUS_TITLE_MS = 5000;
const CURSOR_SETTLE_MS = 300;

export interface Reminder {
  id: string;
  noteId?: string | null;
  [field: string]: unknown;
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
  deleteNotes(ids: string[]): Promise<{ success?: string[]; failed?: unknown[] } & Record<string, unknown>>;
  duplicateNote(id: string): Promise<NoteRecord | null>;
  updateNotePriority(id: string, priority: string | null): void;
  updateNoteIcon(id: string, icon: string | null): void;
  moveNoteToFolder(id: string, folderId: string | null): void;
  moveNotesToFolder(ids: string[], folderId: string | null): void;
  createFolder(name: string): Folder | null | undefined;
  renameFolder(id: string, name: string): unknown;
  deleteFolder(id: string, options?: Record<string, unknown>): unknown;
  importNotes(notes: NoteRecord[]): Promise<{ success: NoteRecord[]; failed: unknown[] }>;
  loadNoteContent(id: string, options?: { blobs?: boolean }): Promise<NoteRecord | null>;
}

export interface GraphState {
  isOpen: boolean;
  notes: NoteRecord[];
  title: string;
  /** What the graph shows, for the mark beside its title. */
  icon: 'chart' | 'folder' | 'search' | 'globe';
  centeredNoteId: string | null;
  isGlobalGraph: boolean;
}

const CLOSED_GRAPH: GraphState = { isOpen: false, notes: [], title: '', icon: 'chart', centeredNoteId: null, isGlobalGraph: false };
export { FLOATING_VOICE_ENABLED_KEY, FLOATING_VOICE_HIDDEN_KEY } from '../../settings/sections/floatingVoiceSetting';

function readFloatingVoiceShown(): boolean {
  try {
    return localStorage.getItem(FLOATING_VOICE_ENABLED_KEY) !== 'false' && localStorage.getItem(FLOATING_VOICE_HIDDEN_KEY) !== 'true';
  } catch {
    return true;
  }
}

/** The global graph follows the notes when a note joins, leaves or changes its links. */
export function graphIsStale(graphNotes: readonly NoteRecord[], notes: readonly NoteRecord[]): boolean {
  const byId = new Map(graphNotes.map((n) => [n.id, n]));
  if (new Set(notes.map((n) => n.id)).size !== byId.size) return true;
  return notes.some((n) => {
    const shown = byId.get(n.id);
    if (!shown) return true;
    const a = shown.linkedNoteIds ?? [];
    const b = n.linkedNoteIds ?? [];
    return a.length !== b.length || a.some((id, i) => id !== b[i]);
  });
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

function readCollapsed(): Record<string, Record<string, boolean>> {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(COLLAPSED_BLOCKS_KEY) || '{}');
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, Record<string, boolean>>) : {};
  } catch {
    return {};
  }
}

/** Unreadable stored cursors start over rather than break cursor reports. */
export function storeCursor(noteId: string, position: unknown): void {
  let cursors: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(CURSORS_KEY) || '{}');
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) cursors = parsed as Record<string, unknown>;
  } catch {
    cursors = {};
  }
  cursors[noteId] = position;
  try {
    localStorage.setItem(CURSORS_KEY, JSON.stringify(cursors));
  } catch (error) {
    console.warn('Failed to store cursor position:', (error as Error)?.message);
  }
}

const folderOf = (selectedFolderId: string) => (selectedFolderId === 'all' ? null : selectedFolderId);

export function useNoteHandlers(inputs: NoteHandlerInputs) {
  const live = useRef(inputs);
  live.current = inputs;
  const [saveStatus, setSaveStatus] = useState<'saved' | 'saving'>('saved');
  const [lastSavedTime, setLastSavedTime] = useState<Date | null>(null);
  const setNoteDrafts = inputs.setNoteDrafts;
  const [focusTitleFlag, setFocusTitleFlag] = useState(false);
  const [editorRefreshKey, setEditorRefreshKey] = useState(0);
  const [collapsedBlocks, setCollapsedBlocks] = useState(readCollapsed);
  const [showCreateFolder, setShowCreateFolder] = useState(false);
  const [showImportWizard, setShowImportWizard] = useState(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const later = useCallback((fn: () => void, ms: number) => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      fn();
    }, ms);
    timers.current.add(t);
    return t;
  }, []);
  const cursorTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => {
    for (const t of timers.current) clearTimeout(t);
    if (cursorTimer.current) clearTimeout(cursorTimer.current);
  }, []);

  const notes = inputs.ops.notes;
  useEffect(() => setNoteDrafts((d) => dropSettledDrafts(d, notes)), [notes, setNoteDrafts]);

  const setNoteDraft = useCallback((id: string, patch: Partial<NoteRecord>) => {
    if (!id || !patch || Object.keys(patch).length === 0) return;
    setNoteDrafts((d) => ({ ...d, [id]: { ...d[id], ...(patch as object), updatedAt: new Date().toISOString() } }));
  }, [setNoteDrafts]);

  const onTitleFocused = useCallback(() => setFocusTitleFlag(false), []);
  const focusTitle = useCallback(() => {
    setFocusTitleFlag(true);
    later(() => setFocusTitleFlag(false), FOCUS_TITLE_MS);
  }, [later]);

  const find = (id: string | null | undefined) => (id ? live.current.ops.notes.find((n) => n.id === id) ?? null : null);
  const selected = () => live.current.selection.selectedNote;

  const queueSummary = (note: NoteRecord, title: string, html: string) => {
    const ai = live.current.ai;
    if (!ai) return;
    if (ai.hasFailedSummary(note.id)) ai.invalidateFailedSummary(note.id);
    ai.queueSummaryRegeneration(note.id, title, html, note.folderId ?? null, { origin: note.origin, folderName: note.folderName });
  };

  const shareRefreshTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  /** `noteId` names the note the editor was showing, so a late flush never lands elsewhere. */
  const onContentChange = useCallback((html: string, noteId?: string) => {
    const l = live.current;
    const note = noteId ? find(noteId) ?? (l.selection.selectedNote?.id === noteId ? l.selection.selectedNote : null) : selected();
    if (!note) return;
    const patch: Partial<NoteRecord> = { content: html, preview: l.ops.getPreview(html) };
    if (note.titleManuallySet !== true) patch.title = l.ops.getTitle(html);
    setNoteDraft(note.id, patch);
    void l.ops.updateNote(note.id, patch);
    if (note.tags?.includes(SHARE_WITH_TRIP_TAG) && l.refreshSharedTripNotes) {
      if (shareRefreshTimer.current) clearTimeout(shareRefreshTimer.current);
      shareRefreshTimer.current = later(() => l.refreshSharedTripNotes?.({ ...note, ...patch }), 1500);
    }
    queueSummary(note, patch.title || note.title || '', html);
    later(() => setSaveStatus('saved'), SAVED_AFTER_MS);
  }, [later, setNoteDraft]);

  const onNewNote = useCallback(async () => {
    const l = live.current;
    l.clearSearch();
    const note = await l.ops.createNote(folderOf(l.selection.selectedFolderId));
    if (!note) return null;
    l.undo.recordNoteCreate(note);
    l.selection.onSelectNote(note.id);
    focusTitle();
    trackFeature('create_note');
    return note;
  }, [focusTitle]);

  useEffect(() => {
    const apple = isApplePlatform();
    const onKey = (event: KeyboardEvent) => {
      if (!isNewNoteShortcut(event, apple) || isTextField(event.target)) return;
      event.preventDefault();
      event.stopPropagation();
      if (live.current.ready) void onNewNote();
    };
    window.addEventListener('keydown', onKey, { capture: true, passive: false });
    return () => window.removeEventListener('keydown', onKey, { capture: true });
  }, [onNewNote]);

  const onCreateNote = useCallback((title: string) => {
    const l = live.current;
    if (!title || !title.trim()) return null;
    const made = l.ops.createNoteWithTitle(title.trim(), folderOf(l.selection.selectedFolderId));
    const id = typeof made === 'string' ? made : made?.id ?? null;
    if (id) {
      trackFeature('create_note_from_link');
      later(() => live.current.selection.onSelectNote(id), 100);
    }
    return id;
  }, [later]);

  const onTitleChange = useCallback((title: string) => {
    const l = live.current;
    const note = selected();
    if (!note) return;
    if (title !== (note.title ?? '')) l.undo.recordNoteRename(note.id, note.title ?? '', title);
    setSaveStatus('saving');
    setNoteDraft(note.id, { title });
    l.ops.renameNote(note.id, title);
    if (note.tags?.includes(SHARE_WITH_TRIP_TAG)) l.refreshSharedTripNotes?.({ ...note, title });
    l.ai?.queueSummaryRegeneration(note.id, title, note.content ?? '', note.folderId ?? null, { origin: note.origin, folderName: note.folderName });
    later(() => {
      setSaveStatus('saved');
      setLastSavedTime(new Date());
    }, TITLE_SAVED_AFTER_MS);
  }, [later, setNoteDraft]);

  const onCursorChange = useCallback((position: unknown) => {
    if (cursorTimer.current) clearTimeout(cursorTimer.current);
    cursorTimer.current = setTimeout(() => {
      const l = live.current;
      l.selection.setLocalCursor(position);
      const id = l.selection.selectedNoteId;
      if (id && position != null) storeCursor(id, position);
    }, CURSOR_SETTLE_MS);
  }, []);

  const remindersOf = (ids: Set<string>) => live.current.reminders.filter((r) => r.noteId && ids.has(r.noteId));

  const firstOther = (gone: Set<string>) => live.current.ops.notes.find((n) => !gone.has(n.id) && !isFavouritePlacesNote(n))?.id ?? null;

  const onDeleteNote = useCallback(async (id: string) => {
    const l = live.current;
    const note = find(id);
    if (note && isFavouritePlacesNote(note)) return;
    if (note) l.undo.recordNoteDelete(note, remindersOf(new Set([id])));
    await l.ops.deleteNote(id);
    if (live.current.selection.selectedNoteId === id) live.current.selection.selectDirectly(firstOther(new Set([id])));
  }, []);

  const onDeleteNotes = useCallback(async (ids: string[]) => {
    const l = live.current;
    const remaining = ids.filter((id) => !isFavouritePlacesNote(find(id)));
    const listed = remaining.map(find).filter((n): n is NoteRecord => !!n);
    if (listed.length > 0) l.undo.recordNotesDelete(listed, remindersOf(new Set(remaining)));
    const result = await l.ops.deleteNotes(remaining);
    const gone = new Set(remaining);
    const sel = live.current.selection.selectedNoteId;
    if (sel && gone.has(sel)) live.current.selection.selectDirectly(firstOther(gone));
    return result;
  }, []);

  const onRestoreNotes = useCallback(async (restore: NoteRecord[]) => {
    const l = live.current;
    const result = await l.ops.importNotes(restore);
    const first = result.success[0];
    if (first) {
      l.selection.selectDirectly(first.id);
      l.selection.setScrollToNoteId(first.id);
    }
    return result;
  }, []);

  const onRenameNote = useCallback((id: string, title?: string) => {
    const l = live.current;
    const note = find(id);
    if (note && isFavouritePlacesNote(note)) return;
    if (title === undefined) {
      l.selection.onSelectNote(id);
      focusTitle();
      return;
    }
    if (note) l.undo.recordNoteRename(id, note.title ?? '', title);
    l.ops.renameNote(id, title);
  }, [focusTitle]);

  const onAddTag = useCallback((tag: string) => {
    const note = selected();
    if (!note) return;
    const tags = note.tags ?? [];
    if (tags.includes(tag)) return;
    trackFeature('use_tags');
    live.current.undo.recordTagAdd(note.id, note.title, tag, tags);
    void live.current.ops.updateNote(note.id, { tags: [...tags, tag] });
  }, []);

  const onRemoveTag = useCallback((tag: string) => {
    const note = selected();
    if (!note) return;
    const tags = note.tags ?? [];
    live.current.undo.recordTagRemove(note.id, note.title, tag, tags);
    void live.current.ops.updateNote(note.id, { tags: tags.filter((t) => t !== tag) });
  }, []);

  const onRemoveTagFromAllNotes = useCallback((tag: string) => {
    const count = live.current.ops.notes.filter((n) => n.tags?.includes(tag)).length;
    if (count > 0) live.current.modals.setTagRemovalConfirm({ tag, noteCount: count });
  }, []);

  const confirmRemoveTagFromAllNotes = useCallback(() => {
    const l = live.current;
    const pending = l.modals.tagRemovalConfirm;
    if (!pending) return;
    const carrying = l.ops.notes.filter((n) => n.tags?.includes(pending.tag));
    l.undo.recordTagRemoveAll(pending.tag, carrying);
    for (const n of carrying) void l.ops.updateNote(n.id, { tags: (n.tags ?? []).filter((t) => t !== pending.tag) });
    l.modals.setTagRemovalConfirm(null);
  }, []);

  const onTagClick = useCallback((tag: string) => live.current.setSearchQuery(`tag:${tag}`), []);

  const onToggleShortcut = useCallback(() => {
    const note = selected();
    if (!note) return;
    live.current.undo.recordShortcutToggle(note.id, note.title, !!note.isShortcut);
    void live.current.ops.updateNote(note.id, { isShortcut: !note.isShortcut });
  }, []);

  const onNoteShortcutToggle = useCallback((id: string, value: boolean) => {
    const note = find(id);
    if (!note) return;
    live.current.undo.recordShortcutToggle(id, note.title, !!note.isShortcut);
    void live.current.ops.updateNote(id, { isShortcut: value });
  }, []);

  const onNotePriorityChange = useCallback((id: string, priority: string | null) => {
    const note = find(id);
    const before = note?.priority ?? null;
    if (note && before !== (priority ?? null)) live.current.undo.recordPriorityChange(id, note.title, before, priority ?? null);
    live.current.ops.updateNotePriority(id, priority ?? null);
  }, []);

  const onPriorityChange = useCallback((priority: string | null) => {
    const note = selected();
    if (note) onNotePriorityChange(note.id, priority);
  }, [onNotePriorityChange]);

  const onNoteIconChange = useCallback((id: string, icon: string | null) => {
    const note = find(id);
    const before = note?.icon ?? null;
    if (note && before !== (icon ?? null)) live.current.undo.recordIconChange(id, note.title, before, icon ?? null);
    live.current.ops.updateNoteIcon(id, icon || null);
  }, []);

  const onDuplicateNote = useCallback(async (id: string) => {
    const copy = await live.current.ops.duplicateNote(id);
    if (copy) live.current.undo.recordNoteDuplicate(copy);
    return copy;
  }, []);

  const onMoveNoteToFolder = useCallback((id: string, folderId: string | null) => {
    const note = find(id);
    const from = note?.folderId ?? null;
    if (note && from !== (folderId ?? null)) live.current.undo.recordNoteMove(id, note.title, from, folderId ?? null);
    return live.current.ops.moveNoteToFolder(id, folderId);
  }, []);

  const onMoveNotesToFolder = useCallback((ids: string[], folderId: string | null) => {
    const map: Record<string, string | null> = {};
    for (const id of ids) map[id] = find(id)?.folderId ?? null;
    live.current.undo.recordNotesMove(ids, map, folderId ?? null);
    return live.current.ops.moveNotesToFolder(ids, folderId);
  }, []);

  const onNewFolder = useCallback(() => {
    setShowCreateFolder(true);
    trackFeature('create_folder');
  }, []);

  const onCreateFolder = useCallback((name: string) => {
    const l = live.current;
    const folder = l.ops.createFolder(name);
    if (!folder) return folder;
    l.undo.recordFolderCreate(folder);
    // The new folder is where the user means to work next: selected, it shows in the tree while empty and takes new notes.
    l.selection.setSelectedFolderId(folder.id);
    l.selection.setActiveSmartFolderId(null);
    return folder;
  }, []);

  const onRenameFolder = useCallback((id: string, name: string) => {
    const folder = live.current.ops.folders.find((f) => f.id === id);
    if (folder && folder.name !== name) live.current.undo.recordFolderRename(id, folder.name, name);
    return live.current.ops.renameFolder(id, name);
  }, []);

  const onDeleteFolder = useCallback((id: string, options: Record<string, unknown> = {}) => {
    const l = live.current;
    const folder = l.ops.folders.find((f) => f.id === id);
    if (folder) l.undo.recordFolderDelete(folder, l.ops.notes.filter((n) => n.folderId === id), options);
    return l.ops.deleteFolder(id, options);
  }, []);

  const onAssignContact = useCallback((contactId: string) => {
    const note = selected();
    if (!note) return;
    const list = note.assignedContacts ?? [];
    if (list.includes(contactId)) return;
    live.current.undo.recordContactAssign(note.id, note.title, contactId, list);
    void live.current.ops.updateNote(note.id, { assignedContacts: [...list, contactId] });
  }, []);

  const onRemoveContact = useCallback((contactId: string) => {
    const note = selected();
    if (!note) return;
    const list = note.assignedContacts ?? [];
    live.current.undo.recordContactRemove(note.id, note.title, contactId, list);
    void live.current.ops.updateNote(note.id, { assignedContacts: list.filter((c) => c !== contactId) });
  }, []);

  const onLinkSuggestion = useCallback((suggestion: { noteId: string; noteTitle: string; matchType?: string }) => {
    const note = selected();
    if (!note?.content && note?.content !== '') return;
    const content = note.content ?? '';
    const appended = bracketLinkParagraph(suggestion.noteId, suggestion.noteTitle);
    // Through the open editor the link lands in its document and is saved by its change; a write
    // beside it would be overwritten by the editor's next change.
    if (suggestion.matchType !== 'title_in_content' && live.current.editorCommandsRef.current?.insertContentAtEnd(appended) === true) {
      trackFeature('linking_suggestion_accepted');
      return;
    }
    const next =
      suggestion.matchType === 'title_in_content'
        ? convertMentionToLink(content, suggestion.noteTitle, suggestion.noteId, suggestion.noteTitle, 'bracket')
        : content + appended;
    if (next !== content) {
      setNoteDraft(note.id, { content: next });
      void live.current.ops.updateNote(note.id, { content: next });
      setEditorRefreshKey((k) => k + 1);
    }
    trackFeature('linking_suggestion_accepted');
  }, []);

  const onConvertUnlinkedReference = useCallback((ref: { mentionText: string; targetNoteId: string; targetNoteTitle: string }) => {
    const note = selected();
    if (!note?.content) return;
    const next = convertMentionToLink(note.content, ref.mentionText, ref.targetNoteId, ref.targetNoteTitle, 'bracket');
    if (next === note.content) return;
    void live.current.ops.updateNote(note.id, { content: next });
    trackFeature('convert_unlinked_reference');
  }, []);

  const onCollapseChange = useCallback((blockId: string, collapsed: boolean) => {
    const note = selected();
    if (!note) return;
    setCollapsedBlocks((all) => {
      const next = { ...all, [note.id]: { ...all[note.id], [blockId]: collapsed } };
      try {
        localStorage.setItem(COLLAPSED_BLOCKS_KEY, JSON.stringify(next));
      } catch (error) {
        console.warn('Failed to persist collapse state:', (error as Error)?.message);
      }
      return next;
    });
  }, []);

  const onTravelTagsChange = useCallback((tags: string[]) => {
    const l = live.current;
    const note = selected();
    if (!note) return;
    l.undo.recordNoteUpdate({ id: note.id, tags: note.tags ?? [] }, { tags }, 'Change trip and city links');
    void l.ops.updateNote(note.id, { tags }, true);
    l.refreshSharedTripNotes?.({ ...note, tags });
  }, []);

  const appendToNote = (html: string, recorder: 'voice' | 'screen') => {
    const l = live.current;
    const tag = recorder === 'voice' ? '[VoiceNote]' : '[ScreenRecorder]';
    const close = recorder === 'voice' ? l.modals.closeVoiceRecorder : l.modals.closeScreenRecorder;
    const note = selected();
    if (!note) return;
    if (l.editorCommandsRef.current?.insertContentAtEnd(html) === true) {
      close();
      return;
    }
    console.warn(`${tag} insertContentAtEnd failed, falling back to handleContentChange`);
    onContentChange((note.content ?? '') + html, note.id);
    setEditorRefreshKey((k) => k + 1);
    close();
  };

  const handleSaveVoiceNote = useCallback((input: VoiceNoteInput) => {
    if (!selected()) return console.error('[VoiceNote] No current note to save to');
    if (!input.transcript && !input.audioDataUri) return console.error('[VoiceNote] No transcript or audio data to save');
    const html = voiceNoteHtml(input);
    if (!html) return console.error('[VoiceNote] No HTML content generated');
    appendToNote(html, 'voice');
  }, []);

  const handleSaveScreenRecording = useCallback((html: string) => {
    if (!selected()) return console.error('[ScreenRecorder] No current note to save to');
    if (!html) return console.error('[ScreenRecorder] No video HTML to save');
    appendToNote(html, 'screen');
  }, []);

  const [relatedNotesPrompt, setRelatedNotesPrompt] = useState<{ isOpen: boolean; newNote: Record<string, unknown> | null }>({ isOpen: false, newNote: null });

  const createRecordedNote = (kind: 'voice' | 'screen') => async (input: { title: string; content: string; transcript?: string }) => {
    const tag = kind === 'voice' ? '[VoiceNote]' : '[ScreenRecorder]';
    try {
      const l = live.current;
      const made = l.ops.createNoteWithTitle(input.title, folderOf(l.selection.selectedFolderId), input.content, kind === 'voice' ? 'voice' : 'screen-recording');
      const note = typeof made === 'string' ? find(made) ?? { id: made } : made;
      if (!note) {
        console.error(`${tag} createNoteWithTitle returned null - user may not be authenticated`);
        return;
      }
      const newNote: Record<string, unknown> = { id: note.id, title: input.title, content: input.content };
      if (kind === 'voice') newNote.transcript = input.transcript;
      setRelatedNotesPrompt({ isOpen: true, newNote });
      trackFeature(kind === 'voice' ? 'voice_note' : 'screen_recorder');
    } catch (error) {
      console.error(`${tag} Failed to create ${kind === 'voice' ? 'voice note' : 'screen recording note'}:`, error);
    }
  };
  const handleCreateVoiceNoteFromRecorder = useMemo(() => createRecordedNote('voice'), []);
  const handleCreateScreenRecordingFromRecorder = useMemo(() => createRecordedNote('screen'), []);

  const [graph, setGraph] = useState<GraphState>(CLOSED_GRAPH);
  const onShowFolderGraph = useCallback((_folderId: string, name: string, folderNotes: NoteRecord[]) => {
    setGraph({ isOpen: true, notes: folderNotes, title: `${name} Graph`, icon: 'folder', centeredNoteId: null, isGlobalGraph: false });
    trackFeature('view_folder_graph');
  }, []);
  const onShowSearchGraph = useCallback((query: string, found: NoteRecord[]) => {
    setGraph({ isOpen: true, notes: found, title: `Search: "${query}"`, icon: 'search', centeredNoteId: null, isGlobalGraph: false });
    trackFeature('view_search_graph');
  }, []);
  const onShowGlobalGraph = useCallback(() => {
    const l = live.current;
    setGraph({ isOpen: true, notes: l.visibleNotes ?? l.ops.notes, title: 'Knowledge Graph', icon: 'globe', centeredNoteId: l.selection.selectedNoteId, isGlobalGraph: true });
    trackFeature('view_global_graph');
  }, []);
  const onCloseGraph = useCallback(() => setGraph((g) => ({ ...g, isOpen: false })), []);
  const visible = inputs.visibleNotes;
  useEffect(() => {
    if (!visible?.length) return;
    setGraph((g) => (g.isOpen && g.isGlobalGraph && graphIsStale(g.notes, visible) ? { ...g, notes: visible } : g));
  }, [visible]);
  const onRebuildGraphIndex = useCallback(async (onProgress?: unknown) => {
    const l = live.current;
    if (!l.rebuildGraphIndex) return { processed: 0, updated: 0, failed: 0 };
    const result = await l.rebuildGraphIndex(onProgress);
    if (result.updated > 0 && l.getAllNotes) {
      const fresh = await l.getAllNotes();
      setGraph((g) => (g.isOpen ? { ...g, notes: fresh } : g));
    }
    return result;
  }, []);

  const onViewContact = useCallback((contactId: string) => {
    const contact = live.current.contacts?.find((c) => c.id === contactId);
    if (contact) live.current.modals.setViewingContact(contact);
  }, []);

  const onRecoverNotes = useCallback(async (recovered: { title?: string; content?: string }[]) => {
    const l = live.current;
    if (!recovered?.length) return;
    const folder = l.ops.folders.find((f) => f.name === 'Recovered') ?? l.ops.createFolder('Recovered');
    for (const n of recovered) {
      // One after the other: each create writes the list the next one reads.
      await Promise.resolve(l.ops.createNoteWithTitle(n.title || 'Recovered Note', folder?.id ?? null, typeof n.content === 'string' ? n.content : '', 'import'));
    }
    console.log(`Recovered ${recovered.length} notes to "Recovered" folder`);
  }, []);

  const [floatingVoiceShown, setFloatingVoiceShown] = useState(readFloatingVoiceShown);
  useEffect(() => {
    const onSetting = (e: Event) => setFloatingVoiceShown(!!(e as CustomEvent<{ enabled?: boolean }>).detail?.enabled);
    window.addEventListener('voiceButtonSettingChanged', onSetting);
    return () => window.removeEventListener('voiceButtonSettingChanged', onSetting);
  }, []);
  const onHideFloatingVoice = useCallback(() => {
    try {
      localStorage.setItem(FLOATING_VOICE_HIDDEN_KEY, 'true');
    } catch (error) {
      console.warn('Failed to hide the voice button:', (error as Error)?.message);
    }
    setFloatingVoiceShown(false);
  }, []);

  const onEditNote = useCallback((id: string) => {
    live.current.selection.onSelectNote(id);
    focusTitle();
  }, [focusTitle]);

  const onCreateMeetingNote = useCallback(async (event: MeetingEvent) => {
    const l = live.current;
    const note = await l.ops.createNote(folderOf(l.selection.selectedFolderId));
    if (note) {
      const content = meetingNoteContent(event, attendeeDisplayNames(event.attendees));
      await l.ops.updateNote(note.id, { title: event.title || 'Meeting Notes', content });
      l.selection.onSelectNote(note.id);
    }
    l.showNotes();
  }, []);

  const onAddEntry = useCallback(async (entry: DatedEntry) => {
    const l = live.current;
    const note = await l.ops.createNote(folderOf(l.selection.selectedFolderId));
    if (!note) return;
    await l.ops.updateNote(note.id, { title: entry.title || 'Untitled', content: entryContent(entry) });
    l.createReminder?.(note.id, entryReminderDate(entry).toISOString(), { reminderType: 'notification', title: entry.title });
    l.selection.onSelectNote(note.id);
  }, []);

  return {
    saveStatus,
    lastSavedTime,
    setNoteDraft,
    focusTitleFlag,
    onTitleFocused,
    editorRefreshKey,
    /** Remounts the editor on the open note, for a body replaced from outside it. */
    refreshEditor: () => setEditorRefreshKey((k) => k + 1),
    collapsedBlocks,
    showCreateFolder,
    setShowCreateFolder,
    showImportWizard,
    setShowImportWizard,
    relatedNotesPrompt,
    setRelatedNotesPrompt,
    onContentChange,
    onNewNote,
    onCreateNote,
    onTitleChange,
    onCursorChange,
    onDeleteNote,
    onDeleteNotes,
    onRestoreNotes,
    onRenameNote,
    onAddTag,
    onRemoveTag,
    onRemoveTagFromAllNotes,
    confirmRemoveTagFromAllNotes,
    onTagClick,
    onToggleShortcut,
    onNoteShortcutToggle,
    onPriorityChange,
    onNotePriorityChange,
    onNoteIconChange,
    onDuplicateNote,
    onMoveNoteToFolder,
    onMoveNotesToFolder,
    onNewFolder,
    onCreateFolder,
    onRenameFolder,
    onDeleteFolder,
    onAssignContact,
    onRemoveContact,
    onLinkSuggestion,
    onConvertUnlinkedReference,
    onCollapseChange,
    onTravelTagsChange,
    handleSaveVoiceNote,
    handleSaveScreenRecording,
    handleCreateVoiceNoteFromRecorder,
    handleCreateScreenRecordingFromRecorder,
    onEditNote,
    onKeepSeparate: (newNote: { id: string }) => onEditNote(newNote.id),
    onCreateMeetingNote,
    onAddEntry,
    graph,
    onShowFolderGraph,
    onShowSearchGraph,
    onShowGlobalGraph,
    onCloseGraph,
    onRebuildGraphIndex,
    onViewContact,
    onRecoverNotes,
    floatingVoiceShown,
    onHideFloatingVoice,
  };
}

export type NoteHandlers = ReturnType<typeof useNoteHandlers>;
