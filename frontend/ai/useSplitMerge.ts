// Splitting a note into linked notes and merging notes (useMergeNotes), as the main screen runs them.
// Nothing is changed before the plan or the proposal has passed its checks and the user confirmed it.

import { useCallback, useRef, useState } from 'react';
import { trackFeature } from '../core/featureUsage/featureUsage';
import { useLanguage } from '../core/i18n/LanguageProvider';
import type { NoteRecord } from '../store/base/noteTypes';
import { htmlText } from '../store/base/noteText';
import { createdIdOf, useMergeNotes } from './useMergeNotes';
import type { SplitBlock } from './noteSplit';

// The split's own code loads when a split is asked for, not with the notebook.
const loadSplit = () => import('./noteSplit');
import type { UseAi } from './useAi';

export interface SplitMergeOps {
  notes: NoteRecord[];
  createNoteWithTitle(title: string | null, folderId?: string | null, content?: string | null, source?: string | null): NoteRecord | string | null;
  updateNote(id: string, fields: Partial<NoteRecord>, force?: boolean): Promise<unknown> | unknown;
  loadNoteContent(id: string): Promise<NoteRecord | null>;
  /** Writes a body built from the newest copy the page holds, the open editor's included. */
  rewriteNoteBody(id: string, build: (content: string) => string | null, options?: { fields?: Partial<NoteRecord>; force?: boolean }): Promise<string | null>;
  getPreview(html: string): string;
}

export interface SplitMergeOptions {
  ai: UseAi | null;
  ops: SplitMergeOps;
  selectedNote: NoteRecord | null;
  selectNote(id: string): void;
  editorHtml(): string | null;
  requireAi(action: () => void): void;
  setNoteDraft(id: string, patch: Partial<NoteRecord>): void;
  refreshEditor(): void;
  /** Moves notes to the Trash with an undo entry. */
  deleteNotes(ids: string[]): Promise<{ success?: string[]; failed?: unknown[] } & Record<string, unknown>>;
}

/**
 * Folds each run of whitespace into one space, so two bodies that differ just in markup or line
 * breaks compare as equal: a text of "a", a newline, two spaces and "b" becomes "a b". Null or
 * undefined is passed on to htmlText as it is.
 */
const wordsOf = (html: string | null | undefined) => htmlText(html).replace(/\s+/g, ' ').trim();

