/*
 * Renders the admin view's server details from a stats object it receives, and adds two panels:
 * the email queue one defined here and the disk explorer. The stats part is pure display, with no
 * request of its own. The queue panel instead fetches its report with the service session, so it
 * can load, fail and be refreshed without touching the rows around it. Texts come from the admin
 * translations, and numbers and dates follow the chosen language.
 */
import { useCallback, useEffect, useState } from 'react';
import { ChartLine, HardDrive, Heart, Mail, MemoryStick, Monitor } from 'lucide-react';
import { adminTabRequest } from './client/adminRequest';
import { AdminInfoRow } from './adminWidgets';
import type { AdminStats } from './adminTypes';
import { queueUserLabel, type EmailQueueStorageReport } from './serverTabModel';
import { DiskExplorer } from './DiskExplorer';
import { RefreshButton } from './RefreshButton';
import { useServiceSession } from '../core/http/useServiceSession';
import { useAdminTexts } from './texts/useAdminTexts';
import { formatDate, formatNumber } from '../core/i18n/formatters';

/**
 * Loads its report on mount and again through the refresh button. A failed or empty reload leaves
 * the last report in state, so an error line can stand above older figures. Before the first
 * report arrives the total shows a dash and the tables are left out.
 */
export function EmailQueueStorage() {
  const authToken = useServiceSession();
  const { t } = useAdminTexts();
  // Resolved here rather than inside load because load depends on it. As a string it compares by
  // value, so ordinary re-renders keep load stable, while a changed text gives a new load and with
  // it a new fetch.
  const failed = t('admin.server.queueFailed');
  const [report, setReport] = useState<EmailQueueStorageReport | null>(null);
  // Starts true so the refresh button looks busy from the first render, before the effect has run.
  // Without a session load returns early, so it stays true until a token arrives.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);

  const load = useCallback(async () => {
    // Without a token nothing is requested and no state changes. Once the token appears, load gets
    // a new identity and the effect below runs it again.
    if (!authToken) return;
    setLoading(true);
    // Clears the previous failure before the new attempt, so an old message does not sit beside a
    // request still under way.
    setError(null);
    try {
      const body = await adminTabRequest<EmailQueueStorageReport>('/api/admin/email-queue-storage', failed);
      // A falsy body counts neither as data nor as an error: the earlier report stays and no
      // message is shown.
      if (body) setReport(body);
    } catch (err) {
      // The stack is logged when there is one, otherwise the thrown value itself. The admin sees
      // just the message.
      console.error('Email queue storage failed:', (err as Error).stack ?? err);
      setError((err as Error).message);
    } finally {
      // Runs after success, after an empty body and after a throw, so the button becomes usable
      // again in all three cases.
      setLoading(false);
    }
  }, [authToken, failed]);

  // Keyed on load itself, so it fires on mount and whenever the token or the failure text changes.
  useEffect(() => {
    void load();
  }, [load]);

  return (
    <section className="admin-section email-queue-storage" aria-label={t('admin.server.queueTitle')}>
      <div className="admin-tab-heading">
        <h4>
          <Mail size={15} aria-hidden="true" /> {t('admin.server.queueTitle')}
        </h4>
        <span className="admin-header-spacer" />
        <RefreshButton label={t('admin.server.queueRefresh')} busy={loading} onClick={() => void load()} />
      </div>
      <p className="admin-note">
        {t('admin.server.queueNote')} <strong>{report ? report.totalSize : '—'}</strong>
      </p>
      {error ? <p className="admin-error-line disk-error">{error}</p> : null}
      {report ? (
        <>
          <ul className="queue-totals">
            {report.queues.map((q) => (
              <li key={q.name}>
                {q.label}: <strong>{q.size}</strong>
              </li>
            ))}
          </ul>
          <h5>{t('admin.server.queueTop')}</h5>
          <table className="admin-table">
            <thead>
              <tr>
                <th>{t('admin.server.queueUser')}</th>
                <th>{t('admin.server.queueSize')}</th>
              </tr>
            </thead>
            <tbody>
              {report.topUsers.length === 0 ? (
                <tr>
                  <td colSpan={2}>{t('admin.server.queueEmpty')}</td>
                </tr>
              ) : (
                report.topUsers.map((u) => (
                  <tr key={u.userHash}>
                    <td>{queueUserLabel(u)}</td>
                    <td>{u.size}</td>
                  </tr>
                ))
              )}
            </tbody>
          </table>
        </>
      ) : null}
    </section>
  );
}

/**
 * Entries of loadAverage are matched by position: index 0 is the 1 minute row, 1 the 5 minute row
 * and 2 the 15 minute row, and a missing entry prints as zero with two decimals. Donation amounts
 * are divided by 100 before formatting as euros, so 1250 is shown as 12.50 in the language's own
 * notation. The first ten donations appear in the order received, and the section disappears when
 * there are none.
 */
export function AdminServerTab({ stats }: { stats: AdminStats }) {
  const { server, donations } = stats;
  const { t, language } = useAdminTexts();
  return (
    <div className="admin-server">
      <section className="admin-section">
        <h4>
          <Monitor size={15} aria-hidden="true" /> {t('admin.server.system')}
        </h4>
        <AdminInfoRow label={t('admin.server.platform')} value={`${server.platform} (${server.arch})`} />
        <AdminInfoRow label={t('admin.server.hostname')} value={server.hostname} />
        <AdminInfoRow label={t('admin.server.nodeVersion')} value={server.nodeVersion} />
        <AdminInfoRow label={t('admin.server.cpuCores')} value={server.cpuCount} />
        <AdminInfoRow label={t('admin.overview.uptime')} value={server.uptimeFormatted} />
      </section>
      <section className="admin-section">
        <h4>
          <MemoryStick size={15} aria-hidden="true" /> {t('admin.server.memory')}
        </h4>
        <AdminInfoRow label={t('admin.server.systemTotal')} value={server.systemMemory.total} />
        <AdminInfoRow label={t('admin.server.systemFree')} value={server.systemMemory.free} />
        <AdminInfoRow label={t('admin.server.systemUsed')} value={server.systemMemory.usedPercent} />
        <AdminInfoRow label={t('admin.server.processHeap')} value={server.memoryUsage.heapUsed} />
        <AdminInfoRow label={t('admin.server.processRss')} value={server.memoryUsage.rss} />
      </section>
      <section className="admin-section">
        <h4>
          <ChartLine size={15} aria-hidden="true" /> {t('admin.server.loadAverage')}
        </h4>
        {[1, 5, 15].map((minutes, i) => (
          <AdminInfoRow key={minutes} label={t('admin.server.loadMinutes', { minutes })} value={formatNumber(language, server.loadAverage[i] ?? 0, { minimumFractionDigits: 2, maximumFractionDigits: 2 })} />
        ))}
      </section>
      <EmailQueueStorage />
      <DiskExplorer icon={HardDrive} />
      {donations.donations.length > 0 ? (
        <section className="admin-section">
          <h4>
            <Heart size={15} aria-hidden="true" /> {t('admin.server.donations')}
          </h4>
          <ul>
            {donations.donations.slice(0, 10).map((d, i) => (
              <li key={i}>
                {formatNumber(language, d.amount / 100, { style: 'currency', currency: 'EUR' })} · {d.email || t('admin.server.anonymous')} · {d.createdAt ? formatDate(language, d.createdAt) : '—'}
              </li>
            ))}
          </ul>
        </section>
      ) : null}
    </div>
  );
}
