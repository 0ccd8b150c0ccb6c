import type { MouseEvent } from 'react';
import type { NoteRecord } from '../../store/base/noteTypes';
import type { Folder } from '../../store/base/syncTypes';
import { NoteListItem } from './NoteListItem';
import { relativeTimeText } from './sidebarFormat';
import { useSidebarCount, useSidebarT } from '../useSidebarT';
import { Clock, Folder as FolderIcon } from 'lucide-react';
import { Disclosure } from './sidebarIcons';

export interface RecentNotesSectionProps {
  recentNotes: readonly NoteRecord[];
  folders: readonly Folder[];
  selectedNoteId?: string | null;
  selectedNoteIds: ReadonlySet<string>;
  isMultiSelectMode: boolean;
  recentNotesExpanded: boolean;
  onToggleExpanded: () => void;
  onNoteClick: (event: MouseEvent, noteId: string) => void;
  onContextMenu: (event: MouseEvent, note: NoteRecord) => void;
  onCheckboxClick: (event: MouseEvent, noteId: string) => void;
  onDelete?: (note: NoteRecord) => void;
  onPriorityChange?: (noteId: string, level: string | null) => void;
  onFavoriteToggle?: (noteId: string, isShortcut: boolean) => void;
  buildNoteTooltip: (note: NoteRecord) => string;
}

export function RecentNotesHeader({ expanded, onToggle }: { expanded: boolean; onToggle: () => void }) {
  const t = useSidebarT();
  return (
    <div className="sidebar-section-header recent-header" role="button" tabIndex={0} aria-expanded={expanded} onClick={onToggle}>
      <span className="sidebar-arrow"><Disclosure open={expanded} /></span>
      <Clock size={15} className="sidebar-section-icon" aria-hidden="true" />
      <span className="sidebar-section-title">{t('sidebar.recent')}</span>
    </div>
  );
}

export function RecentNoteRow({ note, ...p }: Omit<RecentNotesSectionProps, 'recentNotes' | 'recentNotesExpanded' | 'onToggleExpanded'> & { note: NoteRecord }) {
  const t = useSidebarT();
  const tCount = useSidebarCount();
  const folder = note.folderId ? p.folders.find((f) => f.id === note.folderId) : undefined;
  return (
    <NoteListItem
      note={note}
      variant="recent"
      isSelected={note.id === p.selectedNoteId}
      isMultiSelected={p.selectedNoteIds.has(note.id)}
      isMultiSelectMode={p.isMultiSelectMode}
      noteTooltip={p.buildNoteTooltip(note) || ''}
      draggable={false}
      onNoteClick={(e) => p.onNoteClick(e, note.id)}
      onContextMenu={(e) => p.onContextMenu(e, note)}
      onCheckboxClick={(e) => p.onCheckboxClick(e, note.id)}
      onDelete={p.onDelete}
      onPriorityChange={p.onPriorityChange}
      onFavoriteToggle={p.onFavoriteToggle}
    >
      <span className="recent-time">{relativeTimeText(note.updatedAt || note.createdAt, t, tCount)}</span>
      {folder ? <span className="recent-folder"> <FolderIcon size={12} aria-hidden="true" /> {folder.name}</span> : null}
    </NoteListItem>
  );
}
