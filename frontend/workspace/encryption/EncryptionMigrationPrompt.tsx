/*
 * Shows one of two full-screen views for the encryption upgrade: an offer with its reasons and two
 * buttons, or the progress of a running upgrade. The caller owns the whole state and passes in
 * isMigrating and the latest progress report, so nothing is remembered here between renders. The
 * step name in that report picks the icon and the active dot, while the number fills the bar and
 * marks dots as done. A report whose step is 'error' brings its message into the offer once the
 * upgrade has stopped running.
 */
import './recoveryPrompts.css';
import type { MigrationProgress } from '../../account/unlock/encryptionState';
import { useEscapeClose } from '../../core/device';
import { Emphasised, FullScreen, ProgressBar, StepDots, StepIcon } from './recoveryPromptParts';
import { Brush, CircleCheck, CircleX, Download, Folder, FolderCog, Globe, KeyRound, LockKeyhole, RefreshCw, Settings, Shield, ShieldCheck, Timer, type LucideIcon } from 'lucide-react';
import { useSidebarT } from '../useSidebarT';

/**
 * Keyed by the step names in the progress report; a name without an entry gets the refresh icon.
 */
const STEP_ICONS: Record<string, LucideIcon> = {
  deriving: KeyRound, loading: Download, preparing: Settings, encrypting: LockKeyhole, folders: Folder, smartFolders: FolderCog, canary: Shield, cleanup: Brush, complete: CircleCheck, error: CircleX,
};

export function EncryptionMigrationPrompt({ isMigrating, migrationProgress, onMigrate, onSkip }: {
  isMigrating: boolean;
  migrationProgress: MigrationProgress | null;
  onMigrate: () => void;
  onSkip: () => void;
}) {
  const t = useSidebarT();
  // Escape means "later" on the offer only. While the upgrade runs it is switched off, and that
  // view has no buttons either, so it cannot be dismissed from here.
  useEscapeClose(onSkip, !isMigrating);
  if (isMigrating) {
    // Before the first report the step is 'init', which matches no dot and falls back to the
    // refresh icon.
    const step = migrationProgress?.step ?? 'init';
    // A percentage from 0 to 100; at 0 the bar and the number are left out. The dots compare it
    // strictly, so at step 'encrypting' with 40 the first dot is done (40 > 15), the second is
    // active but not done (40 is not above 70), and the third is neither.
    const progress = migrationProgress?.progress ?? 0;
    return (
      <FullScreen className="migration-progress">
        <StepIcon icon={STEP_ICONS[step] ?? RefreshCw} spinning={step !== 'complete'} />
        <h2>{t('dataRecovery.migrating')}</h2>
        <p>{migrationProgress?.message || t('dataRecovery.startingUpgrade')}</p>
        {progress > 0 && <><ProgressBar progress={progress} /><span>{Math.round(progress)}%</span></>}
        <StepDots
          dots={[
            { label: t('dataRecovery.stepPrepare'), active: ['deriving', 'loading', 'preparing'].includes(step), done: progress > 15 },
            { label: t('dataRecovery.stepEncrypt'), active: step === 'encrypting', done: progress > 70 },
            { label: t('dataRecovery.stepFinalize'), active: ['folders', 'smartFolders', 'canary'].includes(step), done: progress > 85 },
            { label: t('common.done'), active: step === 'complete', done: step === 'complete' },
          ]}
        />
        <p className="hint">{t('dataRecovery.dontClose')}</p>
      </FullScreen>
    );
  }
  // After a failed run the same offer returns with the error above the buttons, so the upgrade
  // button doubles as a retry. The emphasised phrase is inserted into the sentence and also passed
  // separately, both from one key, so the two match in every language.
  return (
    <FullScreen className="migration-offer">
      <div className="big-icon" aria-hidden="true"><Shield size={56} strokeWidth={1.5} /></div>
      <h2>{t('dataRecovery.upgradeTitle')}</h2>
      <p>
        <Emphasised text={t('dataRecovery.upgradeIntro', { emphasis: t('dataRecovery.upgradeEmphasis') })} strong={t('dataRecovery.upgradeEmphasis')} />
      </p>
      <ul className="prompt-lines">
        <li><LockKeyhole size={16} aria-hidden="true" /> {t('dataRecovery.upgradeNewKey')}</li>
        <li><Globe size={16} aria-hidden="true" /> {t('dataRecovery.upgradeNoServer')}</li>
        <li><Timer size={16} aria-hidden="true" /> {t('dataRecovery.upgradeOneTime')}</li>
      </ul>
      {migrationProgress?.step === 'error' && <p className="form-error" role="alert">{migrationProgress.message}</p>}
      <button type="button" className="primary" onClick={() => onMigrate()}><ShieldCheck size={18} aria-hidden="true" /> {t('dataRecovery.upgradeNow')}</button>
      <button type="button" onClick={onSkip}>{t('dataRecovery.remindLater')}</button>
      <p className="note">{t('dataRecovery.upgradeRecommend')}</p>
    </FullScreen>
  );
}
