// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FAVOURITE_PLACES_TAG } from '../../store/base/noteTags';
import { buildSearchGroups, calendarSearchEvents, searchSnippet, SEARCH_GROUP_LIMIT } from './buildSearchGroups';
import { readTripSearchCache, storeTripSearchCache, tripItemSearchKey, tripSearchCache, tripSearchKey, tripSearchResults } from './tripSearch';
import type { SearchNote } from './searchTypes';

/**
 * The body goes into the preview, which is what gets searched when no index text is passed. The
 * shared default date makes notes tie on age unless a test sets its own.
 */
const note = (id: string, title: string, body: string, updatedAt = '2026-01-01T00:00:00Z'): SearchNote => ({ id, title, updatedAt, preview: body });

describe('ranking notes', () => {
  const notes = [
    note('body', 'Weekly plan', 'lisbon flights and hotel', '2026-03-01T00:00:00Z'),
    note('contains', 'Trip to Lisbon', '', '2026-01-01T00:00:00Z'),
    note('starts', 'Lisbon notes', '', '2026-01-02T00:00:00Z'),
    note('equal', 'Lisbon', '', '2025-01-01T00:00:00Z'),
    note('terms', 'Hotels', 'lisbon? no: the word in lisbon-ish and more', '2026-05-01T00:00:00Z'),
    note('other', 'Nothing', 'nothing here', '2027-01-01T00:00:00Z'),
  ];

  // The dates work against the ranks on purpose: the exact title is the oldest match yet comes
  // first, and the newest note of all lacks the word and is left out. The last two match in the
  // body alone, so there the May note precedes the March one.
  it('orders by rank, then newest first', () => {
    const groups = buildSearchGroups({ query: 'lisbon', notes });
    expect(groups.notes.map((r) => r.key)).toEqual(['note:equal', 'note:starts', 'note:contains', 'note:terms', 'note:body']);
    // Trips stay empty even for a matching query, because this builder takes no trips as input.
    expect(groups.trips).toEqual([]);
  });

  // Both notes contain "near" and "lisbon", but just the older one has them side by side. The
  // phrase has to outweigh a date two months newer.
  it('puts a text holding the whole query before a newer one matching its terms apart', () => {
    const apart = note('apart', 'Notes', 'lisbon, and a hotel near it', '2026-03-01T00:00:00Z');
    const whole = note('whole', 'Notes', 'hotel near lisbon', '2026-01-01T00:00:00Z');
    expect(buildSearchGroups({ query: 'near lisbon', notes: [apart, whole] }).notes.map((r) => r.key)).toEqual(['note:whole', 'note:apart']);
  });

  it('prefers the search index over the preview and reuses the entry while the index stays', () => {
    const n = note('a', 'A', 'preview only');
    expect(buildSearchGroups({ query: 'indexed', notes: [n], searchIndex: { a: 'indexed words' } }).notes).toHaveLength(1);
    // Index text replaces the preview instead of adding to it, so a word found in the preview
    // alone no longer matches.
    expect(buildSearchGroups({ query: 'preview', notes: [n], searchIndex: { a: 'indexed words' } }).notes).toHaveLength(0);
    // The same note object is searched again without an index. This fails if an entry remembered
    // for the note is reused without checking which text it was built from.
    expect(buildSearchGroups({ query: 'preview', notes: [n] }).notes).toHaveLength(1);
  });

  it('a new list of the same notes finds what changed in it: an index text, a record replaced', () => {
    const found = (query: string, notes: SearchNote[], searchIndex: Record<string, string>) =>
      buildSearchGroups({ query, notes, searchIndex }).notes.map((r) => r.key);
    // The same three objects go into a fresh array for each search, so the list changes identity
    // while most of its records do not.
    const [a, b, c] = [note('a', 'A', ''), note('b', 'B', ''), note('c', 'C', '')];
    const before = { a: 'alpha words', b: 'beta words', c: 'gamma words' };
    expect(found('beta', [a, b, c], before)).toEqual(['note:b']);
    const retyped = { ...before, b: 'delta words' };
    // Only the index text of b changed, not its record. Reusing an entry on the strength of the
    // note object alone would still find "beta" here.
    expect(found('beta', [a, b, c], retyped)).toEqual([]);
    expect(found('delta', [a, b, c], retyped)).toEqual(['note:b']);
    // Same id, new object. The index text still reads "delta words", so the next hit can come from
    // the new title alone.
    const renamed = { ...b, title: 'Renamed', updatedAt: '2027-01-01T00:00:00Z' };
    expect(found('renamed', [a, renamed, c], retyped)).toEqual(['note:b']);
    // All three match in their index text. The renamed note leads with its 2027 date, and the
    // other two share a date and keep their list order.
    expect(found('words', [a, renamed, c], retyped)).toEqual(['note:b', 'note:a', 'note:c']);
  });

  // One letter or blanks alone make no valid query. "a b" does, and it fills the group although
  // neither letter occurs in these notes, so one-letter words do not narrow the result.
  it.each([
    ['x', 0],
    ['   ', 0],
    ['a b', SEARCH_GROUP_LIMIT],
  ])('query %j gives %i rows of 60 notes', (query, count) => {
    // The day wraps after 28 to stay valid in the month: note 27 gets the 28th and note 28 the 1st
    // again.
    const many = Array.from({ length: 60 }, (_, i) => note(`n${i}`, `Note ${i}`, 'text', `2026-01-${String((i % 28) + 1).padStart(2, '0')}T00:00:00Z`));
    expect(buildSearchGroups({ query, notes: many }).notes).toHaveLength(count);
  });

  // Neither query word appears in the title or the empty preview. The hit has to come from words
  // that the tag brings with it.
  it('marks the favourite places note and finds it by its words', () => {
    const fav = { id: 'fav', title: 'My favourite places', tags: [FAVOURITE_PLACES_TAG], preview: '' };
    const [row] = buildSearchGroups({ query: 'recommended books', notes: [fav] }).notes;
    expect(row).toMatchObject({ icon: 'favourite', sourceLabel: 'Places', context: 'Your saved restaurants, hotels, and spots' });
  });

  it('gives untitled notes a title and a snippet around the word', () => {
    // 120 characters precede "the Café" and 200 follow it, so a snippet around the word has to be
    // cut on both sides.
    const body = `${'lorem ipsum '.repeat(10)}the Café Brasileira ${'dolor sit '.repeat(20)}`;
    // Matching does not fold accents; only ranking and snippets do.
    expect(buildSearchGroups({ query: 'cafe', notes: [{ id: 'u', title: '', preview: body }] }).notes).toEqual([]);
    // Accents fold when ranking and placing the snippet, not when matching.
    const [hit] = buildSearchGroups({ query: 'café', notes: [{ id: 'u', title: '', preview: body }] }).notes;
    expect(hit.title).toBe('Untitled note');
    expect(hit.context?.startsWith('…')).toBe(true);
    expect(hit.context).toContain('Café Brasileira');
    expect(hit.context?.endsWith('…')).toBe(true);
  });

  // The index text holds title, tags, title again and then the body. Only what lies past these may
  // appear as context, and when nothing is left the context is undefined, not an empty string.
  it.each([
    // The index copy and a body that opens with its heading each carried the title again.
    ['a body that opens with its title', { title: 'New York trip', tags: ['travel'], preview: 'New York trip' }, 'New York trip\ntravel\nNew York trip\nFlights booked for May', 'Flights booked for May'],
    ['a note with nothing past its title', { title: 'New York', tags: [], preview: 'New York' }, 'New York\n\nNew York', undefined],
  ])('shows the text under %s, not its title again', (_name, fields, indexText, context) => {
    const [row] = buildSearchGroups({ query: 'new york', notes: [{ id: 'n', ...fields }], searchIndex: { n: indexText } }).notes;
    expect(row.context).toBe(context);
  });
});

