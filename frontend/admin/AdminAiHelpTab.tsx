/*
 * Shows the AI help figures passed in by the parent and, on request, the questions one user has
 * asked. The parent owns the statistics and both refresh actions, while the tab itself fetches and
 * holds just the question list of the user last viewed. A click on a table row's button runs view,
 * which requests that list, stores it and then names the user; the name is what makes the
 * questions window appear. Closing the window clears the name and leaves the list in place until
 * the next successful request replaces it.
 */
import { useState } from 'react';
import { BookOpen, Bot, ChartColumn, Loader, RefreshCw, X } from 'lucide-react';
import { useEscapeClose } from '../core/device';
import { adminFetch } from './client/adminRequest';
import type { AiHelpStats } from './adminShellTypes';
import { AI_HELP_USERS_SHOWN, blockRate, contextSizeText, userQuestionsPath } from './aiHelpModel';
import { formatDate, formatDateTime } from '../core/i18n/formatters';
import { useAdminTexts } from './texts/useAdminTexts';

/**
 * Two separate busy flags: loading replaces the whole tab with a line of text, while refreshing
 * just disables the context button and swaps its icon and label.
 */
export interface AdminAiHelpTabProps {
  /**
   * Null once loading has ended gives the empty message with a refresh button instead of the
   * figures.
   */
  stats: AiHelpStats | null;
  loading: boolean;
  refreshing: boolean;
  onRefresh: () => void;
  onRefreshContext: () => void;
}

/**
 * One entry of the reply to the questions request. The reply is cast to this shape without a
 * runtime check, so a renamed field on the service would show up as blank text, not as an error.
 */
interface UserQuestion {
  timestamp: string;
  question: string;
  /**
   * Left out of the entry's display when missing or empty; the question is still listed.
   */
  answer?: string;
  blocked?: boolean;
  /**
   * Read just for blocked entries; a missing reason becomes an empty string inside the badge text.
   */
  reason?: string;
}

/**
 * Prints the value as given, so a zero is shown as 0. Callers turn missing numbers into 0 and
 * format sizes and dates beforehand.
 */
function Figure({ label, value }: { label: string; value: string | number }) {
  return (
    <div className="stat-card">
      <div className="stat-value">{value}</div>
      <div className="stat-label">{label}</div>
    </div>
  );
}

/**
 * Loading is tested before the empty list, so a pending request is not reported as "no questions".
 * A click closes the window only when it lands on the overlay itself: clicks inside the dialog
 * bubble up with a different target and are ignored. Entries are keyed by position, which suits a
 * list that is replaced whole and has no ids.
 */
