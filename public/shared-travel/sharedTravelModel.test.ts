// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { noteText, sharedNotesFor, shareTokenFromPath, stateStoreKey } from './sharedTravelModel';

describe('public travel page rules', () => {
  it.each([
    ['/w/abc', 'abc'],
    ['/w/abc/', 'abc'],
    ['/w/a%2Fb', 'a/b'],
    ['/w/', null],
    ['/w/abc/more', null],
    ['/w/%E0%A4%A', null],
    ['/p/abc', null],
  ])('%s holds the token %j', (path, token) => {
    // The path is split before it is decoded, so an encoded slash stays inside the token: 'a%2Fb'
    // gives 'a/b'. The cut-off escape '%E0%A4%A' makes decoding throw and counts as no token.
    expect(shareTokenFromPath(path)).toBe(token);
  });

  it('reads a note as text: markup and handlers never come alive', () => {
    let loads = 0;
    const original = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src');
    // Counts assignments to an image's `src` instead of starting a load.
    Object.defineProperty(HTMLImageElement.prototype, 'src', { configurable: true, set: () => void loads++, get: () => '' });
    try {
      // The escaped tag comes out as literal text and the real image adds nothing. The first
      // closing paragraph becomes a blank line; the last one is trimmed away.
      expect(noteText('<p>Bring <b>passports</b></p><p>&lt;img src=x onerror=alert(1)&gt;<img src="https://evil.example/x.png" onerror="alert(2)"></p>')).toBe('Bring passports\n\n<img src=x onerror=alert(1)>');
    } finally {
      // Put back even when the assertion fails, so other tests get the real property.
      if (original) Object.defineProperty(HTMLImageElement.prototype, 'src', original);
    }
    expect(loads).toBe(0);
  });

  it('matches notes to a card by trip id or by a city within its destination', () => {
    const notes = [
      { title: 'a', content: '', tripIds: ['t1'], cities: [] },
      { title: 'b', content: '', tripIds: [], cities: ['lisbon'] },
      { title: 'c', content: '', tripIds: ['t2'], cities: ['Oslo'] },
    ];
    // 'a' matches by id, 'b' because 'lisbon' occurs in the lowercased destination, and 'c' by
    // neither.
    expect(sharedNotesFor({ id: 't1', destination: 'Lisbon, Portugal' }, notes).map((n) => n.title)).toEqual(['a', 'b']);
    expect(sharedNotesFor({ id: 't1' }, 'nope')).toEqual([]);
  });

  it('keeps card states under a digest of the token, never the token', async () => {
    const key = await stateStoreKey('secret-token');
    // 32 hex digits are the first 16 bytes of the digest.
    expect(key).toMatch(/^quillvane_shared_trip_card_states:[0-9a-f]{32}$/);
    expect(key).not.toContain('secret');
  });
});
