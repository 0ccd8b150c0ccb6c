/*
 * Renders the settings for where the notebook is stored, along with the dialogs that a switch or a
 * reset goes through. Both components draw everything from the StorageSettings object they receive
 * and hold no state of their own, so a click calls one of its handlers and the screen changes once
 * its fields do. The section starts an action, and the dialogs show the later steps from flags on
 * that object. Both therefore need the same object, or a choice made in the section would not
 * bring up its dialog.
 */
import { isServedPage, STORAGE_SECURITY_PAGE } from '../../core/about/publicPages';
import { useLanguage, useFormatters } from '../../core/i18n';
import type { StorageProvider, StorageSettings } from './useStorageSettings';

/**
 * Divides by 1048576 and fixes one decimal in the reader's number format, so 1572864 bytes read
 * "1.5 MB" in English. Anything but a number, such as a size not yet known, gives an ellipsis
 * instead of "NaN MB".
 */
const mb = (bytes: unknown, number: (n: number, o?: Intl.NumberFormatOptions) => string) =>
  typeof bytes === 'number' ? `${number(bytes / 1048576, { minimumFractionDigits: 1, maximumFractionDigits: 1 })} MB` : '…';

// Both places hold only ciphertext; the rows say what actually differs.
const DIFFERENCES: [string, string, string, 'server' | 'drive' | null][] = [
  ['rowEncryption', 'encryptedWithPassphrase', 'encryptedWithPassphrase', null],
  ['rowPrivacy', 'serverPrivacy', 'drivePrivacy', 'drive'],
  ['rowOffline', 'worksOffline', 'worksOffline', null],
  ['rowBackup', 'serverBackup', 'driveBackup', 'drive'],
  ['rowMultiDevice', 'serverSync', 'driveSync', 'server'],
  ['rowOwnership', 'serverOwnership', 'driveOwnership', 'drive'],
];

/**
 * Shows the two storage cards, the Drive connection, the comparison table and the reset. The Drive
 * card stays disabled until hasGoogleTokens is true, so Drive has to be connected below before it
 * can be chosen.
 */
export function StorageSection({ storage }: { storage: StorageSettings }) {
  const s = storage;
  const { t } = useLanguage();
  // Prefixes the key, so k('active') looks up settings.storage.active. Keys built from DIFFERENCES
  // pass through here as well, so a new row needs its texts under that same prefix.
  const k = (key: string) => t(`settings.storage.${key}`);
  // The highlight follows s.provider and not the click: choosing a card only calls
  // chooseStorageProvider, and the mark moves when the provider itself has changed. The id must
  // therefore be the provider value and not a display name.
  const card = (id: StorageProvider, title: string, text: string, badge: string, disabled: boolean) => (
    <button type="button" className={`storage-card${s.provider === id ? ' active' : ''}`} disabled={disabled} aria-pressed={s.provider === id} onClick={() => s.chooseStorageProvider(id)}>
      <strong>{title}</strong>
      <span>{text}</span>
      <span className="storage-badge">{badge}</span>
      {s.provider === id && <span className="storage-active">{k('active')}</span>}
    </button>
  );
  // In the table the fourth entry of a DIFFERENCES row says which column is marked good, and null
  // marks both. The rowMultiDevice row has 'server', so its server cell gets the class and its
  // Drive cell gets none.
  return (
    <div className="settings-section storage-section">
      <div className="settings-section-heading">
        <h3>{k('heading')}</h3>
        <p>{k('subtitle')}</p>
      </div>
      <div className="storage-cards">
        {card('local', k('quillvaneServer'), k('quillvaneServerDescription'), k('encrypted'), false)}
        {card('google_drive', k('googleDrive'), k('googleDriveDescription'), k('encrypted'), !s.hasGoogleTokens)}
      </div>
      <div className="settings-card">
        {s.hasGoogleTokens ? (
          <>
            <strong>{k('driveConnected')}</strong>
            <span className="settings-note">{s.googleEmail}</span>
            <button type="button" disabled={s.loading} onClick={s.disconnectGoogleDrive}>
              {k('disconnect')}
            </button>
          </>
        ) : (
          <button type="button" className="settings-primary" disabled={s.connecting} onClick={s.connectGoogleDrive}>
            {s.connecting ? k('connecting') : k('connectGoogleDrive')}
          </button>
        )}
      </div>
      <h4>{k('keyDifferences')}</h4>
      <table className="storage-table">
        <thead>
          <tr>
            <th>{k('aspect')}</th>
            <th>{k('quillvaneServer')}</th>
            <th>{k('googleDrive')}</th>
          </tr>
        </thead>
        <tbody>
          {DIFFERENCES.map(([aspect, server, drive, good]) => (
            <tr key={aspect}>
              <td>{k(aspect)}</td>
              <td className={good === 'server' || good === null ? 'good' : undefined}>{k(server)}</td>
              <td className={good === 'drive' || good === null ? 'good' : undefined}>{k(drive)}</td>
            </tr>
          ))}
        </tbody>
      </table>
      {isServedPage('/allAboutQuillvane.html') && (
        <p className="settings-note">
          <a href={STORAGE_SECURITY_PAGE} target="_blank" rel="noopener noreferrer">
            {k('howSecured')}
          </a>
        </p>
      )}
      <div className="settings-card">
        <h4>{k('resetTitle')}</h4>
        <p className="settings-note">{k('resetHint')}</p>
        <button type="button" disabled={s.loading} onClick={s.openResetConfirm}>
          {k('resetButton')}
        </button>
      </div>
    </div>
  );
}

