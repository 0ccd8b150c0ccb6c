// The Sidebar redraws for new props only when what it shows could differ; new callbacks alone never redraw it.

import type { NoteRecord } from '../../store/base/noteTypes';
import type { Folder, SmartFolder } from '../../store/base/syncTypes';

export interface ComparedSidebarProps {
  notes: readonly NoteRecord[];
  folders: readonly Folder[];
  smartFolders?: readonly SmartFolder[];
  selectedNoteId?: string | null;
  selectedFolderId?: string | null;
  selectedSmartFolderId?: string | null;
  loadingProgress?: unknown;
  sortMode?: string;
  searchQuery?: string;
  isLoading?: boolean;
  scrollToNoteId?: string | null;
  trashCount?: number;
  pinnedNoteIds?: readonly string[];
  searchIndex?: unknown;
  ai?: { search?: unknown } | null;
  authToken?: string | null;
}

// Field by field, the same record first: a text made per note cost a pass of 100,000 strings.
const sameRow = (a: NoteRecord, b: NoteRecord) =>
  a === b || (a.id === b.id && a.updatedAt === b.updatedAt && a.contentLoaded === b.contentLoaded && (a.contentSize || 0) === (b.contentSize || 0));

function sameNotes(a: readonly NoteRecord[], b: readonly NoteRecord[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!sameRow(a[i], b[i])) return false;
  return true;
}

function sameFolders(a: readonly Folder[], b: readonly Folder[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  return a.every((f, i) => f.id === b[i].id && f.name === b[i].name);
}

export function isSidebarPropsEqual(prev: ComparedSidebarProps, next: ComparedSidebarProps): boolean {
  return (
    sameNotes(prev.notes, next.notes) &&
    prev.selectedNoteId === next.selectedNoteId &&
    prev.selectedFolderId === next.selectedFolderId &&
    prev.selectedSmartFolderId === next.selectedSmartFolderId &&
    sameFolders(prev.folders, next.folders) &&
    prev.smartFolders === next.smartFolders &&
    prev.loadingProgress === next.loadingProgress &&
    prev.sortMode === next.sortMode &&
    prev.searchQuery === next.searchQuery &&
    prev.isLoading === next.isLoading &&
    prev.scrollToNoteId === next.scrollToNoteId &&
    prev.trashCount === next.trashCount &&
    (prev.pinnedNoteIds ?? []).join('|') === (next.pinnedNoteIds ?? []).join('|') &&
    // These feed search, AI hits and the share sheet; a stale one would show stale results.
    prev.searchIndex === next.searchIndex &&
    prev.ai?.search === next.ai?.search &&
    prev.authToken === next.authToken
  );
}
