// The folder header's context menu, wired to the sidebar's handlers.
import type { MouseEvent, MutableRefObject } from 'react';
import type { NoteRecord } from '../../store/base/noteTypes';
import { FolderContextMenu } from './FolderContextMenu';
import type { SidebarProps } from './sidebarProps';
import type { FolderMenuState } from './sidebarViewRules';

interface SidebarFolderMenuProps {
  menu: FolderMenuState;
  sidebar: SidebarProps;
  latest: MutableRefObject<SidebarProps>;
  notesByFolder: Map<string, NoteRecord[]>;
  onClose: () => void;
  onRename: () => void;
  onDelete: (event: MouseEvent) => void;
}

export function SidebarFolderMenu({ menu, sidebar, latest, notesByFolder, onClose, onRename, onDelete }: SidebarFolderMenuProps) {
  const { folder } = menu;
  const publishFolder = () => {
    const list = notesByFolder.get(folder.id) ?? [];
    if (list.length === 0) return console.warn('Cannot publish folder: folder has no notes');
    console.log('Publishing folder:', folder.id, list.length);
    const p = latest.current;
    if (!p.onPublishFolder) return console.error('onPublishFolder is not defined!');
    try {
      void Promise.resolve(p.onPublishFolder(folder, list)).catch((error) => console.error('Error calling onPublishFolder:', error));
    } catch (error) {
      console.error('Error calling onPublishFolder:', error);
    }
  };
  return (
    <FolderContextMenu
      x={menu.x}
      y={menu.y}
      folder={folder}
      isUncategorized={menu.isUncategorized}
      onClose={onClose}
      onRename={onRename}
      onDelete={onDelete}
      onPublish={sidebar.onPublishFolder && !menu.isUncategorized ? publishFolder : undefined}
      onShowGraph={sidebar.onShowFolderGraph ? () => sidebar.onShowFolderGraph?.(folder.id, folder.name, notesByFolder.get(folder.id) ?? []) : undefined}
      onDiscoverRelationships={sidebar.onDiscoverRelationships ? () => sidebar.onDiscoverRelationships?.(folder.id) : undefined}
    />
  );
}
