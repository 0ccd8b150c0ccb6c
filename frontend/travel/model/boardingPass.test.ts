// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { boardingPassMatchesFlight, isUsableBoardingPass, looksLikeBcbpPayload } from './boardingPass';

// Format code, name with slash, ticket flag, booking, then AMS and LHR at columns 31–36.
const BCBP60 = 'M1DOE/JANE            EABC123 AMSLHRKL 1008 154Y004D0001 100';

describe('boarding passes', () => {
  it('reads the fixed fields of a bar-coded pass, at 60 characters and not at 59', () => {
    expect(BCBP60).toHaveLength(60);
    expect(looksLikeBcbpPayload(BCBP60)).toBe(true);
    expect(looksLikeBcbpPayload(BCBP60.slice(0, 59))).toBe(false);
    expect(looksLikeBcbpPayload('M1 hello')).toBe(false);
  });

  it.each([
    ['a designator and a barcode', { flightNumber: 'KL1008', barcodePayload: 'QR-123' }, true],
    ['no barcode', { flightNumber: 'KL1008', barcodePayload: ' ' }, false],
    ['a junk route', { flightNumber: 'KL1008', barcodePayload: 'x', origin: 'https' }, false],
    ['a broken BCBP', { barcodePayload: 'M1DOE' }, false],
    ['a BCBP without designator', { barcodePayload: BCBP60 }, true],
    ['flight number zero', { flightNumber: 'KL0', barcodePayload: 'x' }, false],
  ])('usable with %s: %s', (_name, pass, want) => {
    expect(isUsableBoardingPass(pass)).toBe(want);
  });

  it.each([
    ['the same number written apart', { flightNumber: 'KL 0104' }, true],
    ['a three-letter code is another flight', { flightNumber: 'KLM104' }, false],
    ['another day', { flightNumber: 'KL104', departure: '2025-06-04T07:00:00Z' }, false],
    ['another origin', { flightNumber: 'KL104', origin: 'CDG' }, false],
    ['codeshare on one booking and one airport', { flightNumber: 'DL9601', confirmationNumber: 'abc 123', destination: 'LHR' }, true],
    ['one booking but no airport agreeing', { flightNumber: 'DL9601', confirmationNumber: 'ABC123' }, false],
  ])('%s', (_name, pass, want) => {
    const flight = { itemType: 'air', title: 'KL104 AMS to LHR', flightNumber: 'KL104', confirmationNumber: 'ABC123', start: '2025-06-03T07:00:00Z' };
    expect(boardingPassMatchesFlight(pass, flight)).toBe(want);
  });
});
