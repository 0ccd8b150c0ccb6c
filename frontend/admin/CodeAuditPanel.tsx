/*
 * Lets an administrator start, follow and cancel a code audit and read its findings. One overview
 * object from the service feeds the whole panel: `load` fetches it with GET, and `act` replaces it
 * with the overview that comes back from a POST. While that overview says a run is active, a timer
 * repeats `load`, so the end of the run shows without a click. Both paths go through `auditCall`,
 * which gives null for no answer and throws for a failed one; null leaves the panel as it was, and
 * an error is shown above the last good overview.
 */
import { useCallback, useEffect, useState } from 'react';
import { FlaskConical } from 'lucide-react';
import { adminFetch } from './client/adminRequest';
import { CODE_AUDIT_POLL_MS, codeAuditProfileLabel, codeAuditStatusLabel, runLine } from './securityModel';
import { useAdminTexts } from './texts/useAdminTexts';
import { useServiceSession } from '../core/http/useServiceSession';
import { formatDateTime } from '../core/i18n/formatters';

/**
 * Serves both as the last run and as the job behind the latest findings. Every field is optional,
 * so the markup has to cope with each one missing.
 */
interface CodeAuditJob {
  status?: string;
  profile?: string;
  trigger?: string;
  launchedBy?: string;
  createdAt?: string;
  completedAt?: string;
  /**
   * Becomes a link only if `isHttp` accepts it.
   */
  agentUrl?: string;
  error?: string;
  /**
   * Separate from `status`: the value `incomplete` makes the results section show
   * `incompleteReason`, whatever the status chip says.
   */
  runStatus?: string;
  incompleteReason?: string;
  /**
   * A missing summary, or a missing count within it, is shown as 0.
   */
  summary?: { confirmed?: number; needsValidation?: number; rejected?: number };
}

interface CodeAuditFinding {
  /**
   * Used as the React key, so it must be unique within its list.
   */
  fingerprint: string;
  /**
   * Goes unchanged into the card's class name as well as its text, so the styles must match the
   * service's spelling.
   */
  severity: string;
  title: string;
  location?: string;
  description?: string;
  impact?: string;
  remediation?: string;
  ticketId?: string;
}

export interface CodeAuditOverview {
  /**
   * Only an explicit false shows the notice and disables the run button; a missing value does
   * neither.
   */
  configured?: boolean;
  scheduledEnabled?: boolean;
  active?: boolean;
  profiles?: string[];
  /**
   * The run line comes from `lastRun` and the findings from `latest`. They are read independently,
   * so a run in progress can be shown above the results of another job.
   */
  lastRun?: CodeAuditJob;
  latest?: { job?: CodeAuditJob; confirmed?: CodeAuditFinding[]; needsValidation?: { fingerprint: string; title: string; location?: string; blockers?: string[] }[] };
}

const isHttp = (url: string | undefined) => !!url && /^https?:\/\//i.test(url);

/** Reads the body before the status, as the service's `error` is the message either way. */
async function auditCall<T>(method: 'GET' | 'POST', path: string, failed: (status: number) => string, body?: unknown): Promise<T | null> {
  // No response object means no answer at all, which is passed on as null rather than as an error.
  // Otherwise the body has to be JSON for failures as well as successes, since it is parsed before
  // `ok` is checked.
  const res = await adminFetch(path, { method, body });
  if (!res) return null;
  const json = (await res.json()) as T & { error?: string };
  // `||` also skips an empty `error` text: a 503 without a message throws the text of
  // `failed(503)`.
  if (!res.ok) throw new Error(json.error || failed(res.status));
  return json;
}

/**
 * Location, description and ticket vanish when empty, but the impact and remediation labels stay
 * even without a text.
 */
function FindingCard({ f }: { f: CodeAuditFinding }) {
  const { t } = useAdminTexts();
  return (
    <article className={`finding-card severity-${f.severity}`}>
      <header>
        <span className="finding-severity">{f.severity}</span> <strong>{f.title}</strong>
      </header>
      {f.location ? <code>{f.location}</code> : null}
      {f.description ? <p>{f.description}</p> : null}
      <p>
        <strong>{t('admin.codeAudit.impact')}</strong> {f.impact}
      </p>
      <p>
        <strong>{t('admin.codeAudit.fix')}</strong> {f.remediation}
      </p>
      {f.ticketId ? <p className="finding-ticket">{t('admin.codeAudit.ticket', { id: f.ticketId })}</p> : null}
    </article>
  );
}

