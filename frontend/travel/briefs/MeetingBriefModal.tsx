// The meeting brief: what leaves the device, the job's stages (pause, resume, cancel), and the finished brief.

import { X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { loadAiConsent, saveAiConsent } from '../../ai/aiConsent';
import { AiConsentDialog } from '../../ai/AiConsentDialog';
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
  INITIAL_BRIEF_STAGES,
  loadStoredMeetingBrief,
  MeetingBriefError,
  safeHttpUrl,
  saveMeetingBrief,
  startMeetingBriefJob,
  type MeetingBrief,
  type MeetingBriefJob,
  type BriefStage,
} from './meetingBriefClient';
import { mailBriefPdf, saveBriefPdf } from './briefDelivery';
import { MeetingBriefEmailOptIn } from './MeetingBriefEmailOptIn';
import { BriefBackgroundWatch } from './briefBackgroundWatch';
import { showImmediateNotification } from '../../core/notifications/notifications';
import { requestOpenSettings } from '../../core/deepLinks/paneRequests';
import { briefRequestFor, scheduleBriefEmail } from './briefPeople';
import { useTripsT } from '../model/useTripsT';
import type { TranslateFn } from '../../core/i18n';
import { formatDateTime, interfaceLanguage } from '../../core/i18n/formatters';
import { briefEmailLookbackChoices, meetingBriefCacheKey, readBriefEmailLookbackDays, saveBriefEmailLookbackDays, type BriefEventInput, type BriefNote } from './meetingBriefRequest';

const POLL_MS = 1000;
// Stable defaults: a fresh [] each render would restart the loading effect.
const NONE: readonly never[] = [];
const JOB_LIMIT_MS = 720_000;
const NO_FINGERPRINTS = () => NONE;

export interface MeetingBriefModalProps {
  event: BriefEventInput;
  authToken: string;
  encryptionKey: CryptoKey;
  userEmail?: string;
  /** Ordinary contacts only: Special Contacts are never given to a brief. */
  contacts?: readonly Contact[];
  notes?: readonly BriefNote[];
  forgottenKeys?: readonly string[];
  /** Fingerprints of the Special Contacts: an invitee who is one is left out of what is sent. */
  specialFingerprints?: () => readonly string[];
  /** Opens the AI help with a question. */
  onAskAI?: (question: string) => void;
  /** Opens the mailbox folders the briefing AI may read. */
  onOpenFolderSettings?: () => void;
  onClose(): void;
}

type Phase = { kind: 'checking' } | { kind: 'consent' } | { kind: 'ready' } | { kind: 'job'; job: MeetingBriefJob } | { kind: 'done'; brief: MeetingBrief } | { kind: 'error'; message: string };

// One watch for the page: briefs the user walked away from keep being followed after the modal closes.
let backgroundWatch: { token: string; watch: BriefBackgroundWatch } | null = null;
function watchFor(token: string, key: CryptoKey): BriefBackgroundWatch {
  if (backgroundWatch?.token !== token) {
    backgroundWatch = {
      token,
      watch: new BriefBackgroundWatch({
        fetchJob: (id) => fetchMeetingBriefJob(token, id),
        saveBrief: (cacheKey, brief) => saveMeetingBrief(token, key, cacheKey, brief),
        notify: (title, body, data) => showImmediateNotification(title, body, data),
      }),
    };
  }
  return backgroundWatch.watch;
}

/** The stages to draw: the job's own (worded by the service), else the defaults in the user's language. */
function shownStages(job: MeetingBriefJob | null, t: TranslateFn): BriefStage[] {
  if (job?.stages?.length) return job.stages;
  return INITIAL_BRIEF_STAGES.map((s) => ({ ...s, label: t(`calendar.briefStage.${s.id}`) }));
}

function SourceLink({ url, title }: { url?: string; title?: string }) {
  const safe = safeHttpUrl(url);
  const label = title || url || '';
  return safe ? (
    <a href={safe} target="_blank" rel="noopener noreferrer">
      {label}
    </a>
  ) : (
    <span className="brief-source-text">{`${label}${url && url !== label ? ` (${url})` : ''}`}</span>
  );
}

