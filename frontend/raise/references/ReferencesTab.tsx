// The References view: who takes reference calls for us, which fund each was offered to, and who
// has had enough calls this month. The service counts the calls; this view shows and edits.

import { useEffect, useState, type FormEvent } from 'react';
import { FirmLinkedText } from '../widgets/FirmLinkedText';
import { raiseApi } from '../model/raiseApi';
import { useRaiseQuery } from '../model/useRaiseQuery';
import { formatShortDate, valueLabel } from '../model/raiseFormat';
import { useRaiseTexts } from '../model/useRaiseTexts';
import type { RaiseWorkspaceRecord } from '../model/raiseRecords';
import type { Flash } from '../model/raiseShell';
import { callsTone, restWarning, typedLimit, type Referee, type References } from './referencesModel';
import '../roundWork.css';

/**
 * Shows the referees with their limits, fatigue and logged calls, and sends each edit to the
 * service. ReferencesTab loads one References record and gives every RefereeRow the same run
 * function. A write goes through run, which sends the request, reloads the record and hands back
 * the answer, or null after a failure. Rows therefore don't patch the list themselves; they hold
 * only drafts and open or closed toggles, and redraw from the reloaded record. The funds and the
 * allowed types and statuses come from the workspace data passed in, not from this query.
 */
interface Props {
  data: RaiseWorkspaceRecord;
  onSelect: (prospectId: string) => void;
  flash: Flash;
}

/**
 * The keys are the values callsTone can return, so a tone added there needs a class here.
 */
const CHIP_TONES = { bad: 'raise-chip raise-chip-alarm', neutral: 'raise-chip', good: 'raise-chip raise-chip-good' } as const;
/**
 * Checks a vocabulary list at run time before it fills a select. One entry that is not a string
 * discards the whole list in favour of the fallback: ['customer', 3] gives the fallback, not
 * ['customer']. An empty array passes the test and is returned as it is.
 */
const idsOf = (list: unknown, fallback: string[]) => (Array.isArray(list) && list.every((x) => typeof x === 'string') ? (list as string[]) : fallback);

/**
 * Edits one referee's monthly limit without a save button: each change event sends the typed value
 * through onSave. The field keeps its own text, apart from the stored limit, so that it can be
 * empty while the user retypes. onSave resolves to false when the update failed, and that is the
 * signal to put the stored value back.
 */
function LimitField({ referee, onSave }: { referee: Referee; onSave: (limit: number) => Promise<boolean> }) {
  const { t } = useRaiseTexts();
  const stored = String(referee.maxCallsPerMonth);
  const [text, setText] = useState(stored);
  // useState reads the stored limit only on mount, and the row survives a reload because it is
  // keyed by referee id. This effect brings a newly stored limit into the field. A refused limit
  // leaves stored unchanged, so the effect does not run then, and the change handler has to reset
  // the text itself.
  useEffect(() => setText(stored), [stored]);
  return (
    <label>
      {t('raise.references.limit')}{' '}
      <input
        type="number"
        min={1}
        max={30}
        aria-label={t('raise.references.limitOf', { name: referee.name })}
        value={text}
        onChange={(e) => {
          // The input is controlled, so the text must be set at once; waiting for the answer would
          // make the typed character vanish until then.
          setText(e.target.value);
          // A refused limit puts the stored one back in the field.
          void onSave(typedLimit(e.target.value)).then((ok) => ok || setText(stored));
        }}
      />
    </label>
  );
}

/**
 * Both the starting draft of a call and what the form returns to after a successful log. The empty
 * time is what an unfilled datetime-local input holds; log turns it into null.
 */
const NO_CALL = { prospectId: '', status: 'offered', at: '', notes: '' };

/**
 * Null is the only sign of failure a caller gets, because the error itself has already been shown.
 * A request that succeeds with null would read as failed.
 */
type Run = <T>(what: string, request: () => Promise<T>) => Promise<T | null>;

