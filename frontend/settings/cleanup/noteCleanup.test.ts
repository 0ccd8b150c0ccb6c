// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ageText, analyseNote, cleanupLists, type CleanupNote } from './noteCleanup';

/**
 * Every age in these tests is measured from this instant, so the results do not depend on the day
 * they run.
 */
const NOW = Date.parse('2026-06-01T12:00:00.000Z');
/**
 * Whole days of 86,400,000 ms before the frozen clock, so `daysAgo(3)` comes back as exactly 3.
 */
const daysAgo = (d: number) => new Date(NOW - d * 86_400_000).toISOString();
/**
 * Past both limits, 50 characters and 10 words, so a note with this body is never minimal.
 */
const long = '<p>Ten words and more go into this note so that it counts as a real note.</p>';
/**
 * A generated section with nothing of the user's own, which the analysis strips before it counts.
 */
const related = '<hr><p><strong>🔗 Related Notes</strong></p><ul><li><a href="#note:abc">[[Other]]</a></li></ul>';

describe('note cleanup analysis', () => {
  // The order matters, since the expected lists below follow it. `oldTiny` is both old and short,
  // and `undated` has no date at all.
  const notes: CleanupNote[] = [
    { id: 'fresh', content: long, updatedAt: daysAgo(3) },
    { id: 'old', content: long, updatedAt: daysAgo(400) },
    { id: 'empty', content: '<p></p>', updatedAt: daysAgo(1) },
    { id: 'tiny', content: '<p>call Ana</p>', updatedAt: daysAgo(1) },
    { id: 'onlyRelated', content: related, updatedAt: daysAgo(1) },
    { id: 'autoTiny', content: `<p>see below</p>${related}`, updatedAt: daysAgo(1) },
    { id: 'undated', content: long },
    { id: 'oldTiny', content: '<p>hi</p>', updatedAt: daysAgo(800) },
  ];

  it('sorts notes into the lists on a frozen clock', () => {
    const analysis = new Map(notes.map((n) => [n.id, analyseNote(n, 365, NOW)]));
    // At 365 days `oldTiny` lands in stale only, because the minimal list leaves stale notes out.
    // `autoTiny` is in two lists yet appears once in `all`.
    const lists = cleanupLists(notes, (n) => analysis.get(n.id)!);
    const ids = (l: CleanupNote[]) => l.map((n) => n.id);
    expect(ids(lists.stale)).toEqual(['old', 'undated', 'oldTiny']);
    // A note holding only a Related Notes section is empty, not auto-only.
    expect(ids(lists.empty)).toEqual(['empty', 'onlyRelated']);
    expect(ids(lists.minimal)).toEqual(['tiny', 'autoTiny']);
    expect(ids(lists.autoContent)).toEqual(['autoTiny']);
    expect(ids(lists.all)).toEqual(['old', 'undated', 'oldTiny', 'empty', 'onlyRelated', 'tiny', 'autoTiny']);
    expect(analysis.get('undated')!.daysSinceUpdate).toBe(Infinity);
  });

  it('follows the threshold: an undated note is stale under every one', () => {
    // An infinite age is at or above any threshold, so both the smallest and the largest choice
    // give stale.
    for (const days of [90, 1095]) expect(analyseNote({ id: 'u', content: long }, days, NOW).isStale).toBe(true);
    // `notes[1]` is the 400-day-old note: stale at 365, but not at 730.
    expect(analyseNote(notes[1], 730, NOW).isStale).toBe(false);
  });

  it.each([
    ['49 characters in 10 words', `${'abcd '.repeat(9)}abcd`, true],
    ['50 characters in 10 words', `${'abcd '.repeat(9)}abcde`, false],
    ['80 characters in 9 words', `${'abcdefgh '.repeat(8)}abcdefgh`, true],
  ])('a note of %s is minimal: %s', (_case, text, minimal) => {
    // Either limit is enough. Nine times five characters plus four make 49, which is too short;
    // one more makes 50 and passes with 10 words; 80 characters still fail with 9 words.
    expect(analyseNote({ id: 'm', content: `<p>${text}</p>`, updatedAt: daysAgo(1) }, 365, NOW).isMinimal).toBe(minimal);
  });

  it.each([
    [Infinity, 'Unknown'],
    [0, '0 days'],
    [1, '1 day'],
    [29, '29 days'],
    [30, '1 month'],
    [364, '12 months'],
    [365, '1 year'],
    [400, '1y 1m'],
    [730, '2 years'],
  ])('%s days reads %s', (days, text) => {
    // Called without texts, so this also covers the English default. For 400 days, 35 remain after
    // one year, which gives one month.
    expect(ageText(days)).toBe(text);
  });
});
