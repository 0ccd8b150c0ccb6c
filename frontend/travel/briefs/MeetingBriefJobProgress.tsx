// A brief's job while it runs: its stages, Pause, Resume and Cancel, and Start again once cancelled.

import { FINAL_JOB_STATUSES, INITIAL_BRIEF_STAGES, type BriefStage, type MeetingBriefJob } from './meetingBriefClient';
import type { TranslateFn } from '../../core/i18n';

/** The stages to draw: the job's own (worded by the service), else the defaults in the user's language. */
function shownStages(job: MeetingBriefJob | null, t: TranslateFn): BriefStage[] {
  // An empty stages array counts as absent, so a job that has reported no stages yet shows the
  // default list instead of a blank one.
  if (job?.stages?.length) return job.stages;
  // Each default is copied with a new label, which leaves the shared INITIAL_BRIEF_STAGES
  // untouched and keeps the status it gives.
  return INITIAL_BRIEF_STAGES.map((s) => ({ ...s, label: t(`calendar.briefStage.${s.id}`) }));
}

export interface MeetingBriefJobProps {
  job: MeetingBriefJob;
  t: TranslateFn;
  /**
   * Only passes the request on: the buttons change once the parent supplies a job with a new
   * status. Pause needs 'running' and resume needs 'paused', while cancel is offered for any
   * status outside FINAL_JOB_STATUSES.
   */
  onControl: (action: 'pause' | 'resume' | 'cancel') => void;
  onStartAgain: () => void;
}

/**
 * Keeps no state and draws one of two views from job.status. A cancelled job gets a heading and
 * the start-again button in place of the stages; any other status gets the stage list, a status
 * line and the controls. The status line has a text for 'paused' and uses the writing text for the
 * rest, so a newly added status would read as writing until it is handled here.
 */
export function MeetingBriefJobProgress({ job, t, onControl, onStartAgain }: MeetingBriefJobProps) {
  const stages = shownStages(job, t);
  return (
    <>
    {job?.status === 'cancelled' ? (
      <>
        <h3>{t('calendar.briefCancelled')}</h3>
        <button type="button" onClick={onStartAgain}>
          {t('calendar.briefStartAgain')}
        </button>
      </>
    ) : null}
    {job && job.status !== 'cancelled' ? (
      <>
        <p>{t('calendar.briefPreparing')}</p>
        <ol className="brief-stages" aria-label={t('calendar.briefProgress')}>
          {stages.map((s) => (
            <li key={s.id} data-status={s.status}>
              <span aria-hidden="true">{s.status === 'completed' ? '✓' : s.status === 'running' ? '●' : '○'}</span> <strong>{s.label}</strong>
              {s.detail ? <small>{s.detail}</small> : null}
            </li>
          ))}
        </ol>
        <p>{t('calendar.briefCloseHint')}</p>
        <p role="status">{job.status === 'paused' ? t('calendar.briefPaused') : t('calendar.briefWriting')}</p>
        <div className="calendar-dialog-actions">
          {job.status === 'running' ? (
            <button type="button" onClick={() => onControl('pause')}>
              {t('calendar.briefPause')}
            </button>
          ) : null}
          {job.status === 'paused' ? (
            <button type="button" onClick={() => onControl('resume')}>
              {t('calendar.briefResume')}
            </button>
          ) : null}
          {!FINAL_JOB_STATUSES.has(job.status) ? (
            <button type="button" onClick={() => onControl('cancel')}>
              {t('calendar.briefCancel')}
            </button>
          ) : null}
        </div>
      </>
    ) : null}
    </>
  );
}
