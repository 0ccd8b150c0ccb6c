// The holding-note chooser and the dialog that shows a drafted note for copying.

import { useMemo, useState } from 'react';
import { useEscapeClose } from '../../core/device/escapeStack';
import { raiseApi } from '../model/raiseApi';
import type { Prospect } from '../model/raiseRecords';
import type { Flash } from '../model/raiseShell';
import { holdingCandidates, type OutreachDraft } from './leadModel';

export function DraftDialog({ draft, onClose, flash }: { draft: OutreachDraft; onClose: () => void; flash: Flash }) {
  useEscapeClose(onClose);
  const copy = () =>
    navigator.clipboard.writeText(draft.draft).then(
      () => flash('Copied'),
      (e: Error) => {
        console.error('Failed to copy:', e.message, e.stack);
        flash('Could not copy; select the text instead', 'error');
      },
    );
  return (
    <div className="raise-backdrop" onClick={onClose}>
      <div className="raise-dialog" role="dialog" aria-modal="true" aria-label={draft.title} onClick={(e) => e.stopPropagation()}>
        <h3>{draft.title}</h3>
        {draft.to && (
          <p className="raise-muted">
            To: {draft.to.name}
            {draft.to.email && ` <${draft.to.email}>`}
          </p>
        )}
        <textarea readOnly rows={12} aria-label="Draft" value={draft.draft} />
        <div className="raise-dialog-actions">
          <button type="button" onClick={() => void copy()}>
            Copy
          </button>
          <button type="button" onClick={onClose}>
            Done
          </button>
        </div>
      </div>
    </div>
  );
}

export function HoldingNoteDialog({ prospects, onClose, flash }: { prospects: readonly Prospect[]; onClose: () => void; flash: Flash }) {
  const candidates = useMemo(() => holdingCandidates(prospects), [prospects]);
  const [chosen, setChosen] = useState(candidates[0]?.id ?? '');
  const [drafting, setDrafting] = useState(false);
  const [draft, setDraft] = useState<OutreachDraft | null>(null);
  useEscapeClose(onClose, !draft);

  if (draft) return <DraftDialog draft={draft} onClose={onClose} flash={flash} />;
  const run = () => {
    const firm = candidates.find((c) => c.id === chosen);
    if (!firm) return;
    setDrafting(true);
    raiseApi
      .holdDraft<Omit<OutreachDraft, 'title'>>(firm.id)
      .then((answer) => setDraft({ ...answer, title: `Holding note to ${firm.name}` }))
      .catch((e: Error) => {
        console.error('Failed to draft:', e.message, e.stack);
        flash(e.message, 'error');
      })
      .finally(() => setDrafting(false));
  };
  return (
    <div className="raise-backdrop" onClick={onClose}>
      <div className="raise-dialog" role="dialog" aria-modal="true" aria-label="Holding note" onClick={(e) => e.stopPropagation()}>
        <h3>Holding note</h3>
        <p>A warm note telling a follower we are running a lead process first and will bring them in once the lead is set.</p>
        <select aria-label="Firm" size={Math.min(8, Math.max(2, candidates.length))} value={chosen} onChange={(e) => setChosen(e.target.value)}>
          {candidates.map((c) => (
            <option key={c.id} value={c.id}>{`${c.name}${c.held ? ' (on hold)' : ''}`}</option>
          ))}
        </select>
        <div className="raise-dialog-actions">
          <button type="button" onClick={onClose}>
            Cancel
          </button>
          <button type="button" disabled={!chosen || drafting} onClick={run}>
            {drafting ? 'Drafting…' : 'Draft'}
          </button>
        </div>
      </div>
    </div>
  );
}