export function CodeAuditPanel() {
  const { t, language } = useAdminTexts();
  const authToken = useServiceSession();
  // Kept stable because `load` depends on it. A new function at each render would give a new
  // `load`, and the effect would then fetch again after every state change.
  const failed = useCallback((status: number) => t('admin.codeAudit.requestFailed', { status }), [t]);
  const localDate = (v: string | undefined) => (v ? formatDateTime(language, v) : '');
  const [overview, setOverview] = useState<CodeAuditOverview | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [profile, setProfile] = useState('standard');
  const [busy, setBusy] = useState(false);

  // A success replaces the overview and clears the old error. A failure sets only the error, so
  // the earlier results stay readable and an active run goes on being polled.
  const load = useCallback(async () => {
    try {
      const body = await auditCall<CodeAuditOverview>('GET', '/api/admin/security/audit', failed);
      if (body) {
        setOverview(body);
        setError(null);
      }
    } catch (err) {
      console.error('Failed to load code audit:', (err as Error).message, (err as Error).stack);
      setError((err as Error).message);
    }
  }, [failed]);

  // Waits for a session, then loads; it runs again when the session or `load` changes.
  useEffect(() => {
    if (authToken) void load();
  }, [authToken, load]);

  const active = overview?.active === true;
  // Depends on the boolean and not on the overview, so a poll that still finds the run active does
  // not restart the timer. The cleanup stops it when the run ends or the panel unmounts.
  useEffect(() => {
    if (!active) return;
    const timer = setInterval(() => void load(), CODE_AUDIT_POLL_MS);
    return () => clearInterval(timer);
  }, [active, load]);

  // Starting and cancelling share this path. The answer carries the new overview, so the buttons
  // and the polling switch at once, without waiting for another GET.
  const act = async (path: string, body: unknown) => {
    setBusy(true);
    try {
      const answer = await auditCall<{ overview: CodeAuditOverview }>('POST', path, failed, body);
      if (answer) {
        setOverview(answer.overview);
        setError(null);
      }
    } catch (err) {
      console.error('Code audit request failed:', (err as Error).message, (err as Error).stack);
      setError((err as Error).message);
    } finally {
      setBusy(false);
    }
  };

  // An empty list counts as missing here, so the select always has options.
  const profiles = overview?.profiles?.length ? overview.profiles : ['standard', 'deep'];
  const run = overview?.lastRun;
  const latest = overview?.latest;
  const summary = latest?.job?.summary ?? {};
  // The run button also stays disabled until a first overview has arrived. The profile is sent
  // only when a run starts; cancelling posts an empty object.
  return (
    <section className="admin-section code-audit" aria-label={t('admin.codeAudit.title')}>
      <h4>
        <FlaskConical size={15} aria-hidden="true" /> {t('admin.codeAudit.heading')}
      </h4>
      <p className="admin-note">
        {t('admin.codeAudit.note')}
      </p>
      {error ? (
        <p className="admin-error-line" role="alert">
          {error}
        </p>
      ) : null}
      {overview && overview.configured === false ? (
        <p className="admin-note">{t('admin.codeAudit.notConfigured')}</p>
      ) : null}
      {overview?.configured === true && overview.scheduledEnabled === false ? <p className="admin-note">{t('admin.codeAudit.scheduledOff')}</p> : null}
      <div className="admin-controls">
        {active ? (
          <button type="button" className="admin-danger" disabled={busy} onClick={() => void act('/api/admin/security/audit/cancel', {})}>
            {t('admin.codeAudit.cancel')}
          </button>
        ) : (
          <>
            <label>
              {t('admin.codeAudit.profile')}{' '}
              <select value={profile} disabled={busy} onChange={(e) => setProfile(e.target.value)}>
                {profiles.map((p) => (
                  <option key={p} value={p}>
                    {codeAuditProfileLabel(t, p)}
                  </option>
                ))}
              </select>
            </label>
            <button type="button" className="admin-primary" disabled={busy || !overview || overview.configured === false} onClick={() => void act('/api/admin/security/audit', { profile })}>
              {t('admin.codeAudit.run')}
            </button>
          </>
        )}
      </div>
      {run ? (
        <div className="code-audit-run">
          <span className={`status-chip status-${run.status}`}>{codeAuditStatusLabel(t, run.status)}</span> <span>{runLine(run, t, language)}</span>
          {isHttp(run.agentUrl) ? (
            <a href={run.agentUrl} target="_blank" rel="noopener noreferrer">
              {t('admin.codeAudit.openAgent')}
            </a>
          ) : null}
          {run.error ? <p className="admin-error-line">{run.error}</p> : null}
        </div>
      ) : null}
      {latest ? (
        <div className="code-audit-latest">
          <h5>{t('admin.codeAudit.latest', { when: localDate(latest.job?.completedAt) })}</h5>
          {latest.job?.runStatus === 'incomplete' ? <p>{t('admin.codeAudit.incomplete', { reason: latest.job.incompleteReason ?? '' })}</p> : null}
          <div className="security-summary">
            <div className="issues">
              <strong>{summary.confirmed ?? 0}</strong> {t('admin.codeAudit.confirmed')}
            </div>
            <div className="warnings">
              <strong>{summary.needsValidation ?? 0}</strong> {t('admin.codeAudit.needsValidation')}
            </div>
            <div className="passed">
              <strong>{summary.rejected ?? 0}</strong> {t('admin.codeAudit.rejected')}
            </div>
          </div>
          {latest.confirmed?.length ? latest.confirmed.map((f) => <FindingCard key={f.fingerprint} f={f} />) : <p>{t('admin.codeAudit.noConfirmed')}</p>}
          {latest.needsValidation?.length ? (
            <details>
              <summary>{t('admin.codeAudit.needsValidationCount', { count: latest.needsValidation.length })}</summary>
              <ul>
                {latest.needsValidation.map((c) => (
                  <li key={c.fingerprint}>
                    {c.title} {c.location ? <code>{c.location}</code> : null} {(c.blockers ?? []).join(' ')}
                  </li>
                ))}
              </ul>
            </details>
          ) : null}
        </div>
      ) : null}
    </section>
  );
}