describe('searchSnippet', () => {
  // In the third case the word starts at 51 and the snippet at 9; the 59 characters left fit into
  // 60, so there is no closing ellipsis. In the last case the word is missing, so the first 10
  // characters are taken and the ellipsis comes on top of that length.
  it.each([
    ['short text', 'text', 120, 'short text'],
    ['', 'x', 120, ''],
    [`${'a'.repeat(50)} target ${'b'.repeat(10)}`, '"target"', 60, `…${'a'.repeat(41)} target ${'b'.repeat(10)}`],
    [`start ${'c'.repeat(200)}`, 'zzz', 10, 'start cccc…'],
  ])('%#', (text, query, length, expected) => {
    expect(searchSnippet(text, query, length)).toBe(expected);
  });
});

describe('other sources', () => {
  // The first two share a name and an address that differs only in letter case, which has to count
  // as the same person. The third has the query word in the notes alone.
  const contacts = [
    { id: 'c1', name: 'Ana Silva', role: 'CTO', company: 'Acme', city: 'Porto', country: 'Portugal', email: 'ana@acme.io' },
    { id: 'c2', name: 'Ana Silva', email: 'ANA@acme.io', phone: '+351' },
    { id: 'c3', name: 'Bruno', notes: 'met Ana at the conference', email: 'b@x.io' },
  ];

  it('merges duplicate contacts and uses the summary when name and summary match', () => {
    const rows = buildSearchGroups({ query: 'ana', contacts }).people;
    expect(rows.map((r) => r.key)).toEqual(['person:c1', 'person:c3']);
    expect(rows[0]).toMatchObject({ title: 'Ana Silva', icon: 'person', target: { personId: 'c1' }, context: 'CTO at Acme · Porto, Portugal' });
    // Bruno has no role, company or city to summarise, so the context is the searched text itself:
    // name, address, then notes.
    expect(rows[1].context).toBe('Bruno b@x.io met Ana at the conference');
  });

  // The first person also matches "ana" but carries the id of a contact, so listing it here would
  // show Ana twice.
  it('lists a network person linked to a contact only under people', () => {
    const networkPeople = [
      { key: 'linkedin.com/in/ana', name: 'Ana Silva', contactId: 'c1', position: 'CTO', company: 'Acme' },
      { key: 'linkedin.com/in/anabel', position: 'Designer', company: 'Studio', connectedOn: '2024-02-01' },
    ];
    const groups = buildSearchGroups({ query: 'ana', contacts, networkPeople });
    // This person has no name. The profile key supplies the title, and it is also where "ana" is
    // found, inside "anabel".
    expect(groups.network).toEqual([{
      key: 'network:linkedin.com/in/anabel', type: 'network', icon: 'network', title: 'https://www.linkedin.com/in/anabel',
      sourceLabel: 'LinkedIn', date: '2024-02-01', target: { panel: 'network', networkPersonKey: 'linkedin.com/in/anabel' }, context: 'Designer at Studio',
    }]);
  });

  // Leaving inFavorites out counts as being a favourite; only an explicit false drops the place,
  // even though its name starts with the query.
  it('builds places with type icons and skips trip-only places', () => {
    const favoritePlaces = [
      { id: 'p1', name: 'Taberna', type: 'restaurant', city: 'Lisbon', comment: 'great bacalhau' },
      { id: 'p2', name: 'Bacalhau bar', type: 'unknown', inFavorites: false },
      { id: 'p3', name: 'Bacalhau shop', type: 'weird' },
    ];
    const rows = buildSearchGroups({ query: 'bacalhau', favoritePlaces }).places;
    // The shop leads because its name starts with the query, while the restaurant has it just in
    // the comment. An unlisted type falls back to the general icon, and a missing city to the
    // general label.
    expect(rows.map((r) => [r.key, r.icon, r.sourceLabel])).toEqual([['place:p3', 'place', 'Favourite places'], ['place:p1', 'restaurant', 'Lisbon']]);
    // The summary alone would not show why this row matched, so the searched text with the comment
    // follows it.
    expect(rows[1].context).toBe('restaurant · Lisbon · Taberna restaurant Lisbon great bacalhau');
  });

  it('searches the Zoviv pipeline with stage labels and people', () => {
    const raiseWorkspace = {
      prospects: [
        { id: 'r1', name: 'North Fund', stage: 'first_call', type: 'venture_fund', hq: 'Berlin', nextStep: 'Send deck' },
        { id: 'r2', name: 'South Capital', stage: 'custom_stage', type: 'angel' },
      ],
      people: [{ prospectId: 'r1', name: 'Maria Keller', title: 'Partner', emails: ['m@north.vc'] }],
      vocabulary: { stages: [{ id: 'first_call', label: 'First call' }] },
    };
    // "Keller" is not in the prospect itself. It is reached through the person whose prospectId is
    // r1, and the context then names her.
    const keller = buildSearchGroups({ query: 'keller', raiseWorkspace }).raise;
    expect(keller).toMatchObject([{ key: 'raise:r1', sourceLabel: 'First call', icon: 'raise', context: 'Venture fund · Berlin · Maria Keller, Partner' }]);
    // This stage is missing from the vocabulary, so its label is made from the id: custom_stage
    // reads "Custom stage".
    const custom = buildSearchGroups({ query: 'custom stage', raiseWorkspace }).raise;
    expect(custom).toMatchObject([{ key: 'raise:r2', sourceLabel: 'Custom stage' }]);
    // People and vocabulary may be absent altogether; the group is then empty and nothing throws.
    expect(buildSearchGroups({ query: 'north', raiseWorkspace: { prospects: [] } }).raise).toEqual([]);
  });

  // The extracted date and the open reminder take their titles from note n1, and the completed
  // reminder is dropped. Order is extracted, synced, reminder, and the trailing 0 in the first id
  // is the position in its own list.
  it('gathers calendar items and keys them by calendar, id or position, and start', () => {
    const items = calendarSearchEvents(
      [note('n1', 'Board prep', '')],
      [{ noteId: 'n1', date: '2026-04-01' }],
      [{ id: 'e1', title: 'Board meeting', start: '2026-04-02T09:00:00Z', attendees: [{ name: 'Zed' }, { email: 'x@y', responseStatus: 'declined' }], location: 'HQ' }],
      [{ id: 'rm', noteId: 'n1', message: 'board pack', reminderDate: '2026-03-30' }, { id: 'done', completed: true }],
    );
    expect(items.map((i) => [i.id, i.source, i.title ?? i.noteTitle])).toEqual([
      ['extracted-n1-2026-04-01-0', 'extracted', 'Board prep'], ['e1', 'synced', 'Board meeting'], ['reminder-rm', 'reminder', 'Board prep'],
    ]);
    // The added event has neither id nor start. Its key uses 3, its position in the input and not
    // in the sorted rows, and ends with nothing after the last colon.
    const rows = buildSearchGroups({ query: 'board', calendarEvents: [...items, { title: 'board call', calendarId: 'share1', calendarLabel: 'Team' }] }).calendar;
    expect(rows.map((r) => [r.key, r.icon])).toEqual([
      // Titled rows rank 1 (newest first, undated last); the extracted date is titled "Calendar event" and ranks 3.
      ['calendar:mine:e1:2026-04-02T09:00:00Z', 'event'],
      ['calendar:mine:reminder-rm:2026-03-30', 'reminder'],
      ['calendar:share1:3:', 'event'],
      ['calendar:mine:extracted-n1-2026-04-01-0:2026-04-01', 'event'],
    ]);
    expect(rows[0].context).toBe('My calendar · HQ');
    // Attendee names are searchable, so the meeting is found through Zed.
    expect(buildSearchGroups({ query: 'zed', calendarEvents: items }).calendar).toHaveLength(1);
    // The address of the attendee who declined does not lead to the meeting.
    expect(buildSearchGroups({ query: 'x@y', calendarEvents: items }).calendar).toHaveLength(0);
  });
});

