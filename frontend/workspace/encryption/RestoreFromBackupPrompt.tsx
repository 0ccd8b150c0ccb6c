/*
 * Offers to restore notes from the server or Google Drive, follows the restore while it runs, and
 * offers another try when it has failed. The parent drives it: isRestoring selects the progress
 * view, restoreError turns the welcome into a failure message, and the buttons only call back.
 * Both views are drawn inside the same shell, which covers the screen while the list is empty and
 * becomes a card beside it once notes are there. A finished restore stays on screen until the user
 * acknowledges it.
 */
import './recoveryPrompts.css';
import type { ReactNode } from 'react';
import { useEscapeClose } from '../../core/device';
import { formatBytes, formatDuration } from './progressFormat';
import { Emphasised, FullScreen, ProgressBar, StepDots, StepIcon } from './recoveryPromptParts';
import { CircleCheck, Cloud, Download, Folder, Globe, HardDrive, LockKeyhole, LockOpen, RefreshCw, Search, Settings, Smartphone, type LucideIcon } from 'lucide-react';
import { useSidebarCount, useSidebarT } from '../useSidebarT';

/**
 * One report of a running restore. The fields are optional because not each step knows them; the
 * byte figures are read only in the fetching step.
 */
export interface RestoreProgress {
  step?: string;
  message?: string;
  progress?: number;
  noteCount?: number;
  downloadedBytes?: number;
  /**
   * Only a number counts as a known size. With null or undefined the line tells how much has
   * arrived, without a total.
   */
  totalBytes?: number | null;
  bytesPerSecond?: number;
  /**
   * A number is shown even when it is 0; null or undefined leaves the remaining time out.
   */
  etaSeconds?: number | null;
  waitingForServer?: boolean;
  elapsedSeconds?: number;
  restored?: number;
}

/**
 * Several steps share an icon, and a step not listed here, such as the default init, falls back to
 * the refresh icon.
 */
const STEP_ICONS: Record<string, LucideIcon> = {
  fetching: Cloud, listing: Cloud, downloading: Download, decrypting: LockOpen, caching: HardDrive, saving: HardDrive, folders: Folder, searchIndex: Search, processing: Settings, complete: CircleCheck,
};

export interface RestoreFromBackupPromptProps {
  isRestoring: boolean;
  loadingProgress: RestoreProgress | null;
  storageProvider: string;
  onRestore: () => void;
  onSkip: () => void;
  restoreError?: string | null;
  /**
   * Without this callback there is no stop button. With it, the button shows during the fetching
   * step and goes away once the restore moves on.
   */
  onCancelRestore?: () => void;
  onAcknowledgeRestore: () => void;
  /** Notes the list already shows: once there are some, the prompt sits beside the list instead of over it. */
  listedNotes?: number;
}

/** A card beside the list, for when the list already has notes to use. */
function BesideList({ children, className }: { children: ReactNode; className: string }) {
  // The card is a dialog marked as not modal, since the list next to it stays usable.
  const t = useSidebarT();
  return (
    <div className={`restore-beside-list ${className}`} role="dialog" aria-modal="false" aria-label={t('dataRecovery.restoreFromBackupLabel')}>
      <div className="recovery-card">{children}</div>
    </div>
  );
}

