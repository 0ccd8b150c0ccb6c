/*
 * Checks the duration text and the popup's rendered facts against the English dictionary. The
 * helpers build dates from local clock times and entries from a default meeting, so each case
 * states only what differs. The duration table covers wording, rounding and empty results; the
 * popup tests then read whole lines as a user would see them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { ENGLISH_DICTIONARY } from '../../core/i18n/en';
import { CalendarEventDetails, formatEventDuration } from './CalendarEventDetails';
import type { CalendarEntry } from './calendarEntryTypes';

const t = (key: string, vars: Record<string, unknown> = {}) => {
  // The joined dictionary, so a key another calendar file also defines shows what the app shows.
  const path = key.split('.');
  // Walks the dotted key one level at a time. A missing step gives undefined, and the key itself
  // is shown instead.
  let text: unknown = ENGLISH_DICTIONARY;
  for (const part of path) text = (text as Record<string, unknown> | undefined)?.[part];
  return String(text ?? key).replace(/\{\{(\w+)\}\}/g, (_, name: string) => String(vars[name] ?? ''));
};

/**
 * A date-time string without an offset is read as local time, so the expected clock texts hold in
 * whatever zone the tests run.
 */
const at = (hhmm: string, day = '2024-06-03') => new Date(`${day}T${hhmm}:00`);
const entry = (over: Partial<CalendarEntry>): CalendarEntry => ({ id: 'e1', title: 'Board call', start: at('09:00'), end: at('10:30'), allDay: false, type: 'meeting', source: 'synced', ...over });

afterEach(cleanup);

describe('formatEventDuration', () => {
  it.each([
    [at('09:00'), at('09:45'), '45 min'],
    [at('09:00'), at('10:00'), '1 hr'],
    [at('09:00'), at('10:30'), '1 hr 30 min'],
    [at('09:00'), at('11:00'), '2 hrs'],
    [at('09:00'), new Date(at('09:00').getTime() + 29_999), ''],
    [at('09:00'), at('09:00'), ''],
    [at('10:00'), at('09:00'), ''],
    [at('09:00'), null, ''],
  ])('%s to %s reads "%s"', (start, end, text) => {
    // 29,999 ms rounds to zero minutes and reads as empty, like a zero, negative or open-ended
    // span.
    expect(formatEventDuration(start, end)).toBe(text);
  });
});

describe('event popup details', () => {
  it('shows the type, the day, the times with their length, the counted attendees and a cut description', () => {
    // One of the two attendees declined, so the count is 1. The description is one character over
    // the limit and loses just that one.
    render(
      <CalendarEventDetails
        t={t}
        zone={null}
        entry={entry({ location: 'Room 7', attendees: [{ email: 'ana@x.test', name: 'Ana' }, { email: 'rui@x.test', responseStatus: 'declined' }], description: 'x'.repeat(151) })}
      />,
    );
    screen.getByText('meeting');
    screen.getByText('Monday, 3 June 2024');
    screen.getByText('9:00 AM – 10:30 AM (1 hr 30 min)');
    screen.getByText('Room 7');
    screen.getByText(/1 attendee · Ana$/);
    screen.getByText(`${'x'.repeat(150)}...`);
  });

  it('gives an all-day stay its last day, and a shifted meeting the device clock beside the shown one', () => {
    // The stay runs until midnight at the start of 6 June, so its last day is the 5th.
    const { rerender } = render(<CalendarEventDetails t={t} zone={null} entry={entry({ type: 'trip', allDay: true, start: at('00:00'), continuesUntil: at('00:00', '2024-06-06') })} />);
    screen.getByText('All day · until 5 Jun');
    const real = entry({});
    // The drawn entry holds Tokyo's clock, 18:00, while sourceEvent keeps the real 09:00 that the
    // local line must show.
    rerender(<CalendarEventDetails t={t} zone="Asia/Tokyo" entry={entry({ start: at('18:00'), end: at('19:30'), sourceEvent: real })} />);
    screen.getByText('6:00 PM – 7:30 PM (1 hr 30 min)');
    screen.getByText('Tokyo time · 9:00 AM local');
  });
});
