// The link-suggestion engine as the main screen runs it: one open note, scored 2 s after its
// content last changed, against an index of the other notes.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { NoteRecord } from '../../store/base/noteTypes';
import type { LinkIndex, LinkingSummary, NoteChunkVectors } from './linkingEngine';
import { currentLinkingSuggestions, publishLinkingSuggestions } from './linkingStore';
import {
  LINKING_SETTING_EVENT,
  readDismissed,
  readLinkingEnabled,
  storeDismissed,
  SUGGESTION_DEBOUNCE_MS,
  writeLinkingEnabled,
} from './linkingVocabulary';
import { whenNoImport } from '../../core/importActivity';

export interface LinkingSuggestionsInput {
  noteId: string | null;
  content: string | null | undefined;
  title: string | null | undefined;
  /** The other notes, without the open one. */
  otherNotes: readonly NoteRecord[];
  summaries?: Readonly<Record<string, LinkingSummary | undefined>> | null;
  /** Given only while the AI client holds embeddings. */
  embeddings?: ReadonlyMap<string, NoteChunkVectors> | null;
}

/** Length plus both ends: cheap, and a change anywhere in a typed note moves at least one of them. */
export function contentSignature(content: string): string {
  return `${content.length}_${content.slice(0, 50)}_${content.slice(-50)}`;
}

export function useLinkingSuggestions(input: LinkingSuggestionsInput) {
  const [isEnabled, setEnabledState] = useState(readLinkingEnabled);
  const live = useRef(input);
  live.current = input;
  const index = useRef<LinkIndex | null>(null);
  /** The index being built, in slices, for the list of the given key. */
  const building = useRef<{ key: string; index: Promise<LinkIndex | null> } | null>(null);
  const baseline = useRef<{ noteId: string; words: Set<string> } | null>(null);
  const lastSignature = useRef<string | null>(null);
  const dismissed = useRef<Set<string>>(new Set());

  const setIsEnabled = useCallback((enabled: boolean) => {
    setEnabledState(enabled);
    writeLinkingEnabled(enabled);
  }, []);

  // The first setting is announced too, so the settings screen and the engine agree from the start.
  useEffect(() => {
    writeLinkingEnabled(readLinkingEnabled());
    const onSetting = (e: Event) => {
      const enabled = (e as CustomEvent<{ enabled?: unknown }>).detail?.enabled;
      if (typeof enabled === 'boolean') setEnabledState(enabled);
    };
    window.addEventListener(LINKING_SETTING_EVENT, onSetting);
    return () => window.removeEventListener(LINKING_SETTING_EVENT, onSetting);
  }, []);

  const { noteId } = input;
  useEffect(() => {
    publishLinkingSuggestions([]);
    lastSignature.current = null;
    baseline.current = null;
    dismissed.current = noteId ? readDismissed(noteId) : new Set();
  }, [noteId]);

  const content = input.content ?? '';
  useEffect(() => {
    if (!isEnabled || !noteId || !content) {
      publishLinkingSuggestions([]);
      // Switching back on or reopening scores afresh.
      lastSignature.current = null;
      return;
    }
    const signature = contentSignature(content);
    if (signature === lastSignature.current) return;
    let cancelled = false;
    const score = async (): Promise<void> => {
      if (live.current.noteId !== noteId) return;
      // Loaded at the first scoring, 2 s after a note opens: the main screen's chunk does not carry it.
      const { buildLinkIndexInSlices, linkIndexKey, noteWords, scoreLinkCandidates } = await import('./linkingEngine');
      if (cancelled || live.current.noteId !== noteId) return;
      const key = linkIndexKey(live.current.otherNotes);
      if (index.current?.key !== key) {
        index.current = null;
        // A build goes on when the note changes meanwhile: the next scoring takes it as it is.
        if (building.current?.key !== key) {
          const others = live.current.otherNotes;
          building.current = { key, index: others.length ? buildLinkIndexInSlices(others, live.current.summaries ?? {}) : Promise.resolve(null) };
        }
        const built = await building.current.index;
        if (building.current?.key === key) building.current = null;
        index.current = built;
      }
      const l = live.current;
      if (cancelled || l.noteId !== noteId) return;
      lastSignature.current = signature;
      const html = l.content ?? '';
      const words = index.current ? noteWords(html, l.title ?? '') : null;
      if (!index.current || !words) return publishLinkingSuggestions([]);
      if (!baseline.current || baseline.current.noteId !== noteId) {
        baseline.current = { noteId, words };
        console.log(`[LinkingSuggestions] Baseline captured: ${words.size} words`);
        return publishLinkingSuggestions([]);
      }
      const seen = baseline.current.words;
      const delta = [...words].filter((w) => !seen.has(w));
      publishLinkingSuggestions(
        scoreLinkCandidates({ index: index.current, delta, openNoteId: noteId, content: html, dismissed: dismissed.current, embeddings: l.embeddings }),
      );
    };
    let cancelWait = () => {};
    // The index reads every note: during an import it would be built over a list still growing.
    const timer = setTimeout(() => (cancelWait = whenNoImport(() => void score())), SUGGESTION_DEBOUNCE_MS);
    return () => {
      cancelled = true;
      clearTimeout(timer);
      cancelWait();
    };
  }, [isEnabled, noteId, content]);

  const dismissSuggestion = useCallback((id: string) => {
    const open = live.current.noteId;
    dismissed.current.add(id);
    publishLinkingSuggestions(currentLinkingSuggestions().filter((s) => s.noteId !== id));
    if (!open) return;
    try {
      storeDismissed(open, [id]);
    } catch (error) {
      console.warn('[LinkingSuggestions] Failed to persist dismissal:', (error as Error)?.message);
    }
  }, []);

  const dismissAll = useCallback(() => {
    const open = live.current.noteId;
    const ids = currentLinkingSuggestions().map((s) => s.noteId);
    for (const id of ids) dismissed.current.add(id);
    publishLinkingSuggestions([]);
    if (!open || ids.length === 0) return;
    try {
      storeDismissed(open, ids);
    } catch (error) {
      console.warn('[LinkingSuggestions] Failed to persist dismissals:', (error as Error)?.message);
    }
  }, []);

  return { dismissSuggestion, dismissAll, isEnabled, setIsEnabled };
}