export function useSplitMerge(options: SplitMergeOptions) {
  const { t } = useLanguage();
  // Renewed on each render, so code that resumes after an await reads the current notes, selection
  // and AI, not those of the render in which the callback was made.
  const live = useRef(options);
  live.current = options;
  const [splitBusy, setSplitBusy] = useState(false);
  // Kept beside the state because a ref changes at once, while splitBusy is first seen in the next
  // render. Without it, two quick confirmations could both pass the check.
  const busyRef = useRef(false);
  const [proposal, setProposal] = useState<{ note: NoteRecord; blocks: SplitBlock[] } | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [result, setResult] = useState<{ title: string; subtitle: string; openLabel: string; firstNoteId: string } | null>(null);

  // Finds the body in order of freshness: the open editor, then a listed note whose content is in
  // memory, then a load. It gives null when the note is not in the list or the load returns
  // nothing, and callers must handle that.
  const htmlOf = async (id: string): Promise<{ note: NoteRecord; html: string } | null> => {
    const { ops, selectedNote, editorHtml } = live.current;
    // An emptied editor returns an empty string, which ?? keeps; the stored content is used when
    // the editor gives null.
    if (selectedNote?.id === id) return { note: selectedNote, html: editorHtml() ?? selectedNote.content ?? '' };
    const listed = ops.notes.find((n) => n.id === id);
    if (!listed) return null;
    if (listed.contentLoaded && typeof listed.content === 'string') return { note: listed, html: listed.content };
    const loaded = await ops.loadNoteContent(id);
    // The loaded record is spread last, so its fields win over those of the list entry.
    return loaded ? { note: { ...listed, ...loaded }, html: loaded.content ?? '' } : null;
  };

  const merging = useMergeNotes(live, htmlOf);

  const onSplitNote = useCallback((noteId?: string) => {
    if (busyRef.current) return;
    const id = noteId ?? live.current.selectedNote?.id;
    if (!id) return;
    live.current.requireAi(() => {
      void (async () => {
        if (live.current.selectedNote?.id !== id) live.current.selectNote(id);
        const found = await htmlOf(id);
        if (!found) return;
        const { prepareSplitBlocks } = await loadSplit();
        const { blocks, contentCount } = prepareSplitBlocks(found.html);
        // With fewer than two content blocks there is nothing to divide, so this ends before a
        // proposal is shown or the AI is asked for a plan.
        if (contentCount < 2) {
          setNotice(t('editor.splitNoteNeedMore'));
          return;
        }
        // The note is stored with the very HTML the blocks were cut from. confirmSplit later
        // compares the live text with this copy to notice edits.
        setProposal({ note: { ...found.note, content: found.html }, blocks });
      })();
    });
  }, [t]);

  const confirmSplit = useCallback(async () => {
    // Clearing the state takes the proposal away at once; this constant still holds it for the
    // rest of the run.
    const current = proposal;
    setProposal(null);
    const { ai, ops } = live.current;
    if (!current || !ai || busyRef.current) return;
    busyRef.current = true;
    setSplitBusy(true);
    try {
      const { note, blocks } = current;
      const plan = await ai.splitNoteWithAI(note.title ?? '', blocks);
      if (!plan.success) {
        setNotice(plan.error || t('editor.splitNoteFailed'));
        return;
      }
      // The parts hold the text the AI read; text typed meanwhile would be in none of them. Text, not
      // markup, is compared: the open editor writes the same body in its own form.
      if (wordsOf((await htmlOf(note.id))?.html) !== wordsOf(note.content)) {
        setNotice(t('editor.splitNoteChanged'));
        return;
      }
      const { buildSplitIndexHtml, buildSplitParts, isLopsidedSplit, splitPartHtml, uniqueSplitTitles } = await loadSplit();
      const parts = buildSplitParts(blocks, plan.groups);
      // Counted again here, because the AI's groups decide how many parts come out, not the number
      // of blocks that went in.
      if (parts.length < 2) {
        setNotice(t('editor.splitNoteNeedMore'));
        return;
      }
      if (isLopsidedSplit(parts)) {
        setNotice(t('editor.splitNoteLopsided'));
        return;
      }
      const sourceTitle = note.title || 'Untitled';
      // Made for all parts together before the loop, so that titles[i] belongs to parts[i].
      const titles = uniqueSplitTitles(parts.map((p) => p.title));
      const created: { id: string; title: string; description: string }[] = [];
      for (let i = 0; i < parts.length; i++) {
        const id = createdIdOf(ops.createNoteWithTitle(titles[i], note.folderId ?? null, splitPartHtml(note.id, sourceTitle, parts[i].html), 'ai-split'));
        // Leaves through the catch below. The source note still has its full text at this point,
        // since its body is rewritten after the loop, once all parts exist.
        if (!id) throw new Error('Could not create a split note');
        // Links the part back to its source; the source receives the opposite links with its
        // index, so the two sides point at each other.
        await ops.updateNote(id, { linkedNoteIds: [note.id] }, true);
        created.push({ id, title: titles[i], description: parts[i].description });
      }
      const index = buildSplitIndexHtml(note.title ?? '', created);
      const fields = { preview: ops.getPreview(index), linkedNoteIds: created.map((c) => c.id) };
      // The callback ignores the content it is offered and returns the index, so the whole body is
      // replaced. This is why the text comparison above has to come first.
      await ops.rewriteNoteBody(note.id, () => index, { fields });
      // The page's own copy gets the same fields and body as the stored note before the editor is
      // refreshed.
      live.current.setNoteDraft(note.id, { ...fields, content: index });
      live.current.refreshEditor();
      // created[0] exists here, as at least two parts passed the check and a failed creation would
      // have thrown.
      setResult({
        title: t('editor.splitNoteDone', { count: created.length }),
        subtitle: created.map((c) => c.title).join(' · '),
        openLabel: t('editor.splitNoteOpenFirst'),
        firstNoteId: created[0].id,
      });
      trackFeature('ai_split_note');
    } catch (err) {
      console.error('Failed to split note:', (err as Error).message);
      setNotice((err as Error).message || t('editor.splitNoteFailed'));
    } finally {
      // Runs after the early returns inside the try as well, so a refused plan or a changed note
      // does not leave splitting blocked.
      busyRef.current = false;
      setSplitBusy(false);
    }
  }, [proposal, t]);

  return {
    splitNoteBusy: splitBusy,
    onSplitNote,
    splitProposal: proposal,
    confirmSplit: () => void confirmSplit(),
    cancelSplit: () => setProposal(null),
    splitNotice: notice,
    dismissSplitNotice: () => setNotice(null),
    splitResult: result,
    dismissSplitResult: () => setResult(null),
    ...merging,
  };
}
