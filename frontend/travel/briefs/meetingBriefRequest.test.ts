/*
 * Pins down what a meeting brief request says about the people in an event: who is included and in
 * what order, which contact and note details go with them, and who is kept out. Most cases pass a
 * plain event, contacts and notes to buildMeetingBriefRequest and read the people it returns. The
 * last group covers the keys that tie an event to its stored brief and schedule, and the limits on
 * the e-mail lookback. Cases build their own data and share only constants they do not change, so
 * they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { Contact } from '../../people/contact';
import {
  briefEmailLookbackChoices,
  buildMeetingBriefRequest,
  clampBriefEmailLookbackDays,
  hasBriefableAttendees,
  meetingBriefCacheKey,
  meetingBriefEventKey,
  meetingBriefScheduleKey,
  parseNameFromTitle,
} from './meetingBriefRequest';

/**
 * The id is derived from the name, so Ada Lovelace becomes ada-lovelace, unless the caller gives
 * one, since the spread comes last.
 */
const contact = (c: Partial<Contact> & { name: string }): Contact => ({ id: c.name.toLowerCase().replace(/\s/g, '-'), ...c }) as Contact;
const names = (req: ReturnType<typeof buildMeetingBriefRequest>) => req.people.map((p) => p.name);

describe('who is briefed', () => {
  it('keeps 20 attendees with the declined last, and the organizer once', () => {
    // The first six of 25 decline, leaving 19 who accept. The limit of 20 therefore has room for
    // exactly one who declined, p0, although p0 to p5 come first in the invite.
    const attendees = Array.from({ length: 25 }, (_, i) => ({ email: `p${i}@acme.example`, responseStatus: i < 6 ? 'Declined' : 'accepted' }));
    const req = buildMeetingBriefRequest({ provider: 'google', attendees, organizer: { email: 'P10@acme.example' } });
    expect(req.people).toHaveLength(20);
    expect(req.people.slice(0, 19).every((p) => p.responseStatus === 'accepted')).toBe(true);
    expect(req.people[19].email).toBe('p0@acme.example');
    // The organizer's address differs from the attendee's only in case, so it must mark that entry
    // rather than add a second one. Matching against a one-item array also checks the count.
    expect(req.people.filter((p) => p.email === 'p10@acme.example')).toMatchObject([{ organizer: true }]);
  });

  // Sharing firm.example marks people as colleagues, so two of the four remain. Sharing gmail.com
  // says nothing of the kind, so only the user's exact address is removed and three remain.
  it.each([
    ['a company domain leaves out the user and colleagues', 'me@firm.example', ['me@gmail.com', 'guest@other.example']],
    ['a free-mail domain leaves out only the user', 'me@gmail.com', ['me@firm.example', 'colleague@firm.example', 'guest@other.example']],
  ])('%s', (_name, userEmail, kept) => {
    const attendees = ['me@firm.example', 'me@gmail.com', 'colleague@firm.example', 'guest@other.example'];
    const req = buildMeetingBriefRequest({ attendees }, [], [], [], { userEmail });
    expect(req.people.map((p) => p.email)).toEqual(kept);
  });

  it('takes the contact met by name, with its address, and never sends phone or postal address', () => {
    const ada = contact({ name: 'Ada Lovelace', email: 'ada@engines.example', company: 'Engines', phone: '+44 20 7946 0000', address: '12 St James Sq', city: 'London', country: 'UK' });
    // The invite has the name in lower case with a double space and an outdated address, so only a
    // normalised name can find the contact. The contact's address then replaces the one in the
    // invite.
    const [p] = buildMeetingBriefRequest({ attendees: [{ displayName: 'ada  lovelace', email: 'a.l@old.example' }] }, [ada]).people;
    // Phone and address stay in the request as empty strings, while city and country are joined
    // into the location.
    expect(p).toMatchObject({ name: 'Ada Lovelace', email: 'ada@engines.example', company: 'Engines', location: 'London, UK', phone: '', address: '', contactId: 'ada-lovelace' });
  });

  it('adds a person named in the title, or marks the attendee already there', () => {
    const intro = buildMeetingBriefRequest({ title: 'Intro: Grace Hopper from Navy Labs' });
    expect(intro.people).toMatchObject([{ name: 'Grace Hopper', company: 'Navy Labs', namedInTitle: true, email: '', role: '', nextSteps: null, specialContact: false }]);

    const grace = contact({ name: 'Grace Hopper', email: 'grace@navy.example' });
    // The attendee is a bare address, so its name is known only through the contact. That is what
    // lets the title's name land on the same person instead of adding a second.
    const met = buildMeetingBriefRequest({ title: 'Coffee with Grace Hopper', attendees: ['grace@navy.example'] }, [grace]);
    expect(met.people).toHaveLength(1);
    expect(met.people[0]).toMatchObject({ email: 'grace@navy.example', namedInTitle: true });
  });

  // After the opening words a title may give a name, a role after a comma and a company in
  // brackets. A single name or a lower-case first word gives null, yet "Jean van der berg" is read
  // and each part capitalised. A company of 81 characters is dropped without losing the name.
  it.each([
    ['Lunch: Alan Turing, Mathematician (Bletchley Park)', { name: 'Alan Turing', role: 'Mathematician', company: 'Bletchley Park' }],
    ['coffee with alan turing', null],
    ['1:1 Alan', null],
    ['Weekly team sync', null],
    ['Call: jean-luc Picard', null],
    ['Meeting - Jean van der berg', { name: 'Jean Van Der Berg', role: '', company: '' }],
    [`Call with Ada Lovelace (${'x'.repeat(81)})`, { name: 'Ada Lovelace', role: '', company: '' }],
  ])('reads %j', (title, expected) => {
    expect(parseNameFromTitle(title)).toEqual(expected);
  });

  // The person from the title comes first and uses one of the three places. The organizer is
  // passed over without using one, so b and c take the other two and d gets none.
  it('researches the first three non-organizers in depth', () => {
    const req = buildMeetingBriefRequest({
      title: 'Intro: Mary Shelley',
      attendees: [{ email: 'org@x.example', organizer: true }, 'b@x.example', 'c@x.example', 'd@x.example'],
    });
    expect(req.people.map((p) => [p.name, p.researchInDepth])).toEqual([
      ['Mary Shelley', true],
      ['org@x.example', false],
      ['b@x.example', true],
      ['c@x.example', true],
      ['d@x.example', false],
    ]);
  });

  it('drops forgotten people, and offers a brief only for Google and Microsoft events', () => {
    const req = buildMeetingBriefRequest({ attendees: ['gone@x.example', 'kept@x.example'] }, [], [], ['email:gone@x.example']);
    expect(names(req)).toEqual(['kept@x.example']);
    for (const provider of ['tripit', 'itineraryEmail', 'quillvane']) expect(hasBriefableAttendees({ provider, attendees: ['a@x.example'] })).toBe(false);
    // The provider is accepted under calendarProvider as well as under provider, which the loop
    // above uses.
    expect(hasBriefableAttendees({ calendarProvider: 'microsoft', attendees: ['a@x.example'] })).toBe(true);
  });

  it('sends none of a Special Contact attending, matched by e-mail or by name', () => {
    const special = contact({ name: 'Hedy Lamarr', email: 'hedy@secret.example', company: 'Frequency Hopping', phone: '555 0100 999', notes: 'private matter', specialContact: true, city: 'Vienna' });
    const other = contact({ name: 'Nikola Tesla', email: 'nikola@x.example' });
    // The special contact appears in the title, as an address in capitals, as a bare name and as
    // organizer, so missing one of these routes would let her through.
    const event = {
      provider: 'google',
      title: 'Meeting: Hedy Lamarr',
      attendees: [{ email: 'HEDY@secret.example' }, { name: 'hedy lamarr' }, 'nikola@x.example'],
      organizer: { email: 'hedy@secret.example' },
    };
    const notes = [{ id: 'n1', title: 'Hedy Lamarr call notes', content: '<p>about hedy@secret.example</p>' }];
    // She is passed in among the contacts with her flag set, so the builder itself has to leave
    // her out, along with the note about her.
    const body = JSON.stringify(buildMeetingBriefRequest(event, [special, other], notes));
    // Both sides are lower-cased, so a value that slipped through in other capitals is still
    // found.
    for (const field of ['hedy@secret.example', 'Frequency Hopping', '555 0100 999', 'private matter', 'Vienna', special.id]) expect(body.toLowerCase()).not.toContain(field.toLowerCase());
    expect(JSON.parse(body).people.map((p: { email: string }) => p.email)).toEqual(['nikola@x.example']);
  });
});

