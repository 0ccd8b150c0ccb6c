// The trip agenda: what is on the calendar while the user is on the ground in a trip's city, in that city's zone.

import { Hotel, MapPin, X } from 'lucide-react';
import { useMemo, useState } from 'react';
import { useEscapeClose } from '../../core/device/escapeStack';
import type { TranslateFn } from '../../core/i18n';
import type { Trip } from '../../core/trips/tripRecords';
import type { CalendarEvent } from '../model/calendarEvents';
import { agendaDayKey, agendaEventTime, tripAgendaEvents, tripGroundWindow, tripHotelNames, zoneAbbreviation } from './tripAgenda';
import { safeHttpUrl, type BriefEmailTiming, type MeetingBriefSchedule } from '../briefs/meetingBriefClient';
import { MeetingBriefEmailOptIn } from '../briefs/MeetingBriefEmailOptIn';
import { formatDate, formatTime, interfaceLanguage } from '../../core/i18n/formatters';

/**
 * With a null zone no timeZone option is passed on, and the formatters fall back to their default.
 */
const when = (iso: string, zone: string | null) => {
  const opts = zone ? { timeZone: zone } : {};
  const d = new Date(iso);
  return `${formatDate(interfaceLanguage(), d, { weekday: 'short', month: 'short', day: 'numeric', ...opts })} · ${formatTime(interfaceLanguage(), d, { hour: 'numeric', minute: '2-digit', ...opts })}`;
};

/**
 * Decides which entries get the brief button and the email opt-in; those from any other provider
 * show neither.
 */
const briefable = (e: CalendarEvent) => e.provider === 'google' || e.provider === 'microsoft';

