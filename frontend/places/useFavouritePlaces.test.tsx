/*
 * Checks how the hook turns the favourite-places note into a list, with mocked loaders standing in
 * for the notes store. An unloaded note must be loaded, parsed and released, while a loaded one is
 * parsed straight from its content. The first test walks one hook through rerenders in a fixed
 * order, so each step depends on the state left by the one before.
 */
import { renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { NoteRecord } from '../store/base/noteTypes';
import { useFavouritePlaces } from './useFavouritePlaces';

const body = (places: unknown[]) =>
  `<template data-quillvane-favourite-places="quillvane-favourite-places-v1">${JSON.stringify({ intro: '', places }).replace(/"/g, '&quot;')}</template>`;

describe('useFavouritePlaces', () => {
  it('reads an unloaded note once per change, releases its body, and shows only listed favourites without media', async () => {
    // Reassigned further down; the mocked loader reads the variable when it is called, so the next
    // load returns the new body.
    let content = body([{ id: 'a', name: 'Café', photos: ['data:x'] }, { id: 'trip-only', inFavorites: false }]);
    const loadNoteContent = vi.fn(async (id: string) => ({ id, content }));
    const unloadNoteContent = vi.fn();
    const note: NoteRecord = { id: 'fav', updatedAt: '1', contentLoaded: false };
    const view = renderHook((props: { note: NoteRecord | null; enabled: boolean }) => useFavouritePlaces({ ...props, loadNoteContent, unloadNoteContent }), {
      initialProps: { note: note as NoteRecord | null, enabled: true },
    });
    await waitFor(() => expect(view.result.current.map((p) => p.id)).toEqual(['a']));
    // The photo data is stripped, but the flag still tells a screen that there are photos.
    expect(view.result.current[0]).toMatchObject({ photos: [], hasPhotos: true });
    expect(unloadNoteContent).toHaveBeenCalledWith('fav');

    // The same note again (its body released, say) is not read again.
    view.rerender({ note: { ...note }, enabled: true });
    // A copied object with the same id and updatedAt gives the same read key, fav:1, so the effect
    // does not run again.
    expect(loadNoteContent).toHaveBeenCalledTimes(1);

    content = body([{ id: 'b' }]);
    view.rerender({ note: { ...note, updatedAt: '2' }, enabled: true });
    await waitFor(() => expect(view.result.current.map((p) => p.id)).toEqual(['b']));

    // No waiting is needed: without a read key the hook returns the empty list in the same render,
    // whatever it still holds.
    view.rerender({ note: { ...note, updatedAt: '2' }, enabled: false });
    expect(view.result.current).toEqual([]);
    view.rerender({ note: null, enabled: true });
    expect(view.result.current).toEqual([]);
  });

  it('reads a loaded note without loading or releasing it', async () => {
    const loadNoteContent = vi.fn();
    const unloadNoteContent = vi.fn();
    const note: NoteRecord = { id: 'fav', updatedAt: '1', contentLoaded: true, content: body([{ id: 'a' }]) };
    const view = renderHook(() => useFavouritePlaces({ note, enabled: true, loadNoteContent, unloadNoteContent }));
    await waitFor(() => expect(view.result.current.map((p) => p.id)).toEqual(['a']));
    expect(loadNoteContent).not.toHaveBeenCalled();
    expect(unloadNoteContent).not.toHaveBeenCalled();
  });
});
