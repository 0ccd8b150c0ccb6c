// A paste read by the raise's assistant: what was pasted, its reading, the proposed changes with a tick
// each, a re-read with an instruction, and Apply for the ticked ones. The round trip with the assistant
// is `usePasteReading`; its answer is drawn by `PasteAnswerView`.

import { FileText } from 'lucide-react';
import { useEffect, useMemo } from 'react';
import { hasMeetingLink, type PastedParts } from './pasteCapture';
import type { RaiseChange } from './model/raiseChanges';
import type { Flash } from './model/raiseShell';
import { PasteAnswerView, PasteRereadForm } from './PasteAnswer';
import { usePasteReading } from './usePasteReading';
import { useRaiseTexts } from './model/useRaiseTexts';

export interface PasteDialogProps {
  parts: PastedParts;
  onClose(): void;
  record(description: string, undo: RaiseChange[]): void;
  onApplied(): void;
  flash: Flash;
}

const TEXT_SHOWN = 600;

/** Object addresses for the pasted screenshots, let go when the dialog closes. */
function usePastePreviews(images: readonly File[]): string[] {
  const previews = useMemo(() => images.map((f) => URL.createObjectURL(f)), [images]);
  useEffect(() => () => previews.forEach((u) => URL.revokeObjectURL(u)), [previews]);
  return previews;
}

export function PasteDialog({ parts, onClose, record, onApplied, flash }: PasteDialogProps) {
  const { state, busy, answer, ticked, tick, error, read, apply, close } = usePasteReading(parts, { record, onApplied, onClose, flash });
  const previews = usePastePreviews(parts.images);
  const { t, tCount } = useRaiseTexts();

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => e.key === 'Escape' && !busy && close();
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  });

  const text = parts.text.trim();
  return (
    <div className="raise-backdrop" onClick={() => !busy && close()}>
      <div className="raise-dialog raise-paste" role="dialog" aria-modal="true" aria-label={t('raise.paste.title')} onClick={(e) => e.stopPropagation()}>
        <div className="raise-dialog-head">
          <h3>{t('raise.paste.title')}</h3>
          <button type="button" aria-label={t('raise.paste.close')} onClick={close}>
            ×
          </button>
        </div>
        {previews.map((url, i) => (
          <img key={url} src={url} alt={t('raise.paste.screenshot', { n: i + 1 })} className="raise-paste-image" />
        ))}
        {parts.pdfs.map((f) => (
          <span key={f.name} className="raise-chip">
            <FileText size={12} aria-hidden="true" /> {f.name}
          </span>
        ))}
        {text && <p className="raise-paste-text">{text.length > TEXT_SHOWN ? `${text.slice(0, TEXT_SHOWN)}…` : text}</p>}
        {state === 'preparing' && <p role="status">{t('raise.paste.preparing')}</p>}
        {state === 'reading' && (
          <p role="status">
            {t(hasMeetingLink(parts.text) ? 'raise.paste.readingMeeting' : 'raise.paste.reading')}
          </p>
        )}
        {answer && state !== 'reading' && <PasteAnswerView answer={answer} ticked={ticked} busy={busy} onTick={tick} />}
        {error && (
          <p className="raise-error-text" role="alert">
            {error}
          </p>
        )}
        {(answer || state === 'error') && (
          <PasteRereadForm
            question={answer?.question ?? ''}
            canSend={state === 'review'}
            busy={busy}
            onReread={(instruction) => read({ instruction, previousSummary: answer?.summary ?? '' })}
          />
        )}
        <div className="raise-dialog-actions">
          <button type="button" disabled={state === 'applying'} onClick={close}>
            {t('raise.paste.cancel')}
          </button>
          {state === 'error' && !answer && (
            <button type="button" onClick={() => void read()}>
              {t('raise.paste.tryAgain')}
            </button>
          )}
          <button type="button" disabled={busy || !ticked.size} onClick={() => void apply()}>
            {state === 'applying' ? t('raise.paste.applying') : ticked.size > 1 ? tCount('raise.proposal.applyCount', ticked.size) : t('raise.proposal.apply')}
          </button>
        </div>
      </div>
    </div>
  );
}
