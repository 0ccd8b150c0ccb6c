// The seeded notebook is only worth benching on if it keeps the shape of real notes.
import { describe, expect, it } from 'vitest';
import { NOTE_WORDS } from './noteWords.js';
import { REAL_NOTE_MAX_BYTES, REAL_NOTE_MIN_BYTES, realNote } from './realNotes.js';

const SAMPLE = 2000;
/**
 * Grown once at load from the default seed and shared by the tests, which only read it.
 */
const notes = Array.from({ length: SAMPLE }, (_, i) => realNote(i));
/**
 * Sorted ascending so an index serves as a percentile: 0 is the smallest, 1000 the median, 200 and
 * 1800 the tenth and ninetieth. Encoding matters because accented place names take more bytes than
 * characters.
 */
const bytes = notes.map((n) => new TextEncoder().encode(n.content).length).sort((a, b) => a - b);

describe('real notes', () => {
  it('spreads sizes between the bounds around 2 KB', () => {
    expect(bytes[0]).toBeGreaterThanOrEqual(REAL_NOTE_MIN_BYTES);
    expect(bytes[SAMPLE - 1]).toBeLessThanOrEqual(REAL_NOTE_MAX_BYTES);
    expect(bytes[SAMPLE / 2]).toBeGreaterThan(1600);
    expect(bytes[SAMPLE / 2]).toBeLessThan(2600);
    // Not one size for all: the tenth and ninetieth percentiles lie far apart.
    expect(bytes[SAMPLE * 0.9] / bytes[SAMPLE * 0.1]).toBeGreaterThan(2.5);
  });

  it('holds every kind of structure across the notebook, and a heading and paragraph in each note', () => {
    for (const n of notes) expect(n.content).toMatch(/^<h2>.+?<\/h2><p>/);
    // The patterns carry no g flag, so test() keeps no position from one note to the next.
    const share = (pattern: RegExp) => notes.filter((n) => pattern.test(n.content)).length / SAMPLE;
    // Bounds are shares of the sample: 0.03 to 0.2 for tables means 60 to 400 notes of 2000. The
    // bare <ul> pattern doesn't match a checklist, whose tag has an attribute.
    const cases: [string, RegExp, number, number][] = [
      ['bulleted list', /<ul>/, 0.4, 1],
      ['numbered list', /<ol>/, 0.2, 0.8],
      ['checklist', /<ul data-type="taskList">/, 0.3, 0.7],
      ['link', /<a href="https:/, 0.5, 1],
      ['bold', /<strong>/, 0.5, 1],
      ['italic', /<em>/, 0.5, 1],
      ['table', /<table>/, 0.03, 0.2],
      ['image', /<img /, 0.02, 0.15],
    ];
    for (const [kind, pattern, low, high] of cases) {
      expect(share(pattern), kind).toBeGreaterThanOrEqual(low);
      expect(share(pattern), kind).toBeLessThanOrEqual(high);
    }
  });

  it('gives titles that differ and a long tail of words, with a few everywhere', () => {
    // Allows a few chance repeats: at least 1981 of the 2000 titles must differ.
    expect(new Set(notes.map((n) => n.title)).size).toBeGreaterThan(SAMPLE * 0.99);
    expect(NOTE_WORDS.length).toBeGreaterThan(3000);
    const counts = new Map<string, number>();
    // Tags become spaces, so neighbouring words don't fuse and link addresses aren't counted.
    for (const n of notes) for (const w of n.content.replace(/<[^>]+>/g, ' ').toLowerCase().match(/[a-z]+/g) ?? []) counts.set(w, (counts.get(w) ?? 0) + 1);
    const ranked = [...counts.values()].sort((a, b) => b - a);
    expect(counts.size).toBeGreaterThan(2000);
    // Zipf-like: the most frequent word is far more common than the hundredth, which is far more common than the thousandth.
    expect(ranked[0] / ranked[99]).toBeGreaterThan(20);
    // Weights of 1/rank would give a ratio of 10 here and 100 above, so the limits of 5 and 20
    // leave room for sampling noise.
    expect(ranked[99] / ranked[999]).toBeGreaterThan(5);
  });

  it('grows the same note from the same seed and another from another', () => {
    expect(realNote(42)).toEqual(realNote(42, 1));
    expect(realNote(42, 2).content).not.toBe(realNote(42).content);
    expect(realNote(43).content).not.toBe(realNote(42).content);
  });
});