describe('notes of a person', () => {
  it('attaches notes named after the meeting to everyone, newest first, five at most', () => {
    // updatedAt rises with the index, so n6 is the newest, and seven notes are enough to show the
    // cut to five.
    const notes = Array.from({ length: 7 }, (_, i) => ({ id: `n${i}`, title: `Quarterly pricing review ${i}`, content: `<p>Point <b>${i}</b></p><script>x()</script>`, updatedAt: i }));
    const req = buildMeetingBriefRequest({ title: 'Quarterly pricing review', attendees: ['a@x.example', 'b@x.example'] }, [], notes);
    for (const p of req.people) expect(p.noteExcerpts.map((n) => n.id)).toEqual(['n6', 'n5', 'n4', 'n3', 'n2']);
    // Only the tags are removed. The text between them stays, including the script's, which is how
    // "Point 6" is followed by x().
    expect(req.people[0].noteExcerpts[0].excerpt).toBe('Point 6x()');
  });

  it('finds a note by assigned contact, contact link, e-mail or name', () => {
    const ada = contact({ name: 'Ada Lovelace', email: 'ada@x.example', id: 'c-1' });
    // Each of the first four notes can be found by one route only, and their titles give no help.
    // The link and the address differ in case from the contact, and the name is written with a
    // hyphen instead of a space.
    const notes = [
      { id: 'assigned', title: 'a', content: '', assignedContacts: [{ contactId: 'c-1' }] },
      { id: 'linked', title: 'b', content: 'see #contact:C-1' },
      { id: 'mailed', title: 'c', content: 'ADA@x.example wrote' },
      { id: 'named', title: 'd', content: 'met Ada-Lovelace today' },
      { id: 'other', title: 'e', content: 'nothing' },
    ];
    const [p] = buildMeetingBriefRequest({ attendees: ['ada@x.example'] }, [ada], notes).people;
    // Sorted because these notes carry no update time, so the case checks which are found and not
    // their order.
    expect(p.noteExcerpts.map((n) => n.id).sort()).toEqual(['assigned', 'linked', 'mailed', 'named']);
  });
});

