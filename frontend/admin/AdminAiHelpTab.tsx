import { useState } from 'react';
import { BookOpen, Bot, ChartColumn, Loader, RefreshCw, X } from 'lucide-react';
import { useEscapeClose } from '../core/device';
import { adminFetch } from './client/adminRequest';
import type { AiHelpStats } from './adminShellTypes';
import { AI_HELP_USERS_SHOWN, blockRate, contextSizeText, userQuestionsPath } from './aiHelpModel';
import { formatDate, formatDateTime, interfaceLanguage } from '../core/i18n/formatters';

export interface AdminAiHelpTabProps {
  stats: AiHelpStats | null;
  loading: boolean;
  refreshing: boolean;
  onRefresh: () => void;
  onRefreshContext: () => void;
}

interface UserQuestion {
  timestamp: string;
  question: string;
  answer?: string;
  blocked?: boolean;
  reason?: string;
}

function Figure({ label, value }: { label: string; value: string | number }) {
  return (
    <div className="stat-card">
      <div className="stat-value">{value}</div>
      <div className="stat-label">{label}</div>
    </div>
  );
}

function QuestionsWindow({ email, questions, loading, onClose }: { email: string; questions: UserQuestion[]; loading: boolean; onClose: () => void }) {
  useEscapeClose(onClose, true);
  return (
    <div className="broadcast-details-overlay" onClick={(e) => e.target === e.currentTarget && onClose()}>
      <div className="broadcast-details" role="dialog" aria-modal="true" aria-label={`Questions from ${email}`}>
        <header className="admin-tab-heading">
          <h4>Questions from {email}</h4>
          <span className="admin-header-spacer" />
          <button type="button" className="admin-icon-button" title="Close questions" aria-label="Close questions" onClick={onClose}>
            <X size={16} />
          </button>
        </header>
        {loading ? (
          <p>Loading...</p>
        ) : questions.length === 0 ? (
          <p>No questions found</p>
        ) : (
          <ul className="help-questions">
            {questions.map((q, i) => (
              <li key={i} className={q.blocked ? 'blocked' : undefined}>
                <div className="admin-note">{formatDateTime(interfaceLanguage(), q.timestamp)}</div>
                {q.blocked ? <span className="blocked-badge">Blocked: {q.reason}</span> : null}
                <p>
                  <strong>Q:</strong> {q.question}
                </p>
                {q.answer ? (
                  <p>
                    <strong>A:</strong> {q.answer}...
                  </p>
                ) : null}
              </li>
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}

export function AdminAiHelpTab({ stats, loading, refreshing, onRefresh, onRefreshContext }: AdminAiHelpTabProps) {
  const [selected, setSelected] = useState<string | null>(null);
  const [questions, setQuestions] = useState<UserQuestion[]>([]);
  const [questionsLoading, setQuestionsLoading] = useState(false);

  const view = async (email: string) => {
    setQuestionsLoading(true);
    try {
      const res = await adminFetch(userQuestionsPath(email));
      if (res?.ok) {
        const body = (await res.json()) as { questions?: UserQuestion[] };
        setQuestions(body.questions ?? []);
        setSelected(email);
      }
    } catch (error) {
      console.error('Failed to fetch user questions:', error);
    } finally {
      setQuestionsLoading(false);
    }
  };

  if (loading) return <p className="admin-loading">Loading AI Help stats...</p>;
  if (!stats) {
    return (
      <div className="admin-empty">
        <p>No AI Help data available</p>
        <button type="button" className="admin-primary" onClick={onRefresh}>
          Refresh
        </button>
      </div>
    );
  }
  const q = stats.questions;
  const c = stats.context;
  const byUser = q?.questionsByUser ?? [];
  return (
    <div className="admin-ai-help">
      <div className="admin-tab-heading">
        <h3>
          <Bot size={16} aria-hidden="true" /> AI Help Management
        </h3>
        <span className="admin-header-spacer" />
        <button type="button" className="admin-primary" disabled={loading} onClick={onRefresh}>
          <RefreshCw size={14} aria-hidden="true" /> Refresh Stats
        </button>
        <button type="button" className="admin-primary" disabled={refreshing} onClick={onRefreshContext}>
          {refreshing ? (
            <>
              <Loader size={14} className="admin-spinner" aria-hidden="true" /> Refreshing...
            </>
          ) : (
            <>
              <RefreshCw size={14} aria-hidden="true" /> Refresh AI Context
            </>
          )}
        </button>
      </div>
      <section className="admin-section" aria-label="AI Context Status">
        <h4>
          <BookOpen size={15} aria-hidden="true" /> AI Context Status
        </h4>
        {c ? (
          <div className="stat-grid">
            <Figure label="Files in Context" value={c.includedFiles ?? 0} />
            <Figure label="Context Size" value={contextSizeText(c.compressedSize)} />
            <Figure label="Truncated" value={c.truncated ? 'Yes' : 'No'} />
            <Figure label="Last Updated" value={c.generatedAt ? formatDateTime(interfaceLanguage(), c.generatedAt) : 'Never'} />
          </div>
        ) : null}
        <p className="admin-note">Context is auto-refreshed daily. Click &quot;Refresh AI Context&quot; to manually update after code changes.</p>
      </section>
      <section className="admin-section" aria-label="Question Statistics">
        <h4>
          <ChartColumn size={15} aria-hidden="true" /> Question Statistics
        </h4>
        {q ? (
          <div className="stat-grid">
            <Figure label="Users Asked" value={q.totalUsers ?? 0} />
            <Figure label="Total Questions" value={q.totalQuestions ?? 0} />
            <Figure label="Blocked (Guardrails)" value={q.blockedQuestions ?? 0} />
            <Figure label="Block Rate" value={`${blockRate(q.blockedQuestions, q.totalQuestions)}%`} />
          </div>
        ) : null}
        {byUser.length ? (
          <>
            <h5>Questions by User</h5>
            <table className="admin-table">
              <thead>
                <tr>
                  <th>User</th>
                  <th>Questions</th>
                  <th>Blocked</th>
                  <th>Last Active</th>
                  <th>Actions</th>
                </tr>
              </thead>
              <tbody>
                {byUser.slice(0, AI_HELP_USERS_SHOWN).map((u) => (
                  <tr key={u.email} data-email={u.email}>
                    <td>{u.email}</td>
                    <td>{u.count}</td>
                    <td style={u.blocked > 0 ? { color: '#e74c3c' } : undefined}>{u.blocked}</td>
                    <td>{u.lastQuestion ? formatDate(interfaceLanguage(), u.lastQuestion) : '-'}</td>
                    <td>
                      <button type="button" className="link-button" disabled={questionsLoading} onClick={() => void view(u.email)}>
                        View
                      </button>
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </>
        ) : null}
      </section>
      {selected ? <QuestionsWindow email={selected} questions={questions} loading={questionsLoading} onClose={() => setSelected(null)} /> : null}
    </div>
  );
}
