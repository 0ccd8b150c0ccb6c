// Who in the team has connected which source, and when each last synced.
import { formatDaysAgo } from '../model/raiseFormat';
import { useRaiseTexts } from '../model/useRaiseTexts';
import type { SourcesStatus } from './sourcesTypes';

export function TeamSourcesCard({ team }: { team: SourcesStatus['team'] }) {
  const { t, tCount } = useRaiseTexts();
  return (
    <section className="raise-card" aria-label={t('raise.sourcesView.team')} data-raise-help="sources.team">
      <h3>
        {t('raise.sourcesView.team')} <span className="raise-card-note">{t('raise.sourcesView.teamNote')}</span>
      </h3>
      <table className="raise-table">
        <thead>
          <tr>
            <th>{t('raise.sourcesView.member')}</th>
            <th>{t('raise.sourcesView.steps.mail')}</th>
            <th>{t('raise.sourcesView.mailSearch')}</th>
            <th>{t('raise.sourcesView.calendar')}</th>
            <th>Pipedrive</th>
            <th>Granola</th>
          </tr>
        </thead>
        <tbody>
          {team.map((m) => (
            <tr key={m.email}>
              <td>
                {m.email}
                {m.neverSeen && <div className="raise-error-text">{t('raise.sourcesView.neverSeen')}</div>}
              </td>
              <td>{m.mailFolders ? tCount('raise.sourcesView.folders', m.mailFolders, { when: formatDaysAgo(m.mailLastSync) }) : <span className="raise-muted">{t('raise.sourcesView.none')}</span>}</td>
              <td>{m.mailSearch ? t('raise.sourcesView.on') : <span className="raise-muted">{t('raise.sourcesView.off')}</span>}</td>
              <td>{m.calendar ? t('raise.sourcesView.onSince', { when: formatDaysAgo(m.calendarLastSync) }) : <span className="raise-muted">{t('raise.sourcesView.off')}</span>}</td>
              <td>{m.pipedrive ? t('raise.sourcesView.connectedSince', { when: formatDaysAgo(m.pipedriveLastSync) }) : <span className="raise-muted">—</span>}</td>
              <td>{m.granola ? t(m.granolaLive ? 'raise.sourcesView.liveSince' : 'raise.sourcesView.connectedSince', { when: formatDaysAgo(m.granolaLastSync) }) : <span className="raise-muted">—</span>}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}
