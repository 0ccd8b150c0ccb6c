import './recoveryPrompts.css';
import type { MigrationProgress } from '../../account/unlock/encryptionState';
import { useEscapeClose } from '../../core/device';
import { FullScreen, ProgressBar, StepDots, StepIcon } from './recoveryPromptParts';
import { Brush, CircleCheck, CircleX, Download, Folder, FolderCog, Globe, KeyRound, LockKeyhole, RefreshCw, Settings, Shield, ShieldCheck, Timer, type LucideIcon } from 'lucide-react';

const STEP_ICONS: Record<string, LucideIcon> = {
  deriving: KeyRound, loading: Download, preparing: Settings, encrypting: LockKeyhole, folders: Folder, smartFolders: FolderCog, canary: Shield, cleanup: Brush, complete: CircleCheck, error: CircleX,
};

export function EncryptionMigrationPrompt({ isMigrating, migrationProgress, onMigrate, onSkip }: {
  isMigrating: boolean;
  migrationProgress: MigrationProgress | null;
  onMigrate: () => void;
  onSkip: () => void;
}) {
  useEscapeClose(onSkip, !isMigrating);
  if (isMigrating) {
    const step = migrationProgress?.step ?? 'init';
    const progress = migrationProgress?.progress ?? 0;
    return (
      <FullScreen className="migration-progress">
        <StepIcon icon={STEP_ICONS[step] ?? RefreshCw} spinning={step !== 'complete'} />
        <h2>Upgrading Your Encryption</h2>
        <p>{migrationProgress?.message || 'Starting upgrade...'}</p>
        {progress > 0 && <><ProgressBar progress={progress} /><span>{Math.round(progress)}%</span></>}
        <StepDots
          dots={[
            { label: 'Prepare', active: ['deriving', 'loading', 'preparing'].includes(step), done: progress > 15 },
            { label: 'Encrypt', active: step === 'encrypting', done: progress > 70 },
            { label: 'Finalize', active: ['folders', 'smartFolders', 'canary'].includes(step), done: progress > 85 },
            { label: 'Done', active: step === 'complete', done: step === 'complete' },
          ]}
        />
        <p className="hint">Please don&apos;t close this window. This may take a minute for large note collections.</p>
      </FullScreen>
    );
  }
  return (
    <FullScreen className="migration-offer">
      <div className="big-icon" aria-hidden="true"><Shield size={56} strokeWidth={1.5} /></div>
      <h2>Security Upgrade Available</h2>
      <p>
        We&apos;re upgrading your encryption to be <strong>completely server-independent</strong>. After this upgrade, you can recover your notes with just your email and passphrase, even if our servers are unavailable.
      </p>
      <ul className="prompt-lines">
        <li><LockKeyhole size={16} aria-hidden="true" /> Your notes will be re-encrypted with a new key</li>
        <li><Globe size={16} aria-hidden="true" /> No server needed for recovery - just email + passphrase</li>
        <li><Timer size={16} aria-hidden="true" /> One-time upgrade, takes about 1 minute</li>
      </ul>
      {migrationProgress?.step === 'error' && <p className="form-error" role="alert">{migrationProgress.message}</p>}
      <button type="button" className="primary" onClick={() => onMigrate()}><ShieldCheck size={18} aria-hidden="true" /> Upgrade Now</button>
      <button type="button" onClick={onSkip}>Remind Me Later</button>
      <p className="note">We recommend upgrading now for the best data protection.</p>
    </FullScreen>
  );
}
