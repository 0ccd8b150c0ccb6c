// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Contact } from './contact';
import { collapseDuplicateContacts } from './contactMatching';
import { potentialDuplicateGroups } from './duplicateReview';
import { DuplicateGroupsKeeper } from './keptDuplicateGroups';
import { peopleDerivations, RECORDS_PER_MESSAGE } from './peopleDerivations';
import { inProcessDerivations } from './testing/inProcessDerivations';

/**
 * Checks that duplicate review gives the same answers through the worker protocol as on the page,
 * using an in-process worker whose posted messages can be read. Each comparison sets the
 * worker-backed result against the direct functions run on the same list. The other cases cover
 * how records are sent in batches and as changes, how a newer request replaces an older one, and
 * what callers get once the worker has failed or been closed. The sample people hold pairs alike
 * in name and company, in e-mail apart from letter case, and in phone number written two ways,
 * plus one person who matches nobody.
 */
const people: Contact[] = [
  { id: 'a', name: 'Ann Lee', company: 'Acme', city: 'Porto' },
  { id: 'b', name: 'Bo Chen', email: 'bo@example.test' },
  { id: 'c', name: 'Ann Lee', company: 'Acme', city: 'Lyon' },
  { id: 'd', name: 'B. Chen', email: 'BO@example.test' },
  { id: 'e', name: 'Cy Dee', phone: '+44 20 7946 0100' },
  { id: 'f', name: 'Cyrus Dee', phone: '020 7946 0100' },
  { id: 'g', name: 'Di Eve' },
];

/**
 * Reduces people to their ids, so a mismatch prints briefly; key, name and the order of groups and
 * members still have to agree.
 */
const shape = (groups: { key: string; name: string; people: Contact[] }[]) => groups.map((g) => ({ key: g.key, name: g.name, ids: g.people.map((p) => p.id) }));
/**
 * Copies only the person at the given position and keeps the other objects as they are, so a
 * comparison by identity finds exactly one changed record.
 */
const replaced = (list: Contact[], at: number, change: Partial<Contact>) => list.map((p, i) => (i === at ? { ...p, ...change } : p));

/**
 * Each entry turns the loaded list into the one under test. Positions count from zero: 6 is 'g',
 * who gains a twin in 'a' and 'c', 3 is 'd', who loses the shared e-mail, and 1 is 'b', declared
 * apart from 'd'. The last entry doubles the list with new ids, giving everyone a copy.
 */
const lists: [string, (list: Contact[]) => Contact[]][] = [
  ['as loaded', (list) => list],
  ['after an edit that makes a pair', (list) => replaced(list, 6, { name: 'Ann Lee', company: 'Acme', city: 'Faro' })],
  ['after an edit that parts a pair', (list) => replaced(list, 3, { email: 'other@example.test', name: 'Dan Other' })],
  ['after a delete', (list) => list.filter((p) => p.id !== 'a')],
  ['with two declared apart', (list) => replaced(list, 1, { notDuplicateWith: ['d'] })],
  ['after everyone was added again', (list) => [...list, ...list.map((p) => ({ ...p, id: `${p.id}2` }))]],
];

