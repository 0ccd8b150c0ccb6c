// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { buildNoteShareTarget, noteContentOf } from './noteShareTarget';

/**
 * Empty content together with contentLoaded false makes both share paths call the loader.
 */
const note = { id: 'n1', title: 'Visit', folderId: 'f', tags: ['x'], content: '', contentLoaded: false };

describe('buildNoteShareTarget', () => {
  it('loads an unloaded body for the payload and the system share, not for the target text', async () => {
    const load = vi.fn(async () => '<p>Meet <b>Ana</b></p>');
    const target = buildNoteShareTarget(note, { loadNoteContent: load });
    // The target's text is built at once, before any loading, so it holds the title and two line
    // breaks but no body.
    expect(target).toMatchObject({ objectType: 'note', title: 'Visit', summary: 'A copy of a note', text: 'Visit\n\n', intents: ['direct', 'native', 'publish'], shareType: 'note', meta: { note } });
    // The loader answers with a bare string, which replaces content; the id, title, tags and
    // folder still come from the note.
    await expect(target.getPayload!()).resolves.toEqual({ kind: 'note', id: 'n1', title: 'Visit', content: '<p>Meet <b>Ana</b></p>', tags: ['x'], folderId: 'f' });
    await expect(target.getNativeShare!()).resolves.toEqual({ title: 'Visit', text: 'Meet Ana', dialogTitle: 'Share Visit' });
  });

  it('shares a blank title as Untitled while the target keeps it, and goes on when the loader fails', async () => {
    const failing = vi.fn(async () => Promise.reject(new Error('offline')));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The note has a body, but contentLoaded is false, so the loader is still tried; its rejection
    // leaves '<p>kept</p>' in use.
    const target = buildNoteShareTarget({ ...note, title: '   ', content: '<p>kept</p>' }, { loadNoteContent: failing });
    // Three spaces are a truthy string, so the target text keeps them; the system share trims and
    // falls back to 'Untitled'.
    expect(target.text).toBe('   \n\nkept');
    await expect(target.getNativeShare!()).resolves.toMatchObject({ title: 'Untitled', text: 'kept' });
    await expect(target.getPayload!()).resolves.toMatchObject({ title: '   ', content: '<p>kept</p>' });
    expect(buildNoteShareTarget({ id: 'e' }).title).toBe('Note');
    expect(() => buildNoteShareTarget(undefined as never)).toThrow('buildNoteShareTarget requires a note');
  });

  it.each([
    ['a string', 'body', 'fb', 'body'],
    ['a record with content', { content: 'c' }, 'fb', 'c'],
    ['anything else, with a text fallback', { other: 1 }, 'fb', 'fb'],
    ['anything else, without one', null, 7, ''],
  ])('noteContentOf %s', (_name, result, fallback, content) => {
    // The third row shows that a record without string content yields the fallback; in the last,
    // the fallback 7 is no string, so the result is empty.
    expect(noteContentOf(result, fallback)).toBe(content);
  });
});
