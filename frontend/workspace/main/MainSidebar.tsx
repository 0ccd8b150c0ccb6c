// The notes sidebar wired to the selection, the note handlers and the account's folders.
import { Sidebar } from '../sidebar/Sidebar';
import { captureFromClipboard, captureImageFiles } from '../../capture/captureRoads';
import { type SortMode } from './viewState';
import type { MainScreenScope } from './mainScreenScope';

/**
 * Keeps plain folders and smart folders from being selected together: each of the two select
 * handlers resets the other kind.
 */
export function MainSidebar({ scope }: { scope: MainScreenScope }) {
  // The AI reaches the sidebar in two strengths. The ai prop is set only when the AI is enabled,
  // but splitting and merging are offered as soon as an ai object exists, enabled or not. Further
  // down, the parameter of onDiscoverRelationships shadows this scope: there it means what the
  // sidebar wants examined, and null is passed on if it names nothing.
  const { hook, isLoading, layout, pins, modals, publishActions, trash, reminders, smartFolderNotes, selection, wiring, ai, setAiSlot, handlers, discovery, reminderPicker, splitMerge, clearSearchRef, onToggleNotePin } = scope;
  return (
    <Sidebar
      notes={smartFolderNotes}
      folders={hook.folders}
      smartFolders={hook.smartFolders}
      searchIndex={hook.searchIndex}
      selectedNoteId={selection.selectedNoteId}
      selectedFolderId={selection.selectedFolderId}
      selectedSmartFolderId={selection.activeSmartFolderId}
      onSelectNote={selection.onSelectNote}
      onSelectFolder={(id) => {
        selection.setSelectedFolderId(id);
        // Without this the smart folder would remain active beside the folder just picked.
        selection.setActiveSmartFolderId(null);
      }}
      onSelectSmartFolder={(id) => {
        // The layout is given the setter and not just the id, and leaving a smart folder goes
        // through the layout in the same way, so both directions should stay paired.
        layout.navigateToSmartFolder(id, selection.setActiveSmartFolderId);
        // Falls back to 'all': with folder 'f1' open, choosing smart folder 's1' leaves 'all' as
        // the plain selection instead of 'f1'.
        selection.setSelectedFolderId('all');
      }}
      onExitSmartFolder={() => layout.exitSmartFolder(selection.setActiveSmartFolderId)}
      onCreateSmartFolder={hook.createSmartFolder}
      onUpdateSmartFolder={hook.updateSmartFolder}
      onDeleteSmartFolder={hook.deleteSmartFolder}
      onNewFolder={handlers.onNewFolder}
      onCreateFolder={handlers.onCreateFolder}
      onDeleteNote={handlers.onDeleteNote}
      onDeleteNotes={handlers.onDeleteNotes}
      onDuplicateNote={handlers.onDuplicateNote}
      onRenameNote={handlers.onRenameNote}
      onMoveNoteToFolder={handlers.onMoveNoteToFolder}
      onMoveNotesToFolder={handlers.onMoveNotesToFolder}
      onRenameFolder={handlers.onRenameFolder}
      onDeleteFolder={(id, options) => {
        // Looked up before the deletion starts, because afterwards the folder may be gone from the
        // list. An unknown id gives undefined, and nothing is kept.
        const folder = hook.folders.find((f) => f.id === id);
        // Its notes went to the trash: the folder is kept beside them, so the trash can bring it back with them.
        if (folder && options?.skipMovingNotes) void trash.keepFolder(folder);
        // The result is returned so the sidebar can follow the deletion. Keeping the folder is not
        // awaited, so the deletion starts without waiting for it.
        return handlers.onDeleteFolder(id, options);
      }}
      onNotePriorityChange={handlers.onNotePriorityChange}
      onNoteIconChange={handlers.onNoteIconChange}
      onNoteShortcutToggle={handlers.onNoteShortcutToggle}
      pinnedNoteIds={pins.pinnedIds}
      onToggleNotePin={onToggleNotePin}
      isLoading={isLoading}
      onFirstScreen={hook.keepFirstScreen}
      loadingProgress={hook.loadingProgress}
      clearSearchRef={clearSearchRef}
      searchQuery={wiring.search.sidebarQuery}
      onSearchChange={wiring.search.search.handleSearchChange}
      sortMode={layout.sortMode}
      onSortModeChange={(mode) => layout.handleSortModeChange(mode as SortMode)}
      loadNoteContent={hook.loadNoteContent}
      onOpenTrash={modals.openTrash}
      trashCount={trash.trashCount}
      scrollToNoteId={selection.scrollToNoteId}
      onScrollToNoteComplete={() => selection.setScrollToNoteId(null)}
      onNewNote={() => void handlers.onNewNote()}
      onNewNoteFromClipboard={captureFromClipboard}
      onNewNoteFromImage={captureImageFiles}
      contacts={wiring.readableContacts}
      ai={ai?.isEnabled ? ai : null}
      onAiSummarySlot={setAiSlot}
      onShowFolderGraph={handlers.onShowFolderGraph}
      onShowSearchGraph={handlers.onShowSearchGraph}
      onNoteReminder={reminderPicker.openForNote}
      hasNoteReminder={reminders.hasReminder}
      onSplitNote={ai ? splitMerge.onSplitNote : undefined}
      onMergeNotes={ai ? splitMerge.onMergeNotes : undefined}
      onDiscoverRelationships={(scope) => discovery.open(scope ?? null)}
      {...publishActions}
    />
  );
}
