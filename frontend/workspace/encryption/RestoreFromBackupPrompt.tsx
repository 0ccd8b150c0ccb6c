import './recoveryPrompts.css';
import type { ReactNode } from 'react';
import { useEscapeClose } from '../../core/device';
import { formatBytes, formatDuration, noteCountText } from './progressFormat';
import { FullScreen, ProgressBar, StepDots, StepIcon } from './recoveryPromptParts';
import { CircleCheck, Cloud, Download, Folder, Globe, HardDrive, LockKeyhole, LockOpen, RefreshCw, Search, Settings, Smartphone, type LucideIcon } from 'lucide-react';

export interface RestoreProgress {
  step?: string;
  message?: string;
  progress?: number;
  noteCount?: number;
  downloadedBytes?: number;
  totalBytes?: number | null;
  bytesPerSecond?: number;
  etaSeconds?: number | null;
  waitingForServer?: boolean;
  elapsedSeconds?: number;
  restored?: number;
}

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
  onCancelRestore?: () => void;
  onAcknowledgeRestore: () => void;
  /** Notes the list already shows: once there are some, the prompt sits beside the list instead of over it. */
  listedNotes?: number;
}

/** A card beside the list, for when the list already has notes to use. */
function BesideList({ children, className }: { children: ReactNode; className: string }) {
  return (
    <div className={`restore-beside-list ${className}`} role="dialog" aria-modal="false" aria-label="Restore from backup">
      <div className="recovery-card">{children}</div>
    </div>
  );
}

export function RestoreFromBackupPrompt(props: RestoreFromBackupPromptProps) {
  const { isRestoring, loadingProgress: p, storageProvider, onRestore, onSkip, restoreError, onCancelRestore, onAcknowledgeRestore, listedNotes = 0 } = props;
  const Shell = listedNotes > 0 ? BesideList : FullScreen;
  useEscapeClose(onSkip, !isRestoring);
  const provider = storageProvider === 'google_drive' ? 'Google Drive' : 'Quillvane Server';

  if (isRestoring) {
    const step = p?.step ?? 'init';
    const progress = p?.progress ?? 0;
    const complete = step === 'complete';
    const bytes = p?.downloadedBytes ?? 0;
    const waiting = !!p?.waitingForServer && step === 'fetching' && !bytes;
    // Notes are stored while they download, so the download and decrypt steps are behind it.
    const streaming = step === 'saving';
    return (
      <Shell className="restore-progress">
        <StepIcon icon={STEP_ICONS[step] ?? RefreshCw} spinning={!complete} />
        <h2>{complete ? 'Restore Complete' : 'Restoring Your Notes'}</h2>
        <p>{p?.message || 'Connecting to backup...'}</p>
        {progress > 0 && (
          <div className="progress-row">
            <ProgressBar progress={progress} waiting={waiting} />
            <span>{waiting ? 'Working…' : `${Math.round(progress)}%`}</span>
            {waiting ? <span>{formatDuration(p?.elapsedSeconds)} elapsed</span> : (p?.noteCount ?? 0) > 0 && <span>{noteCountText(p!.noteCount!)}</span>}
          </div>
        )}
        {step === 'fetching' && bytes > 0 && (
          <p aria-live="polite" className="download-line">
            {typeof p?.totalBytes === 'number' ? `${formatBytes(bytes)} / ${formatBytes(p.totalBytes)}` : `${formatBytes(bytes)} downloaded`}
            {p?.bytesPerSecond ? ` · ${formatBytes(p.bytesPerSecond)}/s` : ''}
            {typeof p?.etaSeconds === 'number' ? ` · ${formatDuration(p.etaSeconds)} remaining` : ''}
          </p>
        )}
        {waiting && <p aria-live="polite" className="download-line">No download yet — the server is still opening the archive</p>}
        <StepDots
          dots={[
            { label: 'Download', active: !complete && ['fetching', 'listing', 'downloading'].includes(step) && !(progress > 20), done: progress > 20 || complete || streaming },
            { label: 'Decrypt', active: !complete && step === 'decrypting' && !(progress > 60), done: progress > 60 || complete || streaming },
            { label: 'Save', active: !complete && ['caching', 'saving', 'folders', 'searchIndex'].includes(step) && !(progress > 90), done: progress > 90 || complete },
            { label: 'Ready', active: step === 'processing' || complete, done: complete },
          ]}
        />
        {complete ? (
          <button type="button" className="primary" onClick={onAcknowledgeRestore}>OK</button>
        ) : (
          <>
            <p className="hint">
              {waiting
                ? 'Dated backups live inside a large server archive. This first step often takes a few minutes before any bytes move — the timer above means it is still working.'
                : 'This may take a moment depending on how many notes you have.'}
            </p>
            {step === 'fetching' && onCancelRestore && (
              <button type="button" className="quiet" onClick={onCancelRestore}>Taking too long? Stop and start fresh instead</button>
            )}
          </>
        )}
      </Shell>
    );
  }

  return (
    <Shell className="restore-offer">
      <div className="big-icon" aria-hidden="true"><Globe size={56} strokeWidth={1.5} /></div>
      <h2>{restoreError ? 'Restore Did Not Finish' : 'Welcome to Quillvane'}</h2>
      {restoreError ? (
        <p role="alert">{restoreError}</p>
      ) : (
        <>
          <p>
            No local notes found on this device. Would you like to restore your notes from <strong>{provider}</strong>?
          </p>
          <ul className="prompt-lines">
            <li><HardDrive size={16} aria-hidden="true" /> Your notes are backed up to {provider}</li>
            <li><LockKeyhole size={16} aria-hidden="true" /> All data is encrypted with your passphrase</li>
            <li><Smartphone size={16} aria-hidden="true" /> Sync works across all your devices</li>
          </ul>
        </>
      )}
      <button type="button" className="primary" onClick={onRestore}>
        <Cloud size={18} aria-hidden="true" /> {restoreError ? 'Try Again' : 'Restore from Backup'}
      </button>
      <button type="button" onClick={onSkip}>Start Fresh</button>
      <p className="note">
        {restoreError
          ? listedNotes > 0
            ? '"Start Fresh" keeps the notes already restored and fetches the rest through sync.'
            : '"Start Fresh" keeps nothing back — it downloads your notes a few at a time instead of all at once.'
          : 'If this is a new account, click "Start Fresh" to begin.'}
      </p>
    </Shell>
  );
}
