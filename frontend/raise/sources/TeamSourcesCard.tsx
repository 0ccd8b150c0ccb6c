// Who in the team has connected which source, and when each last synced.
import { formatDaysAgo } from '../model/raiseFormat';
import { plural } from './sourceStatus';
import type { SourcesStatus } from './sourcesTypes';

export function TeamSourcesCard({ team }: { team: SourcesStatus['team'] }) {
  return (
    <section className="raise-card" aria-label="Team" data-raise-help="sources.team">
      <h3>
        Team <span className="raise-card-note">who has connected what</span>
      </h3>
      <table className="raise-table">
        <thead>
          <tr>
            <th>Member</th>
            <th>Email folders</th>
            <th>Mailbox search</th>
            <th>Calendar</th>
            <th>Pipedrive</th>
            <th>Granola</th>
          </tr>
        </thead>
        <tbody>
          {team.map((m) => (
            <tr key={m.email}>
              <td>
                {m.email}
                {m.neverSeen && <div className="raise-error-text">No mail to or from this address has been seen. Check the spelling in the admin portal.</div>}
              </td>
              <td>{m.mailFolders ? `${plural(m.mailFolders, 'folder')} · ${formatDaysAgo(m.mailLastSync)}` : <span className="raise-muted">none</span>}</td>
              <td>{m.mailSearch ? 'on' : <span className="raise-muted">off</span>}</td>
              <td>{m.calendar ? `on · ${formatDaysAgo(m.calendarLastSync)}` : <span className="raise-muted">off</span>}</td>
              <td>{m.pipedrive ? `connected · ${formatDaysAgo(m.pipedriveLastSync)}` : <span className="raise-muted">—</span>}</td>
              <td>{m.granola ? `${m.granolaLive ? 'live' : 'connected'} · ${formatDaysAgo(m.granolaLastSync)}` : <span className="raise-muted">—</span>}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}
