import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NoteContextMenu, type NoteContextMenuProps } from './NoteContextMenu';
import { WorkspaceTabs } from './WorkspaceTabs';
import { WORKSPACE_TABS_WITH_PANES } from './workspaceTabsModel';

afterEach(cleanup);

function menu(props: Partial<NoteContextMenuProps> = {}) {
  const onClose = vi.fn();
  const all: NoteContextMenuProps = {
    x: 10,
    y: 10,
    note: { id: 'a', title: 'Plan', folderId: null, priority: 'urgent' },
    folders: [{ id: 'f', name: 'Work' }],
    onClose,
    onMove: vi.fn(),
    onDelete: vi.fn(),
    onDuplicate: vi.fn(),
    onRename: vi.fn(),
    ...props,
  };
  render(<NoteContextMenu {...all} />);
  return { onClose, props: all };
}

describe('NoteContextMenu sharing', () => {
  type Case = [string, () => Promise<string>, string | null, boolean];
  it.each<Case>([
    ['copied keeps the menu open with its message', async () => 'copied', 'Copied to clipboard.', false],
    ['a cancel closes it silently', () => Promise.reject(Object.assign(new Error('x'), { name: 'AbortError' })), null, true],
    ['"Share canceled" counts as a cancel', () => Promise.reject(new Error('Share canceled')), null, true],
    ['a failure stays open and says so', () => Promise.reject(new Error('boom')), 'Could not share. Try again.', false],
    ['shared closes it', async () => 'shared', null, true],
  ])('%s', async (_name, onShare, status, closed) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { onClose } = menu({ onShare });
    await act(async () => fireEvent.click(screen.getByRole('menuitem', { name: /Share/ })));
    expect(onClose).toHaveBeenCalledTimes(closed ? 1 : 0);
    if (status) expect(screen.getByRole('status').textContent).toBe(status);
    error.mockRestore();
  });
});

describe('NoteContextMenu entries', () => {
  it('shows the multiple-selection form without single-note entries or check marks', async () => {
    menu({ selectedCount: 3, onPriorityChange: vi.fn(), onMergeNotes: vi.fn(), onIconChange: vi.fn() });
    expect(screen.getByText('3 notes Select')).toBeTruthy();
    expect(screen.queryByRole('menuitem', { name: /Rename/ })).toBeNull();
    expect(screen.queryByRole('menuitem', { name: /Change icon/ })).toBeNull();
    expect(screen.getByRole('menuitem', { name: /Merge notes/ })).toBeTruthy();
    fireEvent.mouseEnter(screen.getByRole('menuitem', { name: /Move to/ }).parentElement!);
    expect(document.querySelector('.context-menu-check')).toBeNull();
  });

  it('marks Uncategorized for a note without folder and clears the icon for the default choice', () => {
    const onIconChange = vi.fn();
    menu({ onIconChange, note: { id: 'a', title: 'Plan', icon: '\u2B50' } });
    fireEvent.mouseEnter(screen.getByRole('menuitem', { name: /Move to/ }).parentElement!);
    expect(screen.getByRole('menuitem', { name: /Uncategorized/ }).querySelector('.context-menu-check')).not.toBeNull();
    fireEvent.mouseEnter(screen.getByRole('menuitem', { name: /Change icon/ }).parentElement!);
    fireEvent.click(screen.getByRole('button', { name: 'Note' }));
    expect(onIconChange).toHaveBeenCalledWith(null);
  });

  it('has no Delete for a protected note and keeps unpin available at the pin limit', () => {
    menu({ canDelete: false, onTogglePin: vi.fn(), isPinned: true, canPin: false });
    expect(screen.queryByRole('menuitem', { name: /Delete/ })).toBeNull();
    expect((screen.getByRole('menuitem', { name: /Unpin from ribbon/ }) as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('WorkspaceTabs', () => {
  const pinned = [{ id: 'p1', title: '', ribbonEmoji: '\u2B50' }];
  it('labels every tab in full and names the unpin button of an untitled pin', () => {
    render(<WorkspaceTabs activeTab="notes" onSelectTab={() => {}} pinnedNotes={pinned} openNoteId="p1" />);
    expect(screen.getByRole('tab', { name: 'Untitled' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByRole('tab', { name: 'Notes' }).getAttribute('aria-selected')).toBe('false');
    expect(screen.getByRole('button', { name: 'Unpin Untitled from the ribbon' })).toBeTruthy();
    expect(screen.queryByRole('tab', { name: 'Zoviv' })).toBeNull();
  });

  it('shows only the selected built-in label when compact, with no unpin buttons', () => {
    render(<WorkspaceTabs activeTab="notes" compact onSelectTab={() => {}} pinnedNotes={pinned} />);
    const labels = [...document.querySelectorAll('.workspace-tab-label')].map((el) => el.textContent);
    expect(labels).toEqual(['Notes']);
    expect(screen.queryByRole('button', { name: /Unpin/ })).toBeNull();
  });

  it('shows only the workspaces whose panes exist', () => {
    render(<WorkspaceTabs activeTab="notes" onSelectTab={() => {}} pinnedNotes={pinned} showRaise />);
    const builtIn = screen.getAllByRole('tab').filter((tab) => !tab.classList.contains('pinned-tab'));
    expect(builtIn.map((tab) => tab.dataset.tabId)).toEqual([...WORKSPACE_TABS_WITH_PANES]);
  });

  it('selects no tab on the configure pane', () => {
    render(<WorkspaceTabs activeTab="trips" tripsPane="configure" onSelectTab={() => {}} />);
    expect(screen.queryAllByRole('tab').filter((t) => t.getAttribute('aria-selected') === 'true')).toHaveLength(0);
  });
});