/** The switch confirmation, the move's progress, the reset confirmation and the reset's progress. */
export function StorageDialogs({ storage }: { storage: StorageSettings }) {
  const s = storage;
  // tCount takes the note count as well as the key, so the wording can agree with the number; t
  // serves texts without a count.
  const { t, tCount } = useLanguage();
  const { number } = useFormatters();
  const k = (key: string) => t(`settings.storage.${key}`);
  // Only 'google_drive' selects the Drive title; every other pendingTarget, including an unset
  // one, falls to the server title.
  const toDrive = s.pendingTarget === 'google_drive';
  // Each dialog has its own condition and none excludes another, so the flags in storage must keep
  // them from overlapping. The two progress dialogs also wait for their progress object, because
  // they read its fields directly. In the switch dialog, missing stats show the counting text,
  // while confirmStorageSwitch gets true to move the notes and false to use what the target
  // already holds.
  return (
    <>
      {s.switchOpen && (
        <div className="settings-dialog" role="dialog" aria-modal="true" aria-labelledby="storage-switch-title">
          <div className="settings-dialog-panel">
            <h3 id="storage-switch-title">{toDrive ? k('switchToDrive') : k('switchToServer')}</h3>
            <p>
              {s.stats ? tCount('settings.storage.switchStats', s.stats.noteCount ?? 0, { size: mb(s.stats.totalBytes, number) }) : k('countingNotes')} {k('staysEncrypted')}
            </p>
            <div className="settings-dialog-actions">
              <button type="button" className="settings-primary" onClick={() => s.confirmStorageSwitch(true)}>
                {k('moveNotes')}
              </button>
              <button type="button" onClick={() => s.confirmStorageSwitch(false)}>
                {k('useExisting')}
              </button>
              <button type="button" onClick={s.cancelSwitch}>
                {t('common.cancel')}
              </button>
            </div>
          </div>
        </div>
      )}
      {s.migrating && s.migrationProgress && (
        <div className="settings-dialog" role="dialog" aria-modal="true" aria-labelledby="storage-move-title">
          <div className="settings-dialog-panel">
            <h3 id="storage-move-title">{k('movingTitle')}</h3>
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
            <h3 id="storage-reset-title">{k('resetConfirmTitle')}</h3>
            <p>{k('resetConfirmBody')}</p>
            <div className="settings-dialog-actions">
              <button type="button" className="settings-primary" onClick={s.resetAndRefresh}>
                {k('resetConfirm')}
              </button>
              <button type="button" onClick={s.closeResetConfirm}>
                {t('common.cancel')}
              </button>
            </div>
          </div>
        </div>
      )}
      {s.resetting && s.resetProgress && (
        <div className="settings-dialog" role="dialog" aria-modal="true" aria-labelledby="storage-resetting-title">
          <div className="settings-dialog-panel">
            <h3 id="storage-resetting-title">{k('refreshingTitle')}</h3>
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
