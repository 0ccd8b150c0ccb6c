/*
 * Covers two modules: the HTML and reminder dates of noteContent, and the trip and city tags of
 * travelLinks. Whole strings and arrays are compared in places, which makes attribute order,
 * escaping and tag order part of what is fixed. The travel tests pass in their own current time,
 * so they do not depend on the day they run.
 */
import { describe, expect, it } from 'vitest';
import { parseTravelTags } from '../../store/base/noteTags';
import { entryReminderDate, formatDuration, meetingNoteContent, voiceNoteHtml, isTextField } from './noteContent';
import { ENGLISH_DICTIONARY } from '../../core/i18n/en';
import { makeTranslator } from '../../core/i18n/LanguageProvider';
import { addNoteCity, isRecentOrUpcomingTrip, setNoteTrip, setShareWithTrip, travelToggleText, tripMenuOptions, tripOptionLabel } from './travelLinks';

describe('voice notes', () => {
  it('writes the audio with its duration and the transcript as escaped text', () => {
    // 65 seconds is one full minute and 5 left over, both padded to two digits.
    expect(formatDuration(65)).toBe('01:05');
    const html = voiceNoteHtml({ transcript: `a<b>&"'`, audioDataUri: 'data:audio/webm;base64,AA', duration: 65, includeAudio: true });
    expect(html).toBe(
      '<audio src="data:audio/webm;base64,AA" title="\u{1F399}\uFE0F Voice Note (01:05)" data-duration="65" controls></audio>' +
        '<pre><code>a&lt;b&gt;&amp;&quot;&#039;</code></pre>',
    );
    // The audio data is there but not asked for, and there is no transcript, so neither half is
    // written.
    expect(voiceNoteHtml({ includeAudio: false, audioDataUri: 'data:x', duration: 3 })).toBe('');
  });
});

describe('meeting notes and dated entries', () => {
  it('holds only date, time, rule and notes without attendees or location, and escapes those it has', () => {
    const bare = meetingNoteContent({ title: 'Sync', start: '2027-03-01T10:00:00' }, []);
    expect(bare).not.toContain('Attendees');
    expect(bare).not.toContain('Location');
    expect(bare).toContain('<hr/>');
    const full = meetingNoteContent({ start: null, location: '<b>HQ</b>' }, ['Ada <ada@x>']);
    expect(full).toContain('<p><strong>Attendees:</strong> Ada &lt;ada@x&gt;</p>');
    expect(full).toContain('<p><strong>Location:</strong> &lt;b&gt;HQ&lt;/b&gt;</p>');
    // The date paragraph stays, with an empty value, when there is no start; attendees and
    // location lose their whole paragraph instead.
    expect(full).toContain('<p><strong>Date:</strong> </p>');
  });

  it('reminds at the entry time, else at 09:00 local time on its date', () => {
    const nine = entryReminderDate({ date: '2027-05-04' });
    // getMonth counts from 0, so the 4 in second place is May.
    expect([nine.getFullYear(), nine.getMonth(), nine.getDate(), nine.getHours(), nine.getMinutes()]).toEqual([2027, 4, 4, 9, 0]);
    const timed = entryReminderDate({ date: '2027-05-04', time: '14:30' });
    expect([timed.getHours(), timed.getMinutes(), timed.getSeconds()]).toEqual([14, 30, 0]);
  });
});

describe('the keys a note command leaves alone', () => {
  it('leaves text fields alone but not buttons', () => {
    // An input with no type set reports "text", which is why this one counts as a text field.
    const text = document.createElement('input');
    const button = document.createElement('input');
    button.type = 'submit';
    expect(isTextField(text)).toBe(true);
    expect(isTextField(document.createElement('textarea'))).toBe(true);
    expect(isTextField(button)).toBe(false);
    expect(isTextField(document.body)).toBe(false);
  });
});

