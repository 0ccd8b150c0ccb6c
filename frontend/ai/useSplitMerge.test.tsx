/*
 * Drives a split of the open note from the ask to the confirmation, once with the note left alone
 * and once with text typed while the AI was reading. A single document string plays the editor:
 * the editor callback, the note rewrite and the typing all go through it, so the hook can notice
 * the change. The two cases differ in whether parts are created, the note is rewritten and a
 * notice is set.
 */
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LanguageProvider } from '../core/i18n';
import type { NoteRecord } from '../store/base/noteTypes';
import { useSplitMerge, type SplitMergeOptions } from './useSplitMerge';
import type { UseAi } from './useAi';

afterEach(cleanup);

const BODY = '<h2>Lisbon</h2><p>Tram 28 at dawn.</p><h2>Porto</h2><p>Port cellars by the river.</p>';

function setup(typedDuringAi: string | null) {
  const note: NoteRecord = { id: 'a', title: 'Trip log', content: BODY, contentLoaded: true };
  let editorDoc = BODY;
  const ops = {
    notes: [note],
    createNoteWithTitle: vi.fn((title: string | null) => `part-${title}`),
    updateNote: vi.fn(async () => {}),
    loadNoteContent: vi.fn(async () => note),
    rewriteNoteBody: vi.fn(async (_id: string, build: (content: string) => string | null) => build(editorDoc)),
    getPreview: (html: string) => html.slice(0, 20),
  };
  const ai = {
    splitNoteWithAI: vi.fn(async () => {
      // The user goes on typing while the AI reads the note.
      if (typedDuringAi) editorDoc = editorDoc.replace('</p>', `${typedDuringAi}</p>`);
      // The body has four blocks, numbered from 0: Lisbon's heading and paragraph are 0 and 1,
      // Porto's are 2 and 3.
      return { success: true as const, groups: [{ title: 'Lisbon', description: '', indexes: [0, 1] }, { title: 'Porto', description: '', indexes: [2, 3] }] };
    }),
  };
  // The editor's markup adds a class that the stored body lacks, so the unchanged case also shows
  // that such a difference alone does not count as an edit.
  const options: SplitMergeOptions = {
    ai: ai as unknown as UseAi,
    ops,
    selectedNote: note,
    selectNote: vi.fn(),
    // The open editor's document, keys not yet handed over included, in its own markup.
    editorHtml: () => editorDoc.replace(/<p>/g, '<p class="qv">'),
    requireAi: (action) => action(),
    setNoteDraft: vi.fn(),
    refreshEditor: vi.fn(),
    deleteNotes: vi.fn(async () => ({})),
  };
  return { ops, ...renderHook(() => useSplitMerge(options), { wrapper: LanguageProvider }) };
}

describe('splitting the open note', () => {
  it.each([
    ['the note is unchanged: the parts are made and the note becomes their index', null, 2],
    ['text was typed while the AI read it: nothing is made or written, and the user is told', ' Book ahead.', 0],
  ])('%s', async (_, typed, parts) => {
    const { result, ops } = setup(typed);
    await act(async () => result.current.onSplitNote('a'));
    // The split's code loads on demand, so the proposal comes a moment after the ask.
    await waitFor(() => expect(result.current.splitProposal?.blocks.length).toBe(4));
    await act(async () => result.current.confirmSplit());
    // Two groups make two parts. In the typed case the first paragraph has become 'Tram 28 at
    // dawn. Book ahead.' by now, and no part may be created from the older text.
    expect(ops.createNoteWithTitle).toHaveBeenCalledTimes(parts);
    expect(ops.rewriteNoteBody).toHaveBeenCalledTimes(parts ? 1 : 0);
    expect(result.current.splitNotice).toBe(parts ? null : 'The note changed while the AI read it, so it was not split. Split it again to include the new text.');
  });
});
