// The meeting-brief e-mails already scheduled, by event key, whether AI is on to offer the control at
// all, and whether the chosen meeting has a brief stored.

import { useEffect, useState } from 'react';
import { loadAiConsent } from '../../ai/aiConsent';
import { meetingBriefCacheKey, meetingBriefScheduleKey, readBriefEmailLookbackDays } from '../briefs/meetingBriefRequest';
import { hasStoredMeetingBrief } from '../briefs/useAgendaBriefs';
import type { CalendarEvent } from '../model/calendarEvents';
import { fetchMeetingBriefSchedules, type MeetingBriefSchedule } from '../briefs/meetingBriefClient';
import { useServiceSession } from '../../core/http/useServiceSession';

export function useBriefSchedules(encryptionKey: CryptoKey | null | undefined, sharedCalendarId: string | null | undefined, briefOpen: boolean) {
  const authToken = useServiceSession();
  // Brief e-mails by event key; read again whenever the brief modal opens or closes, as it may schedule one.
  const [schedules, setSchedules] = useState<ReadonlyMap<string, MeetingBriefSchedule>>(() => new Map());
  // The e-mail control is offered once AI is on: before that the service refuses every schedule.
  const [aiOn, setAiOn] = useState(false);
  useEffect(() => {
    if (!authToken || !encryptionKey || sharedCalendarId || briefOpen) return;
    let live = true;
    void (async () => {
      // Nothing of the briefs is asked for before AI is on.
      const consented = await loadAiConsent(encryptionKey);
      if (live) setAiOn(consented);
      if (!consented) return;
      const answer = await fetchMeetingBriefSchedules();
      if (live) setSchedules(new Map((answer.schedules ?? []).filter((x) => x.status === 'scheduled').map((x) => [meetingBriefScheduleKey(x), x])));
    })().catch((err: Error) => console.error('Failed to load presidential brief schedules:', err.message));
    return () => {
      live = false;
    };
  }, [authToken, encryptionKey, sharedCalendarId, briefOpen]);
  return { schedules, setSchedules, aiOn };
}

/** Whether a brief of the event is stored; asked each time a popup opens on it, and only once AI is on. */
export function useStoredBrief(encryptionKey: CryptoKey | null | undefined, event: CalendarEvent | null, forgottenKeys: readonly string[], aiOn: boolean): boolean {
  const authToken = useServiceSession();

  const [stored, setStored] = useState<{ event: CalendarEvent; found: boolean } | null>(null);
  useEffect(() => {
    if (!authToken || !event || !aiOn) return;
    let live = true;
    void (async () => {
      const key = await meetingBriefCacheKey(event, null, forgottenKeys, readBriefEmailLookbackDays());
      const found = await hasStoredMeetingBrief(key, encryptionKey);
      if (live) setStored({ event, found });
    })().catch((err: Error) => console.error('Failed to check for a stored presidential brief:', err.message));
    return () => {
      live = false;
    };
  }, [authToken, encryptionKey, event, forgottenKeys, aiOn]);
  // An answer about an earlier event never marks this one.
  return !!stored && stored.event === event && stored.found;
}
