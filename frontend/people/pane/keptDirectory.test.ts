// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Contact } from '../contact';
import { randomPeople, seededRandom } from '../testing/randomPeople';
import { PeopleDirectoryIndex } from './directoryIndex';
import { KeptPeopleDirectory, type DirectoryOrigin, type KeptDirectory } from './keptDirectory';
import type { DirectoryInput, DirectoryView } from '../peopleDirectory';
import { inProcessDerivations } from '../testing/inProcessDerivations';

const labels = { addressBook: 'Address book', locationUnknown: 'Location unknown' };
const ids = (people: readonly Contact[]) => people.map((p) => p.id);
/**
 * Reduces a view to ids, labels and counts, keeping order, so views built over different copies of
 * the same records can be compared. Where the identity of a record matters, the tests check it
 * apart with toBe or toContain.
 */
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
/**
 * New objects with equal fields, as a reload would bring: nothing can match them to the earlier
 * records by identity.
 */
const copies = (people: readonly Contact[]) => people.map((p) => ({ ...p }));

/** A directory whose idle work waits for `runIdle`, its writes and roads noted; with `worker`, it groups there. */
function directoryOf(read: KeptDirectory | null = null, worker: ReturnType<typeof inProcessDerivations> | null = null) {
  const idled: (() => void)[] = [];
  const written: KeptDirectory[] = [];
  const origins: DirectoryOrigin[] = [];
  // onChange looks this variable up at each call, so answered can swap in a resolver later. Only
  // one waiter is held and a past change is not remembered: call answered before the step that
  // causes the change, then await it.
  let changed = () => {};
  // Writes are cloned as they arrive, so a later change to the kept object cannot alter what a
  // test compares.
  const directory = new KeptPeopleDirectory({
    store: { read: async () => read, write: (kept) => void written.push(structuredClone(kept)) },
    idle: (run) => void idled.push(run),
    onView: (origin) => void origins.push(origin),
    derivations: worker?.derivations ?? null,
    onChange: () => changed(),
  });
  // Hands the kept view over directly, so a test can derive in the same turn without waiting for
  // the store's async read.
  directory.offer(read);
  const runIdle = () => {
    // splice empties the queue before the first run, so work queued by one of these runs waits for
    // the next runIdle.
    for (const run of idled.splice(0)) run();
  };
  /** Resolves when the worker's view has landed. */
  const answered = () => new Promise<void>((resolve) => (changed = resolve));
  return { directory, written, origins, runIdle, answered };
}

/**
 * The seed is fixed, so each run of the tests sees the same people.
 */
const people = randomPeople(seededRandom(11), 60);
/**
 * Someone the plain view leaves out. Focusing them changes the view, which makes a kept plain view
 * unusable for that input.
 */
const offList = people.find((p) => !p.peopleAndPlaces && p.source !== 'google')!;
/**
 * The input whose view may be kept: no search, company or focus, filter all, sorted by place.
 * Tests pass in more just what they want to differ.
 */
const plain = (contacts: readonly Contact[], more: Partial<DirectoryInput> = {}): DirectoryInput => ({ contacts, filter: 'all', sort: 'place', labels, forgetKeys: [], ...more });

/** The view a first open kept for the list under revision `r1`. */
function keptForList(): KeptDirectory {
  const first = directoryOf();
  first.directory.derive(plain(people), 'r1');
  first.runIdle();
  // One plain derive and one idle turn must give exactly one write; the tests below build on that
  // single record.
  expect(first.written).toHaveLength(1);
  return first.written[0];
}

