// A paste read by the raise's assistant: what was pasted, its reading, the proposed changes with a tick
// each, a re-read with an instruction, and Apply for the ticked ones.

import { FileText } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useLatest } from '../core/useLatest';
import { raiseApi } from './model/raiseApi';
import { ChangeTable } from './widgets/AskAiPanel';
import { humanizeId } from './model/raiseFormat';
import { hasMeetingLink, prepareImage, preparePdf, type PastedParts } from './pasteCapture';
import type { RaiseChange } from './model/raiseChanges';
import type { RaiseProposal, RaiseProposalChange } from './model/raiseRecords';
import type { Flash } from './model/raiseShell';

type Json = Record<string, unknown>;
type State = 'preparing' | 'reading' | 'review' | 'error' | 'applying';

interface PasteAnswer {
  proposal: RaiseProposal | null;
  summary: string;
  question: string;
  relevant: boolean;
  linked: { url: string; provider: string; title: string; characters: number; missing?: string }[];
  linkFailures: { url: string; error: string }[];
}

export interface PasteDialogProps {
  parts: PastedParts;
  onClose(): void;
  record(description: string, undo: RaiseChange[]): void;
  onApplied(): void;
  flash: Flash;
}

const TEXT_SHOWN = 600;

function changeHead(c: RaiseProposalChange): string {
  const firm = c.prospectName || 'the firm';
  if (c.op === 'person') return `${c.personId ? 'Update' : 'Add'} ${c.personName || 'person'} at ${firm}`;
  if (c.op === 'activity') return `Log on ${firm}'s timeline`;
  const verb = c.op === 'create' ? 'Add investor' : c.op === 'update' ? 'Update' : c.op === 'note' ? 'Note on' : humanizeId(c.op);
  return `${verb} ${firm}`;
}

const characters = (n: number) => (n >= 1000 ? `${Math.round(n / 1000)}k characters` : `${n} characters`);

