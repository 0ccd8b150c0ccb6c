// The progress dialog of a split and the review dialog of a merge.

import { Axe, Hourglass, Sparkles, TriangleAlert, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useEscapeClose } from '../core/device/escapeStack';
import { sanitizeNoteHtml } from '../core/html/sanitizeNoteHtml';
import { SkeletonTransition } from '../core/widgets/SkeletonTransition';
import './ai.css';

const MERGE_SKELETON = (
  <div>
    <Sparkles size={16} aria-hidden="true" /> Structuring the selected notes…
    <div className="t-skel-line" style={{ width: '92%' }} />
    <div className="t-skel-line" style={{ width: '78%' }} />
    <div className="t-skel-line" style={{ width: '85%' }} />
  </div>
);

export function SplitProgressModal({ isOpen, title, message }: { isOpen: boolean; title: string; message: string }) {
  const ref = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    if (!isOpen) return;
    const before = document.activeElement as HTMLElement | null;
    const overflow = document.body.style.overflow;
    document.body.style.overflow = 'hidden';
    ref.current?.focus();
    return () => {
      document.body.style.overflow = overflow;
      before?.focus?.();
    };
  }, [isOpen]);
  if (!isOpen) return null;
  return (
    <div className="ai-consent-overlay">
      <div ref={ref} tabIndex={-1} className="ai-consent-dialog ai-split-progress" role="dialog" aria-modal="true" aria-labelledby="ai-split-title">
        <div className="ai-split-scene" aria-hidden="true">
          <Sparkles size={20} /> <Axe size={28} /> <Sparkles size={20} /> <span>· · ·</span>
        </div>
        <h2 id="ai-split-title">{title}</h2>
        <p>{message}</p>
        <div className="ai-split-bar" role="progressbar" aria-label={title} />
        <div className="ai-visually-hidden" role="status" aria-live="polite">
          {message}
        </div>
      </div>
    </div>
  );
}

export interface MergeNotesModalProps {
  isOpen: boolean;
  isLoading: boolean;
  isSaving: boolean;
  noteCount: number;
  proposal: { title: string; content: string } | null;
  error: string | null;
  rateLimited?: boolean;
  onClose: () => void;
  onRetry?: () => void;
  onConfirm: (merged: { title: string; content: string }, keepOriginals: boolean) => void;
}

export function MergeNotesModal(p: MergeNotesModalProps) {
  const [title, setTitle] = useState('');
  const area = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    if (p.proposal) setTitle(p.proposal.title);
  }, [p.proposal]);
  useEscapeClose(p.isSaving ? null : p.onClose, p.isOpen && !p.isSaving);
  if (!p.isOpen) return null;
  const confirm = (keep: boolean) => {
    if (!p.proposal || p.isSaving) return;
    const t = title.trim();
    const content = sanitizeNoteHtml(area.current ? area.current.innerHTML : p.proposal.content);
    if (!t || !content.replace(/<[^>]*>/g, '').trim()) return;
    p.onConfirm({ title: t, content }, keep);
  };
  return (
    <div className="ai-consent-overlay" onClick={(e) => e.target === e.currentTarget && !p.isSaving && p.onClose()}>
      <div className="ai-consent-dialog ai-merge-dialog" role="dialog" aria-modal="true" aria-labelledby="ai-merge-title">
        <div className="ai-merge-head">
          <Sparkles size={16} aria-hidden="true" /> AI consolidation
          <button type="button" className="ai-merge-close" aria-label="Close" disabled={p.isSaving} onClick={p.onClose}>
            <X size={16} aria-hidden="true" />
          </button>
        </div>
        <h2 id="ai-merge-title">{`Merge ${p.noteCount} notes`}</h2>
        <p>{p.isLoading ? 'Reading each note and working out a single structure for them.' : 'Review and edit the proposed note, then choose whether to keep the originals.'}</p>
        <SkeletonTransition loading={p.isLoading} skeleton={MERGE_SKELETON} className="ai-merge-body">
        {p.error ? (
          <div role="alert">
            {p.rateLimited ? <Hourglass size={22} aria-hidden="true" /> : <TriangleAlert size={22} aria-hidden="true" />}
            <h3>{p.rateLimited ? 'AI limit reached' : 'Could not merge these notes'}</h3>
            <p>{p.error}</p>
            {p.rateLimited ? <p>Background note summaries share this allowance. You can also add your own Gemini API key in Settings to skip the limit entirely.</p> : null}
          </div>
        ) : p.proposal ? (
          <div>
            <label>
              Title
              <input className="ai-merge-title" value={title} disabled={p.isSaving} onChange={(e) => setTitle(e.target.value)} />
            </label>
            <div className="ai-merge-area-label">{`Consolidated note — from ${p.noteCount} notes · editable`}</div>
            <div
              ref={area}
              className="ai-merge-area"
              aria-label="Consolidated note"
              contentEditable={!p.isSaving}
              suppressContentEditableWarning
              dangerouslySetInnerHTML={{ __html: sanitizeNoteHtml(p.proposal.content) }}
            />
          </div>
        ) : null}
        </SkeletonTransition>
        <div className="ai-consent-actions">
          <button type="button" className="btn btn-secondary" disabled={p.isSaving} onClick={p.onClose}>
            Cancel
          </button>
          {p.error && !p.isLoading && p.onRetry ? (
            <button type="button" className="btn btn-secondary" onClick={p.onRetry}>
              Try again
            </button>
          ) : null}
          {p.proposal && !p.error ? (
            <>
              <button type="button" className="btn btn-secondary" disabled={p.isSaving} onClick={() => confirm(true)}>
                {p.isSaving ? 'Saving…' : 'Create & keep originals'}
              </button>
              <button type="button" className="btn btn-primary" disabled={p.isSaving} onClick={() => confirm(false)}>
                {p.isSaving ? 'Saving…' : 'Create & delete originals'}
              </button>
            </>
          ) : null}
        </div>
      </div>
    </div>
  );
}