describe('KeptPeopleDirectory', () => {
  it('lays the kept view over a reload of the same list, then builds the directory behind it when idle', () => {
    const kept = keptForList();
    const trackedIds = new Set([people[0].id, people[1].id]);
    // Equal records under the same revision but as new objects, so a kept view can only fit by
    // place in the list, not by reference.
    const reload = copies(people);
    const { directory, written, origins, runIdle } = directoryOf(kept);
    // The person a teach just saved stays focused: they are on the list, so the view is the plain one.
    const view = directory.derive(plain(reload, { trackedIds, focusedId: people[2].id }), 'r1');
    expect(origins).toEqual(['kept']);
    const fresh = new PeopleDirectoryIndex();
    expect(shape(view)).toEqual(shape(fresh.derive(plain(reload, { trackedIds }))));
    // The kept form stores places in the list, so the laid view must hold the reloaded objects
    // themselves and not copies from the first open.
    expect(view.groups[0].people[0]).toBe(reload.find((p) => p.id === view.groups[0].people[0].id));
    // Sorted on both sides, since only the set of locations has to agree, not the order it comes
    // in.
    expect([...directory.companyLocations()].sort()).toEqual([...fresh.companyLocations()].sort());
    const reminders = people.slice(0, 5).map((p, i) => ({ id: `r${i}`, personId: p.id, title: 'Call', reminderDate: '2026-01-15T09:00:00.000Z' }));
    expect(directory.followUps(reminders, NOW)).toEqual(fresh.followUps(reminders, NOW));

    // The service's answer holds the same records in a new list: the laid view stands.
    expect(directory.derive(plain([...reload], { trackedIds }), 'r1')).toBe(view);

    // Before the idle build a search works the directory out whole; after it, the same answers.
    const searched = plain(reload, { search: 'lyo' });
    runIdle();
    expect(shape(directory.derive(searched, 'r1'))).toEqual(shape(new PeopleDirectoryIndex().derive(searched)));
    // The idle build shows no view of its own, so no second origin is noted, and the view already
    // in the store is not written again.
    expect(origins).toEqual(['kept']);
    expect(written).toHaveLength(0);
  });

  it('works the view out when the kept one is for another list, other choices or another size', () => {
    const kept = keptForList();
    // Each case spoils one condition for laying the kept view. The first six change the input or
    // its revision; the last three change the kept record itself. Places run from 0 to
    // people.length - 1, so a place equal to people.length is the first one out of range.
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
      // A kept view that does not fit must be passed over whole: the sole origin is derived, and
      // the result equals that of a fresh index.
      expect(origins, name).toEqual(['derived']);
      expect(shape(view), name).toEqual(shape(new PeopleDirectoryIndex().derive(input)));
    }
    // The pane derives nobody while it waits for the store's read: the list after that is still worked out cold.
    const { directory, origins } = directoryOf(kept);
    // The empty list adds no origin and must not count as the first open, so the real list after
    // it still reports derived.
    directory.derive(plain([]), null);
    directory.derive(plain(copies(people)), 'r2');
    expect(origins).toEqual(['derived']);
  });

  it('keeps a view once per revision and only the plain one', () => {
    const { directory, written, runIdle } = directoryOf();
    // Neither a search nor another filter may be stored, even though both come under a valid
    // revision.
    directory.derive(plain(people, { search: 'lyo' }), 'r1');
    directory.derive(plain(people, { filter: 'key' }), 'r1');
    runIdle();
    expect(written).toHaveLength(0);
    // Two plain derives with a search between them, all under r1, still give a single write.
    directory.derive(plain(people), 'r1');
    directory.derive(plain(people, { search: 'a' }), 'r1');
    directory.derive(plain(people), 'r1');
    runIdle();
    // Only the text before the first line break is compared, which is the revision given to
    // derive.
    expect(written.map((k) => k.revision.split('\n')[0])).toEqual(['r1']);
    // Copies the array and replaces one record, so the other records keep their identity as they
    // would after a real edit.
    const edited = [...people];
    edited[3] = { ...edited[3], city: 'Tokyo' };
    directory.derive(plain(edited), 'r2');
    runIdle();
    expect(written.map((k) => k.revision.split('\n')[0])).toEqual(['r1', 'r2']);
  });
});

