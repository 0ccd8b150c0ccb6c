// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { buildMailFolderTree, filterMailFolderTree, foldersToSave, tickState, togglePicked, walkMailFolderTree, type MailFolderNode, type PickedFolder } from './mailFolderTree';

const shape = (nodes: MailFolderNode[]): unknown => nodes.map((n) => (n.children.length ? { [n.id]: shape(n.children) } : n.id));
const node = (tree: MailFolderNode[], id: string) => walkMailFolderTree(tree).find((n) => n.id === id)!;

describe('buildMailFolderTree', () => {
  it.each([
    ['paths make group nodes for prefixes that are no folder', [{ id: 'c-b', path: 'Clients/B' }, { id: 'in', path: 'INBOX' }, { id: 'c-a', path: 'Clients/A' }], ['in', { 'group:Clients': ['c-a', 'c-b'] }]],
    ['a parent id outside the list makes a root', [{ id: 'x', name: 'Orphan', parentId: 'gone' }, { id: 'in', name: 'Inbox' }, { id: 'k', name: 'Kids', parentId: 'in' }], [{ in: ['k'] }, 'x']],
    ['inbox first, then names case- and accent-insensitively', [{ id: 'z', path: 'zeta' }, { id: 'e', path: 'Éclair' }, { id: 'a', path: 'alpha' }, { id: 'i', path: 'inbox' }], ['i', 'a', 'e', 'z']],
    ['the later of two folders on one path wins', [{ id: 'one', path: 'Same' }, { id: 'two', path: 'Same' }], ['two']],
    ['empty segments are dropped; none at all falls back to the id', [{ id: 'odd', path: '//' }, { id: 'w', path: '/Work//Deals/' }], ['odd', { 'group:Work': ['w'] }]],
  ])('%s', (_, folders, expected) => expect(shape(buildMailFolderTree(folders))).toEqual(expected));

  it('filters to matching paths and their ancestors', () => {
    const tree = buildMailFolderTree([{ id: 'a', path: 'Clients/Acme' }, { id: 'b', path: 'Clients/Beta' }, { id: 'n', path: 'News' }]);
    expect([...(filterMailFolderTree(tree, ' ACME ') ?? [])].sort()).toEqual(['a', 'group:Clients']);
    expect(filterMailFolderTree(tree, '  ')).toBeNull();
  });
});

describe('picking folders', () => {
  const tree = buildMailFolderTree([{ id: 'in', path: 'INBOX' }, { id: 'a', path: 'Clients/A' }, { id: 'b', path: 'Clients/B' }, { id: 'w', path: 'Work' }, { id: 'wd', path: 'Work/Deals' }, { id: 'wl', path: 'Work/Legal' }]);
  const ids = (m: Map<string, PickedFolder>) => [...m.keys()];

  it('ticking a group picks everything below it and saves each without subfolders', () => {
    const picked = togglePicked(new Map(), node(tree, 'group:Clients'), false);
    expect(ids(picked)).toEqual(['a', 'b']);
    expect(tickState(node(tree, 'group:Clients'), picked)).toEqual({ checked: true, mixed: false });
    expect(foldersToSave(picked, tree)).toEqual([
      { id: 'a', name: 'Clients/A', path: 'Clients/A', includeSubfolders: false },
      { id: 'b', name: 'Clients/B', path: 'Clients/B', includeSubfolders: false },
    ]);
  });

  it('unticking one child leaves the parent ticked and mixed, saved without subfolders', () => {
    const all = togglePicked(new Map(), node(tree, 'w'), false);
    expect(foldersToSave(all, tree).find((f) => f.id === 'w')?.includeSubfolders).toBe(true);
    const some = togglePicked(all, node(tree, 'wl'), true);
    expect(tickState(node(tree, 'w'), some)).toEqual({ checked: true, mixed: true });
    expect(foldersToSave(some, tree).find((f) => f.id === 'w')?.includeSubfolders).toBe(false);
    expect(tickState(node(tree, 'group:Clients'), togglePicked(new Map(), node(tree, 'a'), false))).toEqual({ checked: false, mixed: true });
  });

  it('keeps a saved folder the provider no longer lists, unchanged', () => {
    const gone = { id: 'old', name: 'Old/Label', path: 'Old/Label', includeSubfolders: true };
    expect(foldersToSave(new Map([['old', gone]]), tree)).toEqual([gone]);
  });
});
