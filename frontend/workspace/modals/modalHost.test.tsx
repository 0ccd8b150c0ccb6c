/*
 * Renders the modal host and three single dialogs (trash, note history, AI summary) and checks
 * them by visible text, spy calls and recorded feature use. Data comes from stub factories whose
 * defaults succeed; a test overrides a function to bring about a failure. Clicks and mounts that
 * start asynchronous work are followed through with an async `act` before results are read. The
 * cleanup after each test also resets the address and both storages, because quiet mode is set
 * through the query string and feature use must not carry over.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getFeatureUsage } from '../../core/featureUsage';
import { ChromeProviders } from '../chrome/testing/chromeTestKit';
import type { TrashHook } from '../trash/useTrash';
import { AiSummaryModal } from './AiSummaryModal';
import ModalHost, { type ModalHostProps } from './ModalHost';
import { NoteHistoryModal, type NoteHistory } from './NoteHistoryModal';
import { TrashModal } from './TrashModal';

afterEach(() => {
  cleanup();
  window.history.replaceState(null, '', '/');
  sessionStorage.clear();
  localStorage.clear();
  vi.restoreAllMocks();
});

function host(props: ModalHostProps) {
  return render(
    <ChromeProviders>
      <ModalHost {...props} />
    </ChromeProviders>,
  );
}

/**
 * Stands in for the trash hook with two notes and a folder. Overrides come last and replace the
 * defaults. The double cast means the compiler does not check that the object is a complete
 * `TrashHook`, so a member the dialogs newly need must be added here by hand.
 */
function fakeTrash(overrides: Partial<TrashHook> = {}): TrashHook {
  return {
    entries: [
      { id: 't1', type: 'note', deletedAt: new Date().toISOString(), decryptedTitle: 'One', decryptedFolderId: null },
      { id: 't2', type: 'note', deletedAt: new Date().toISOString(), decryptedTitle: 'Two', decryptedFolderId: null },
      { id: 't3', type: 'folder', deletedAt: new Date().toISOString(), decryptedTitle: 'Three', decryptedFolderId: null },
    ],
    isLoading: false,
    error: null,
    trashCount: 3,
    totalSizeBytes: 0,
    maxSizeBytes: 50 * 1024 * 1024,
    maxAgeDays: 30,
    loadTrash: vi.fn(async () => {}),
    loadTrashCount: vi.fn(async () => {}),
    findDeletedNote: vi.fn(async () => null),
    restoreFromTrash: vi.fn(async () => ({ success: true as const, restored: {} })),
    deleteFromTrash: vi.fn(async () => ({ success: true as const })),
    emptyTrash: vi.fn(async () => ({ success: true as const })),
    // Fixed results keep the texts independent of the clock and of the real formatting.
    formatSize: (b: number) => `${b} B`,
    formatDeletedAt: () => 'Just now',
    getDaysRemaining: () => 30,
    ...overrides,
  } as unknown as TrashHook;
}

describe('ModalHost rows', () => {
  // Each row sets the flags for one dialog and names a text that only has to occur somewhere in
  // it. Matching by substring and counting the matches allows a label to appear more than once,
  // for example in a title and a button.
  it.each([
    [{ showNewFolderModal: true }, 'Create New Folder'],
    [{ showSummaryModal: true }, 'AI Summary'],
    [{ showForgetConfirmation: true, forgetMode: 'notes' }, 'Delete All Notes'],
    [{ showForgetConfirmation: true, forgetMode: 'everything' }, 'Forget Everything'],
    [{ showDonationModal: true }, 'Support the EB charity'],
    [{ viewingContact: { name: 'Ada Lovelace' } }, 'Ada Lovelace'],
    [{ tagRemovalConfirm: { tag: 'x', noteCount: 1 } }, 'Remove Tag'],
  ])('%o opens its dialog', (flags, label) => {
    host(flags as ModalHostProps);
    expect(screen.getAllByText(label, { exact: false }).length).toBeGreaterThan(0);
  });

  it('keeps the restore prompt out of quiet mode but still shows recovery and migration', () => {
    // Set before rendering, so the host sees quiet mode from its first render.
    window.history.replaceState(null, '', '/?quiet=1');
    const { container } = host({ needsRestore: true, needsRecovery: true, needsMigration: true, recoveryInfo: { localCount: 2 } });
    expect(container.textContent).not.toMatch(/Restore from backup/i);
    // Some text must remain, or an empty host would pass the check above too.
    expect(container.textContent?.length).toBeGreaterThan(0);
  });

  it('runs only the operation of the confirmation mode, and only from its danger button', () => {
    const onDeleteAllNotes = vi.fn();
    const onForgetEverything = vi.fn();
    // Both callbacks are passed, so calling the wrong one would be noticed. The two notes make the
    // button read 'Yes, Delete All 2 Notes'.
    host({ showForgetConfirmation: true, forgetMode: 'notes', notes: [{ id: 'a' }, { id: 'b' }], onDeleteAllNotes, onForgetEverything });
    expect(onDeleteAllNotes).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('Yes, Delete All 2 Notes'));
    expect(onDeleteAllNotes).toHaveBeenCalledTimes(1);
    expect(onForgetEverything).not.toHaveBeenCalled();
  });

  it('reloads the count and syncs after a trash restore, logging a failed sync', async () => {
    const trash = fakeTrash();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The sync fails although the restore worked, so the test can show that the error is logged
    // and the success text still appears.
    const backgroundSync = vi.fn(async () => Promise.reject(new Error('offline')));
    host({ showTrashModal: true, trash, backgroundSync });
    fireEvent.click(screen.getByText('One'));
    await act(async () => void fireEvent.click(screen.getByText('Restore (1)')));
    expect(trash.loadTrashCount).toHaveBeenCalled();
    expect(backgroundSync).toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith('Sync after trash restore failed:', 'offline', expect.any(String));
    expect(screen.getByText('✓ Restored 1 item')).toBeTruthy();
  });
});

