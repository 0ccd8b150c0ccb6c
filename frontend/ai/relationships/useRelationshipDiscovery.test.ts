import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NoteRecord } from '../../store/base/noteTypes';

const trackFeature = vi.hoisted(() => vi.fn());
vi.mock('../../core/featureUsage/featureUsage', () => ({ trackFeature }));

const { useRelationshipDiscovery } = await import('./useRelationshipDiscovery');

afterEach(() => vi.restoreAllMocks());

describe('useRelationshipDiscovery', () => {
  it('waits for every save, reports how many failed, and leaves the counting to the dialog', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    let release!: () => void;
    const slow = new Promise<void>((resolve) => (release = resolve));
    const updateNote = vi.fn((id: string) => (id === 'b' ? Promise.reject(new Error('disk full')) : id === 'a' ? slow : Promise.resolve()));
    const onOpenNoteChanged = vi.fn();
    const { result } = renderHook(() => useRelationshipDiscovery({ notes: [] as NoteRecord[], folders: [], updateNote, onOpenNoteChanged }));

    act(() => result.current.open('f1'));
    const link = '<a href="#note:c" data-note-id="c" data-note-link="true">[[C]]</a>';
    let settled = false;
    const applying = result.current.onApplyRelationships([
      { noteId: 'a', newContent: `<p>A</p>${link}` },
      { noteId: 'b', newContent: '<p>B</p>' },
      { noteId: 'c', newContent: '<p>C</p>' },
    ]);
    void applying.then(
      () => (settled = true),
      () => (settled = true),
    );
    await Promise.resolve();
    expect(settled).toBe(false);
    release();
    await expect(applying).rejects.toThrow('1 of 3 notes could not be saved');

    expect(updateNote).toHaveBeenCalledWith('a', { content: `<p>A</p>${link}`, linkedNoteIds: ['c'] }, true, true);
    expect(onOpenNoteChanged.mock.calls.map(([id]) => id).sort()).toEqual(['a', 'b', 'c']);
    expect(trackFeature).not.toHaveBeenCalled();

    updateNote.mockImplementation(() => Promise.resolve());
    await expect(result.current.onApplyRelationships([{ noteId: 'a', newContent: '<p>A</p>' }])).resolves.toBeUndefined();
  });
});
