// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { listMemoryRoots, registerMemoryRoot } from './memoryRoots';

describe('registerMemoryRoot', () => {
  // The registry is module state shared by these tests, hence the `t-` prefix filter here and the
  // unregister calls at the end.
  it('fills defaults and keeps registration order', () => {
    const off1 = registerMemoryRoot({ id: 't-a', get: () => 1 });
    const off2 = registerMemoryRoot({ id: 't-b', label: 'B', group: 'G', get: () => 2 });
    const mine = listMemoryRoots().filter((r) => r.id.startsWith('t-'));
    expect(mine.map((r) => [r.id, r.label, r.group])).toEqual([
      ['t-a', 't-a', 'Other'],
      ['t-b', 'B', 'G'],
    ]);
    expect(mine[0].seq).toBeLessThan(mine[1].seq);
    off1();
    off2();
  });

  it('a second registration replaces the first, whose unregister then does nothing', () => {
    const offFirst = registerMemoryRoot({ id: 't-same', get: () => 'first' });
    const offSecond = registerMemoryRoot({ id: 't-same', get: () => 'second' });
    // By now the id belongs to the second registration, so this call must leave the entry in
    // place.
    offFirst();
    expect(listMemoryRoots().find((r) => r.id === 't-same')?.get()).toBe('second');
    offSecond();
    expect(listMemoryRoots().some((r) => r.id === 't-same')).toBe(false);
  });

  // The cast to `never` lets malformed input past the compiler to reach the runtime check; an
  // empty id is refused even with a valid getter.
  it.each([{}, { id: 'x' }, { id: '', get: () => 0 }])('refuses %o', (bad) => {
    expect(() => registerMemoryRoot(bad as never)).toThrow('registerMemoryRoot needs an id and a get() function');
  });
});
