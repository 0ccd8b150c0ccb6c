// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import type { TripItem } from '../../core/trips/tripRecords';
import { normalizeIdentityDocuments, type IdentityDocumentList } from './identityDocuments';
import type { ImportResult } from './travelDocumentSaves';
import { findFlightBoardingPass, type FlightPassSources } from './flightBoardingPass';

const flight: TripItem = { id: 'f1', itemType: 'air', title: 'EI104 DUB to LHR', flightRoute: 'DUB to LHR', flightNumber: 'EI104', start: '2027-05-10T09:00:00Z' };
/**
 * A raw entry as it would be stored, without a blobId: the normaliser keeps it only because its
 * boardingPass record can be read.
 */
const pass = (id: string, flightNumber = 'EI104') => ({
  id,
  type: 'boarding_pass',
  boardingPass: { flightNumber, origin: 'DUB', destination: 'LHR', seat: '12A', departure: '2027-05-10T09:00:00Z', barcodePayload: `QV-${id}` },
});
/**
 * Entries go through the real normaliser, so the search sees the form it gets in use. The image
 * key is set so that a later check can see it carried through to the announcement.
 */
const list = (...docs: unknown[]): IdentityDocumentList => normalizeIdentityDocuments({ documents: docs, imageKey: 'k' });
const imported = (l: IdentityDocumentList, added: number, updated = 0): ImportResult => ({ ...l, added, updated });

/**
 * By default nothing is found: the load gives an empty list and the import returns the list it was
 * handed with no additions. A test overrides just the step it is about, and every call makes new
 * spies, so call counts start at zero.
 */
function sources(over: Partial<Pick<FlightPassSources, 'load' | 'importScanned'>> = {}) {
  return {
    load: vi.fn<FlightPassSources['load']>(over.load ?? (async () => list())),
    importScanned: vi.fn<FlightPassSources['importScanned']>(over.importScanned ?? (async (l) => imported(l, 0))),
    announce: vi.fn<FlightPassSources['announce']>(),
  };
}

describe('finding a flight’s boarding pass', () => {
  it('shows a pass in the documents given at once, without loading or asking the mail', async () => {
    const s = sources();
    // The pass of another flight comes first, so finding 'mine' shows that the match goes by
    // flight and not by position.
    const found = await findFlightBoardingPass({ item: flight, documents: list(pass('other', 'EI155'), pass('mine')).documents }, s);
    expect(found?.id).toBe('mine');
    expect(found?.pass.seat).toBe('12A');
    expect(s.load).not.toHaveBeenCalled();
    expect(s.importScanned).not.toHaveBeenCalled();
  });

  it('takes a usable pass among the trip’s plans, shaped for the card', async () => {
    // A plan carries the pass fields directly on the item, with no boardingPass record, yet the
    // result must have them under pass.
    const plan: TripItem = { id: 'plan-pass', itemType: 'boarding_pass', flightNumber: 'EI104', origin: 'DUB', destination: 'LHR', start: '2027-05-10T09:00:00Z', barcodePayload: 'QV-PLAN' };
    const found = await findFlightBoardingPass({ item: flight, documents: [], itineraryItems: [plan] }, sources());
    expect([found?.id, found?.pass.barcodePayload]).toEqual(['plan-pass', 'QV-PLAN']);
  });

  // The rows move the hit one step further along the search each time. In the last row the loaded
  // list is not empty, but its pass is for EI155, so the search must still go on to the import.
  it.each([
    ['in this device’s copy', { loaded: [pass('cached')], scanned: [] as unknown[], added: 0 }, 'cached', 0],
    ['among the passes the mail import adds, telling the app once', { loaded: [], scanned: [pass('mailed')], added: 1 }, 'mailed', 1],
    ['nowhere, with nothing told when the import changes nothing', { loaded: [pass('other', 'EI155')], scanned: [], added: 0 }, null, 0],
  ])('looks %s', async (_label, { loaded, scanned, added }, expected, announced) => {
    // The import mock builds on the list it receives, so its result holds the loaded documents as
    // well as the scanned ones.
    const s = sources({ load: vi.fn(async () => list(...loaded)), importScanned: vi.fn(async (l) => imported(list(...l.documents, ...scanned), added)) });
    const found = await findFlightBoardingPass({ item: flight, documents: [] }, s);
    expect(found?.id ?? null).toBe(expected);
    expect(s.announce).toHaveBeenCalledTimes(announced);
    if (announced) expect(s.announce.mock.calls[0][0]).toMatchObject({ added: 1, updated: 0, imageKey: 'k' });
  });

  it('hands on a pass that only the service’s later copy holds', async () => {
    let fresh: (l: IdentityDocumentList) => void = () => {};
    // The mock keeps the onFresh callback and resolves with an empty list, which lets the test
    // choose when the later copy arrives: after the search has already answered null.
    const s = sources({ load: vi.fn(async (onFresh) => ((fresh = onFresh), list())) });
    const later = vi.fn();
    expect(await findFlightBoardingPass({ item: flight, documents: [] }, s, later)).toBeNull();
    fresh(list(pass('fresh')));
    expect(later.mock.calls[0][0].id).toBe('fresh');
  });

  it('ends the search with nothing when a load fails', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The load succeeds here and the import rejects. Both are awaited inside the same try, so the
    // rejection is logged and turned into null instead of reaching the caller.
    const s = sources({ importScanned: vi.fn(async () => Promise.reject(new Error('Failed to load boarding passes'))) });
    expect(await findFlightBoardingPass({ item: flight, documents: [] }, s)).toBeNull();
    expect(error.mock.calls[0][0]).toBe('Failed to load boarding pass for flight:');
    error.mockRestore();
  });
});