describe('KeptPeopleDirectory with the derivation worker', () => {
  // A first open this large waits for the worker; a smaller one is grouped on the page.
  const crowd = randomPeople(seededRandom(12), 2_000);
  // Setting peopleAndPlaces makes sure this person is on the list, so the new city really moves
  // them to another group.
  const edited = crowd.map((p, i) => (i === 3 ? { ...p, city: 'Tokyo', peopleAndPlaces: true } : p));
  // Each entry is a list and the settings it is derived with. The delete case drops the first
  // record and puts a copy of it at the end under a new id, so the length stays the same while
  // every other record moves up one place.
  const lists: [string, Contact[], Partial<DirectoryInput>][] = [
    ['as loaded', crowd, {}],
    ['after an edit that moves someone', edited, {}],
    ['after a delete', crowd.slice(1).concat(crowd.slice(0, 1).map((p) => ({ ...p, id: 'again' }))), {}],
    ['with forget keys', crowd, { forgetKeys: [`id:${crowd[5].id}`] }],
  ];
  const crowdOffList = crowd.find((p) => !p.peopleAndPlaces && p.source !== 'google')!;
  // What only narrows or orders the plain view is cut from the worker's groups on the page.
  const narrowings: [string, Partial<DirectoryInput>][] = [
    ['plain', {}],
    ['a search', { search: 'lyo' }],
    ['a one-letter search', { search: 'a' }],
    ['a company', { company: crowd.find((p) => p.company && p.peopleAndPlaces)!.company! }],
    ['by name', { sort: 'name' }],
    ['a search by company', { search: 'e', sort: 'company' }],
    ['a focus on someone the list leaves out', { focusedId: crowdOffList.id }],
  ];

  it.each(lists)('shows the groups, order and searches the page works out, %s', async (_name, list, settings) => {
    const worker = inProcessDerivations();
    const { directory, origins, answered } = directoryOf(null, worker);
    // Taken before derive, or the worker's answer could come with nobody waiting for it.
    const landed = answered();
    // Nothing is shown before the worker's first view: the pane waits.
    expect(directory.derive(plain(list, settings), 'r1').allPeople).toEqual([]);
    expect(directory.waiting).toBe(true);
    await landed;
    expect(origins).toEqual(['worker']);
    // Runs after a single worker answer: each narrowing must match a fresh index given the same
    // input, although the worker grouped only the plain view.
    for (const [name, narrowing] of narrowings) {
      const input = plain(list, { ...settings, ...narrowing });
      expect(shape(directory.derive(input, 'r1')), name).toEqual(shape(new PeopleDirectoryIndex().derive(input)));
    }
    expect(directory.waiting).toBe(false);
    // The page built no index of its own.
    expect(origins).toEqual(['worker']);
  });

  it('hands a reload\'s list to the worker when idle, shows an edit at once and regroups it there, and keeps its view', async () => {
    const kept = keptForList();
    const worker = inProcessDerivations();
    const { directory, written, origins, runIdle, answered } = directoryOf(kept, worker);
    const reload = copies(people);
    const view = directory.derive(plain(reload), 'r1');
    runIdle();
    // The worker answers some time after the idle turn, so the origins are polled. Its view agrees
    // with the laid one, and derive must go on returning the same object, as the next check shows.
    await expect.poll(() => origins).toEqual(['kept', 'worker']);
    expect(directory.derive(plain(reload), 'r1')).toBe(view);
    // Places are added up over the messages, so the check holds however the records are split into
    // batches. The inner kind test narrows the type for the compiler.
    expect(worker.posted.filter((m) => m.kind === 'records').flatMap((m) => (m.kind === 'records' ? m.at : []))).toHaveLength(reload.length);

    // Emptied so that the check after the edit sees only what the edit itself posted.
    worker.posted.length = 0;
    // Only index 3 gets a new object; the others keep their identity, which lets the directory
    // post that one place and not the whole list.
    const moved = reload.map((p, i) => (i === 3 ? { ...p, city: 'Tokyo', peopleAndPlaces: true } : p));
    const landed = answered();
    // Until the worker answers, the edited record stands where its old one stood.
    const meanwhile = directory.derive(plain(moved), 'r2');
    expect(meanwhile.allPeople).toEqual(moved);
    await landed;
    expect(worker.posted.filter((m) => m.kind === 'records').map((m) => (m.kind === 'records' ? m.at : []))).toEqual([[3]]);
    expect(shape(directory.derive(plain(moved), 'r2'))).toEqual(shape(new PeopleDirectoryIndex().derive(plain(moved))));
    runIdle();
    // r1 came from the store and is not written back; the first write is the edited list under r2.
    expect(written.map((k) => k.revision.split('\n')[0])).toEqual(['r2']);

    // A delete leaves the view at once, with the records a sync replaced meanwhile in their places.
    const gone = moved[7];
    // Two changes at once: the record at 7 is gone, so those after it move up by one, and the
    // record at 0 is a new object with another role.
    const synced = moved.filter((p) => p !== gone).map((p, i) => (i === 0 ? { ...p, role: 'Pilot' } : p));
    const deleting = answered();
    const shrunk = directory.derive(plain(synced), 'r3');
    expect(shrunk.allPeople).not.toContain(gone);
    expect(shrunk.groups.flatMap((g) => g.people)).not.toContain(gone);
    // toContain compares by identity, so this asks for the replaced record itself and not the
    // older one with the same id.
    expect(shrunk.allPeople).toContain(synced[0]);
    expect(shrunk.allPeople).toHaveLength(synced.length);
    await deleting;
    expect(shape(directory.derive(plain(synced), 'r3'))).toEqual(shape(new PeopleDirectoryIndex().derive(plain(synced))));
    // What it kept lays over the next reload as a view the page worked out would.
    const next = directoryOf(written[0]);
    // Fresh copies again: the view written under r2 came from the worker's groups and must still
    // fit a new list by place.
    const again = copies(moved);
    expect(shape(next.directory.derive(plain(again), 'r2'))).toEqual(shape(new PeopleDirectoryIndex().derive(plain(again))));
    expect(next.origins).toEqual(['kept']);
    // One laid view, then three worker answers: the idle build, the edit and the delete.
    expect(origins).toEqual(['kept', 'worker', 'worker', 'worker']);
  });

  it('tells its subscribers when the worker\'s view comes, with a new reader that derives it', async () => {
    const { directory, answered } = directoryOf(null, inProcessDerivations());
    const heard: number[] = [];
    // Pushes its own length, so [0] proves one call and a second call would show as [0, 1].
    const stop = directory.subscribe(() => heard.push(heard.length));
    // The reader stays the same function until the directory changes and is replaced when it does,
    // so a caller can tell by reference that it has to derive again.
    const before = directory.reader();
    expect(directory.reader()).toBe(before);
    const landed = answered();
    expect(before(plain(crowd), 'r1').allPeople).toEqual([]);
    await landed;
    expect(heard).toEqual([0]);
    const after = directory.reader();
    expect(after).not.toBe(before);
    expect(shape(after(plain(crowd), 'r1'))).toEqual(shape(new PeopleDirectoryIndex().derive(plain(crowd))));

    // A worker that fails is news too: the page groups from then on.
    stop();
    const failing = inProcessDerivations();
    const other = directoryOf(null, failing);
    const heardFail: string[] = [];
    other.directory.subscribe(() => heardFail.push('failed'));
    // A failure goes through the same onChange as an answer, so the one helper can wait for
    // either.
    const gave = other.answered();
    other.directory.reader()(plain(crowd), 'r1');
    failing.fail();
    await gave;
    expect(heardFail).toEqual(['failed']);
    expect(heard).toEqual([0]);
  });

  it('groups on the page a small first open, or when the worker fails or cannot group the list', async () => {
    // Even with a worker at hand, a list this small is grouped within the call, so the view is
    // full at once and nothing waits.
    const small = directoryOf(null, inProcessDerivations());
    expect(shape(small.directory.derive(plain(people), 'r1'))).toEqual(shape(new PeopleDirectoryIndex().derive(plain(people))));
    expect([small.origins, small.directory.waiting]).toEqual([['derived'], false]);

    const worker = inProcessDerivations();
    const { directory, origins, answered } = directoryOf(null, worker);
    const landed = answered();
    directory.derive(plain(crowd), 'r1');
    // Fails while the first view is still awaited; the next derive must build on the page and not
    // stay empty.
    worker.fail();
    await landed;
    expect(shape(directory.derive(plain(crowd), 'r1'))).toEqual(shape(new PeopleDirectoryIndex().derive(plain(crowd))));
    expect(origins).toEqual(['derived']);

    // A list naming a record twice has no single place per record.
    const twice = [...crowd, crowd[0]];
    const other = directoryOf(null, inProcessDerivations());
    const refused = other.answered();
    other.directory.derive(plain(twice), 'r1');
    await refused;
    expect(shape(other.directory.derive(plain(twice), 'r1'))).toEqual(shape(new PeopleDirectoryIndex().derive(plain(twice))));
    // The refused list leaves no worker origin behind, only the page's own view.
    expect(other.origins).toEqual(['derived']);
  });
});
