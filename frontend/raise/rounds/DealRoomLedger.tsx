// What the deal room's files claim: contradictions between a newer file and an older one, and the
// ledger of every number stated, with its source.
import { useState } from 'react';
import { FirmLinkedText } from '../widgets/FirmLinkedText';
import { humanizeId } from '../model/raiseFormat';
import { alsoStated } from './roundsModel';

export interface LedgerRow { metric: string; openContradictions: number; latest: { value: string; period?: string | null; source: string; asOf?: string | null }; values: { value: string; source: string }[] }
export interface Contradiction { claimId: string; materialId: string; metric: string; oldSource: string; oldValue: string; newSource: string; newValue: string; why?: string }

export function ContradictionsCard({ contradictions, resolve }: { contradictions: readonly Contradiction[]; resolve: (c: Contradiction, resolution: 'resolved' | 'dismissed') => void }) {
  return (
    <section className="raise-card" data-raise-help="materials.contradictions" aria-label="Contradictions">
      <h3>Contradictions</h3>
      <p className="raise-muted">a newer file states a different number for the same metric</p>
      <ul>
        {contradictions.map((c) => (
          <li key={c.claimId} aria-label={humanizeId(c.metric)}>
            <FirmLinkedText text={`${humanizeId(c.metric)}: ${c.oldSource} says ${c.oldValue}; ${c.newSource} says ${c.newValue}.`} />
            {c.why && (
              <p className="raise-muted">
                <FirmLinkedText text={c.why} />
              </p>
            )}
            <div className="raise-row-actions">
              <button type="button" onClick={() => resolve(c, 'resolved')}>
                Resolved (newer is right)
              </button>
              <button type="button" onClick={() => resolve(c, 'dismissed')}>
                Not a contradiction
              </button>
            </div>
          </li>
        ))}
      </ul>
    </section>
  );
}

export function ClaimLedgerCard({ ledger }: { ledger: readonly LedgerRow[] }) {
  const [ledgerOpen, setLedgerOpen] = useState(true);
  return (
    <section className="raise-card" data-raise-help="materials.ledger" aria-label="Claim ledger">
      <div className="raise-card-head">
        <div>
          <h3>Claim ledger</h3>
          <p className="raise-muted">every number the materials state, with its source, so the team knows which figure was told to whom</p>
        </div>
        <button type="button" aria-expanded={ledgerOpen} onClick={() => setLedgerOpen((v) => !v)}>
          {ledgerOpen ? 'Hide' : 'Show'}
        </button>
      </div>
      {ledgerOpen &&
        (ledger.length ? (
          <table className="raise-table">
            <thead>
              <tr>
                <th>Metric</th>
                <th>Latest value</th>
                <th>Source</th>
                <th>Also stated as</th>
              </tr>
            </thead>
            <tbody>
              {ledger.map((r) => (
                <tr key={r.metric} className={r.openContradictions ? 'raise-row-warn' : undefined}>
                  <td>{humanizeId(r.metric)}</td>
                  <td>
                    <strong>{r.latest.value}</strong>
                    {r.latest.period ? ` (${r.latest.period})` : ''}
                  </td>
                  <td>
                    {r.latest.source}
                    {r.latest.asOf ? ` · as of ${r.latest.asOf}` : ''}
                  </td>
                  <td>{alsoStated(r.values)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        ) : (
          <p className="raise-muted">The ledger fills as Claude reads each file.</p>
        ))}
    </section>
  );
}
