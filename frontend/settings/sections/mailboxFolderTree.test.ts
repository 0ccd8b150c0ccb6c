// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { buildMailboxFolderTree, filterMailboxFolderTree, folderTriState, mailboxTrackFirstRun, readMailboxSelection, toggleFolderSubtree, type FolderNode } from './mailboxFolderTree';

/**
 * Children are listed before their parents on purpose, since nesting must not depend on input
 * order. `c` has a path that points elsewhere, so it lands under `in` only if the parent id wins.
 * `slash` has nothing before its only slash and must stay a root.
 */
const FOLDERS = [
  { id: 'w', path: 'Work' },
  { id: 'tf', path: 'Travel/Flights' },
  { id: 't', path: 'Travel' },
  { id: 'th', path: 'Travel/Hotels' },
  { id: 'thr', path: 'Travel/Hotels/Receipts' },
  { id: 'in', name: 'Inbox' },
  { id: 'c', parentId: 'in', name: 'Clients', path: 'Elsewhere/Clients' },
  { id: 'slash', path: '/Archive' },
];

/**
 * Reduces a tree to ids: a leaf becomes its id, a folder with children an object from its id to
 * their shapes.
 */
const shape = (nodes: FolderNode[]): unknown => nodes.map((n) => (n.children.length ? { [n.folder.id]: shape(n.children) } : n.folder.id));

describe('the mailbox folder tree', () => {
  it('nests by parent id, else by path, and sorts each level', () => {
    // Order follows the display path, not the id: "/Archive", "Inbox", "Travel", "Work".
    expect(shape(buildMailboxFolderTree(FOLDERS))).toEqual(['slash', { in: ['c'] }, { t: ['tf', { th: ['thr'] }] }, 'w']);
  });

  it('filters by search and by "Selected only", keeping ancestors of what matches', () => {
    const tree = buildMailboxFolderTree(FOLDERS);
    // The search is trimmed and case-blind. Only `thr` matches; `t` and `th` stay as the way down
    // to it, while their other children go.
    expect(shape(filterMailboxFolderTree(tree, ' RECEIPTS ', false, new Set()))).toEqual([{ t: [{ th: ['thr'] }] }]);
    expect(shape(filterMailboxFolderTree(tree, '', true, new Set(['tf', 'w'])))).toEqual([{ t: ['tf'] }, 'w']);
    // Both conditions must hold for the same folder: "flights" matches `tf`, but only `w` is
    // selected.
    expect(filterMailboxFolderTree(tree, 'flights', true, new Set(['w']))).toEqual([]);
  });

  it('ticks a subtree, shows some of it as indeterminate, and clears it when all was ticked', () => {
    const travel = buildMailboxFolderTree(FOLDERS).find((n) => n.folder.id === 't')!;
    const hotels = travel.children.find((n) => n.folder.id === 'th')!;
    // Adds `th` and `thr` to `w`. Travel's subtree has four ids, of which two are now selected,
    // hence indeterminate below.
    const some = toggleFolderSubtree(hotels, ['w']);
    expect(new Set(some)).toEqual(new Set(['w', 'th', 'thr']));
    expect(folderTriState(travel, new Set(some))).toBe('indeterminate');
    const all = toggleFolderSubtree(travel, some);
    expect(folderTriState(travel, new Set(all))).toBe('checked');
    // Clearing removes only the subtree's ids, so `w` outside it survives.
    expect(toggleFolderSubtree(travel, all)).toEqual(['w']);
  });
});

describe('config entries and first runs', () => {
  // The first row falls back to the notes list. In the second, an empty itineraries list is still
  // a list and blocks that fallback, while the bare string 'a' is dropped.
  it.each([
    [{ peopleFolderIds: ['a'], notesFolderIds: ['n'] }, { peopleFolderIds: ['a'], itinerariesFolderIds: ['n'] }],
    [{ peopleFolderIds: 'a', itinerariesFolderIds: [], notesFolderIds: ['n'] }, { peopleFolderIds: [], itinerariesFolderIds: [] }],
    [null, { peopleFolderIds: [], itinerariesFolderIds: [] }],
  ])('reads %j', (entry, expected) => {
    expect(readMailboxSelection(entry)).toEqual(expected);
  });

  // The rows go through the places an answer may sit: the `tracks` entry, the Sync and State
  // objects, then the two plain flags. An absent account and an empty one both give null, meaning
  // unknown rather than false.
  it.each([
    [null, null],
    [{ tracks: { people: { completed: true } } }, false],
    [{ tracks: { people: { completed: false } } }, true],
    [{ peopleSync: { watermark: 'w1' } }, false],
    [{ peopleState: { firstRun: true } }, true],
    [{ peopleFirstRun: false }, false],
    [{ firstRunPeople: true }, true],
    [{}, null],
  ])('first run of %j is %s', (account, expected) => {
    expect(mailboxTrackFirstRun(account, 'people')).toBe(expected);
  });
});
