import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup } from '@testing-library/react';
import { SmartFolderEditor, buildSmartFolderRecord, rowsToSave } from './SmartFolderEditor';
import { folderDeleteConfirmText, folderDeleteQuestion, folderDeleteTitle } from './folderDeleteTexts';
import { selectedTabId } from './workspaceTabsModel';

afterEach(cleanup);

const row = (field: string, operator: string, value: unknown = '') => ({ id: `${field}-${operator}`, field, operator, value: value as string });

describe('saving a smart folder', () => {
  it('drops unfilled rows but keeps value-less operators and untouched yes/no rows', () => {
    const kept = rowsToSave([row('title', 'contains'), row('updatedAt', 'last7Days'), row('isShortcut', 'equals'), row('tags', 'contains', 'work')]);
    expect(kept.map((r) => r.id)).toEqual(['updatedAt-last7Days', 'isShortcut-equals', 'tags-contains']);
  });

  it('keeps id and createdAt of an edited folder and stamps updatedAt', () => {
    const now = new Date('2024-06-01T00:00:00.000Z');
    const edited = buildSmartFolderRecord({ id: 'sf1', name: 'Old', createdAt: '2024-01-01T00:00:00.000Z' }, { name: '  Trips ', icon: '\u{1F4CC}', matchType: 'any', rows: [] }, now);
    expect(edited).toMatchObject({ id: 'sf1', name: 'Trips', createdAt: '2024-01-01T00:00:00.000Z', updatedAt: now.toISOString(), conditions: [] });
    const created = buildSmartFolderRecord(null, { name: 'New', icon: '\u2699\uFE0F', matchType: 'all', rows: [] }, now);
    expect(created.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(created.createdAt).toBe(now.toISOString());
  });
});

describe('SmartFolderEditor', () => {
  const notes = [{ id: 'a', title: 'Plan', isShortcut: false }, { id: 'b', title: 'Other', isShortcut: true }];

  it('starts with one Tags row, counts live and needs a name to save', () => {
    const onSave = vi.fn();
    render(<SmartFolderEditor isOpen smartFolder={null} notes={notes} onClose={() => {}} onSave={onSave} />);
    expect(screen.getByText(/0 notes match/)).toBeTruthy();
    const save = screen.getByRole('button', { name: 'Create Smart Folder' }) as HTMLButtonElement;
    expect(save.disabled).toBe(true);
    fireEvent.change(screen.getByPlaceholderText('Folder name'), { target: { value: '   ' } });
    expect(save.disabled).toBe(true);
    fireEvent.change(screen.getByLabelText('Field'), { target: { value: 'isShortcut' } });
    expect(screen.getByText(/1 note matches/)).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Value'), { target: { value: 'true' } });
    expect(screen.getByText(/1 note matches/)).toBeTruthy();
    fireEvent.change(screen.getByPlaceholderText('Folder name'), { target: { value: 'Stars' } });
    fireEvent.click(save);
    expect(onSave).toHaveBeenCalledWith(expect.objectContaining({ name: 'Stars', conditions: [expect.objectContaining({ field: 'isShortcut', operator: 'equals', value: true })] }));
  });

  it('gives a date field its first operator and no value control', () => {
    render(<SmartFolderEditor isOpen smartFolder={null} onClose={() => {}} onSave={() => {}} />);
    fireEvent.change(screen.getByLabelText('Field'), { target: { value: 'createdAt' } });
    expect((screen.getByLabelText('Operator') as HTMLSelectElement).value).toBe('today');
    expect(screen.queryByLabelText('Value')).toBeNull();
    expect((screen.getByRole('button', { name: 'Remove condition' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('closes without saving on Escape and on the backdrop', () => {
    const onClose = vi.fn();
    const onSave = vi.fn();
    render(<SmartFolderEditor isOpen smartFolder={{ id: 's', name: 'S', conditions: [] }} onClose={onClose} onSave={onSave} />);
    fireEvent.keyDown(document, { key: 'Escape' });
    fireEvent.click(document.querySelector('.smart-folder-editor-backdrop')!);
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(onSave).not.toHaveBeenCalled();
  });
});

describe('folder deletion texts', () => {
  it.each([
    [0, false, 'This folder is empty and will be permanently deleted.', 'Delete Folder'],
    [1, true, 'This folder contains 1 note. What would you like to do with it?', 'Delete Folder & 1 Note'],
    [3, true, 'This folder contains 3 notes. What would you like to do with them?', 'Delete Folder & 3 Notes'],
    [3, false, 'This folder contains 3 notes. What would you like to do with them?', 'Delete Folder'],
  ])('%d notes, deleting %s', (count, deleting, question, confirm) => {
    expect(folderDeleteQuestion(count)).toBe(question);
    expect(folderDeleteConfirmText(count, deleting)).toBe(confirm);
  });
  it('quotes the name in the heading', () => expect(folderDeleteTitle('Work')).toBe('Delete "Work"?'));
});

describe('selected ribbon tab', () => {
  const pinned = [{ id: 'p1', title: 'Pinned' }];
  it.each([
    ['notes', 'calendar', 'p1', 'p1'],
    ['notes', 'calendar', 'other', 'notes'],
    ['trips', 'configure', null, null],
    ['trips', 'people', null, 'people'],
    ['places', 'calendar', 'p1', 'places'],
    ['raise', 'calendar', null, 'raise'],
  ])('%s / %s / open %s -> %s', (tab, pane, open, expected) => {
    expect(selectedTabId(tab, pane, open, pinned)).toBe(expected);
  });
});
