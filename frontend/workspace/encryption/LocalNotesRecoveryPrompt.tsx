/*
 * Offers to upload the notes held on this device when the server has none, then shows the progress
 * of that upload. The parent owns the state: isRecovering picks between the two views, and the
 * buttons only call back. Progress arrives as a step name plus a percentage, which together drive
 * the icon, the bar and the dots.
 */
import './recoveryPrompts.css';
import { useEscapeClose } from '../../core/device';
import { Emphasised, FullScreen, ProgressBar, StepDots, StepIcon } from './recoveryPromptParts';
import { CircleAlert, CircleCheck, CircleX, Cloud, FileText, Folder, HardDrive, LockKeyhole, RefreshCw, Upload, type LucideIcon } from 'lucide-react';
import { useSidebarCount, useSidebarT } from '../useSidebarT';

/**
 * All fields are optional, and the whole object may be null before the first report; the view then
 * shows a preparing message and no bar.
 */
export interface RecoveryProgress {
  step?: string;
  message?: string;
  progress?: number;
  noteCount?: number;
}

/**
 * Keyed by step name. A step without an entry, such as the default init, gets the refresh icon.
 */
const STEP_ICONS: Record<string, LucideIcon> = { marking: FileText, uploading: Upload, folders: Folder, complete: CircleCheck, error: CircleX };

export function LocalNotesRecoveryPrompt({ isRecovering, loadingProgress, localCount, onRecover, onSkip }: {
  isRecovering: boolean;
  loadingProgress: RecoveryProgress | null;
  localCount: number;
  serverCount?: number;
  onRecover: () => void;
  onSkip: () => void;
}) {
  const t = useSidebarT();
  const tCount = useSidebarCount();
  // Escape means skip, so it is switched off during an upload.
  useEscapeClose(onSkip, !isRecovering);
  if (isRecovering) {
    const step = loadingProgress?.step ?? 'init';
    const progress = loadingProgress?.progress ?? 0;
    // A dot is active by step name but done by percentage, so both can hold at once. At step
    // folders with 85 percent, the first two dots are done (over 5 and over 80) and the folders
    // dot is active but not yet done, which takes more than 90. The last dot goes by the step name
    // alone.
    return (
      <FullScreen className="local-notes-progress">
        <StepIcon icon={STEP_ICONS[step] ?? RefreshCw} spinning />
        <h2>{t('dataRecovery.uploading')}</h2>
        <p>{loadingProgress?.message || t('dataRecovery.preparingUpload')}</p>
        {progress > 0 && (
          <>
            <ProgressBar progress={progress} />
            <span>{Math.round(progress)}%</span>
            {(loadingProgress?.noteCount ?? 0) > 0 && <span>{tCount('dataRecovery.noteCount', loadingProgress!.noteCount!)}</span>}
          </>
        )}
        <StepDots
          dots={[
            { label: t('dataRecovery.stepPrepare'), active: step === 'marking', done: progress > 5 },
            { label: t('dataRecovery.stepUpload'), active: step === 'uploading', done: progress > 80 },
            { label: t('sidebar.folders'), active: step === 'folders', done: progress > 90 },
            { label: t('common.done'), active: step === 'complete', done: step === 'complete' },
          ]}
        />
        <p className="hint">{t('dataRecovery.takesAMoment')}</p>
      </FullScreen>
    );
  }
  // The note count is formatted twice with the same call, once inside the sentence and once as the
  // part to stress, so the two strings match.
  return (
    <FullScreen className="local-notes-offer">
      <div className="big-icon" aria-hidden="true"><CircleAlert size={56} strokeWidth={1.5} /></div>
      <h2>{t('dataRecovery.serverEmptyTitle')}</h2>
      <p>
        <Emphasised text={t('dataRecovery.serverEmpty', { notes: tCount('dataRecovery.noteCount', localCount) })} strong={tCount('dataRecovery.noteCount', localCount)} />
      </p>
      <ul className="prompt-lines">
        <li><HardDrive size={16} aria-hidden="true" /> {t('dataRecovery.safeLocally')}</li>
        <li><Cloud size={16} aria-hidden="true" /> {t('dataRecovery.uploadToRestore')}</li>
        <li><LockKeyhole size={16} aria-hidden="true" /> {t('dataRecovery.encryptedBeforeUpload')}</li>
      </ul>
      <button type="button" className="primary" onClick={onRecover}><Upload size={18} aria-hidden="true" /> {t('dataRecovery.uploadMyNotes')}</button>
      <button type="button" onClick={onSkip}>{t('dataRecovery.skipForNow')}</button>
      <p className="note">{t('dataRecovery.skipHint')}</p>
    </FullScreen>
  );
}
