// The phase track and the lead shortlist of the Lead first view.

import { FirmLinkedText } from '../widgets/FirmLinkedText';
import { formatUsdShort, vocabularyLabel } from '../model/raiseFormat';
import type { RaiseWorkspaceRecord } from '../model/raiseRecords';
import { healthLabel, heldLine, LEAD_PLAN_QUESTION, phaseSteps, staleMaterialsLine, type LeadBoard } from './leadModel';

export function RoundPhaseCard({ board, banker, saving, onMove }: { board: LeadBoard; banker: boolean; saving: boolean; onMove: (phaseId: string) => void }) {
  const current = board.phase.id;
  const suggested = board.suggestion ? board.phases.find((p) => p.id === board.suggestion?.to) : undefined;
  return (
    <section className="raise-card" aria-label="Round phase">
      <h3 data-raise-help="strategy.phase">
        Round phase <span className="raise-muted">{board.phase.description}</span>
      </h3>
      <ol className="raise-phase-track">
        {phaseSteps(board.phases, current).map(({ phase, number, state }) => (
          <li key={phase.id} className={`raise-phase-step raise-phase-${state}`}>
            <button type="button" title={phase.description} aria-current={state === 'current' ? 'step' : undefined} disabled={banker || saving || state === 'current'} onClick={() => onMove(phase.id)}>
              <span className="raise-phase-number">{number}</span> {phase.label}
            </button>
          </li>
        ))}
      </ol>
      {board.suggestion && (
        <p className="raise-callout">
          <strong>Suggested:</strong> <FirmLinkedText text={board.suggestion.why} />{' '}
          {!banker && (
            <button type="button" disabled={saving} onClick={() => onMove(board.suggestion?.to ?? '')}>
              Move to {suggested?.label ?? board.suggestion.to}
            </button>
          )}
        </p>
      )}
      {board.pace.warning && (
        <p className="raise-callout raise-tone-warn" role="note">
          <strong>Pace:</strong> <FirmLinkedText text={board.pace.warning} />
        </p>
      )}
    </section>
  );
}

const tick = (on: boolean) => (on ? '✓' : '—');

export function LeadShortlist({ board, data, onSelect, onAsk, onHoldingNote }: { board: LeadBoard; data: RaiseWorkspaceRecord; onSelect: (id: string) => void; onAsk?: (q: string) => void; onHoldingNote: () => void }) {
  const { counts } = board;
  const minLead = formatUsdShort(board.minLeadCheckUSD);
  return (
    <section className="raise-card" aria-label="Lead shortlist">
      <h3 data-raise-help="strategy.shortlist">
        Lead shortlist{' '}
        <span className="raise-muted">
          {counts.green} on track · {counts.amber} need a push · {counts.red} at risk · minimum lead cheque {minLead}
        </span>
      </h3>
      {onAsk && (
        <button type="button" className="raise-link" onClick={() => onAsk(LEAD_PLAN_QUESTION)}>
          Ask AI for the plan
        </button>
      )}
      {board.shortlist.length === 0 ? (
        <p className="raise-empty">No firm qualifies as a lead yet. Mark firms “Can lead”, run lead qualification on the Investors tab, or add the funds that can write {minLead}.</p>
      ) : (
        <div className="raise-table-scroll">
          <table className="raise-table" aria-label="Lead candidates">
            <thead>
              <tr>
                {['Firm', 'Health', 'Stage', 'Partner', 'IC', 'Term sheet', 'Competitor', 'Last touch', 'Next step', 'Owner / banker'].map((h) => (
                  <th key={h}>{h}</th>
                ))}
              </tr>
            </thead>
            <tbody>
              {board.shortlist.map((row) => (
                <tr key={row.id}>
                  <td>
                    <button type="button" className="raise-firm-link" onClick={() => onSelect(row.id)}>
                      {row.name}
                    </button>
                    {row.cheque && <div className="raise-muted">{row.cheque}</div>}
                  </td>
                  <td>
                    <span className={`raise-health raise-health-${row.health.level}`} title={row.health.reason}>
                      {healthLabel(row.health.level)}
                    </span>
                    <div className="raise-muted">
                      <FirmLinkedText text={row.health.reason} />
                    </div>
                  </td>
                  <td>
                    {vocabularyLabel(data.vocabulary.stages, row.stage)}
                    <div className="raise-muted">{row.daysInStage == null ? '—' : `${row.daysInStage}d`}</div>
                  </td>
                  <td>{tick(row.partnerEngaged)}</td>
                  <td>{tick(row.icScheduled)}</td>
                  <td>{tick(row.termSheetSignal)}</td>
                  <td>{row.competitorExposure.length ? <span className="raise-warn"><FirmLinkedText text={row.competitorExposure.join(', ')} /></span> : '—'}</td>
                  <td>{row.daysSinceTouch == null ? '—' : `${row.daysSinceTouch}d`}</td>
                  <td>
                    {row.nextStep ? <FirmLinkedText text={row.nextStep} /> : <span className="raise-warn">none agreed</span>}
                    {row.staleMaterials.length > 0 && <div className="raise-warn">{staleMaterialsLine(row.staleMaterials)}</div>}
                  </td>
                  <td>
                    {row.owner || '—'}
                    <br />
                    {row.bankerOwner || '—'}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
      {counts.held > 0 && (
        <p>
          {heldLine(counts.held)}
          <button type="button" className="raise-link" onClick={onHoldingNote}>
            Draft a holding note…
          </button>
        </p>
      )}
    </section>
  );
}