function QuestionsWindow({ email, questions, loading, onClose }: { email: string; questions: UserQuestion[]; loading: boolean; onClose: () => void }) {
  const { t, language } = useAdminTexts();
  // The flag can be a constant true because the parent mounts this window only while a user is
  // selected.
  useEscapeClose(onClose, true);
  return (
    <div className="broadcast-details-overlay" onClick={(e) => e.target === e.currentTarget && onClose()}>
      <div className="broadcast-details" role="dialog" aria-modal="true" aria-label={t('admin.aiHelp.questionsFrom', { email })}>
        <header className="admin-tab-heading">
          <h4>{t('admin.aiHelp.questionsFrom', { email })}</h4>
          <span className="admin-header-spacer" />
          <button type="button" className="admin-icon-button" title={t('admin.aiHelp.closeQuestions')} aria-label={t('admin.aiHelp.closeQuestions')} onClick={onClose}>
            <X size={16} />
          </button>
        </header>
        {loading ? (
          <p>{t('admin.aiHelp.loadingQuestions')}</p>
        ) : questions.length === 0 ? (
          <p>{t('admin.aiHelp.noQuestions')}</p>
        ) : (
          <ul className="help-questions">
            {questions.map((q, i) => (
              <li key={i} className={q.blocked ? 'blocked' : undefined}>
                <div className="admin-note">{formatDateTime(language, q.timestamp)}</div>
                {q.blocked ? <span className="blocked-badge">{t('admin.aiHelp.blockedReason', { reason: q.reason ?? '' })}</span> : null}
                <p>
                  <strong>{t('admin.aiHelp.q')}</strong> {q.question}
                </p>
                {q.answer ? (
                  <p>
                    <strong>{t('admin.aiHelp.a')}</strong> {t('admin.aiHelp.answerCut', { answer: q.answer })}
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

/**
 * All state hooks run before the loading and empty returns, because React needs the same hooks in
 * the same order on every render.
 */
export function AdminAiHelpTab({ stats, loading, refreshing, onRefresh, onRefreshContext }: AdminAiHelpTabProps) {
  const { t, language } = useAdminTexts();
  // Adds the tab's prefix, so h('none') looks up admin.aiHelp.none. It takes no variables; texts
  // with a value in them call t directly.
  const h = (key: string) => t(`admin.aiHelp.${key}`);
  // Email of the user whose window is open, or null when it is closed.
  const [selected, setSelected] = useState<string | null>(null);
  const [questions, setQuestions] = useState<UserQuestion[]>([]);
  // Disables the view button in every row during a request, so a second user's request is not
  // started while the first is pending.
  const [questionsLoading, setQuestionsLoading] = useState(false);

  // Opens the window after the answer has been read, not at the click.
  const view = async (email: string) => {
    setQuestionsLoading(true);
    try {
      const res = await adminFetch(userQuestionsPath(email));
      // A null response and a refused one are treated alike: the list and the selected user stay
      // as they were.
      if (res?.ok) {
        const body = (await res.json()) as { questions?: UserQuestion[] };
        // Set before the email, so that even if the two updates render separately the window does
        // not open on the previous user's questions.
        setQuestions(body.questions ?? []);
        setSelected(email);
      }
    } catch (error) {
      console.error('Failed to fetch user questions:', error);
    } finally {
      // Runs after success, refusal and exception alike; without it one failed request would leave
      // the view buttons disabled.
      setQuestionsLoading(false);
    }
  };

  // Checked before the null test, so a first load shows the loading line and not the empty
  // message.
  if (loading) return <p className="admin-loading">{h('loading')}</p>;
  if (!stats) {
    return (
      <div className="admin-empty">
        <p>{h('none')}</p>
        <button type="button" className="admin-primary" onClick={onRefresh}>
          {t('admin.refresh')}
        </button>
      </div>
    );
  }
  // Questions and context are each optional in the statistics. A missing one drops its figures,
  // but the section heading stays.
  const q = stats.questions;
  const c = stats.context;
  // An absent list counts as empty, which hides the table. A longer one is cut to
  // AI_HELP_USERS_SHOWN rows, in the order received.
  const byUser = q?.questionsByUser ?? [];
  return (
    <div className="admin-ai-help">
      <div className="admin-tab-heading">
        <h3>
          <Bot size={16} aria-hidden="true" /> {h('title')}
        </h3>
        <span className="admin-header-spacer" />
        <button type="button" className="admin-primary" disabled={loading} onClick={onRefresh}>
          <RefreshCw size={14} aria-hidden="true" /> {h('refreshStats')}
        </button>
        <button type="button" className="admin-primary" disabled={refreshing} onClick={onRefreshContext}>
          {refreshing ? (
            <>
              <Loader size={14} className="admin-spinner" aria-hidden="true" /> {h('refreshing')}
            </>
          ) : (
            <>
              <RefreshCw size={14} aria-hidden="true" /> {h('refreshContext')}
            </>
          )}
        </button>
      </div>
      <section className="admin-section" aria-label={h('contextStatus')}>
        <h4>
          <BookOpen size={15} aria-hidden="true" /> {h('contextStatus')}
        </h4>
        {c ? (
          <div className="stat-grid">
            <Figure label={h('files')} value={c.includedFiles ?? 0} />
            <Figure label={h('size')} value={contextSizeText(c.compressedSize)} />
            <Figure label={h('truncated')} value={c.truncated ? h('yes') : h('no')} />
            <Figure label={h('lastUpdated')} value={c.generatedAt ? formatDateTime(language, c.generatedAt) : h('never')} />
          </div>
        ) : null}
        <p className="admin-note">{h('contextNote')}</p>
      </section>
      <section className="admin-section" aria-label={h('questionStats')}>
        <h4>
          <ChartColumn size={15} aria-hidden="true" /> {h('questionStats')}
        </h4>
        {q ? (
          <div className="stat-grid">
            <Figure label={h('usersAsked')} value={q.totalUsers ?? 0} />
            <Figure label={h('totalQuestions')} value={q.totalQuestions ?? 0} />
            <Figure label={h('blockedGuardrails')} value={q.blockedQuestions ?? 0} />
            <Figure label={h('blockRate')} value={t('admin.aiHelp.percent', { value: blockRate(q.blockedQuestions, q.totalQuestions) })} />
          </div>
        ) : null}
        {byUser.length ? (
          <>
            <h5>{h('byUser')}</h5>
            <table className="admin-table">
              <thead>
                <tr>
                  <th>{h('user')}</th>
                  <th>{h('questions')}</th>
                  <th>{h('blocked')}</th>
                  <th>{h('lastActive')}</th>
                  <th>{h('actions')}</th>
                </tr>
              </thead>
              <tbody>
                {byUser.slice(0, AI_HELP_USERS_SHOWN).map((u) => (
                  <tr key={u.email} data-email={u.email}>
                    <td>{u.email}</td>
                    <td>{u.count}</td>
                    <td style={u.blocked > 0 ? { color: '#e74c3c' } : undefined}>{u.blocked}</td>
                    <td>{u.lastQuestion ? formatDate(language, u.lastQuestion) : '-'}</td>
                    <td>
                      <button type="button" className="link-button" disabled={questionsLoading} onClick={() => void view(u.email)}>
                        {h('view')}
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
