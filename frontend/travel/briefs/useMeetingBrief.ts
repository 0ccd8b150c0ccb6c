// The meeting brief's model: the stored brief or a new job for it, its stages polled until it ends,
// the e-mailed copy's schedule, the PDF delivered, and a job still running handed to a background watch.

import { useEffect, useRef, useState } from 'react';
import { loadAiConsent } from '../../ai/aiConsent';
import type { Contact } from '../../core/contacts/contactRecord';
import {
  cancelMeetingBriefSchedule,
  controlMeetingBriefJob,
  deleteMeetingBrief,
  fetchMeetingBriefSchedules,
  type BriefEmailTiming,
  type MeetingBriefSchedule,
  fetchMeetingBriefJob,
  FINAL_JOB_STATUSES,
  loadStoredMeetingBrief,
  MeetingBriefError,
  saveMeetingBrief,
  startMeetingBriefJob,
  type MeetingBrief,
  type MeetingBriefJob,
} from './meetingBriefClient';
import { mailBriefPdf, saveBriefPdf } from './briefDelivery';
import { BriefBackgroundWatch } from './briefBackgroundWatch';
import { showImmediateNotification } from '../../core/notifications/notifications';
import { briefRequestFor, scheduleBriefEmail } from './briefPeople';
import { useTripsT } from '../model/useTripsT';
import { meetingBriefCacheKey, readBriefEmailLookbackDays, type BriefEventInput, type BriefNote } from './meetingBriefRequest';
import { subscribeServiceSession } from '../../core/http/serviceClient';
import { useServiceSession } from '../../core/http/useServiceSession';

/**
 * Measured from the end of one answer to the next request, so a slow fetch stretches the interval
 * and requests never overlap.
 */
const POLL_MS = 1000;
/**
 * 720,000 ms is 12 minutes, counted from the job's start; time the job spends paused counts too.
 */
const JOB_LIMIT_MS = 720_000;

/**
 * The effect leads from checking to consent, ready or done, and start leads through job to done,
 * error or consent. The job and the brief live inside their phase, so neither can be read in a
 * phase that lacks it.
 */
export type BriefPhase = { kind: 'checking' } | { kind: 'consent' } | { kind: 'ready' } | { kind: 'job'; job: MeetingBriefJob } | { kind: 'done'; brief: MeetingBrief } | { kind: 'error'; message: string };

// One watch for the page: briefs the user walked away from keep being followed after the modal closes.
// Another session starts a watch of its own.
let backgroundWatch: BriefBackgroundWatch | null = null;
// Subscribed once, when the module loads. Dropping the reference makes the next hand-off build a
// watch with the encryption key of that moment.
subscribeServiceSession(() => {
  backgroundWatch = null;
});
/**
 * Creates the watch on first use and returns the same one afterwards. The key is captured by
 * saveBrief at creation, so a later call with another key changes nothing until the session
 * listener clears the variable.
 */
function watchFor(key: CryptoKey): BriefBackgroundWatch {
  backgroundWatch ??= new BriefBackgroundWatch({
    fetchJob: (id) => fetchMeetingBriefJob(id),
    saveBrief: (cacheKey, brief) => saveMeetingBrief(key, cacheKey, brief),
    notify: (title, body, data) => showImmediateNotification(title, body, data),
  });
  return backgroundWatch;
}

export interface MeetingBriefInput {
  event: BriefEventInput;
  encryptionKey: CryptoKey;
  userEmail?: string;
  contacts: readonly Contact[];
  notes: readonly BriefNote[];
  forgottenKeys: readonly string[];
  specialFingerprints: () => readonly string[];
  onClose(): void;
}

/**
 * The effect works out the cache key and looks for a stored brief; start, the schedule actions,
 * redo and close then work on that same key, so they depend on the effect having set it.
 */
