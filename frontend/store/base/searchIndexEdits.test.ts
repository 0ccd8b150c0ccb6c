// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { editSearchIndex, searchIndexEditsSince } from './searchIndexEdits';
import { SearchTexts } from './searchTexts';

describe('search index edits', () => {
  it('tells the ids edited between two maps of one history, and nothing it cannot vouch for', () => {
    const base: Record<string, string> = { a: 'alpha', b: 'beta' };
    const one = editSearchIndex(base, { a: 'apple' });
    const two = editSearchIndex(one, { c: 'gamma' }, ['b']);
    expect(two.toRecord()).toEqual({ a: 'apple', c: 'gamma' });
    expect(base).toEqual({ a: 'alpha', b: 'beta' });
    // Generations run base 0, `one` 1, `two` 2, so reading starts at offset 2 - (2 - 0) = 0 and
    // joins ['a'] with ['c', 'b'], written ids before removed ones.
    expect(searchIndexEditsSince(base, two, 10)).toEqual(['a', 'c', 'b']);
    expect(searchIndexEditsSince(one, two, 10)).toEqual(['c', 'b']);
    // A map behind the newest still reads its own edits.
    const three = editSearchIndex(two, { d: 'delta' });
    // The head is now 3: reading starts at 3 - 3 = 0 and stops before 3 - (3 - 1) = 1, leaving out
    // the later edits.
    expect(searchIndexEditsSince(base, one, 10)).toEqual(['a']);
    expect(searchIndexEditsSince(two, two, 10)).toEqual([]);
    // The first edit names one id and the second two more, which passes the limit of 2.
    expect(searchIndexEditsSince(base, three, 2)).toBeNull();
    expect(searchIndexEditsSince(two, one, 10)).toBeNull();
    // A branch from an older map, a map copied by hand.
    const branch = editSearchIndex(one, { e: 'epsilon' });
    // `one` is no longer the newest map, so `branch` got a history of its own and shares none with
    // its parent.
    expect(searchIndexEditsSince(one, branch, 10)).toBeNull();
    expect(searchIndexEditsSince(base, three.toRecord(), 10)).toBeNull();
    // The history keeps the last edits only.
    let far = three;
    for (let k = 0; k < 80; k++) far = editSearchIndex(far, { [`k${k}`]: 'x' });
    // 80 edits lie between them but 64 are kept, so the offset is 64 - 80 = -16; the limit of 1000
    // plays no part.
    expect(searchIndexEditsSince(three, far, 1000)).toBeNull();
    expect(searchIndexEditsSince(three, editSearchIndex(three, {}), 10)).toBeNull();
    // An edit of more ids than are worth naming (a bulk read landing) is not named at all.
    const bulk = editSearchIndex(far, Object.fromEntries(Array.from({ length: 2000 }, (_, k) => [`b${k}`, 'y'])));
    expect(searchIndexEditsSince(far, bulk, 1_000_000)).toBeNull();
    // The unnamed bulk edit stays in the history, but reading from `bulk` starts just after it.
    expect(searchIndexEditsSince(bulk, editSearchIndex(bulk, { a: 'again' }), 10)).toEqual(['a']);
  });
});

describe('search texts', () => {
  it('reads as the record the same edits would make, through a long run of edits', () => {
    let seed = 11;
    const random = (n: number) => {
      // The fixed seed gives the same draws on each run, so a failing step can be repeated.
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    let record: Record<string, string> = Object.fromEntries(Array.from({ length: 500 }, (_, k) => [`note-${k}`, `text ${k}`]));
    let texts = SearchTexts.from(record);
    for (let step = 0; step < 400; step++) {
      const set: Record<string, string> = {};
      // Ids reach 699 while the record starts with 500, so writes both replace and add, and
      // removals may name absent ids.
      for (let k = random(4); k > 0; k--) set[`note-${random(700)}`] = `text ${step}`;
      const remove = Array.from({ length: random(3) }, () => `note-${random(700)}`);
      const before = texts;
      const beforeRecord = record;
      record = { ...record, ...set };
      // Deleting after the spread matches `edit`, where an id both written and removed ends up
      // gone.
      for (const id of remove) delete record[id];
      texts = editSearchIndex(texts, set, remove);
      expect(texts.size, `step ${step}`).toBe(Object.keys(record).length);
      for (const id of [...Object.keys(set), ...remove, `note-${random(700)}`]) {
        expect(texts.get(id), `step ${step}, ${id}`).toBe(record[id]);
        expect(texts.has(id)).toBe(id in record);
        // The older map still reads as it did.
        expect(before.get(id)).toBe(beforeRecord[id]);
      }
    }
    expect(texts.toRecord()).toEqual(record);
    expect(JSON.parse(JSON.stringify(texts))).toEqual(record);
    expect(new Map(texts)).toEqual(new Map(Object.entries(record)));
  });

  it('copies only the chunks an edit touches', () => {
    const texts = SearchTexts.from(Object.fromEntries(Array.from({ length: 100_000 }, (_, k) => [`note-${k}`, 'x'])));
    const chunksOf = (t: SearchTexts) => (t as unknown as { chunks: ReadonlyMap<string, string>[] }).chunks;
    const edited = texts.edit({ 'note-5': 'y' }, ['note-9']);
    // Chunks are compared by identity: two ids touch at most two of the 256, or one if they hash
    // alike.
    const shared = chunksOf(edited).filter((chunk, k) => chunk === chunksOf(texts)[k]).length;
    expect(shared).toBeGreaterThanOrEqual(chunksOf(texts).length - 2);
    expect([edited.get('note-5'), edited.has('note-9'), texts.get('note-5'), texts.has('note-9')]).toEqual(['y', false, 'x', true]);
  });
});
