// The meeting brief service: jobs, stored briefs (encrypted under the user's key) and e-mail schedules. No React.

import { decryptJSON, encryptJSON } from '../../core/crypto/crypto';
import { getViewCache, putViewCache, removeViewCache, VIEW_CACHE_KEYS } from '../../store/viewCache';
import type { MeetingBriefRequest } from './meetingBriefRequest';
import { serviceFetch } from '../../core/http/serviceClient';

export type BriefJobStatus = 'running' | 'paused' | 'completed' | 'failed' | 'cancelled';
/**
 * A paused job is not final, since it can still be resumed or cancelled.
 */
export const FINAL_JOB_STATUSES: ReadonlySet<BriefJobStatus> = new Set(['completed', 'failed', 'cancelled']);

export interface BriefStage {
  id: string;
  label: string;
  status: 'pending' | 'running' | 'completed';
  detail?: string;
}

export interface MeetingBriefSource {
  url?: string;
  title?: string;
}

/**
 * Every field is optional, so a reader has to cope with any of them missing. Next steps come in
 * two shapes, plain text or a summary with a date, and briefNextStepsText handles both.
 */
export interface MeetingBriefDossier {
  name?: string;
  role?: string;
  company?: string;
  linkedinUrl?: string;
  summary?: string;
  news?: { headline?: string; summary?: string; url?: string }[];
  emails?: { subject?: string; insight?: string }[];
  notes?: { title?: string; insight?: string }[];
  nextSteps?: string | { summary?: string; date?: string; dateEstimated?: boolean };
  contactNotes?: string;
  sources?: MeetingBriefSource[];
}

export interface MeetingBrief {
  meetingTitle?: string;
  executiveSummary?: string;
  meeting?: { purpose?: string; context?: string };
  event?: { id?: string; title?: string; start?: string; location?: string; conferenceUrl?: string };
  people?: MeetingBriefDossier[];
  preparation?: string[];
  eventId?: string;
  model?: string;
  modelName?: string;
  generatedAt?: string;
}

export interface MeetingBriefJob {
  jobId: string;
  status: BriefJobStatus;
  stages: BriefStage[];
  result?: MeetingBrief;
  error?: string;
  modelName?: string;
  model?: string;
}

/**
 * The first stage is already running, so progress shows from the start. The ids also form the
 * translation keys calendar.briefStage.<id>, and the labels must equal the English texts. The
 * array is shared by its importers, so copy the entries before changing a status.
 */
export const INITIAL_BRIEF_STAGES: BriefStage[] = [
  { id: 'people', label: 'Matching people', status: 'running' },
  { id: 'notes', label: 'Reading your notes', status: 'pending' },
  { id: 'emails', label: 'Finding recent emails', status: 'pending' },
  { id: 'research', label: 'Researching LinkedIn and news', status: 'pending' },
  { id: 'writing', label: 'Writing the brief', status: 'pending' },
];

/**
 * Carries the HTTP status and the service's own code, so a caller can tell one failure from
 * another; loadStoredMeetingBrief relies on 404 this way.
 */
export class MeetingBriefError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly code?: string,
  ) {
    super(message);
  }
}

/**
 * The single path to the service for the calls here. The result is cast to T without a check, so a
 * caller that depends on a field must test it.
 */
async function request<T>(method: string, path: string, body?: unknown): Promise<T> {
  const res = await serviceFetch(`/api/meeting-brief${path}`, { method, ...(body === undefined ? {} : { json: body }) });
  // A body that is empty or not JSON becomes an empty object, so a failed response is still
  // reported by its status instead of by a parse error.
  const parsed = (await res.json().catch(() => ({}))) as Record<string, unknown>;
  if (!res.ok) {
    // The service's own message wins when it is a non-empty string; a bare 503 reads "Meeting
    // brief request failed (503)".
    throw new MeetingBriefError(typeof parsed.error === 'string' && parsed.error ? parsed.error : `Meeting brief request failed (${res.status})`, res.status, typeof parsed.code === 'string' ? parsed.code : undefined);
  }
  return parsed as T;
}

/**
 * Ids and cache keys are put into paths, where a slash or question mark would otherwise change the
 * route.
 */
const enc = encodeURIComponent;

/**
 * The request's fields sit beside cacheKey at the top level of the body, not nested under a name
 * of their own.
 */
export const startMeetingBriefJob = (cacheKey: string, req: MeetingBriefRequest) => request<MeetingBriefJob>('POST', '/jobs', { cacheKey, ...req });
export const fetchMeetingBriefJob = (jobId: string) => request<MeetingBriefJob>('GET', `/jobs/${enc(jobId)}`);
export const controlMeetingBriefJob = (jobId: string, action: 'pause' | 'resume' | 'cancel') => request<MeetingBriefJob>('POST', `/jobs/${enc(jobId)}/${action}`);

