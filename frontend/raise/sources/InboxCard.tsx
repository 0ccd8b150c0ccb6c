// The pipeline's own mail addresses and what the last mails sent to them did.
import { Mailbox } from 'lucide-react';
import { FirmLinkedText } from '../widgets/FirmLinkedText';
import { formatDaysAgo } from '../model/raiseFormat';
import { useRaiseTexts } from '../model/useRaiseTexts';
import type { SourcesStatus } from './sourcesTypes';

export function InboxCard({ inbox }: { inbox: NonNullable<SourcesStatus['inbox']> }) {
  const { t, tCount } = useRaiseTexts();
  return (
    <section className="raise-card" aria-label={t('raise.sourcesView.inbox')} data-raise-help="sources.email">
      <h3>
        <Mailbox size={16} aria-hidden="true" /> {t('raise.sourcesView.inbox')}
      </h3>
      <p>{t('raise.sourcesView.inboxLead')}</p>
      <p className="raise-chips">
        {inbox.addresses.map((a) => (
          <a key={a} className="raise-chip" href={`mailto:${a}`}>
            {a}
          </a>
        ))}
      </p>
      <p className="raise-muted">{t('raise.sourcesView.inboxHint')}</p>
      {inbox.recent.length > 0 && (
        <table className="raise-table">
          <thead>
            <tr>
              <th>{t('raise.sourcesView.email')}</th>
              <th>{t('raise.sourcesView.from')}</th>
              <th>{t('raise.sourcesView.result')}</th>
              <th>{t('raise.sourcesView.when')}</th>
            </tr>
          </thead>
          <tbody>
            {inbox.recent.map((m) => (
              <tr key={m.id}>
                <td>
                  <FirmLinkedText text={m.subject || t('raise.sourcesView.noSubject')} />
                </td>
                <td>
                  {m.from}
                  {m.trust === 'external' && ` · ${t('raise.sourcesView.outside')}`}
                </td>
                <td className={m.status === 'failed' ? 'raise-error-text' : ''}>
                  {m.status === 'done' ? (
                    <>
                      <FirmLinkedText text={m.investors.join(', ') || t('raise.sourcesView.logged')} />
                      {m.applied ? ` · ${tCount('raise.sourcesView.changes', m.applied)}` : ''}
                      {m.failed ? ` · ${t('raise.sourcesView.notApplied', { count: m.failed })}` : ''}
                    </>
                  ) : m.status === 'ignored' ? (
                    t('raise.sourcesView.nothingForRaise')
                  ) : m.status === 'failed' ? (
                    m.error
                  ) : (
                    t('raise.sourcesView.reading')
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
