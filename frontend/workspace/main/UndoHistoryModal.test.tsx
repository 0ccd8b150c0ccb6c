/*
 * Exercises the undo history dialog and its age label through the rendered page, finding the
 * buttons by their English titles and text. Each test passes its own stacks and mock callbacks, so
 * what is checked is which callback a click or key press reaches and when the dialog asks to be
 * closed. No real undo manager takes part, and the stacks do not change after a click.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UndoEntryView } from '../../store/undoManager';
import { entryAge, UndoHistoryModal } from './UndoHistoryModal';

// Unmounts after each test, so that title and text queries do not find a dialog left by the one
// before.
afterEach(cleanup);

const entry = (id: string, description: string, timestamp = Date.now()): UndoEntryView => ({
  id, type: 'note_rename', data: null, undo: () => {}, redo: () => {}, description, icon: '\u270F\uFE0F', timestamp,
});

describe('undo history', () => {
  it('shows the age of an entry', () => {
    // A fixed clock makes the limits exact: 90,000 ms is one and a half minutes and rounds down to
    // 1, and 3,599,000 ms is one second short of the hour, so still 59 minutes.
    const now = 10_000_000;
    expect(entryAge(now - 59_000, now)).toBe('Just now');
    expect(entryAge(now - 90_000, now)).toBe('1m ago');
    expect(entryAge(now - 3_599_000, now)).toBe('59m ago');
    // Past the hour the label is a clock time that depends on the machine's time zone, so only its
    // shape of two digits, a separator and two digits is checked.
    expect(entryAge(now - 4_000_000, now)).toMatch(/\d{2}.\d{2}/);
  });

  it('undoes the next entry, undoes to a deeper one and closes when that completes', async () => {
    const onUndo = vi.fn();
    const onUndoTo = vi.fn(async () => true);
    const onClose = vi.fn();
    // The newest entry comes first: e5 is the next undo, and e3 at index 2 takes three undos to
    // reach.
    const undoStack = ['e5', 'e4', 'e3', 'e2', 'e1'].map((id) => entry(id, `Edit ${id}`));
    render(<UndoHistoryModal isOpen onClose={onClose} undoStack={undoStack} redoStack={[entry('r1', 'Star "A"')]} onUndo={onUndo} onRedo={vi.fn()} onUndoTo={onUndoTo} onClearHistory={vi.fn()} />);
    expect(screen.getByText('Undo (5)')).toBeTruthy();
    expect(screen.getByTitle('Redo: Star "A"')).toBeTruthy();
    fireEvent.click(screen.getByTitle('Undo: Edit e5'));
    expect(onUndo).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByTitle('Undo to this point (3 actions)'));
    expect(onUndoTo).toHaveBeenCalledWith('e3');
    // The dialog closes only after the awaited onUndoTo has resolved to true, which is later than
    // the click itself, hence the wait.
    await vi.waitFor(() => expect(onClose).toHaveBeenCalled());
  });

  it('shows the empty state without "Clear History", and clears only on confirmation', () => {
    const { rerender } = render(<UndoHistoryModal isOpen onClose={vi.fn()} undoStack={[]} redoStack={[]} onUndo={vi.fn()} onRedo={vi.fn()} onUndoTo={vi.fn()} onClearHistory={vi.fn()} />);
    expect(screen.getByText('No actions to undo')).toBeTruthy();
    expect(screen.queryByText('Clear History')).toBeNull();
    const onClearHistory = vi.fn();
    // The first confirmation is declined and the second accepted, so the two clicks below cover
    // both answers.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    rerender(<UndoHistoryModal isOpen onClose={vi.fn()} undoStack={[entry('a', 'Create note')]} redoStack={[]} onUndo={vi.fn()} onRedo={vi.fn()} onUndoTo={vi.fn()} onClearHistory={onClearHistory} isBusy={false} />);
    fireEvent.click(screen.getByText('Clear History'));
    expect(onClearHistory).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('Clear History'));
    expect(confirm).toHaveBeenCalledWith('Clear all undo/redo history? This cannot be undone.');
    expect(onClearHistory).toHaveBeenCalledTimes(1);
  });

  it('disables every entry while an undo runs, and closes on Escape', () => {
    const onClose = vi.fn();
    render(<UndoHistoryModal isOpen onClose={onClose} undoStack={[entry('a', 'Create note')]} redoStack={[]} onUndo={vi.fn()} onRedo={vi.fn()} onUndoTo={vi.fn()} onClearHistory={vi.fn()} isBusy />);
    expect((screen.getByTitle('Undo: Create note') as HTMLButtonElement).disabled).toBe(true);
    // Escape still closes while isBusy is set; only the entries and the clear button are held
    // back.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(onClose).toHaveBeenCalled();
  });
});
