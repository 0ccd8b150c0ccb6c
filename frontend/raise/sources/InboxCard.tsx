// The pipeline's own mail addresses and what the last mails sent to them did.
import { Mailbox } from 'lucide-react';
import { FirmLinkedText } from '../widgets/FirmLinkedText';
import { formatDaysAgo } from '../model/raiseFormat';
import { plural } from './sourceStatus';
import type { SourcesStatus } from './sourcesTypes';

export function InboxCard({ inbox }: { inbox: NonNullable<SourcesStatus['inbox']> }) {
  return (
    <section className="raise-card" aria-label="Email the pipeline" data-raise-help="sources.email">
      <h3>
        <Mailbox size={16} aria-hidden="true" /> Email the pipeline
      </h3>
      <p>Forward, CC or BCC anything about the raise</p>
      <p className="raise-chips">
        {inbox.addresses.map((a) => (
          <a key={a} className="raise-chip" href={`mailto:${a}`}>
            {a}
          </a>
        ))}
      </p>
      <p className="raise-muted">Send investor threads, meeting notes, Zoom or Granola summaries, term sheets, or a one-line status about two investors. Claude Opus reads each one, updates every investor and person it concerns, and e-mails you what it changed. Mail from outside the team only adds to the timeline of firms already in the pipeline.</p>
      {inbox.recent.length > 0 && (
        <table className="raise-table">
          <thead>
            <tr>
              <th>Email</th>
              <th>From</th>
              <th>Result</th>
              <th>When</th>
            </tr>
          </thead>
          <tbody>
            {inbox.recent.map((m) => (
              <tr key={m.id}>
                <td>
                  <FirmLinkedText text={m.subject || '(no subject)'} />
                </td>
                <td>
                  {m.from}
                  {m.trust === 'external' && ' · outside the team'}
                </td>
                <td className={m.status === 'failed' ? 'raise-error-text' : ''}>
                  {m.status === 'done' ? (
                    <>
                      <FirmLinkedText text={m.investors.join(', ') || 'Logged'} />
                      {m.applied ? ` · ${plural(m.applied, 'change')}` : ''}
                      {m.failed ? ` · ${m.failed} not applied` : ''}
                    </>
                  ) : m.status === 'ignored' ? (
                    'Nothing for the raise'
                  ) : m.status === 'failed' ? (
                    m.error
                  ) : (
                    'Reading…'
                  )}
                </td>
                <td>{formatDaysAgo(m.processedAt ?? m.receivedAt)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </section>
  );
}
