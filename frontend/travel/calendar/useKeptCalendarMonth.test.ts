/*
 * Checks that the hook reports false while the store's read is pending, then hands the record to
 * the kept entries and reports true. The store is a stub whose read the test settles by hand, so
 * the states before and after the arrival can both be looked at.
 */
import { cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KeptCalendarEntries } from './mergeCalendarEntries';
import { KEPT_CALENDAR_FORM, type KeptCalendarMonth } from './keptCalendarMonth';
import { useKeptMonthOffer } from './useKeptCalendarMonth';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the kept calendar month as the pane opens', () => {
  it('offers the record once it comes, and names no device zone on the way', async () => {
    // A placeholder until the hook calls read, which puts the promise's resolver here.
    let arrive: (record: KeptCalendarMonth) => void = () => {};
    const record: KeptCalendarMonth = { form: KEPT_CALENDAR_FORM, sections: {} };
    const store = { read: () => new Promise<KeptCalendarMonth>((resolve) => (arrive = resolve)), write: () => {} };
    const kept = new KeptCalendarEntries({ store });
    const offer = vi.spyOn(kept, 'offer');
    // Set after the entries are built, so just the formatters made from here on count.
    const formatters = vi.spyOn(Intl, 'DateTimeFormat');
    const { result } = renderHook(() => useKeptMonthOffer(kept, store));
    expect([result.current, offer.mock.calls.length]).toEqual([false, 0]);
    arrive(record);
    await waitFor(() => expect(result.current).toBe(true));
    expect(offer).toHaveBeenCalledWith(record);
    // The record's clock tells whether its zone still holds; naming the zone would make a formatter.
    expect(formatters).not.toHaveBeenCalled();
  });
});
