/*
 * Checks how decryption failures are put into words and that corrupted data is cleared only with
 * the user's consent.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DecryptionErrorsModal, failureLines } from './DecryptionErrorsModal';

describe('DecryptionErrorsModal', () => {
  // Covers singular and plural, the fixed order of notes, folders and search index, and null
  // details, which give no lines.
  it.each([
    [{ notes: ['a'] }, ['1 note']],
    [{ notes: ['a', 'b'], folders: true, searchIndex: true }, ['2 notes', 'The folder list', 'The search index']],
    [null, []],
  ])('names what failed: %o', (details, lines) => {
    expect(failureLines(details)).toEqual(lines);
  });

  it('clears only after the user confirms, then closes', async () => {
    const onClose = vi.fn();
    const onClear = vi.fn().mockResolvedValue(undefined);
    // The first click is declined and the second accepted, so one test covers both answers.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    render(<DecryptionErrorsModal isOpen onClose={onClose} failureDetails={{ notes: ['a'] }} onClearCorruptedData={onClear} />);
    fireEvent.click(screen.getByRole('button', { name: 'Clear Corrupted Data' }));
    expect(onClear).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Clear Corrupted Data' }));
    // Clearing is asynchronous, so the close has to be waited for. The single call to onClear then
    // belongs to the second click.
    await vi.waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(onClear).toHaveBeenCalledTimes(1);
    confirm.mockRestore();
  });
});
