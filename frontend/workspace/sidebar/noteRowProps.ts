// What every note row of the tree takes from the pane, built once per draw rather than per row.
import type { FolderNoteRowProps } from './FolderTreeRow';
import { formatSize } from './sidebarFormat';
import type { SidebarRowContext } from './sidebarRowView';

type PaneState = Omit<SidebarRowContext, 'rowProps'>;

export function noteRowProps(
  pane: PaneState,
  onNotePriorityChange: FolderNoteRowProps['onNotePriorityChange'],
  onNoteFavoriteToggle: FolderNoteRowProps['onNoteFavoriteToggle'],
): Omit<FolderNoteRowProps, 'note'> {
  const { select, editingNote, t } = pane;
  return {
    selectedNoteId: pane.selectedNoteId,
    selectedNoteIds: select.selectedNoteIds,
    draggingNoteId: pane.draggingNoteId,
    editingNoteId: editingNote?.id ?? null,
    editingNoteName: editingNote?.name ?? '',
    isMultiSelectMode: select.isMultiSelectMode,
    getAiMatchInfo: pane.getAiMatchInfo,
    effectiveSearchQuery: pane.query,
    onNoteClick: pane.handleNoteClick,
    onNoteContextMenu: pane.openNoteMenu,
    onNoteDoubleClick: pane.startNoteRename,
    onNoteDragStart: pane.noteDragStart,
    onNoteDragEnd: pane.noteDragEnd,
    onNoteCheckboxClick: select.handleCheckboxClick,
    onNoteNameChange: pane.noteNameChange,
    onNoteFinishRename: pane.finishNoteRename,
    onNoteRenameKeyDown: pane.noteRenameKey,
    onNoteSwipeDelete: pane.swipeDelete,
    onNotePriorityChange,
    onNoteFavoriteToggle,
    buildNoteTooltip: pane.buildNoteTooltip,
    sortMode: pane.sortMode,
    showDetailInFlatList: pane.showDetail,
    getNoteSize: pane.getNoteSize,
    formatSize: (size: number) => formatSize(size, t),
  };
}
