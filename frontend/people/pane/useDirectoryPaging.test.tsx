/*
 * Renders the visible-count hook on its own with a fixed list of 120 people and reruns it with
 * changed choices. One test covers how a focused person raises the count and a new search resets
 * it. The table grows the list to two pages first, then checks which changes bring it back to one.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Contact } from '../contact';
import { useDirectoryVisibleCount, type DirectoryListingChoice } from './useDirectoryPaging';

afterEach(cleanup);

const flat: Contact[] = Array.from({ length: 120 }, (_, i) => ({ id: `p${i}`, name: `P ${i}` }));
/**
 * Shared by every render so that its arrays keep their identity; new arrays would run the focus
 * effect again and hide the effect of the reset.
 */
const view = { groups: [], flat, grouped: false };
const start: DirectoryListingChoice = { search: '', company: '', filter: 'all', sort: 'name', viewport: null };

function paging(focusId: string | null = null) {
  return renderHook((p: { choice: DirectoryListingChoice; focusId: string | null }) => useDirectoryVisibleCount(p.choice, view, p.focusId), {
    initialProps: { choice: start, focusId },
  });
}

describe('directory page count', () => {
  it('reaches the focused person without a click, and a new search starts again at one page', () => {
    const { result, rerender } = paging('p94');
    // The person p94 is at index 94, so 95 cards are needed to include them.
    expect(result.current[0]).toBe(95);
    rerender({ choice: { ...start, search: 'p' }, focusId: 'p94' });
    // The focus and the list are unchanged, so only the reset runs and 40 stands.
    expect(result.current[0]).toBe(40);
  });

  it.each<[string, Partial<DirectoryListingChoice>, Partial<DirectoryListingChoice>, number]>([
    ['the map starts narrowing the list', {}, { viewport: new Set(['city:Porto|PT']) }, 40],
    ['the map moves to other places', { viewport: new Set(['city:Porto|PT']) }, { viewport: new Set(['city:Braga|PT']) }, 40],
    ['the map hands the same places again', { viewport: new Set(['city:Porto|PT', 'lisbon']) }, { viewport: new Set(['lisbon', 'city:Porto|PT']) }, 80],
    ['the map stops narrowing the list', { viewport: new Set(['lisbon']) }, { viewport: null }, 40],
    ['another sort', {}, { sort: 'company' }, 40],
  ])('after "show more", %s', (_label, before, after, expected) => {
    const { result, rerender } = paging();
    rerender({ choice: { ...start, ...before }, focusId: null });
    // Acts as one "show more": 40 and 40 give 80, the count that survives when the same places
    // arrive in another order.
    act(() => result.current[1]((v) => v + 40));
    expect(result.current[0]).toBe(80);
    rerender({ choice: { ...start, ...after }, focusId: null });
    expect(result.current[0]).toBe(expected);
  });
});
