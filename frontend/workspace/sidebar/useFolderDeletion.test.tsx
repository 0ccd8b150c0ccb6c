import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { makeCounter, makeTranslator } from '../../core/i18n';
import de from '../../locales/de';
import type { NoteRecord } from '../../store/base/noteTypes';
import type { Folder } from '../../store/base/syncTypes';
import { useFolderDeletion } from './useFolderDeletion';

const folders = [{ id: 'f1', name: 'Lisbon' }] as Folder[];
const notes = [
  { id: 'a', folderId: 'f1' },
  { id: 'b', folderId: 'f1' },
] as NoteRecord[];

function setup(current: Parameters<typeof useFolderDeletion>[0]['latest']['current']) {
  const showStatus = vi.fn();
  const view = renderHook(() => useFolderDeletion({ latest: { current }, folders, notes, showStatus, t: makeTranslator(de), tCount: makeCounter(de, 'de') }));
  return { view, showStatus };
}

describe('folder deletion in the chosen language', () => {
  it.each([
    ['a note fails, so the folder stays', { onDeleteNotes: () => ({ failed: ['b'] }), onDeleteFolder: vi.fn() }, '1 Notiz konnte nicht gelöscht werden; der Ordner wurde behalten'],
    ['the folder itself fails', { onDeleteNotes: () => ({}), onDeleteFolder: () => Promise.reject(new Error('offline')) }, 'Der Ordner konnte nicht gelöscht werden'],
  ])('%s', async (_case, current, status) => {
    const { view, showStatus } = setup(current);
    await act(async () => view.result.current.deleteFolderWithNotes(folders[0]));
    expect(showStatus).toHaveBeenCalledWith(status);
    if (vi.isMockFunction(current.onDeleteFolder)) expect(current.onDeleteFolder).not.toHaveBeenCalled();
  });

  it('names a folder it cannot find', () => {
    const { view } = setup({});
    act(() => view.result.current.requestFolderDelete(null, 'gone'));
    expect(view.result.current.folderDelete).toEqual({ folder: { id: 'gone', name: 'Ordner' }, noteCount: 0 });
  });
});
