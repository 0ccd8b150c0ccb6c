// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { dismissInvite, DISMISSED_INVITES_KEY, firstOpenInvite, readDismissedInvites } from './favouritePlaceInvites';

const memory = (value: string | null) => {
  const data = new Map<string, string>(value === null ? [] : [[DISMISSED_INVITES_KEY, value]]);
  return { getItem: (k: string) => data.get(k) ?? null, setItem: (k: string, v: string) => void data.set(k, v) };
};
const invite = (id: string) => ({ id, ownerName: 'Ana', cities: [], url: 'https://x.test' });

describe('dismissed invitations', () => {
  it('shows the first one not dismissed, and a dismissal holds without repeats', () => {
    const storage = memory(null);
    dismissInvite(storage, 'a');
    // The repeat must leave one entry: the id is already in the list, so it is not pushed again.
    dismissInvite(storage, 'a');
    expect(readDismissedInvites(storage)).toEqual(['a']);
    expect(firstOpenInvite([invite('a'), invite('b')], readDismissedInvites(storage))?.id).toBe('b');
    dismissInvite(storage, 'b');
    // With both ids dismissed the search finds nothing, and undefined is turned into null.
    expect(firstOpenInvite([invite('a'), invite('b')], readDismissedInvites(storage))).toBeNull();
  });

  it('counts an unreadable list as empty, and a dismissal over it is stored all the same', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const storage = memory('{not json');
    expect(readDismissedInvites(storage)).toEqual([]);
    // The broken text reads as an empty list, so this write replaces it with a list of just this
    // id.
    dismissInvite(storage, 'b');
    expect(readDismissedInvites(storage)).toEqual(['b']);
  });
});
