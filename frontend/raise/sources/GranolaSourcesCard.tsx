// Granola, twice: the company workspace's key shared by the team, and the member's own key.
import { NotebookPen } from 'lucide-react';
import { GranolaSourcePanel } from './GranolaSourcePanel';
import { SourceStatusLine } from './SourceStatusLine';
import type { SourcesFlash, SourcesStatus, SyncJob } from './sourcesTypes';
import { useRaiseTexts } from '../model/useRaiseTexts';

interface Props {
  status: SourcesStatus;
  teamRunning: boolean;
  onChanged: () => Promise<void>;
  onJob: (job: SyncJob | null | undefined) => void;
  flash: SourcesFlash;
}

export function GranolaSourcesCard({ status: s, teamRunning, onChanged, onJob, flash }: Props) {
  const { t } = useRaiseTexts();
  return (
    <section className="raise-card" aria-label="Granola" data-raise-help="sources.granola">
      <h3>
        <NotebookPen size={16} aria-hidden="true" /> Granola <span className="raise-card-note">{t('raise.sourcesView.granolaNote')}</span>
      </h3>
      <h4>
        {t('raise.sourcesView.companyGranola')} <span className="raise-card-note">{t('raise.sourcesView.sharedNote')}</span>
      </h4>
      {s.teamGranola?.connected && <SourceStatusLine lastSync={s.teamGranola.lastSync} lastError={s.teamGranola.lastError} />}
      {teamRunning && <p role="status">{t('raise.sourcesView.readingGranola')}</p>}
      <div role="group" aria-label={t('raise.sourcesView.companyGranola')}>
        <GranolaSourcePanel summary={s.teamGranola ?? { connected: false }} onChanged={onChanged} flash={flash} team />
      </div>
      <h4>
        {t('raise.sourcesView.yourGranola')} <span className="raise-card-note">{t('raise.sourcesView.yourGranolaNote')}</span>
      </h4>
      {s.mine.granola?.connected && <SourceStatusLine lastSync={s.mine.granola.lastSync} lastError={s.mine.granola.lastError} />}
      <div role="group" aria-label={t('raise.sourcesView.yourGranola')}>
        <GranolaSourcePanel summary={s.mine.granola ?? { connected: false }} onChanged={onChanged} onJob={onJob} flash={flash} />
      </div>
    </section>
  );
}
