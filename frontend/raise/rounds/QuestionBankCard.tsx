// Every question a fund asked, with the answer we gave.

import { useState } from 'react';
import { raiseApi } from '../model/raiseApi';
import { useRaiseQuery } from '../model/useRaiseQuery';
import { formatDaysAgo } from '../model/raiseFormat';
import type { RaiseWorkspaceRecord } from '../model/raiseRecords';
import type { Flash } from '../model/raiseShell';
import { FirmLinkedText } from '../widgets/FirmLinkedText';
import { failed } from '../model/drawerTypes';

interface BankQuestion { id: string; prospectId: string; prospectName: string; text: string; at?: string | null; source?: string; status: 'open' | 'answered' | 'dismissed'; answer: string; sourceLabel: string }
interface QuestionBank { questions: BankQuestion[]; open: number; answered: number }

export function QuestionBankCard({ data, onSelect, flash }: { data: RaiseWorkspaceRecord; onSelect(id: string): void; flash: Flash }) {
  const [firm, setFirm] = useState('');
  const bank = useRaiseQuery<QuestionBank>(`questionBank:${firm || 'all'}`, () => raiseApi.questionBank(firm || null) as Promise<never>);
  const [editing, setEditing] = useState<string | null>(null);
  const [answer, setAnswer] = useState('');
  const [label, setLabel] = useState('');
  const firms = [...data.prospects, ...data.insiders];
  const send = (q: BankQuestion, body: { answer: string; sourceLabel: string; status: string }) =>
    raiseApi
      .answerQuestion(q.id, body)
      .then(() => {
        setEditing(null);
        setAnswer('');
        setLabel('');
        return bank.reload();
      })
      .catch(failed('save', flash));
  const b = bank.data;
  return (
    <section className="raise-card" data-raise-help="playbook.questions" aria-label="Question bank">
      <h3>Question bank</h3>
      <p className="raise-muted">every question any fund asked, with the answer we gave; rehearse against what that fund actually asks</p>
      <select aria-label="Firm" value={firm} onChange={(e) => setFirm(e.target.value)}>
        <option value="">All firms</option>
        {firms.map((p) => (
          <option key={p.id} value={p.id}>
            {p.name}
          </option>
        ))}
      </select>
      {!b ? (
        <span className="raise-spinner" role="status" aria-label="Loading the questions" />
      ) : (
        <>
          <p className="raise-muted">
            {b.open} open · {b.answered} answered
          </p>
          {b.questions.length ? (
            <ul>
              {b.questions.map((q) => (
                <li key={q.id} className={`raise-question raise-question-${q.status}`} aria-label={q.text}>
                  <button type="button" className="raise-firm-link" onClick={() => onSelect(q.prospectId)}>
                    {q.prospectName}
                  </button>{' '}
                  asked: “<FirmLinkedText text={q.text} />”{' '}
                  <span className="raise-muted">
                    {q.at ? formatDaysAgo(q.at) : ''}
                    {q.source ? ` · ${q.source}` : ''}
                  </span>
                  {q.status === 'answered' && (
                    <p>
                      Answered: <FirmLinkedText text={q.answer} />
                      {q.sourceLabel ? ` (${q.sourceLabel})` : ''}
                    </p>
                  )}
                  {q.status === 'dismissed' && <p className="raise-muted">Dismissed</p>}
                  {editing === q.id ? (
                    <form
                      onSubmit={(e) => {
                        e.preventDefault();
                        void send(q, { answer, sourceLabel: label, status: 'answered' });
                      }}
                    >
                      <textarea rows={3} aria-label="The answer we gave" placeholder="The answer we gave" value={answer} onChange={(e) => setAnswer(e.target.value)} />
                      <input aria-label="Source" placeholder="Source (e.g. Deck v8, slide 14)" value={label} onChange={(e) => setLabel(e.target.value)} />
                      <button type="submit">Save</button>
                      <button type="button" onClick={() => setEditing(null)}>
                        Cancel
                      </button>
                    </form>
                  ) : (
                    <div className="raise-row-actions">
                      <button
                        type="button"
                        onClick={() => {
                          setEditing(q.id);
                          setAnswer(q.answer);
                          setLabel(q.sourceLabel);
                        }}
                      >
                        {q.status === 'answered' ? 'Edit' : 'Record the answer'}
                      </button>
                      <button type="button" onClick={() => void send(q, { answer: '', sourceLabel: '', status: q.status === 'open' ? 'dismissed' : 'open' })}>
                        {q.status === 'open' ? 'Dismiss' : 'Reopen'}
                      </button>
                    </div>
                  )}
                </li>
              ))}
            </ul>
          ) : (
            <p className="raise-muted">No questions on record yet. They arrive from meeting notes and email, and from the Questions field on each firm.</p>
          )}
        </>
      )}
    </section>
  );
}