export function RestoreFromBackupPrompt(props: RestoreFromBackupPromptProps) {
  const { isRestoring, loadingProgress: p, storageProvider, onRestore, onSkip, restoreError, onCancelRestore, onAcknowledgeRestore, listedNotes = 0 } = props;
  // The two shells are different component types, so React mounts the content anew when
  // listedNotes goes from 0 to 1. State kept inside the shell's children would be lost at that
  // moment.
  const Shell = listedNotes > 0 ? BesideList : FullScreen;
  // Escape skips the offer but does nothing during a restore, nor on the completed screen, which
  // still counts as restoring until the parent changes the flag.
  useEscapeClose(onSkip, !isRestoring);
  const t = useSidebarT();
  const tCount = useSidebarCount();
  const provider = storageProvider === 'google_drive' ? 'Google Drive' : t('dataRecovery.quillvaneServer');

  if (isRestoring) {
    // Before the first report the step is init and the progress 0, which gives the refresh icon,
    // the connecting message and no progress bar.
    const step = p?.step ?? 'init';
    const progress = p?.progress ?? 0;
    const complete = step === 'complete';
    const bytes = p?.downloadedBytes ?? 0;
    // True until the first byte arrives. With the flag set and 0 bytes, the view shows the elapsed
    // time in place of a percentage; at 2048 bytes it turns to the download line, even if the flag
    // is still set.
    const waiting = !!p?.waitingForServer && step === 'fetching' && !bytes;
    // Notes are stored while they download, so the download and decrypt steps are behind it.
    const streaming = step === 'saving';
    // Each of the first three dots is done once progress passes its limit (20, 60, 90) and is
    // active only up to there, so it is never both. At downloading with 20 percent the first dot
    // is active; at 21 it is done. In the saving step the first two count as done whatever the
    // percentage, so a save at 10 percent does not show the download as outstanding. The
    // processing step lights the last dot, which is done only on complete.
    return (
      <Shell className="restore-progress">
        <StepIcon icon={STEP_ICONS[step] ?? RefreshCw} spinning={!complete} />
        <h2>{complete ? t('dataRecovery.restoreComplete') : t('dataRecovery.restoring')}</h2>
        <p>{p?.message || t('dataRecovery.connecting')}</p>
        {progress > 0 && (
          <div className="progress-row">
            <ProgressBar progress={progress} waiting={waiting} />
            <span>{waiting ? t('dataRecovery.working') : `${Math.round(progress)}%`}</span>
            {waiting ? <span>{t('dataRecovery.elapsed', { duration: formatDuration(p?.elapsedSeconds) })}</span> : (p?.noteCount ?? 0) > 0 && <span>{tCount('dataRecovery.noteCount', p!.noteCount!)}</span>}
          </div>
        )}
        {step === 'fetching' && bytes > 0 && (
          <p aria-live="polite" className="download-line">
            {typeof p?.totalBytes === 'number' ? `${formatBytes(bytes)} / ${formatBytes(p.totalBytes)}` : t('dataRecovery.downloaded', { size: formatBytes(bytes) })}
            {p?.bytesPerSecond ? ` · ${formatBytes(p.bytesPerSecond)}/s` : ''}
            {typeof p?.etaSeconds === 'number' ? ` · ${t('dataRecovery.remaining', { duration: formatDuration(p.etaSeconds) })}` : ''}
          </p>
        )}
        {waiting && <p aria-live="polite" className="download-line">{t('dataRecovery.noDownloadYet')}</p>}
        <StepDots
          dots={[
            { label: t('dataRecovery.stepDownload'), active: !complete && ['fetching', 'listing', 'downloading'].includes(step) && !(progress > 20), done: progress > 20 || complete || streaming },
            { label: t('dataRecovery.stepDecrypt'), active: !complete && step === 'decrypting' && !(progress > 60), done: progress > 60 || complete || streaming },
            { label: t('common.save'), active: !complete && ['caching', 'saving', 'folders', 'searchIndex'].includes(step) && !(progress > 90), done: progress > 90 || complete },
            { label: t('dataRecovery.stepReady'), active: step === 'processing' || complete, done: complete },
          ]}
        />
        {complete ? (
          <button type="button" className="primary" onClick={onAcknowledgeRestore}>{t('common.ok')}</button>
        ) : (
          <>
            <p className="hint">
              {waiting
                ? t('dataRecovery.archiveHint')
                : t('dataRecovery.takesAMoment')}
            </p>
            {step === 'fetching' && onCancelRestore && (
              <button type="button" className="quiet" onClick={onCancelRestore}>{t('dataRecovery.stopAndStartFresh')}</button>
            )}
          </>
        )}
      </Shell>
    );
  }

  // An error changes the title, the body, the main button's label and the closing note, but the
  // same two callbacks serve both cases. After a failure the note depends on whether the list
  // already holds notes.
  return (
    <Shell className="restore-offer">
      <div className="big-icon" aria-hidden="true"><Globe size={56} strokeWidth={1.5} /></div>
      <h2>{restoreError ? t('dataRecovery.restoreFailed') : t('dataRecovery.welcome')}</h2>
      {restoreError ? (
        <p role="alert">{restoreError}</p>
      ) : (
        <>
          <p>
            <Emphasised text={t('dataRecovery.restoreQuestion', { provider })} strong={provider} />
          </p>
          <ul className="prompt-lines">
            <li><HardDrive size={16} aria-hidden="true" /> {t('dataRecovery.backedUpTo', { provider })}</li>
            <li><LockKeyhole size={16} aria-hidden="true" /> {t('dataRecovery.encryptedWithPassphrase')}</li>
            <li><Smartphone size={16} aria-hidden="true" /> {t('dataRecovery.syncAcrossDevices')}</li>
          </ul>
        </>
      )}
      <button type="button" className="primary" onClick={onRestore}>
        <Cloud size={18} aria-hidden="true" /> {restoreError ? t('dataRecovery.tryAgain') : t('dataRecovery.restoreFromBackup')}
      </button>
      <button type="button" onClick={onSkip}>{t('dataRecovery.startFresh')}</button>
      <p className="note">
        {restoreError
          ? listedNotes > 0
            ? t('dataRecovery.startFreshKeeps')
            : t('dataRecovery.startFreshSlow')
          : t('dataRecovery.newAccountHint')}
      </p>
    </Shell>
  );
}
