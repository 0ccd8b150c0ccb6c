// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { estimateValueSize, formatBytes, stringKind } from './valueSize';
import { takeMemorySnapshotOf, type SnapshotRoot } from './memorySnapshot';

/**
 * Builds a root that goes straight to `takeMemorySnapshotOf`, so these tests neither read nor
 * change the shared registry.
 */
const root = (id: string, get: () => unknown, group = 'Other'): SnapshotRoot => ({ id, label: id, group, get });

describe('estimateValueSize', () => {
  // The expected figures are worked from MEMORY_SIZE_MODEL. The wide text has ten units, and its
  // one character above 0xff doubles them all: 12 + 10 * 2 = 32. Three small integers cost their
  // array slots alone: 16 + 3 * 4 = 28.
  it.each<[string, unknown, number]>([
    ['"abc" (12 + 3 rounded up)', 'abc', 16],
    ['a wide 10-unit text', 'abcdefghi\u0101', 32],
    ['three small integers', [1, 2, 3], 28],
    ['a heap number in an array', [1.5], 20 + 12],
    ['2^30 is not small', 2 ** 30, 12],
    ['a big integer', 10n, 24],
    ['an object with two slots', { a: true, b: null }, 16 + 16],
    ['a map entry', new Map([[1, 2]]), 16 + 16],
    ['a set member', new Set([7]), 16 + 12],
    ['a date and a regexp', [new Date(0), /x/], 16 + 8 + 24 + 32],
    ['a function', () => 1, 32],
    ['null', null, 0],
  ])('%s', (_label, value, bytes) => {
    expect(estimateValueSize(value).bytes).toBe(bytes);
  });

  it('walks a cycle once and counts buffers outside the heap once', () => {
    const a: Record<string, unknown> = { name: 'x' };
    a.self = a;
    // The sum is the object header, two slots of 8, and the text 'x' at 12 + 1 rounded up to 16.
    // The `self` reference costs its slot but is not walked again.
    expect(estimateValueSize(a)).toMatchObject({ objects: 1, strings: 1, bytes: 16 + 16 + 16 });
    const buffer = new ArrayBuffer(100);
    const r = estimateValueSize([new Uint8Array(buffer), new Uint8Array(buffer, 10)]);
    expect(r.externalBytes).toBe(100);
    // The two views are the objects; the array holding them is counted under `arrays`, and their
    // common buffer is not counted as an object.
    expect(r.objects).toBe(2);
  });

  it('stops at the budget and marks the figures truncated', () => {
    // The array takes the first step and nine numbers the rest, so the walk ends with eleven
    // numbers still on the stack.
    const r = estimateValueSize(Array.from({ length: 20 }, (_, i) => i + 0.5), { nodeBudget: 10 });
    expect(r.truncated).toBe(true);
  });

  it('lists the largest long texts with their kind and path', () => {
    // Thirteen characters repeated 250 times give the 3250 expected below. The 1103-character
    // markup is also long enough to be offered, but two larger texts push it out of a list of two.
    const big = 'plain words. '.repeat(250);
    const r = estimateValueSize(
      { notes: [{}, {}, {}, { content: big }], img: 'data:image/png;base64,' + 'A'.repeat(2000), m: new Map([['k'.repeat(30), '<p>' + 'y'.repeat(1100)]]) },
      { largest: 2 },
    );
    expect(r.largest.map((l) => [l.path, l.kind, l.chars])).toEqual([
      ['notes[3].content', 'text', 3250],
      ['img', 'data-uri:image/png', 2022],
    ]);
    // Walked alone, the markup text makes the list, and its 30-character map key is cut to 24 plus
    // an ellipsis.
    const r2 = estimateValueSize(new Map([['k'.repeat(30), '<p>' + 'y'.repeat(1100)]]));
    expect(r2.largest[0]).toMatchObject({ path: `{${'k'.repeat(24)}…}`, kind: 'html' });
  });

  it.each([
    ['a data address without type', 'data:;base64,xx', 'data-uri:unknown'],
    ['JSON after white space', '  {"a":1}', 'json'],
    ['400 base64 characters', 'QUJD'.repeat(100), 'base64'],
    ['base64 characters below 256', 'QUJD'.repeat(10), 'text'],
  ])('kind of %s is %s', (_label, text, kind) => {
    expect(stringKind(text)).toBe(kind);
  });
});

describe('takeMemorySnapshotOf', () => {
  // `first` is walked before `second`, so it pays for `shared` and `long`; `second` then pays only
  // for its own containers and the short texts, which are charged again at each occurrence.
  it('charges shared values to the first root, long texts once, and reports a failing getter', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const shared = { list: [1, 2, 3] };
    const long = 'z'.repeat(2000);
    const short = 'tiny text!';
    const snap = await takeMemorySnapshotOf(
      [
        root('first', () => ({ shared, long })),
        root('second', () => ({ shared, long, shorts: Array(100).fill(short) }), 'System'),
        root('broken', () => {
          throw new Error('gone');
        }),
        root('empty', () => []),
      ],
      { includeStorage: false },
    );
    const byId = Object.fromEntries(snap.roots.map((r) => [r.id, r]));
    expect(byId.broken).toEqual({ id: 'broken', label: 'broken', group: 'Other', error: 'gone' });
    // An empty array still costs its 16-byte header, so `empty` cannot be derived from the byte
    // count.
    expect(byId.empty).toMatchObject({ empty: true, bytes: 16 });
    // second: object(16+3*8) + array(16+100*4) + 100 short texts (24 each); shared and long already charged
    expect(byId.second).toMatchObject({ bytes: 40 + 416 + 2400, strings: 100 });
    // Reports come back by size, not in the order given: `second` has 2856 bytes against 2096 for
    // `first`.
    expect(snap.roots[0].id).toBe('second');
    expect(snap.attributedBytes).toBe(snap.roots.reduce((s, r) => s + ('error' in r ? 0 : r.bytes), 0));
    // The failed root still counts as a member of its group, though it adds no bytes.
    expect(snap.groups.map((g) => [g.group, g.roots])).toEqual([
      ['System', 1],
      ['Other', 3],
    ]);
    expect(warn).toHaveBeenCalledWith('memory root broken getter failed:', expect.any(String));
    warn.mockRestore();
  });
});

describe('formatBytes', () => {
  // One decimal is shown below 100 and none from there on. GB is the last unit, so five times
  // 1024^4 stays 5120 GB.
  it.each<[number | null, string]>([
    [null, '—'],
    [NaN, '—'],
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [102400, '100 KB'],
    [1048576, '1.0 MB'],
    [5 * 1024 ** 4, '5120 GB'],
  ])('%s → %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});
