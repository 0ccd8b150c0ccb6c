import './recoveryPrompts.css';
import { useEscapeClose } from '../../core/device';
import { noteCountText } from './progressFormat';
import { FullScreen, ProgressBar, StepDots, StepIcon } from './recoveryPromptParts';
import { CircleAlert, CircleCheck, CircleX, Cloud, FileText, Folder, HardDrive, LockKeyhole, RefreshCw, Upload, type LucideIcon } from 'lucide-react';

export interface RecoveryProgress {
  step?: string;
  message?: string;
  progress?: number;
  noteCount?: number;
}

const STEP_ICONS: Record<string, LucideIcon> = { marking: FileText, uploading: Upload, folders: Folder, complete: CircleCheck, error: CircleX };

export function LocalNotesRecoveryPrompt({ isRecovering, loadingProgress, localCount, onRecover, onSkip }: {
  isRecovering: boolean;
  loadingProgress: RecoveryProgress | null;
  localCount: number;
  serverCount?: number;
  onRecover: () => void;
  onSkip: () => void;
}) {
  useEscapeClose(onSkip, !isRecovering);
  if (isRecovering) {
    const step = loadingProgress?.step ?? 'init';
    const progress = loadingProgress?.progress ?? 0;
    return (
      <FullScreen className="local-notes-progress">
        <StepIcon icon={STEP_ICONS[step] ?? RefreshCw} spinning />
        <h2>Uploading Your Notes</h2>
        <p>{loadingProgress?.message || 'Preparing upload...'}</p>
        {progress > 0 && (
          <>
            <ProgressBar progress={progress} />
            <span>{Math.round(progress)}%</span>
            {(loadingProgress?.noteCount ?? 0) > 0 && <span>{noteCountText(loadingProgress!.noteCount!)}</span>}
          </>
        )}
        <StepDots
          dots={[
            { label: 'Prepare', active: step === 'marking', done: progress > 5 },
            { label: 'Upload', active: step === 'uploading', done: progress > 80 },
            { label: 'Folders', active: step === 'folders', done: progress > 90 },
            { label: 'Done', active: step === 'complete', done: step === 'complete' },
          ]}
        />
        <p className="hint">This may take a moment depending on how many notes you have.</p>
      </FullScreen>
    );
  }
  return (
    <FullScreen className="local-notes-offer">
      <div className="big-icon" aria-hidden="true"><CircleAlert size={56} strokeWidth={1.5} /></div>
      <h2>Server Sync Issue Detected</h2>
      <p>
        Your local device has <strong>{localCount} notes</strong>, but the server appears to be empty. This can happen if the server was reset or data was lost.
      </p>
      <ul className="prompt-lines">
        <li><HardDrive size={16} aria-hidden="true" /> Your notes are safe in your browser&apos;s local storage</li>
        <li><Cloud size={16} aria-hidden="true" /> Upload them to restore your server backup</li>
        <li><LockKeyhole size={16} aria-hidden="true" /> All data will be encrypted before upload</li>
      </ul>
      <button type="button" className="primary" onClick={onRecover}><Upload size={18} aria-hidden="true" /> Upload My Notes</button>
      <button type="button" onClick={onSkip}>Skip for Now</button>
      <p className="note">If you skip, you can trigger recovery later from Settings.</p>
    </FullScreen>
  );
}
