// Undoable changes of the main screen: each recorder captures what reverses one change and pushes
// it to the undo history; it never performs the change itself. Operations read their data from the
// entry (not from closures) so merged renames undo to the first title and redo to the last.

import { UNDO_ACTION_TYPES, type UndoActionInput, type UndoPushOptions } from '../../store/undoManager';
import type { NoteRecord } from '../../store/base/noteTypes';

/**
 * The open index lets a folder's other fields travel through an undo entry and back to
 * restoreFolder untouched.
 */
export interface Folder {
  id: string;
  name: string;
  [field: string]: unknown;
}

type Maybe<T> = T | null | undefined;

/**
 * Everything is optional. A recorder checks for the operations its undo needs and returns null
 * without them, so a caller may supply just a few; a redo may rely on an operation that was not
 * checked and then does nothing if it is absent.
 */
export interface UndoOperations {
  deleteNote?: (id: string) => unknown;
  deleteNotes?: (ids: string[]) => unknown;
  restoreNotes?: (notes: NoteRecord[]) => unknown;
  updateNote?: (id: string, fields: Partial<NoteRecord>, force?: boolean) => unknown;
  moveNoteToFolder?: (id: string, folderId: string | null) => unknown;
  moveNotesToFolder?: (ids: string[], folderId: string | null) => unknown;
  createFolder?: (name: string) => unknown;
  restoreFolder?: (folder: Folder) => unknown;
  deleteFolder?: (id: string, options?: Record<string, unknown>) => unknown;
  renameFolder?: (id: string, name: string) => unknown;
  restoreReminders?: (reminders: unknown[]) => unknown;
}

export interface UndoSink {
  push(action: UndoActionInput, options?: UndoPushOptions): string | null;
}

/**
 * An empty title also reads as "Untitled", whereas quotedName keeps an empty name as "".
 */
export const quoted = (text: Maybe<string>) => `"${text || 'Untitled'}"`;
const quotedName = (text: Maybe<string>) => `"${text ?? ''}"`;
const plural = (n: number, word: string) => `${n} ${word}${n > 1 ? 's' : ''}`;

/**
 * Null and any unknown value read as Normal, so clearing a priority is described the same way as
 * setting it to normal.
 */
export function priorityLabel(priority: Maybe<string>): string {
  if (priority === 'urgent') return 'Urgent';
  if (priority === 'important') return 'Important';
  return 'Normal';
}

/**
 * The only fields recordNoteUpdate can put back. A new note field that should be undoable through
 * it has to be added here.
 */
export const TRACKED_NOTE_FIELDS = [
  'title', 'content', 'preview', 'tags', 'priority', 'icon', 'isShortcut', 'assignedContacts', 'folderId', 'folderName', 'titleManuallySet', 'linkedNoteIds',
] as const;

/**
 * The type parameter ties the read and the write to the same key. Assigning directly inside the
 * loop, where the key is a union, would not type-check.
 */
function copyField<K extends keyof NoteRecord>(to: Partial<NoteRecord>, from: Partial<NoteRecord>, field: K): void {
  to[field] = from[field];
}

function trackedFields(record: Partial<NoteRecord>): Partial<NoteRecord> {
  const out: Partial<NoteRecord> = {};
  // Only fields present on the record are copied, so a partial record never blanks the others. A
  // field present as undefined is still copied.
  for (const field of TRACKED_NOTE_FIELDS) if (Object.prototype.hasOwnProperty.call(record, field)) copyField(out, record, field);
  return out;
}

/** The rename merge window of the undo history groups a burst of renames into one entry. */
const RENAME_MERGE_PREFIX = 'note-title:';

type Data<T> = (data: T) => unknown;

