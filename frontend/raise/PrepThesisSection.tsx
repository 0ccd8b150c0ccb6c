// A firm's thesis as researched: why they would and would not back the round, whom to target, their
// related bets and the sources.
import { FirmLinkedText } from './widgets/FirmLinkedText';
import { httpAddress } from './model/investorMenuModel';
import { formatDaysAgo } from './model/raiseFormat';

export type Thesis = { why?: string; whyNot?: string; partnerToTarget?: string; publicView?: string; bets?: { company: string; area: string; note?: string }[]; sources?: { url: string; title?: string }[]; confidence?: string; updatedAt?: string };

interface Props {
  thesis: Thesis | undefined;
  busy: boolean;
  configured: boolean;
  sectorWords: string;
  onResearch: () => void;
}

export function PrepThesisSection({ thesis, busy, configured, sectorWords, onResearch }: Props) {
  return (
    <section aria-label="Their thesis">
      <h3>
        Their thesis {thesis?.updatedAt && <span className="raise-muted">{`${thesis.confidence ?? ''} confidence · ${formatDaysAgo(thesis.updatedAt)}`}</span>}{' '}
        <button type="button" className="raise-link" disabled={busy || !configured} onClick={onResearch}>
          {busy ? 'Researching…' : thesis ? 'Refresh' : 'Research'}
        </button>
      </h3>
      {thesis ? (
        <>
          <p>
            <strong>Why they would:</strong> <FirmLinkedText text={thesis.why || '—'} />
          </p>
          <p>
            <strong>Why they would not:</strong> <FirmLinkedText text={thesis.whyNot || '—'} />
          </p>
          {thesis.partnerToTarget && (
            <p>
              <strong>Partner to target:</strong> <FirmLinkedText text={thesis.partnerToTarget} />
            </p>
          )}
          {thesis.publicView && <p className="raise-muted">{thesis.publicView}</p>}
          {(thesis.bets ?? []).map((b, i) => (
            <span key={i} className="raise-chip" title={b.note}>{`${b.company} · ${b.area}`}</span>
          ))}
          {thesis.sources?.length ? (
            <p>
              Sources:{' '}
              {thesis.sources.map((s, i) => {
                const url = httpAddress(s.url);
                const label = s.title || `[${i + 1}]`;
                return (
                  <span key={i}>
                    {i > 0 && ', '}
                    {url ? (
                      <a href={url} target="_blank" rel="noopener noreferrer">
                        {label}
                      </a>
                    ) : (
                      label
                    )}
                  </span>
                );
              })}
            </p>
          ) : null}
        </>
      ) : (
        <p className="raise-muted">A two-line read of why this fund would and would not back {sectorWords}, drawn from the fund’s related bets.</p>
      )}
    </section>
  );
}
