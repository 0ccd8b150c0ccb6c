import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Sidebar } from './Sidebar';
import type { SidebarProps } from './sidebarProps';

// jsdom lays nothing out; give elements a size so the windowed list draws its rows.
const sized = ['clientWidth', 'clientHeight'] as const;
const saved = sized.map((p) => Object.getOwnPropertyDescriptor(HTMLElement.prototype, p));
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 300 });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 800 });
});
afterAll(() =>
  sized.forEach((p, i) => {
    if (saved[i]) Object.defineProperty(HTMLElement.prototype, p, saved[i]!);
    else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[p];
  }),
);

afterEach(() => {
  cleanup();
  localStorage.clear();
});

const folders = [{ id: 'f1', name: 'Work' }, { id: 'f2', name: 'Trips' }];
const notes = [
  { id: 'a', title: 'Lisbon', folderId: 'f2', updatedAt: '2024-05-01T10:00:00Z' },
  { id: 'b', title: 'Budget', folderId: 'f1', updatedAt: '2024-05-02T10:00:00Z' },
];

const mount = (props: Partial<SidebarProps> = {}) => render(<Sidebar notes={notes} folders={folders} {...props} />);

describe('Sidebar', () => {
  it('shows the loading view with its progress until notes arrive', () => {
    const progress = { message: 'Decrypting', progress: 52, loaded: 40, total: 100 };
    const { rerender } = mount({ notes: [], isLoading: true, loadingProgress: progress });
    expect(screen.getByText('Decrypting')).toBeTruthy();
    expect(screen.getByText('40 / 100')).toBeTruthy();
    expect((document.querySelector('.sidebar-progress-fill') as HTMLElement).style.width).toBe('52%');
    rerender(<Sidebar notes={notes} folders={folders} isLoading loadingProgress={progress} />);
    expect(screen.queryByText('Decrypting')).toBeNull();
  });

  it('drops a folder row whose notes the search hides and brings it back after', () => {
    const { rerender } = mount({ searchQuery: 'lisbon', onSearchChange: () => {} });
    expect(document.querySelector('[data-folder-id="f1"]')).toBeNull();
    expect(document.querySelector('[data-folder-id="f2"]')).not.toBeNull();
    rerender(<Sidebar notes={notes} folders={folders} searchQuery="" onSearchChange={() => {}} />);
    expect(document.querySelector('[data-folder-id="f1"]')).not.toBeNull();
  });

  it('selects the folder whose name is clicked, Uncategorized too, and opens it', () => {
    const onSelectFolder = vi.fn();
    localStorage.setItem('quillvane_expanded_folders', JSON.stringify({ f2: false }));
    const withLoose = [...notes, { id: 'c', title: 'Loose', folderId: null, updatedAt: '2024-05-03T10:00:00Z' }];
    const { rerender } = mount({ notes: withLoose, selectedFolderId: 'f1', onSelectFolder });
    const header = (id: string) => document.querySelector(`.folder-header[data-folder-id="${id}"]`)!;
    expect(header('f1').getAttribute('aria-current')).toBe('true');
    expect(document.querySelector('[data-row-kind="note"] [data-note-id="a"]')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Trips' }));
    expect(onSelectFolder).toHaveBeenLastCalledWith('f2');
    rerender(<Sidebar notes={withLoose} folders={folders} selectedFolderId="f2" onSelectFolder={onSelectFolder} />);
    expect(header('f2').getAttribute('aria-current')).toBe('true');
    expect(header('f1').getAttribute('aria-current')).toBeNull();
    expect(document.querySelector('[data-row-kind="note"] [data-note-id="a"]')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Uncategorized' }));
    expect(onSelectFolder).toHaveBeenLastCalledWith('all');
  });

  it('deletes nothing for Backspace typed in a field or while a note is renamed', async () => {
    const onDeleteNote = vi.fn();
    mount({ selectedNoteId: 'a', onDeleteNote });
    const field = document.createElement('input');
    document.body.appendChild(field);
    field.focus();
    fireEvent.keyDown(field, { key: 'Backspace' });
    field.remove();
    fireEvent.doubleClick(document.querySelector('[data-row-kind="note"] [data-note-id="a"]')!);
    fireEvent.keyDown(document.body, { key: 'Delete' });
    await act(async () => {});
    expect(onDeleteNote).not.toHaveBeenCalled();
  });

  it('shows a status toast for an empty clipboard', async () => {
    mount({ onNewNote: () => {}, onNewNoteFromClipboard: async () => false });
    fireEvent.click(screen.getByRole('button', { name: '+ New Note' }));
    await act(async () => fireEvent.click(screen.getByRole('menuitem', { name: /From clipboard/ })));
    expect(screen.getByRole('status').textContent).toContain('Nothing useful on the clipboard yet.');
  });
});
