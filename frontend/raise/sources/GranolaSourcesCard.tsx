// Granola, twice: the company workspace's key shared by the team, and the member's own key.
import { NotebookPen } from 'lucide-react';
import { GranolaSourcePanel } from './GranolaSourcePanel';
import { SourceStatusLine } from './SourceStatusLine';
import type { SourcesFlash, SourcesStatus, SyncJob } from './sourcesTypes';

interface Props {
  status: SourcesStatus;
  teamRunning: boolean;
  onChanged: () => Promise<void>;
  onJob: (job: SyncJob | null | undefined) => void;
  flash: SourcesFlash;
}

export function GranolaSourcesCard({ status: s, teamRunning, onChanged, onJob, flash }: Props) {
  return (
    <section className="raise-card" aria-label="Granola" data-raise-help="sources.granola">
      <h3>
        <NotebookPen size={16} aria-hidden="true" /> Granola <span className="raise-card-note">company workspace key, or your own key</span>
      </h3>
      <h4>
        Company Granola <span className="raise-card-note">shared by the team</span>
      </h4>
      {s.teamGranola?.connected && <SourceStatusLine lastSync={s.teamGranola.lastSync} lastError={s.teamGranola.lastError} />}
      {teamRunning && <p role="status">Reading the workspace’s Granola notes…</p>}
      <div role="group" aria-label="Company Granola">
        <GranolaSourcePanel summary={s.teamGranola ?? { connected: false }} onChanged={onChanged} flash={flash} team />
      </div>
      <h4>
        Your Granola <span className="raise-card-note">for notes only your own key can reach, such as private notes shared with you</span>
      </h4>
      {s.mine.granola?.connected && <SourceStatusLine lastSync={s.mine.granola.lastSync} lastError={s.mine.granola.lastError} />}
      <div role="group" aria-label="Your Granola">
        <GranolaSourcePanel summary={s.mine.granola ?? { connected: false }} onChanged={onChanged} onJob={onJob} flash={flash} />
      </div>
    </section>
  );
}
