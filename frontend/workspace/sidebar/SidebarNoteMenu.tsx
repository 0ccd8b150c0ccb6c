// The note row's context menu, wired to the sidebar's handlers; a delete asks first.
import type { MutableRefObject } from 'react';
import type { NoteRecord } from '../../store/base/noteTypes';
import type { Folder } from '../../store/base/syncTypes';
import { NoteContextMenu, type ShareOutcome } from './NoteContextMenu';
import type { SidebarProps } from './sidebarProps';
import { deleteNotesOnce, deletionFailureMessage, menuDeleteConfirmation, withoutProtectedNotes, type DeletionOutcome } from './sidebarDeletion';
import type { ConfirmState, NoteMenuState } from './sidebarViewRules';
import { MAX_RIBBON_PINS } from './workspaceTabsModel';
import { useSidebarCount, useSidebarT } from '../useSidebarT';

/**
 * The menu works on two scopes. `note` is the row it was opened on, while `notes` and
 * `menu.affectedNoteIds` cover everything the action applies to.
 */
interface SidebarNoteMenuProps {
  menu: NoteMenuState;
  /** The menu's note as the list holds it now, and every note the menu acts on. */
  note: NoteRecord;
  notes: NoteRecord[];
  folders: Folder[];
  /**
   * Used twice: to tell whether this note is pinned, and to compare the number of pins with
   * `MAX_RIBBON_PINS` for `canPin`.
   */
  pinnedNoteIds: string[];
  sidebar: SidebarProps;
  latest: MutableRefObject<SidebarProps>;
  onClose: () => void;
  onMove: (ids: string[], folderId: string | null) => void;
  onCreateFolder: (ids: string[]) => void;
  onRename: (note: NoteRecord) => void;
  onShare: (note: NoteRecord) => Promise<ShareOutcome> | ShareOutcome;
  setConfirm: (confirm: ConfirmState | null) => void;
  reportFailures: (outcome: DeletionOutcome) => void;
  endSelection: () => void;
  showStatus: (text: string) => void;
}

export function SidebarNoteMenu({
  menu, note, notes, folders, pinnedNoteIds, sidebar, latest, onClose, onMove, onCreateFolder, onRename, onShare, setConfirm, reportFailures, endSelection, showStatus,
}: SidebarNoteMenuProps) {
  const t = useSidebarT();
  const tCount = useSidebarCount();
  // Move, new folder, priority and merge use these ids. Rename, share, publish, duplicate, split,
  // pin, icon, reminder and analytics use the single `note`.
  const ids = menu.affectedNoteIds;
  // Only opens the confirmation; nothing is deleted until its `onConfirm` runs.
  const askDelete = () => {
    // Protected notes are dropped before the question is put, so the dialog's text and the
    // deletion work from the same list.
    const targets = withoutProtectedNotes(notes);
    // With nothing left to delete, no dialog opens.
    if (targets.length === 0) return;
    setConfirm({
      ...menuDeleteConfirmation(targets, t, tCount),
      // The targets are fixed when the question is asked, but the delete handlers are read from
      // `latest` on confirming, so a render in between can't leave an old handler in use.
      onConfirm: () => {
        // Counts what is left after filtering, not the selection: three notes of which two are
        // protected give one target and take the single-note path, which leaves the selection
        // alone.
        if (targets.length > 1)
          void deleteNotesOnce(targets.map((n) => n.id), latest.current.onDeleteNotes).then((outcome) => {
            // Runs on success too; the outcome's `failed` list tells the two apart.
            reportFailures(outcome);
            // One failed note is enough to keep the selection.
            if (outcome.failed.length === 0) endSelection();
          });
        else
          void Promise.resolve()
            .then(() => latest.current.onDeleteNote?.(targets[0].id))
            .catch((error) => {
              // The handler is called inside a `then`, so a synchronous throw arrives here just
              // like a rejected promise.
              console.error('[Sidebar] Deleting note failed:', targets[0].id, (error as Error)?.message);
              showStatus(deletionFailureMessage(1, tCount));
            });
      },
    });
  };
  // Optional handlers are passed on as undefined when the sidebar lacks them, instead of as a
  // wrapper that does nothing, so the menu can tell which actions exist. `canDelete` is judged on
  // the clicked note alone.
  return (
    <NoteContextMenu
      x={menu.x}
      y={menu.y}
      note={note}
      folders={folders}
      selectedCount={ids.length}
      isPublished={menu.isPublished}
      isPinned={pinnedNoteIds.includes(note.id)}
      canPin={pinnedNoteIds.length < MAX_RIBBON_PINS}
      canDelete={withoutProtectedNotes([note]).length > 0}
      hasReminder={sidebar.hasNoteReminder?.(note.id) ?? false}
      loadNoteContent={sidebar.loadNoteContent}
      onClose={onClose}
      onMove={(folderId) => onMove(ids, folderId)}
      onCreateFolder={sidebar.onCreateFolder ? () => onCreateFolder(ids) : undefined}
      onDelete={askDelete}
      onDuplicate={() => sidebar.onDuplicateNote?.(note.id)}
      onRename={() => onRename(note)}
      onShare={() => onShare(note)}
      onPublish={sidebar.onPublishNote ? () => sidebar.onPublishNote?.(note) : undefined}
      onPriorityChange={
        sidebar.onNotePriorityChange
          ? (level) => {
              // One call per note, none of them awaited.
              for (const id of ids) sidebar.onNotePriorityChange?.(id, level);
              // A change to a single note keeps the selection as it was.
              if (ids.length > 1) endSelection();
            }
          : undefined
      }
      onIconChange={sidebar.onNoteIconChange ? (icon) => sidebar.onNoteIconChange?.(note.id, icon) : undefined}
      onTogglePin={sidebar.onToggleNotePin ? () => sidebar.onToggleNotePin?.(note.id) : undefined}
      onReminder={sidebar.onNoteReminder ? () => sidebar.onNoteReminder?.(note.id) : undefined}
      onViewAnalytics={sidebar.onViewNoteAnalytics ? () => sidebar.onViewNoteAnalytics?.(note) : undefined}
      onSplitNote={sidebar.onSplitNote ? () => sidebar.onSplitNote?.(note.id) : undefined}
      onMergeNotes={sidebar.onMergeNotes ? () => sidebar.onMergeNotes?.(ids) : undefined}
    />
  );
}
