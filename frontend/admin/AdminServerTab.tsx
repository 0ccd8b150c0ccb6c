import { useCallback, useEffect, useState } from 'react';
import { ChartLine, HardDrive, Heart, Mail, MemoryStick, Monitor } from 'lucide-react';
import { adminTabRequest } from './client/adminRequest';
import { AdminInfoRow } from './adminWidgets';
import type { AdminStats } from './adminTypes';
import { queueUserLabel, type EmailQueueStorageReport } from './serverTabModel';
import { DiskExplorer } from './DiskExplorer';
import { RefreshButton } from './RefreshButton';
import { useServiceSession } from '../core/http/useServiceSession';
import { formatDate, interfaceLanguage } from '../core/i18n/formatters';

export function EmailQueueStorage() {
  const authToken = useServiceSession();
  const [report, setReport] = useState<EmailQueueStorageReport | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);

  const load = useCallback(async () => {
    if (!authToken) return;
    setLoading(true);
    setError(null);
    try {
      const body = await adminTabRequest<EmailQueueStorageReport>('/api/admin/email-queue-storage', 'Failed to load email queue storage');
      if (body) setReport(body);
    } catch (err) {
      console.error('Email queue storage failed:', (err as Error).stack ?? err);
      setError((err as Error).message);
    } finally {
      setLoading(false);
    }
  }, [authToken]);

  useEffect(() => {
    void load();
  }, [load]);

  return (
    <section className="admin-section email-queue-storage" aria-label="Email Queue Storage">
      <div className="admin-tab-heading">
        <h4>
          <Mail size={15} aria-hidden="true" /> Email Queue Storage
        </h4>
        <span className="admin-header-spacer" />
        <RefreshButton label="Refresh email queue storage" busy={loading} onClick={() => void load()} />
      </div>
      <p className="admin-note">
        Pending inbound mail on disk, and the letters the local outboxes hold. Total: <strong>{report ? report.totalSize : '—'}</strong>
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
          <h5>Top 3 users by queue size</h5>
          <table className="admin-table">
            <thead>
              <tr>
                <th>User</th>
                <th>Queue size</th>
              </tr>
            </thead>
            <tbody>
              {report.topUsers.length === 0 ? (
                <tr>
                  <td colSpan={2}>No queued email for any user</td>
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

export function AdminServerTab({ stats }: { stats: AdminStats }) {
  const { server, donations } = stats;
  return (
    <div className="admin-server">
      <section className="admin-section">
        <h4>
          <Monitor size={15} aria-hidden="true" /> System Information
        </h4>
        <AdminInfoRow label="Platform" value={`${server.platform} (${server.arch})`} />
        <AdminInfoRow label="Hostname" value={server.hostname} />
        <AdminInfoRow label="Node.js" value={server.nodeVersion} />
        <AdminInfoRow label="CPU Cores" value={server.cpuCount} />
        <AdminInfoRow label="Uptime" value={server.uptimeFormatted} />
      </section>
      <section className="admin-section">
        <h4>
          <MemoryStick size={15} aria-hidden="true" /> Memory Usage
        </h4>
        <AdminInfoRow label="System Total" value={server.systemMemory.total} />
        <AdminInfoRow label="System Free" value={server.systemMemory.free} />
        <AdminInfoRow label="System Used" value={server.systemMemory.usedPercent} />
        <AdminInfoRow label="Process Heap" value={server.memoryUsage.heapUsed} />
        <AdminInfoRow label="Process RSS" value={server.memoryUsage.rss} />
      </section>
      <section className="admin-section">
        <h4>
          <ChartLine size={15} aria-hidden="true" /> Load Average
        </h4>
        {['1 min', '5 min', '15 min'].map((label, i) => (
          <AdminInfoRow key={label} label={label} value={(server.loadAverage[i] ?? 0).toFixed(2)} />
        ))}
      </section>
      <EmailQueueStorage />
      <DiskExplorer icon={HardDrive} />
      {donations.donations.length > 0 ? (
        <section className="admin-section">
          <h4>
            <Heart size={15} aria-hidden="true" /> Donation History
          </h4>
          <ul>
            {donations.donations.slice(0, 10).map((d, i) => (
              <li key={i}>
                €{(d.amount / 100).toFixed(2)} · {d.email || 'Anonymous'} · {d.createdAt ? formatDate(interfaceLanguage(), d.createdAt) : '—'}
              </li>
            ))}
          </ul>
        </section>
      ) : null}
    </div>
  );
}
