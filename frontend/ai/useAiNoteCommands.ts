// The main screen's AI commands on notes, each asking first when AI is still off.

import { useCallback, useRef, useState } from 'react';
import { trackFeature } from '../core/featureUsage/featureUsage';
import type { NoteRecord } from '../store/base/noteTypes';
import { AI_SUMMARY_MIN_WORDS, countWords } from './aiPolicy';
import { extractMediaFromHtml } from './mediaExtractor';
import type { UseAi } from './useAi';

/**
 * While loading, summary and error are both null; when a run ends, one of the two is set.
 */
export interface SummaryView {
  summary: string | null;
  isLoading: boolean;
  error: string | null;
  keywords?: string[];
  cached?: boolean;
  generatedAt?: string;
  model?: string;
}

export const TOO_SHORT = `This note is too short for a written summary. A summary needs at least ${AI_SUMMARY_MIN_WORDS} words.`;

export interface AiNoteCommandsOptions {
  ai: UseAi | null;
  selectedNote: NoteRecord | null;
  /** The editor's current HTML of the open note. */
  editorHtml: () => string | null;
  openSummary: (data: SummaryView) => void;
  setSummaryData: (data: SummaryView) => void;
}

export function useAiNoteCommands({ ai, selectedNote, editorHtml, openSummary, setSummaryData }: AiNoteCommandsOptions) {
  // The callbacks below do not list the props as dependencies, so they keep their identity across
  // renders; they read the current props from this ref, which is refilled on every render.
  const live = useRef({ ai, selectedNote, editorHtml, openSummary, setSummaryData });
  live.current = { ai, selectedNote, editorHtml, openSummary, setSummaryData };
  const [consentOpen, setConsentOpen] = useState(false);
  const [consentBusy, setConsentBusy] = useState(false);
  const [consentError, setConsentError] = useState<string | null>(null);
  // The action waiting for the user's answer. A second ask before the answer replaces it, so only
  // the latest one runs after a yes, and declining clears it.
  const pendingAction = useRef<(() => void) | null>(null);

  /** Runs `action` when AI is on; otherwise asks first and runs it only after a yes. */
  const requireAi = useCallback((action: () => void) => {
    if (live.current.ai?.isEnabled) {
      action();
      return;
    }
    pendingAction.current = action;
    setConsentError(null);
    setConsentOpen(true);
  }, []);

  // When the switch cannot be saved, the dialog stays open with the error and the waiting action
  // is kept, so accepting again tries the save once more and can still run it.
  const acceptConsent = useCallback(async () => {
    const current = live.current.ai;
    if (!current) return;
    setConsentBusy(true);
    const saved = await current.setEnabled(true);
    setConsentBusy(false);
    if (!saved.success) {
      setConsentError(saved.error);
      return;
    }
    setConsentOpen(false);
    const action = pendingAction.current;
    pendingAction.current = null;
    // The new AI value is on only after the next render; run the action then.
    if (action) setTimeout(action, 0);
  }, []);

  const declineConsent = useCallback(() => {
    pendingAction.current = null;
    setConsentOpen(false);
  }, []);

  const runSummary = useCallback(async () => {
    // Everything is taken from the ref once, so a run keeps to the note and client it began with
    // even if another note is opened during the AI call.
    const { ai: client, selectedNote: note, editorHtml: html, openSummary: open, setSummaryData: setData } = live.current;
    if (!client || !note) return;
    open({ summary: null, isLoading: true, error: null });
    // Null from the editor falls back to the note's stored body. An empty string does not: it
    // counts as the body itself.
    const content = html() ?? (typeof note.content === 'string' ? note.content : '');
    const words = countWords(content || note.preview || '');
    // Images, recordings and attached documents are summarised even when the typed text is short.
    const hasMedia = !!content && Object.values(extractMediaFromHtml(content)).some((list) => list.length > 0);
    // Length is judged only when the body is known. A note whose body is not loaded has just its
    // preview to count, so a preview of five words does not make it too short.
    const tooShort = (!!content || !!note.contentLoaded) && words < AI_SUMMARY_MIN_WORDS && !hasMedia;
    const stored = client.getNoteSummary(note.id);
    // Checked before the missing-body case, so a stored summary shows even when the note's body is
    // not loaded. One marked failed, skipped or insufficient is not shown, nor is a good one once
    // the note has become too short.
    if (stored?.summary && !stored.insufficientContent && !stored.failed && !stored.autoSkipped && !tooShort) {
      setData({ summary: stored.summary, isLoading: false, error: null, keywords: stored.keywords, cached: true, generatedAt: stored.generatedAt, model: stored.model });
      return;
    }
    // A stored insufficientContent mark gives the same message as a short note, without another AI
    // call.
    if (tooShort || stored?.insufficientContent) {
      setData({ summary: null, isLoading: false, error: TOO_SHORT });
      return;
    }
    if (!content) {
      setData({ summary: null, isLoading: false, error: 'Note has no content to summarize' });
      return;
    }
    trackFeature('ai_summary');
    const result = await client.summarizeNote(note.id, content, note.title ?? '', { origin: note.origin, folderName: note.folderName, preview: note.preview });
    // Success alone is not enough: a result marked embeddedOnly or insufficientContent falls to
    // the too-short message, and an empty or missing summary without those marks falls to the
    // general error.
    if (result.success && typeof result.summary === 'string' && result.summary && !result.embeddedOnly && !result.insufficientContent) {
      setData({
        summary: result.summary,
        isLoading: false,
        error: null,
        keywords: result.keywords as string[],
        cached: result.cached === true,
        generatedAt: result.generatedAt as string | undefined,
        model: (result.model as string | undefined) ?? client.settings?.model,
      });
    } else if (result.embeddedOnly || result.insufficientContent) setData({ summary: null, isLoading: false, error: TOO_SHORT });
    else setData({ summary: null, isLoading: false, error: String(result.error ?? 'Could not summarize this note') });
  }, []);

  const onSummarize = useCallback(() => requireAi(() => void runSummary()), [requireAi, runSummary]);

  return {
    requireAi,
    onSummarize,
    consent: { isOpen: consentOpen, busy: consentBusy, error: consentError, hasOwnKey: !!ai?.hasOwnKey, onAccept: () => void acceptConsent(), onDecline: declineConsent },
  };
}
