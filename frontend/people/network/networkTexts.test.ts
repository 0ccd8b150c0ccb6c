// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Contact } from '../contact';
import type { NetworkDelta } from './networkGraph';
import {
  companiesInDeltas, companyMoveText, companyMovement, contactJobMoves, deltaDetailText, endorsementChips, importsToSummarise, likelyPinMatches, matchMoversToContacts,
  searchPinContacts, seniorityShift, summariseChanges,
} from './networkTexts';
import { isLinkedInRefreshDue, isLinkedInRefreshPreview, LINKEDIN_REFRESH_INTERVAL_MS } from './refreshPrompt';
import { emptyNetworkGraph } from './networkGraph';

/**
 * Both pairs are in the order company, position.
 */
const delta = (kind: NetworkDelta['kind'], from: [string, string], to: [string, string]): NetworkDelta => ({
  key: 'k', name: 'n', kind, from: { company: from[0], position: from[1] }, to: { company: to[0], position: to[1] },
});

describe('change texts', () => {
  // In the first row the positions differ only in case and spaces, so they count as equal and only
  // the companies are shown. A blank former company leaves just the new one, without an arrow.
  // Removed people are described by their old job and new ones by their new job, position first.
  it.each([
    [delta('moved', ['Acme ', 'Engineer'], ['Beta', ' engineer ']), 'Acme → Beta'],
    [delta('moved', ['Acme', 'Engineer'], ['Beta', 'Lead']), 'Acme → Beta · Engineer → Lead'],
    [delta('title', ['Acme', 'Engineer'], ['Acme', 'Lead']), 'Engineer → Lead'],
    [delta('updated', ['  ', 'Engineer'], ['Beta', 'Lead']), 'Beta'],
    [delta('removed', ['Acme', 'Engineer'], ['', '']), 'Engineer · Acme'],
    [delta('new', ['', ''], ['Beta', 'Lead']), 'Lead · Beta'],
  ])('%o reads %s', (d, text) => {
    expect(deltaDetailText(d)).toBe(text);
  });
  it('names a move by its companies', () => {
    expect(companyMoveText(delta('moved', [' Acme ', ''], ['Beta', '']))).toBe('Acme → Beta');
    // With no former company there is nothing to put before the arrow, so only the new name
    // remains.
    expect(companyMoveText(delta('moved', ['', ''], ['Beta', '']))).toBe('Beta');
    expect(companyMoveText(null)).toBe('');
  });
});

describe('pin matches', () => {
  const person = { key: 'linkedin.com/in/ada', name: 'Ada Lovelace', email: 'ada@x.test', company: 'Engines' };
  // Each contact stands for one rule: the same surname at the same or another company, the full
  // name with other case and spacing, a Special contact, a stored profile key and an alternate
  // address in capitals.
  const contacts: Contact[] = [
    { id: 'surname', name: 'Augusta Lovelace', company: 'engines' },
    { id: 'surname-elsewhere', name: 'Bob Lovelace', company: 'Other' },
    { id: 'name', name: 'ada  lovelace' },
    { id: 'special', name: 'Ada Lovelace', specialContact: true },
    { id: 'keyed', name: 'Someone Else', linkedinNetworkKey: 'linkedin.com/in/ada' },
    { id: 'mail', name: 'A. L.', alternateEmails: ['ADA@x.test'] },
  ];
  it('scores key and e-mail over name over surname at the same company, never a Special contact', () => {
    // 'surname' qualifies because "engines" and "Engines" count as the same company, while
    // 'surname-elsewhere' drops out. 'special' has the exact name and is still left out.
    expect(likelyPinMatches(person, contacts).map((c) => c.id)).toEqual(['keyed', 'mail', 'name', 'surname']);
    // A shared two-letter surname is not enough, even at the same company.
    expect(likelyPinMatches({ key: 'x', name: 'Jo Li', company: 'Engines' }, [{ id: 'c', name: 'Max Li', company: 'Engines' }])).toEqual([]);
  });
  it('searches the rest, needing two characters, at most twelve', () => {
    const many: Contact[] = Array.from({ length: 20 }, (_, i) => ({ id: `c${i}`, name: `Person ${i}` }));
    // All twenty names match. The first is passed as already suggested and skipped, and the limit
    // of twelve then gives c1 to c12, which is slice(1, 13).
    expect(searchPinContacts('person', many, [many[0]]).map((c) => c.id)).toEqual(many.slice(1, 13).map((c) => c.id));
    expect(searchPinContacts('  ', many, [])).toEqual([]);
    // One character finds nothing, although several names contain an "a".
    expect(searchPinContacts('a', contacts, [])).toEqual([]);
    // The results keep the order of the contact list, and the Special contact is missing here too.
    expect(searchPinContacts('lovelace', contacts, []).map((c) => c.id)).toEqual(['surname', 'surname-elsewhere', 'name']);
  });
  it('finds moved people in People by key before e-mail before name', () => {
    const moved = { ...delta('moved', ['A', ''], ['B', '']), key: 'linkedin.com/in/ada', name: 'Ada Lovelace' };
    const people = [{ key: 'linkedin.com/in/ada', email: 'ada@x.test' }];
    const byMail: Contact = { id: 'mail', email: 'ada@x.test' };
    const byKey: Contact = { id: 'key', linkedinNetworkKey: 'linkedin.com/in/ada' };
    // Both contacts match and the e-mail one comes first in the list, yet the key decides. Each
    // moved person yields one contact.
    expect(matchMoversToContacts([moved], [byMail, byKey], people).map((m) => m.contact.id)).toEqual(['key']);
    // The delta has no address, so it is looked up in `people` by key; it then beats the name
    // match that comes earlier in the list.
    expect(matchMoversToContacts([moved], [{ id: 'n', name: 'ada lovelace' }, byMail], people).map((m) => m.contact.id)).toEqual(['mail']);
    // A new title is not a move, even when the key matches.
    expect(matchMoversToContacts([{ ...moved, kind: 'title' }], [byKey], people)).toEqual([]);
  });
  it('keys the latest moves of pinned people by their contact', () => {
    const move = { ...delta('moved', ['A', ''], ['B', '']), key: 'k1' };
    const people = [{ key: 'k1', contactId: 'c1' }, { key: 'k2', contactId: 'c2' }, { key: 'k3' }];
    // k2 is pinned but did not move, and k3 moved but is not pinned, so only c1 remains.
    expect([...contactJobMoves(people, new Map([['k1', move], ['k3', move]]))]).toEqual([['c1', move]]);
  });

  it('counts repeated endorsements into one chip', () => {
    // The most frequent skill comes first, although A was seen before B.
    expect(endorsementChips([{ skill: 'A' }, { skill: 'B' }, { skill: 'B' }, { skill: 'B' }])).toEqual([{ skill: 'B', count: 3 }, { skill: 'A', count: 1 }]);
  });
});