export function createUndoCommands(sink: UndoSink, ops: UndoOperations) {
  // T is inferred from data, so undo and redo are checked against what the entry holds; the casts
  // then drop that type, because the history stores entries of every kind.
  const push = <T>(type: string, data: T, description: string, undo: Data<T>, redo: Data<T>, extra: Partial<UndoActionInput> = {}) =>
    sink.push({ type, data, description, undo: undo as (d: unknown) => unknown, redo: redo as (d: unknown) => unknown, ...extra });
  // The non-null assertion relies on the recorders: each one using this checks updateNote first,
  // before pushing.
  const update = (id: string, fields: Partial<NoteRecord>) => ops.updateNote!(id, fields, true);
  // Skipped without an error when there are no reminders or no way to restore them, so the note
  // still comes back.
  const putReminders = async (reminders: unknown[]) => {
    if (reminders.length > 0 && ops.restoreReminders) await ops.restoreReminders(reminders);
  };

  return {
    recordNoteDelete(note: Maybe<NoteRecord>, relatedReminders: unknown[] = []) {
      if (!note || !ops.restoreNotes) return null;
      // The copy is shallow: later changes to the note's own fields do not reach the entry, but
      // nested values such as the tags array are shared.
      return push(UNDO_ACTION_TYPES.NOTE_DELETE, { note: { ...note }, relatedReminders }, `Delete ${quoted(note.title)}`,
        async (d) => {
          // The note comes first and the reminders after it, since they refer to its id. If
          // restoring the note fails, the reminders are not attempted.
          await ops.restoreNotes!([d.note]);
          await putReminders(d.relatedReminders);
        },
        (d) => ops.deleteNote?.(d.note.id));
    },
    recordNotesDelete(notes: Maybe<NoteRecord[]>, relatedReminders: unknown[] = []) {
      if (!notes?.length || !ops.restoreNotes) return null;
      // The ids are kept beside the copies, so the redo can delete by id in one call.
      const data = { notes: notes.map((n) => ({ ...n })), noteIds: notes.map((n) => n.id), relatedReminders };
      return push(UNDO_ACTION_TYPES.NOTE_DELETE_BULK, data, `Delete ${plural(notes.length, 'note')}`,
        async (d) => {
          await ops.restoreNotes!(d.notes);
          await putReminders(d.relatedReminders);
        },
        (d) => ops.deleteNotes?.(d.noteIds));
    },
    recordNoteCreate(note: Maybe<NoteRecord>) {
      if (!note || !ops.deleteNote) return null;
      // The reverse of a deletion: undo deletes by id, and redo restores the note as it was when
      // recorded.
      return push(UNDO_ACTION_TYPES.NOTE_CREATE, { noteId: note.id, note: { ...note } }, 'Create note',
        (d) => ops.deleteNote!(d.noteId),
        (d) => ops.restoreNotes?.([d.note]));
    },
    recordNoteDuplicate(note: Maybe<NoteRecord>) {
      if (!note || !ops.deleteNote || !ops.restoreNotes) return null;
      return push(UNDO_ACTION_TYPES.NOTE_DUPLICATE, { note }, `Duplicate ${quoted(note.title)}`,
        (d) => ops.deleteNote!(d.note.id),
        (d) => ops.restoreNotes!([d.note]));
    },
    // Call it with the folder the note was in before the move. A null folder id is passed on as it
    // is.
    recordNoteMove(noteId: string, title: Maybe<string>, fromFolderId: string | null, toFolderId: string | null) {
      if (!ops.moveNoteToFolder) return null;
      return push(UNDO_ACTION_TYPES.NOTE_MOVE, { noteId, fromFolderId, toFolderId }, `Move ${quoted(title)}`,
        (d) => void ops.moveNoteToFolder!(d.noteId, d.fromFolderId),
        (d) => void ops.moveNoteToFolder!(d.noteId, d.toFolderId));
    },
    recordNotesMove(noteIds: string[], originalFolderMap: Record<string, string | null>, toFolderId: string | null) {
      if (!ops.moveNoteToFolder) return null;
      return push(UNDO_ACTION_TYPES.NOTE_MOVE_BULK, { noteIds, originalFolderMap, toFolderId }, `Move ${plural(noteIds.length, 'note')}`,
        (d) => {
          // The notes may come from different folders, so undo moves them one by one; a note
          // absent from the map goes to no folder.
          for (const id of d.noteIds) void ops.moveNoteToFolder!(id, d.originalFolderMap[id] ?? null);
        },
        (d) => {
          // All notes share one target here, so a single bulk call can do it when that operation
          // is present.
          if (ops.moveNotesToFolder) void ops.moveNotesToFolder(d.noteIds, d.toFolderId);
          else for (const id of d.noteIds) void ops.moveNoteToFolder!(id, d.toFolderId);
        });
    },
    recordNoteRename(noteId: string, oldTitle: Maybe<string>, newTitle: Maybe<string>) {
      if (!ops.updateNote) return null;
      // The merge key holds the note's id, so only renames of the same note merge. Start to A, A
      // to AB and AB to ABC become one entry that undoes to Start and redoes to ABC. Both
      // directions mark the title as set by hand.
      return push(UNDO_ACTION_TYPES.NOTE_RENAME, { noteId, oldTitle, newTitle }, `Rename to ${quoted(newTitle)}`,
        (d) => update(d.noteId, { title: d.oldTitle ?? '', titleManuallySet: true }),
        (d) => update(d.noteId, { title: d.newTitle ?? '', titleManuallySet: true }),
        { merge: true, mergeKey: RENAME_MERGE_PREFIX + noteId });
    },
    recordNoteUpdate(before: Maybe<Partial<NoteRecord>>, after: Maybe<Partial<NoteRecord>>, description = 'Edit note') {
      if (!before?.id || !after || !ops.updateNote) return null;
      // Undo writes only the fields that before holds, so it must contain the old value of each
      // field that after changes. Its id is required too, while after needs none.
      const data = { noteId: before.id, before: trackedFields(before), after: trackedFields(after) };
      return push(UNDO_ACTION_TYPES.NOTE_UPDATE, data, description, (d) => update(d.noteId, d.before), (d) => update(d.noteId, d.after));
    },
    recordPriorityChange(noteId: string, title: Maybe<string>, oldPriority: string | null, newPriority: string | null) {
      if (!ops.updateNote) return null;
      // The raw values are stored and only the label is normalized, so an old priority of null is
      // written back as null.
      return push(UNDO_ACTION_TYPES.NOTE_PRIORITY, { noteId, oldPriority, newPriority }, `Set ${quoted(title)} to ${priorityLabel(newPriority)}`,
        (d) => update(d.noteId, { priority: d.oldPriority }),
        (d) => update(d.noteId, { priority: d.newPriority }));
    },
    recordIconChange(noteId: string, title: Maybe<string>, oldIcon: string | null, newIcon: string | null) {
      if (!ops.updateNote) return null;
      return push(UNDO_ACTION_TYPES.NOTE_ICON, { noteId, oldIcon, newIcon }, `Change icon on ${quoted(title)}`,
        (d) => update(d.noteId, { icon: d.oldIcon }),
        (d) => update(d.noteId, { icon: d.newIcon }));
    },
    // wasShortcut is the state before the toggle. With true the entry reads Unstar, undo writes
    // true and redo writes false.
    recordShortcutToggle(noteId: string, title: Maybe<string>, wasShortcut: boolean) {
      if (!ops.updateNote) return null;
      return push(UNDO_ACTION_TYPES.NOTE_SHORTCUT, { noteId, wasShortcut }, `${wasShortcut ? 'Unstar' : 'Star'} ${quoted(title)}`,
        (d) => void update(d.noteId, { isShortcut: d.wasShortcut }),
        (d) => void update(d.noteId, { isShortcut: !d.wasShortcut }));
    },
    recordTagAdd(noteId: string, _title: Maybe<string>, tag: string, existingTags: string[]) {
      if (!ops.updateNote) return null;
      // existingTags is the list before the addition. Undo writes that whole list back instead of
      // taking the tag out, which keeps the order.
      return push(UNDO_ACTION_TYPES.TAG_ADD, { noteId, tag, existingTags }, `Add tag ${quotedName(tag)}`,
        (d) => void update(d.noteId, { tags: d.existingTags }),
        (d) => void update(d.noteId, { tags: [...d.existingTags, d.tag] }));
    },
    recordTagRemove(noteId: string, _title: Maybe<string>, tag: string, existingTags: string[]) {
      if (!ops.updateNote) return null;
      // Here existingTags still contains the tag: undo restores it at its old place, and redo
      // filters it out again.
      return push(UNDO_ACTION_TYPES.TAG_REMOVE, { noteId, tag, existingTags }, `Remove tag ${quotedName(tag)}`,
        (d) => void update(d.noteId, { tags: d.existingTags }),
        (d) => void update(d.noteId, { tags: d.existingTags.filter((t) => t !== d.tag) }));
    },
    recordTagRemoveAll(tag: string, notes: NoteRecord[]) {
      if (!tag || !ops.updateNote || !notes?.length) return null;
      // Takes the notes as they were before the removal, and copies each tag list so that a later
      // change in place cannot alter the entry. A note without a tag array gets an empty list.
      const snapshots = notes.map((n) => ({ id: n.id, tags: Array.isArray(n.tags) ? [...n.tags] : [] }));
      return push(UNDO_ACTION_TYPES.TAG_REMOVE_ALL, { tag, snapshots }, `Remove tag ${quotedName(tag)} from all notes`,
        async (d) => {
          // One note at a time, each awaited, so a failing update stops the loop and reaches
          // whoever runs the undo.
          for (const s of d.snapshots) await update(s.id, { tags: s.tags });
        },
        async (d) => {
          for (const s of d.snapshots) await update(s.id, { tags: s.tags.filter((t) => t !== d.tag) });
        });
    },
    recordContactAssign(noteId: string, title: Maybe<string>, contactId: string, existingContacts: string[]) {
      if (!ops.updateNote) return null;
      // As with tags, existingContacts is the list before the change: undo writes it back whole,
      // and redo appends the contact.
      return push(UNDO_ACTION_TYPES.CONTACT_ASSIGN, { noteId, contactId, existingContacts }, `Assign contact to ${quoted(title)}`,
        (d) => void update(d.noteId, { assignedContacts: d.existingContacts }),
        (d) => void update(d.noteId, { assignedContacts: [...d.existingContacts, d.contactId] }));
    },
    recordContactRemove(noteId: string, title: Maybe<string>, contactId: string, existingContacts: string[]) {
      if (!ops.updateNote) return null;
      // The list must still include the contact being removed, or undo could not bring it back.
      return push(UNDO_ACTION_TYPES.CONTACT_REMOVE, { noteId, contactId, existingContacts }, `Remove contact from ${quoted(title)}`,
        (d) => void update(d.noteId, { assignedContacts: d.existingContacts }),
        (d) => void update(d.noteId, { assignedContacts: d.existingContacts.filter((c) => c !== d.contactId) }));
    },
    recordFolderCreate(folder: Maybe<Folder>) {
      if (!folder || !ops.deleteFolder) return null;
      // Redo prefers restoreFolder, which gets the whole folder with its id; createFolder gets
      // nothing but the name.
      return push(UNDO_ACTION_TYPES.FOLDER_CREATE, { folder: { ...folder } }, `Create folder ${quotedName(folder.name)}`,
        (d) => ops.deleteFolder!(d.folder.id, { skipMovingNotes: true }),
        (d) => (ops.restoreFolder ? ops.restoreFolder(d.folder) : ops.createFolder?.(d.folder.name)));
    },
    recordFolderDelete(folder: Maybe<Folder>, notes: NoteRecord[] = [], options: Record<string, unknown> = {}) {
      if (!folder || !ops.restoreFolder || !ops.deleteFolder) return null;
      // Only the id and folder fields of each note are kept, so undo puts the notes back without
      // overwriting text edited since. The options are stored so that redo deletes in the same
      // way.
      const data = { folder, notes: notes.map((n) => ({ id: n.id, folderId: n.folderId ?? null, folderName: n.folderName ?? null })), options };
      return push(UNDO_ACTION_TYPES.FOLDER_DELETE, data, `Delete folder ${quotedName(folder.name)}`,
        async (d) => {
          // The folder has to exist again before the notes are pointed at it. Without updateNote
          // the folder alone returns.
          await ops.restoreFolder!(d.folder);
          if (ops.updateNote) for (const n of d.notes) await update(n.id, { folderId: n.folderId, folderName: n.folderName });
        },
        (d) => ops.deleteFolder!(d.folder.id, d.options));
    },
    recordFolderRename(folderId: string, oldName: string, newName: string) {
      if (!ops.renameFolder) return null;
      // Names are stored as given, and unlike note renames these entries carry no merge key.
      return push(UNDO_ACTION_TYPES.FOLDER_RENAME, { folderId, oldName, newName }, `Rename folder to ${quotedName(newName)}`,
        (d) => void ops.renameFolder!(d.folderId, d.oldName),
        (d) => void ops.renameFolder!(d.folderId, d.newName));
    },
  };
}