describe('keys and lookback', () => {
  // The outer id is the synced copy's; the key below is built from the provider, id and start of
  // the original event.
  const event = { id: 'synced-google:a:primary:e1', calendarProvider: 'google', originalEvent: { id: 'e1', provider: 'google', start: '2026-03-02T09:00:00Z' } };

  it('gives an event and its schedule the same key', () => {
    expect(meetingBriefEventKey(event)).toBe('google:e1:2026-03-02T09:00:00Z');
    // A schedule holds the same three values as separate fields, so equal keys are what let it be
    // matched to its event.
    expect(meetingBriefScheduleKey({ eventProvider: 'google', eventId: 'e1', eventStart: '2026-03-02T09:00:00Z' })).toBe(meetingBriefEventKey(event));
  });

  it('caches per forgotten set and lookback, whatever the order of the keys', async () => {
    // Repeated forget keys, their order and a lookback given as text make no difference to the
    // key. A different set or number of days does, so a brief made under other settings is not
    // reused.
    const a = await meetingBriefCacheKey(event, 'u1', ['email:b', 'email:a', 'email:a'], 30);
    expect(a).toMatch(/^[0-9a-f]{64}$/);
    expect(await meetingBriefCacheKey(event, 'u1', ['email:a', 'email:b'], '30')).toBe(a);
    expect(await meetingBriefCacheKey(event, 'u1', ['email:a'], 30)).not.toBe(a);
    expect(await meetingBriefCacheKey(event, 'u1', ['email:a', 'email:b'], 60)).not.toBe(a);
  });

  // Values are held between 7 and 365, so 3 becomes 7 and 1000 becomes 365. Text without a leading
  // number gives 90, while "45days" is read as 45.
  it.each([
    ['30', 30],
    ['3', 7],
    ['1000', 365],
    ['abc', 90],
    ['', 90],
    [undefined, 90],
    ['45days', 45],
    [' -5', 7],
  ])('reads lookback %j as %i days', (value, days) => {
    expect(clampBriefEmailLookbackDays(value)).toBe(days);
  });

  it('offers the current lookback among the choices', () => {
    // 45 is not one of the usual steps, so it is inserted in order between 30 and 60 and the
    // current setting can still be shown as selected.
    expect(briefEmailLookbackChoices(45)).toEqual([7, 14, 30, 45, 60, 90, 180, 365]);
  });
});
