// A paste's round trip with the raise's assistant: prepared once, read, read again with an
// instruction, the ticked changes applied. A reading left behind (a re-read, a close) is discarded
// on the service, so no stale proposal waits there.

import { useEffect, useRef, useState } from 'react';
import { useLatest } from '../core/useLatest';
import { raiseApi } from './model/raiseApi';
import { prepareImage, preparePdf, type PastedParts } from './pasteCapture';
import type { RaiseChange } from './model/raiseChanges';
import type { RaiseProposal } from './model/raiseRecords';
import type { Flash } from './model/raiseShell';
import { useRaiseTexts } from './model/useRaiseTexts';

type Json = Record<string, unknown>;
export type PasteState = 'preparing' | 'reading' | 'review' | 'error' | 'applying';

export interface PasteAnswer {
  proposal: RaiseProposal | null;
  summary: string;
  question: string;
  relevant: boolean;
  linked: { url: string; provider: string; title: string; characters: number; missing?: string }[];
  linkFailures: { url: string; error: string }[];
}

export interface PasteReadingHost {
  record(description: string, undo: RaiseChange[]): void;
  onApplied(): void;
  onClose(): void;
  flash: Flash;
}

export function usePasteReading(parts: PastedParts, { record, onApplied, onClose, flash }: PasteReadingHost) {
  const { t, tCount } = useRaiseTexts();
  const [state, setState] = useState<PasteState>('preparing');
  const [answer, setAnswer] = useState<PasteAnswer | null>(null);
  const [ticked, setTicked] = useState<ReadonlySet<number>>(new Set());
  const [error, setError] = useState('');
  const prepared = useRef<Json | null>(null);
  const proposalId = useRef<string | null>(null);
  const busy = state === 'preparing' || state === 'reading' || state === 'applying';

  const discardKept = () => {
    const id = proposalId.current;
    proposalId.current = null;
    if (id) void raiseApi.discardProposal(id).catch((e: Error) => console.error('Failed to discard pasted changes:', e.message));
  };

  /** Reads the paste; `extra` carries a re-read's instruction. Resolves true once there is a new reading. */
  const read = async (extra: Json = {}): Promise<boolean> => {
    try {
      if (!prepared.current) {
        setState('preparing');
        prepared.current = {
          text: parts.text,
          images: await Promise.all(parts.images.map((f, i) => prepareImage(f, i))),
          pdfs: await Promise.all(parts.pdfs.map((f, i) => preparePdf(f, i))),
        };
      }
      setState('reading');
      discardKept();
      const next = await raiseApi.paste<PasteAnswer>({ ...prepared.current, ...extra });
      setAnswer(next);
      proposalId.current = next.proposal?.id ?? null;
      setTicked(new Set((next.proposal?.changes ?? []).filter((c) => !c.error).map((c) => c.index)));
      setError('');
      setState('review');
      return true;
    } catch (e) {
      console.error('Failed to read the paste:', e);
      setError((e as Error).message);
      setState(answer ? 'review' : 'error');
      return false;
    }
  };

  const readNow = useLatest(read);
  useEffect(() => {
    void readNow.current();
    // A paste is read once when its dialog opens; later reads are asked for.
  }, [readNow]);

  const tick = (index: number, on: boolean) =>
    setTicked((was) => {
      const next = new Set(was);
      if (on) next.add(index);
      else next.delete(index);
      return next;
    });

  const close = () => {
    discardKept();
    onClose();
  };

  const apply = async () => {
    const id = proposalId.current;
    if (!id || !ticked.size) return;
    setState('applying');
    try {
      const done = (await raiseApi.applyProposal(id, [...ticked])) as { applied?: unknown[]; failed?: { error?: string }[]; undo?: RaiseChange[] };
      proposalId.current = null;
      record(t('raise.paste.undoName', { summary: answer?.summary || t('raise.paste.undoFallback') }), done.undo ?? []);
      onApplied();
      const a = done.applied?.length ?? 0;
      const failed = done.failed ?? [];
      if (failed.length) flash(t('raise.paste.appliedSome', { applied: a, failed: failed.length, errors: failed.map((f) => f.error).join('; ') }), 'error');
      else flash(tCount('raise.paste.appliedCount', a));
      onClose();
    } catch (e) {
      console.error('Failed to apply pasted changes:', e);
      setError((e as Error).message);
      setState('review');
    }
  };

  return { state, busy, answer, ticked, tick, error, read, apply, close };
}