export function TripAgendaModal({
  t,
  trip,
  events,
  onOpenMeetingBrief,
  hasCachedMeetingBrief,
  meetingBriefScheduleFor,
  onScheduleMeetingBrief,
  onCancelMeetingBrief,
  onOpenSettings,
  onAIHelp,
  onClose,
}: {
  t: TranslateFn;
  trip: Trip | null;
  events: readonly CalendarEvent[];
  /**
   * Leaving this out removes the brief button from the entries.
   */
  onOpenMeetingBrief?: (event: CalendarEvent) => void;
  /**
   * Only adds a mark to the brief button; without it no entry is marked as cached.
   */
  hasCachedMeetingBrief?: (event: CalendarEvent) => boolean;
  /**
   * Without this callback, or when it returns null, the opt-in is given a null schedule.
   */
  meetingBriefScheduleFor?: (event: CalendarEvent) => MeetingBriefSchedule | null;
  /**
   * The email opt-in is rendered only when this is given, whatever the other schedule callbacks
   * are.
   */
  onScheduleMeetingBrief?: (event: CalendarEvent, timing: BriefEmailTiming) => Promise<unknown>;
  /**
   * Wrapped in an async function below, so the opt-in gets a promise back even when this is left
   * out.
   */
  onCancelMeetingBrief?: (event: CalendarEvent) => Promise<unknown>;
  onOpenSettings?: (section: string, options: { scrollTo: string }) => void;
  onAIHelp?: (question: string) => void;
  onClose(): void;
}) {
  const [showAllDay, setShowAllDay] = useState(false);
  useEscapeClose(onClose, !!trip);
  const window_ = useMemo(() => tripGroundWindow(trip), [trip]);
  const agenda = useMemo(() => tripAgendaEvents(trip, events), [trip, events]);
  const hotels = useMemo(() => tripHotelNames(trip, events), [trip, events]);
  // This return has to stay below the hooks, since React needs the same hooks to run in every
  // render. Without a trip, or without a ground window for it, nothing is drawn.
  if (!trip || !window_) return null;

  const zone = window_.timeZone;
  // Counted from the whole agenda, so the switch and its number stay put when it is turned on.
  const allDay = agenda.filter((e) => e.allDay);
  // Goes by the allDay mark and not by length: a timed entry of 30 hours stays in the list.
  const shown = showAllDay ? agenda : agenda.filter((e) => !e.allDay);
  // Keeps what stands before the first comma, so "Rome, Italy" becomes "Rome". If that part is
  // blank, as in ", Italy", the whole text is used.
  const destination = window_.destination.split(',')[0].trim() || window_.destination.trim();
  // A Map keeps insertion order, so the days appear as the agenda first reaches them; nothing is
  // sorted here.
  const groups = new Map<string, CalendarEvent[]>();
  for (const e of shown) {
    // The day is taken in the trip's zone, so an entry near midnight is filed under the date it
    // has there. Entries without a day key share one group with a translated heading.
    const key = agendaDayKey(e, zone) || t('calendar.tripAgendaUnknownDate');
    groups.set(key, [...(groups.get(key) ?? []), e]);
  }
  // Taken at the end of the window, because it is printed right after the end time.
  const abbreviation = zoneAbbreviation(window_.end, zone);

  // A group key shaped like a date is formatted from noon UTC in UTC, so 2030-06-04 stays 4 June
  // whatever zone the device is in; any other key is printed as it is. An empty list has two
  // messages, depending on whether all-day entries are being held back.
  return (
    <div className="calendar-dialog-backdrop" onMouseDown={(e) => e.target === e.currentTarget && onClose()}>
      <div className="calendar-dialog trip-agenda" role="dialog" aria-label={t('calendar.tripAgendaTitle', { destination })}>
        <button type="button" className="calendar-dialog-close" aria-label={t('common.close')} onClick={onClose}>
          <X size={16} aria-hidden="true" />
        </button>
        <p className="trip-agenda-kicker">{t('calendar.tripAgendaKicker')}</p>
        <h2>{t('calendar.tripAgendaTitle', { destination })}</h2>
        <p>
          {when(window_.start, zone)} — {when(window_.end, zone)}
          {abbreviation ? ` ${abbreviation}` : ''}
        </p>
        {hotels.length ? <p><Hotel size={14} aria-hidden="true" /> {t('calendar.tripAgendaStaying', { hotels: hotels.join(' · ') })}</p> : null}
        <p>
          {shown.length} {shown.length === 1 ? t('calendar.tripAgendaOneEvent') : t('calendar.tripAgendaEvents')}
        </p>
        {allDay.length ? (
          <label>
            <input type="checkbox" checked={showAllDay} onChange={(e) => setShowAllDay(e.target.checked)} />
            {t('calendar.tripAgendaShowAllDay', { count: allDay.length })}
          </label>
        ) : null}
        {shown.length === 0 ? (
          allDay.length ? (
            <p>
              <strong>{t('calendar.tripAgendaAllDayOnlyTitle')}</strong> {t('calendar.tripAgendaAllDayHidden', { count: allDay.length })}
            </p>
          ) : (
            <p>
              <strong>{t('calendar.tripAgendaClearTitle')}</strong> {t('calendar.tripAgendaClearHint', { destination })}
            </p>
          )
        ) : (
          [...groups].map(([day, list]) => (
            <section key={day} aria-label={day}>
              <h3>{/^\d{4}-\d{2}-\d{2}$/.test(day) ? formatDate(interfaceLanguage(), `${day}T12:00:00Z`, { weekday: 'short', day: 'numeric', month: 'short', timeZone: 'UTC' }) : day}</h3>
              {list.map((e) => {
                // A falsy result drops the link, while the rest of the entry is still shown.
                const link = safeHttpUrl(e.htmlLink);
                return (
                  <article key={String(e.id ?? `${String(e.start)}-${e.title}`)} className={`trip-agenda-event is-${e.provider === 'google' || e.provider === 'microsoft' ? e.provider : 'quillvane'}`}>
                    <p>{agendaEventTime(e, t('calendar.tripAgendaAllDay'), zone)}</p>
                    <h4>{e.title || t('calendar.tripAgendaUntitled')}</h4>
                    {e.location ? <p><MapPin size={14} aria-hidden="true" /> {e.location}</p> : null}
                    {e.description ? <p>{e.description}</p> : null}
                    {link ? (
                      <a href={link} target="_blank" rel="noopener noreferrer">
                        {t('calendar.tripAgendaOpenEvent')} ↗
                      </a>
                    ) : null}
                    {onOpenMeetingBrief && briefable(e) ? (
                      <button type="button" onClick={() => onOpenMeetingBrief(e)}>
                        {t('calendar.presidentialBrief')}
                        {hasCachedMeetingBrief?.(e) ? <span className="trip-agenda-cached"> {t('calendar.tripAgendaCached')}</span> : null}
                      </button>
                    ) : null}
                    {onScheduleMeetingBrief && briefable(e) ? (
                      <MeetingBriefEmailOptIn
                        schedule={meetingBriefScheduleFor?.(e) ?? null}
                        onSchedule={(timing) => onScheduleMeetingBrief(e, timing)}
                        onCancel={async () => onCancelMeetingBrief?.(e)}
                        onOpenFolderSettings={onOpenSettings ? () => onOpenSettings('email', { scrollTo: 'mailbox' }) : undefined}
                        onExplain={onAIHelp}
                      />
                    ) : null}
                  </article>
                );
              })}
            </section>
          ))
        )}
      </div>
    </div>
  );
}
