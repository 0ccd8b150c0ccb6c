/*
 * Checks the travel helpers against hand-made readers, so no device, network or real key is
 * involved. A tapped target is first turned into a probe, then looked up in listed and cached
 * passes, and the notification refresh is tried with and without its preconditions. The mocks also
 * record their calls, which shows that a step was skipped and not just that its result was
 * ignored.
 */
import { describe, expect, it, vi } from 'vitest';
import { boardingPassProbe, findStoredBoardingPassForTarget, refreshIosFlightNotification } from './mainScreenTravel';

describe('boardingPassProbe', () => {
  // The second row trims to nothing in both fields, leaving nothing to search by, while the fourth
  // shows that a start alone is enough.
  it.each([
    [{ flightNumber: 'TP1' }, null],
    [{ openBoardingPass: true, flightNumber: '  ', start: '' }, null],
    [{ openBoardingPass: true, flightNumber: ' TP1 ', start: '2031-05-01T08:00' }, { flightNumber: 'TP1', start: '2031-05-01T08:00', title: 'TP1' }],
    [{ openBoardingPass: true, start: '2031-05-01' }, { flightNumber: '', start: '2031-05-01', title: '' }],
    [{ openBoardingPass: true, flightNumber: 'TP1', seat: ' 12A ' }, { flightNumber: 'TP1', start: '', title: 'TP1', itemType: 'boarding_pass', seat: '12A' }],
  ])('%o gives %o', (target, probe) => {
    expect(boardingPassProbe(target)).toEqual(probe);
  });
});

describe('findStoredBoardingPassForTarget', () => {
  const target = { openBoardingPass: true, flightNumber: 'TP1' };
  const pass = { id: 'bp-1', flight: 'TP1' };
  // Matches on the flight alone, so the probe it is also handed plays no part.
  const find = (docs: readonly { id?: string; flight?: string }[]) => docs.find((d) => d.flight === 'TP1') ?? null;

  it('takes a listed match, then the device cache with a key, and reads nothing without one', async () => {
    const loadCachedIdentityDocuments = vi.fn(async () => [pass]);
    const deps = { findBoardingPassForFlight: find, loadCachedIdentityDocuments };
    expect(await findStoredBoardingPassForTarget(target, { documents: [pass] }, deps)).toBe(pass);
    expect(await findStoredBoardingPassForTarget(target, { documents: [] }, deps)).toBeNull();
    expect(loadCachedIdentityDocuments).not.toHaveBeenCalled();
    // An empty object will do as the key, because the mocked loader ignores its argument.
    const key = {} as CryptoKey;
    expect(await findStoredBoardingPassForTarget(target, { documents: [], encryptionKey: key }, deps)).toBe(pass);
    // A listed match and a key are both there, yet without openBoardingPass there is no probe and
    // so no search.
    expect(await findStoredBoardingPassForTarget({ flightNumber: 'TP1' }, { documents: [pass], encryptionKey: key }, deps)).toBeNull();
  });
});

describe('refreshIosFlightNotification', () => {
  it('runs only on iOS with a token, and answers false when loading fails', async () => {
    const show = vi.fn(async () => true);
    const load = vi.fn(async () => ['trip']);
    expect(await refreshIosFlightNotification('t', { isIosNative: () => false, loadTripsForFlightNotification: load, showIosFlightNotification: show })).toBe(false);
    expect(await refreshIosFlightNotification(null, { isIosNative: () => true, loadTripsForFlightNotification: load, showIosFlightNotification: show })).toBe(false);
    // Covers both refusals above: neither got as far as loading trips.
    expect(load).not.toHaveBeenCalled();
    expect(await refreshIosFlightNotification('t', { isIosNative: () => true, loadTripsForFlightNotification: load, showIosFlightNotification: show })).toBe(true);
    expect(show).toHaveBeenCalledWith(['trip']);
    // The failing case below logs its error, which would otherwise clutter the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const failing = vi.fn(async () => {
      throw new Error('offline');
    });
    expect(await refreshIosFlightNotification('t', { isIosNative: () => true, loadTripsForFlightNotification: failing, showIosFlightNotification: show })).toBe(false);
  });
});
