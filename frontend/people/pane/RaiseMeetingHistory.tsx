// The fundraising meetings the user's team held with a person, newest first; nothing without any.

import type { TranslateFn } from '../../core/i18n';
import type { RaiseMeeting } from '../../raise/raiseMeetingHistory';
import { safeExternalUrl } from './messageLinks';
import { formatDate } from '../../core/i18n/formatters';

/**
 * The card takes this many from the front of the list and counts the rest: 5 meetings give 3
 * entries and a line for 2 more. Nothing is sorted here, so the caller has to pass the newest
 * first.
 */
export const RAISE_MEETINGS_SHOWN = 3;

/** A meeting's day as day, short month and year; nothing when the date does not read. */
function meetingDate(value: string | undefined, language?: string): string {
  if (!value) return '';
  // A bare day is that day here, not midnight UTC.
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  // Months count from 0, so "2024-03-05" becomes new Date(2024, 2, 5), local midnight. Parsed as a
  // string it would be midnight UTC, which is still 4 March in New York. A value with a time goes
  // to the normal parser.
  const date = day ? new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])) : new Date(value);
  return Number.isNaN(date.getTime()) ? '' : formatDate(language, date, { day: 'numeric', month: 'short', year: 'numeric' });
}

export function RaiseMeetingHistory({ meetings, t, language }: { meetings: readonly RaiseMeeting[]; t: TranslateFn; language?: string }) {
  if (!meetings.length) return null;
  return (
    <section className="people-card-meetings" aria-label={t('peopleAndPlaces.raiseMeetings')}>
      <h4>{t('peopleAndPlaces.raiseMeetings')}</h4>
      <p className="people-hint">{t('peopleAndPlaces.raiseMeetingsHint')}</p>
      {meetings.slice(0, RAISE_MEETINGS_SHOWN).map((m, i) => {
        // When the helper gives back no address, the title is drawn as plain text instead of a
        // link.
        const link = safeExternalUrl(m.link);
        // An empty result also drops the separator after the date, so the line then starts with
        // the title.
        const date = meetingDate(m.date, language);
        // A value that is not a list counts as no firms, and blank names are removed before
        // joining so no stray comma appears.
        const firms = Array.isArray(m.firms) ? m.firms.filter(Boolean).join(', ') : '';
        return (
          <div key={m.activityId ?? i} className="people-card-meeting">
            <p>
              {date ? `${date} · ` : ''}
              {link ? <a href={link} target="_blank" rel="noopener noreferrer">{m.title}</a> : m.title}
              {m.source ? ` · ${m.source}` : ''}
              {firms ? ` · ${firms}` : ''}
            </p>
            {m.summary ? <p>{m.summary}</p> : null}
            {m.openFollowUps && m.openFollowUps > 0 ? <p className="people-hint">{t('peopleAndPlaces.raiseMeetingsOpenFollowUps', { count: m.openFollowUps })}</p> : null}
          </div>
        );
      })}
      {meetings.length > RAISE_MEETINGS_SHOWN ? <p className="people-hint">{t('peopleAndPlaces.raiseMeetingsMore', { count: meetings.length - RAISE_MEETINGS_SHOWN })}</p> : null}
    </section>
  );
}
