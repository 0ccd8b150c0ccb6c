// What the deal room's files claim: contradictions between a newer file and an older one, and the
// ledger of every number stated, with its source.
import { useState } from 'react';
import { FirmLinkedText } from '../widgets/FirmLinkedText';
import { humanizeId } from '../model/raiseFormat';
import { useRaiseTexts } from '../model/useRaiseTexts';
import { alsoStated } from './roundsModel';

/**
 * One row per metric: the metric is also the React key, so it must be unique within the ledger.
 * Any non-zero openContradictions gives the row its warning style. The latest statement has its
 * own columns, while the full values list goes to alsoStated for the last one.
 */
export interface LedgerRow { metric: string; openContradictions: number; latest: { value: string; period?: string | null; source: string; asOf?: string | null }; values: { value: string; source: string }[] }
/**
 * The claimId is the list key and must not repeat. The materialId is not displayed; it travels
 * back to the caller inside the object given to resolve.
 */
export interface Contradiction { claimId: string; materialId: string; metric: string; oldSource: string; oldValue: string; newSource: string; newValue: string; why?: string }

/**
 * Holds no state of its own. Both buttons hand the whole contradiction to the caller with the
 * chosen resolution, and the entry stays on screen until the caller passes a list without it.
 * Nothing disables the buttons in between, so resolve can be called twice for one entry. An empty
 * list still renders the heading and hint, so a caller that wants no card must leave it out.
 */
export function ContradictionsCard({ contradictions, resolve }: { contradictions: readonly Contradiction[]; resolve: (c: Contradiction, resolution: 'resolved' | 'dismissed') => void }) {
  const { t } = useRaiseTexts();
  return (
    <section className="raise-card" data-raise-help="materials.contradictions" aria-label={t('raise.dealRoom.contradictions')}>
      <h3>{t('raise.dealRoom.contradictions')}</h3>
      <p className="raise-muted">{t('raise.dealRoom.contradictionsHint')}</p>
      <ul>
        {contradictions.map((c) => (
          <li key={c.claimId} aria-label={humanizeId(c.metric)}>
            <FirmLinkedText text={t('raise.dealRoom.says', { metric: humanizeId(c.metric), oldSource: c.oldSource, oldValue: c.oldValue, newSource: c.newSource, newValue: c.newValue })} />
            {c.why && (
              <p className="raise-muted">
                <FirmLinkedText text={c.why} />
              </p>
            )}
            <div className="raise-row-actions">
              <button type="button" onClick={() => resolve(c, 'resolved')}>
                {t('raise.dealRoom.resolved')}
              </button>
              <button type="button" onClick={() => resolve(c, 'dismissed')}>
                {t('raise.dealRoom.notContradiction')}
              </button>
            </div>
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * Shows the ledger as a table that can be folded away. Folding removes the table from the page
 * instead of hiding it with styles, and the empty message appears only while the card is open.
 * Rows keep the order in which the caller passes them.
 */
export function ClaimLedgerCard({ ledger }: { ledger: readonly LedgerRow[] }) {
  const { t } = useRaiseTexts();
  // Starts open and lives in this component alone, so the choice is lost when the card unmounts.
  // The button's label and aria-expanded both read this value, which keeps them in step with what
  // is shown.
  const [ledgerOpen, setLedgerOpen] = useState(true);
  return (
    <section className="raise-card" data-raise-help="materials.ledger" aria-label={t('raise.dealRoom.ledger')}>
      <div className="raise-card-head">
        <div>
          <h3>{t('raise.dealRoom.ledger')}</h3>
          <p className="raise-muted">{t('raise.dealRoom.ledgerHint')}</p>
        </div>
        <button type="button" aria-expanded={ledgerOpen} onClick={() => setLedgerOpen((v) => !v)}>
          {t(ledgerOpen ? 'raise.dealRoom.hide' : 'raise.dealRoom.show')}
        </button>
      </div>
      {ledgerOpen &&
        (ledger.length ? (
          <table className="raise-table">
            <thead>
              <tr>
                <th>{t('raise.dealRoom.metric')}</th>
                <th>{t('raise.dealRoom.latestValue')}</th>
                <th>{t('raise.dealRoom.source')}</th>
                <th>{t('raise.dealRoom.alsoStated')}</th>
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
                    {r.latest.asOf ? ` · ${t('raise.overview.asOfDate', { date: r.latest.asOf })}` : ''}
                  </td>
                  <td>{alsoStated(r.values)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        ) : (
          <p className="raise-muted">{t('raise.dealRoom.ledgerEmpty')}</p>
        ))}
    </section>
  );
}
