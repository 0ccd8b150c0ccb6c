// Backups of the service's database: the three rotations, a backup now, download and restore.
import { CircleCheck, CircleX, ClipboardList, Clock, Info, Loader, RefreshCw, X } from 'lucide-react';
import { pendingRestoreLines } from './backupsModel';
import { BackupRotationTable, ROTATIONS } from './BackupRotationTable';
import { useBackups } from './useBackups';
import { useAdminTexts } from './texts/useAdminTexts';

/**
 * Chooses one of four views, and the order of the checks matters: loading first, then failure,
 * then a list managed by the operator, and last the full view with its controls. The returns that
 * come before the last one let the code below read the list without null checks. Data and actions
 * come from useBackups; this component keeps no state itself.
 */
export function BackupsTab() {
  const { t, tCount } = useAdminTexts();
  // Short form for this tab's texts. Calls that need a count go through tCount and spell out the
  // full key.
  const b = (key: string) => t(`admin.backups.${key}`);
  const backups = useBackups();
  const { list, loading, loadError, triggering, restoring, log, showLog, banner, load, toggleLog, trigger, download, restore } = backups;

  // While this is set nothing else is drawn, not even a banner or an open log.
  if (loading) {
    return (
      <div className="admin-loading" role="status">
        <Loader className="admin-spinner" size={20} aria-hidden="true" /> {b('loading')}
      </div>
    );
  }
  // Covers a reported error as well as a list that is absent without one. In the second case the
  // message is empty and the retry button is what remains. From here on list is known to be
  // present.
  if (loadError || !list) {
    return (
      <div className="admin-error" role="alert">
        <p>
          <CircleX size={16} aria-hidden="true" /> {loadError}
        </p>
        <button type="button" className="admin-primary" onClick={() => void load()}>
          {b('retry')}
        </button>
      </div>
    );
  }
  // Shows just the contents text and offers no trigger, download or restore. Returning here also
  // means list.backups is not read for such a list.
  if (list.operatorManaged) {
    return (
      <div className="admin-backups">
        <section className="admin-section admin-info-box" aria-label={b('info')}>
          <h3>
            <Info size={16} aria-hidden="true" /> {b('info')}
          </h3>
          <p>{list.contents}</p>
        </section>
      </div>
    );
  }
  // A rotation absent from the answer is treated as having no backups: the summary counts 0 and
  // its table shows the empty text. Typing the parameter from ROTATIONS limits it to the three
  // known fields.
  const files = (field: (typeof ROTATIONS)[number]['field']) => list.backups[field] ?? [];
  // An empty result hides the pending banner. The lines double as React keys where they are drawn,
  // so two identical lines would clash. This notice is separate from the dismissible banner above
  // it and has no close button, so it lasts as long as the list reports a pending restore.
  const pendingLines = pendingRestoreLines(list.restorePending, t);

  return (
    <div className="admin-backups">
      {banner ? (
        <div className={`admin-banner ${banner.type}`} role={banner.type === 'error' ? 'alert' : 'status'}>
          {banner.type === 'success' ? <CircleCheck size={16} aria-hidden="true" /> : <CircleX size={16} aria-hidden="true" />} {banner.text}
          <button type="button" className="admin-icon-button" aria-label={b('dismiss')} onClick={backups.dismissBanner}>
            <X size={14} />
          </button>
        </div>
      ) : null}
      {pendingLines.length ? (
        <div className="admin-banner pending-restore" role="status" aria-label={b('restorePending')}>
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
            <b>{b(`rotations.${r.field}.label`)}</b> {tCount('admin.backups.count', files(r.field).length)} ·{' '}
          </span>
        ))}
        <b>{b('totalSize')}</b> {list.totalSize}
      </p>
      <div className="admin-controls">
        <button type="button" className="admin-primary" disabled={triggering} onClick={() => void trigger()}>
          {triggering ? (
            <>
              <Loader size={14} className="admin-spinner" aria-hidden="true" /> {b('running')}
            </>
          ) : (
            <>
              <RefreshCw size={14} aria-hidden="true" /> {b('trigger')}
            </>
          )}
        </button>
        <button type="button" className="admin-primary" onClick={() => void toggleLog()}>
          <ClipboardList size={14} aria-hidden="true" /> {showLog ? b('hideLog') : b('showLog')}
        </button>
        <button type="button" className="admin-primary" onClick={() => void load()}>
          <RefreshCw size={14} aria-hidden="true" /> {t('admin.refresh')}
        </button>
      </div>
      {showLog ? (
        <section className="admin-section">
          <h3>
            <ClipboardList size={16} aria-hidden="true" /> {b('log')}
          </h3>
          <pre className="admin-log">{log || b('noLog')}</pre>
        </section>
      ) : null}
      {ROTATIONS.map((r) => (
        <BackupRotationTable key={r.field} rotation={r} files={files(r.field)} restoring={restoring} onDownload={(path, name) => void download(path, name)} onRestore={(path, name) => void restore(path, name)} />
      ))}
      <section className="admin-section admin-info-box">
        <h3>
          <Info size={16} aria-hidden="true" /> {b('info')}
        </h3>
        {ROTATIONS.map((r) => (
          <p key={r.field}>
            <b>{b(`rotations.${r.field}.label`)}</b> {b(`rotations.${r.field}.schedule`)}
          </p>
        ))}
        <p>
          <b>{b('contents')}</b> {list.contents ?? b('defaultContents')}
        </p>
        <p>
          <b>{b('location')}</b> {list.location ?? b('defaultLocation')}
        </p>
        <p className="admin-note">{b('restoreNote')}</p>
      </section>
    </div>
  );
}
