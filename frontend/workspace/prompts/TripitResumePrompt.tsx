// On the desktop build: an import that stopped before it finished can be picked up again.
import { Luggage } from 'lucide-react';
import { useEffect, useState } from 'react';
import { calendarStore } from '../../travel/model/calendarStore';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import { usePromptTurn } from '../../core/prompts/usePromptTurn';
import { TripitHistoryImportModal } from '../../travel/tripit/TripitHistoryImportModal';
import { fetchCurrentTripitImportJob, isDesktopHost, type TripitImportJob } from '../../travel/tripit/tripitImportJob';
import './prompts.css';
import type { TranslateFn } from '../../core/i18n';
import { englishT, useSidebarT } from '../useSidebarT';
import { useServiceSession } from '../../core/http/useServiceSession';

export const TRIPIT_RESUME_DISMISSED_KEY = 'quillvane_tripit_resume_dismissed';

/**
 * With 12 trips scraped of 40 found, the text gets done 12 and found 40. With no stats or none
 * scraped it only says that the import stopped. A count above zero proves that stats exists, so
 * the second read needs no guard.
 */
export function resumeText(job: TripitImportJob, t: TranslateFn = englishT): string {
  const done = job.stats?.tripsScraped ?? 0;
  return done > 0 ? t('mainPrompts.tripitProgress', { done, found: job.stats.tripsFound }) : t('mainPrompts.tripitStopped');
}

export function TripitResumePrompt() {
  const authToken = useServiceSession();
  const t = useSidebarT();
  const [job, setJob] = useState<TripitImportJob | null>(null);
  const [resuming, setResuming] = useState(false);

  // Asks once per session for the current import. A job that gets through the checks is put in
  // state, which requests a turn; until that turn comes nothing is drawn.
  useEffect(() => {
    // Only the desktop build follows imports; elsewhere nothing is asked of the service.
    if (!authToken || !isDesktopHost()) return;
    let cancelled = false;
    fetchCurrentTripitImportJob()
      .then(({ job: current }) => {
        // Only a running or paused job can be resumed; one in another state is ignored, as is an
        // answer that arrives after the cleanup.
        if (cancelled || !current || (current.status !== 'running' && current.status !== 'paused')) return;
        let dismissed: string | null;
        try {
          dismissed = localStorage.getItem(TRIPIT_RESUME_DISMISSED_KEY);
        } catch {
          // Null never equals a job id, so unreadable storage leads to asking rather than to
          // silence.
          dismissed = null;
        }
        // The dismissal is tied to one id: saying no to this import does not silence the prompt
        // for a later one.
        if (dismissed !== current.id) setJob(current);
      })
      .catch((error: unknown) => console.error('Failed to check for an unfinished TripIt import:', (error as Error)?.message));
    return () => {
      cancelled = true;
    };
  }, [authToken]);

  // The turn is given up as soon as resuming starts, since the import window is rendered without
  // waiting for one.
  const turn = usePromptTurn('tripitResume', !!job && !resuming);
  // A finished import brings new trips: the calendar and trips read again.
  if (resuming) return <TripitHistoryImportModal isOpen onClose={() => setResuming(false)} onComplete={calendarStore.refresh} />;
  if (!job || !turn) return null;
  // A percent of 41.6 becomes 42, 130 is held at 100, and a missing or NaN value counts as 0, so
  // the bar's width and aria-valuenow get a usable number.
  const percent = Math.min(100, Math.round(job.percent || 0));
  return (
    <div className="world-welcome-backdrop">
      <div className="tripit-resume" role="dialog" aria-modal="true" aria-labelledby="tripit-resume-title">
        <h2 id="tripit-resume-title">
          <Luggage size={18} aria-hidden="true" /> {t('mainPrompts.tripitTitle')}
        </h2>
        <p>{resumeText(job, t)}</p>
        <div className="tripit-resume-track" role="progressbar" aria-valuenow={percent} aria-valuemin={0} aria-valuemax={100}>
          <div style={{ width: `${percent}%` }} />
        </div>
        <div className="broadcast-foot">
          <button
            type="button"
            className="btn btn-primary"
            onClick={() => {
              trackFeature('tripit_resume_prompt_action', { lastAction: 'resumed' });
              // Both updates land in one render, which swaps the prompt for the import window.
              // With the job cleared, closing that window does not bring the prompt back.
              setJob(null);
              setResuming(true);
            }}
          >
            {t('mainPrompts.tripitResume')}
          </button>
          <button
            type="button"
            className="btn"
            onClick={() => {
              trackFeature('tripit_resume_prompt_action', { lastAction: 'dismissed' });
              try {
                // Stores the id, not a plain flag, as the check on loading compares it with the
                // current job.
                localStorage.setItem(TRIPIT_RESUME_DISMISSED_KEY, job.id);
              } catch {
                // Then it asks again next time, which loses nothing.
              }
              setJob(null);
            }}
          >
            {t('mainPrompts.notNow')}
          </button>
        </div>
      </div>
    </div>
  );
}
