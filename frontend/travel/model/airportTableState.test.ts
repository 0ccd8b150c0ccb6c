/*
 * Checks what subscribers hear as the airport table fails to load, then loads on a retry, then is
 * asked for again. The table's state lives in the airports module, so the steps build on each
 * other and must stay in this order.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is lifted above ordinary declarations, so its factory needs a variable lifted with it.
 * The dynamic import below then receives the mocked chunk.
 */
const importAirportTable = vi.hoisted(() => vi.fn());
vi.mock('./airportTableChunk', () => ({ importAirportTable }));

const { airportOf, airportTableState, loadAirportTable, subscribeAirportTable } = await import('./airports');

describe('the airport table as a subscription', () => {
  it('tells subscribers when a load fails and when a retry brings the table in', async () => {
    const heard: string[] = [];
    const stop = subscribeAirportTable(() => heard.push(airportTableState()));
    expect(airportTableState()).toBe('loading');

    importAirportTable.mockRejectedValueOnce(new Error('chunk missing'));
    await expect(loadAirportTable()).rejects.toThrow('chunk missing');
    expect(heard).toEqual(['failed']);
    expect(airportOf('LIS')).toBeNull();

    importAirportTable.mockResolvedValueOnce({ default: { LIS: { city: 'Lisbon', title: 'Lisbon, Portugal', country: 'Portugal', lon: -9.13, lat: 38.77, tz: 'Europe/Lisbon' } } });
    await loadAirportTable();
    expect(heard).toEqual(['failed', 'ready']);
    expect(airportOf('LIS')?.name).toBe('Lisbon');

    // Loaded once: a later call neither loads again nor tells anyone.
    await loadAirportTable();
    expect(importAirportTable).toHaveBeenCalledTimes(2);
    stop();
    expect(heard).toHaveLength(2);
  });
});