describe('trips', () => {
  const trips = [
    { id: 't1', destination: 'Lisbon', start: '2026-05-01', end: '2026-05-04', items: [{ id: 'f1', itemType: 'air', title: 'TP 123 to Lisbon', confirmationNumber: 'ABC' }] },
    { id: 't2', title: 'Lisbon again', destination: 'Lisbon Portugal', start: '2027-01-01', end: '2027-01-02' },
  ];

  // The first trip has no title, so its destination stands in and equals the query. The second
  // merely starts with it and the flight title contains it, which gives this order despite the
  // later date of the second.
  it('ranks trips and plans and describes them', () => {
    const rows = tripSearchResults(trips, 'lisbon');
    expect(rows.map((r) => [r.key, r.icon])).toEqual([['trip:t1', 'trip'], ['trip:t2', 'trip'], ['trip-item:f1', 'flight']]);
    // The nights are the days between the dates: 1 May to 4 May makes 3.
    expect(rows[0]).toMatchObject({ context: '2026-05-01 · 2026-05-04 · 3 nights', target: { tripId: 't1', start: '2026-05-01', destination: 'Lisbon' } });
    expect(tripSearchResults(trips, 'a')).toEqual([]);
  });

  // The second plan is found by its location but has neither title nor name, so it shows the
  // trip's destination. The trip itself does not match and gets no row.
  it('titles a plan by its name when it has no title, else by the trip', () => {
    const named = [{ id: 't3', destination: 'Porto', items: [{ id: 'h1', itemType: 'lodging', name: 'Hotel Infante Sagres' }, { id: 'h2', itemType: 'lodging', location: 'Infante street' }] }];
    expect(tripSearchResults(named, 'infante').map((r) => [r.key, r.title])).toEqual([['trip-item:h1', 'Hotel Infante Sagres'], ['trip-item:h2', 'Porto']]);
  });

  it('keeps service answers for five minutes and at most forty queries', () => {
    // The cache belongs to the module and outlives a single test, so entries left by an earlier
    // one would upset the sizes below.
    tripSearchCache.clear();
    // Stored with blanks and a capital, then read back as "lisbon": the key is normalised on both
    // sides.
    storeTripSearchCache(' Lisbon ', [], 1000);
    expect(readTripSearchCache('lisbon', 1000 + 300_000)).toEqual([]);
    // At an age of exactly 300,000 ms the answer still counts; one millisecond later the read
    // returns null and also deletes the entry, as the size shows.
    expect(readTripSearchCache('lisbon', 1001 + 300_000)).toBeNull();
    expect(tripSearchCache.size).toBe(0);
    // The 41st query pushes out the oldest, q0, which leaves q1 to q40.
    for (let i = 0; i < 41; i++) storeTripSearchCache(`q${i}`, [], 0);
    // Storing a query already held evicts nothing and does not renew its place: q1 is still first
    // in line to be dropped.
    storeTripSearchCache('q1', [], 0);
    expect(tripSearchCache.size).toBe(40);
    expect([...tripSearchCache.keys()].slice(0, 2)).toEqual(['q1', 'q2']);
  });
});

