// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { buildImportRecord, commentCountText, countText, looksLikeEmail, metaDescription, newProgressMarks, newestFirst, reportMailto, shortcodeFromPath } from './viewerLogic';

describe('public page rules', () => {
  // The pattern is not anchored to the start of the path, so `/x/p/Ab9/more` still yields `Ab9`,
  // stopping at the next slash. At least one letter or digit must follow `/p/` directly, which is
  // why `/p/-x` gives null.
  it.each([
    ['/p/abc123', 'abc123'], ['/x/p/Ab9/more', 'Ab9'], ['/p/', null], ['/p/-x', null], ['/shared-note/', null],
  ])('reads the short code of %s as %s', (path, code) => expect(shortcodeFromPath(path)).toBe(code));

  it('ends a description longer than 160 characters with "..." and leaves one of 160 alone', () => {
    expect(metaDescription('a'.repeat(160))).toBe('a'.repeat(160));
    // One character over the limit keeps the first 160 and adds the dots, so the result is 163
    // long. The length is measured after runs of whitespace are collapsed and the ends trimmed.
    expect(metaDescription('a'.repeat(161))).toBe(`${'a'.repeat(160)}...`);
    expect(metaDescription('  two\n\n words  ')).toBe('two words');
  });

  it('counts views, notes and comments in the singular for one, and orders comments newest first', () => {
    expect([0, 1, 2].map(commentCountText)).toEqual(['0 comments', '1 comment', '2 comments']);
    expect([undefined, 1, 2].map((n) => countText(n, 'view'))).toEqual(['0 views', '1 view', '2 views']);
    // The dates run 2, 3, 1 January, so neither the given order nor its plain reverse would pass
    // for a sorted list.
    const list = [{ name: 'a', content: '', createdAt: '2026-01-02T00:00:00Z' }, { name: 'b', content: '', createdAt: '2026-01-03T00:00:00Z' }, { name: 'c', content: '', createdAt: '2026-01-01T00:00:00Z' }];
    expect(newestFirst(list).map((c) => c.name)).toEqual(['b', 'a', 'c']);
  });

  // An at sign in text that isn't blank is all the check asks for; spaces around the address are
  // ignored.
  it.each([['', false], ['   ', false], ['ann.example', false], [' ann@x.test ', true]])('takes %j as an address: %s', (text, ok) => expect(looksLikeEmail(text)).toBe(ok));

  it('fires each progress mark once, several at once on a jump, and none without a duration', () => {
    // The same set goes into the next three calls, so their order matters: each call sees the
    // marks added by the ones before it.
    const fired = new Set<number>();
    expect(newProgressMarks(10, 100, fired)).toEqual([]);
    // 80 of 100 is 80%, past all three marks at once. They are now recorded, so the call at 100
    // returns nothing.
    expect(newProgressMarks(80, 100, fired)).toEqual([25, 50, 75]);
    expect(newProgressMarks(100, 100, fired)).toEqual([]);
    // A fresh set shows that the empty answer comes from the duration: `NaN > 0` is false, so the
    // function returns before it looks at the marks.
    expect(newProgressMarks(50, Number.NaN, new Set())).toEqual([]);
  });

  it('hands a notebook over with per-note times falling back to the publication\'s', () => {
    const record = {
      type: 'notebook', title: 'Book', shortcode: 'abc', createdAt: '2026-02-01T00:00:00Z', updatedAt: '2026-02-02T00:00:00Z', originalCreatedAt: '2026-01-01T00:00:00Z',
      notes: [{ id: 'a', title: 'A', html: '<p>a</p>', createdAt: '2025-12-01T00:00:00Z' }, { id: 'b', title: 'B', html: '' }],
    };
    const hand = buildImportRecord(record, 'https://q.example/p/abc', 'abc', new Date('2026-03-01T00:00:00Z'));
    expect(hand).toMatchObject({ type: 'notebook', title: 'Book', tags: [], sourceUrl: 'https://q.example/p/abc', shortcode: 'abc', createdAt: '2026-01-01T00:00:00Z', updatedAt: '2026-02-02T00:00:00Z', importedAt: '2026-03-01T00:00:00.000Z' });
    // Note `a` has its own creation time and keeps it, while `b` takes the publication's original
    // one. Neither has an update time, and the record has no original one, so both get its plain
    // `updatedAt`.
    expect(hand.notesMetadata).toEqual([
      { id: 'a', title: 'A', tags: [], createdAt: '2025-12-01T00:00:00Z', updatedAt: '2026-02-02T00:00:00Z' },
      { id: 'b', title: 'B', tags: [], createdAt: '2026-01-01T00:00:00Z', updatedAt: '2026-02-02T00:00:00Z' },
    ]);
    expect(buildImportRecord({ type: 'note', html: '<p/>' }, 'u', 'xyz', new Date()).notesMetadata).toBeNull();
  });

  it('writes the report address with the code and the page', () => {
    expect(reportMailto('help@q.example', 'abc', 'https://q.example/p/abc')).toBe(
      'mailto:help@q.example?subject=Report%20published%20page%3A%20abc&body=Page%3A%20https%3A%2F%2Fq.example%2Fp%2Fabc%0A%0AReason%20for%20report%3A%0A',
    );
  });
});
