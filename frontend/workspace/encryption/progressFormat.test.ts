// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { formatBytes, formatDuration } from './progressFormat';

// Both formatters return an empty string for input that is not a finite, non-negative number.
describe('progress formats', () => {
  // 5000 * 1024 ** 4 stays in TB because no larger unit follows.
  it.each([
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '1.5 KB'],
    [120 * 1024, '120 KB'],
    [150 * 1024 * 1024, '150 MB'],
    [1.5 * 1024 ** 3, '1.5 GB'],
    [5000 * 1024 ** 4, '5000 TB'],
    [-1, ''],
    [Number.NaN, ''],
    [undefined, ''],
  ])('bytes %j read %j', (n, text) => {
    expect(formatBytes(n)).toBe(text);
  });

  // 59.2 is below 60, so it stays in seconds and rounds up.
  it.each([
    [42, '42s'],
    [59.2, '60s'],
    [180, '3m'],
    [125, '2m 5s'],
    [0, '0s'],
    [Number.POSITIVE_INFINITY, ''],
    [null, ''],
  ])('duration %j reads %j', (s, text) => {
    expect(formatDuration(s)).toBe(text);
  });
});
