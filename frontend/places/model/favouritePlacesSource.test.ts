// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { makeTranslator } from '../../core/i18n';
import de from '../../locales/de';
import { isRecentOrUpcomingTrip, tripMenuOptions, tripOptionLabel, venueSearchText } from '../../workspace/main/travelLinks';
import { favouritePlacesSourceLabel, MY_FAVOURITE_PLACES_SOURCE } from './favouritePlacesSource';
import { formatDate } from '../../core/i18n/formatters';

describe('favourite places sources', () => {
  // An owner's name wins over the email, and a fallback word stands in when a shared list carries
  // neither. The rows without a source and with role `owner` both read as the user's own list.
  it.each([
    [null, 'My favourite places'],
    [MY_FAVOURITE_PLACES_SOURCE, 'My favourite places'],
    [{ id: 'x', role: 'owner' }, 'My favourite places'],
    [{ id: 'x', role: 'viewer', ownerName: 'Ana', ownerEmail: 'a@x.test' }, "Ana's favourite places"],
    [{ id: 'x', role: 'viewer', ownerEmail: 'a@x.test' }, "a@x.test's favourite places"],
    [{ id: 'x', role: 'viewer' }, "Shared's favourite places"],
  ])('%j is labelled %s', (source, label) => {
    expect(favouritePlacesSourceLabel(source)).toBe(label);
  });

  it('names the lists in the reader\'s language', () => {
    const t = makeTranslator(de);
    expect([favouritePlacesSourceLabel(MY_FAVOURITE_PLACES_SOURCE, t), favouritePlacesSourceLabel({ id: 'x', role: 'viewer', ownerName: 'Ana' }, t)]).toEqual(['Meine Lieblingsorte', 'Lieblingsorte von Ana']);
  });
});

describe('the travel panel texts and trip rules', () => {
  it.each([
    ['calendar.venueSearching', 'Searching…'],
    ['calendar.venueSearchFailed', 'City search failed'],
    ['calendar.other', 'calendar.other'],
  ])('venueSearchText(%s)', (key, text) => {
    // The last row is a key with no search text of its own, which comes back unchanged.
    expect(venueSearchText(key)).toBe(text);
  });

  it('labels a trip without title, destination or date "Untitled trip"', () => {
    // The start is not a readable date, so it adds nothing to the label.
    expect(tripOptionLabel({ id: 1, start: 'soon' })).toBe('Untitled trip');
    // The expected date goes through the same formatter, so the test fixes the order and the
    // separator but not how a date is spelt.
    expect(tripOptionLabel({ id: 1, destination: 'Oslo', start: '2026-05-01' })).toBe(`Oslo · ${formatDate('en', '2026-05-01')}`);
  });

  it('says the untitled trip and the city search in the reader\'s language, and finds a trip by what it shows', () => {
    const t = makeTranslator(de);
    expect(tripOptionLabel({ id: 1 }, t)).toBe('Reise ohne Titel');
    expect([venueSearchText('calendar.venueSearching', t), venueSearchText('calendar.venueSearchFailed', t)]).toEqual(['Wird gesucht…', 'Die Stadtsuche ist fehlgeschlagen']);
    const trips = [{ id: 1, start: '2026-05-01' }, { id: 2, title: 'Oslo', start: '2026-05-01' }];
    // Trip 1 has no title in its data. It is found by the German label that stands in for one, and
    // in lower case, while "Oslo" does not match.
    expect(tripMenuOptions(trips, null, 'ohne titel', new Date(2026, 4, 2), t).map((trip) => trip.id)).toEqual([1]);
  });

  // Months count from 0 in `Date`, so 4 is May and 5 is June. Seen from 15 June the limit falls on
  // 15 May: noon that day is still recent, noon on the 14th is not.
  it.each([
    ['ended at noon a month ago to the day', new Date(2026, 4, 15, 12), true],
    ['ended at noon the day before that', new Date(2026, 4, 14, 12), false],
  ])('on 15 June, a trip that %s: %s', (_name, end, recent) => {
    expect(isRecentOrUpcomingTrip({ id: 1, end: end.toISOString() }, new Date(2026, 5, 15, 9))).toBe(recent);
  });

  // February 2027 has 28 days, so "31 February" rolls over to 3 March.
  it('on 31 March of a common year the month back runs over to 3 March', () => {
    const now = new Date(2027, 2, 31, 9);
    // Midnight counts although the clock says 09:00, so the limit is the start of that day and not
    // the same hour a month back.
    expect(isRecentOrUpcomingTrip({ id: 1, end: new Date(2027, 2, 3, 0, 0).toISOString() }, now)).toBe(true);
    expect(isRecentOrUpcomingTrip({ id: 1, end: new Date(2027, 2, 2, 23, 59).toISOString() }, now)).toBe(false);
  });
});
