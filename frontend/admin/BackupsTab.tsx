// Backups of the service's database: the three rotations, a backup now, download and restore.
import { useCallback, useEffect, useState } from 'react';
import { CalendarDays, CalendarRange, CircleCheck, CircleX, ClipboardList, Clock, Download, Info, Loader, RefreshCw, RotateCcw, X } from 'lucide-react';
import { adminFetch, adminTabRequest } from './client/adminRequest';
import { pendingRestoreLines, type PendingRestore } from './backupsModel';
import { useServiceSession } from '../core/http/useServiceSession';

export interface BackupFile {
  filename: string;
  created: string;
  sizeFormatted: string;
}

interface BackupList {
  backups: { hourly?: BackupFile[]; twiceDaily?: BackupFile[]; weekly?: BackupFile[] };
  totalSize: string;
  contents?: string;
  location?: string;
  restorePending?: PendingRestore | null;
}

const ROTATIONS = [
  { field: 'hourly', path: 'hourly', icon: Clock, heading: 'Hourly Backups (Last 12 hours)', label: 'Hourly:', empty: 'No hourly backups available' },
  { field: 'twiceDaily', path: 'twice-daily', icon: CalendarDays, heading: 'Twice-Daily Backups (Last 7 days)', label: 'Twice-Daily:', empty: 'No twice-daily backups available yet (created at 00:00 and 12:00 UTC)' },
  { field: 'weekly', path: 'weekly', icon: CalendarRange, heading: 'Weekly Backups (Last 4 weeks)', label: 'Weekly:', empty: 'No weekly backups available yet (created every Sunday at 00:00 UTC)' },
] as const;

type Banner = { type: 'success' | 'error'; text: string } | null;

