// The holding-note chooser and the dialog that shows a drafted note for copying.

import { useMemo, useState } from 'react';
import { useEscapeClose } from '../../core/device/escapeStack';
import { raiseApi } from '../model/raiseApi';
import type { Prospect } from '../model/raiseRecords';
import type { Flash } from '../model/raiseShell';
import { useRaiseTexts } from '../model/useRaiseTexts';
import { holdingCandidates, type OutreachDraft } from './leadModel';

export function DraftDialog({ draft, onClose, flash }: { draft: OutreachDraft; onClose: () => void; flash: Flash }) {
  const { t } = useRaiseTexts();
  useEscapeClose(onClose);
  const copy = () =>
    navigator.clipboard.writeText(draft.draft).then(
      () => flash(t('raise.lead.copied')),
      (e: Error) => {
        console.error('Failed to copy:', e.message, e.stack);
        flash(t('raise.lead.copySelect'), 'error');
      },
    );
  return (
    <div className="raise-backdrop" onClick={onClose}>
      <div className="raise-dialog" role="dialog" aria-modal="true" aria-label={draft.title} onClick={(e) => e.stopPropagation()}>
        <h3>{draft.title}</h3>
        {draft.to && (
          <p className="raise-muted">
            {t('raise.lead.to', { name: draft.to.name })}
            {draft.to.email && ` <${draft.to.email}>`}
          </p>
        )}
        <textarea readOnly rows={12} aria-label={t('raise.lead.draftLabel')} value={draft.draft} />
        <div className="raise-dialog-actions">
          <button type="button" onClick={() => void copy()}>
            {t('raise.lead.copy')}
          </button>
          <button type="button" onClick={onClose}>
            {t('raise.overview.done')}
          </button>
        </div>
      </div>
    </div>
  );
}

export function HoldingNoteDialog({ prospects, onClose, flash }: { prospects: readonly Prospect[]; onClose: () => void; flash: Flash }) {
  const { t } = useRaiseTexts();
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
      .then((answer) => setDraft({ ...answer, title: t('raise.lead.holdingTo', { name: firm.name }) }))
      .catch((e: Error) => {
        console.error('Failed to draft:', e.message, e.stack);
        flash(e.message, 'error');
      })
      .finally(() => setDrafting(false));
  };
  return (
    <div className="raise-backdrop" onClick={onClose}>
      <div className="raise-dialog" role="dialog" aria-modal="true" aria-label={t('raise.lead.holding')} onClick={(e) => e.stopPropagation()}>
        <h3>{t('raise.lead.holding')}</h3>
        <p>{t('raise.lead.holdingHint')}</p>
        <select aria-label={t('raise.lead.firm')} size={Math.min(8, Math.max(2, candidates.length))} value={chosen} onChange={(e) => setChosen(e.target.value)}>
          {candidates.map((c) => (
            <option key={c.id} value={c.id}>{c.held ? t('raise.lead.onHold', { name: c.name }) : c.name}</option>
          ))}
        </select>
        <div className="raise-dialog-actions">
          <button type="button" onClick={onClose}>
            {t('raise.overview.cancel')}
          </button>
          <button type="button" disabled={!chosen || drafting} onClick={run}>
            {t(drafting ? 'raise.lead.drafting' : 'raise.lead.draft')}
          </button>
        </div>
      </div>
    </div>
  );
}
