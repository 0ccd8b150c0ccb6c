import { renderHook } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NoteRecord } from '../../store/base/noteTypes';
import { beginImport } from '../../core/importActivity';
import { SUGGESTION_DEBOUNCE_MS } from './linkingVocabulary';
import { useLinkingSuggestions } from './useLinkingSuggestions';

const built = vi.hoisted(() => ({ count: 0 }));
vi.mock('./linkingEngine', async (original) => {
  const actual = await original<typeof import('./linkingEngine')>();
  return {
    ...actual,
    buildLinkIndexInSlices: (...args: Parameters<typeof actual.buildLinkIndexInSlices>) => (built.count++, actual.buildLinkIndexInSlices(...args)),
  };
});

const others = [{ id: 'b', title: 'Lisbon harbour', content: '<p>Lisbon harbour ferries</p>' }] as NoteRecord[];
const open = () => renderHook(() => useLinkingSuggestions({ noteId: 'a', title: 'Trip', content: '<p>Ferries in Lisbon</p>', otherNotes: others }));

beforeEach(() => {
  vi.useFakeTimers();
  built.count = 0;
});
afterEach(() => vi.useRealTimers());

/** The engine is loaded at the first scoring; this waits for that load and what follows it. */
async function engineLoaded() {
  await vi.dynamicImportSettled();
  await vi.advanceTimersByTimeAsync(0);
}
// Loaded once here, so a scoring's own load of it is only a turn.
beforeAll(() => import('./linkingEngine'));

describe('link suggestions beside an import', () => {
  it('builds the index once the open note has been still, but not before an import running then has ended', async () => {
    const first = open();
    vi.advanceTimersByTime(SUGGESTION_DEBOUNCE_MS);
    await engineLoaded();
    expect(built.count).toBe(1);
    first.unmount();

    const end = beginImport();
    const second = open();
    vi.advanceTimersByTime(SUGGESTION_DEBOUNCE_MS * 3);
    await engineLoaded();
    expect(built.count).toBe(1);
    end();
    await engineLoaded();
    expect(built.count).toBe(2);

    // A note closed while it waited builds nothing when the import ends.
    second.unmount();
    const endAgain = beginImport();
    const third = open();
    vi.advanceTimersByTime(SUGGESTION_DEBOUNCE_MS);
    third.unmount();
    endAgain();
    await engineLoaded();
    expect(built.count).toBe(2);
  });
});
