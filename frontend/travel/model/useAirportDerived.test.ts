/*
 * Checks that a value derived from the airport table is kept between renders and worked out again
 * once a table is installed or the derivation changes. The hook runs over a counting spy, so the
 * call counts show when work was redone. The table is module state, so the steps must run in
 * order: first without a table, then with one installed midway.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import { useCallback } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('./airportTableChunk', () => ({ importAirportTable: vi.fn() }));
const { airportOf, installAirportTable } = await import('./airports');
const { useAirportDerived } = await import('./useAirportDerived');

afterEach(cleanup);

const LIS = { city: 'Lisbon', title: 'Lisbon, Portugal', country: 'Portugal', lon: -9.13, lat: 38.77, tz: 'Europe/Lisbon' };

describe('useAirportDerived', () => {
  it('works a value out again when a table is installed outside React, and only then or for new inputs', () => {
    const cityOf = vi.fn((code: string) => airportOf(code)?.name ?? null);
    const { result, rerender } = renderHook(({ code }) => useAirportDerived(useDeriveOf(cityOf, code)), { initialProps: { code: 'LIS' } });
    expect(result.current).toBeNull();
    rerender({ code: 'LIS' });
    expect(cityOf).toHaveBeenCalledTimes(1);

    // The callback is unchanged here, so only the new table version can make the held null stale;
    // act flushes the re-render that the store's notice causes.
    act(() => installAirportTable({ LIS, OPO: { ...LIS, city: 'Porto', title: 'Porto, Portugal' } }));
    expect(result.current).toBe('Lisbon');
    expect(cityOf).toHaveBeenCalledTimes(2);

    rerender({ code: 'OPO' });
    expect(result.current).toBe('Porto');
    expect(cityOf).toHaveBeenCalledTimes(3);
  });
});

/** A derivation memoised on its code, as a screen's callback is on its inputs. */
function useDeriveOf(cityOf: (code: string) => string | null, code: string) {
  return useCallback(() => cityOf(code), [cityOf, code]);
}