describe('refresh prompt', () => {
  const at = Date.parse('2024-01-01T00:00:00.000Z');
  const graph = { ...emptyNetworkGraph('2024-01-01T00:00:00.000Z') };
  // The limit is inclusive for both the import and the dismissal. In the third row now is day 60
  // and the dismissal was on day 31 (30 days plus 86,400,000 ms), so only 29 days have passed and
  // the prompt stays away despite the old import. Dismissed on day 30, it is due again.
  it.each([
    ['exactly 30 days after the import', at + LINKEDIN_REFRESH_INTERVAL_MS, undefined, true],
    ['a millisecond before', at + LINKEDIN_REFRESH_INTERVAL_MS - 1, undefined, false],
    ['dismissed 29 days ago', at + 2 * LINKEDIN_REFRESH_INTERVAL_MS, new Date(at + LINKEDIN_REFRESH_INTERVAL_MS + 86_400_000).toISOString(), false],
    ['dismissed exactly 30 days ago', at + 2 * LINKEDIN_REFRESH_INTERVAL_MS, new Date(at + LINKEDIN_REFRESH_INTERVAL_MS).toISOString(), true],
  ])('%s', (_label, now, dismissedAt, due) => {
    expect(isLinkedInRefreshDue({ graph, now, dismissedAt })).toBe(due);
  });
  it('reads a recent history entry as the last import, and no graph as never due', () => {
    const recent = { ...graph, imports: [{ id: 'i', at: '2024-02-15T00:00:00.000Z', stats: { connections: 0, new: 0, moved: 0, title: 0, updated: 0, removed: 0 }, deltas: [] }] };
    // The same moment is due in the first row above. Here the history entry of 15 February
    // replaces the graph's own January date as the last import.
    expect(isLinkedInRefreshDue({ graph: recent, now: at + LINKEDIN_REFRESH_INTERVAL_MS })).toBe(false);
    expect(isLinkedInRefreshDue({ graph: null, now: at * 2 })).toBe(false);
  });
  // The bare parameter already switches the preview on, and "off" switches it off again.
  it.each([['?linkedinRefresh', true], ['?linkedinRefresh=off', false], ['?linkedinRefresh=1', true], ['', false]])('preview flag %s', (search, on) => {
    expect(isLinkedInRefreshPreview(search)).toBe(on);
  });
});