describe('trip search text', () => {
  // The second and third trips have plans without ids, so their rows have to be named by position.
  // The three empty plans ahead of the hotel give it position 3.
  const trips = [
    { id: 'z', destination: 'Zürich', nights: 3, sourceTypes: ['itinerary-email'], start: '2026-02-01', items: [] },
    { id: 'n', destination: 'New York', start: '2026-03-01', items: [{ title: 'JFK shuttle to New York', liveStatus: { gate: 'B12' } }] },
    { id: 'q', destination: 'Quito', start: '2026-04-01', items: [{}, {}, {}, { title: 'Hotel', start: '2026-04-02', confirmationNumber: 'QX77', sourceEventId: 's9', mergedSourceIds: ['s10'] }] },
  ];
  // Here accents do fold when matching, unlike in notes. The quoted phrase and "jfk" must both
  // occur in one record, so the plan matches and its trip does not. The gate "B12" in the live
  // status is not searched, and one-letter words alone find nothing.
  it.each([
    ['zurich', ['trip:z']],
    ['3 night', ['trip:z']],
    ['"email capture"', ['trip:z']],
    ['"new york" jfk', ['trip-item:1:0']],
    ['b12', []],
    ['a b c', []],
    ['qx77', ['trip-item:2:3']],
  ])('%s finds %j', (query, keys) => {
    expect(tripSearchResults(trips, query).map((r) => r.key)).toEqual(keys);
  });

  it('names a row without an id by position, and its stored records', () => {
    const [row] = tripSearchResults(trips, 'qx77');
    // The plan's own source id comes first, followed by the merged ones, so the row can be traced
    // to each stored record behind it.
    expect(row.target).toMatchObject({ tripId: 'q', itemIds: ['s9', 's10'], confirmations: ['QX77'], start: '2026-04-02' });
    // This key is built from trip id, start and title, and differs from the positional key the
    // result row carries.
    expect(tripItemSearchKey(trips[2], 2, trips[2].items[3], 3)).toBe('trip:q:item:2026-04-02:Hotel');
    // Without an id the start and destination identify the trip, and the position passed in does
    // not show up in the key.
    expect(tripSearchKey({ start: '2026-04-01', destination: 'Quito' }, 2)).toBe('trip:2026-04-01:Quito');
  });

  // Every one of the 10,000 trips matches, so the 40 rows come from the limit and not from the
  // query.
  it('stops at the limit', () => {
    const many = Array.from({ length: 10_000 }, (_, i) => ({ id: `t${i}`, destination: 'Lisbon', start: '2026-01-01' }));
    expect(tripSearchResults(many, 'lisbon')).toHaveLength(40);
  });
});