const SOURCES_SHOWN = 6;
/** The first six sources that have an address; an address that is no web link shows as text. */
function shownSources<T extends { url?: string }>(sources: readonly T[]): T[] {
  const out: T[] = [];
  let linked = 0;
  for (const source of sources) {
    if (!source.url) continue;
    if (linked >= SOURCES_SHOWN) break;
    linked += 1;
    out.push(source);
  }
  return out;
}

function BriefMeta({ brief, t }: { brief: MeetingBrief; t: TranslateFn }) {
  const start = brief.event?.start ? formatDateTime(interfaceLanguage(), brief.event.start) : '';
  const join = safeHttpUrl(brief.event?.conferenceUrl);
  if (!start && !brief.event?.location && !join) return null;
  return (
    <p className="brief-meta">
      {[start, brief.event?.location].filter(Boolean).join(' · ')}
      {join ? (
        <>
          {start || brief.event?.location ? ' · ' : ''}
          <a href={join} target="_blank" rel="noopener noreferrer">
            {t('calendar.briefJoinMeeting')}
          </a>
        </>
      ) : null}
    </p>
  );
}

/** The briefing reads the folders chosen for mailbox scans; they are set in Email Capture. */
const openMailboxFolderSettings = () => requestOpenSettings('email', 'mailbox');

