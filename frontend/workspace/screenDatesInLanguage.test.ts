// @vitest-environment node
// Dates and counts on several screens follow the interface language, not the browser's.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setInterfaceLanguage } from '../core/i18n/formatters';
import { formatAgentDate } from '../admin/support/supportAgentModel';
import { formatCount as paidApiCount } from '../admin/paidApisModel';
import { formatShortDate } from '../raise/model/raiseFormat';
import { formatFullTime } from '../sharing/publish/analyticsFormat';
import { deviceDateTime } from '../sharing/trips/linkSummary';
import { formatCount as tripCount } from '../travel/planning/analyticsFormat';
import { entryDateText } from '../travel/calendar/calendarLocale';
import { dayPeekTimeLabel } from '../travel/calendar/dayPeek';
import type { CalendarEntry } from '../travel/calendar/calendarEntryTypes';
import { formatResultDate } from './search/searchHighlight';

// Local wall-clock times, so the expected clock holds in any zone the tests run in.
const afternoon = new Date(2026, 2, 4, 14, 30);
/**
 * A fixed "now" in the same year as the March date, so the expected day has no year; the row that
 * passes January 2027 instead expects 2026 to be written out.
 */
const inJune = new Date(2026, 5, 1, 12);
/**
 * None of these texts appears in the expected label, 14:30 – 15:45, because the meeting starts and
 * ends on the day being peeked at.
 */
const peekTexts = { allDay: 'Ganztägig', continues: '…', until: 'bis', fromBefore: '…', pastMidnight: '…' };
/**
 * The cast lets the entry hold just these three fields.
 */
const meeting = { start: afternoon, end: new Date(2026, 2, 4, 15, 45), allDay: false } as CalendarEntry;

// Browser and interface disagree on purpose: a formatter that took its locale from the browser
// would give English forms and fail.
beforeEach(() => {
  vi.stubGlobal('navigator', { languages: ['en-US'], language: 'en-US' });
  setInterfaceLanguage('de');
});

afterEach(() => {
  setInterfaceLanguage('en');
  vi.unstubAllGlobals();
});

describe('with the interface in German and the browser in English', () => {
  // Each row holds a function, not a finished text, because the table is built while tests are
  // being collected, before beforeEach has set German.
  it.each([
    ['a support run’s time', () => formatAgentDate(afternoon.getTime()), '04.03.2026, 14:30'],
    ['a Zoviv row’s day this year', () => formatShortDate(afternoon, '—', inJune), '4. März'],
    ['a Zoviv row’s day another year', () => formatShortDate(afternoon, '—', new Date(2027, 0, 3)), '4. März 2026'],
    ['a published page’s last visit', () => formatFullTime(afternoon.toISOString()), '04.03.2026, 14:30'],
    ['a shared itinerary’s last view on this device', () => deviceDateTime(afternoon.toISOString()), '04.03.2026, 14:30'],
    ['a search result’s day', () => formatResultDate(afternoon.toISOString(), inJune), '4. März'],
    ['a calendar entry’s day', () => entryDateText(afternoon, 'longDay'), 'Mittwoch, 4. März 2026'],
    ['a calendar peek’s times', () => dayPeekTimeLabel(meeting, afternoon, peekTexts).join(' – '), '14:30 – 15:45'],
    ['the trips analytics’ counts', () => tripCount(1234567), '1.234.567'],
    ['the admin usage counts', () => paidApiCount(98765), '98.765'],
  ])('%s reads in German', (_screen, format, german) => {
    expect(format()).toBe(german);
  });

  // Switches away from the German set before each test, so a formatter still tied to the earlier
  // language would give 14:30 or 1.234.567.
  it('keeps English forms for English', () => {
    setInterfaceLanguage('en');
    expect([entryDateText(afternoon, 'clock'), tripCount(1234567)]).toEqual(['2:30 PM', '1,234,567']);
  });
});
