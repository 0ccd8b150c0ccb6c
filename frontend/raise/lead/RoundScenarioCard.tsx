// What the followers must supply for a chosen lead and cheque; the service does the sums.

import { useEffect, useRef, useState } from 'react';
import { FirmLinkedText } from '../widgets/FirmLinkedText';
import { raiseApi } from '../model/raiseApi';
import { formatPercent, formatUsdShort } from '../model/raiseFormat';
import { vocabularyText } from '../model/raiseVocabulary';
import { useRaiseTexts } from '../model/useRaiseTexts';
import { chequeOf, ONE_MILLION, segmentWidth, sliderMax, type RoundScenario } from './leadModel';

/** Quiet time after the last change of lead or cheque before the one request goes out. */
const REPLAN_DELAY_MS = 250;

export function RoundScenarioCard() {
  const { t } = useRaiseTexts();
  const [leadId, setLeadId] = useState<string | null>(null);
  const [cheque, setCheque] = useState('');
  const [answer, setAnswer] = useState<RoundScenario | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Bumped on every change of the inputs, including the cheque filled in from an answer.
  const [changes, setChanges] = useState(0);
  const latest = useRef({ leadId, cheque });
  latest.current = { leadId, cheque };
  const sequence = useRef(0);

  const plan = useRef((lead: string | null, chequeUSD: number | null) => {
    const mine = ++sequence.current;
    raiseApi
      .scenario<RoundScenario>({ lead, cheque: chequeUSD })
      .then((scenario) => {
        if (mine !== sequence.current) return;
        setAnswer(scenario);
        setError(null);
        if (chequeUSD == null) {
          setCheque(String(Math.round((scenario.leadChequeUSD || 0) / ONE_MILLION)));
          setChanges((n) => n + 1);
        }
      })
      .catch((e: Error) => {
        console.error('Failed to plan:', e.message, e.stack);
        if (mine === sequence.current) setError(e.message);
      });
  });

  useEffect(() => plan.current(null, null), []);
  const hasAnswer = answer !== null;
  useEffect(() => {
    if (!hasAnswer || changes === 0) return undefined;
    const timer = setTimeout(() => plan.current(latest.current.leadId, chequeOf(latest.current.cheque)), REPLAN_DELAY_MS);
    return () => clearTimeout(timer);
  }, [changes, hasAnswer]);

  const change = (next: { lead?: string | null; cheque?: string }) => {
    if (next.lead !== undefined) setLeadId(next.lead);
    if (next.cheque !== undefined) setCheque(next.cheque);
    setChanges((n) => n + 1);
  };

  const heading = (
    <h3 data-raise-help="strategy.scenario">
      {t('raise.lead.scenario')} {answer && !error && <span className="raise-muted">{t('raise.lead.scenarioHint')}</span>}
    </h3>
  );
  if (error) {
    return (
      <section className="raise-card" aria-label={t('raise.lead.scenario')}>
        {heading}
        <p className="raise-error-text">{error}</p>
      </section>
    );
  }
  if (!answer) {
    return (
      <section className="raise-card" aria-label={t('raise.lead.scenario')}>
        {heading}
        <span className="raise-spinner" role="status" aria-label={t('raise.lead.planning')} />
      </section>
    );
  }
  const s = answer;
  const usd0 = (n: number) => formatUsdShort(n, { empty: '$0' });
  const segments = [
    { key: 'lead', value: s.leadChequeUSD, title: t('raise.lead.leadAmount', { amount: formatUsdShort(s.leadChequeUSD) }) },
    { key: 'committed', value: s.committedUSD, title: t('raise.lead.committedAmount', { amount: usd0(s.committedUSD) }) },
    { key: 'weighted', value: s.halfWeightedUSD, title: t('raise.lead.halfWeighted', { amount: usd0(s.halfWeightedUSD) }) },
  ];
  return (
    <section className="raise-card" aria-label={t('raise.lead.scenario')}>
      {heading}
      <label className="raise-field-row">
        {t('raise.report.lead')}{' '}
        <select value={leadId ?? s.lead?.id ?? ''} onChange={(e) => change({ lead: e.target.value || null })}>
          {s.leads.length === 0 ? (
            <option value="">{t('raise.lead.noCandidate')}</option>
          ) : (
            s.leads.map((l) => <option key={l.id} value={l.id}>{`${l.name} · ${vocabularyText(t, [], l.stage)} · ${formatPercent(l.probability)}`}</option>)
          )}
        </select>
      </label>
      <div className="raise-field-row">
        <label htmlFor="raise-lead-cheque-range">{t('raise.lead.chequeRange')}</label>{' '}
        <input id="raise-lead-cheque-range" type="range" min={10} max={sliderMax(s.target)} step={5} value={Number(cheque) || 0} onChange={(e) => change({ cheque: e.target.value })} />{' '}
        <input type="number" min={0} aria-label={t('raise.lead.chequeMillions')} value={cheque} onChange={(e) => change({ cheque: e.target.value })} />
      </div>
      <p>
        <FirmLinkedText text={s.sentence} />
      </p>
      <div className="raise-stack" role="img" aria-label={t('raise.lead.stackLabel')}>
        {segments.map((seg) => (
          <span key={seg.key} className={`raise-stack-${seg.key}`} title={seg.title} data-testid={`scenario-${seg.key}`} style={{ width: `${segmentWidth(seg.value, s.target)}%` }} />
        ))}
      </div>
      <p className="raise-legend">
        <span>{t('raise.lead.leadAmount', { amount: formatUsdShort(s.leadChequeUSD) })}</span> · <span>{t('raise.lead.committedAmount', { amount: usd0(s.committedUSD) })}</span> · <span>{t('raise.lead.halfWeighted', { amount: usd0(s.halfWeightedUSD) })}</span> ·{' '}
        <span>{t('raise.lead.gapOf', { gap: usd0(s.gapUSD), target: formatUsdShort(s.target) })}</span>
      </p>
      {s.combos.length > 0 && (
        <>
          <h4>{t('raise.lead.combinations')}</h4>
          <ul>
            {s.combos.map((c) => (
              <li key={c.ids.join('+')}>
                <FirmLinkedText text={c.names.join(' + ')} /> = {t('raise.lead.combo', { amount: formatUsdShort(c.totalUSD), chance: formatPercent(c.probability) })}
              </li>
            ))}
          </ul>
        </>
      )}
    </section>
  );
}
