/*
 * Confirms deleting a folder and asks what should happen to its notes. With notes inside, the user
 * picks between moving them to another folder and deleting them; an empty folder shows just the
 * question and the buttons. The confirm button calls exactly one of onConfirm and onDeleteNotes
 * and then closes, leaving the actual work to the parent. Choices are reset each time the dialog
 * opens.
 */
import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { useEscapeClose } from '../../core/device/escapeStack';
import type { Folder } from '../../store/base/syncTypes';
import { folderDeleteConfirmText, folderDeleteQuestion, folderDeleteTitle } from './folderDeleteTexts';
import { useSidebarCount, useSidebarT } from '../useSidebarT';

export interface FolderDeleteModalProps {
  isOpen: boolean;
  onClose: () => void;
  /**
   * With null the dialog renders nothing, even while isOpen is true.
   */
  folder: { id: string; name: string } | null;
  noteCount: number;
  folders: readonly Folder[];
  /**
   * Receives the target folder's id, or null for Uncategorized. It is also the path for a folder
   * without notes, where null is passed unless a destination was picked earlier.
   */
  onConfirm: (destinationFolderId: string | null) => void;
  onDeleteNotes: () => void;
}

export function FolderDeleteModal({ isOpen, onClose, folder, noteCount, folders, onConfirm, onDeleteNotes }: FolderDeleteModalProps) {
  const t = useSidebarT();
  const tCount = useSidebarCount();
  const [choice, setChoice] = useState<'move' | 'delete'>('move');
  // The empty string is the value of the Uncategorized option, since a select holds strings; it
  // becomes null on confirm.
  const [destination, setDestination] = useState('');
  useEscapeClose(onClose, isOpen);
  // Goes back to moving the notes on each opening, so a "delete" picked and then cancelled for one
  // folder cannot carry over to the next.
  useEffect(() => {
    if (!isOpen) return;
    setChoice('move');
    setDestination('');
  }, [isOpen]);
  if (!isOpen || !folder) return null;
  // The folder being deleted cannot be a destination for its own notes.
  const others = folders.filter((f) => f.id !== folder.id);
  // The count is checked as well as the choice: if it drops to 0 while "delete" is selected, the
  // radio buttons vanish and confirming takes the onConfirm path.
  const deleting = choice === 'delete' && noteCount > 0;
  const confirm = () => {
    // With 3 notes and "delete" chosen, onDeleteNotes runs. With 3 notes and "move" to a folder
    // whose id is "f2", onConfirm gets "f2"; with the destination untouched it gets null.
    if (deleting) onDeleteNotes();
    else onConfirm(destination || null);
    onClose();
  };
  return createPortal(
    <div className="confirm-modal-overlay folder-delete-overlay" onClick={onClose}>
      <div className="confirm-modal folder-delete-modal" role="dialog" aria-modal="true" aria-label={folderDeleteTitle(folder.name, t)} onClick={(e) => e.stopPropagation()}>
        <h3 className="confirm-modal-title">{folderDeleteTitle(folder.name, t)}</h3>
        <p className="confirm-modal-message">{folderDeleteQuestion(noteCount, tCount)}</p>
        {noteCount > 0 ? (
          <div className="folder-delete-choices" role="radiogroup">
            <label className="folder-delete-choice">
              <input type="radio" name="folder-delete" checked={choice === 'move'} onChange={() => setChoice('move')} />
              <span>
                <strong>{t('folderDialogs.moveNotes')}</strong>
                <small>{t('folderDialogs.moveNotesHint')}</small>
              </span>
            </label>
            <label className="folder-delete-choice">
              <input type="radio" name="folder-delete" checked={choice === 'delete'} onChange={() => setChoice('delete')} />
              <span>
                <strong>{t('folderDialogs.deleteNotes')}</strong>
                <small>{t('folderDialogs.deleteNotesHint')}</small>
              </span>
            </label>
            {choice === 'move' ? (
              <label className="folder-delete-destination">
                {t('folderDialogs.moveTo')}
                <select value={destination} onChange={(e) => setDestination(e.target.value)}>
                  <option value="">{t('sidebar.uncategorized')}</option>
                  {others.map((f) => (
                    <option key={f.id} value={f.id}>
                      {f.name}
                    </option>
                  ))}
                </select>
              </label>
            ) : null}
          </div>
        ) : null}
        <div className="confirm-modal-actions">
          <button type="button" className="btn btn-ghost" onClick={onClose}>
            {t('common.cancel')}
          </button>
          <button type="button" className="btn btn-danger" onClick={confirm}>
            {folderDeleteConfirmText(noteCount, choice === 'delete', tCount)}
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