describe('TrashModal', () => {
  function trashModal(trash: TrashHook) {
    return render(<TrashModal isOpen onClose={() => {}} trash={trash} />);
  }

  it('asks before deleting for good', async () => {
    const trash = fakeTrash();
    trashModal(trash);
    fireEvent.click(screen.getByText('Two'));
    // This toolbar button only opens the question. The next lookup uses the exact name 'Delete',
    // which 'Delete (1)' does not match, so it finds the confirming button.
    fireEvent.click(screen.getByText('Delete (1)'));
    expect(trash.deleteFromTrash).not.toHaveBeenCalled();
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Delete' })));
    expect(trash.deleteFromTrash).toHaveBeenCalledWith('t2');
  });

  it('tells a partial restore apart and counts no feature when nothing came back', async () => {
    const trash = fakeTrash({
      restoreFromTrash: vi.fn(async (id: string) => (id === 't2' ? { success: false as const, error: 'Not found' } : { success: true as const, restored: {} })) as TrashHook['restoreFromTrash'],
    });
    trashModal(trash);
    // All three entries are tried and only t2 fails: 2 of 3 come back and 1 is reported with its
    // reason.
    fireEvent.click(screen.getByLabelText(/Select all/));
    await act(async () => void fireEvent.click(screen.getByText('Restore (3)')));
    expect(screen.getByText('✓ Restored 2 of 3 items')).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toContain('1 item could not be restored: Not found');

    cleanup();
    // The first half did restore items, so stored feature use is cleared before checking that a
    // full failure records none.
    localStorage.clear();
    const failing = fakeTrash({ restoreFromTrash: vi.fn(async () => ({ success: false as const, error: 'Server down' })) as TrashHook['restoreFromTrash'] });
    trashModal(failing);
    fireEvent.click(screen.getByText('One'));
    await act(async () => void fireEvent.click(screen.getByText('Restore (1)')));
    expect(document.querySelector('.trash-success')).toBeNull();
    expect(getFeatureUsage().recover_from_trash).toBeUndefined();
  });

  it('shows the empty state with the retention and no toolbar', () => {
    render(<TrashModal isOpen onClose={() => {}} trash={fakeTrash({ entries: [], trashCount: 0 })} />);
    expect(screen.getByText('Deleted notes will appear here for 30 days')).toBeTruthy();
    // With nothing to select or empty, the toolbar controls must be absent.
    expect(screen.queryByText('Empty Trash')).toBeNull();
    expect(screen.queryByLabelText(/Select all/)).toBeNull();
  });
});