/** The device's copy when it has one (the service is not asked), else the service's, which the device then keeps. */
export async function loadStoredMeetingBrief(key: CryptoKey, cacheKey: string): Promise<MeetingBrief | null> {
  const deviceKey = VIEW_CACHE_KEYS.meetingBrief(cacheKey);
  const kept = await getViewCache<MeetingBrief>(deviceKey, key);
  if (kept?.data) return kept.data;
  try {
    const stored = await request<{ encryptedData?: { packed?: unknown } }>('GET', `/${enc(cacheKey)}`);
    const packed = stored.encryptedData?.packed;
    // Also catches the empty object that request gives for an unreadable body. As a plain Error it
    // passes the 404 test below and reaches the caller, so a damaged brief is not taken for a
    // missing one.
    if (typeof packed !== 'string') throw new Error('The stored brief is not readable');
    const brief = await decryptJSON<MeetingBrief>(packed, key);
    // Not awaited, so the brief is shown without waiting for the device to store it.
    void putViewCache(deviceKey, brief, key);
    return brief;
  } catch (err) {
    // Only 404 means that no brief exists. Other statuses, network errors and failed decryption
    // are thrown on, so the caller does not take them for an absent brief.
    if (err instanceof MeetingBriefError && err.status === 404) return null;
    throw err;
  }
}

/** Kept on the device before the upload, so a failed upload loses nothing; that failure still reaches the caller. */
export async function saveMeetingBrief(key: CryptoKey, cacheKey: string, brief: MeetingBrief): Promise<MeetingBrief> {
  await putViewCache(VIEW_CACHE_KEYS.meetingBrief(cacheKey), brief, key);
  const encryptedData = await encryptJSON(brief, key);
  // The event id, model and generation time travel unencrypted beside the packed brief; the rest
  // of its content is only inside the encrypted text.
  await request('PUT', `/${enc(cacheKey)}`, { encryptedData: { packed: encryptedData }, eventId: brief.eventId, model: brief.model, generatedAt: brief.generatedAt });
  return brief;
}

/** A link only for http(s); anything else (javascript:, data:) is shown as text. */
export function safeHttpUrl(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  try {
    // Parsing lower-cases the scheme, so JaVaScRiPt: is compared as javascript: and refused. A
    // relative address throws here and ends as null.
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}

/** The brief's title everywhere it is printed or mailed. */
export function meetingBriefTitle(brief: MeetingBrief | null | undefined): string {
  // An empty title counts as missing and falls through to the next choice.
  return brief?.meetingTitle || brief?.event?.title || 'Meeting brief';
}

/** Next steps as one line: the summary and, when dated, "Due <date>" (marked when estimated). */
export function briefNextStepsText(steps: MeetingBriefDossier['nextSteps']): string {
  if (typeof steps === 'string') return steps;
  if (!steps) return '';
  const due = steps.date ? `Due ${steps.date}${steps.dateEstimated === true ? ' (estimated)' : ''}` : '';
  // Dropping empty parts avoids a dangling dash when only the summary or only the date is present.
  return [steps.summary ?? '', due].filter(Boolean).join(' — ');
}

export type BriefEmailTiming = '1h' | '4h' | 'day_before';
/**
 * The ids are sent to the service and also form the keys calendar.briefTiming.<id>, so renaming
 * one affects both.
 */
export const MEETING_BRIEF_EMAIL_TIMINGS: { id: BriefEmailTiming; label: string }[] = [
  { id: '1h', label: '1 hour before' },
  { id: '4h', label: '4 hours before' },
  { id: 'day_before', label: 'Day before' },
];

export interface MeetingBriefSchedule {
  cacheKey: string;
  timing: BriefEmailTiming;
  timingLabel: string;
  sendAt: string;
  eventProvider?: string;
  eventId?: string;
  eventStart?: string;
  status: 'scheduled' | 'cancelled';
}

export const fetchMeetingBriefSchedules = () => request<{ schedules?: MeetingBriefSchedule[] }>('GET', '/schedules');
/**
 * The cache key goes in the body here, while cancelling puts it in the path; both name the same
 * schedule.
 */
export const saveMeetingBriefSchedule = (body: { cacheKey: string; timing: BriefEmailTiming } & MeetingBriefRequest) => request<MeetingBriefSchedule>('PUT', '/schedules', body);
export const cancelMeetingBriefSchedule = (cacheKey: string) => request<MeetingBriefSchedule>('DELETE', `/schedules/${enc(cacheKey)}`);

/** The device's copy goes first, so a discarded brief never comes back from it. */
export async function deleteMeetingBrief(cacheKey: string): Promise<unknown> {
  await removeViewCache(VIEW_CACHE_KEYS.meetingBrief(cacheKey));
  // If this call fails, the device's copy is already gone, so the next load asks the service
  // again.
  return request('DELETE', `/${enc(cacheKey)}`);
}
