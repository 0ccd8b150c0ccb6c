// The summary processor's life beside the app: made once per AI client, started when AI is on,
// ticked while it may run, woken when a pause ends, and startable from outside.
import { useEffect, useMemo, useReducer, useRef } from 'react';
import type { NoteRecord } from '../store/base/noteTypes';
import { PROCESSOR_CHECK_EVERY_MS, PROCESSOR_START_DELAY_MS, SummaryProcessor, type ProcessorFolder } from './summaryProcessor';
import type { UseAi } from './useAi';

export interface SummaryProcessorInputs {
  ai: UseAi | null;
  notes: NoteRecord[];
  folders: ProcessorFolder[];
  loadNoteContent: (id: string) => Promise<NoteRecord | null | undefined>;
  encryptionKey: CryptoKey | null;
  triggerRef?: { current: (() => void) | null };
}

/** The processor, or null without an AI client; the caller renders again on each of its changes. */
export function useSummaryProcessorRun(props: SummaryProcessorInputs): SummaryProcessor | null {
  const { ai } = props;
  const client = ai?.client ?? null;
  const live = useRef(props);
  live.current = props;
  const [, rerender] = useReducer((n: number) => n + 1, 0);

  const processor = useMemo(
    () =>
      client
        ? new SummaryProcessor({
            client,
            notes: () => live.current.notes,
            folders: () => live.current.folders,
            loadNoteContent: (id) => live.current.loadNoteContent(id),
            hasKey: () => !!live.current.encryptionKey,
            onChange: rerender,
          })
        : null,
    [client],
  );
  useEffect(() => () => processor?.dispose(), [processor]);

  // Start once AI is on; switching off stops the run and hides the indicator.
  const enabled = !!ai?.isEnabled;
  useEffect(() => {
    if (!processor) return;
    if (enabled) void processor.init();
    else processor.disable();
  }, [processor, enabled]);

  const { available, loaded } = processor?.view ?? { available: false, loaded: false };
  const triggerRef = props.triggerRef;
  useEffect(() => {
    if (!triggerRef || !processor) return;
    const start = () => {
      if (processor.view.available && !processor.view.running && processor.pendingNotes().length > 0) void processor.startProcessing();
    };
    triggerRef.current = start;
    return () => {
      if (triggerRef.current === start) triggerRef.current = null;
    };
  }, [processor, triggerRef]);
  const autoStarted = useRef(false);
  useEffect(() => {
    if (!processor || !available || !loaded || autoStarted.current) return;
    const timer = setTimeout(() => {
      if (processor.view.running || autoStarted.current || live.current.notes.length === 0) return;
      if (processor.pendingNotes().length > 0) {
        autoStarted.current = true;
        void processor.startProcessing();
      }
    }, PROCESSOR_START_DELAY_MS);
    return () => clearTimeout(timer);
  }, [processor, available, loaded]);

  useEffect(() => {
    if (!processor || !available || !loaded) return;
    const every = setInterval(() => void processor.tick(), PROCESSOR_CHECK_EVERY_MS);
    return () => clearInterval(every);
  }, [processor, available, loaded]);

  // Resume when the pause ends rather than at the next periodic check.
  const pauseUntil = processor?.view.pauseUntil ?? 0;
  useEffect(() => {
    if (!processor || !pauseUntil) return;
    const wait = Math.max(0, pauseUntil - Date.now()) + 50;
    const timer = setTimeout(() => void processor.tick(), wait);
    return () => clearTimeout(timer);
  }, [processor, pauseUntil]);

  useEffect(() => {
    if (processor && available) void processor.cleanUpBelowThreshold();
  }, [processor, available, props.notes]);

  return processor;
}