describe('travel links', () => {
  // Noon on 15 June 2027, since months count from 0. The cut-off is then 15 May: Oslo, which ended
  // on 8 May, is too old, while Lima, which ended on 3 June, still counts.
  const now = new Date(2027, 5, 15, 12);
  const trips = [
    { id: 1, title: 'Paris offsite', destination: 'Paris', start: '2027-06-20', end: '2027-06-24' },
    { id: 2, title: 'Old Oslo', destination: 'Oslo', start: '2027-05-01', end: '2027-05-08' },
    { id: 3, title: 'Lima', location: 'Peru', start: '2027-06-01', end: '2027-06-03' },
    { id: 4, title: 'Undated' },
  ];

  it('offers recent and upcoming trips plus the note own trip, filtered by the typed text', () => {
    expect(isRecentOrUpcomingTrip(trips[1], now)).toBe(false);
    // Trip 4 has no dates and is not offered either.
    expect(tripMenuOptions(trips, null, '', now).map((t) => t.id)).toEqual([1, 3]);
    // The note's own trip is offered although it is too old. Its id arrives as the string "2"
    // while the trip holds the number 2, so the match must not depend on the type.
    expect(tripMenuOptions(trips, '2', '', now).map((t) => t.id)).toEqual([1, 2, 3]);
    // The text matches the location here, in another letter case; the title is Lima.
    expect(tripMenuOptions(trips, null, 'peru', now).map((t) => t.id)).toEqual([3]);
    expect(tripMenuOptions(trips, null, 'nowhere', now)).toEqual([]);
  });

  // The cut-off is local midnight a calendar month back; a day the earlier month lacks runs over.
  it.each([
    ['ended at noon one month back', new Date(2027, 5, 15, 12), new Date(2027, 4, 15, 12), true],
    ['ended at noon a day before that', new Date(2027, 5, 15, 12), new Date(2027, 4, 14, 12), false],
    ['31 March reaches back to 3 March', new Date(2027, 2, 31, 12), new Date(2027, 2, 3, 0, 0), true],
    ['31 March leaves 2 March out', new Date(2027, 2, 31, 12), new Date(2027, 2, 2, 23, 59), false],
  ])('a trip that %s is recent', (_case, today, end, recent) => {
    // The ISO string names the same instant as the local date it came from, so the rows hold in
    // any time zone. For 31 March, going back a month asks for 31 February, and with 28 days in
    // February 2027 that lands on 3 March.
    expect(isRecentOrUpcomingTrip({ id: 9, end: end.toISOString() }, today)).toBe(recent);
  });

  it('labels a trip by title, else destination, else "Untitled trip", with its start only when it is a date', () => {
    // "soon" does not parse as a date, so it is left out of the label.
    expect(tripOptionLabel({ id: 1, title: '', destination: '', start: 'soon' })).toBe('Untitled trip');
    expect(tripOptionLabel({ id: 2, destination: 'Oslo' })).toBe('Oslo');
    // Just a non-space character is expected after the dot, because the wording of a date varies
    // with the locale.
    expect(tripOptionLabel({ id: 3, title: 'Offsite', destination: 'Oslo', start: '2027-06-20' })).toMatch(/^Offsite · \S/);
  });

  it('counts links, sets one trip, adds cities once in any letter case, and clears the share flag with the trip', () => {
    const tags = ['work', 'quillvane:trip:1', 'quillvane:city:Rome', 'quillvane:city:Paris'];
    expect(travelToggleText(parseTravelTags(tags), makeTranslator(ENGLISH_DICTIONARY))).toBe('1 trip · 2 city');
    expect(travelToggleText(parseTravelTags(['work']), makeTranslator(ENGLISH_DICTIONARY))).toBe('Add to trip or city');
    // Null tells the caller there is nothing to change: Paris is already tagged, and a blank names
    // no city.
    expect(addNoteCity(tags, 'paris')).toBeNull();
    expect(addNoteCity(tags, '  ')).toBeNull();
    expect(addNoteCity(tags, ' Lyon ')).toEqual([...tags, 'quillvane:city:Lyon']);
    const shared = setShareWithTrip(tags, true);
    expect(shared).toContain('quillvane:share-with-trip');
    // Replacing trip 1 by trip 3 keeps the share flag, since the note still has a trip to be
    // shared with. The comparison is order-sensitive, so the new trip tag has to come straight
    // after "work".
    expect(setNoteTrip(shared, '3')).toEqual(['work', 'quillvane:trip:3', 'quillvane:city:Rome', 'quillvane:city:Paris', 'quillvane:share-with-trip']);
    expect(setNoteTrip(shared, null)).toEqual(['work', 'quillvane:city:Rome', 'quillvane:city:Paris']);
    // Without a trip there is nothing to share with, so the flag is not added.
    expect(setShareWithTrip(['work'], true)).toEqual(['work']);
  });
});
