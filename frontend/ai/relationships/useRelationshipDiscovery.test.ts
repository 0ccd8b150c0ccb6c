/*
 * Runs the discovery hook against a fake note writer in which one save is slow, one fails and one
 * builds on a body newer than the dialog's. The batch must stay pending until the slow save ends,
 * then reject with the number of failures while the other notes are written. A second call, whose
 * writer answers null, must resolve. The feature counter is mocked to prove that neither opening
 * nor applying touches it.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NoteRecord } from '../../store/base/noteTypes';

/**
 * vi.mock is lifted above ordinary declarations, so the function its factory uses must be hoisted
 * as well.
 */
const trackFeature = vi.hoisted(() => vi.fn());
vi.mock('../../core/featureUsage/featureUsage', () => ({ trackFeature }));

const { useRelationshipDiscovery } = await import('./useRelationshipDiscovery');

afterEach(() => vi.restoreAllMocks());

describe('useRelationshipDiscovery', () => {
  it('waits for every save, reports how many failed, and leaves the counting to the dialog', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    let release!: () => void;
    // Holds back the save of note a until release is called.
    const slow = new Promise<void>((resolve) => (release = resolve));
    // The page's newest bodies: note c was typed in after the dialog read it.
    const newest: Record<string, string> = { a: '<p>A</p>', b: '<p>B</p>', c: '<p>C typed</p>' };
    const written: Array<[string, string, Partial<NoteRecord>]> = [];
    const rewriteNoteBody = vi.fn(async (id: string, build: (content: string) => string | null, options: { fields: (next: string) => Partial<NoteRecord>; reportFailure: boolean }) => {
      if (id === 'b') throw new Error('disk full');
      if (id === 'a') await slow;
      const next = build(newest[id]);
      if (next !== null) written.push([id, next, options.fields(next)]);
      return next;
    });
    const onOpenNoteChanged = vi.fn();
    const { result } = renderHook(() => useRelationshipDiscovery({ notes: [] as NoteRecord[], folders: [], rewriteNoteBody, onOpenNoteChanged }));

    act(() => result.current.open('f1'));
    const link = '<a href="#note:c" data-note-id="c" data-note-link="true">[[C]]</a>';
    let settled = false;
    const applying = result.current.onApplyRelationships([
      { noteId: 'a', newContent: `<p>A</p>${link}` },
      { noteId: 'b', newContent: '<p>B</p>' },
      { noteId: 'c', newContent: '<p>C</p><h2>Related</h2>', rebuild: (content) => `${content}<h2>Related</h2>` },
    ]);
    void applying.then(
      () => (settled = true),
      () => (settled = true),
    );
    await Promise.resolve();
    expect(settled).toBe(false);
    release();
    await expect(applying).rejects.toThrow('1 of 3 notes could not be saved');

    // Note c comes first because a was waiting, and it keeps the typed text since rebuild ran on
    // the newest body. Each linkedNoteIds is read from the body written: a gains c from the
    // anchor, c has none.
    expect(written).toEqual([
      ['c', '<p>C typed</p><h2>Related</h2>', { linkedNoteIds: [] }],
      ['a', `<p>A</p>${link}`, { linkedNoteIds: ['c'] }],
    ]);
    expect(rewriteNoteBody.mock.calls.every(([, , options]) => options.reportFailure)).toBe(true);
    // Note b is announced although its save failed. The ids are sorted because the saves finish in
    // a different order from the one they were started in.
    expect(onOpenNoteChanged.mock.calls.map(([id]) => id).sort()).toEqual(['a', 'b', 'c']);
    expect(trackFeature).not.toHaveBeenCalled();

    // A null answer means nothing was written, which does not count as a failure.
    rewriteNoteBody.mockImplementation(async () => null);
    await expect(result.current.onApplyRelationships([{ noteId: 'a', newContent: '<p>A</p>' }])).resolves.toBeUndefined();
  });
});
