// The phase track and the lead shortlist of the Lead first view.

import { FirmLinkedText } from '../widgets/FirmLinkedText';
import { formatUsdShort } from '../model/raiseFormat';
import { knownValueText, vocabularyText } from '../model/raiseVocabulary';
import { useRaiseTexts } from '../model/useRaiseTexts';
import type { RaiseWorkspaceRecord } from '../model/raiseRecords';
import { healthLabel, heldLine, LEAD_PLAN_QUESTION, phaseSteps, staleMaterialsLine, type LeadBoard } from './leadModel';

/**
 * Keeps no state of its own: a click only passes the phase id to onMove, and the track changes
 * once the parent supplies a new board. Bankers see the phases and the suggestion but cannot move
 * the round, and saving blocks further moves while one is under way.
 */
export function RoundPhaseCard({ board, banker, saving, onMove }: { board: LeadBoard; banker: boolean; saving: boolean; onMove: (phaseId: string) => void }) {
  const { t } = useRaiseTexts();
  const current = board.phase.id;
  // Looks up the suggested phase to get its label. If the id is not among the phases this is
  // undefined, and the button text falls back to the id itself.
  const suggested = board.suggestion ? board.phases.find((p) => p.id === board.suggestion?.to) : undefined;
  // The state from phaseSteps ends up in the class name, so a new state needs a matching style.
  // The suggestion's click handler repeats the optional access because TypeScript does not carry
  // the outer check into a callback; the empty string is not reached while the button is shown.
  return (
    <section className="raise-card" aria-label={t('raise.lead.phase')}>
      <h3 data-raise-help="strategy.phase">
        {t('raise.lead.phase')} <span className="raise-muted">{knownValueText(t, board.phase.description)}</span>
      </h3>
      <ol className="raise-phase-track">
        {phaseSteps(board.phases, current).map(({ phase, number, state }) => (
          <li key={phase.id} className={`raise-phase-step raise-phase-${state}`}>
            <button type="button" title={knownValueText(t, phase.description)} aria-current={state === 'current' ? 'step' : undefined} disabled={banker || saving || state === 'current'} onClick={() => onMove(phase.id)}>
              <span className="raise-phase-number">{number}</span> {knownValueText(t, phase.label)}
            </button>
          </li>
        ))}
      </ol>
      {board.suggestion && (
        <p className="raise-callout">
          <strong>{t('raise.overview.suggested')}</strong> <FirmLinkedText text={board.suggestion.why} />{' '}
          {!banker && (
            <button type="button" disabled={saving} onClick={() => onMove(board.suggestion?.to ?? '')}>
              {t('raise.lead.moveTo', { phase: knownValueText(t, suggested?.label ?? board.suggestion.to) })}
            </button>
          )}
        </p>
      )}
      {board.pace.warning && (
        <p className="raise-callout raise-tone-warn" role="note">
          <strong>{t('raise.lead.pace')}</strong> <FirmLinkedText text={board.pace.warning} />
        </p>
      )}
    </section>
  );
}

/**
 * The dash marks a plain "no" in the yes/no columns; other columns use the same sign for a missing
 * value.
 */
const tick = (on: boolean) => (on ? '✓' : '—');
/**
 * The ids are both React keys and the last part of the heading's text key,
 * raise.lead.columns.<id>. Their order must match the ten cells written out in each row below,
 * since headings and cells are not linked in any other way.
 */
const SHORTLIST_COLUMNS = ['firm', 'health', 'stage', 'partner', 'ic', 'termSheet', 'competitor', 'lastTouch', 'nextStep', 'owner'] as const;

/**
 * Shows the rows in the order the board supplies them. Without onAsk the question button is left
 * out. The held line sits outside the table's condition, so it also appears when no firm
 * qualifies.
 */
export function LeadShortlist({ board, data, onSelect, onAsk, onHoldingNote }: { board: LeadBoard; data: RaiseWorkspaceRecord; onSelect: (id: string) => void; onAsk?: (q: string) => void; onHoldingNote: () => void }) {
  const { t, tCount } = useRaiseTexts();
  // green, amber and red fill the heading, while held decides whether the holding note line is
  // shown at all.
  const { counts } = board;
  // Formatted once because the heading and the empty message both quote the minimum cheque and
  // should read the same.
  const minLead = formatUsdShort(board.minLeadCheckUSD);
  // Day counts are compared with null rather than tested for truth, so a firm touched today shows
  // 0 days and only a missing value shows the dash. The owner cell uses || instead, so an empty
  // name also becomes a dash. The health level picks both the badge's class and its label, and the
  // reason is given as tooltip and as text beneath.
  return (
    <section className="raise-card" aria-label={t('raise.lead.shortlist')}>
      <h3 data-raise-help="strategy.shortlist">
        {t('raise.lead.shortlist')}{' '}
        <span className="raise-muted">
          {t('raise.lead.shortlistCounts', { green: counts.green, amber: counts.amber, red: counts.red, amount: minLead })}
        </span>
      </h3>
      {onAsk && (
        <button type="button" className="raise-link" onClick={() => onAsk(t(LEAD_PLAN_QUESTION))}>
          {t('raise.lead.askPlan')}
        </button>
      )}
      {board.shortlist.length === 0 ? (
        <p className="raise-empty">{t('raise.lead.noneQualifies', { amount: minLead })}</p>
      ) : (
        <div className="raise-table-scroll">
          <table className="raise-table" aria-label={t('raise.lead.candidates')}>
            <thead>
              <tr>
                {SHORTLIST_COLUMNS.map((h) => (
                  <th key={h}>{t(`raise.lead.columns.${h}`)}</th>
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
                      {healthLabel(row.health.level, t)}
                    </span>
                    <div className="raise-muted">
                      <FirmLinkedText text={row.health.reason} />
                    </div>
                  </td>
                  <td>
                    {vocabularyText(t, data.vocabulary.stages, row.stage)}
                    <div className="raise-muted">{row.daysInStage == null ? '—' : tCount('raise.overview.days', row.daysInStage)}</div>
                  </td>
                  <td>{tick(row.partnerEngaged)}</td>
                  <td>{tick(row.icScheduled)}</td>
                  <td>{tick(row.termSheetSignal)}</td>
                  <td>{row.competitorExposure.length ? <span className="raise-warn"><FirmLinkedText text={row.competitorExposure.join(', ')} /></span> : '—'}</td>
                  <td>{row.daysSinceTouch == null ? '—' : tCount('raise.overview.days', row.daysSinceTouch)}</td>
                  <td>
                    {row.nextStep ? <FirmLinkedText text={row.nextStep} /> : <span className="raise-warn">{t('raise.lead.noneAgreed')}</span>}
                    {row.staleMaterials.length > 0 && <div className="raise-warn">{staleMaterialsLine(row.staleMaterials, t)}</div>}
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
          {heldLine(counts.held, tCount)}{' '}
          <button type="button" className="raise-link" onClick={onHoldingNote}>
            {t('raise.lead.draftHolding')}
          </button>
        </p>
      )}
    </section>
  );
}