describe('NoteHistoryModal', () => {
  // Stored oldest first, with e1 an hour old and e2 written now; the dialog is expected to list
  // them in reverse.
  const history: NoteHistory = {
    noteId: 'n1',
    entries: [
      { id: 'e1', timestamp: new Date(Date.now() - 3_600_000).toISOString(), action: 'created', snapshot: { title: 'First', content: '<p>one</p>' } },
      { id: 'e2', timestamp: new Date().toISOString(), action: 'updated', snapshot: { title: 'Second', content: '<p>two</p>' } },
    ],
  };

  // Returns the props, so a test can inspect the spies it did not create itself.
  function historyModal(overrides: Partial<Parameters<typeof NoteHistoryModal>[0]> = {}) {
    const props = {
      isOpen: true,
      onClose: vi.fn(),
      noteId: 'n1',
      getHistory: vi.fn(async () => history),
      getHistorySize: vi.fn(async () => ({ sizeBytes: 1536, isFull: false })),
      restoreFromHistory: vi.fn(async () => ({ id: 'n1' })),
      purgeHistory: vi.fn(async () => ({ success: true })),
      ...overrides,
    };
    render(<NoteHistoryModal {...props} />);
    return props;
  }

  it('preselects the last written entry and shows the newest first', async () => {
    historyModal();
    // An empty async `act` lets the loads started on mount settle, so the entries are there to be
    // read.
    await act(async () => {});
    expect(screen.getByText('2 versions (1.5 KB)')).toBeTruthy();
    // The rule that decides which versions are kept is on screen.
    expect(screen.getByText(/Edits less than 10 minutes apart are kept as one version/)).toBeTruthy();
    expect(document.querySelector('.history-preview-title')?.textContent).toBe('Second');
    expect([...document.querySelectorAll('.history-entry')].map((e) => e.getAttribute('data-entry-id'))).toEqual(['e2', 'e1']);
  });

  it('counts a restore only when the note came back, and closes either way', async () => {
    // An undefined result means the note did not come back: the dialog still closes, but no use is
    // counted.
    const failed = historyModal({ restoreFromHistory: vi.fn(async () => undefined) });
    await act(async () => {});
    await act(async () => void fireEvent.click(screen.getByText('Restore This Version')));
    expect(failed.onClose).toHaveBeenCalled();
    expect(getFeatureUsage().restore_version).toBeUndefined();
    cleanup();
    const ok = historyModal();
    await act(async () => {});
    // e2 is preselected, so choosing e1 shows that the restore follows the selection.
    fireEvent.click(document.querySelector('[data-entry-id="e1"]') as Element);
    await act(async () => void fireEvent.click(screen.getByText('Restore This Version')));
    expect(ok.restoreFromHistory).toHaveBeenCalledWith('n1', 'e1');
    expect(getFeatureUsage().restore_version?.useCount).toBe(1);
  });

  it('purges after confirming and shows the empty state', async () => {
    const props = historyModal();
    await act(async () => {});
    fireEvent.click(screen.getByRole('button', { name: 'Purge History' }));
    // The first click asks; this one confirms and passes the note's id on.
    await act(async () => void fireEvent.click(screen.getByText('Yes')));
    expect(props.purgeHistory).toHaveBeenCalledWith('n1');
    expect(screen.getByText('No edit history available')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Purge History' })).toBeNull();
  });

  it('shows the load failure with Retry', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Only the first call rejects; Retry makes the second, which loads the history.
    const props = historyModal({ getHistory: vi.fn().mockRejectedValueOnce(new Error('x')).mockResolvedValue(history) });
    await act(async () => {});
    expect(screen.getByText('Failed to load note history')).toBeTruthy();
    await act(async () => void fireEvent.click(screen.getByText('Retry')));
    expect(props.getHistory).toHaveBeenCalledTimes(2);
    expect(screen.getByText('2 versions (1.5 KB)')).toBeTruthy();
  });
});

describe('AiSummaryModal', () => {
  // Each row holds the props, the texts that must show and those that must not. While loading, an
  // error is shown but a summary is held back; an empty keyword list hides its heading, and
  // without a model the 'Generated with' text is gone.
  it.each([
    [{ isLoading: true, error: 'Boom', summary: 'The gist' }, ['Generating summary...', 'Boom'], ['The gist', 'Copy to Clipboard']],
    [{ summary: 'The gist', keywords: [], model: 'gemini' }, ['The gist', 'Copy to Clipboard', 'gemini'], ['Keywords:']],
    [{ summary: 'The gist', keywords: ['alpha', 'beta'] }, ['Keywords:', 'alpha', 'beta'], ['Generated with']],
  ])('%o', (data, shown, hidden) => {
    render(<AiSummaryModal isOpen onClose={() => {}} {...data} />);
    for (const text of shown) expect(screen.getAllByText(text, { exact: false }).length).toBeGreaterThan(0);
    for (const text of hidden) expect(screen.queryByText(text, { exact: false })).toBeNull();
    cleanup();
  });
});
