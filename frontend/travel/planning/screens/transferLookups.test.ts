// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { MAX_TRANSFER_ATTEMPTS, readTransferResults, runLookups } from './useGroundTransferTimes';

const book = () => ({ inFlight: new Set<string>(), failures: new Map<string, number>() });
const open = { current: () => true, closed: () => false };

describe('transfer lookups', () => {
  it('asks a failing key three times over three passes and never a fourth', async () => {
    // One book serves all passes, because the failure count lives in it. A new book for each pass
    // would let the key be asked five times.
    const b = book();
    const ask = vi.fn(async () => null);
    // The repeated key is asked once per pass, so passes one to three bring the count to 3 and
    // passes four and five skip it.
    for (let pass = 0; pass < 5; pass++) await runLookups(['a', 'a'], b, ask, vi.fn(), open, 'x');
    expect(ask).toHaveBeenCalledTimes(MAX_TRANSFER_ATTEMPTS);
  });

  it('keeps an answer that arrives after a newer pass began, and drops it once the pane has closed', async () => {
    let release: (v: number) => void = () => {};
    const b = book();
    const done = vi.fn();
    let current = true;
    // The call runs up to its first await before returning, so 'a' is already in flight and
    // `release` is set.
    const first = runLookups(['a', 'b'], b, () => new Promise<number>((r) => (release = r)), done, { current: () => current, closed: () => false }, 'x');
    current = false;
    // The newer pass passes over the key in flight.
    await runLookups(['a'], b, vi.fn(), vi.fn(), open, 'x');
    release(42);
    await first;
    // The answer for 'a' is kept, but 'b' is not asked: the pass checks `current` again before
    // each key and stops.
    expect(done.mock.calls).toEqual([['a', 42]]);

    const closedDone = vi.fn();
    let closed = false;
    const late = runLookups(['c'], book(), () => new Promise<number>((r) => (release = r)), closedDone, { current: () => true, closed: () => closed }, 'x');
    closed = true;
    release(1);
    await late;
    expect(closedDone).not.toHaveBeenCalled();
  });

  it('reads a cached record with missing or mangled maps as empty', () => {
    // An array and a string both read as an empty map, while the intact map beside them survives.
    expect(readTransferResults({ driveTimes: { k: { durationSeconds: 60 } }, walks: [1], recommendations: 'x' })).toEqual({ driveTimes: { k: { durationSeconds: 60 } }, walks: {}, recommendations: {} });
    expect(readTransferResults(null)).toEqual({ driveTimes: {}, walks: {}, recommendations: {} });
  });
});