export function PasteDialog({ parts, onClose, record, onApplied, flash }: PasteDialogProps) {
  const [state, setState] = useState<State>('preparing');
  const [answer, setAnswer] = useState<PasteAnswer | null>(null);
  const [ticked, setTicked] = useState<Set<number>>(new Set());
  const [instruction, setInstruction] = useState('');
  const [error, setError] = useState('');
  const prepared = useRef<Json | null>(null);
  const proposalId = useRef<string | null>(null);
  const previews = useMemo(() => parts.images.map((f) => URL.createObjectURL(f)), [parts.images]);
  useEffect(() => () => previews.forEach((u) => URL.revokeObjectURL(u)), [previews]);
  const busy = state === 'preparing' || state === 'reading' || state === 'applying';

  const discardKept = () => {
    const id = proposalId.current;
    proposalId.current = null;
    if (id) void raiseApi.discardProposal(id).catch((e: Error) => console.error('Failed to discard pasted changes:', e.message));
  };

  const read = async (extra: Json = {}) => {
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
      setInstruction('');
      setError('');
      setState('review');
    } catch (e) {
      console.error('Failed to read the paste:', e);
      setError((e as Error).message);
      setState(answer ? 'review' : 'error');
    }
  };

  const readNow = useLatest(read);
  useEffect(() => {
    void readNow.current();
    // A paste is read once when its dialog opens; later reads are asked for.
  }, [readNow]);

  const close = () => {
    discardKept();
    onClose();
  };
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => e.key === 'Escape' && !busy && close();
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  });

  const apply = async () => {
    const id = proposalId.current;
    if (!id || !ticked.size) return;
    setState('applying');
    try {
      const done = (await raiseApi.applyProposal(id, [...ticked])) as { applied?: unknown[]; failed?: { error?: string }[]; undo?: RaiseChange[] };
      proposalId.current = null;
      record(`Paste: ${answer?.summary || 'pipeline update'}`, done.undo ?? []);
      onApplied();
      const a = done.applied?.length ?? 0;
      const failed = done.failed ?? [];
      if (failed.length) flash(`Applied ${a}; ${failed.length} could not apply: ${failed.map((f) => f.error).join('; ')}`, 'error');
      else flash(`Applied ${a} ${a === 1 ? 'change' : 'changes'}. Undo with ⌘Z / Ctrl+Z.`);
      onClose();
    } catch (e) {
      console.error('Failed to apply pasted changes:', e);
      setError((e as Error).message);
      setState('review');
    }
  };

  const changes = answer?.proposal?.changes ?? [];
  const text = parts.text.trim();
  return (
    <div className="raise-backdrop" onClick={() => !busy && close()}>
      <div className="raise-dialog raise-paste" role="dialog" aria-modal="true" aria-label="Pasted into Zoviv" onClick={(e) => e.stopPropagation()}>
        <div className="raise-dialog-head">
          <h3>Pasted into Zoviv</h3>
          <button type="button" aria-label="Close" onClick={close}>
            ×
          </button>
        </div>
        {previews.map((url, i) => (
          <img key={url} src={url} alt={`Pasted screenshot ${i + 1}`} className="raise-paste-image" />
        ))}
        {parts.pdfs.map((f) => (
          <span key={f.name} className="raise-chip">
            <FileText size={12} aria-hidden="true" /> {f.name}
          </span>
        ))}
        {text && <p className="raise-paste-text">{text.length > TEXT_SHOWN ? `${text.slice(0, TEXT_SHOWN)}…` : text}</p>}
        {state === 'preparing' && <p role="status">Preparing…</p>}
        {state === 'reading' && (
          <p role="status">
            {hasMeetingLink(parts.text) ? 'Downloading the meeting summary and transcript, then ' : ''}The Zoviv service’s assistant is reading it; what you pasted goes to the service and is shared with the raise’s team.
          </p>
        )}
        {answer && state !== 'reading' && (
          <>
            {answer.linked.map((l) => (
              <p key={l.url}>
                {humanizeId(l.provider)}: “{l.title}” — downloaded the notes ({characters(l.characters)})
                {l.missing && <span className="raise-muted"> {l.missing}</span>}
              </p>
            ))}
            {answer.linkFailures.map((f) => (
              <p key={f.url} className="raise-error-text">
                Could not read {f.url}: {f.error}
              </p>
            ))}
            <p>{answer.summary}</p>
            {answer.question && <p>The assistant asks: {answer.question}</p>}
            {changes.length === 0 ? (
              <p className="raise-muted">{answer.relevant ? 'Nothing here changes the pipeline.' : 'This does not look like anything for the raise.'} Tell the assistant what you want below.</p>
            ) : (
              changes.map((c) => (
                <div key={c.index} className="raise-proposal-change">
                  <label>
                    <input
                      type="checkbox"
                      checked={ticked.has(c.index)}
                      disabled={Boolean(c.error) || busy}
                      onChange={(e) =>
                        setTicked((s) => {
                          const next = new Set(s);
                          if (e.target.checked) next.add(c.index);
                          else next.delete(c.index);
                          return next;
                        })
                      }
                    />{' '}
                    {changeHead(c)}
                  </label>
                  {c.error ? <p className="raise-error-text">{c.error}</p> : <ChangeTable change={c} showBefore={c.diff.some((d) => d.before !== undefined && d.before !== null && d.before !== '')} />}
                  {c.evidence && <p className="raise-muted">Because: {c.evidence}</p>}
                </div>
              ))
            )}
          </>
        )}
        {error && (
          <p className="raise-error-text" role="alert">
            {error}
          </p>
        )}
        {(answer || state === 'error') && (
          <form
            className="raise-paste-reread"
            onSubmit={(e) => {
              e.preventDefault();
              if (state === 'review' && instruction.trim()) void read({ instruction: instruction.trim(), previousSummary: answer?.summary ?? '' });
            }}
          >
            <input
              aria-label="Instruction for the assistant"
              placeholder={answer?.question ? 'Answer the assistant, or tell it what to change' : 'Tell it what to change, for example “it was Birch, not Acme”'}
              value={instruction}
              onChange={(e) => setInstruction(e.target.value)}
            />
            <button type="submit" disabled={busy || !instruction.trim()}>
              Re-read
            </button>
          </form>
        )}
        <div className="raise-dialog-actions">
          <button type="button" disabled={state === 'applying'} onClick={close}>
            Cancel
          </button>
          {state === 'error' && !answer && (
            <button type="button" onClick={() => void read()}>
              Try again
            </button>
          )}
          <button type="button" disabled={busy || !ticked.size} onClick={() => void apply()}>
            {state === 'applying' ? 'Applying…' : `Apply${ticked.size > 1 ? ` ${ticked.size} changes` : ''}`}
          </button>
        </div>
      </div>
    </div>
  );
}
