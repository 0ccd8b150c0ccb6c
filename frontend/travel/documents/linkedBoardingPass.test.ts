// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { resolveLinkedBoardingPass } from './linkedBoardingPass';

/**
 * Passes built here share flight and route and differ only in id, seat and departure, so those
 * decide each match below.
 */
const pass = (id: string, seat: string, departure = '2027-05-10T09:00:00Z') => ({
  id,
  type: 'boarding_pass',
  boardingPass: { flightNumber: 'EI104', origin: 'DUB', destination: 'LHR', seat, departure, barcodePayload: `QV-${id}` },
});
/**
 * An empty object is enough: the resolver only tests the key for presence and hands it to
 * readCached, which these tests supply themselves.
 */
const key = {} as CryptoKey;
/**
 * Equal to the default departure of `pass`, so a row that leaves the departure out is on the right
 * day.
 */
const start = '2027-05-10T09:00:00Z';

describe('the stored pass a push or link points at', () => {
  it.each([
    ['by flight and seat among the loaded passes', { flightNumber: 'EI104', start, seat: '14C' }, [pass('a', '12A'), pass('b', '14C')], [], 'b'],
    ['by flight alone, the first of the day', { flightNumber: ' EI104 ', start }, [pass('a', '12A')], [], 'a'],
    ['in this device’s copy when the loaded list has none', { flightNumber: 'EI104', start, seat: '12A' }, [], [pass('cached', '12A')], 'cached'],
    ['nowhere when the seat is another passenger’s', { flightNumber: 'EI104', start, seat: '30F' }, [pass('a', '12A')], [pass('c', '12B')], null],
    ['nowhere for another day', { flightNumber: 'EI104', start: '2027-05-12T09:00:00Z' }, [pass('a', '12A')], [], null],
  ])('finds it %s', async (_label, focus, documents, cached, expected) => {
    // The third argument replaces the vault's own cache reader, so a row's cached list is all the
    // device copy holds.
    const found = await resolveLinkedBoardingPass({ openBoardingPass: true, ...focus }, { documents, encryptionKey: key }, async () => cached);
    expect(found?.id ?? null).toBe(expected);
  });

  it('reads nothing for a focus that names no flight, or without the key', async () => {
    const readCached = vi.fn(async () => [pass('cached', '12A')]);
    // A seat alone names no flight: the probe needs a flight number or a start.
    expect(await resolveLinkedBoardingPass({ openBoardingPass: true, seat: '12A' }, { encryptionKey: key }, readCached)).toBeNull();
    // Flight and start would match the cached pass, but without openBoardingPass the focus is
    // ignored.
    expect(await resolveLinkedBoardingPass({ flightNumber: 'EI104', start }, { encryptionKey: key }, readCached)).toBeNull();
    expect(await resolveLinkedBoardingPass({ openBoardingPass: true, flightNumber: 'EI104', start }, { encryptionKey: null }, readCached)).toBeNull();
    // The null answers alone would not show that the cache was left unread.
    expect(readCached).not.toHaveBeenCalled();
  });
});
