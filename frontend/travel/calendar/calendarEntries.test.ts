// @vitest-environment node
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { installFixtureAirports } from '../model/testing/airportFixture';
import {
  calendarEntryCounts,
  calendarEntryDedupeKey,
  clipMultiDayForAgenda,
  entriesNear,
  isAllDayLike,
  mergeCalendarEntries,
  syncedEventKey,
  syncedEventOverrideKey,
  tripsToCalendarEntries,
  visibleCalendarEntries,
  KeptCalendarEntries,
  type CalendarEntry,
  type MergeInput,
  type VisibleOptions,
} from './calendarEntries';
import { calendarEventHideKey } from './calendarEventHelpers';
import { toZoneWallClock } from './calendarZones';
import { readAll } from './testing/readFields';

beforeAll(installFixtureAirports);

/**
 * The fields a display-zone copy must share with its source. start and end are left out because
 * the copy moves them, and sourceEvent because it is what tells a copy from an original.
 */
const CALENDAR_ENTRY_FIELDS = ['id', 'title', 'allDay', 'type', 'source', 'noteId', 'noteTitle', 'originalEvent', 'calendarProvider', 'attendees', 'location', 'description', 'parkingMarker', 'reminder', 'tripId', 'tripStart', 'destination', 'continuesUntil'] as const;
/**
 * Months count from 1 here, so local(2024, 6, 3) is 3 June. The Date is built in the device's
 * zone, which lets the same expectations hold wherever the tests run.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);
const at = (d: Date) => d.toISOString();
const visible = (merged: CalendarEntry[], extra: Partial<Parameters<typeof visibleCalendarEntries>[1]> = {}) =>
  visibleCalendarEntries(merged, { showAllDay: true, showHidden: false, hiddenKeys: new Set(), ...extra });

describe('merging the sources', () => {
  const fixture: MergeInput = {
    notes: [{ id: 'n1', title: 'Plans', createdAt: 1, updatedAt: 1 }],
    noteDates: [
      { noteId: 'n1', date: '2024-06-03', title: 'Launch', type: 'deadline' },
      { noteId: 'n1', date: '2024-06-04', time: '09:30', title: 'Standup', type: 'meeting' },
      { noteId: 'gone', date: '2024-06-05', title: 'Odd', type: 'not-a-type' },
    ],
    syncedEvents: [
      { id: 'g1', provider: 'google', title: '  standup ', start: at(local(2024, 6, 4, 9, 30)), end: at(local(2024, 6, 4, 10)) },
      { id: 'g2', provider: 'google', title: 'Airport parking', start: at(local(2024, 6, 4, 6)), end: at(local(2024, 6, 4, 11)) },
      { id: 't1', provider: 'tripit', title: 'No end', start: at(local(2024, 6, 5, 8)) },
      { id: 'x1', provider: 'quillvane', title: 'Tentative', start: at(local(2024, 6, 6, 8)), tentativeTripId: 'trip-9' },
    ],
    reminders: [
      { id: 'r1', noteId: 'n1', reminderDate: at(local(2024, 6, 7, 8)) },
      { id: 'r2', noteId: 'n1', reminderDate: at(local(2024, 6, 7, 9)), completed: true },
    ],
    trips: [{ id: 'trip-9', destination: 'Lisbon\nPortugal', start: '2024-06-03T00:00:00Z', end: '2024-06-05T00:00:00Z' }],
  };

  // Eight entries come out of the fixture. The note date with an unknown type, the completed
  // reminder and the event tied to the drawn trip-9 give none, while the parking event gives two.
  // Both standups are still in the merged list; the duplicate goes when the visible list is made.
  it('builds each source in order, and keeps the first of a duplicate', () => {
    const merged = mergeCalendarEntries(fixture);
    expect(merged.map((e) => e.id)).toEqual([
      'extracted-n1-2024-06-03-0',
      'extracted-n1-2024-06-04-1',
      `synced-${syncedEventKey(fixture.syncedEvents![0])}`,
      `synced-${syncedEventKey(fixture.syncedEvents![1])}-dropoff`,
      `synced-${syncedEventKey(fixture.syncedEvents![1])}-pickup`,
      `synced-${syncedEventKey(fixture.syncedEvents![2])}`,
      'reminder-r1',
      'trip-trip-9',
    ]);
    const [launch, standup] = merged;
    // A note date without a time is an all-day entry that starts at noon, not midnight, and ends
    // at 23:59:59.999 of the same day.
    expect([launch.start.getTime(), launch.end.getTime(), launch.allDay]).toEqual([local(2024, 6, 3, 12).getTime(), new Date(2024, 5, 3, 23, 59, 59, 999).getTime(), true]);
    // A note date has a start time but no end, so it is given one hour: 09:30 to 10:30.
    expect(standup.end.getTime() - standup.start.getTime()).toBe(3_600_000);
    expect(merged[3]).toMatchObject({ title: 'Drop-off: Airport parking', type: 'synced_event' });
    // The pickup half lasts an hour as well, although the parking itself runs from 06:00 to 11:00.
    expect(merged[4].end.getTime() - merged[4].start.getTime()).toBe(3_600_000);
    expect(merged[5]).toMatchObject({ type: 'tripit_event' });
    expect(merged[5].end.getTime() - merged[5].start.getTime()).toBe(3_600_000);
    expect(merged[6].title).toBe('Plans');

    // The note's Standup wins over the synced copy with other case and spaces.
    const shown = visible(merged);
    // Both start at 09:30 local time on 4 June, and '  standup ' folds to the same title as
    // 'Standup'. Note dates are merged before synced events, which is why the extracted one is
    // first and stays.
    expect(shown.filter((e) => /standup/i.test(e.title)).map((e) => e.source)).toEqual(['extracted']);
  });

  it("gives a note date its note's title, on its display-zone copy too, and names a note not loaded as unknown", () => {
    // The second date points to a note that is not in notes. Unlike the fixture's third date it
    // has a known type, so it is kept and given the fallback note title.
    const noteDates = [fixture.noteDates![1], { noteId: 'gone', date: '2024-06-05', time: '10:00', title: 'Orphan', type: 'meeting' }];
    const merged = mergeCalendarEntries({ notes: fixture.notes, noteDates });
    expect(merged.map((e) => [e.title, e.noteTitle])).toEqual([['Standup', 'Plans'], ['Orphan', 'Unknown Note']]);
    expect(visible(merged, { displayZone: 'Asia/Tokyo' }).map((e) => [Boolean(e.sourceEvent), e.noteTitle])).toEqual([[true, 'Plans'], [true, 'Unknown Note']]);
  });

  it.each([
    ['its own title', { title: 'Call Anna' }, 'Call Anna'],
    ['the note title when its own is blank', { title: '  ' }, 'Plans'],
    ['"Reminder" without either', { noteId: 'gone' }, 'Reminder'],
  ])('names a reminder by %s', (_case, patch, title) => {
    // The patch is spread last, so it overrides the base record. The last case changes only
    // noteId: with no title of its own and no note to borrow from, the reminder falls back to the
    // fixed word.
    const [entry] = mergeCalendarEntries({ notes: fixture.notes, reminders: [{ id: 'r1', noteId: 'n1', reminderDate: at(local(2024, 6, 7, 8)), ...patch }] });
    expect(entry.title).toBe(title);
  });

  it.each([
    ['stored', undefined],
    ['edited before the write (the id stays that of the stored record)', { title: 'Airport parking (P2)', start: at(local(2024, 6, 4, 7)) }],
  ])('names a %s event, its parking halves and a note date by their records, kept or merged, and a clipped copy the same', (_case, edit) => {
    const events = fixture.syncedEvents!.slice(0, 2);
    // The edit is looked up by the key of the stored event. It moves the start from 06:00 to 07:00
    // and changes the title, yet the expected ids are built from the unedited record, so an entry
    // keeps its id while an edit is pending.
    const input: MergeInput = { notes: fixture.notes, noteDates: fixture.noteDates, syncedEvents: events, localEdits: edit ? new Map([[syncedEventOverrideKey(events[1]), edit]]) : undefined };
    const expected = ['extracted-n1-2024-06-03-0', 'extracted-n1-2024-06-04-1', `synced-${syncedEventKey(events[0])}`, `synced-${syncedEventKey(events[1])}-dropoff`, `synced-${syncedEventKey(events[1])}-pickup`];
    expect(mergeCalendarEntries(input).map((e) => e.id)).toEqual(expected);
    // A store that has nothing and an idle callback that runs at once let the kept path be
    // compared with the plain one without waiting.
    const kept = new KeptCalendarEntries({ store: { read: async () => null, write: () => {} }, idle: (run) => run(), onSection: () => {} });
    kept.offer(null);
    expect(mergeCalendarEntries({ ...input, revisions: { noteDates: 'd1', events: 'e1' } }, kept).map((e) => e.id)).toEqual(expected);
    const long = mergeCalendarEntries({ syncedEvents: [{ id: 'g9', provider: 'google', title: 'Offsite', start: at(local(2024, 6, 8, 9)), end: at(local(2024, 6, 10, 17)) }] })[0];
    // Clipping shortens the entry's end but must leave the id alone, or the agenda and the grid
    // would name one event differently.
    expect(clipMultiDayForAgenda(long).id).toBe(long.id);
  });

  it('shows every field of an entry on its copy in the display zone, and clips that copy in the agenda', () => {
    // Offsite is added so that location, description and attendees are compared with real values;
    // the fixture's own events leave them undefined.
    const merged = mergeCalendarEntries({ ...fixture, syncedEvents: [...fixture.syncedEvents!, { id: 'g3', provider: 'google', title: 'Offsite', location: 'Porto', description: 'Bring slides', attendees: [{ email: 'a@x.example' }], start: at(local(2024, 6, 8, 9)), end: at(local(2024, 6, 10, 17)) }] });
    const shown = visible(merged, { displayZone: 'Asia/Tokyo' });
    const fields = (e: CalendarEntry) => Object.fromEntries(CALENDAR_ENTRY_FIELDS.map((k) => [k, e[k]]));
    for (const e of shown) {
      // An entry that was not moved has no sourceEvent and is compared with itself. Copies get the
      // real check: equal fields, and times equal to the source's times on the Tokyo clock.
      const own = e.sourceEvent ?? e;
      expect(fields(e), e.id).toEqual(fields(own));
      if (e.sourceEvent) expect([e.start.getTime(), e.end.getTime()], e.id).toEqual([toZoneWallClock(own.start, 'Asia/Tokyo').getTime(), toZoneWallClock(own.end, 'Asia/Tokyo').getTime()]);
    }
    const offsite = visible(merged, { displayZone: 'Asia/Tokyo', agenda: true }).find((e) => e.title === 'Offsite')!;
    // The agenda clips the moved copy, not the original, so continuesUntil holds the end on the
    // Tokyo clock, the same end that the unclipped copy has in shown.
    expect([offsite.location, offsite.attendees, offsite.continuesUntil?.getTime()]).toEqual(['Porto', [{ email: 'a@x.example' }], shown.find((e) => e.title === 'Offsite')!.end.getTime()]);
  });

  it.each([
    ['before the weeks shown', local(2024, 3, 1, 9), local(2024, 3, 1, 10), false],
    ['ending inside them', local(2024, 4, 20), local(2024, 5, 2), true],
    ['on the date shown', local(2024, 6, 3, 9), local(2024, 6, 3, 10), true],
    ['across all of them', local(2024, 1, 1), local(2024, 12, 1), true],
    ['after them', local(2024, 9, 1, 9), local(2024, 9, 1, 10), false],
  ])('gives the grid an entry %s', (_name, start, end, near) => {
    // Without a view the window is wide. An entry ending on 2 May is 32 days before 3 June and is
    // still given, while one on 1 March or 1 September, about three months off, is not.
    const [entry] = mergeCalendarEntries({ syncedEvents: [{ id: 'x', provider: 'google', title: 'X', start: at(start), end: at(end) }] });
    expect(entriesNear([entry], local(2024, 6, 3).getTime())).toEqual(near ? [entry] : []);
  });

  // March 2024 starts on a Friday and ends on a Sunday: its grid runs from late February into April.
  it.each([
    ['month', 'in the week before the 1st', local(2024, 2, 25, 9), true],
    ['month', 'a week and more before the 1st', local(2024, 2, 22, 9), false],
    ['month', 'in the week after the last', local(2024, 4, 6, 9), true],
    ['month', 'a week and more after the last', local(2024, 4, 9, 9), false],
    ['week', 'six days after the date', local(2024, 3, 21, 9), true],
    ['week', 'a fortnight after the date', local(2024, 3, 29, 9), false],
    ['day', 'the day before the date', local(2024, 3, 14, 9), true],
    ['day', 'a month before the date', local(2024, 2, 15, 9), false],
  ] as const)('gives the %s grid an entry %s only when it draws that day', (view, _name, start, near) => {
    // The entry lasts one hour and the date shown stays 15 March, so the start and the view decide
    // the result. The month view takes 25 February but not 22 February, and 6 April but not 9
    // April; the day view still takes the day before.
    const [entry] = mergeCalendarEntries({ syncedEvents: [{ id: 'x', provider: 'google', title: 'X', start: at(start), end: at(new Date(start.getTime() + 3_600_000)) }] });
    expect(entriesNear([entry], local(2024, 3, 15).getTime(), view)).toEqual(near ? [entry] : []);
  });

  it('gives the month grid a long entry that only runs across its weeks', () => {
    // Neither end lies in the March grid, as the entry runs from 1 January to 1 June. A check of
    // the start or the end alone would lose it, so the test has to be for overlap.
    const [entry] = mergeCalendarEntries({ syncedEvents: [{ id: 'x', provider: 'google', title: 'X', start: at(local(2024, 1, 1)), end: at(local(2024, 6, 1)), allDay: true }] });
    expect(entriesNear([entry], local(2024, 3, 31).getTime(), 'month')).toEqual([entry]);
  });

  it('shows a tentative-trip event only when its trip is not drawn', () => {
    // Switching trips off removes trip-9 from the drawn entries, so the event that names it must
    // appear in its place. In the first merge test the trip is drawn and the event is left out.
    const withoutTrips = mergeCalendarEntries({ ...fixture, typeFilter: { trip: false } });
    expect(withoutTrips.some((e) => e.title === 'Tentative')).toBe(true);
    expect(withoutTrips.some((e) => e.source === 'trip')).toBe(false);
  });

  it('applies local edits and leaves out deleted events and off types', () => {
    const g1 = fixture.syncedEvents![0];
    // Edits and deletions are looked up by different keys: syncedEventOverrideKey for an edit,
    // syncedEventKey for a deletion. Mixing them up here could make either one miss its event.
    const merged = mergeCalendarEntries({
      ...fixture,
      localEdits: new Map([[syncedEventOverrideKey(g1), { title: 'Renamed' }]]),
      deletedKeys: new Set([syncedEventKey(fixture.syncedEvents![1])]),
      typeFilter: { tripit_event: false, deadline: false },
    });
    // With the parking event deleted, g1 is the one Google event left, so find cannot land on
    // another. The next check shows that deleting one parking record removes both of its halves.
    expect(merged.find((e) => e.calendarProvider === 'google')?.title).toBe('Renamed');
    expect(merged.some((e) => e.parkingMarker)).toBe(false);
    expect(merged.some((e) => e.type === 'tripit_event' || e.type === 'deadline')).toBe(false);
  });

  it('adds note times only when asked, and not a change equal to the creation', () => {
    // Note a has equal times, 5 and 5, and gives only a created entry. Note b was changed at 9 and
    // gives both. Created entries come first, and an empty title reads as Untitled.
    const notes = [{ id: 'a', title: '', createdAt: 5, updatedAt: 5 }, { id: 'b', title: 'B', createdAt: 5, updatedAt: 9 }];
    const merged = mergeCalendarEntries({ notes, showNoteCreated: true, showNoteModified: true });
    expect(merged.map((e) => e.id)).toEqual(['created-a', 'created-b', 'modified-b']);
    expect(merged[0].title).toBe('\u{1F4DD} Created: Untitled');
    expect(mergeCalendarEntries({ notes })).toEqual([]);
  });
});

describe('trips', () => {
  it.each([
    ['three days', { id: 1, destination: 'Oslo', start: '2024-06-03T00:00:00Z', end: '2024-06-05T00:00:00Z' }, [3, 6], true],
    ['one day', { id: 2, destination: 'Oslo', start: '2024-06-03T00:00:00Z', end: '2024-06-03T00:00:00Z' }, [3, 4], false],
    ['an end before the start', { id: 3, destination: 'Oslo', start: '2024-06-03T00:00:00Z', end: '2024-06-01T00:00:00Z' }, [3, 4], false],
  ])('%s', (_name, trip, [fromDay, toDay], continues) => {
    // The stored end is the last day, while the entry's end is the local midnight after it: 3 to 5
    // June gives 3 to 6 June. An end before the start counts as a one-day trip, and continuesUntil
    // is set only when there is more than one day.
    const [e] = tripsToCalendarEntries([trip], []);
    expect([e.start.getTime(), e.end.getTime()]).toEqual([local(2024, 6, fromDay).getTime(), local(2024, 6, toDay).getTime()]);
    expect(!!e.continuesUntil).toBe(continues);
  });

  it('skips home, untitled and repeated trips, and marks tentative ones', () => {
    const homes = ['FCO'];
    const entries = tripsToCalendarEntries(
      [
        { id: 'h', destination: 'Rome, Italy', start: '2024-06-01T00:00:00Z' },
        { id: 'n', destination: '  ', start: '2024-06-01T00:00:00Z' },
        { destination: 'Oslo', start: '2024-06-01T00:00:00Z', tentative: true },
        { destination: 'Oslo', start: '2024-06-01T00:00:00Z' },
      ],
      homes,
    );
    // Of four trips one is left. Rome is dropped as home through FCO, and the blank destination is
    // skipped. The two Oslo trips have no id, so destination and start form one, which makes them
    // equal; the first wins and brings its tentative mark.
    expect(entries.map((e) => [e.id, e.title])).toEqual([['trip-Oslo@2024-06-01T00:00:00Z', 'TBC · Oslo']]);
  });
});

describe('the visible list', () => {
  // The title doubles as the id, and extra is spread last, so a test can override any of the
  // defaults.
  const timed = (title: string, start: Date, end: Date, extra: Partial<CalendarEntry> = {}): CalendarEntry => ({ id: title, title, start, end, allDay: false, type: 'event', source: 'synced', ...extra });

  it('hides by title and counts every hidden one', () => {
    // The second entry differs from the first in case, spacing and date, yet one key hides both,
    // so hiding goes by the folded title and not by the single event. The untitled entry is not
    // matched, and byType counts it alone.
    const merged = [timed('Weekly sync', local(2024, 6, 3, 9), local(2024, 6, 3, 10)), timed('weekly  SYNC', local(2024, 6, 10, 9), local(2024, 6, 10, 10)), timed('', local(2024, 6, 3, 9), local(2024, 6, 3, 10))];
    const hiddenKeys = new Set([calendarEventHideKey({ title: 'Weekly sync' })]);
    const shown = visible(merged, { hiddenKeys });
    expect(shown.map((e) => e.title)).toEqual(['']);
    expect(calendarEntryCounts(merged, shown, hiddenKeys)).toMatchObject({ hidden: 2, byType: { event: 1 } });
    expect(visible(merged, { hiddenKeys, showHidden: true })).toHaveLength(3);
  });

  it('moves timed entries to the display zone and keeps all-day ones on their date', () => {
    // 09:00 UTC is 18:00 in Tokyo. The copy is a Date whose local hours read 18, so it no longer
    // stands for the real instant; sourceEvent keeps that, as the very same Date object. The
    // all-day entry stays put, since shifting it could move it to another date.
    const nine = new Date('2024-06-03T09:00:00Z');
    const merged = [timed('Call', nine, new Date('2024-06-03T10:00:00Z')), { ...timed('Holiday', local(2024, 6, 3), local(2024, 6, 4)), allDay: true }];
    const [call, holiday] = visible(merged, { displayZone: 'Asia/Tokyo' });
    expect([call.start.getHours(), call.start.getMinutes()]).toEqual([18, 0]);
    expect(call.sourceEvent?.start).toBe(nine);
    expect(holiday.start.getTime()).toBe(local(2024, 6, 3).getTime());
  });

  it('drops all-day-like entries when asked, but never trips', () => {
    // Conference is not flagged all-day, but its 48 hours cover the whole of 4 June, so it goes
    // with the all-day entries. The Oslo trip is flagged and still stays.
    const merged = [timed('Conference', local(2024, 6, 3, 8), local(2024, 6, 5, 8)), { ...timed('Oslo', local(2024, 6, 3), local(2024, 6, 6)), type: 'trip', allDay: true }];
    expect(visible(merged, { showAllDay: false }).map((e) => e.title)).toEqual(['Oslo']);
  });

  it.each([
    ['a flagged all-day entry', { allDay: true, start: local(2024, 6, 3, 10), end: local(2024, 6, 3, 11) }, true],
    ['a timed entry within a day', { allDay: false, start: local(2024, 6, 3, 10), end: local(2024, 6, 4, 9) }, false],
    ['midnight to midnight', { allDay: false, start: local(2024, 6, 3), end: local(2024, 6, 4) }, true],
    ['noon to the second midnight', { allDay: false, start: local(2024, 6, 3, 12), end: local(2024, 6, 5) }, true],
    // Length alone does not make a day: a day and a half that stops short of the second midnight is timed.
    ['noon to a minute before the second midnight', { allDay: false, start: local(2024, 6, 3, 12), end: local(2024, 6, 4, 23, 59) }, false],
    ['midnight to a minute before the next', { allDay: false, start: local(2024, 6, 3), end: local(2024, 6, 3, 23, 59) }, false],
  ])('all-day-like: %s', (_name, e, expected) => {
    // The cases fit one rule: an unflagged entry is all-day-like when it covers a whole calendar
    // day from midnight to midnight. Noon on 3 June to midnight on 5 June covers 4 June; stopping
    // at 23:59 on 4 June does not, though it lasts almost 36 hours.
    expect(isAllDayLike(e)).toBe(expected);
  });

  it('lists a several-day entry once on its first day in the agenda', () => {
    const long = timed('Offsite', local(2024, 6, 3, 9), local(2024, 6, 5, 17));
    const clipped = clipMultiDayForAgenda(long);
    // The end is cut to the first midnight after the start, and continuesUntil takes over the
    // original end. An entry that needs no cut is returned as the same object, not a copy.
    expect(clipped.end.getTime()).toBe(local(2024, 6, 4).getTime());
    expect(clipped.continuesUntil).toBe(long.end);
    // Ending exactly at the next midnight stays one day.
    const oneDay = timed('Day', local(2024, 6, 3), local(2024, 6, 4));
    expect(clipMultiDayForAgenda(oneDay)).toBe(oneDay);
  });

  it('keys duplicates by minute or by UTC date for all-day entries', () => {
    // The title is trimmed, lower-cased and its inner spaces collapsed, and the 30 seconds are cut
    // off, so entries starting within the same minute share a key. An invalid date has no key and
    // therefore matches nothing.
    expect(calendarEntryDedupeKey({ title: ' A  b ', start: new Date('2024-06-03T09:00:30Z'), allDay: false })).toBe(`a b@${Date.parse('2024-06-03T09:00:00Z') / 60_000}`);
    expect(calendarEntryDedupeKey({ title: 'x', start: new Date('nope'), allDay: false })).toBeNull();
    expect(calendarEntryDedupeKey({ title: 'x', start: new Date('2024-06-03T09:00:00Z'), allDay: true })).toBe('x@allDay:2024-06-03');
  });

  it('drops exactly the entries whose key was seen, at the edges of the date range too', () => {
    const entry = (id: string, title: string, start: Date, allDay = false): CalendarEntry => ({ id, title, start, end: start, allDay, type: 'event', source: 'synced' });
    // The latest moment a Date can hold falls on 13 September 275760, so days 1 and 12 of that
    // month lie close to the limit and are still valid.
    const far = (day: number) => new Date(Date.UTC(275760, 8, day));
    const entries = [
      entry('a', 'X', new Date(-1)),
      entry('b', 'x', new Date(0)),
      entry('c', 'X', new Date(-60_001)),
      entry('d', 'x', new Date('2024-06-03T23:00:00Z'), true),
      entry('e', 'x', new Date('2024-06-03T01:00:00Z'), true),
      entry('f', 'x', new Date('2024-06-03T01:00:00Z')),
      // Past year 9999 the key holds only the year and month, so these two count as one.
      entry('g', 'y', far(1), true),
      entry('h', 'y', far(12), true),
      entry('i', 'y', new Date(Date.UTC(-1, 0, 1)), true),
      entry('j', 'y', new Date(Date.UTC(-1, 0, 2)), true),
      entry('k', 'x', new Date('nope')),
      entry('l', 'x', new Date('nope')),
      entry('m', '  ', new Date(0)),
      entry('n', '', new Date(0)),
    ];
    // The plain form of the rule: keep an entry without a key, else keep the first with its key.
    // The visible list must agree with it however it finds duplicates itself.
    const seen = new Set<string>();
    const byKey = entries.filter((e) => {
      const key = calendarEntryDedupeKey(e);
      if (key === null) return true;
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
    expect(visible(entries).map((e) => e.id)).toEqual(byKey.map((e) => e.id));
    // Spelled out so that both sides cannot agree on a wrong answer. Minutes are cut toward zero:
    // -1 ms and 0 both fall in minute 0, so b goes, while -60,001 ms is minute -1 and c stays.
    // Blank titles and invalid dates are not matched, so k to n all remain.
    expect(byKey.map((e) => e.id)).toEqual(['a', 'c', 'd', 'f', 'g', 'i', 'k', 'l', 'm', 'n']);
  });
});

describe('entries kept between derivations', () => {
  const deviceZone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to process.env would store the text 'undefined', so a variable that was
    // not set before has to be deleted instead.
    if (deviceZone === undefined) delete process.env.TZ;
    else process.env.TZ = deviceZone;
  });

  const day = (i: number) => `2024-06-${String(1 + (i % 28)).padStart(2, '0')}`;
  // The remainders mix the cases: every third note date has no time and every third names a note
  // that is not loaded, every fourth event has no end, and both sources share the titles Item 0 to
  // Item 6. Event 7 names trip-2, a trip that first exists in the step that changes the trips.
  const start: MergeInput = {
    notes: [{ id: 'n0', title: 'Plans' }, { id: 'n1', title: 'Board' }],
    noteDates: Array.from({ length: 30 }, (_, i) => ({ noteId: `n${i % 3}`, date: day(i), time: i % 3 ? `${8 + (i % 9)}:${i % 2 ? '30' : '00'}` : null, title: `Item ${i % 7}`, type: ['meeting', 'deadline', 'event'][i % 3] })),
    syncedEvents: Array.from({ length: 20 }, (_, i) => ({
      id: `e${i}`,
      provider: ['google', 'tripit', 'quillvane'][i % 3],
      title: i % 5 === 0 ? 'Airport parking' : `Item ${i % 7}`,
      start: `${day(i)}T${String(6 + (i % 12)).padStart(2, '0')}:30:00Z`,
      end: i % 4 ? `${day(i + 1)}T09:00:00Z` : undefined,
      allDay: i % 6 === 0,
      tentativeTripId: i === 7 ? 'trip-2' : undefined,
    })).concat([{ id: 'day', provider: 'google', title: 'Offsite', start: '2024-06-10T00:00:00Z', end: '2024-06-11T00:00:00Z', allDay: false, tentativeTripId: undefined }]),
    reminders: [{ id: 'r1', noteId: 'n1', reminderDate: '2024-06-04T08:00:00Z' }, { id: 'r2', noteId: 'n9', reminderDate: '2024-06-05T08:00:00Z' }],
    trips: [{ id: 'trip-1', destination: 'Oslo', start: '2024-06-03T00:00:00Z', end: '2024-06-05T00:00:00Z' }],
  };
  const edited = { ...start.syncedEvents![3] };
  // Each step works on the input left by the one before, so changes pile up: the dropped note
  // date, the switched-off type and the deletion stay in force to the end. The optional third item
  // changes the visible options, which also carry over.
  const steps: Array<[string, (i: MergeInput) => MergeInput, Partial<VisibleOptions>?]> = [
    ['the same records again', (i) => ({ ...i })],
    ['events reloaded as new records', (i) => ({ ...i, syncedEvents: structuredClone(i.syncedEvents) })],
    ['the first note date gone', (i) => ({ ...i, noteDates: i.noteDates!.slice(1) })],
    ['a note renamed', (i) => ({ ...i, notes: [{ id: 'n0', title: 'Plans' }, { id: 'n1', title: 'Board (moved)' }] })],
    ['a type switched off', (i) => ({ ...i, typeFilter: { deadline: false } })],
    ['a local edit', (i) => ({ ...i, localEdits: new Map([[syncedEventOverrideKey(edited), { title: 'Renamed' }]]) })],
    ['a deletion', (i) => ({ ...i, deletedKeys: new Set([syncedEventKey(i.syncedEvents![4])]) })],
    ['the edit gone again', (i) => ({ ...i, localEdits: new Map() })],
    [
      'one record of each source replaced',
      (i) => ({
        ...i,
        syncedEvents: i.syncedEvents!.map((e, n) => (n === 5 ? { ...e, title: 'Changed' } : e)),
        noteDates: i.noteDates!.map((d, n) => (n === 2 ? { ...d, time: '07:15' } : d)),
        reminders: i.reminders!.map((r, n) => (n === 0 ? { ...r, completed: true } : r)),
      }),
    ],
    ['trips changed', (i) => ({ ...i, trips: [{ ...i.trips![0], id: 'trip-2' }] })],
    ['another display zone, a title hidden', (i) => ({ ...i }), { displayZone: 'America/New_York', hiddenKeys: new Set(['title:item 3']) }],
    ['the agenda without all-day entries', (i) => ({ ...i }), { agenda: true, showAllDay: false }],
  ];

  it.each([
    ['the device zone', 'Asia/Tokyo', 'Asia/Tokyo', true],
    ['a zone of the same clock', 'Asia/Seoul', 'Asia/Tokyo', true],
    ['another zone', 'Asia/Tokyo', 'Europe/Berlin', false],
  ])('shows timed entries on %s as they are, else on copies at the zone clock', (_case, displayZone, device, asTheyAre) => {
    // Set before the merge, because note dates and all-day entries are built on the device's
    // clock.
    process.env.TZ = device;
    const merged = mergeCalendarEntries(start);
    const timed = (list: CalendarEntry[]) => list.filter((e) => !isAllDayLike(e));
    const shown = timed(visibleCalendarEntries(merged, { showAllDay: true, showHidden: false, hiddenKeys: new Set(), displayZone }));
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(shown.length).toBeGreaterThan(10);
    for (const e of shown) {
      const own = e.sourceEvent ?? e;
      expect(own === e, e.id).toBe(asTheyAre);
      expect([e.start.getTime(), e.end.getTime()], e.id).toEqual([toZoneWallClock(own.start, displayZone).getTime(), toZoneWallClock(own.end, displayZone).getTime()]);
    }
  });

  it('gives what the whole derivation gives after each change, and reuses what did not change', () => {
    // One keeper lives through all the steps, while each expected value is derived afresh without
    // it. A kept entry that should have been rebuilt shows up as a difference under the step's
    // name.
    const kept = new KeptCalendarEntries();
    // A deep copy, so the records used here are not the ones other tests read from start.
    let input: MergeInput = structuredClone(start);
    let options: VisibleOptions = { showAllDay: true, showHidden: false, hiddenKeys: new Set(), displayZone: 'Asia/Tokyo' };
    let before = mergeCalendarEntries(input, kept);
    let shownBefore = visibleCalendarEntries(before, options, kept);
    for (const [name, change, visibleChange] of [...steps, ['the device in another zone', (i: MergeInput) => ({ ...i })] as const]) {
      // The input stays the same in this step and only the device's clock changes, so entries kept
      // from the earlier zone would now have wrong local times.
      if (name === 'the device in another zone') process.env.TZ = 'Pacific/Auckland';
      input = change(input);
      options = { ...options, ...visibleChange };
      const merged = mergeCalendarEntries(input, kept);
      const shown = visibleCalendarEntries(merged, options, kept);
      expect(merged, name).toStrictEqual(mergeCalendarEntries(input));
      expect(shown, name).toStrictEqual(visibleCalendarEntries(mergeCalendarEntries(input), options));
      expect(readAll(shown), name).toEqual(readAll(visibleCalendarEntries(mergeCalendarEntries(input), options)));
      expect(calendarEntryCounts(merged, shown, options.hiddenKeys, kept), name).toEqual(calendarEntryCounts(mergeCalendarEntries(input), visibleCalendarEntries(mergeCalendarEntries(input), options), options.hiddenKeys));
      if (name === 'events reloaded as new records') {
        // toBe compares identity. Only the events were cloned, so note dates and trips must come
        // back as the same objects, and so must the visible entry of a timed note date. The synced
        // entry must be new, because its record is.
        expect(merged[0]).toBe(before[0]);
        expect(merged.find((e) => e.type === 'trip')).toBe(before.find((e) => e.type === 'trip'));
        expect(shown.find((e) => e.source === 'extracted' && !e.allDay)).toBe(shownBefore.find((e) => e.source === 'extracted' && !e.allDay));
        expect(merged.find((e) => e.source === 'synced')).not.toBe(before.find((e) => e.source === 'synced'));
      }
      before = merged;
      shownBefore = shown;
    }
  });
});