export function useMeetingBrief({ event, encryptionKey, userEmail, contacts, notes, forgottenKeys, specialFingerprints, onClose }: MeetingBriefInput) {
  const t = useTripsT();
  const authToken = useServiceSession() ?? '';
  const [phase, setPhase] = useState<BriefPhase>({ kind: 'checking' });

  const [lookbackDays, setLookbackDays] = useState(readBriefEmailLookbackDays);
  const cacheKey = useRef<string>('');
  // A ref rather than state, so the polling loop in start, running across many renders, sees the
  // unmount as soon as the cleanup below sets it to false.
  const alive = useRef(true);
  const [schedule, setSchedule] = useState<MeetingBriefSchedule | null>(null);
  const [delivery, setDelivery] = useState<{ running: 'pdf' | 'email' | null; notice: string; error: string }>({ running: null, notice: '', error: '' });

  useEffect(() => {
    alive.current = true;
    void (async () => {
      const days = lookbackDays;
      // Computed before the consent check, so start has its key even when this run stops at the
      // consent phase. The lookback days are part of the key: changing them looks for a different
      // stored brief.
      cacheKey.current = await meetingBriefCacheKey(event, null, forgottenKeys, days);
      // Without consent neither the schedules nor the stored brief are read.
      if (!(await loadAiConsent(encryptionKey))) {
        if (alive.current) setPhase({ kind: 'consent' });
        return;
      }
      // Not awaited, so a slow or failing schedule list doesn't hold back the brief. Only an entry
      // with this cache key that is still scheduled counts; otherwise the schedule is null.
      fetchMeetingBriefSchedules().then(
        (r) => alive.current && setSchedule((r.schedules ?? []).find((x) => x.cacheKey === cacheKey.current && x.status === 'scheduled') ?? null),
        (err: Error) => console.error('Failed to load presidential brief schedules:', err.message),
      );
      // A failed read counts as no stored brief and leads to ready, from where a new one can be
      // started.
      const stored = await loadStoredMeetingBrief(encryptionKey, cacheKey.current).catch(() => null);
      if (alive.current) setPhase(stored ? { kind: 'done', brief: stored } : { kind: 'ready' });
    })();
    return () => {
      alive.current = false;
    };
  }, [event, authToken, encryptionKey, forgottenKeys, lookbackDays]);

  // Built at each call, so the job's request and the e-mail's schedule take the same people, notes
  // and lookback days from the current render.
  const inputs = () => ({ people: { contacts, forgottenKeys, specialFingerprints }, notes, userEmail, emailLookbackDays: lookbackDays });
  const buildRequest = () => briefRequestFor(event, inputs());

  const start = async () => {
    try {
      const request = await buildRequest();
      let job = await startMeetingBriefJob(cacheKey.current, request);
      const began = Date.now();
      setPhase({ kind: 'job', job });
      // Closing ends the loop here or right after the wait. A close during the last fetch still
      // reaches the save below, where only the phase update is skipped.
      while (alive.current && !FINAL_JOB_STATUSES.has(job.status)) {
        if (Date.now() - began > JOB_LIMIT_MS) throw new Error(t('calendar.briefTooLong'));
        await new Promise((r) => setTimeout(r, POLL_MS));
        if (!alive.current) return;
        job = await fetchMeetingBriefJob(job.jobId);
        // The phase may have changed while the fetch was under way, so the answer is shown only if
        // this very job is still on display; otherwise the phase stays as it is.
        if (alive.current) setPhase((p) => (p.kind === 'job' && p.job.jobId === job.jobId ? { kind: 'job', job } : p));
      }
      // Completed without a result becomes an error, as there is nothing to show. A final status
      // other than completed or failed sets no phase, so the job's last state stays visible.
      if (job.status === 'completed' && job.result) {
        // The event's own title wins over whatever the job called the meeting.
        const brief = typeof event.title === 'string' && event.title ? { ...job.result, meetingTitle: event.title } : job.result;
        // A failed save is logged and the brief is shown anyway; awaiting it means done appears
        // only after the attempt.
        await saveMeetingBrief(encryptionKey, cacheKey.current, brief).catch((err: Error) => console.error('Failed to store the meeting brief:', err.message));
        if (alive.current) setPhase({ kind: 'done', brief });
      } else if (job.status === 'completed' && alive.current) setPhase({ kind: 'error', message: t('calendar.briefFinishedUnloaded') });
      else if (job.status === 'failed' && alive.current) setPhase({ kind: 'error', message: job.error || t('calendar.briefNotPrepared') });
    } catch (err) {
      if (!alive.current) return;
      // A consent refusal from the service returns to the consent step instead of showing an
      // error.
      if (err instanceof MeetingBriefError && err.code === 'AI_CONSENT_REQUIRED') setPhase({ kind: 'consent' });
      else setPhase({ kind: 'error', message: (err as Error).message });
    }
  };

  // Shows the job the service answers with and starts no loop: while the status isn't final, the
  // loop in start goes on polling the same job id, so resume needs nothing more.
  const control = async (action: 'pause' | 'resume' | 'cancel') => {
    if (phase.kind !== 'job') return;
    try {
      const job = await controlMeetingBriefJob(phase.job.jobId, action);
      setPhase({ kind: 'job', job });
    } catch (err) {
      setPhase({ kind: 'error', message: (err as Error).message });
    }
  };

  const scheduleEmail = async (timing: BriefEmailTiming) => {
    const saved = await scheduleBriefEmail(event, inputs(), timing, cacheKey.current);
    // Only a scheduled answer is kept, the same test the effect applies when loading. A rejection
    // passes to the caller and leaves the present schedule alone.
    if (saved.status === 'scheduled') setSchedule(saved);
  };
  const cancelEmail = async () => {
    if (!schedule) return;
    // The state is cleared only after the service has accepted, so a failed cancellation leaves
    // the schedule on display.
    await cancelMeetingBriefSchedule(schedule.cacheKey);
    setSchedule(null);
  };

  // One state serves both kinds of delivery: starting one clears the other's notice and error, and
  // success or failure resets running to null.
  const deliver = async (kind: 'pdf' | 'email', brief: MeetingBrief) => {
    setDelivery({ running: kind, notice: '', error: '' });
    try {
      const result = kind === 'pdf' ? await saveBriefPdf(brief) : await mailBriefPdf(brief);
      // A saved file is named by its path if there is one, else by its filename. The download
      // notice is for the PDF only, so an e-mail sent by any method other than saved or mailto
      // gives an empty notice.
      const notice =
        result.method === 'saved'
          ? result.displayPath
            ? t('calendar.briefSavedOnPhoneAt', { path: result.displayPath })
            : t('calendar.briefSavedOnPhone', { filename: result.filename })
          : result.method === 'mailto'
            ? t('calendar.briefMailtoSaved', { filename: result.filename })
            : kind === 'pdf' && result.filename
              ? t('calendar.briefDownloadStarted', { filename: result.filename })
              : '';
      setDelivery({ running: null, notice, error: '' });
    } catch (err) {
      console.error(kind === 'pdf' ? 'Failed to download presidential brief PDF:' : 'Failed to email presidential brief PDF:', err);
      setDelivery({ running: null, notice: '', error: (err as Error).message });
    }
  };
  const redo = async () => {
    // A failed deletion is only logged and the phase still returns to ready; a new job begins when
    // start is called.
    await deleteMeetingBrief(cacheKey.current).catch((err: Error) => console.error('Failed to discard the presidential brief:', err.message));
    setDelivery({ running: null, notice: '', error: '' });
    setPhase({ kind: 'ready' });
  };

  const title = typeof event.title === 'string' && event.title ? event.title : t('calendar.briefMeetingFallback');
  const close = () => {
    // Only an unfinished job is handed over; a finished one needs no further watching.
    if (phase.kind === 'job' && !FINAL_JOB_STATUSES.has(phase.job.status)) {
      const record = event.originalEvent ?? event;
      // The original record's own id comes first. If it has none, the entry's id is used without
      // its prefix: "synced-42" becomes "42".
      const eventId = String(record.id ?? String(event.id ?? '').replace(/^synced-/, ''));
      const start = record.start ?? event.start;
      const eventStart = start instanceof Date ? start.toISOString() : String(start ?? '');
      // Not awaited, so onClose runs at once whatever the hand-off does.
      void watchFor(encryptionKey).handOff({ jobId: phase.job.jobId, cacheKey: cacheKey.current, eventId, eventStart, title });
    }
    onClose();
  };
  return { phase, setPhase, lookbackDays, setLookbackDays, schedule, delivery, title, start, control, scheduleEmail, cancelEmail, deliver, redo, close };
}
