// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Contact } from '../contact';
import { randomPeople, seededRandom } from '../testing/randomPeople';
import { PeopleDirectoryIndex } from './directoryIndex';
import { KeptPeopleDirectory, type DirectoryOrigin, type KeptDirectory } from './keptDirectory';
import type { DirectoryInput, DirectoryView } from '../peopleDirectory';

const labels = { addressBook: 'Address book', locationUnknown: 'Location unknown' };
const ids = (people: readonly Contact[]) => people.map((p) => p.id);
const shape = (view: DirectoryView) => ({
  allPeople: ids(view.allPeople),
  base: ids(view.base),
  ownPeople: ids(view.ownPeople),
  unforgotten: ids(view.unforgotten),
  listed: ids(view.listed),
  groups: view.groups.map((g) => [g.key, g.label, ids(g.people)]),
  companies: view.companies,
  counts: view.counts,
});
const NOW = Date.parse('2026-01-20T12:00:00.000Z');
const copies = (people: readonly Contact[]) => people.map((p) => ({ ...p }));

/** A directory whose idle work waits for `runIdle`, its writes and roads noted. */
function directoryOf(read: KeptDirectory | null = null) {
  const idled: (() => void)[] = [];
  const written: KeptDirectory[] = [];
  const origins: DirectoryOrigin[] = [];
  const directory = new KeptPeopleDirectory({
    store: { read: async () => read, write: (kept) => void written.push(structuredClone(kept)) },
    idle: (run) => void idled.push(run),
    onView: (origin) => void origins.push(origin),
  });
  directory.offer(read);
  const runIdle = () => {
    for (const run of idled.splice(0)) run();
  };
  return { directory, written, origins, runIdle };
}

const people = randomPeople(seededRandom(11), 60);
const offList = people.find((p) => !p.peopleAndPlaces && p.source !== 'google')!;
const plain = (contacts: readonly Contact[], more: Partial<DirectoryInput> = {}): DirectoryInput => ({ contacts, filter: 'all', sort: 'place', labels, forgetKeys: [], ...more });

/** The view a first open kept for the list under revision `r1`. */
function keptForList(): KeptDirectory {
  const first = directoryOf();
  first.directory.derive(plain(people), 'r1');
  first.runIdle();
  expect(first.written).toHaveLength(1);
  return first.written[0];
}

describe('KeptPeopleDirectory', () => {
  it('lays the kept view over a reload of the same list, then builds the directory behind it when idle', () => {
    const kept = keptForList();
    const trackedIds = new Set([people[0].id, people[1].id]);
    const reload = copies(people);
    const { directory, written, origins, runIdle } = directoryOf(kept);
    // The person a teach just saved stays focused: they are on the list, so the view is the plain one.
    const view = directory.derive(plain(reload, { trackedIds, focusedId: people[2].id }), 'r1');
    expect(origins).toEqual(['kept']);
    const fresh = new PeopleDirectoryIndex();
    expect(shape(view)).toEqual(shape(fresh.derive(plain(reload, { trackedIds }))));
    expect(view.groups[0].people[0]).toBe(reload.find((p) => p.id === view.groups[0].people[0].id));
    expect([...directory.companyLocations()].sort()).toEqual([...fresh.companyLocations()].sort());
    const reminders = people.slice(0, 5).map((p, i) => ({ id: `r${i}`, personId: p.id, title: 'Call', reminderDate: '2026-01-15T09:00:00.000Z' }));
    expect(directory.followUps(reminders, NOW)).toEqual(fresh.followUps(reminders, NOW));

    // The service's answer holds the same records in a new list: the laid view stands.
    expect(directory.derive(plain([...reload], { trackedIds }), 'r1')).toBe(view);

    // Before the idle build a search works the directory out whole; after it, the same answers.
    const searched = plain(reload, { search: 'lyo' });
    runIdle();
    expect(shape(directory.derive(searched, 'r1'))).toEqual(shape(new PeopleDirectoryIndex().derive(searched)));
    expect(origins).toEqual(['kept']);
    expect(written).toHaveLength(0);
  });

  it('works the view out when the kept one is for another list, other choices or another size', () => {
    const kept = keptForList();
    const cases: [string, KeptDirectory, DirectoryInput, string | null][] = [
      ['another revision', kept, plain(copies(people)), 'r2'],
      ['other forget keys', kept, plain(copies(people), { forgetKeys: ['k'] }), 'r1'],
      ['other labels', kept, plain(copies(people), { labels: { ...labels, locationUnknown: 'Somewhere' } }), 'r1'],
      ['a search', kept, plain(copies(people), { search: 'ann' }), 'r1'],
      ['a focus on someone the list leaves out', kept, plain(copies(people), { focusedId: offList.id }), 'r1'],
      ['no revision', kept, plain(copies(people)), null],
      ['an older form', { ...kept, form: 0 }, plain(copies(people)), 'r1'],
      ['a list of another size', { ...kept, size: people.length + 1 }, plain(copies(people)), 'r1'],
      ['a place past the list', { ...kept, groups: [{ key: 'x', label: 'X', at: [people.length] }] }, plain(copies(people)), 'r1'],
    ];
    for (const [name, offered, input, revision] of cases) {
      const { directory, origins } = directoryOf(offered);
      const view = directory.derive(input, revision);
      expect(origins, name).toEqual(['derived']);
      expect(shape(view), name).toEqual(shape(new PeopleDirectoryIndex().derive(input)));
    }
  });

  it('keeps a view once per revision and only the plain one', () => {
    const { directory, written, runIdle } = directoryOf();
    directory.derive(plain(people, { search: 'lyo' }), 'r1');
    directory.derive(plain(people, { filter: 'key' }), 'r1');
    runIdle();
    expect(written).toHaveLength(0);
    directory.derive(plain(people), 'r1');
    directory.derive(plain(people, { search: 'a' }), 'r1');
    directory.derive(plain(people), 'r1');
    runIdle();
    expect(written.map((k) => k.revision.split('\n')[0])).toEqual(['r1']);
    const edited = [...people];
    edited[3] = { ...edited[3], city: 'Tokyo' };
    directory.derive(plain(edited), 'r2');
    runIdle();
    expect(written.map((k) => k.revision.split('\n')[0])).toEqual(['r1', 'r2']);
  });
});