/**
 * One referee with its limit, calls and the form to log a new call. Saved values are drawn from
 * the referee prop, while the toggles and the call draft live here and outlast a reload. All
 * writes go through run, so the prop is refreshed before the row acts on the answer.
 */
function RefereeRow({ referee, data, statuses, onSelect, run, flash }: { referee: Referee; data: RaiseWorkspaceRecord; statuses: string[]; onSelect: (id: string) => void; run: Run; flash: Flash }) {
  const { t } = useRaiseTexts();
  // Removal takes two clicks: the first only swaps the × for a remove and keep pair. After a
  // failed removal the pair stays, ready for another try.
  const [confirming, setConfirming] = useState(false);
  // Cancel only hides the form. The draft in call stays and is there again when the form is
  // reopened; a successful log is what clears it.
  const [logging, setLogging] = useState(false);
  const [call, setCall] = useState(NO_CALL);
  const f = referee.fatigue;
  // Sends the draft and closes the form only once the service has accepted it.
  const log = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    // A time left blank goes out as null instead of an empty string, which is not a date.
    const body = { refereeId: referee.id, prospectId: call.prospectId, status: call.status, at: call.at || null, notes: call.notes };
    void run('log the call', () => raiseApi.addReferenceCall(body) as Promise<{ fatigue?: { message?: string; fatigued?: boolean } }>).then((answer) => {
      // Run has already flashed the error, so the form just stays open with what was typed.
      if (!answer) return;
      setLogging(false);
      setCall(NO_CALL);
      // The service may answer with a fatigue message even though the call was logged. The error
      // tone here marks a referee who is now fatigued, not a failed request.
      if (answer.fatigue?.message) flash(answer.fatigue.message, answer.fatigue.fatigued ? 'error' : 'info');
    });
  };
  // The status select of a logged call is bound to c.status and has no draft, so a refused change
  // leaves the stored status showing. A call without a prospect name shows a dash in place of the
  // link to the fund.
  return (
    <li className="raise-referee" aria-label={referee.name}>
      <div>
        <strong>
          <FirmLinkedText text={referee.name} />
        </strong>
        {referee.organisation && (
          <>
            {' · '}
            <FirmLinkedText text={referee.organisation} />
          </>
        )}{' '}
        <span className="raise-chip">{valueLabel(referee.type)}</span>{' '}
        {referee.topics && (
          <span className="raise-muted">
            <FirmLinkedText text={referee.topics} />
          </span>
        )}{' '}
        <span className={CHIP_TONES[callsTone(f)]} title={f.message}>
          {t('raise.references.thisMonth', { calls: f.recentCalls, limit: f.limit })}
        </span>{' '}
        <LimitField referee={referee} onSave={(limit) => run('update', () => raiseApi.updateReferee(referee.id, { maxCallsPerMonth: limit })).then((ok) => ok !== null)} />{' '}
        {confirming ? (
          <>
            <button type="button" onClick={() => void run('remove', () => raiseApi.deleteReferee(referee.id))}>
              {t('raise.overview.remove')}
            </button>
            <button type="button" onClick={() => setConfirming(false)}>
              {t('raise.dealRoom.keep')}
            </button>
          </>
        ) : (
          <button type="button" aria-label={t('raise.lead.removeNamed', { name: referee.name })} onClick={() => setConfirming(true)}>
            ×
          </button>
        )}
      </div>
      {f.message && <p className={f.fatigued ? 'raise-warn' : 'raise-muted'}>{f.message}</p>}
      {referee.calls.length > 0 && (
        <table className="raise-table" aria-label={t('raise.references.callsOf', { name: referee.name })}>
          <thead>
            <tr>
              <th>{t('raise.references.fund')}</th>
              <th>{t('raise.references.when')}</th>
              <th>{t('raise.references.status')}</th>
              <th>{t('raise.references.notes')}</th>
            </tr>
          </thead>
          <tbody>
            {referee.calls.map((c) => (
              <tr key={c.id}>
                <td>
                  {c.prospectName ? (
                    <button type="button" className="raise-firm-link" onClick={() => onSelect(c.prospectId)}>
                      {c.prospectName}
                    </button>
                  ) : (
                    '—'
                  )}
                </td>
                <td>{formatShortDate(c.at)}</td>
                <td>
                  <select aria-label={c.prospectName ? t('raise.references.statusOf', { name: c.prospectName }) : t('raise.references.statusOfAny')} value={c.status} onChange={(e) => void run('update the call', () => raiseApi.updateReferenceCall(c.id, { status: e.target.value }))}>
                    {statuses.map((s) => (
                      <option key={s} value={s}>
                        {valueLabel(s)}
                      </option>
                    ))}
                  </select>
                </td>
                <td>
                  <FirmLinkedText text={c.notes} />
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      {logging ? (
        <form className="raise-inline-form" aria-label={t('raise.references.logFor', { name: referee.name })} onSubmit={log}>
          <select required aria-label={t('raise.references.fund')} value={call.prospectId} onChange={(e) => setCall({ ...call, prospectId: e.target.value })}>
            <option value="">{t('raise.references.fundPick')}</option>
            {data.prospects.map((p) => (
              <option key={p.id} value={p.id}>
                {p.name}
              </option>
            ))}
          </select>
          <select aria-label={t('raise.references.callStatus')} value={call.status} onChange={(e) => setCall({ ...call, status: e.target.value })}>
            {statuses.map((s) => (
              <option key={s} value={s}>
                {valueLabel(s)}
              </option>
            ))}
          </select>
          <input type="datetime-local" aria-label={t('raise.references.when')} value={call.at} onChange={(e) => setCall({ ...call, at: e.target.value })} />
          <input aria-label={t('raise.references.notes')} placeholder={t('raise.references.notes')} value={call.notes} onChange={(e) => setCall({ ...call, notes: e.target.value })} />
          <button type="submit">{t('raise.references.log')}</button>
          <button type="button" onClick={() => setLogging(false)}>
            {t('raise.overview.cancel')}
          </button>
        </form>
      ) : (
        <button type="button" className="raise-link" onClick={() => setLogging(true)}>
          {t('raise.references.logCall')}
        </button>
      )}
    </li>
  );
}

/**
 * The limit is kept as text because it backs an input; add turns it into a number on submit. The
 * type matches the fallback list used when the vocabulary has no usable types.
 */
const NO_REFEREE = { name: '', organisation: '', type: 'customer', topics: '', maxCallsPerMonth: '2' };

/**
 * Owns the query, the form for a new referee and the run function shared by the rows.
 */
export function ReferencesTab({ data, onSelect, flash }: Props) {
  const { t } = useRaiseTexts();
  // The cast to Promise<never> lets the untyped answer pass as References. Nothing checks its
  // shape at run time, so a change in the service's record must be followed in the References
  // type.
  const refs = useRaiseQuery<References>('references', () => raiseApi.references() as Promise<never>);
  const [form, setForm] = useState(NO_REFEREE);
  const types = idsOf(data.vocabulary.referenceTypes, ['customer']);
  const statuses = idsOf(data.vocabulary.referenceCallStatuses, ['offered']);

  // Wraps every write of this view: request, then reload, then the answer. It catches errors
  // instead of rethrowing them, so callers can drop the promise with void and need no catch of
  // their own.
  const run: Run = async (what, request) => {
    try {
      const answer = await request();
      // Awaited so that the caller's next step runs after the refresh has finished. A failed
      // reload is swallowed because the write itself went through; letting it reach the catch
      // below would report a saved change as failed.
      await refs.reload().catch(() => undefined);
      return answer;
    } catch (e) {
      console.error(`Failed to ${what}:`, (e as Error).message, (e as Error).stack);
      // The user sees only the error's message; the name of the action goes to the console alone.
      flash((e as Error).message, 'error');
      return null;
    }
  };
  const add = (e: FormEvent) => {
    e.preventDefault();
    // Every form field is sent as typed except the limit, which becomes a number: '2' goes out as
    // 2 and an emptied field as 0.
    const body = { ...form, maxCallsPerMonth: typedLimit(form.maxCallsPerMonth) };
    // The form is cleared only after a truthy answer, so a refused referee can be corrected
    // without retyping.
    void run('add the referee', () => raiseApi.addReferee(body)).then((ok) => ok && setForm(NO_REFEREE));
  };

  const r = refs.data;
  // There is nothing to warn about before the first load, and restWarning itself gives null while
  // nobody is fatigued.
  const warning = r ? restWarning(r, t) : null;
  // The query's error is drawn only while there is no data. Once a record is present the list and
  // the add form stay up, and the card by fund appears only when byProspect has entries.
  return (
    <div className="raise-round-work">
      <section className="raise-card" aria-label={t('raise.views.references')}>
        <h3 data-raise-help="references.list">
          {t('raise.views.references')} <span className="raise-muted">{t('raise.references.hint')}</span>
        </h3>
        {!r ? (
          refs.error ? <p className="raise-error-text">{refs.error.message}</p> : <span className="raise-spinner" role="status" aria-label={t('raise.references.loading')} />
        ) : (
          <>
            {warning && <p className="raise-callout raise-tone-warn" role="note">{warning}</p>}
            {r.referees.length === 0 ? (
              <p className="raise-empty">{t('raise.references.empty')}</p>
            ) : (
              <ul className="raise-referees">
                {r.referees.map((referee) => (
                  <RefereeRow key={referee.id} referee={referee} data={data} statuses={statuses} onSelect={onSelect} run={run} flash={flash} />
                ))}
              </ul>
            )}
            <form className="raise-inline-form" aria-label={t('raise.references.add')} onSubmit={add}>
              <input required aria-label={t('raise.lead.name')} placeholder={t('raise.lead.name')} value={form.name} onChange={(e) => setForm({ ...form, name: e.target.value })} />
              <input aria-label={t('raise.references.organisation')} placeholder={t('raise.references.organisation')} value={form.organisation} onChange={(e) => setForm({ ...form, organisation: e.target.value })} />
              <select aria-label={t('raise.investors.undoType')} value={form.type} onChange={(e) => setForm({ ...form, type: e.target.value })}>
                {types.map((type) => (
                  <option key={type} value={type}>
                    {valueLabel(type)}
                  </option>
                ))}
              </select>
              <input aria-label={t('raise.references.topics')} placeholder={t('raise.references.topics')} value={form.topics} onChange={(e) => setForm({ ...form, topics: e.target.value })} />
              <label>
                <input type="number" min={1} max={30} aria-label={t('raise.references.perMonth')} value={form.maxCallsPerMonth} onChange={(e) => setForm({ ...form, maxCallsPerMonth: e.target.value })} /> {t('raise.references.perMonth')}
              </label>
              <button type="submit">{t('raise.references.addButton')}</button>
            </form>
          </>
        )}
      </section>
      {r && r.byProspect.length > 0 && (
        <section className="raise-card" aria-label={t('raise.references.byFund')}>
          <h3 data-raise-help="references.byFund">{t('raise.references.byFund')}</h3>
          <ul>
            {r.byProspect.map((p) => (
              <li key={p.prospectId}>
                <button type="button" className="raise-firm-link" onClick={() => onSelect(p.prospectId)}>
                  {p.prospectName || '—'}
                </button>
                {' · '}
                {p.calls.map((c) => `${c.refereeName} (${valueLabel(c.status)})`).join(', ')}
              </li>
            ))}
          </ul>
        </section>
      )}
    </div>
  );
}