describe('people derivations in a worker', () => {
  it.each(lists)('give the pane the same duplicate groups and fold verdict as the page, %s', async (_label, change) => {
    const worker = inProcessDerivations();
    // With no store and callbacks that do nothing, the groups can only come from what `now` and
    // `open` return.
    const offPage = new DuplicateGroupsKeeper({ store: null, idle: () => undefined, onGroups: () => undefined, derivations: worker.derivations });
    const onPage = new DuplicateGroupsKeeper({ store: null, idle: () => undefined, onGroups: () => undefined });
    // Each keeper has seen the loaded list first, so the change is worked out from what it kept.
    await offPage.open(people, null);
    // The page keeper needs the same first look, or its answer for the changed list would be a
    // full review and not an update.
    onPage.now(people, null);
    const list = change(people);
    // A changed list waits for the worker; the loaded one is answered at once.
    const groups = offPage.now(list, 'r1') ?? (await offPage.open(list, 'r1'));
    // Compares by identity: the groups must hold the current list's own objects, not copies that
    // came back from the worker or people from the earlier list.
    expect(groups.flatMap((g) => g.people).every((p) => list.includes(p))).toBe(true);
    expect(shape(groups)).toEqual(shape(onPage.now(list, 'r1') ?? []));
    expect(shape(groups)).toEqual(shape(potentialDuplicateGroups(list)));
    expect(await worker.derivations.holdsDuplicates(list)).toBe(collapseDuplicateContacts(list).mergedIds.length > 0);
  });

  it('sends everyone once, in batches, then only the records that changed', async () => {
    const worker = inProcessDerivations();
    // Five more than one message holds, which forces a second batch. The e-mails repeat after 1000
    // people, so 'p1000' has the address of 'p0'.
    const many = Array.from({ length: RECORDS_PER_MESSAGE + 5 }, (_, i) => ({ id: `p${i}`, name: `Person ${i}`, email: `p${i % 1000}@example.test` }));
    const records = () => worker.posted.filter((m) => m.kind === 'records');
    await worker.derivations.duplicateGroups(many);
    // `size` is the length of the whole list in both messages, while `at` and `records` cover only
    // the batch: a full one, then the remaining 5.
    expect(records().map((m) => [m.size, m.at.length, m.records.length])).toEqual([[many.length, RECORDS_PER_MESSAGE, RECORDS_PER_MESSAGE], [many.length, 5, 5]]);

    // Emptied so that the checks below see only what the edit causes to be sent.
    worker.posted.length = 0;
    const edited = replaced(many, 7, { name: 'Someone Else' });
    const places = await worker.derivations.duplicateGroups(edited);
    // One edit among more than a thousand people sends one record, with its position 7 telling the
    // worker which one to replace.
    expect(records()).toEqual([{ kind: 'records', task: 'duplicateGroups', size: many.length, at: [7], records: [edited[7]] }]);
    expect(worker.posted.at(-1)).toMatchObject({ kind: 'derive', task: 'duplicateGroups' });
    // The people past the thousandth share an e-mail with the first five.
    expect(places).toEqual(potentialDuplicateGroups(edited).map((g) => g.people.map((p) => edited.indexOf(p))));

    worker.posted.length = 0;
    // The first ten people have ten different e-mails and names, so no group is left.
    expect(await worker.derivations.duplicateGroups(edited.slice(0, 10))).toEqual([]);
    // A shorter list needs no records at all: the new size of 10 is enough for the worker to drop
    // the rest.
    expect(records()).toEqual([{ kind: 'records', task: 'duplicateGroups', size: 10, at: [], records: [] }]);
  });

  it('answers only the latest request of a kind', async () => {
    const worker = inProcessDerivations();
    const first = worker.derivations.duplicateGroups(people);
    // Asked before the first answer is in, so the first promise resolves to null instead of
    // staying open or rejecting. The verdict asked for next is a different kind of request and
    // leaves this one standing.
    const second = worker.derivations.duplicateGroups(replaced(people, 6, { name: 'Ann Lee', company: 'Acme' }));
    const verdict = worker.derivations.holdsDuplicates(people);
    expect(await first).toBeNull();
    expect((await second)?.length).toBe(potentialDuplicateGroups(replaced(people, 6, { name: 'Ann Lee', company: 'Acme' })).length);
    expect(await verdict).toBe(true);
  });

  it('falls back to the page when the worker fails or cannot start', async () => {
    // Under the node environment set for these tests no worker can be had, and null is how callers
    // learn to do the work on the page.
    expect(peopleDerivations()).toBeNull();
    const worker = inProcessDerivations();
    const keeper = new DuplicateGroupsKeeper({ store: null, idle: () => undefined, onGroups: () => undefined, derivations: worker.derivations });
    // Asked before the failure on purpose: a request already waiting must reject with the worker's
    // error and not hang.
    const pending = worker.derivations.holdsDuplicates(people);
    worker.fail();
    await expect(pending).rejects.toThrow('worker script not found');
    // The keeper still holds the failed worker's derivations, yet `open` has to give the full
    // groups.
    expect(shape(await keeper.open(people, null))).toEqual(shape(potentialDuplicateGroups(people)));
    // From then on the keeper reviews on the page, at once.
    const edited = replaced(people, 6, { name: 'Ann Lee', company: 'Acme' });
    expect(shape(keeper.now(edited, null) ?? [])).toEqual(shape(potentialDuplicateGroups(edited)));

    // Closed on sign-out, it answers nothing more, and its callers review on the page.
    const closed = inProcessDerivations();
    closed.derivations.close();
    // A request made after closing rejects and doesn't resolve to null, which is the answer for a
    // replaced request.
    await expect(closed.derivations.duplicateGroups(people)).rejects.toThrow('closed');
  });
});
