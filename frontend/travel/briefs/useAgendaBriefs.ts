// What the trip agenda shows of the meeting briefs of its events: whether a brief is already stored,
// and the brief e-mail each one has scheduled, with scheduling and cancelling. Asked for only while
// the agenda is open and AI is on, since before that the service refuses every brief.

import { useCallback, useEffect, useMemo, useState, type Dispatch, type SetStateAction } from 'react';
import { loadAiConsent } from '../../ai/aiConsent';
import { getViewCache, VIEW_CACHE_KEYS } from '../../store/viewCache';
import type { CalendarEvent } from '../model/calendarEvents';
import { scheduleBriefEmail, type BriefPeople } from './briefPeople';
import { cancelMeetingBriefSchedule, fetchMeetingBriefSchedules, type BriefEmailTiming, type MeetingBriefSchedule } from './meetingBriefClient';
import { meetingBriefCacheKey, meetingBriefEventKey, meetingBriefScheduleKey, readBriefEmailLookbackDays, type BriefNote } from './meetingBriefRequest';
import { serviceFetch } from '../../core/http/serviceClient';
import { useServiceSession } from '../../core/http/useServiceSession';

const BRIEF_PROVIDERS = new Set(['google', 'microsoft']);

/**
 * Whether a brief is stored under this key: the device's copy answers first, so an opening offline still
 * marks it; else the service, whose body stays encrypted and unread.
 */
export async function hasStoredMeetingBrief(cacheKey: string, encryptionKey?: CryptoKey | null): Promise<boolean> {
  if (encryptionKey && (await getViewCache(VIEW_CACHE_KEYS.meetingBrief(cacheKey), encryptionKey))?.data) return true;
  const res = await serviceFetch(`/api/meeting-brief/${encodeURIComponent(cacheKey)}`);
  if (res.status === 404) return false;
  if (!res.ok) throw new Error(`Stored brief check failed (${res.status})`);
  return true;
}

/** Cancels the event's scheduled brief e-mail, if it has one, and drops it from the list of schedules shown. */
export async function cancelBriefEmail(
  event: CalendarEvent,
  schedules: ReadonlyMap<string, MeetingBriefSchedule>,
  setSchedules: Dispatch<SetStateAction<ReadonlyMap<string, MeetingBriefSchedule>>>,
): Promise<void> {
  const key = meetingBriefEventKey(event);
  const held = schedules.get(key);
  if (!held) return;
  await cancelMeetingBriefSchedule(held.cacheKey);
  setSchedules((m) => {
    const next = new Map(m);
    next.delete(key);
    return next;
  });
}

export interface AgendaBriefs {
  hasCachedMeetingBrief?: (event: CalendarEvent) => boolean;
  meetingBriefScheduleFor?: (event: CalendarEvent) => MeetingBriefSchedule | null;
  onScheduleMeetingBrief?: (event: CalendarEvent, timing: BriefEmailTiming) => Promise<void>;
  onCancelMeetingBrief?: (event: CalendarEvent) => Promise<void>;
}

export function useAgendaBriefs({ encryptionKey, events, people, notes, userEmail, open }: {
  encryptionKey: CryptoKey | null;
  /** The agenda's events; only Google and Microsoft meetings have briefs. */
  events: readonly CalendarEvent[];
  people: BriefPeople;
  notes?: readonly BriefNote[];
  userEmail?: string;
  open: boolean;
}): AgendaBriefs {
  const authToken = useServiceSession();
  const [aiOn, setAiOn] = useState(false);

  const [stored, setStored] = useState<ReadonlySet<string>>(() => new Set());
  const [schedules, setSchedules] = useState<ReadonlyMap<string, MeetingBriefSchedule>>(() => new Map());
  const meetings = useMemo(() => events.filter((e) => BRIEF_PROVIDERS.has(String(e.provider ?? ''))), [events]);

  useEffect(() => {
    if (!open || !authToken || !encryptionKey || !meetings.length) return;
    let live = true;
    void (async () => {
      const consented = await loadAiConsent(encryptionKey);
      if (!live) return;
      setAiOn(consented);
      if (!consented) return;
      const days = readBriefEmailLookbackDays();
      const [answer, found] = await Promise.all([
        fetchMeetingBriefSchedules(),
        Promise.all(meetings.map(async (e) => ((await hasStoredMeetingBrief(await meetingBriefCacheKey(e, null, people.forgottenKeys, days), encryptionKey)) ? meetingBriefEventKey(e) : ''))),
      ]);
      if (!live) return;
      setSchedules(new Map((answer.schedules ?? []).filter((x) => x.status === 'scheduled').map((x) => [meetingBriefScheduleKey(x), x])));
      setStored(new Set(found.filter(Boolean)));
    })().catch((err: Error) => console.error('Failed to load the agenda\u2019s presidential briefs:', err.message));
    return () => {
      live = false;
    };
  }, [open, authToken, encryptionKey, meetings, people.forgottenKeys]);

  const hasCached = useCallback((event: CalendarEvent) => stored.has(meetingBriefEventKey(event)), [stored]);
  const scheduleFor = useCallback((event: CalendarEvent) => schedules.get(meetingBriefEventKey(event)) ?? null, [schedules]);
  if (!authToken || !encryptionKey) return {};
  const schedule = async (event: CalendarEvent, timing: BriefEmailTiming) => {
    const saved = await scheduleBriefEmail(event, { people, notes, userEmail, emailLookbackDays: readBriefEmailLookbackDays() }, timing);
    if (saved.status === 'scheduled') setSchedules((m) => new Map(m).set(meetingBriefEventKey(event), saved));
  };
  const cancel = (event: CalendarEvent) => cancelBriefEmail(event, schedules, setSchedules);
  return {
    hasCachedMeetingBrief: hasCached,
    // The e-mail control only once AI is on: the service refuses a schedule before.
    ...(aiOn ? { meetingBriefScheduleFor: scheduleFor, onScheduleMeetingBrief: schedule, onCancelMeetingBrief: cancel } : {}),
  };
}
