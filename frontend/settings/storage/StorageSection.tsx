import { isServedPage, STORAGE_SECURITY_PAGE } from '../../core/about/publicPages';
import type { StorageProvider, StorageSettings } from './useStorageSettings';

const mb = (bytes: unknown) => (typeof bytes === 'number' ? `${(bytes / 1048576).toFixed(1)} MB` : '…');

// Both places hold only ciphertext; the rows say what actually differs.
const DIFFERENCES: [string, string, string, 'server' | 'drive' | null][] = [
  ['Encryption', 'Encrypted with your passphrase', 'Encrypted with your passphrase', null],
  ['Privacy', 'Data passes through backend', 'Direct browser → Drive', 'drive'],
  ['Offline', 'Works offline (IndexedDB)', 'Works offline (IndexedDB)', null],
  ['Backup Location', 'Quillvane server', 'Your Google account', 'drive'],
  ['Multi-device', 'SSE real-time sync', 'Delta sync via Changes API', 'server'],
  ['Ownership', 'The server holds only ciphertext it cannot read', 'Only you have access', 'drive'],
];

export function StorageSection({ storage }: { storage: StorageSettings }) {
  const s = storage;
  const card = (id: StorageProvider, title: string, text: string, badge: string, disabled: boolean) => (
    <button type="button" className={`storage-card${s.provider === id ? ' active' : ''}`} disabled={disabled} aria-pressed={s.provider === id} onClick={() => s.chooseStorageProvider(id)}>
      <strong>{title}</strong>
      <span>{text}</span>
      <span className="storage-badge">{badge}</span>
      {s.provider === id && <span className="storage-active">Active</span>}
    </button>
  );
  return (
    <div className="settings-section storage-section">
      <div className="settings-section-heading">
        <h3>Where do your notes live?</h3>
        <p>Choose where to securely store your notes.</p>
      </div>
      <div className="storage-cards">
        {card('local', 'Quillvane Server', 'Your notes are encrypted end-to-end before leaving your device. Only you hold the key.', 'End-to-End Encrypted', false)}
        {card('google_drive', 'Google Drive', 'Sync notes to your personal Drive, encrypted end-to-end before they leave your device. Only you hold the key.', 'End-to-End Encrypted', !s.hasGoogleTokens)}
      </div>
      <div className="settings-card">
        {s.hasGoogleTokens ? (
          <>
            <strong>Google Drive Connected</strong>
            <span className="settings-note">{s.googleEmail}</span>
            <button type="button" disabled={s.loading} onClick={s.disconnectGoogleDrive}>
              Disconnect
            </button>
          </>
        ) : (
          <button type="button" className="settings-primary" disabled={s.connecting} onClick={s.connectGoogleDrive}>
            {s.connecting ? 'Connecting...' : 'Connect Google Drive'}
          </button>
        )}
      </div>
      <h4>Key Differences</h4>
      <table className="storage-table">
        <thead>
          <tr>
            <th>Aspect</th>
            <th>Quillvane Server</th>
            <th>Google Drive</th>
          </tr>
        </thead>
        <tbody>
          {DIFFERENCES.map(([aspect, server, drive, good]) => (
            <tr key={aspect}>
              <td>{aspect}</td>
              <td className={good === 'server' || good === null ? 'good' : undefined}>{server}</td>
              <td className={good === 'drive' || good === null ? 'good' : undefined}>{drive}</td>
            </tr>
          ))}
        </tbody>
      </table>
      {isServedPage('/allAboutQuillvane.html') && (
        <p className="settings-note">
          <a href={STORAGE_SECURITY_PAGE} target="_blank" rel="noopener noreferrer">
            How is my data secured?
          </a>
        </p>
      )}
      <div className="settings-card">
        <h4>Reset &amp; Refresh</h4>
        <p className="settings-note">Having sync issues or seeing stale data? Clear all locally cached notes and download a fresh copy from the server.</p>
        <button type="button" disabled={s.loading} onClick={s.openResetConfirm}>
          Reset Local Data &amp; Refresh from Server
        </button>
      </div>
    </div>
  );
}

/** The switch confirmation, the move's progress, the reset confirmation and the reset's progress. */
export function StorageDialogs({ storage }: { storage: StorageSettings }) {
  const s = storage;
  const toDrive = s.pendingTarget === 'google_drive';
  return (
    <>
      {s.switchOpen && (
        <div className="settings-dialog" role="dialog" aria-modal="true" aria-labelledby="storage-switch-title">
          <div className="settings-dialog-panel">
            <h3 id="storage-switch-title">{toDrive ? 'Switch to Google Drive?' : 'Switch to Quillvane Server?'}</h3>
            <p>
              {s.stats ? `${s.stats.noteCount ?? 0} notes (${mb(s.stats.totalBytes)}) on Quillvane Server.` : 'Counting your notes…'} Your notes stay encrypted with your passphrase either way.
            </p>
            <div className="settings-dialog-actions">
              <button type="button" className="settings-primary" onClick={() => s.confirmStorageSwitch(true)}>
                Move my notes
              </button>
              <button type="button" onClick={() => s.confirmStorageSwitch(false)}>
                Use what is already there
              </button>
              <button type="button" onClick={s.cancelSwitch}>
                Cancel
              </button>
            </div>
          </div>
        </div>
      )}
      {s.migrating && s.migrationProgress && (
        <div className="settings-dialog" role="dialog" aria-modal="true" aria-labelledby="storage-move-title">
          <div className="settings-dialog-panel">
            <h3 id="storage-move-title">Moving your notes</h3>
            <div className="settings-progress" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={s.migrationProgress.progress}>
              <span style={{ width: `${s.migrationProgress.progress}%` }} />
            </div>
            <p className="storage-move-message">{s.migrationProgress.message}</p>
          </div>
        </div>
      )}
      {s.resetConfirmOpen && (
        <div className="settings-dialog" role="dialog" aria-modal="true" aria-labelledby="storage-reset-title">
          <div className="settings-dialog-panel">
            <h3 id="storage-reset-title">Reset local data?</h3>
            <p>This clears the notes cached on this device and downloads a fresh copy. You stay signed in; notes not yet uploaded from this device are lost.</p>
            <div className="settings-dialog-actions">
              <button type="button" className="settings-primary" onClick={s.resetAndRefresh}>
                Reset and refresh
              </button>
              <button type="button" onClick={s.closeResetConfirm}>
                Cancel
              </button>
            </div>
          </div>
        </div>
      )}
      {s.resetting && s.resetProgress && (
        <div className="settings-dialog" role="dialog" aria-modal="true" aria-labelledby="storage-resetting-title">
          <div className="settings-dialog-panel">
            <h3 id="storage-resetting-title">Refreshing from the server</h3>
            <div className="settings-progress" role="progressbar" aria-valuenow={s.resetProgress.percent}>
              <span style={{ width: `${s.resetProgress.percent}%` }} />
            </div>
            <p>{s.resetProgress.status}</p>
          </div>
        </div>
      )}
    </>
  );
}