export function BackupsTab() {
  const authToken = useServiceSession();
  const [list, setList] = useState<BackupList | null>(null);
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [triggering, setTriggering] = useState(false);
  const [restoring, setRestoring] = useState<string | null>(null);
  const [log, setLog] = useState('');
  const [showLog, setShowLog] = useState(false);
  const [banner, setBanner] = useState<Banner>(null);

  const load = useCallback(async () => {
    setLoading(true);
    setLoadError(null);
    try {
      const pending = adminFetch(authToken, '/api/admin/backups');
      if (!pending) return;
      const res = await pending;
      if (!res.ok) throw new Error('Failed to fetch backups');
      setList((await res.json()) as BackupList);
    } catch (error) {
      console.error('Failed to fetch backups:', error);
      setLoadError((error as Error).message);
    } finally {
      setLoading(false);
    }
  }, [authToken]);

  useEffect(() => void load(), [load]);

  const toggleLog = async () => {
    if (showLog) return setShowLog(false);
    setShowLog(true);
    try {
      const res = await adminFetch(authToken, '/api/admin/backups/log?lines=100');
      if (res?.ok) setLog(((await res.json()) as { log?: string }).log ?? '');
    } catch (error) {
      console.error('Failed to fetch backup log:', error);
    }
  };

  const trigger = async () => {
    setTriggering(true);
    setBanner(null);
    try {
      await adminTabRequest(authToken, '/api/admin/backups/trigger', 'Backup failed', { method: 'POST' });
      setBanner({ type: 'success', text: 'Backup completed successfully!' });
      await load();
    } catch (error) {
      console.error('Backup trigger failed:', error);
      setBanner({ type: 'error', text: (error as Error).message });
    } finally {
      setTriggering(false);
    }
  };

  const download = async (path: string, name: string) => {
    try {
      const res = await adminFetch(authToken, `/api/admin/backups/download/${path}/${encodeURIComponent(name)}`);
      if (!res?.ok) throw new Error('Download failed');
      const url = URL.createObjectURL(await res.blob());
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      document.body.appendChild(link);
      link.click();
      link.remove();
      URL.revokeObjectURL(url);
    } catch (error) {
      console.error('Download failed:', error);
      setBanner({ type: 'error', text: 'Download failed' });
    }
  };

  const restore = async (path: string, name: string) => {
    if (!window.confirm(`Are you sure you want to restore from ${name}?\n\nThis will overwrite current user data. A backup of current data will be created first.`)) return;
    setRestoring(name);
    setBanner(null);
    try {
      const done = await adminTabRequest<{ restorePending?: PendingRestore }>(authToken, `/api/admin/backups/restore/${path}/${encodeURIComponent(name)}`, 'Restore failed', { method: 'POST' });
      // The service swaps the copy in when it next starts, not now: the notice says which one, without reloading the list.
      if (done?.restorePending) setList((held) => (held ? { ...held, restorePending: done.restorePending } : held));
      setBanner({ type: 'success', text: 'Restore completed! You may need to restart the server for changes to take effect.' });
    } catch (error) {
      console.error('Restore failed:', error);
      setBanner({ type: 'error', text: (error as Error).message });
    } finally {
      setRestoring(null);
    }
  };

  if (loading) {
    return (
      <div className="admin-loading" role="status">
        <Loader className="admin-spinner" size={20} aria-hidden="true" /> Loading backups...
      </div>
    );
  }
  if (loadError || !list) {
    return (
      <div className="admin-error" role="alert">
        <p>
          <CircleX size={16} aria-hidden="true" /> {loadError}
        </p>
        <button type="button" className="admin-primary" onClick={() => void load()}>
          Retry
        </button>
      </div>
    );
  }
  const files = (field: (typeof ROTATIONS)[number]['field']) => list.backups[field] ?? [];
  const pendingLines = pendingRestoreLines(list.restorePending);

  return (
    <div className="admin-backups">
      {banner ? (
        <div className={`admin-banner ${banner.type}`} role={banner.type === 'error' ? 'alert' : 'status'}>
          {banner.type === 'success' ? <CircleCheck size={16} aria-hidden="true" /> : <CircleX size={16} aria-hidden="true" />} {banner.text}
          <button type="button" className="admin-icon-button" aria-label="Dismiss" onClick={() => setBanner(null)}>
            <X size={14} />
          </button>
        </div>
      ) : null}
      {pendingLines.length ? (
        <div className="admin-banner pending-restore" role="status" aria-label="Restore pending">
          <Clock size={16} aria-hidden="true" />
          <div>
            {pendingLines.map((line) => (
              <p key={line}>{line}</p>
            ))}
          </div>
        </div>
      ) : null}
      <p className="admin-summary">
        {ROTATIONS.map((r) => (
          <span key={r.field}>
            <b>{r.label}</b> {files(r.field).length} backups ·{' '}
          </span>
        ))}
        <b>Total Size:</b> {list.totalSize}
      </p>
      <div className="admin-controls">
        <button type="button" className="admin-primary" disabled={triggering} onClick={() => void trigger()}>
          {triggering ? (
            <>
              <Loader size={14} className="admin-spinner" aria-hidden="true" /> Running...
            </>
          ) : (
            <>
              <RefreshCw size={14} aria-hidden="true" /> Trigger Backup Now
            </>
          )}
        </button>
        <button type="button" className="admin-primary" onClick={() => void toggleLog()}>
          <ClipboardList size={14} aria-hidden="true" /> {showLog ? 'Hide Log' : 'Show Log'}
        </button>
        <button type="button" className="admin-primary" onClick={() => void load()}>
          <RefreshCw size={14} aria-hidden="true" /> Refresh
        </button>
      </div>
      {showLog ? (
        <section className="admin-section">
          <h3>
            <ClipboardList size={16} aria-hidden="true" /> Backup Log (Last 100 lines)
          </h3>
          <pre className="admin-log">{log || 'No log entries'}</pre>
        </section>
      ) : null}
      {ROTATIONS.map((r) => (
        <section key={r.field} className="admin-section" aria-label={r.heading}>
          <h3>
            <r.icon size={16} aria-hidden="true" /> {r.heading}
          </h3>
          {files(r.field).length === 0 ? (
            <p className="admin-empty">{r.empty}</p>
          ) : (
            <div className="admin-table-wrap">
              <table className="admin-table">
                <thead>
                  <tr>
                    <th>Filename</th>
                    <th>Created</th>
                    <th>Size</th>
                    <th>Actions</th>
                  </tr>
                </thead>
                <tbody>
                  {files(r.field).map((b) => (
                    <tr key={b.filename}>
                      <td>{b.filename}</td>
                      <td>{new Date(b.created).toLocaleString()}</td>
                      <td>{b.sizeFormatted}</td>
                      <td>
                        <button type="button" title="Download backup" aria-label={`Download backup ${b.filename}`} onClick={() => void download(r.path, b.filename)}>
                          <Download size={14} />
                        </button>{' '}
                        <button type="button" title="Restore from this backup" aria-label={`Restore from ${b.filename}`} disabled={restoring === b.filename} onClick={() => void restore(r.path, b.filename)}>
                          {restoring === b.filename ? <Loader size={14} className="admin-spinner" /> : <RotateCcw size={14} />}
                        </button>
                      </td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
          )}
        </section>
      ))}
      <section className="admin-section admin-info-box">
        <h3>
          <Info size={16} aria-hidden="true" /> Backup Information
        </h3>
        <p>
          <b>Hourly:</b> Created every hour while the service runs, keeps last 6 backups
        </p>
        <p>
          <b>Twice-Daily:</b> Created at 00:00 and 12:00 UTC, keeps last 7 backups (3.5 days)
        </p>
        <p>
          <b>Weekly:</b> Created every Sunday at 00:00 UTC, keeps last 4 backups (4 weeks)
        </p>
        <p>
          <b>Contents:</b> {list.contents ?? 'The service database'}
        </p>
        <p>
          <b>Location:</b> {list.location ?? 'the backups folder of the service\'s data folder'}
        </p>
        <p className="admin-note">A restore takes effect when the service next starts; the data it replaces is backed up first.</p>
      </section>
    </div>
  );
}
