/*
 * Renders the create-folder dialog and the storage error screen and drives them as a user would,
 * through labels, roles and key presses. Callbacks are mocks, so the tests read the outcome from
 * call counts and arguments as well as from the page. The DOM is cleaned up after each test, which
 * keeps queries by role from finding an earlier dialog.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CreateFolderModal } from './CreateFolderDialog';
import { StorageConnectionError } from '../StorageConnectionError';

afterEach(cleanup);

describe('the create-folder dialog', () => {
  it('refuses a blank name until typed, then hands over the trimmed name and closes', () => {
    const onSubmit = vi.fn();
    const onClose = vi.fn();
    render(<CreateFolderModal isOpen onClose={onClose} onSubmit={onSubmit} />);
    const field = screen.getByLabelText('Folder Name');
    expect(document.activeElement).toBe(field);
    // Spaces alone get past an empty check but not past trimming, so the dialog must show the
    // error and stay open.
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Create Folder' }));
    expect(screen.getByRole('alert').textContent).toBe('Please enter a folder name');
    // Typing removes the error before any new attempt to submit.
    fireEvent.change(field, { target: { value: '  Trips ' } });
    expect(screen.queryByRole('alert')).toBeNull();
    // Enter creates it; the field sits in no form, so the browser's autofill never records the name.
    expect(field.closest('form')).toBeNull();
    expect(field.getAttribute('autocomplete')).toBe('off');
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(onSubmit).toHaveBeenCalledWith('Trips');
    // The click with the blank name must not have closed the dialog, so the single close belongs
    // to the Enter press.
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('opens empty again after a cancelled attempt, and Escape or the backdrop close it', () => {
    const onClose = vi.fn();
    const { rerender, container } = render(<CreateFolderModal isOpen onClose={onClose} onSubmit={vi.fn()} />);
    fireEvent.change(screen.getByLabelText('Folder Name'), { target: { value: ' ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Create Folder' }));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // The same component instance is closed and reopened, so its state survives in between. The
    // empty field and missing alert below show that opening resets it.
    rerender(<CreateFolderModal isOpen={false} onClose={onClose} onSubmit={vi.fn()} />);
    expect(container.innerHTML).toBe('');
    rerender(<CreateFolderModal isOpen onClose={onClose} onSubmit={vi.fn()} />);
    expect((screen.getByLabelText('Folder Name') as HTMLInputElement).value).toBe('');
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.keyDown(document, { key: 'Escape' });
    // A click inside the dialog must not reach the backdrop. The three closes counted below are
    // Cancel, Escape and the backdrop click.
    fireEvent.click(screen.getByRole('dialog'));
    fireEvent.click(container.querySelector('.modal-backdrop')!);
    expect(onClose).toHaveBeenCalledTimes(3);
  });
});

describe('the storage error screen', () => {
  it('shows the error, signs out, and reloads on Retry even with the settings window open', () => {
    const onLogout = vi.fn();
    const reload = vi.fn();
    const Settings = vi.fn(() => <div role="dialog">settings</div>);
    render(
      <StorageConnectionError storageError="Local store unreadable" onLogout={onLogout} onOpenSettings={vi.fn()} showSettingsModal SettingsModal={Settings} reload={reload} />,
    );
    expect(screen.getByRole('heading').textContent).toBe('Storage Connection Error');
    expect(screen.getByText('Local store unreadable').className).toBe('storage-error-message');
    // Both buttons are pressed while the settings window is showing, and each must call its own
    // handler exactly once.
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    fireEvent.click(screen.getByRole('button', { name: 'Sign Out' }));
    expect([reload.mock.calls.length, onLogout.mock.calls.length]).toEqual([1, 1]);
    expect(screen.getByRole('dialog').textContent).toBe('settings');
  });

  it('offers no settings button while there is no settings window, and a provider change reloads', () => {
    const reload = vi.fn();
    // Holds the props the screen passes to the settings window, so the test can call its callbacks
    // directly.
    let props: { onStorageProviderChange: (p: string | null) => void; onClose: () => void } | undefined;
    const Settings = (p: typeof props & object) => {
      props = p;
      return null;
    };
    const { rerender } = render(<StorageConnectionError storageError="x" onLogout={vi.fn()} reload={reload} />);
    // This first render passes neither a settings window nor a way to open one, so the button must
    // be absent.
    expect(screen.queryByRole('button', { name: 'Open Settings' })).toBeNull();
    // Keeps console output from the provider change out of the test run; restored at the end.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    rerender(<StorageConnectionError storageError="x" onLogout={vi.fn()} reload={reload} onOpenSettings={vi.fn()} showSettingsModal SettingsModal={Settings as never} />);
    // Merely closing the settings window must not reload. Only the provider change that follows
    // does, once.
    props!.onClose();
    expect(reload).not.toHaveBeenCalled();
    props!.onStorageProviderChange('google_drive');
    expect(reload).toHaveBeenCalledTimes(1);
    log.mockRestore();
  });
});
