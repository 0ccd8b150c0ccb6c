// Backups of the service's database: the three rotations, a backup now, download and restore.
import { CircleCheck, CircleX, ClipboardList, Clock, Info, Loader, RefreshCw, X } from 'lucide-react';
import { pendingRestoreLines } from './backupsModel';
import { BackupRotationTable, ROTATIONS } from './BackupRotationTable';
import { useBackups } from './useBackups';

export function BackupsTab() {
  const backups = useBackups();
  const { list, loading, loadError, triggering, restoring, log, showLog, banner, load, toggleLog, trigger, download, restore } = backups;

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
  if (list.operatorManaged) {
    return (
      <div className="admin-backups">
        <section className="admin-section admin-info-box" aria-label="Backup Information">
          <h3>
            <Info size={16} aria-hidden="true" /> Backup Information
          </h3>
          <p>{list.contents}</p>
        </section>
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
          <button type="button" className="admin-icon-button" aria-label="Dismiss" onClick={backups.dismissBanner}>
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
        <BackupRotationTable key={r.field} rotation={r} files={files(r.field)} restoring={restoring} onDownload={(path, name) => void download(path, name)} onRestore={(path, name) => void restore(path, name)} />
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
