// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { isExpanded, queryTransition, setAllGroups, toggleGroup, withNewGroups } from './expansionState';
import { isSidebarPropsEqual, type ComparedSidebarProps } from './isSidebarPropsEqual';

describe('expansion map', () => {
  it('adds new groups as expanded and keeps collapsed and deleted keys', () => {
    const first = withNewGroups({}, ['f1']);
    expect(first).toEqual({ map: { uncategorized: true, f1: true }, changed: true });
    const collapsed = setAllGroups(first.map, ['f1'], false);
    const later = withNewGroups({ ...collapsed, gone: false }, ['f1', 'f2']);
    expect(later.map).toEqual({ uncategorized: false, f1: false, gone: false, f2: true });
    expect(withNewGroups(later.map, ['f1']).changed).toBe(false);
    expect(isExpanded(toggleGroup(later.map, 'f2'), 'f2')).toBe(false);
    expect(isExpanded({}, 'unknown')).toBe(true);
    // A search opening groups already open hands back the same map: nothing to draw or store again.
    expect(setAllGroups(first.map, ['f1'], true)).toBe(first.map);
    expect(setAllGroups(later.map, ['f1', 'f2'], true)).toEqual({ ...later.map, uncategorized: true, f1: true });
  });

  it.each([
    ['', 'a', 'started'],
    ['a', 'ab', 'none'],
    ['ab', '', 'cleared'],
    ['', '', 'none'],
  ])('query %j -> %j is %s', (a, b, expected) => expect(queryTransition(a, b)).toBe(expected));
});

describe('isSidebarPropsEqual', () => {
  const base: ComparedSidebarProps = {
    notes: [{ id: 'a', updatedAt: 't1', contentLoaded: false }],
    folders: [{ id: 'f', name: 'Work' }],
    smartFolders: [],
    pinnedNoteIds: ['a'],
    searchIndex: {},
    ai: { search: () => null },
    authToken: 'tok',
  };
  it('ignores new callbacks and equal copies', () => {
    const copy = { ...base, notes: [{ ...base.notes[0], title: 'changed title only' }], folders: [{ id: 'f', name: 'Work' }], pinnedNoteIds: ['a'], onSelectNote: () => {} };
    expect(isSidebarPropsEqual(base, copy)).toBe(true);
  });
  it.each<[string, Partial<ComparedSidebarProps>]>([
    ['a note saved', { notes: [{ id: 'a', updatedAt: 't2', contentLoaded: false }] }],
    ['a body loaded', { notes: [{ id: 'a', updatedAt: 't1', contentLoaded: true }] }],
    ['a body size learned', { notes: [{ id: 'a', updatedAt: 't1', contentLoaded: false, contentSize: 5 }] }],
    ['a folder renamed', { folders: [{ id: 'f', name: 'Play' }] }],
    ['a new smart-folder list', { smartFolders: [] }],
    ['a pin', { pinnedNoteIds: ['a', 'b'] }],
    ['the trash count', { trashCount: 3 }],
    ['a new search index', { searchIndex: {} }],
    ['a new AI search', { ai: { search: () => null } }],
    ['a new session token', { authToken: 'other' }],
  ])('redraws for %s', (_name, change) => {
    expect(isSidebarPropsEqual(base, { ...base, ...change })).toBe(false);
  });
});