export function MeetingBriefModal({ event, authToken, encryptionKey, userEmail, contacts = NONE, notes = NONE, forgottenKeys = NONE, specialFingerprints = NO_FINGERPRINTS, onAskAI, onOpenFolderSettings = openMailboxFolderSettings, onClose }: MeetingBriefModalProps) {
  const t = useTripsT();
  const [phase, setPhase] = useState<Phase>({ kind: 'checking' });
  const [lookbackDays, setLookbackDays] = useState(readBriefEmailLookbackDays);
  const [consentBusy, setConsentBusy] = useState(false);
  const [consentError, setConsentError] = useState<string | null>(null);
  const [consentAsked, setConsentAsked] = useState(true);
  const cacheKey = useRef<string>('');
  const alive = useRef(true);
  const [schedule, setSchedule] = useState<MeetingBriefSchedule | null>(null);
  const [delivery, setDelivery] = useState<{ running: 'pdf' | 'email' | null; notice: string; error: string }>({ running: null, notice: '', error: '' });

  useEffect(() => {
    alive.current = true;
    void (async () => {
      const days = lookbackDays;
      cacheKey.current = await meetingBriefCacheKey(event, null, forgottenKeys, days);
      if (!(await loadAiConsent(authToken, encryptionKey))) {
        if (alive.current) setPhase({ kind: 'consent' });
        return;
      }
      fetchMeetingBriefSchedules(authToken).then(
        (r) => alive.current && setSchedule((r.schedules ?? []).find((x) => x.cacheKey === cacheKey.current && x.status === 'scheduled') ?? null),
        (err: Error) => console.error('Failed to load presidential brief schedules:', err.message),
      );
      const stored = await loadStoredMeetingBrief(authToken, encryptionKey, cacheKey.current).catch(() => null);
      if (alive.current) setPhase(stored ? { kind: 'done', brief: stored } : { kind: 'ready' });
    })();
    return () => {
      alive.current = false;
    };
  }, [event, authToken, encryptionKey, forgottenKeys, lookbackDays]);

  const inputs = () => ({ people: { contacts, forgottenKeys, specialFingerprints }, notes, userEmail, emailLookbackDays: lookbackDays });
  const buildRequest = () => briefRequestFor(event, inputs());

  const start = async () => {
    try {
      const request = await buildRequest();
      let job = await startMeetingBriefJob(authToken, cacheKey.current, request);
      const began = Date.now();
      setPhase({ kind: 'job', job });
      while (alive.current && !FINAL_JOB_STATUSES.has(job.status)) {
        if (Date.now() - began > JOB_LIMIT_MS) throw new Error(t('calendar.briefTooLong'));
        await new Promise((r) => setTimeout(r, POLL_MS));
        if (!alive.current) return;
        job = await fetchMeetingBriefJob(authToken, job.jobId);
        if (alive.current) setPhase((p) => (p.kind === 'job' && p.job.jobId === job.jobId ? { kind: 'job', job } : p));
      }
      if (job.status === 'completed' && job.result) {
        // The event's own title wins over whatever the job called the meeting.
        const brief = typeof event.title === 'string' && event.title ? { ...job.result, meetingTitle: event.title } : job.result;
        await saveMeetingBrief(authToken, encryptionKey, cacheKey.current, brief).catch((err: Error) => console.error('Failed to store the meeting brief:', err.message));
        if (alive.current) setPhase({ kind: 'done', brief });
      } else if (job.status === 'completed' && alive.current) setPhase({ kind: 'error', message: t('calendar.briefFinishedUnloaded') });
      else if (job.status === 'failed' && alive.current) setPhase({ kind: 'error', message: job.error || t('calendar.briefNotPrepared') });
    } catch (err) {
      if (!alive.current) return;
      if (err instanceof MeetingBriefError && err.code === 'AI_CONSENT_REQUIRED') setPhase({ kind: 'consent' });
      else setPhase({ kind: 'error', message: (err as Error).message });
    }
  };

  const control = async (action: 'pause' | 'resume' | 'cancel') => {
    if (phase.kind !== 'job') return;
    try {
      const job = await controlMeetingBriefJob(authToken, phase.job.jobId, action);
      setPhase({ kind: 'job', job });
    } catch (err) {
      setPhase({ kind: 'error', message: (err as Error).message });
    }
  };

  const scheduleEmail = async (timing: BriefEmailTiming) => {
    const saved = await scheduleBriefEmail(authToken, event, inputs(), timing, cacheKey.current);
    if (saved.status === 'scheduled') setSchedule(saved);
  };
  const cancelEmail = async () => {
    if (!schedule) return;
    await cancelMeetingBriefSchedule(authToken, schedule.cacheKey);
    setSchedule(null);
  };

  const deliver = async (kind: 'pdf' | 'email', brief: MeetingBrief) => {
    setDelivery({ running: kind, notice: '', error: '' });
    try {
      const result = kind === 'pdf' ? await saveBriefPdf(brief) : await mailBriefPdf(brief);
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
    await deleteMeetingBrief(authToken, cacheKey.current).catch((err: Error) => console.error('Failed to discard the presidential brief:', err.message));
    setDelivery({ running: null, notice: '', error: '' });
    setPhase({ kind: 'ready' });
  };

  const title = typeof event.title === 'string' && event.title ? event.title : t('calendar.briefMeetingFallback');
  const close = () => {
    if (phase.kind === 'job' && !FINAL_JOB_STATUSES.has(phase.job.status)) {
      const record = event.originalEvent ?? event;
      const eventId = String(record.id ?? String(event.id ?? '').replace(/^synced-/, ''));
      const start = record.start ?? event.start;
      const eventStart = start instanceof Date ? start.toISOString() : String(start ?? '');
      void watchFor(authToken, encryptionKey).handOff({ jobId: phase.job.jobId, cacheKey: cacheKey.current, eventId, eventStart, title });
    }
    onClose();
  };
  const job = phase.kind === 'job' ? phase.job : null;
  const shown = phase.kind === 'done' ? phase.brief : null;
  const modelName = shown?.modelName || job?.modelName;
  const modelId = shown?.model || job?.model;
  const modelLine = modelName ? (modelId ? t('calendar.briefModelLine', { name: modelName, model: modelId }) : t('calendar.briefModelNameOnly', { name: modelName })) : '';
  const stages = shownStages(job, t);

  return (
    <div className="calendar-dialog-backdrop" onMouseDown={(e) => e.target === e.currentTarget && close()}>
      <div className="calendar-dialog brief-modal" role="dialog" aria-label={t('calendar.briefDialogLabel', { title })} onKeyDown={(e) => e.key === 'Escape' && close()}>
        <button type="button" className="calendar-dialog-close" aria-label={t('calendar.close')} onClick={close}>
          <X size={16} aria-hidden="true" />
        </button>
        <p className="brief-crest" aria-hidden="true">
          {'\u2605 Q \u2605'}
        </p>
        <h2>{t('calendar.presidentialBrief')}</h2>
        <p className="brief-meeting">{title}</p>
        {modelLine ? <p className="calendar-footnote">{modelLine}</p> : null}
        {onAskAI ? (
          <button type="button" className="link-button" onClick={() => onAskAI(t('calendar.briefExplainerPrompt'))}>
            {t('calendar.explainPresidentialBrief')}
          </button>
        ) : null}
        <label className="brief-lookback">
          {t('calendar.briefEmailLookback')}{' '}
          <select
            aria-label={t('calendar.briefEmailLookbackHint')}
            value={lookbackDays}
            disabled={phase.kind === 'job' && !FINAL_JOB_STATUSES.has(phase.job.status)}
            onChange={(e) => setLookbackDays(saveBriefEmailLookbackDays(e.target.value))}
          >
            {briefEmailLookbackChoices(lookbackDays).map((count) => (
              <option key={count} value={count}>
                {t('calendar.briefEmailLookbackDays', { count })}
              </option>
            ))}
          </select>
        </label>
        {phase.kind === 'checking' ? <p>{t('calendar.briefLoading')}</p> : null}
        {phase.kind === 'consent' ? (
          <>
            <p role="alert">{t('calendar.briefConsentOff')}</p>
            {!consentAsked ? (
              <button type="button" onClick={() => setConsentAsked(true)}>
                {t('calendar.briefTurnOnAi')}
              </button>
            ) : null}
            <AiConsentDialog
              isOpen={consentAsked}
              hasOwnKey={false}
              busy={consentBusy}
              error={consentError}
              onDecline={() => setConsentAsked(false)}
              onAccept={() => {
                setConsentBusy(true);
                void saveAiConsent(authToken, encryptionKey, true).then((r) => {
                  setConsentBusy(false);
                  if (r.success) setPhase({ kind: 'ready' });
                  else setConsentError(r.error);
                });
              }}
            />
          </>
        ) : null}
        {phase.kind === 'ready' ? (
          <>
            <p className="brief-disclosure">{t('calendar.briefDisclosure')}</p>
            <button type="button" onClick={() => void start()}>
              {t('calendar.briefWrite')}
            </button>
          </>
        ) : null}
        {job?.status === 'cancelled' ? (
          <>
            <h3>{t('calendar.briefCancelled')}</h3>
            <button type="button" onClick={() => setPhase({ kind: 'ready' })}>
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
                <button type="button" onClick={() => void control('pause')}>
                  {t('calendar.briefPause')}
                </button>
              ) : null}
              {job.status === 'paused' ? (
                <button type="button" onClick={() => void control('resume')}>
                  {t('calendar.briefResume')}
                </button>
              ) : null}
              {!FINAL_JOB_STATUSES.has(job.status) ? (
                <button type="button" onClick={() => void control('cancel')}>
                  {t('calendar.briefCancel')}
                </button>
              ) : null}
            </div>
          </>
        ) : null}
        {phase.kind === 'error' ? (
          <>
            <h3>{t('calendar.briefUnavailable')}</h3>
            <p role="alert">{phase.message}</p>
            <button type="button" onClick={() => setPhase({ kind: 'ready' })}>
              {t('calendar.briefTryAgain')}
            </button>
          </>
        ) : null}
        {phase.kind === 'done' ? (
          <article className="brief-result" aria-label={t('calendar.briefArticle')}>
            <p className="brief-ribbon">{t('calendar.briefRibbon')}</p>
            <p className="brief-overline">{t('calendar.presidentialBrief')}</p>
            <h3 className="brief-title">{phase.brief.meetingTitle || t('calendar.briefTitleFallback')}</h3>
            <BriefMeta brief={phase.brief} t={t} />
            {phase.brief.executiveSummary ? <p>{phase.brief.executiveSummary}</p> : null}
            {phase.brief.meeting?.purpose || phase.brief.meeting?.context ? (
              <section>
                <h3>{t('calendar.briefMeetingHeading')}</h3>
                {phase.brief.meeting.purpose ? <p>{phase.brief.meeting.purpose}</p> : null}
                {phase.brief.meeting.context ? <p>{phase.brief.meeting.context}</p> : null}
              </section>
            ) : null}
            {(phase.brief.people ?? []).map((p, i) => (
              <section key={`${p.name}-${i}`}>
                <h3>{p.name || t('calendar.briefAttendee')}</h3>
                {p.role || p.company ? <p>{[p.role, p.company].filter(Boolean).join(' · ')}</p> : null}
                {p.summary ? <p>{p.summary}</p> : null}
                {p.linkedinUrl ? <SourceLink url={p.linkedinUrl} title={t('calendar.briefLinkedIn')} /> : null}
                {p.news?.length ? (
                  <ul aria-label={t('calendar.briefRecentNews')}>
                    {p.news.map((n, j) => (
                      <li key={j}>
                        {safeHttpUrl(n.url) ? <SourceLink url={n.url} title={n.headline || t('calendar.briefStory')} /> : n.headline || t('calendar.briefStory')}
                        {n.summary ? ` — ${n.summary}` : ''}
                      </li>
                    ))}
                  </ul>
                ) : null}
                {p.emails?.length ? (
                  <ul aria-label={t('calendar.briefRecentEmails')}>
                    {p.emails.map((m, j) => (
                      <li key={j}>
                        <strong>{m.subject || t('calendar.briefEmailFallback')}</strong>
                        {m.insight ? ` — ${m.insight}` : ''}
                      </li>
                    ))}
                  </ul>
                ) : null}
                {p.notes?.length ? (
                  <ul aria-label={t('calendar.briefYourNotes')}>
                    {p.notes.map((n, j) => (
                      <li key={j}>
                        <strong>{n.title || t('calendar.briefNoteFallback')}</strong>
                        {n.insight ? ` — ${n.insight}` : ''}
                      </li>
                    ))}
                  </ul>
                ) : null}
                {p.sources?.length ? (
                  <ul aria-label={t('calendar.briefSourcesOn', { name: p.name || t('calendar.briefAttendee') })}>
                    {/* At most six sources that have an address; one without is left out. */}
                    {shownSources(p.sources).map((s, j) => (
                      <li key={j}>
                        <SourceLink url={s.url} title={safeHttpUrl(s.url) ? t('calendar.briefSourceLink', { title: s.title || t('calendar.briefSource') }) : s.title} />
                      </li>
                    ))}
                  </ul>
                ) : null}
              </section>
            ))}
            {phase.brief.preparation?.length ? <h3>{t('calendar.briefPreparation')}</h3> : null}
            {phase.brief.preparation?.length ? (
              <ul aria-label={t('calendar.briefPreparationList')}>
                {phase.brief.preparation.map((x, i) => (
                  <li key={i}>{x}</li>
                ))}
              </ul>
            ) : null}
          </article>
        ) : null}
        {phase.kind === 'done' ? (
          <footer className="brief-footer">
            <p role="status" aria-live="polite">
              {t('calendar.briefPrepared', { when: (phase.brief.generatedAt && formatDateTime(interfaceLanguage(), phase.brief.generatedAt)) || t('calendar.briefPreparedRecently') })}
              {delivery.notice ? ` · ${delivery.notice}` : ''}
              {delivery.error ? ` · ${delivery.error}` : ''}
            </p>
            <MeetingBriefEmailOptIn
              schedule={schedule}
              onSchedule={scheduleEmail}
              onCancel={cancelEmail}
              onOpenFolderSettings={onOpenFolderSettings}
              onExplain={onAskAI ? () => onAskAI(t('calendar.briefExplainerPrompt')) : undefined}
            />
            <div className="calendar-dialog-actions">
              <button type="button" disabled={!!delivery.running} onClick={() => void deliver('pdf', phase.brief)}>
                {delivery.running === 'pdf' ? t('calendar.briefPreparingPdf') : t('calendar.briefDownloadPdf')}
              </button>
              <button type="button" disabled={!!delivery.running} onClick={() => void deliver('email', phase.brief)}>
                {delivery.running === 'email' ? t('calendar.briefOpeningMail') : t('calendar.briefEmailBrief')}
              </button>
              <button type="button" className="is-danger" onClick={() => void redo()}>
                {t('calendar.briefDiscardRedo')}
              </button>
            </div>
          </footer>
        ) : null}
      </div>
    </div>
  );
}

export default MeetingBriefModal;
