/*
 * Checks that texts gathered in pieces end up as one correct map, and that the gatherer refuses
 * more once it has finished.
 */
import { describe, expect, it } from 'vitest';
import { SearchTexts } from './searchTexts';

describe('search texts gathered in pieces', () => {
  it('counts each id once, skips texts that are not strings, and is closed once finished', () => {
    const texts = SearchTexts.gather();
    texts.add({ a: 'one', b: 'two', gone: undefined });
    texts.add({ a: 'one again' });
    texts.set('c', 'three');
    const map = texts.finish();
    // Of the five entries offered, the second `a` replaces the first and `gone` is skipped,
    // leaving three.
    expect(map.size).toBe(3);
    expect(map.toRecord()).toEqual({ a: 'one again', b: 'two', c: 'three' });
    // A later piece would change a map others already read.
    expect(() => texts.add({ d: 'four' })).toThrow();
    expect(map.has('d')).toBe(false);
    expect(SearchTexts.from({ a: 'one again', b: 'two', c: 'three' }).toRecord()).toEqual(map.toRecord());
  });
});
