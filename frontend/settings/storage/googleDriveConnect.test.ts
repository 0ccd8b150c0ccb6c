// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { OAUTH_RECORD_KEY, takeCallbackRecord } from './googleDriveConnect';

/**
 * Stands in for Storage with one JSON record; has() lets a test see whether the record was
 * removed.
 */
function store(value: unknown) {
  const m = new Map<string, string>([[OAUTH_RECORD_KEY, JSON.stringify(value)]]);
  return { getItem: (k: string) => m.get(k) ?? null, removeItem: (k: string) => void m.delete(k), has: () => m.has(OAUTH_RECORD_KEY) };
}

// The age limit is exclusive: 29,999 ms is still taken, 30,000 ms is refused.
describe('the consent record', () => {
  it.each([
    [29_999, true],
    [30_000, false],
    [120_000, false],
  ])('%i ms old is taken: %s', (age, taken) => {
    const s = store({ code: 'c', state: 's', timestamp: 1_000_000 });
    expect(takeCallbackRecord(s, 1_000_000 + age)).toEqual(taken ? { code: 'c', state: 's' } : null);
    // Taking consumes the record, while a stale one is left in place.
    expect(s.has()).toBe(!taken);
  });

  it('ignores a record without code or state', () => {
    expect(takeCallbackRecord(store({ code: 'c', timestamp: 1 }), 2)).toBeNull();
  });
});
