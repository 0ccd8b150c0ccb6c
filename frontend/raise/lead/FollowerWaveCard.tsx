// In which order to call the followers once the round has left the lead hunt.

import { useState } from 'react';
import { FirmLinkedText } from '../widgets/FirmLinkedText';
import { raiseApi } from '../model/raiseApi';
import { useRaiseQuery } from '../model/useRaiseQuery';
import { formatUsdShort } from '../model/raiseFormat';
import { vocabularyText } from '../model/raiseVocabulary';
import { useRaiseTexts } from '../model/useRaiseTexts';
import type { RaiseWorkspaceRecord } from '../model/raiseRecords';
import type { Flash } from '../model/raiseShell';
import type { FollowerWave, OutreachDraft } from './leadModel';

interface Props {
  data: RaiseWorkspaceRecord;
  /**
   * False shows the closed card with its explanation in place of the call order.
   */
  enabled: boolean;
  onSelect: (id: string) => void;
  /**
   * Receives the finished draft with its title; this card does not display the text itself.
   */
  onDraft: (draft: OutreachDraft) => void;
  flash: Flash;
}

export function FollowerWaveCard({ data, enabled, onSelect, onDraft, flash }: Props) {
  const { t } = useRaiseTexts();
  // Called before the early return below because React needs the same hooks in the same order on
  // every render. The enabled flag is handed to the query as well, as the closed card has no use
  // for the data.
  const wave = useRaiseQuery<FollowerWave>('followerWave', () => raiseApi.followerWave() as Promise<never>, { enabled });
  // Holds the id of the firm being drafted rather than a plain flag, so only that firm's button is
  // disabled and relabelled.
  const [drafting, setDrafting] = useState<string | null>(null);

  // The endpoint's answer has no title, which is why its type omits it; the title is added here
  // from the firm's name before the draft is handed to the parent. On failure onDraft is not
  // called and the error is flashed.
  const draft = (id: string, name: string) => {
    setDrafting(id);
    raiseApi
      .waveDraft<Omit<OutreachDraft, 'title'>>(id)
      .then((answer) => onDraft({ ...answer, title: t('raise.lead.noteTo', { name }) }))
      .catch((e: Error) => {
        console.error('Failed to draft:', e.message, e.stack);
        flash(e.message, 'error');
      })
      .finally(() => setDrafting(null));
  };

  // Keep this below the hooks; moving it above them would change the hook order when the round
  // moves on and enabled flips.
  if (!enabled) {
    return (
      <section className="raise-card" aria-label={t('raise.lead.wave')}>
        <h3 data-raise-help="strategy.followers">
          {t('raise.lead.wave')} <span className="raise-muted">{t('raise.lead.waveClosed')}</span>
        </h3>
        <p className="raise-empty">{t('raise.lead.waveHeld')}</p>
      </section>
    );
  }
  // Without data the card shows a spinner, which keeps "not loaded yet" apart from a loaded but
  // empty order.
  const w = wave.data;
  // Firms are numbered in the order the answer lists them; nothing is sorted here. An allocation
  // of 0 or none is left out of the line.
  return (
    <section className="raise-card" aria-label={t('raise.lead.wave')}>
      <h3 data-raise-help="strategy.followers">
        {t('raise.lead.wave')}{' '}
        <span className="raise-muted">
          {w?.lead.name ? <FirmLinkedText text={t('raise.lead.waveHintNamed', { name: w.lead.name })} /> : t('raise.lead.waveHint')}
        </span>
      </h3>
      {!w ? (
        <span className="raise-spinner" role="status" aria-label={t('raise.lead.loadingWave')} />
      ) : w.order.length === 0 ? (
        <p className="raise-empty">{t('raise.lead.noFollowers')}</p>
      ) : (
        <ol className="raise-wave">
          {w.order.map((f) => (
            <li key={f.id}>
              <button type="button" className="raise-firm-link" onClick={() => onSelect(f.id)}>
                {f.name}
              </button>
              {` · ${vocabularyText(t, data.vocabulary.stages, f.stage)}`}
              {f.allocationUSD ? ` · ${formatUsdShort(f.allocationUSD)}` : ''}
              {f.held ? ` · ${t('raise.lead.wasOnHold')}` : ''}
              <div className="raise-muted">
                <FirmLinkedText text={f.reasons.join(' · ')} />
              </div>
              <button type="button" disabled={drafting === f.id} onClick={() => draft(f.id, f.name)}>
                {t(drafting === f.id ? 'raise.lead.drafting' : 'raise.lead.draftNote')}
              </button>
            </li>
          ))}
        </ol>
      )}
    </section>
  );
}
