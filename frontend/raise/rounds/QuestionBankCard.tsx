// Every question a fund asked, with the answer we gave.

import { useState } from 'react';
import { raiseApi } from '../model/raiseApi';
import { useRaiseQuery } from '../model/useRaiseQuery';
import { formatDaysAgo } from '../model/raiseFormat';
import type { RaiseWorkspaceRecord } from '../model/raiseRecords';
import type { Flash } from '../model/raiseShell';
import { FirmLinkedText } from '../widgets/FirmLinkedText';
import { failed } from '../model/drawerTypes';
import { useRaiseTexts } from '../model/useRaiseTexts';

/**
 * Lists the questions funds asked, filtered by firm, and lets the user record an answer, dismiss a
 * question or reopen it. The chosen firm is part of the query key, so changing the filter switches
 * to another query. All three actions go through one send function, which posts the new state and
 * then reloads the list. The form's draft is held once for the whole card, so one question at a
 * time is open for editing.
 */
interface BankQuestion { id: string; prospectId: string; prospectName: string; text: string; at?: string | null; source?: string; status: 'open' | 'answered' | 'dismissed'; answer: string; sourceLabel: string }
/**
 * The two counts are displayed as received and not recomputed from the list; dismissed questions
 * have no count of their own.
 */
interface QuestionBank { questions: BankQuestion[]; open: number; answered: number }

export function QuestionBankCard({ data, onSelect, flash }: { data: RaiseWorkspaceRecord; onSelect(id: string): void; flash: Flash }) {
  const { t } = useRaiseTexts();
  // An empty string stands for all firms, matching the first option of the select.
  const [firm, setFirm] = useState('');
  // The empty filter becomes 'all' in the key and null in the request. Choosing firm 'p12' gives
  // the key 'questionBank:p12' and the argument 'p12', so results for different firms are kept
  // under different keys.
  const bank = useRaiseQuery<QuestionBank>(`questionBank:${firm || 'all'}`, () => raiseApi.questionBank(firm || null) as Promise<never>);
  // Id of the question whose form is open, or null. Opening another question moves the form there
  // and overwrites the draft, and cancelling merely closes it, since the next opening fills the
  // draft again.
  const [editing, setEditing] = useState<string | null>(null);
  const [answer, setAnswer] = useState('');
  const [label, setLabel] = useState('');
  // Insiders are offered in the filter along with prospects, after them in the list.
  const firms = [...data.prospects, ...data.insiders];
  // Sends answer, source label and status together. The toggle button sends both texts empty: an
  // open question becomes 'dismissed', while an answered or dismissed one goes back to 'open'.
  // Errors end in the handler from failed, so callers can ignore the returned promise.
  const send = (q: BankQuestion, body: { answer: string; sourceLabel: string; status: string }) =>
    raiseApi
      .answerQuestion(q.id, body)
      .then(() => {
        // Runs only after the server accepted the change; on a failure the form and its draft stay
        // as they were. Any success closes whichever form is open.
        setEditing(null);
        setAnswer('');
        setLabel('');
        // The reload brings the new status and the open and answered counts in one go, so neither
        // is adjusted by hand here.
        return bank.reload();
      })
      .catch(failed('save', flash));
  const b = bank.data;
  return (
    <section className="raise-card" data-raise-help="playbook.questions" aria-label={t('raise.playbook.questions')}>
      <h3>{t('raise.playbook.questions')}</h3>
      <p className="raise-muted">{t('raise.playbook.questionsHint')}</p>
      <select aria-label={t('raise.lead.firm')} value={firm} onChange={(e) => setFirm(e.target.value)}>
        <option value="">{t('raise.playbook.allFirms')}</option>
        {firms.map((p) => (
          <option key={p.id} value={p.id}>
            {p.name}
          </option>
        ))}
      </select>
      {!b ? (
        <span className="raise-spinner" role="status" aria-label={t('raise.playbook.loadingQuestions')} />
      ) : (
        <>
          <p className="raise-muted">
            {t('raise.playbook.openAnswered', { open: b.open, answered: b.answered })}
          </p>
          {b.questions.length ? (
            <ul>
              {b.questions.map((q) => (
                <li key={q.id} className={`raise-question raise-question-${q.status}`} aria-label={q.text}>
                  <button type="button" className="raise-firm-link" onClick={() => onSelect(q.prospectId)}>
                    {q.prospectName}
                  </button>{' '}
                  {t('raise.playbook.asked')} “<FirmLinkedText text={q.text} />”{' '}
                  <span className="raise-muted">
                    {q.at ? formatDaysAgo(q.at) : ''}
                    {q.source ? ` · ${q.source}` : ''}
                  </span>
                  {q.status === 'answered' && (
                    <p>
                      {t('raise.playbook.answered')} <FirmLinkedText text={q.answer} />
                      {q.sourceLabel ? ` (${q.sourceLabel})` : ''}
                    </p>
                  )}
                  {q.status === 'dismissed' && <p className="raise-muted">{t('raise.playbook.dismissed')}</p>}
                  {editing === q.id ? (
                    <form
                      onSubmit={(e) => {
                        // Keeps the browser from submitting the form itself, which would reload
                        // the page and drop the state.
                        e.preventDefault();
                        // Saving sets 'answered' whatever the status was, so a dismissed question
                        // can be answered without reopening it first.
                        void send(q, { answer, sourceLabel: label, status: 'answered' });
                      }}
                    >
                      <textarea rows={3} aria-label={t('raise.playbook.ourAnswer')} placeholder={t('raise.playbook.ourAnswer')} value={answer} onChange={(e) => setAnswer(e.target.value)} />
                      <input aria-label={t('raise.dealRoom.source')} placeholder={t('raise.playbook.sourceHint')} value={label} onChange={(e) => setLabel(e.target.value)} />
                      <button type="submit">{t('raise.overview.save')}</button>
                      <button type="button" onClick={() => setEditing(null)}>
                        {t('raise.overview.cancel')}
                      </button>
                    </form>
                  ) : (
                    <div className="raise-row-actions">
                      <button
                        type="button"
                        onClick={() => {
                          // The draft is filled from the question in the same handler, so the form
                          // first appears with the stored answer and source and not with text left
                          // from another question.
                          setEditing(q.id);
                          setAnswer(q.answer);
                          setLabel(q.sourceLabel);
                        }}
                      >
                        {t(q.status === 'answered' ? 'raise.playbook.edit' : 'raise.playbook.recordAnswer')}
                      </button>
                      <button type="button" onClick={() => void send(q, { answer: '', sourceLabel: '', status: q.status === 'open' ? 'dismissed' : 'open' })}>
                        {t(q.status === 'open' ? 'raise.overview.dismiss' : 'raise.playbook.reopen')}
                      </button>
                    </div>
                  )}
                </li>
              ))}
            </ul>
          ) : (
            <p className="raise-muted">{t('raise.playbook.noQuestions')}</p>
          )}
        </>
      )}
    </section>
  );
}
