// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { editSearchIndex, searchIndexEditsSince } from './searchIndexEdits';

describe('search index edits', () => {
  it('tells the ids edited between two maps of one history, and nothing it cannot vouch for', () => {
    const base: Record<string, string> = { a: 'alpha', b: 'beta' };
    const one = editSearchIndex(base, { a: 'apple' });
    const two = editSearchIndex(one, { c: 'gamma' }, ['b']);
    expect(two).toEqual({ a: 'apple', c: 'gamma' });
    expect(base).toEqual({ a: 'alpha', b: 'beta' });
    expect(searchIndexEditsSince(base, two, 10)).toEqual(['a', 'c', 'b']);
    expect(searchIndexEditsSince(one, two, 10)).toEqual(['c', 'b']);
    // A map behind the newest still reads its own edits.
    const three = editSearchIndex(two, { d: 'delta' });
    expect(searchIndexEditsSince(base, one, 10)).toEqual(['a']);
    expect(searchIndexEditsSince(two, two, 10)).toEqual([]);
    expect(searchIndexEditsSince(base, three, 2)).toBeNull();
    expect(searchIndexEditsSince(two, one, 10)).toBeNull();
    // A branch from an older map, a map copied by hand.
    const branch = editSearchIndex(one, { e: 'epsilon' });
    expect(searchIndexEditsSince(one, branch, 10)).toBeNull();
    expect(searchIndexEditsSince(base, { ...three }, 10)).toBeNull();
    // The history keeps the last edits only.
    let far = three;
    for (let k = 0; k < 80; k++) far = editSearchIndex(far, { [`k${k}`]: 'x' });
    expect(searchIndexEditsSince(three, far, 1000)).toBeNull();
    expect(searchIndexEditsSince(three, editSearchIndex(three, {}), 10)).toBeNull();
    // An edit of more ids than are worth naming (a bulk read landing) is not named at all.
    const bulk = editSearchIndex(far, Object.fromEntries(Array.from({ length: 2000 }, (_, k) => [`b${k}`, 'y'])));
    expect(searchIndexEditsSince(far, bulk, 1_000_000)).toBeNull();
    expect(searchIndexEditsSince(bulk, editSearchIndex(bulk, { a: 'again' }), 10)).toEqual(['a']);
  });
});
