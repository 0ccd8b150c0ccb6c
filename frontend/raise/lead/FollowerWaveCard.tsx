// In which order to call the followers once the round has left the lead hunt.

import { useState } from 'react';
import { FirmLinkedText } from '../widgets/FirmLinkedText';
import { raiseApi } from '../model/raiseApi';
import { useRaiseQuery } from '../model/useRaiseQuery';
import { formatUsdShort, vocabularyLabel } from '../model/raiseFormat';
import type { RaiseWorkspaceRecord } from '../model/raiseRecords';
import type { Flash } from '../model/raiseShell';
import type { FollowerWave, OutreachDraft } from './leadModel';

interface Props {
  data: RaiseWorkspaceRecord;
  enabled: boolean;
  onSelect: (id: string) => void;
  onDraft: (draft: OutreachDraft) => void;
  flash: Flash;
}

export function FollowerWaveCard({ data, enabled, onSelect, onDraft, flash }: Props) {
  const wave = useRaiseQuery<FollowerWave>('followerWave', () => raiseApi.followerWave() as Promise<never>, { enabled });
  const [drafting, setDrafting] = useState<string | null>(null);

  const draft = (id: string, name: string) => {
    setDrafting(id);
    raiseApi
      .waveDraft<Omit<OutreachDraft, 'title'>>(id)
      .then((answer) => onDraft({ ...answer, title: `Note to ${name}` }))
      .catch((e: Error) => {
        console.error('Failed to draft:', e.message, e.stack);
        flash(e.message, 'error');
      })
      .finally(() => setDrafting(null));
  };

  if (!enabled) {
    return (
      <section className="raise-card" aria-label="Follower wave">
        <h3 data-raise-help="strategy.followers">
          Follower wave <span className="raise-muted">opens when the round leaves the lead hunt</span>
        </h3>
        <p className="raise-empty">Followers are held warm until a lead is secured. Once the phase moves on, the order to call them appears here with a draft note for each.</p>
      </section>
    );
  }
  const w = wave.data;
  return (
    <section className="raise-card" aria-label="Follower wave">
      <h3 data-raise-help="strategy.followers">
        Follower wave{' '}
        <span className="raise-muted">
          who to tell first now that {w?.lead.name ? <FirmLinkedText text={w.lead.name} /> : 'the lead'} is set
        </span>
      </h3>
      {!w ? (
        <span className="raise-spinner" role="status" aria-label="Loading the follower wave" />
      ) : w.order.length === 0 ? (
        <p className="raise-empty">No live followers to call yet.</p>
      ) : (
        <ol className="raise-wave">
          {w.order.map((f) => (
            <li key={f.id}>
              <button type="button" className="raise-firm-link" onClick={() => onSelect(f.id)}>
                {f.name}
              </button>
              {` · ${vocabularyLabel(data.vocabulary.stages, f.stage)}`}
              {f.allocationUSD ? ` · ${formatUsdShort(f.allocationUSD)}` : ''}
              {f.held ? ' · was on hold' : ''}
              <div className="raise-muted">
                <FirmLinkedText text={f.reasons.join(' · ')} />
              </div>
              <button type="button" disabled={drafting === f.id} onClick={() => draft(f.id, f.name)}>
                {drafting === f.id ? 'Drafting…' : 'Draft the note'}
              </button>
            </li>
          ))}
        </ol>
      )}
    </section>
  );
}