export type UndoCommands = ReturnType<typeof createUndoCommands>;

/** Command on Apple platforms, Control elsewhere. */
export function isApplePlatform(nav: { platform?: string; userAgent?: string } = typeof navigator === 'undefined' ? {} : navigator): boolean {
  // The user agent is read only when platform is missing or empty. Where there is no navigator the
  // text is empty and the answer is false.
  const text = nav.platform || nav.userAgent || '';
  return /mac|iphone|ipad|ipod/i.test(text);
}

export type UndoKeyAction = 'undo' | 'redo' | null;

/** Text fields and the editor keep their own undo. */
export function isTextEditingTarget(target: EventTarget | null): boolean {
  // Targets without closest, such as the document or the window, are not text fields, so the
  // shortcut works there.
  if (!target || typeof (target as Element).closest !== 'function') return false;
  const el = target as HTMLElement;
  if (el.tagName === 'TEXTAREA') return true;
  if (el.tagName === 'INPUT') return true;
  // closest also looks at the ancestors, so a target deep inside the editor counts.
  return !!el.closest('[contenteditable="true"], .ProseMirror') || el.isContentEditable === true;
}

export function undoKeyAction(event: Pick<KeyboardEvent, 'key' | 'metaKey' | 'ctrlKey' | 'shiftKey' | 'target'>, apple = isApplePlatform()): UndoKeyAction {
  // Only the platform's own modifier counts: Control+Z on an Apple platform gives null.
  const mod = apple ? event.metaKey : event.ctrlKey;
  if (!mod || isTextEditingTarget(event.target)) return null;
  // With Shift held the key arrives as Z, so it is lowered before comparing.
  const key = event.key.toLowerCase();
  if (key === 'z') return event.shiftKey ? 'redo' : 'undo';
  if (key === 'y') return 'redo';
  return null;
}