describe('change summaries', () => {
  const d = (kind: NetworkDelta['kind'], from: [string, string], to: [string, string], key = 'k'): NetworkDelta => ({ ...delta(kind, from, to), key });
  // One baseline and two later imports. The last one records 3 connections while the graph below
  // has 2 connected people, so a test can tell which source a number came from.
  const imports = [
    { id: 'b0', at: '2024-01-01T00:00:00.000Z', baseline: true as const, stats: { connections: 3, new: 0, moved: 0, title: 0, updated: 0, removed: 0 }, deltas: [] },
    { id: 'i1', at: '2024-02-01T00:00:00.000Z', stats: { connections: 4, new: 1, moved: 1, title: 0, updated: 0, removed: 0 }, deltas: [
      d('moved', ['Acme ', 'Intern'], ['Beta', 'Engineer'], 'a'), d('new', ['', ''], ['Beta', 'VP Sales'], 'n'),
    ] },
    { id: 'i2', at: '2024-03-01T00:00:00.000Z', stats: { connections: 3, new: 0, moved: 1, title: 1, updated: 0, removed: 1 }, deltas: [
      d('moved', ['Beta', 'Vice President'], ['Gamma', 'Head of Sales'], 'b'), d('title', ['Gamma', 'Engineer'], ['Gamma', 'Engineer II'], 'c'), d('removed', ['acme', 'x'], ['', ''], 'r'),
    ] },
  ];
  const graph = { ...emptyNetworkGraph(), imports, people: [{ key: 'a', connection: true }, { key: 'b', connection: true }] };

  it('chooses all, the named or else the latest non-baseline import', () => {
    expect(importsToSummarise(imports, 'all').map((e) => e.id)).toEqual(['i1', 'i2']);
    expect(importsToSummarise(imports, 'i1').map((e) => e.id)).toEqual(['i1']);
    // An id that no longer exists falls back to the latest import.
    expect(importsToSummarise(imports, 'deleted').map((e) => e.id)).toEqual(['i2']);
    // A baseline has nothing to compare with, so alone it leaves nothing to summarise.
    expect(importsToSummarise([imports[0]], 'all')).toEqual([]);
  });

  it('tallies companies, moves and seniority shifts, and takes connections from one import or the graph', () => {
    const one = summariseChanges([imports[1]], graph);
    // For a single import the count is the one recorded with it, not the graph's 2.
    expect(one.stats.connections).toBe(4);
    // Person a moved there and person n is new there, so both count as gained.
    expect(one.gained).toEqual([{ name: 'Beta', count: 2 }]);
    expect(one.moves).toEqual([{ name: 'Acme → Beta', count: 1 }]);
    // Only Intern to Engineer counts. The new person has no former position, so there is no shift
    // to judge.
    expect(one.seniority).toEqual([{ id: 'up', count: 1 }, { id: 'lateral', count: 0 }, { id: 'down', count: 0 }]);
    const all = summariseChanges(importsToSummarise(imports, 'all'), graph);
    // Over several imports the connections are those in the graph now, while the other numbers are
    // sums, such as moved 1 + 1.
    expect(all.stats).toEqual({ connections: 2, new: 1, moved: 2, title: 1, updated: 0, removed: 1 });
    // Names are trimmed but tallied by their spelling, so "Acme" and "acme" stay apart. Equal
    // counts are listed by name: "acme" precedes "Beta", although Beta was left first.
    expect(all.left).toEqual([{ name: 'Acme', count: 1 }, { name: 'acme', count: 1 }, { name: 'Beta', count: 1 }]);
    // Intern to Engineer is up, Engineer to Engineer II lateral, and Vice President to Head of
    // Sales down.
    expect(all.seniority.map((s) => s.count)).toEqual([1, 1, 1]);
    // The timeline covers all the graph's imports, baseline included, and not just the ones being
    // summarised.
    expect(all.overTime.map((e) => [e.id, e.baseline, e.connections, e.moved])).toEqual([['b0', true, 3, 0], ['i1', false, 4, 1], ['i2', false, 3, 1]]);
    // The first import contributes two deltas, so index 2 is the first of i2. Each delta is tagged
    // with the import it came from.
    expect(all.deltas[2]).toMatchObject({ key: 'b', importId: 'i2', at: '2024-03-01T00:00:00.000Z' });
  });

  // A blank title gives null and not 'lateral', so an unknown former position is not counted as a
  // shift.
  it.each([
    ['Intern', 'Engineer', 'up'], ['VP Sales', 'Head of Sales', 'down'], ['Engineer', 'Developer', 'lateral'], ['', 'CEO', null],
  ])('%s to %s is %s', (from, to, shift) => {
    expect(seniorityShift(from, to)).toBe(shift);
  });

  it('finds movement at one company by its whole normal name and lists the companies once each', () => {
    const deltas = summariseChanges(importsToSummarise(imports, 'all'), graph).deltas;
    const beta = companyMovement(deltas, '  BETA ');
    // Spaces and case are ignored. Joining covers both the move of a and the new person n, and b
    // left.
    expect([beta.joined.map((x) => x.key), beta.left.map((x) => x.key), beta.titles]).toEqual([['a', 'n'], ['b'], []]);
    // Part of a name does not match.
    expect(companyMovement(deltas, 'Bet')).toEqual({ joined: [], left: [], titles: [] });
    // Unlike the tally of companies left, this list treats "Acme" and "acme" as one and shows the
    // first spelling, trimmed.
    expect(companiesInDeltas(deltas)).toEqual(['Acme', 'Beta', 'Gamma']);
  });
});
