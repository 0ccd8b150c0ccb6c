// The sidebar's dialogs: delete confirmation, folder deletion, new folder for notes, smart folder editor.
import type { MutableRefObject } from 'react';
import { ConfirmModal } from '../../core/widgets/ConfirmModal';
import type { NoteRecord } from '../../store/base/noteTypes';
import type { Folder, SmartFolder } from '../../store/base/syncTypes';
import { lazyDialog } from '../../core/widgets/lazyDialog';
import type { SidebarProps } from './sidebarProps';
import type { SmartFolderRecord } from './SmartFolderEditor';
import type { SearchIndexLike } from './smartFolderMatcher';
import type { useFolderDeletion } from './useFolderDeletion';
import type { ConfirmState } from './sidebarViewRules';

// Each dialog loads the first time it opens.
const CreateFolderModal = lazyDialog(() => import('./CreateFolderDialog').then((m) => m.CreateFolderModal));
const FolderDeleteModal = lazyDialog(() => import('./FolderDeleteModal').then((m) => m.FolderDeleteModal));
const SmartFolderEditor = lazyDialog(() => import('./SmartFolderEditor').then((m) => m.SmartFolderEditor));

export interface SmartFolderEditorState {
  open: boolean;
  folder: SmartFolder | null;
}

interface SidebarDialogsProps {
  latest: MutableRefObject<SidebarProps>;
  notes: NoteRecord[];
  folders: Folder[];
  searchIndex: SearchIndexLike | null;
  confirm: ConfirmState | null;
  setConfirm: (confirm: ConfirmState | null) => void;
  folderDeletion: ReturnType<typeof useFolderDeletion>;
  createFolderOpen: boolean;
  onCloseCreateFolder: () => void;
  onCreateFolder: (name: string) => Promise<void>;
  editor: SmartFolderEditorState;
  setEditor: (editor: SmartFolderEditorState) => void;
}

export function SidebarDialogs({
  latest, notes, folders, searchIndex, confirm, setConfirm, folderDeletion, createFolderOpen, onCloseCreateFolder, onCreateFolder, editor, setEditor,
}: SidebarDialogsProps) {
  const { folderDelete, setFolderDelete, deleteFolderMovingNotes, deleteFolderWithNotes } = folderDeletion;
  const saveSmartFolder = async (record: SmartFolderRecord) => {
    const p = latest.current;
    if (editor.folder) p.onUpdateSmartFolder?.(editor.folder.id, record);
    else {
      const created = await p.onCreateSmartFolder?.(record.name, record.conditions, record.matchType, record.icon);
      if (created && typeof created === 'object' && 'id' in created && created.id) p.onSelectSmartFolder?.(created.id);
    }
  };
  return (
    <>
      <ConfirmModal
        isOpen={!!confirm}
        onClose={() => setConfirm(null)}
        onConfirm={() => confirm?.onConfirm()}
        title={confirm?.title}
        message={confirm?.message}
        confirmText={confirm?.confirmText}
        confirmDanger
      />
      <FolderDeleteModal
        isOpen={!!folderDelete}
        onClose={() => setFolderDelete(null)}
        folder={folderDelete?.folder ?? null}
        noteCount={folderDelete?.noteCount ?? 0}
        folders={folders}
        onConfirm={(destination) => folderDelete && deleteFolderMovingNotes(folderDelete.folder.id, destination)}
        onDeleteNotes={() => folderDelete && void deleteFolderWithNotes(folderDelete.folder)}
      />
      <CreateFolderModal isOpen={createFolderOpen} onClose={onCloseCreateFolder} onSubmit={(name) => void onCreateFolder(name)} existingFolders={folders} />
      <SmartFolderEditor
        isOpen={editor.open}
        smartFolder={editor.folder}
        folders={folders}
        notes={notes}
        searchIndex={searchIndex}
        onClose={() => setEditor({ open: false, folder: null })}
        onSave={(record) => void saveSmartFolder(record)}
      />
    </>
  );
}
