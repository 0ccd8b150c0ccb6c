/*
 * Renders the two recovery dialogs with Testing Library and checks what the user can read and
 * click. The restore prompt is driven purely through props: each case sets a progress or error
 * state and looks for the matching text, button or `aria-modal` value. The device cache modal gets
 * a mocked `scanDeviceCache`, and its test follows one path from scan through selection to the
 * recovered notes. Expected texts are the English ones, so a change of wording breaks these tests.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalCacheRecoveryModal } from './LocalCacheRecoveryModal';
import { RestoreFromBackupPrompt } from './RestoreFromBackupPrompt';
import * as scan from './deviceCacheScan';

// Unmounts what a test rendered and undoes the spy on the scan module, so that neither reaches the
// next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Renders the prompt in the middle of a local restore unless `over` says otherwise. The props are
 * returned so that a test can inspect the callbacks it did not supply itself.
 */
const restore = (over: Partial<Parameters<typeof RestoreFromBackupPrompt>[0]> = {}) => {
  const props = { isRestoring: true, loadingProgress: null, storageProvider: 'local', onRestore: vi.fn(), onSkip: vi.fn(), onAcknowledgeRestore: vi.fn(), ...over };
  render(<RestoreFromBackupPrompt {...props} />);
  return props;
};

describe('restore prompt', () => {
  it('shows the wait while the service prepares the archive, then sizes and speed', () => {
    // With `waitingForServer` set, elapsed time stands in for sizes: 65 seconds read as "1m 5s".
    // The stop button is looked for here, where `onCancelRestore` is passed.
    restore({ loadingProgress: { step: 'fetching', progress: 10, waitingForServer: true, elapsedSeconds: 65, message: 'Gathering…' }, onCancelRestore: vi.fn() });
    expect(screen.getByText('Working…')).toBeTruthy();
    expect(screen.getByText('1m 5s elapsed')).toBeTruthy();
    expect(screen.getByText('No download yet — the server is still opening the archive')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Taking too long? Stop and start fresh instead' })).toBeTruthy();
    // The first prompt must go before the second is rendered, or queries would search both at
    // once.
    cleanup();
    // Here 1536 bytes read as 1.5 KB, 1024 bytes per second as 1 KB/s and 125 seconds as 2m 5s,
    // joined in one line.
    restore({ loadingProgress: { step: 'fetching', progress: 20, downloadedBytes: 1536, totalBytes: 150 * 1024 * 1024, bytesPerSecond: 1024, etaSeconds: 125 } });
    expect(screen.getByText('1.5 KB / 150 MB · 1 KB/s · 2m 5s remaining')).toBeTruthy();
    expect(screen.getByText('20%')).toBeTruthy();
  });

  it('offers Try Again after a failure and Start Fresh on Escape; names Google Drive for Drive storage', () => {
    const props = restore({ isRestoring: false, restoreError: 'Restore cancelled before it finished.', storageProvider: 'google_drive' });
    expect(screen.getByRole('heading', { name: 'Restore Did Not Finish' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /Try Again/ }));
    expect(props.onRestore).toHaveBeenCalled();
    // The key is sent to the document rather than to an element in the dialog, so Escape has to
    // work without focus inside it.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(props.onSkip).toHaveBeenCalled();
    cleanup();
    restore({ isRestoring: false, storageProvider: 'google_drive' });
    expect(screen.getByText('Your notes are backed up to Google Drive')).toBeTruthy();
  });

  it('covers the screen until notes are listed, then sits beside the list, also when it stops part way', () => {
    restore({ loadingProgress: { step: 'fetching', progress: 10 } });
    expect(screen.getByRole('dialog').getAttribute('aria-modal')).toBe('true');
    cleanup();
    // A non-zero `listedNotes` is what separates this case from the first: the dialog stops being
    // modal while the restore is still running.
    restore({ listedNotes: 500, loadingProgress: { step: 'saving', progress: 50, message: 'Restored 500 of 1000 notes', noteCount: 1000, restored: 500 } });
    expect(screen.getByRole('dialog').getAttribute('aria-modal')).toBe('false');
    expect(screen.getByText('Restored 500 of 1000 notes')).toBeTruthy();
    cleanup();
    // An error after 500 listed notes must not bring the modal state back.
    restore({ listedNotes: 500, isRestoring: false, restoreError: 'The restore stopped after 500 of 1000 notes: network error.' });
    expect(screen.getByRole('dialog').getAttribute('aria-modal')).toBe('false');
    expect(screen.getByText('"Start Fresh" keeps the notes already restored and fetches the rest through sync.')).toBeTruthy();
  });

  it('shows no bar at 0 percent', () => {
    restore({ loadingProgress: { step: 'init', progress: 0 } });
    // `queryByRole` returns null for a missing element, where `getByRole` would throw.
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('device cache modal', () => {
  it('counts, selects only what can be recovered, and hands the selection over in list order', async () => {
    // Of the four entries only n1 and n4 can be selected: n2 is in `listedNotes`, and n3 is still
    // encrypted without content. n4 has neither title nor content, yet still counts.
    vi.spyOn(scan, 'scanDeviceCache').mockResolvedValue({
      entries: [
        { id: 'n1', title: 'Fresh', content: '<p>one</p>', hasContent: true, updatedAt: '2026-01-03T00:00:00Z' },
        { id: 'n2', title: 'Listed already', hasContent: false, updatedAt: '2026-01-02T00:00:00Z' },
        { id: 'n3', title: 'Encrypted Note', hasContent: false, encrypted: true },
        { id: 'n4', title: '', hasContent: false, updatedAt: '2026-01-01T00:00:00Z', dirty: true },
      ],
      failed: 1,
    });
    const onRecoverNotes = vi.fn(async () => {});
    render(<LocalCacheRecoveryModal isOpen onClose={vi.fn()} onRecoverNotes={onRecoverNotes} encryptionKey={null} listedNotes={[{ id: 'n2' }]} />);
    // The scan resolves asynchronously, so the test waits for the count before it queries anything
    // else.
    await screen.findByText('Select all (2)');
    expect(screen.getByText('Already exists')).toBeTruthy();
    expect(screen.getByText('Unsaved changes', { exact: false })).toBeTruthy();
    const selectAll = screen.getByLabelText('Select all (2)');
    fireEvent.click(selectAll);
    expect(screen.getByRole('button', { name: 'Recover (2)' })).toBeTruthy();
    // A second click clears the selection, which must also disable the recover button.
    fireEvent.click(selectAll);
    expect(screen.getByRole('button', { name: 'Recover (0)' })).toHaveProperty('disabled', true);
    fireEvent.click(selectAll);
    fireEvent.click(screen.getByRole('button', { name: 'Recover (2)' }));
    await waitFor(() => expect(onRecoverNotes).toHaveBeenCalled());
    // The mock is declared without parameters, so its recorded calls have to be cast before the
    // argument can be read.
    const handed = (onRecoverNotes.mock.calls[0] as unknown as [{ id: string; content: string }[]])[0];
    // n4 had no `content` in the scan and is handed over with an empty string.
    expect(handed.map((n) => [n.id, n.content])).toEqual([['n1', '<p>one</p>'], ['n4', '']]);
    expect(await screen.findByText('✓ Recovered 2 notes to "Recovered" folder')).toBeTruthy();
  });
});
